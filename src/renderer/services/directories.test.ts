/*
 * Checks how folder paths are built from settings and add-on names, and how temporary, outdated
 * and linked folders are found or removed on disk. Each test gets its own page host with freshly
 * loaded settings, points the simulators' folders at fixed paths or at real folders below
 * host.root, and then compares returned paths, directory listings and captured console lines. The
 * settings, the host platform and the console are shared by the whole module, so the hooks set
 * them up and put them back around every test. The path tests need no real folders, whereas the
 * later groups create theirs in a beforeEach of their own.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import nodePath from 'node:path';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { Directories, type AddonFolderSource } from './directories';
import { setHostPlatform } from './host-path';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import { Simulators, simulatorSettingKey } from './simulators';

/**
 * Expected paths are built with forward slashes whatever system runs the tests, matching the
 * 'linux' platform that is put back after each test. Windows cases use literals or nodePath.win32
 * instead.
 */
const path = nodePath.posix;

let host: PageHost;
/**
 * Each entry is the console level followed by the arguments, as in ['log', '[CLEANUP] Removing',
 * folder], so line[1] is the message.
 */
let logged: unknown[][];

// The host has to stand before the settings are loaded. The console is replaced only after that,
// so nothing printed while loading lands in the list and tests can compare it as a whole.
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...values) => void logged.push([level, ...values]));
  }
});
// Order matters: the settings are flushed while the host still exists, and only then is it
// disposed of. The platform is put back because a test that chose 'win32' would otherwise change
// how the next one joins paths.
afterEach(async () => {
  vi.restoreAllMocks();
  setHostPlatform('linux');
  await settings.flush();
  await host.dispose();
});

/**
 * Callers mostly do not wait for the result and read the folder straight afterwards, so they rely
 * on a set value being visible at once. Null stands for an unset folder.
 */
const setFolder = (
  simulator: Simulators,
  name: 'basePath' | 'communityPath' | 'installPath',
  value: string | null,
) => settings.set(simulatorSettingKey(simulator, name), value);

/**
 * Parents are created as needed and a folder that exists is no error, so nested and overlapping
 * paths can be passed in whatever order.
 */
const makeFolders = (...folders: string[]) =>
  Promise.all(folders.map((folder) => mkdir(folder, { recursive: true })));
/**
 * Sorted because readdir promises no order. The sort goes by character code, so 'R780E' would come
 * before 'pack'.
 */
const listing = async (folder: string) => (await readdir(folder)).sort();

