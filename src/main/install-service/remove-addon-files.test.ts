/*
 * Runs the real uninstall on a temporary folder tree and compares the paths left on disk with the
 * expected ones. Before each test a fresh root is made and granted, and that confinement is put on
 * the shared installServiceHost; afterwards it is taken off again. The write helper lays out
 * files, and tree lists what remains, so a test sees both what went and what had to stay.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { confinementGranting, type TestConfinement } from '../../../test/granted-folders';
import { installServiceHost } from './install-service-host';
import { MainInstallManager } from './main-install-manager';

/**
 * Uninstall ignores its sender, so a page with an idle send is enough.
 */
const page = { send: () => undefined };

let root: string;

let granted: TestConfinement;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'uninstall-'));
  granted = await confinementGranting([root]);
  // The host is state shared by the whole module, so the confinement has to be in place before
  // uninstall resolves its first path.
  installServiceHost.confinement = granted.confinement;
});

afterEach(async () => {
  installServiceHost.confinement = null;
  await granted.dispose();
  await fs.rm(root, { recursive: true, force: true });
});

/** Every path under the root, folders ending in "/", sorted. */
const tree = async (): Promise<string[]> => {
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .map((entry) => {
      // Separators become "/" so that the expected lists also hold on Windows.
      const relative = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
      // A link is not reported as a directory, so one left behind would be listed without the
      // closing slash.
      return entry.isDirectory() ? `${relative}/` : relative;
    })
    .sort();
};

const write = async (relative: string, content = 'x'): Promise<void> => {
  const target = path.join(root, relative);
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.writeFile(target, content);
};

describe('MainInstallManager.uninstall', () => {
  it('removes the add-on folder and every cache entry but "work", files and sub-folders alike', async () => {
    await write('Community/addon/layout.json');
    await write('Community/addon/SimObjects/plane/aircraft.cfg');
    await write('Community/other/keep.txt');
    await write('cache/addon/work/state.bin', 'simulator state');
    await write('cache/addon/loose.bin');
    await write('cache/addon/Textures/big.dds');
    await write('cache/second/entry.bin');

    const answer = await MainInstallManager.uninstall(page, path.join(root, 'Community/addon'), [
      path.join(root, 'cache/addon'),
      path.join(root, 'cache/second'),
    ]);

    // The emptied cache folders themselves stay: cache/second/ is still listed with nothing in it,
    // and only Community/addon/ goes as a whole.
    expect(answer).toBe(true);
    expect(await tree()).toEqual([
      'Community/',
      'Community/other/',
      'Community/other/keep.txt',
      'cache/',
      'cache/addon/',
      'cache/addon/work/',
      'cache/addon/work/state.bin',
      'cache/second/',
    ]);
    expect(await fs.readFile(path.join(root, 'cache/addon/work/state.bin'), 'utf8')).toBe('simulator state');
  });

  it.each([
    { case: 'both folders missing', addon: 'Community/gone', caches: ['cache/gone'] },
    { case: 'an empty add-on folder value', addon: '', caches: [] },
    { case: 'a cache folder holding only "work"', addon: 'Community/gone', caches: ['cache/addon'] },
  ])('answers true and removes nothing: $case', async ({ addon, caches }) => {
    await write('cache/addon/work/state.bin');
    await write('Community/other/keep.txt');
    const before = await tree();

    // An empty value is passed on as it is, because joining it to the root would give the root
    // itself as the folder to remove.
    const answer = await MainInstallManager.uninstall(
      page,
      addon === '' ? '' : path.join(root, addon),
      caches.map((cache) => path.join(root, cache)),
    );

    expect(answer).toBe(true);
    expect(await tree()).toEqual(before);
  });

  it('removes a link in the cache without touching what it points at', async () => {
    await write('elsewhere/precious.txt');
    await fs.mkdir(path.join(root, 'cache/addon'), { recursive: true });
    await fs.symlink(path.join(root, 'elsewhere'), path.join(root, 'cache/addon/linked'), 'dir');

    // The empty add-on folder skips the first removal, so only the cache loop runs and meets the
    // link.
    await MainInstallManager.uninstall(page, '', [path.join(root, 'cache/addon')]);

    expect(await tree()).toEqual(['cache/', 'cache/addon/', 'elsewhere/', 'elsewhere/precious.txt']);
  });

  it('uninstalls a developer install linked into a source checkout by removing only the link', async () => {
    await write('checkout/.git/HEAD', 'ref: refs/heads/main');
    await write('checkout/build/msfs/addon/layout.json');
    await fs.mkdir(path.join(root, 'Community'));
    // The junction type lets Windows create the link without special rights; other platforms
    // ignore it.
    await fs.symlink(
      path.join(root, 'checkout/build/msfs/addon'),
      path.join(root, 'Community/addon'),
      'junction',
    );

    // The path has to reach the removal as the link's own place. Were it resolved to the link's
    // target, the build output would be deleted and the link left dangling.
    await expect(MainInstallManager.uninstall(page, path.join(root, 'Community/addon'), [])).resolves.toBe(
      true,
    );

    expect(await tree()).toEqual([
      'Community/',
      'checkout/',
      'checkout/.git/',
      'checkout/.git/HEAD',
      'checkout/build/',
      'checkout/build/msfs/',
      'checkout/build/msfs/addon/',
      'checkout/build/msfs/addon/layout.json',
    ]);
  });

  it('fails with the first failing removal and keeps what was removed before', async () => {
    await write('Community/addon/layout.json');
    // A cache "folder" that is a file can't be listed.
    await write('cache/not-a-folder');
    await write('cache/addon/loose.bin');

    // The add-on folder goes first, then listing the file fails with ENOTDIR. The loop ends there,
    // so cache/addon, which comes second, keeps its loose.bin.
    await expect(
      MainInstallManager.uninstall(page, path.join(root, 'Community/addon'), [
        path.join(root, 'cache/not-a-folder'),
        path.join(root, 'cache/addon'),
      ]),
    ).rejects.toMatchObject({ code: 'ENOTDIR' });
    expect(await tree()).toEqual([
      'Community/',
      'cache/',
      'cache/addon/',
      'cache/addon/loose.bin',
      'cache/not-a-folder',
    ]);
  });
});
