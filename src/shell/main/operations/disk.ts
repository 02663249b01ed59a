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

type Measure = (folder: string) => Promise<{ free: number }>;

/**
 * Free bytes on the drive that holds (or would hold) the path. A link or junction is followed
 * first: on Windows the drive is read off the path's letter, which for a junction to another
 * drive would be the wrong one.
 */
export async function freeSpace(target: string, measure: Measure = checkDiskSpace): Promise<number> {
  const { free } = await measure(await fs.realpath(await existingAncestor(target)));
  return free;
}
