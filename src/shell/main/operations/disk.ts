import checkDiskSpace from 'check-disk-space';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The nearest folder at or above the path that exists: a folder about to be created lies on its drive. */
async function existingAncestor(target: string): Promise<string> {
  let current = path.resolve(target);
  for (;;) {
    try {
      await fs.stat(current);
      return current;
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return current;
      current = parent;
    }
  }
}

/** Free bytes on the drive that holds (or would hold) the path. */
export async function freeSpace(target: string): Promise<number> {
  const { free } = await checkDiskSpace(await existingAncestor(target));
  return free;
}
