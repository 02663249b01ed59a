// What a built script is made of, by package, read from its source map.
import { readFileSync } from 'node:fs';
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

export interface Share {
  what: string;
  bytes: number;
}

/** The script's bytes by the package (or our own top folder) their code came from, the largest first. */
export function bundleComposition(mapFile: string): Share[] {
  const map = new TraceMap(readFileSync(mapFile, 'utf8'));
  const sizes = new Map<string, number>();
  let previous: { line: number; column: number; what: string } | undefined;
  eachMapping(map, (mapping) => {
    if (previous && previous.line === mapping.generatedLine) {
      sizes.set(previous.what, (sizes.get(previous.what) ?? 0) + mapping.generatedColumn - previous.column);
    }
    const source = (mapping.source ?? '?').replace(/^(\.\.\/)+/, '');
    const what =
      /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ??
      (source.startsWith('src/') ? source.split('/').slice(0, 3).join('/') : source);
    previous = { line: mapping.generatedLine, column: mapping.generatedColumn, what };
  });
  return [...sizes].map(([what, bytes]) => ({ what, bytes })).sort((a, b) => b.bytes - a.bytes);
}