describe('sanitising a folder name', () => {
  // Platform, name, expected result. The name is normalised first and leading '..' steps are
  // dropped afterwards: on Windows 'a\..\..\b' shrinks to '..\b' and then to 'b'. Names made of
  // nothing but upward steps end as an empty string, while an empty name or 'a/..' ends as '.'. On
  // posix a backslash is an ordinary character inside a name, so the same 'a\..\..\b' stays whole,
  // yet a leading '..\' is still dropped. Absolute names pass unchanged, since they are meant to
  // be joined below a folder.
  const cases: [string, string, string][] = [
    ['win32', '..\\..\\x', 'x'],
    ['win32', 'a\\..\\..\\b', 'b'],
    ['win32', '..', ''],
    ['win32', '..\\..', ''],
    ['win32', '', '.'],
    ['win32', '.', '.'],
    ['win32', 'a/..', '.'],
    ['win32', 'a/b\\c//d', 'a\\b\\c\\d'],
    ['win32', '../x/../..\\y', 'y'],
    ['win32', 'C:\\Windows', 'C:\\Windows'],
    ['win32', '\\Windows\\System32', '\\Windows\\System32'],
    ['win32', '\\\\server\\share\\x', '\\\\server\\share\\x'],
    ['win32', '..\\C:\\Windows', 'C:\\Windows'],
    ['win32', 'x\\..\\..\\C:foo', 'C:foo'],
    ['posix', '../../x', 'x'],
    ['posix', '..\\..\\x', 'x'],
    ['posix', 'a\\..\\..\\b', 'a\\..\\..\\b'],
    ['posix', '..', ''],
    ['posix', '../..', ''],
    ['posix', '', '.'],
    ['posix', 'a/..', '.'],
    ['posix', 'a//b/./c/', 'a/b/c/'],
    ['posix', '/etc/passwd', '/etc/passwd'],
    ['posix', 'a/../../../b/../c', 'c'],
  ];

  it.each(cases)('on %s turns %j into %j', (platform, name, expected) => {
    setHostPlatform(platform === 'win32' ? 'win32' : 'linux');
    expect(Directories.sanitize(name)).toBe(expected);
  });

  it.each([
    ['win32', 'D:\\MSFS\\Community', nodePath.win32],
    ['posix', '/games/Community', nodePath.posix],
  ] as const)('on %s never leads out of the folder it is joined to', (platform, base, node) => {
    setHostPlatform(platform === 'win32' ? 'win32' : 'linux');
    // Names of both platforms are tried on each, together with extra ones that mix separators,
    // drive letters and share prefixes, so a name harmless on one platform is also tried on the
    // other.
    const escapes = cases
      .map(([, name]) => name)
      .concat(['..\\../..//x', '.\\..\\..\\x', 'C:..\\x', '..\\\\server\\share', '../'])
      .filter((name) => {
        const joined = node.join(base, Directories.sanitize(name));
        // The separator is part of the prefix so that a sibling like '/games/Community2' would not
        // pass for something inside '/games/Community'. Ending at the folder itself is allowed
        // here; refusing that is left to the folder builders.
        return joined !== base && !joined.startsWith(base + node.sep);
      });
    // Comparing the list with an empty one makes a failure print the offending names.
    expect(escapes).toEqual([]);
  });
});

