/*
 * Checks how the main process finds its folders, in two groups. The first builds a small folder
 * tree on disk for each test, because `appPaths` looks at the disk to tell a development build
 * from a shipped one. The second passes plain strings to `dataFolders`, which touches no disk, so
 * its paths need not exist.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPaths, dataFolders } from './app-paths';

describe('appPaths', () => {
  let root: string;
  // Only `dist/main` is made here, which is the shipped layout; the development test adds
  // `src/main` itself. A fresh root for each test keeps that folder out of the other one.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'app-paths-'));
    mkdirSync(join(root, 'dist', 'main'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('a build beside its sources is a development build, with the key folder of the repository', () => {
    // The presence of `src/main` alone decides `packaged`; the page and key folders in the answer
    // are joined paths that are not created here.
    mkdirSync(join(root, 'src', 'main'), { recursive: true });
    expect(appPaths(join(root, 'dist', 'main'))).toEqual({
      root,
      packaged: false,
      pageFolder: join(root, 'dist', 'renderer'),
      extraResources: join(root, 'extraResources'),
    });
  });

  it('a shipped build reads the key folder from its resources folder', () => {
    expect(appPaths(join(root, 'dist', 'main'))).toEqual({
      root,
      packaged: true,
      pageFolder: join(root, 'dist', 'renderer'),
      extraResources: join(root, 'resources', 'extraResources'),
    });
  });
});

describe('dataFolders', () => {
  // The two rows cover both separators on whatever platform runs the test: `dataFolders` picks
  // `win32.join` when `userData` has a backslash and no slash, and `posix.join` otherwise.
  it.each([
    [
      '/home/p/.config/Zephrant Derizavoved Installer',
      '/home/p/.cache/Zephrant Derizavoved Installer',
      {
        data: '/home/p/.config/Zephrant Derizavoved Installer',
        cache: '/home/p/.cache/Zephrant Derizavoved Installer',
        settings: '/home/p/.config/Zephrant Derizavoved Installer',
        grantsFile: '/home/p/.config/Zephrant Derizavoved Installer/grants.json',
        browserProfile: '/home/p/.config/Zephrant Derizavoved Installer/Browser',
        browserCrashDumps: '/home/p/.config/Zephrant Derizavoved Installer/Crash Reports',
        browserCache: '/home/p/.cache/Zephrant Derizavoved Installer/Browser',
        installerUpdates: '/home/p/.cache/Zephrant Derizavoved Installer/Updates',
        compiledCode: '/home/p/.cache/Zephrant Derizavoved Installer/Compiled',
      },
    ],
    [
      'C:\\Users\\p\\AppData\\Roaming\\Zephrant Derizavoved Installer',
      'C:\\Users\\p\\AppData\\Local\\Zephrant Derizavoved Installer',
      {
        data: 'C:\\Users\\p\\AppData\\Roaming\\Zephrant Derizavoved Installer',
        cache: 'C:\\Users\\p\\AppData\\Local\\Zephrant Derizavoved Installer',
        settings: 'C:\\Users\\p\\AppData\\Roaming\\Zephrant Derizavoved Installer',
        grantsFile: 'C:\\Users\\p\\AppData\\Roaming\\Zephrant Derizavoved Installer\\grants.json',
        browserProfile: 'C:\\Users\\p\\AppData\\Roaming\\Zephrant Derizavoved Installer\\Browser',
        browserCrashDumps: 'C:\\Users\\p\\AppData\\Roaming\\Zephrant Derizavoved Installer\\Crash Reports',
        browserCache: 'C:\\Users\\p\\AppData\\Local\\Zephrant Derizavoved Installer\\Browser',
        installerUpdates: 'C:\\Users\\p\\AppData\\Local\\Zephrant Derizavoved Installer\\Updates',
        compiledCode: 'C:\\Users\\p\\AppData\\Local\\Zephrant Derizavoved Installer\\Compiled',
      },
    ],
  ])('everything of ours lies in the two product folders: %s', (userData, userCache, expected) => {
    // `toEqual` compares the whole object, so a folder added to `dataFolders` needs its path in
    // both rows.
    expect(dataFolders(userData, userCache)).toEqual(expected);
  });
});
