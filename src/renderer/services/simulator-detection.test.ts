/*
 * Lays out real simulator folders and "UserCfg.opt" files under a page host and checks which base
 * and Community folders are detected, and how those become the settings' defaults. Parsing runs on
 * a Linux host because it doesn't depend on the platform; finding a base folder needs a darwin
 * host, since on Linux it answers null at once. Console errors are captured in `logged`, which
 * tells a failure that is reported from a folder that is simply absent.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { HostPlatform } from '../../common/contract';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { loadEnvironment } from './environment';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import { defaultCommunityDir, msfsBasePath, possibleBasePaths } from './simulator-detection';
import { Simulators } from './simulators';

let host: PageHost;
let logged: unknown[][];

/**
 * The environment is loaded once the host exists, because detection asks it for the platform.
 */
const startHost = async (platform: HostPlatform) => {
  host = await createPageHost(platform);
  await loadEnvironment();
};

beforeEach(() => {
  logged = [];
  // Keeps each call's arguments as one entry; `void` drops the length that `push` returns.
  vi.spyOn(console, 'error').mockImplementation((...values) => void logged.push(values));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await settings.flush();
  await host.dispose();
});

/**
 * Creates the base folder as well, so a case that doesn't call this has no folder there at all.
 */
const writeUserCfg = async (folder: string, text: string) => {
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, 'UserCfg.opt'), text);
};

describe('reading the Community folder from UserCfg.opt', () => {
  beforeEach(() => startHost('linux'));

  // Name, file text and expected answer, the last two worked out from the packages folder. The
  // text after the first blank is taken whole: three blanks before the folder leave two in front
  // of it, the path is then not absolute, and the answer is null.
  const cases: [string, (packages: string) => string, (packages: string) => string | null][] = [
    ['a quoted folder', (p) => `Version 1\nInstalledPackagesPath "${p}"\n`, (p) => path.join(p, 'Community')],
    [
      'lines ending in CR LF',
      (p) => `A 1\r\nInstalledPackagesPath "${p}"\r\nB 2\r\n`,
      (p) => path.join(p, 'Community'),
    ],
    [
      'blanks inside an unquoted folder',
      (p) => `InstalledPackagesPath ${p}/My MSFS`,
      (p) => path.join(p, 'My MSFS', 'Community'),
    ],
    [
      'the first of two lines',
      (p) => `InstalledPackagesPath "${p}"\nInstalledPackagesPath "/x"`,
      (p) => path.join(p, 'Community'),
    ],
    ['extra blanks before the folder, which stay in it', (p) => `InstalledPackagesPath   "${p}"`, () => null],
    ['no packages line', () => 'Version 1\nInstalledPackages "/x"\n', () => null],
    ['a relative folder', () => 'InstalledPackagesPath "Packages"', () => null],
  ];

  it.each(cases)('with %s', async (_case, text, expected) => {
    const packages = path.join(host.root, 'Packages');
    // Both possible Community folders exist in every case, so a null answer comes from reading the
    // text and not from a missing folder.
    await mkdir(path.join(packages, 'Community'), { recursive: true });
    await mkdir(path.join(packages, 'My MSFS', 'Community'), { recursive: true });
    const base = path.join(host.root, 'Base');
    await writeUserCfg(base, text(packages));

    expect(await defaultCommunityDir(base)).toBe(expected(packages));
  });

  it('gives null when the named folder has no Community folder', async () => {
    const base = path.join(host.root, 'Base');
    // The line parses well but leads nowhere. That is an ordinary null, so nothing may be logged.
    await writeUserCfg(base, `InstalledPackagesPath "${path.join(host.root, 'Nowhere')}"`);
    expect(await defaultCommunityDir(base)).toBeNull();
    expect(logged).toEqual([]);
  });

  it('logs the file it could not parse', async () => {
    const base = path.join(host.root, 'Base');
    await writeUserCfg(base, 'Graphics 1\n');
    expect(await defaultCommunityDir(base)).toBeNull();
    // A failure is logged in two calls: the message with the file's path, then the error itself.
    expect(logged[0]).toEqual(['Could not parse community dir from file', path.join(base, 'UserCfg.opt')]);
    expect(logged[1]![0]).toBeInstanceOf(Error);
  });

  it('gives null, and logs, when the file cannot even be looked at', async () => {
    const base = path.join(host.root, 'Base');
    await mkdir(base, { recursive: true });
    const file = path.join(base, 'UserCfg.opt');
    // A link that points to itself makes the lookup fail with a loop error, which differs from a
    // file that isn't there.
    await symlink(file, file);

    expect(await defaultCommunityDir(base)).toBeNull();
    expect(logged[0]).toEqual(['Could not parse community dir from file', file]);
  });

  it.each([null, undefined, ''])('gives null without a base folder (%j) or file', async (base) => {
    // A missing or empty base answers before the bridge is asked; the 'Empty' folder below doesn't
    // exist, so its file isn't found.
    expect(await defaultCommunityDir(base)).toBeNull();
    expect(await defaultCommunityDir(path.join(host.root, 'Empty'))).toBeNull();
  });
});