describe('building folders', () => {
  const addon: AddonFolderSource = { simulator: Simulators.Msfs2020, targetDirectory: 'zephrant-r780' };

  it('joins sanitised names to the folders of the settings', () => {
    setFolder(Simulators.Msfs2020, 'installPath', '/games/Install');
    setFolder(Simulators.Msfs2020, 'communityPath', '/games/Community');
    setFolder(Simulators.Msfs2020, 'basePath', '/games/msfs');

    // No separate temporary location is switched on, so 'temp' lands in the install folder. An
    // empty path inside a package gives the package folder itself, unlike an empty add-on name,
    // which gives no folder at all.
    expect({
      install: Directories.inInstallLocation(Simulators.Msfs2020, '../../zephrant-r780'),
      community: Directories.inCommunityLocation(Simulators.Msfs2020, 'other-maker'),
      package: Directories.inInstallPackage(addon, '../resources'),
      packageItself: Directories.inInstallPackage(addon, ''),
      communityPackage: Directories.inCommunityPackage(addon, 'manifest.json'),
      packages: Directories.inPackages(Simulators.Msfs2020, 'zephrant-r780'),
      packageCache: Directories.inPackageCache(addon, 'work'),
      documents: Directories.inDocumentsFolder('../Zephrant'),
      temp: Directories.inTempLocation(Simulators.Msfs2020, 'x'),
    }).toEqual({
      install: '/games/Install/zephrant-r780',
      community: '/games/Community/other-maker',
      package: '/games/Install/zephrant-r780/resources',
      packageItself: '/games/Install/zephrant-r780',
      communityPackage: '/games/Community/zephrant-r780/manifest.json',
      packages: '/games/msfs/packages/zephrant-r780',
      packageCache: '/games/msfs/packages/zephrant-r780/work',
      documents: path.join(host.documents, 'Zephrant'),
      temp: '/games/Install/x',
    });
  });

  // The first four rows spoil the folder setting, the others the name. Names such as 'a/..' or
  // '../..' reduce to the install folder itself; null is expected there, because a caller that
  // replaced or deleted 'the add-on' at such a path would hit the whole install folder.
  it.each([
    ['unset', 'zephrant-r780', null],
    ['empty', 'zephrant-r780', ''],
    ['the marker of no simulator', 'zephrant-r780', 'notInstalled'],
    ['relative', 'zephrant-r780', 'Community'],
    ['set', '', '/games/Install'],
    ['set', '.', '/games/Install'],
    ['set', '..', '/games/Install'],
    ['set', './', '/games/Install'],
    ['set', 'a/..', '/games/Install'],
    ['set', 'a/../', '/games/Install'],
    ['set', '../..', '/games/Install'],
  ])('gives no folder when the install folder is %s and the name is %j', (_case, name, install) => {
    setFolder(Simulators.Msfs2020, 'installPath', install);
    // Two of the builders start from the install folder and two from the base folder, so both
    // settings get the same value.
    setFolder(Simulators.Msfs2020, 'basePath', install);
    // The package builders take the name from targetDirectory. 'resources' and 'work' are good
    // paths, so a null from them can come only from the add-on's name or the folder setting.
    const nameless = { ...addon, targetDirectory: name };

    expect([
      Directories.inInstallLocation(Simulators.Msfs2020, name),
      Directories.inInstallPackage(nameless, 'resources'),
      Directories.inPackages(Simulators.Msfs2020, name),
      Directories.inPackageCache(nameless, 'work'),
    ]).toEqual([null, null, null, null]);
  });

  it('takes the temporary location from the separate setting only while it is on', () => {
    setFolder(Simulators.Msfs2024, 'installPath', '/games/2024');
    // The path alone changes nothing: until separateTempLocation is on, the simulator's install
    // folder still serves.
    settings.set('mainSettings.tempLocation', '/scratch');
    expect(Directories.tempLocation(Simulators.Msfs2024)).toBe('/games/2024');
    settings.set('mainSettings.separateTempLocation', true);
    expect(Directories.tempLocation(Simulators.Msfs2024)).toBe('/scratch');
    expect(Directories.inTempLocation(Simulators.Msfs2024, 'x')).toBe('/scratch/x');
    expect(Directories.osTemp()).toBe(host.temp);
  });

  // A base folder ending in LocalCache is swapped for its LocalState neighbour, even with a
  // closing backslash. The second row has 'LocalCache' in the add-on's name, which shows that the
  // swap must look at the base folder and not at the joined path.
  it.each([
    [
      'a Store edition, to the LocalState beside its LocalCache',
      'C:\\Users\\pilot\\AppData\\Local\\Packages\\Microsoft.FlightSimulator_8wekyb3d8bbwe\\LocalCache\\',
      'zephrant-r780',
      'C:\\Users\\pilot\\AppData\\Local\\Packages\\Microsoft.FlightSimulator_8wekyb3d8bbwe\\LocalState\\packages\\zephrant-r780',
    ],
    [
      'a Steam edition, keeping the name as it is',
      'C:\\Users\\pilot\\AppData\\Roaming\\Microsoft Flight Simulator',
      '..\\tool-LocalCache',
      'C:\\Users\\pilot\\AppData\\Roaming\\Microsoft Flight Simulator\\packages\\tool-LocalCache',
    ],
  ])('leads the package cache of %s', (_case, base, name, expected) => {
    setHostPlatform('win32');
    setFolder(Simulators.Msfs2020, 'basePath', base);
    expect(Directories.inPackages(Simulators.Msfs2020, name)).toBe(expected);
  });

  it('joins in the Windows flavour on Windows', () => {
    setHostPlatform('win32');
    setFolder(Simulators.Msfs2020, 'installPath', 'D:\\MSFS\\Community');
    expect(Directories.inInstallLocation(Simulators.Msfs2020, '../..\\Windows/System32')).toBe(
      'D:\\MSFS\\Community\\Windows\\System32',
    );
    // Dropping '..\' leaves 'C:\Windows', an absolute path. It stays below the install folder
    // because it is joined and not resolved; resolving would jump to the C: drive.
    expect(Directories.inInstallLocation(Simulators.Msfs2020, '..\\C:\\Windows')).toBe(
      'D:\\MSFS\\Community\\C:\\Windows',
    );
    expect(Directories.inInstallLocation(Simulators.Msfs2020, 'a\\..')).toBeNull();
  });
});

