import { mkdir, mkdtemp, realpath, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freeSpace } from './disk';

describe('free disk space', () => {
  it('answers for a folder that does not exist yet, from the drive it would be on', async () => {
    // None of these three levels exists, so the search climbs to the temporary folder.
    const free = await freeSpace(path.join(os.tmpdir(), 'not-there-yet', 'Community', 'addon'));
    expect(Number.isInteger(free) && free > 0).toBe(true);
  });

  it('measures the drive that a linked folder leads to', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'disk-'));
    try {
      const target = path.join(root, 'OtherDrive', 'Community');
      await mkdir(target, { recursive: true });
      // The "junction" type matters on Windows alone, where it needs no special rights.
      await symlink(target, path.join(root, 'Community'), 'junction');
      const measured: string[] = [];
      const free = await freeSpace(path.join(root, 'Community', 'new-addon'), async (folder) => {
        measured.push(folder);
        return { free: 42 };
      });
      // The temporary folder may itself lie behind a link, so the expected path is resolved too.
      expect([free, measured]).toEqual([42, [await realpath(target)]]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
