import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

/** Creates a fresh, empty folder under the system's temporary folder. */
export async function makeTempDir(prefix = 'zephrant-test-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/**
 * Call once at the top of a test file: returns a maker of temporary folders that are all removed after each test.
 */
export function tempDirsOfEachTest(): (prefix?: string) => Promise<string> {
  const made: string[] = [];
  afterEach(async () => {
    const dirs = made.splice(0);
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });
  return async (prefix) => {
    const dir = await makeTempDir(prefix);
    made.push(dir);
    return dir;
  };
}
