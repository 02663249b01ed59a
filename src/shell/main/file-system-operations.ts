import { randomBytes } from 'node:crypto';
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import type { BridgeImplementation, DirEntry, FileStat } from '../../common/contract';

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

/**
 * The file-system operations as Node does them, anywhere: the bridge serves them only through the
 * confinement (`confinement/confined-operations.ts`); page tests run page services on them directly.
 */
export const fileSystemOperations: FileSystemOperations = {
  'fs.exists': async (target) => (await statOrNull(() => fs.stat(target))) !== null,
  'fs.stat': (target) => statOrNull(() => fs.stat(target)),
  'fs.lstat': (target) => statOrNull(() => fs.lstat(target)),
  'fs.readText': (target) => fs.readFile(target, 'utf8'),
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
