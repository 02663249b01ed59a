/*
 * Runs the file-system operations against the real disk, inside a temporary folder that is made
 * before each test and deleted after it. The tests build files, folders and links with Node's own
 * functions, call an operation, then look at the disk again, so that both the answer and what is
 * left behind are checked. They cover missing paths, links, removal, atomic writes and the byte
 * limit on reading.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { FILE_TOO_LARGE, MAX_READ_TEXT_BYTES } from '../../common/contract';
import { fileSystemOperations as ops } from './file-system-operations';

let root: string;
// A new folder for each test lets the assertions list the whole of `root` and expect exact
// contents.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'fs-ops-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('file-system operations', () => {
  it('answers missing paths with null, false or an empty list instead of failing', async () => {
    const missing = path.join(root, 'nope', 'deeper');
    expect(await ops['fs.exists'](missing)).toBe(false);
    expect(await ops['fs.stat'](missing)).toBeNull();
    expect(await ops['fs.lstat'](missing)).toBeNull();
    expect(await ops['fs.readDir'](missing)).toEqual([]);
    await expect(ops['fs.remove'](missing)).resolves.toBeUndefined();
    // Reading is the exception: an empty text would look like an empty file, so the error from
    // opening reaches the caller with its code.
    await expect(ops['fs.readText'](missing, undefined)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('tells a link from its target', async () => {
    await mkdir(path.join(root, 'source'));
    await symlink(path.join(root, 'source'), path.join(root, 'link'), 'dir');
    expect(await ops['fs.lstat'](path.join(root, 'link'))).toMatchObject({
      isSymbolicLink: true,
      isDirectory: false,
    });
    expect(await ops['fs.stat'](path.join(root, 'link'))).toMatchObject({
      isSymbolicLink: false,
      isDirectory: true,
    });
  });

  it('writes with parent folders, lists and removes recursively', async () => {
    await ops['fs.writeText'](path.join(root, 'a', 'b', 'c.txt'), 'hello');
    await writeFile(path.join(root, 'a', 'top.txt'), 'x');
    expect(await ops['fs.readText'](path.join(root, 'a', 'b', 'c.txt'), undefined)).toBe('hello');
    const listing = await ops['fs.readDir'](path.join(root, 'a'));
    // The order in which a folder is listed is not guaranteed, so the entries are sorted by name
    // before the comparison.
    expect(listing.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'b', isFile: false, isDirectory: true, isSymbolicLink: false },
      { name: 'top.txt', isFile: true, isDirectory: false, isSymbolicLink: false },
    ]);
    await ops['fs.remove'](path.join(root, 'a'));
    expect(await ops['fs.exists'](path.join(root, 'a'))).toBe(false);
  });
});

describe('writing a file at once', () => {
  it('replaces the whole content and leaves nothing else in the folder', async () => {
    const target = path.join(root, 'exe.xml');
    await writeFile(target, 'a much longer old content');
    await ops['fs.writeTextAtomic'](target, 'new');
    expect(await readFile(target, 'utf8')).toBe('new');
    // The text is first written to a temporary file beside the target and then renamed over it, so
    // a leftover would show up in this listing.
    expect(await readdir(root)).toEqual(['exe.xml']);
  });

  it.each([
    ['into a folder that does not exist', (target: string) => path.join(target, 'missing', 'a.json')],
    ['over a folder', (target: string) => target],
  ])('fails %s and leaves no temporary file', async (_case, targetIn) => {
    const folder = path.join(root, 'folder');
    await mkdir(folder);
    await writeFile(path.join(folder, 'inside.txt'), 'kept');
    await expect(ops['fs.writeTextAtomic'](targetIn(folder), 'x')).rejects.toMatchObject({
      code: expect.any(String),
    });
    // The two cases fail at different steps. With a missing parent the temporary file cannot be
    // created; over a folder it is created in `root` and the rename fails, so the cleanup has to
    // delete it. Both folders are listed because the temporary file belongs beside the target.
    expect([await readdir(root), await readdir(folder)]).toEqual([['folder'], ['inside.txt']]);
  });
});

describe('removing one file', () => {
  it('removes a file and a link, but not the link’s target', async () => {
    await writeFile(path.join(root, 'a.lnk'), 'x');
    await mkdir(path.join(root, 'target'));
    await symlink(path.join(root, 'target'), path.join(root, 'link'), 'dir');
    await ops['fs.removeFile'](path.join(root, 'a.lnk'));
    await ops['fs.removeFile'](path.join(root, 'link'));
    expect(await readdir(root)).toEqual(['target']);
  });

  it.each([
    ['a missing file', 'ENOENT', async () => path.join(root, 'missing.lnk')],
    [
      'a folder, empty or not',
      'EISDIR',
      async () => {
        await mkdir(path.join(root, 'folder.lnk'));
        await writeFile(path.join(root, 'folder.lnk', 'inside'), 'x');
        return path.join(root, 'folder.lnk');
      },
    ],
  ])('fails for %s with %s', async (_case, code, make) => {
    const target = await make();
    await expect(ops['fs.removeFile'](target)).rejects.toMatchObject({ code });
    // The file inside must survive the refused removal; in the missing-file case it was never
    // created, so the expected answer is false.
    expect(await ops['fs.exists'](path.join(root, 'folder.lnk', 'inside'))).toBe(code === 'EISDIR');
  });
});

describe('reading a text within a limit', () => {
  // The limit counts bytes, not characters: 500 times 'é' is 1000 bytes in UTF-8 and still fits. A
  // limit left undefined falls back to MAX_READ_TEXT_BYTES, which also caps larger limits.
  it.each([
    ['a file at its limit', 'a'.repeat(1000), 1000, 'a'.repeat(1000)],
    ['a file in UTF-8 at its limit', 'é'.repeat(500), 1000, 'é'.repeat(500)],
    ['a file one byte over its limit', 'a'.repeat(1001), 1000, null],
    [
      'a file over the ceiling, whatever the caller asks',
      'a'.repeat(MAX_READ_TEXT_BYTES + 1),
      undefined,
      null,
    ],
  ])('reads %s, or refuses it with a code of its own', async (_case, content, limit, expected) => {
    const file = path.join(root, 'manifest.json');
    await writeFile(file, content);
    const read = ops['fs.readText'](file, limit);
    if (expected === null) await expect(read).rejects.toMatchObject({ code: FILE_TOO_LARGE });
    else expect(await read).toBe(expected);
  });

  it('stops reading a file that tells no size and never ends', async () => {
    // The device reports size 0, so the check before reading passes and only the running total can
    // stop the loop. The first read takes 65536 bytes, the next asks for the one byte beyond the
    // limit, and 65537 is refused.
    await expect(ops['fs.readText']('/dev/zero', 64 * 1024)).rejects.toMatchObject({
      code: FILE_TOO_LARGE,
      message: "The file is larger than 65536 bytes: 'zero'",
    });
  });
});