describe('temporary install folders', () => {
  let location: string;
  beforeEach(async () => {
    location = path.join(host.root, 'Install');
    await makeFolders(location);
    setFolder(Simulators.Msfs2020, 'installPath', location);
  });

  it('are named in the temporary location and not created', async () => {
    const folder = await Directories.temp(Simulators.Msfs2020);
    expect(path.dirname(folder)).toBe(location);
    // A name that does not match leaves undefined, which Number turns into NaN, and NaN fails both
    // range checks below. The range runs from 0 to 1000 inclusive, which makes 1001 possible
    // names.
    const n = Number(/^zephrant-current-install-(\d+)$/.exec(path.basename(folder))?.[1]);
    expect(n).toBeGreaterThanOrEqual(0);
    expect(n).toBeLessThanOrEqual(1000);
    expect(await readdir(location)).toEqual([]);
  });

  it('take a free name when nearly all are taken, and give up when none is left', async () => {
    // Takes the numbers 0 to 999, so 1000 is the single free one and has to be found however the
    // random draw falls.
    await makeFolders(
      ...Array.from({ length: 1000 }, (_, n) => path.join(location, `zephrant-current-install-${n}`)),
    );
    expect(await Directories.temp(Simulators.Msfs2020)).toBe(
      path.join(location, 'zephrant-current-install-1000'),
    );

    // A plain file blocks a name just as a folder does. With it the last number is gone, and the
    // call must reject instead of searching on.
    await writeFile(path.join(location, 'zephrant-current-install-1000'), 'taken by a file');
    await expect(Directories.temp(Simulators.Msfs2020)).rejects.toThrow(/taken/);
  });

  it('differ for installs that ask at the same time, before either folder exists', async () => {
    // With the random source fixed, every draw starts from the same number, so the calls would
    // collide if a name counted as taken only once its folder exists.
    vi.spyOn(Math, 'random').mockReturnValue(0.017);

    const [first, second] = await Promise.all([
      Directories.temp(Simulators.Msfs2020),
      Directories.temp(Simulators.Msfs2020),
    ]);
    // Asked after the first two calls have finished and still without a folder on disk, so a name
    // must stay reserved beyond the call that gave it out.
    const third = await Directories.temp(Simulators.Msfs2020);

    expect(first).toBe(path.join(location, 'zephrant-current-install-17'));
    expect(new Set([first, second, third]).size).toBe(3);
  });

  it('need a temporary location', async () => {
    // The install folder set above is usable, but with the separate location switched on a
    // relative path there must fail and not fall back to it.
    settings.set('mainSettings.separateTempLocation', true);
    settings.set('mainSettings.tempLocation', 'relative');
    await expect(Directories.temp(Simulators.Msfs2020)).rejects.toThrow(/No location/);
  });
});

