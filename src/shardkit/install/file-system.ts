import { randomInt } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

/** True when something (file, folder or link) exists at the path. */
export const pathExists = async (target: string): Promise<boolean> => {
  try {
    await fs.lstat(target);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
    throw error;
  }
};

/**
 * Every file below a folder (not the folders), as relative paths with forward slashes, in a stable
 * depth-first order. Links are listed as files and never followed. A folder that doesn't exist lists nothing.
 */
export const listFiles = async (root: string): Promise<string[]> => {
  const files: string[] = [];
  const walk = async (relative: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(path.join(root, relative), { withFileTypes: true });
    } catch (error) {
      if (relative === '' && (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR')) return;
      throw error;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory()) await walk(child);
      else files.push(child);
    }
  };
  await walk('');
  return files;
};

/**
 * Writes a file beside `target` with `write` and renames it into place, so that the target is always either
 * the old file or the whole new one, also when the write breaks off.
 */
export const writeThenRename = async (
  target: string,
  write: (partial: string) => Promise<void>,
): Promise<void> => {
  const partial = `${target}.shardkit-${process.pid}-${randomInt(0, 1_000_000)}.tmp`;
  try {
    await write(partial);
    await fs.rename(partial, target);
  } catch (error) {
    await fs.rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
};

const copyThenRemove = async (from: string, to: string): Promise<void> => {
  const stats = await fs.lstat(from);
  if (stats.isSymbolicLink()) {
    await fs.rm(to, { force: true });
    await fs.symlink(await fs.readlink(from), to);
  } else {
    await writeThenRename(to, (partial) => fs.copyFile(from, partial));
  }
  await fs.unlink(from);
};

/**
 * Moves one file, replacing a file at the target and creating the target's parent folders. Works across
 * volumes: a rename that the system refuses with EXDEV becomes a copy followed by the removal of the source.
 */
export const moveFile = async (from: string, to: string): Promise<void> => {
  await fs.mkdir(path.dirname(to), { recursive: true });
  try {
    await fs.rename(from, to);
  } catch (error) {
    if (errorCode(error) !== 'EXDEV') throw error;
    await copyThenRemove(from, to);
  }
};

/** Removes a file or a folder with everything in it; nothing there is not a failure. */
export const removeTree = (target: string): Promise<void> => fs.rm(target, { recursive: true, force: true });
