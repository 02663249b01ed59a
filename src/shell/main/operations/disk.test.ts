import os from 'node:os';
import path from 'node:path';
import { freeSpace } from './disk';

describe('free disk space', () => {
  it('answers for a folder that does not exist yet, from the drive it would be on', async () => {
    const free = await freeSpace(path.join(os.tmpdir(), 'not-there-yet', 'Community', 'addon'));
    expect(Number.isInteger(free) && free > 0).toBe(true);
  });
});
