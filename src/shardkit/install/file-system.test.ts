/*
 * Runs the listing and moving helpers against real files, since their results depend on how the
 * system answers. Each test works in its own temporary folder, held in `root`, which is made
 * before it and removed after it. The move between volumes runs only where a second volume is
 * found.
 */
import { promises as fs, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { listFiles, moveFile, pathExists } from './file-system';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'shardkit-fs-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const write = async (relative: string, text: string): Promise<void> => {
  await fs.mkdir(path.dirname(path.join(root, relative)), { recursive: true });
  await fs.writeFile(path.join(root, relative), text);
};

describe('listFiles', () => {
  it('lists every file below the folder, dot files included, without the folders', async () => {
    await write('b/c/deep.txt', '1');
    await write('a.txt', '2');
    await write('.hidden', '3');
    await fs.mkdir(path.join(root, 'empty'));
    // The order is part of the check: names sort by character code, so the dot file comes first,
    // and `empty` leaves no entry.
    expect(await listFiles(root)).toEqual(['.hidden', 'a.txt', 'b/c/deep.txt']);
  });

  it('lists nothing for a folder that does not exist', async () => {
    expect(await listFiles(path.join(root, 'missing'))).toEqual([]);
  });
});

describe('moveFile', () => {
  it('creates the parent folders and replaces an existing file', async () => {
    await write('from.txt', 'new');
    await write('to/x/file.txt', 'old');
    await moveFile(path.join(root, 'from.txt'), path.join(root, 'to/x/file.txt'));
    expect(await fs.readFile(path.join(root, 'to/x/file.txt'), 'utf8')).toBe('new');
    expect(await pathExists(path.join(root, 'from.txt'))).toBe(false);
  });

  it('fails when the source is missing', async () => {
    // The error is the rename's own: `moveFile` falls back to copying only on EXDEV and passes on
    // other codes.
    await expect(moveFile(path.join(root, 'nope'), path.join(root, 'to'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  // /dev/shm is a separate file system on most Linux machines, which makes the rename fail with EXDEV.
  const otherVolume = '/dev/shm';
  // Worked out while the tests are being declared, because `runIf` needs the answer before
  // `beforeEach` has set `root`; hence the synchronous calls and `os.tmpdir()`.
  const crossVolume =
    process.platform === 'linux' &&
    (() => {
      try {
        return statSync(otherVolume).dev !== statSync(os.tmpdir()).dev;
      } catch {
        // A path that can't be read counts as no second volume, so the test is skipped.
        return false;
      }
    })();

  it.runIf(crossVolume)('moves a file to another volume, replacing the file there', async () => {
    // Lies outside `root`, so `afterEach` doesn't reach it and the `finally` has to remove it.
    const other = await fs.mkdtemp(path.join(otherVolume, 'shardkit-fs-'));
    try {
      await write('big.bin', 'x'.repeat(100_000));
      await fs.mkdir(path.join(other, 'sub'));
      await fs.writeFile(path.join(other, 'sub/big.bin'), 'old');
      await moveFile(path.join(root, 'big.bin'), path.join(other, 'sub/big.bin'));
      expect((await fs.readFile(path.join(other, 'sub/big.bin'), 'utf8')).length).toBe(100_000);
      expect(await pathExists(path.join(root, 'big.bin'))).toBe(false);
      // The copy is first written under a temporary name beside the target, so a single entry
      // shows that none was left behind.
      expect(await fs.readdir(path.join(other, 'sub'))).toEqual(['big.bin']);
    } finally {
      await fs.rm(other, { recursive: true, force: true });
    }
  });
});
