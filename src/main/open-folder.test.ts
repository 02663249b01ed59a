import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openFolder } from './open-folder';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'open-folder-'));
  mkdirSync(join(root, 'Community', 'zephrant-aircraft'), { recursive: true });
  writeFileSync(join(root, 'setup.sh'), '#!/bin/sh\n');
  chmodSync(join(root, 'setup.sh'), 0o755);
  symlinkSync(join(root, 'setup.sh'), join(root, 'link-to-program'));
  symlinkSync(join(root, 'Community'), join(root, 'link-to-folder'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('openFolder', () => {
  it.each([
    ['an existing folder', () => join(root, 'Community', 'zephrant-aircraft'), true],
    ['a link to a folder', () => join(root, 'link-to-folder'), true],
    ['a program', () => join(root, 'setup.sh'), false],
    ['a link to a program', () => join(root, 'link-to-program'), false],
    ['a missing path', () => join(root, 'nothing-here'), false],
    ['a relative path', () => 'Community', false],
    ['an empty text', () => '', false],
  ])('%s', async (_name, path, opens) => {
    const opened: string[] = [];
    const target = path();
    expect(await openFolder(target, (folder) => opened.push(folder))).toBe(opens);
    expect(opened).toEqual(opens ? [target] : []);
  });

  it('a handler that fails is ignored', async () => {
    await expect(openFolder(root, () => Promise.reject(new Error('no file manager')))).resolves.toBe(false);
  });
});
