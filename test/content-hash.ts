import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { compareUtf8 } from './file-tree.js';

/*
 * A content hash is the lower-case hex SHA-256 over the files in UTF-8 byte order of their relative paths, each
 * framed as: path (UTF-8), a 0 byte, the size in decimal, a 0 byte, the bytes. The framing makes a renamed, moved
 * or resized file change the hash; where the files sit (a module's folder, the module's name) does not enter it.
 */

function frame(hash: Hash, path: string, size: number): void {
  hash.update(path, 'utf8');
  hash.update('\0');
  hash.update(String(size));
  hash.update('\0');
}

/** Content hash of files on disk, given relative to `root`; streams each file. */
export async function computeContentHash(root: string, files: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const path of [...files].sort(compareUtf8)) {
    const absolute = join(root, path);
    frame(hash, path, (await stat(absolute)).size);
    for await (const chunk of createReadStream(absolute)) hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

/** Content hash of in-memory files (relative path -> bytes), e.g. entries read back from an archive. */
export function contentHashOf(files: Iterable<readonly [string, Uint8Array]>): string {
  const hash = createHash('sha256');
  for (const [path, bytes] of [...files].sort(([a], [b]) => compareUtf8(a, b))) {
    frame(hash, path, bytes.byteLength);
    hash.update(bytes);
  }
  return hash.digest('hex');
}

/** Lower-case hex SHA-256 of a file's bytes, streamed; for comparing archives byte for byte. */
export async function sha256File(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