describe('the official packages folder', () => {
  let base: string;
  let packages: string;
  beforeEach(async () => {
    base = path.join(host.root, 'Base');
    packages = path.join(host.root, 'Packages');
    await makeFolders(base);
    setFolder(Simulators.Msfs2020, 'basePath', base);
    setFolder(Simulators.Msfs2024, 'basePath', base);
    // The entry sits on the second line, with spaces and a tab before the quoted path, so the
    // reader must not depend on its position or on a single space. The packages folder itself is
    // not created here.
    await writeFile(path.join(base, 'UserCfg.opt'), `Graphics 1\nInstalledPackagesPath \t "${packages}"\n`);
  });

  // The expected folder follows a fixed preference, not the order in which the folders are listed.
  // For Msfs2020 Steam wins over OneStore. For Msfs2024 both Official2020 folders win over
  // Official2024/Steam, and a bare 'Official' folder does not count.
  it.each([
    [Simulators.Msfs2020, ['Official/OneStore', 'Official/Steam'], 'Official/Steam'],
    [Simulators.Msfs2020, ['Official/OneStore'], 'Official/OneStore'],
    [Simulators.Msfs2024, ['Official2024/Steam', 'Official2020/Steam'], 'Official2020/Steam'],
    [Simulators.Msfs2024, ['Official2024/Steam', 'Official2020/OneStore'], 'Official2020/OneStore'],
    [Simulators.Msfs2024, ['Official2024/OneStore', 'Official/Steam'], 'Official2024/OneStore'],
  ])('of %s with %j is %s', async (simulator, present, expected) => {
    await makeFolders(...present.map((folder) => path.join(packages, folder)));
    expect(await Directories.getInstalledPackagesPath(simulator)).toBe(path.join(packages, expected));
  });

  // The arranging steps are functions because the table is built before the hooks run, when the
  // base folder has no value yet. Using host.temp gives a folder that exists but holds no
  // UserCfg.opt, which separates a missing file from a missing base folder.
  it.each([
    [
      'the base folder is "notInstalled"',
      () => setFolder(Simulators.Msfs2020, 'basePath', 'notInstalled'),
      'msfsBasePath is not found: notInstalled',
    ],
    [
      'the base folder is unset',
      () => setFolder(Simulators.Msfs2020, 'basePath', null),
      'msfsBasePath is not found: null',
    ],
    [
      'the base folder is missing',
      () => setFolder(Simulators.Msfs2020, 'basePath', '/nowhere'),
      'msfsBasePath is not found: /nowhere',
    ],
    [
      'UserCfg.opt is missing',
      () => setFolder(Simulators.Msfs2020, 'basePath', host.temp),
      /^Error reading the file: .*ENOENT/,
    ],
    [
      'the folder is not quoted',
      () => writeFile(path.join(base, 'UserCfg.opt'), `InstalledPackagesPath ${packages}`),
      'InstalledPackagesPath not found.',
    ],
    ['no official folder exists', () => Promise.resolve(), 'InstalledPackagesPath not found.'],
  ])('fails when %s', async (_case, arrange, message) => {
    await arrange();
    await expect(Directories.getInstalledPackagesPath(Simulators.Msfs2020)).rejects.toThrow(message);
  });
});

