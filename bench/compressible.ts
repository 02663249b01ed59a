import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const CHUNK = 1 << 20;

/** `size` bytes of text that compresses about as well as an add-on's configuration and model data. */
export function compressibleStream(size: number, seed: number): Readable {
  let state = seed >>> 0 || 1;
  const next = (): number => {
    // xorshift32: cheap and repeatable, so that two builds of the same tree are equal.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  let remaining = size;
  return new Readable({
    read() {
      if (remaining === 0) {
        this.push(null);
        return;
      }
      const lines: string[] = [];
      let length = 0;
      while (length < CHUNK) {
        const value = next();
        const line = `{"id":${value % 100000},"node":"part-${(value >>> 8) % 512}","x":${(value % 10007) / 1000},"flags":[${value & 7},${(value >>> 3) & 7}]}\n`;
        lines.push(line);
        length += line.length;
      }
      const block = Buffer.from(lines.join('')).subarray(0, Math.min(CHUNK, remaining));
      remaining -= block.length;
      this.push(block);
    },
  });
}

/** Writes a tree of compressible text files below `root`: relative path -> size in bytes. */
export async function writeCompressibleTree(
  root: string,
  files: Readonly<Record<string, number>>,
): Promise<void> {
  let seed = 1;
  for (const [path, size] of Object.entries(files)) {
    const target = join(root, path);
    await mkdir(dirname(target), { recursive: true });
    await pipeline(compressibleStream(size, seed++ * 2654435761), createWriteStream(target));
  }
}
