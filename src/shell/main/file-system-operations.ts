import { randomBytes } from 'node:crypto';
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import {
  FILE_TOO_LARGE,
  MAX_READ_TEXT_BYTES,
  type BridgeImplementation,
  type DirEntry,
  type FileStat,
} from '../../common/contract';

type FileSystemOperationName = Extract<keyof BridgeImplementation, `fs.${string}`>;

export type FileSystemOperations = Pick<BridgeImplementation, FileSystemOperationName>;

const isMissing = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

const toFileStat = (stats: Stats): FileStat => ({
  isFile: stats.isFile(),
  isDirectory: stats.isDirectory(),
  isSymbolicLink: stats.isSymbolicLink(),
  size: stats.size,
  mtimeMs: stats.mtimeMs,
});

const statOrNull = async (read: () => Promise<Stats>): Promise<FileStat | null> => {
  try {
    return toFileStat(await read());
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
};

/** A file read refused because it holds more bytes than its reader takes. */
export class FileTooLargeError extends Error {
  override readonly name = 'FileTooLargeError';
  readonly code = FILE_TOO_LARGE;

  constructor(target: string, limit: number) {
    super(`The file is larger than ${limit} bytes: '${path.basename(target)}'`);
  }
}

const READ_CHUNK_BYTES = 64 * 1024;

/**
 * The file's text, read only up to `limit` bytes: more fails with `FileTooLargeError`. Its size is not
 * trusted, since a file may grow while it is read and a device or pipe has none.
 */
async function readTextWithin(target: string, limit: number): Promise<string> {
  const handle = await fs.open(target, 'r');
  try {
    if ((await handle.stat()).size > limit) throw new FileTooLargeError(target, limit);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, limit + 1 - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > limit) throw new FileTooLargeError(target, limit);
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, total).toString('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * The file-system operations as Node does them, anywhere: the bridge serves them only through the
 * confinement (`confinement/confined-operations.ts`); page tests run page services on them directly.
 */
export const fileSystemOperations: FileSystemOperations = {
  'fs.exists': async (target) => (await statOrNull(() => fs.stat(target))) !== null,
  'fs.stat': (target) => statOrNull(() => fs.stat(target)),
  'fs.lstat': (target) => statOrNull(() => fs.lstat(target)),
  'fs.readText': (target, limit) =>
    readTextWithin(target, Math.min(limit ?? MAX_READ_TEXT_BYTES, MAX_READ_TEXT_BYTES)),
  'fs.writeText': async (target, text) => {
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, text, 'utf8');
  },
  'fs.writeTextAtomic': async (target, text) => {
    // Beside the target, so that the rename stays on one volume and replaces the file in one step.
    const temporary = path.join(
      path.dirname(target),
      `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
    );
    try {
      await fs.writeFile(temporary, text, { encoding: 'utf8', flag: 'wx' });
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
  },
  'fs.removeFile': async (target) => {
    // Windows answers EPERM for a folder and Linux EISDIR; the page gets one code for both.
    if ((await fs.lstat(target)).isDirectory()) {
      throw Object.assign(new Error(`EISDIR: a folder is not removed as a file, '${target}'`), {
        code: 'EISDIR',
      });
    }
    await fs.unlink(target);
  },
  'fs.readDir': async (target): Promise<DirEntry[]> => {
    try {
      const entries = await fs.readdir(target, { withFileTypes: true });
      return entries.map((entry) => ({
        name: entry.name,
        isFile: entry.isFile(),
        isDirectory: entry.isDirectory(),
        isSymbolicLink: entry.isSymbolicLink(),
      }));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  'fs.mkdir': async (target) => {
    await fs.mkdir(target, { recursive: true });
  },
  'fs.remove': (target) => fs.rm(target, { recursive: true, force: true }),
};