describe('removing leftover temporary folders', () => {
  let first: string;
  let second: string;
  beforeEach(async () => {
    first = path.join(host.root, 'Community2020');
    second = path.join(host.root, 'Community2024');
    // The first folder holds a leftover in each spelling, with hyphens and with underscores, next
    // to two folders that must survive; 'shardkit-temp-5' looks temporary but is not among the
    // names to remove.
    await makeFolders(
      ...[
        'zephrant-current-install-17',
        'zephrant_current_install-3',
        'shardkit-temp-5',
        'zephrant-r780',
      ].map((name) => path.join(first, name)),
      path.join(second, 'zephrant-current-install-400'),
    );
    setFolder(Simulators.Msfs2020, 'installPath', first);
    setFolder(Simulators.Msfs2024, 'installPath', second);
  });

  it('removes both kinds of leftover in every simulator and keeps the rest', async () => {
    await Directories.removeAllTemp();

    expect(await listing(first)).toEqual(['shardkit-temp-5', 'zephrant-r780']);
    expect(await listing(second)).toEqual([]);
    const removed = ['zephrant-current-install-17', 'zephrant_current_install-3'].map((name) =>
      path.join(first, name),
    );
    expect(logged[0]).toEqual(['log', '[CLEANUP] Removing all temp directories']);
    expect(logged.slice(1, 5).sort()).toEqual(
      removed
        .flatMap((folder) => [
          ['log', '[CLEANUP] Removed', folder],
          ['log', '[CLEANUP] Removing', folder],
        ])
        .sort(),
    );
    expect(logged.slice(5)).toEqual([
      ['log', '[CLEANUP] Finished removing all temp directories'],
      ['log', '[CLEANUP] Removing', path.join(second, 'zephrant-current-install-400')],
      ['log', '[CLEANUP] Removed', path.join(second, 'zephrant-current-install-400')],
      ['log', '[CLEANUP] Finished removing all temp directories'],
    ]);
  });

  it('stops at the first simulator without a temporary location', async () => {
    setFolder(Simulators.Msfs2020, 'installPath', null);
    await Directories.removeAllTemp();

    // Msfs2020 comes first, and its missing location ends the whole run instead of skipping to
    // Msfs2024, whose leftover therefore stays.
    expect(await listing(second)).toEqual(['zephrant-current-install-400']);
    expect(logged).toEqual([
      ['log', '[CLEANUP] Removing all temp directories'],
      ['warn', '[CLEANUP] Location of temporary folders does not exist. Aborting'],
    ]);
  });

  it('keeps the folder of an install that main still runs', async () => {
    // The closing slash is deliberate: the running folder must be recognised even when its path is
    // not written exactly as the cleanup builds it.
    host.runningTemporaryFolders = [path.join(first, 'zephrant-current-install-17') + '/'];
    await Directories.removeAllTemp();

    expect(await listing(first)).toEqual(['shardkit-temp-5', 'zephrant-current-install-17', 'zephrant-r780']);
    expect(await listing(second)).toEqual([]);
  });

  it('removes nothing when it cannot learn which installs run', async () => {
    // When the question about running installs fails, each leftover might belong to one, so
    // keeping them all is the expected outcome.
    host.serve({
      'installs.runningTemporaryFolders': () => {
        throw new Error('not served');
      },
    });
    await Directories.removeAllTemp();

    expect(await listing(first)).toHaveLength(4);
    expect(await listing(second)).toHaveLength(1);
  });

  it('visits a shared separate location twice and leaves links alone', async () => {
    const scratch = path.join(host.root, 'Scratch');
    const elsewhere = path.join(host.root, 'Elsewhere');
    await makeFolders(path.join(scratch, 'zephrant-current-install-1'), path.join(elsewhere, 'keep-me'));
    // The link's name matches the leftover pattern, so being a link is what spares it. The listing
    // of its target shows that the removal did not follow it either.
    await symlink(elsewhere, path.join(scratch, 'zephrant-current-install-2'), 'dir');
    settings.set('mainSettings.separateTempLocation', true);
    settings.set('mainSettings.tempLocation', scratch);

    await Directories.removeAllTemp();

    expect(await listing(scratch)).toEqual(['zephrant-current-install-2']);
    expect(await listing(elsewhere)).toEqual(['keep-me']);
    expect(await listing(first)).toHaveLength(4);
    // Both simulators resolve to the same folder, so it is cleaned twice; the second pass must
    // cope with finding nothing left to remove.
    expect(
      logged.filter((line) => line[1] === '[CLEANUP] Finished removing all temp directories'),
    ).toHaveLength(2);
  });
});

describe("removing an add-on's folders under older names", () => {
  let install: string;
  beforeEach(async () => {
    install = path.join(host.root, 'Community');
    await makeFolders(
      ...['zephrantsim-r780', 'zephrant-r780', 'R780E', 'unrelated', 'pack/v240'].map((name) =>
        path.join(install, name),
      ),
      path.join(host.root, 'outside'),
    );
    setFolder(Simulators.Msfs2020, 'installPath', install);
  });

  // The empty and dotted names lead to no folder, and '../outside' is looked for inside the
  // install folder, where nothing has that name. 'ZephrantSim-R780' and './zephrantsim-r780/' are
  // other spellings of the current folder, the first of which would reach it on a disk that
  // ignores case.
  it('removes the old folders and never the install folder, the add-on folder or anything outside', async () => {
    await Directories.removeAlternativesForAddon({
      simulator: Simulators.Msfs2020,
      targetDirectory: 'zephrantsim-r780',
      alternativeNames: [
        'zephrant-r780',
        '',
        '.',
        './',
        '..',
        'a/..',
        '../outside',
        'R780E',
        'r780e',
        'ZephrantSim-R780',
        './zephrantsim-r780/',
        'never-installed',
      ],
    });

    expect(await listing(install)).toEqual(['pack', 'unrelated', 'zephrantsim-r780']);
    expect(await listing(host.root)).toContain('outside');
    // Exactly two lines: 'never-installed' is not reported, so a folder has to be there before its
    // removal is logged.
    expect(logged.filter((line) => line[1] === 'Removing alternative')).toEqual([
      ['log', 'Removing alternative', path.join(install, 'zephrant-r780')],
      ['log', 'Removing alternative', path.join(install, 'R780E')],
    ]);
  });

  // The old name is a parent of the current folder, so comparing for equality is not enough;
  // deleting 'pack' would take the installed 'pack/v240' with it.
  it('keeps an older folder that holds the add-on folder', async () => {
    await Directories.removeAlternativesForAddon({
      simulator: Simulators.Msfs2020,
      targetDirectory: 'pack/v240',
      alternativeNames: ['pack'],
    });
    expect(await listing(path.join(install, 'pack'))).toEqual(['v240']);
  });

  it('does nothing without an install folder', async () => {
    setFolder(Simulators.Msfs2020, 'installPath', null);
    await Directories.removeAlternativesForAddon({
      simulator: Simulators.Msfs2020,
      targetDirectory: 'zephrantsim-r780',
      alternativeNames: ['zephrant-r780'],
    });
    expect(await listing(install)).toContain('zephrant-r780');
  });
});

