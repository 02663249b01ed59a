import { createCipheriv, createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkRelativePath } from './file-tree.js';

const CHUNK = 1 << 20;
const ZEROS = Buffer.alloc(CHUNK);

/**
 * A stream of `size` pseudo-random bytes that no compressor can shrink, the same for the same seed.
 * An AES-256-CTR key stream: fast (hardware AES), nothing held beyond one chunk.
 */
export function incompressibleStream(size: number, seed = 'zephrant'): Readable {
  if (!Number.isSafeInteger(size) || size < 0) throw new Error(`Invalid size ${size}`);
  const key = createHash('sha256').update(`key:${seed}`).digest();
  const iv = createHash('sha256').update(`iv:${seed}`).digest().subarray(0, 16);
  const cipher = createCipheriv('aes-256-ctr', key, iv);
  let remaining = size;
  return new Readable({
    read() {
      if (remaining === 0) {
        this.push(null);
        return;
      }
      const length = Math.min(CHUNK, remaining);
      remaining -= length;
      this.push(cipher.update(length === CHUNK ? ZEROS : ZEROS.subarray(0, length)));
    },
  });
}

/** Writes `size` incompressible bytes to `path`, streamed. */
export async function writeIncompressibleFile(path: string, size: number, seed = path): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await pipeline(incompressibleStream(size, seed), createWriteStream(path));
}

/**
 * Writes a tree of incompressible files below `root`: relative path -> size in bytes. Each file's bytes depend on
 * `seed` and its path; rewrite one file with `writeIncompressibleFile` and another seed to change only it.
 */
export async function writeIncompressibleTree(
  root: string,
  files: Readonly<Record<string, number>>,
  seed = 'zephrant',
): Promise<void> {
  for (const [path, size] of Object.entries(files)) {
    await writeIncompressibleFile(join(root, checkRelativePath(path)), size, `${seed}:${path}`);
  }
}
