/*
 * Checks that confinedOperations refuses to start an add-on's program with NOT_SUPPORTED when the
 * host it is given is not Windows, although the file lies in a granted folder beside an
 * "install.json".
 */
import { chmod, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { confinementGranting } from '../../../../test/granted-folders';
import { writeTree } from '../../../../test/file-tree';
import { tempDirsOfEachTest } from '../../../../test/temp-dir';
import { confinedOperations, NOT_SUPPORTED } from './confined-operations';

const tempDir = tempDirsOfEachTest();

describe('starting an add-on program', () => {
  it('is refused off Windows, even for the program of an installed add-on', async () => {
    const root = await tempDir();
    await writeTree(root, { 'Community/zephrant-plane/install.json': '{}' });
    // A ".exe" that this system would run as the script it is.
    const program = path.join(root, 'Community', 'zephrant-plane', 'relay.exe');
    await writeFile(program, '#!/bin/sh\n');
    // With the executable bit set, file permissions are no reason for the refusal. The platform
    // check in the operation comes before the confinement is even asked about the program.
    await chmod(program, 0o755);
    const granted = await confinementGranting([path.join(root, 'Community')]);
    try {
      const operations = confinedOperations(granted.confinement, { platform: 'linux', env: process.env });

      await expect(operations['shell.startAddonExecutable'](program, [], undefined)).rejects.toMatchObject({
        code: NOT_SUPPORTED,
        message: 'Starting an ".exe" program is not supported on this system',
      });
    } finally {
      await granted.dispose();
    }
  });
});