describe('telling how an add-on was installed', () => {
  let install: string;
  let repository: string;
  beforeEach(async () => {
    install = path.join(host.root, 'Community');
    repository = path.join(host.root, 'repository');
    // The .git folder lies three levels above the package, and the plain tree has the same depth
    // without one, so the two link targets differ only in that.
    await makeFolders(
      path.join(install, 'installed'),
      path.join(repository, '.git'),
      path.join(repository, 'build', 'out', 'package'),
      path.join(host.root, 'plain', 'a', 'b', 'package'),
    );
    await writeFile(path.join(install, 'installed', 'install.json'), '{}');
    setFolder(Simulators.Msfs2024, 'installPath', install);
  });

  it('finds the install manifest of an add-on folder', async () => {
    expect(await Directories.isShardkitInstall(path.join(install, 'installed'))).toBe(true);
    expect(
      await Directories.isShardkitInstall({ simulator: Simulators.Msfs2024, targetDirectory: 'installed' }),
    ).toBe(true);
    expect(
      await Directories.isShardkitInstall({ simulator: Simulators.Msfs2024, targetDirectory: 'missing' }),
    ).toBe(false);
    // The name '.' leads to no folder, so the answer is false and no manifest is looked for in the
    // install folder itself.
    expect(
      await Directories.isShardkitInstall({ simulator: Simulators.Msfs2024, targetDirectory: '.' }),
    ).toBe(false);
  });

  // The relative target is read from the folder that holds the link: '../repository' from
  // Community reaches the repository beside it. Targets are functions, as the paths are set only
  // in the hook above.
  it.each([
    ['a link into a repository', () => path.join(repository, 'build', 'out', 'package'), true],
    ['a relative link into a repository', () => '../repository/build/out/package', true],
    [
      'a link to a folder outside any repository',
      () => path.join(host.root, 'plain', 'a', 'b', 'package'),
      false,
    ],
  ])('tells %s', async (_case, target, expected) => {
    await symlink(target(), path.join(install, 'linked'), 'dir');
    expect(
      await Directories.isGitInstall({ simulator: Simulators.Msfs2024, targetDirectory: 'linked' }),
    ).toBe(expected);
    // The logged path is that of the link, not of its target. A link that leads outside a
    // repository gives false without a log line, unlike the unlinked folders in the next test.
    expect(logged).toEqual(expected ? [['log', 'Is git repo', path.join(install, 'linked')]] : []);
  });

  it.each([
    ['a plain folder', 'installed'],
    ['a missing folder', 'missing'],
  ])('tells %s is no linked install', async (_case, name) => {
    expect(await Directories.isGitInstall(path.join(install, name))).toBe(false);
    expect(logged).toEqual([['log', 'Is not git repo', path.join(install, name)]]);
  });
});
