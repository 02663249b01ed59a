// Reading a V8 CPU profile (the page's, taken over DevTools, or main's, from node --cpu-prof): where the
// sampled time of a stretch went, by function and by package.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { SelfTime } from './page-trace';

export interface CallFrame {
  functionName: string;
  url: string;
  /** From 0. */
  lineNumber: number;
  /** From 0. */
  columnNumber: number;
}

export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  /** Microseconds, on the clock of the browser's trace events. */
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Names a frame for a reader: where its code came from. */
export type Locate = (frame: CallFrame) => string;

/** Total sampled time per name inside [fromUs, toUs]: at the top of the stack, and anywhere on it. */
export function sampledTimes(
  profile: CpuProfile,
  fromUs: number,
  toUs: number,
  locate: Locate,
): { self: SelfTime[]; inclusive: SelfTime[] } {
  const parents = new Map<number, number>();
  const frames = new Map<number, CallFrame>();
  for (const node of profile.nodes) {
    frames.set(node.id, node.callFrame);
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index++) {
    time += profile.timeDeltas[index] ?? 0;
    const next = time + (profile.timeDeltas[index + 1] ?? 0);
    if (next <= fromUs || time >= toUs) continue;
    const share = Math.min(next, toUs) - Math.max(time, fromUs);
    let id: number | undefined = profile.samples[index];
    const top = locate(frames.get(id!)!);
    self.set(top, (self.get(top) ?? 0) + share);
    const seen = new Set<string>();
    for (; id !== undefined; id = parents.get(id)) {
      const what = locate(frames.get(id)!);
      if (seen.has(what)) continue;
      seen.add(what);
      inclusive.set(what, (inclusive.get(what) ?? 0) + share);
    }
  }
  const sorted = (totals: Map<string, number>) =>
    [...totals].map(([what, us]) => ({ what, ms: us / 1000 })).sort((a, b) => b.ms - a.ms);
  return { self: sorted(self), inclusive: sorted(inclusive) };
}

const SPECIAL = new Set(['(program)', '(idle)', '(garbage collector)', '(root)']);

/** The package a file belongs to, "main bundle" for our own, "node <function>" for Node's own code. */
export function packageOf(frame: CallFrame): string {
  if (SPECIAL.has(frame.functionName)) return frame.functionName;
  const url = frame.url;
  if (url === '' || url.startsWith('node:')) return `node ${frame.functionName || '(anonymous)'}`;
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (match) return match[1]!;
  return 'main bundle';
}

/** Locates frames of a built script through its source map, as "source file:line function". */
export function sourceMapLocator(scriptUrlEnd: string, mapFile: string): Locate {
  const map = new TraceMap(readFileSync(mapFile, 'utf8'));
  return (frame) => {
    if (SPECIAL.has(frame.functionName)) return frame.functionName;
    if (!frame.url.endsWith(scriptUrlEnd))
      return `${frame.functionName || '(anonymous)'} (${frame.url || 'native'})`;
    const position = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = (position.source ?? '?').replace(/^(\.\.\/)+/, '');
    return `${position.name ?? (frame.functionName || '(anonymous)')} (${source}:${position.line ?? '?'})`;
  };
}

export const readCpuProfile = (file: string): CpuProfile =>
  JSON.parse(readFileSync(file.startsWith('file:') ? fileURLToPath(file) : file, 'utf8')) as CpuProfile;