describe('detecting a base folder', () => {
  it.each([
    ['only the Steam edition', ['steam'], 'steam'],
    ['only the Store edition', ['store'], 'store'],
    ['both editions', ['steam', 'store'], null],
    ['no edition', [], null],
  ] as const)('with %s', async (_case, editions, expected) => {
    // Any platform but Linux would do; there the answer would be null whatever is on disk.
    await startHost('darwin');
    const candidates = possibleBasePaths()[Simulators.Msfs2024];
    // The file alone marks an edition as present. Its content isn't read when looking for the base
    // folder.
    for (const edition of editions) await writeUserCfg(candidates[edition], 'InstalledPackagesPath "/x"');

    const detected = await msfsBasePath(Simulators.Msfs2024);

    // Candidates end with a separator, while the detected folder is the `dirname` of the file and
    // has none, hence the slice. With no expected edition the expression stays null.
    expect(detected).toBe(expected && candidates[expected].slice(0, -1));
    // The other simulator has folders of its own, so the files written above must not count for
    // it.
    expect(await msfsBasePath(Simulators.Msfs2020)).toBeNull();
  });

  it('looks where each edition usually keeps it', async () => {
    await startHost('darwin');
    // Each folder carries its closing separator, which `path.join` leaves out and is therefore
    // added by hand.
    expect(possibleBasePaths()).toEqual({
      msfs2020: {
        store:
          path.join(host.localAppData, 'Packages', 'Microsoft.FlightSimulator_8wekyb3d8bbwe', 'LocalCache') +
          '/',
        steam: path.join(host.appData, 'Microsoft Flight Simulator') + '/',
      },
      msfs2024: {
        store:
          path.join(host.localAppData, 'Packages', 'Microsoft.Limitless_8wekyb3d8bbwe', 'LocalCache') + '/',
        steam: path.join(host.appData, 'Microsoft Flight Simulator 2024') + '/',
      },
    });
  });

  it('finds nothing on Linux', async () => {
    await startHost('linux');
    // The file is in place, so the null answer comes from the platform check and not from an empty
    // disk.
    await writeUserCfg(possibleBasePaths()[Simulators.Msfs2020].steam, 'InstalledPackagesPath "/x"');
    expect(await msfsBasePath(Simulators.Msfs2020)).toBeNull();
  });
});

describe('the simulator defaults of the settings', () => {
  const open = () => loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });

  it('follow what each page load detects until the pilot sets them', async () => {
    await startHost('darwin');
    await open();
    expect(settings.get('mainSettings.simulator.msfs2020')).toEqual({
      enabled: false,
      basePath: null,
      communityPath: null,
      installPath: null,
    });

    const packages = path.join(host.root, 'Packages');
    await mkdir(path.join(packages, 'Community'), { recursive: true });
    const steam = possibleBasePaths()[Simulators.Msfs2020].steam;
    await writeUserCfg(steam, `InstalledPackagesPath "${packages}"`);
    // Nothing has been stored, so opening again works out the defaults afresh and picks up the new
    // folders.
    await open();
    // One edition found turns the simulator on, and the install folder defaults to the Community
    // folder.
    const detected = {
      enabled: true,
      basePath: steam.slice(0, -1),
      communityPath: path.join(packages, 'Community'),
      installPath: path.join(packages, 'Community'),
    };
    expect(settings.get('mainSettings.simulator.msfs2020')).toEqual(detected);
    expect(settings.get('mainSettings.simulator.msfs2024.enabled')).toBe(false);

    // Stores this one key only. After the next opening it overrides the detected true, while the
    // three paths still come from detection.
    settings.set('mainSettings.simulator.msfs2020.enabled', false);
    await open();
    expect(settings.get('mainSettings.simulator.msfs2020')).toEqual({ ...detected, enabled: false });
  });

  it("still open when a simulator's configuration file cannot be looked at", async () => {
    await startHost('darwin');
    const steam = possibleBasePaths()[Simulators.Msfs2024].steam;
    await mkdir(steam, { recursive: true });
    // The same self-pointing link as above: looking for the file fails, and the page must open
    // with the simulator off instead of rejecting.
    await symlink(path.join(steam, 'UserCfg.opt'), path.join(steam, 'UserCfg.opt'));

    await open();

    expect(settings.get('mainSettings.simulator.msfs2024.enabled')).toBe(false);
    expect(settings.get('mainSettings.simulator.msfs2024.basePath')).toBeNull();
    expect(logged).not.toEqual([]);
  });

  it('leave a simulator disabled when both its editions are found', async () => {
    await startHost('darwin');
    const { steam, store } = possibleBasePaths()[Simulators.Msfs2020];
    // With a file in both editions' folders the choice is left to the pilot: no base folder is
    // detected, so the simulator stays off.
    await writeUserCfg(steam, 'InstalledPackagesPath "/x"');
    await writeUserCfg(store, 'InstalledPackagesPath "/x"');
    await open();
    expect(settings.get('mainSettings.simulator.msfs2020.enabled')).toBe(false);
  });
});
