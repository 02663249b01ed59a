/*
 * Checks what reaches the system's opener, and what is refused before it gets there. A fake
 * xdg-open notes its arguments, and the host is set to linux so the opener is looked up on the
 * fake PATH. The folder test also builds real folders and a confinement granting one of them,
 * which is disposed after the test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { confinementGranting, type TestConfinement } from '../../../../test/granted-folders';
import { fakePrograms, type FakePrograms } from '../../../../test/fake-programs';
import { tempDirsOfEachTest } from '../../../../test/temp-dir';
import { NOT_GRANTED } from '../confinement';
import { openExternal, openGrantedFolder } from './system-shell';

const tempDir = tempDirsOfEachTest();
let programs: FakePrograms;
let granted: TestConfinement | undefined;

beforeEach(async () => {
  programs = await fakePrograms({ 'xdg-open': {} });
});

afterEach(async () => {
  await programs.remove();
  await granted?.dispose();
  granted = undefined;
});

const host = () => ({ platform: 'linux' as const, env: programs.env });

// The opener is started detached; its run is noted a moment later.
const openedWith = async (): Promise<string[][]> => {
  // Reading the runs straight after the call could find none, as startDetached doesn't wait for
  // the opener to finish.
  await vi.waitUntil(async () => (await programs.runs('xdg-open')).length > 0, { timeout: 5_000 });
  return programs.runs('xdg-open');
};

describe('openExternal', () => {
  it.each([
    ['an address with a blank in front', ' https://zephrant.example/a b', 'https://zephrant.example/a%20b'],
    ['an address in capitals', 'HTTPS://Zephrant.Example/Docs', 'https://zephrant.example/Docs'],
  ])('hands the opener %s as parsed', async (_case, text, handed) => {
    await openExternal(text, host());
    expect(await openedWith()).toEqual([[handed]]);
  });

  // The first two parse as URLs and fail the protocol check; the last has no scheme, so the URL
  // constructor throws.
  it.each(['file:///etc/passwd', 'steam://run/1', ' /home/pilot/run.sh'])('refuses %s', async (text) => {
    await expect(openExternal(text, host())).rejects.toThrow();
    expect(await programs.runs('xdg-open')).toEqual([]);
  });
});

describe('openGrantedFolder', () => {
  it('opens a folder inside a granted folder, and nothing outside the grants', async () => {
    const root = await tempDir();
    const community = path.join(root, 'Community');
    await mkdir(path.join(community, 'zephrant-plane'), { recursive: true });
    await mkdir(path.join(root, 'Outside'));
    await writeFile(path.join(community, 'run.sh'), '#!/bin/sh\n');
    granted = await confinementGranting([community]);

    // The parent and the sibling lie outside the grant. The script lies inside it but is no
    // folder, so the directory check refuses it with the same code.
    for (const target of [root, path.join(root, 'Outside'), path.join(community, 'run.sh')]) {
      await expect(openGrantedFolder(target, granted.confinement, host())).rejects.toMatchObject({
        code: NOT_GRANTED,
      });
    }
    await expect(openGrantedFolder(granted.dataFolder, granted.confinement, host())).rejects.toMatchObject({
      code: NOT_GRANTED,
    });
    expect(await programs.runs('xdg-open')).toEqual([]);

    await openGrantedFolder(path.join(community, 'zephrant-plane'), granted.confinement, host());
    expect(await openedWith()).toEqual([[path.join(community, 'zephrant-plane')]]);
  });
});
