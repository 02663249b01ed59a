/*
 * Works out install statuses from real folders and served distributions, then checks what is
 * answered and what the store keeps. Two distributions, stable and beta, are built and served once
 * for all tests, while each test gets a page host, an empty install location and add-ons of its
 * own. Besides the state, many tests compare the requests that were made and the log lines, which
 * show how far the work went before it ended. Later groups cover the stored state, the hold after
 * a cancellation, results that arrive during an install, and the update check.
 */
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ContentServer } from '../../../../test/content-server';
import {
  buildDistribution,
  writeInstallManifest,
  type BuiltDistribution,
} from '../../../../test/distribution-builder';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { ReleaseListingServer } from '../../../../test/release-listing-server';
import { makeTempDir } from '../../../../test/temp-dir';
import type { Addon, AddonTrack } from '../../services/catalogue';
import { loadSettings } from '../../services/load-settings';
import { QLApi } from '../../services/ql-api';
import { settings } from '../../services/settings';
import { Simulators, simulatorSettingKey } from '../../services/simulators';
import { InstallStatus, store, type InstallState } from '../../store';
import { InstallManager } from '.';
import { CANCELLED_STATE_HOLD_MS, resetAddonInstallState } from './status';

let content: ContentServer;
let listing: ReleaseListingServer;
let distributionRoot: string;
let stableDist: BuiltDistribution;
let betaDist: BuiltDistribution;
let stable: AddonTrack;
let beta: AddonTrack;
/**
 * Kept so that `afterEach` can undo the switch to the listing server.
 */
const defaultQLApiUrl = QLApi.url;

beforeAll(async () => {
  distributionRoot = await makeTempDir('status-distributions-');
  // Both distributions have the same single module but different contents, so an install of one
  // has something to fetch when compared with the other.
  const plan = { modules: [{ name: 'panel', sourceDir: 'panel' }] };
  stableDist = await buildDistribution({
    ...plan,
    outDir: path.join(distributionRoot, 'stable'),
    tree: { 'manifest.json': '{}', 'panel/a.txt': 'stable panel' },
    version: '1.2.3',
  });
  betaDist = await buildDistribution({
    ...plan,
    outDir: path.join(distributionRoot, 'beta'),
    tree: { 'manifest.json': '{"beta":true}', 'panel/a.txt': 'beta panel' },
    version: '2.0.0-beta.1',
  });
  content = await ContentServer.start();
  stable = {
    name: 'Stable',
    key: 'stable',
    url: content.mount('/stable', stableDist.dir),
    releaseModel: { type: 'shardkit' },
  };
  beta = {
    name: 'Beta',
    key: 'beta',
    url: content.mount('/beta', betaDist.dir),
    releaseModel: { type: 'shardkit' },
  };
  listing = await ReleaseListingServer.start();
  // Owner and name match what `makeAddon` fills in, so the release lookup finds this one release.
  listing.addRepository('owner', 'plane', {
    releases: [
      { name: 'v5.0.0', publishedAt: '2024-05-05T05:00:00Z', htmlUrl: 'https://code.example/v5.0.0' },
    ],
  });
});
afterAll(async () => {
  await content.close();
  await listing.close();
  await rm(distributionRoot, { recursive: true, force: true });
});

let host: PageHost;
let installDir: string;
let logs: string[];

beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  installDir = path.join(host.root, 'Community');
  await mkdir(installDir);
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), installDir);
  // Both servers run across all tests. Requests of an earlier test have to go, because the tests
  // compare the whole list.
  content.reset();
  listing.requests.length = 0;
  QLApi.url = listing.url;
  logs = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // Keeps the first argument of the install manager's own messages and swallows the rest. Errors
    // and objects logged after the text therefore don't have to match.
    vi.spyOn(console, level).mockImplementation((first: unknown) => {
      if (typeof first === 'string' && first.startsWith('[InstallManager]')) logs.push(first);
    });
  }
});
afterEach(async () => {
  // Real timers return first, so nothing in the cleanup below can wait on a faked `setTimeout`
  // that nobody advances. The settings are flushed while their host still exists.
  vi.useRealTimers();
  vi.restoreAllMocks();
  QLApi.url = defaultQLApiUrl;
  await settings.flush();
  await host.dispose();
});

// The store lives as long as the page, so every test works on add-ons of its own.
let run = 0;
/**
 * `key` is evaluated before `targetDirectory`, so both carry the number just counted up, for
 * example `plane-7` twice. `fields` comes last and can override any default, as the release lookup
 * case does with `repoOwner`.
 */
const makeAddon = (tracks: AddonTrack[] = [stable, beta], fields: Partial<Addon> = {}): Addon =>
  ({
    key: `plane-${++run}`,
    name: 'Plane',
    simulator: Simulators.Msfs2020,
    targetDirectory: `plane-${run}`,
    repoOwner: 'owner',
    repoName: 'plane',
    tracks,
    ...fields,
  }) as Addon;

const folderOf = (addon: Addon) => path.join(installDir, addon.targetDirectory);
/**
 * A track that was stored as null and one that was not stored at all both read as undefined here.
 */
const stored = (addon: Addon) => ({
  state: store.getState().installStatus[addon.key],
  installed: store.getState().installedTracks[addon.key]?.key,
  selected: store.getState().selectedTracks[addon.key]?.key,
});
const requested = () => content.requests.map((request) => request.path);

/** The add-on installed from `dist` as recorded from `source`; `stale` changes the installed module's hash. */
const install = async (addon: Addon, dist: BuiltDistribution, source: string, stale = false) => {
  // Copies the manifest instead of changing it, since the built distributions are shared by all
  // tests. The prefixed hash differs from the served one, which makes the module count as changed
  // while the recorded source still matches its track.
  const manifest = stale
    ? {
        ...dist.manifest,
        modules: dist.manifest.modules.map((module) => ({ ...module, hash: `old-${module.hash}` })),
      }
    : dist.manifest;
  await writeInstallManifest(folderOf(addon), manifest, source);
};

const CHECKING = '[InstallManager](determineAddonInstallStatus) Checking install status';
const CHECKING_GIT = '[InstallManager](determineAddonInstallStatus) Checking for git install';
const UPDATE_INFO = '[InstallManager](determineAddonInstallStatus) Update info';

describe('working out an add-on’s status', () => {
  // A case without `installed` expects that no installed track is stored. An empty `requests`
  // means the status came from the disk alone.
  interface StatusCase {
    setup: (addon: Addon) => Promise<void>;
    status: InstallStatus;
    installed?: string;
    selected: string;
    requests: string[];
    logs: string[];
  }
  const cases: Record<string, StatusCase> = {
    'no add-on folder': {
      // The check ends before the look for a git install, as the logs show, yet the first track is
      // still stored as selected.
      setup: async () => {},
      status: InstallStatus.NotInstalled,
      selected: 'stable',
      requests: [],
      logs: [CHECKING, '[InstallManager](determineAddonInstallStatus) Is not installed'],
    },
    'a folder that links into a source checkout': {
      // `.git` lies three levels above the folder the link points to, so it is found by way of the
      // link's target and not in the add-on folder itself. The answer then comes without fetching
      // a modules manifest.
      setup: async (addon) => {
        const checkout = path.join(host.root, 'checkout');
        const target = path.join(checkout, 'build', 'packages', 'plane');
        await mkdir(path.join(checkout, '.git'), { recursive: true });
        await mkdir(target, { recursive: true });
        await symlink(target, folderOf(addon), 'dir');
      },
      status: InstallStatus.GitInstall,
      selected: 'stable',
      requests: [],
      logs: [CHECKING, CHECKING_GIT, '[InstallManager](determineAddonInstallStatus) Is git install'],
    },
    'a folder without install manifest': {
      // An existing but empty folder goes all the way to the update check, so unlike a missing
      // folder it costs one request.
      setup: (addon) => mkdir(folderOf(addon)),
      status: InstallStatus.NotInstalled,
      selected: 'stable',
      requests: ['/stable/modules.json'],
      logs: [CHECKING, CHECKING_GIT, UPDATE_INFO],
    },
    'a folder without install manifest, another track installed than selected': {
      // The folder is as empty as in the case before, but here the two stored tracks differ, and
      // that turns NotInstalled into TrackSwitch. The manifest fetched is that of the selected
      // track, not the installed one.
      setup: async (addon) => {
        await mkdir(folderOf(addon));
        InstallManager.setCurrentlyInstalledTrack(addon, stable);
        InstallManager.setCurrentSelectedTrack(addon, beta);
      },
      status: InstallStatus.TrackSwitch,
      installed: 'stable',
      selected: 'beta',
      requests: ['/beta/modules.json'],
      logs: [CHECKING, CHECKING_GIT, UPDATE_INFO],
    },
    'a track switch whose modules manifest cannot be fetched': {
      // The tracks differ here too, but a failed fetch outweighs that: the status is Unknown and
      // both stored tracks stay as they were.
      setup: async (addon) => {
        await install(addon, stableDist, stable.url);
        InstallManager.setCurrentSelectedTrack(addon, beta);
        InstallManager.setCurrentlyInstalledTrack(addon, stable);
        content.addFault('/beta/modules.json', { kind: 'status', status: 503 });
      },
      status: InstallStatus.Unknown,
      installed: 'stable',
      selected: 'beta',
      requests: ['/beta/modules.json'],
      logs: [
        CHECKING,
        CHECKING_GIT,
        '[InstallManager](determineAddonInstallStatus) Could not work out the install status',
      ],
    },
    'an install of the first track that is up to date': {
      // Nothing is stored beforehand. The installed track comes from the source recorded in the
      // manifest and is stored along the way.
      setup: (addon) => install(addon, stableDist, stable.url),
      status: InstallStatus.UpToDate,
      installed: 'stable',
      selected: 'stable',
      requests: ['/stable/modules.json'],
      logs: [CHECKING, CHECKING_GIT, UPDATE_INFO],
    },
    'an install of the second track, found in its manifest': {
      // With no selection stored, the selected track follows the installed one instead of falling
      // back to the first, so beta's manifest is fetched and the result is UpToDate.
      setup: (addon) => install(addon, betaDist, beta.url),
      status: InstallStatus.UpToDate,
      installed: 'beta',
      selected: 'beta',
      requests: ['/beta/modules.json'],
      logs: [CHECKING, CHECKING_GIT, UPDATE_INFO],
    },
    'an install whose module changed since': {
      setup: (addon) => install(addon, stableDist, stable.url, true),
      status: InstallStatus.NeedsUpdate,
      installed: 'stable',
      selected: 'stable',
      requests: ['/stable/modules.json'],
      logs: [CHECKING, CHECKING_GIT, UPDATE_INFO],
    },
    'an install whose source matches no track (a trailing "/")': {
      // Sources are compared exactly, so the added slash leaves no installed track. Without one
      // this is no track switch, even though beta is selected, and the stable files differ from
      // beta's, which gives NeedsUpdate.
      setup: async (addon) => {
        await install(addon, stableDist, `${stable.url}/`);
        InstallManager.setCurrentSelectedTrack(addon, beta);
      },
      status: InstallStatus.NeedsUpdate,
      selected: 'beta',
      requests: ['/beta/modules.json'],
      logs: [CHECKING, CHECKING_GIT, UPDATE_INFO],
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, expected) => {
    const addon = makeAddon();
    await expected.setup(addon);
    const answer = await InstallManager.refreshAddonInstallState(addon);
    expect(answer).toEqual({ status: expected.status });
    // The answer and the stored state have to agree. Comparing the tracks as well catches a case
    // that stores one it should leave out.
    expect(stored(addon)).toEqual({
      state: answer,
      installed: expected.installed,
      selected: expected.selected,
    });
    expect(requested()).toEqual(expected.requests);
    expect(logs).toEqual(expected.logs);
  });

  it('is Unknown for an add-on without tracks', async () => {
    const addon = makeAddon([]);
    // The folder exists, so the answer can't come from a missing folder.
    await mkdir(folderOf(addon));
    expect(await InstallManager.refreshAddonInstallState(addon)).toEqual({ status: InstallStatus.Unknown });
  });

  it('is NotInstalled when no install location is set, without a request', async () => {
    settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), null);
    const addon = makeAddon();
    expect(await InstallManager.determineAddonInstallStatus(addon)).toEqual({
      status: InstallStatus.NotInstalled,
    });
    expect(requested()).toEqual([]);
  });

  it('determines without storing the status itself', async () => {
    const addon = makeAddon();
    await install(addon, stableDist, stable.url);
    expect(await InstallManager.determineAddonInstallStatus(addon)).toEqual({
      status: InstallStatus.UpToDate,
    });
    // The status is left to the caller, but both tracks have been stored by the time the answer
    // arrives.
    expect(stored(addon)).toEqual({ state: undefined, installed: 'stable', selected: 'stable' });
  });
});

describe('the install manifest and the tracks', () => {
  // A missing folder, a missing file, broken JSON and a directory in the file's place all count as
  // no manifest: each answers null instead of throwing.
  it.each<[string, (folder: string) => Promise<unknown>]>([
    ['a folder that does not exist', async () => {}],
    ['a folder without the file', (folder) => mkdir(folder)],
    [
      'a file that is not JSON',
      (folder) => mkdir(folder).then(() => writeFile(path.join(folder, 'install.json'), '{')),
    ],
    [
      'a folder named like the file',
      (folder) => mkdir(path.join(folder, 'install.json'), { recursive: true }),
    ],
  ])('reads nothing from %s', async (_case, setup) => {
    const folder = path.join(installDir, 'some-addon');
    await setup(folder);
    expect(await InstallManager.getAddonInstall(folder)).toBeNull();
  });

  it('reads the manifest with its recorded source', async () => {
    const folder = path.join(installDir, 'some-addon');
    const written = await writeInstallManifest(folder, stableDist.manifest, stable.url);
    expect(await InstallManager.getAddonInstall(folder)).toEqual(written);
  });

  it('selects the first track when none is stored, and keeps a stored one', () => {
    const addon = makeAddon();
    expect(InstallManager.getAddonSelectedTrack(addon)).toBe(stable);
    InstallManager.setCurrentSelectedTrack(addon, beta);
    expect(InstallManager.getAddonSelectedTrack(addon).key).toBe('beta');
  });

  it('answers a stored installed track without reading the folder', async () => {
    const addon = makeAddon();
    await install(addon, betaDist, beta.url);
    // The store says stable while the manifest on disk says beta, so the answer shows which of
    // them was used. On this path the selection isn't stored either, unlike when the track is
    // found in the folder.
    InstallManager.setCurrentlyInstalledTrack(addon, stable);
    expect((await InstallManager.determineAddonInstalledTrack(addon))?.key).toBe('stable');
    expect(stored(addon).selected).toBeUndefined();
  });

  it('reads the folder again after an uninstall stored no installed track', async () => {
    const addon = makeAddon();
    // A stored null doesn't count as an answer the way a stored track does. Otherwise an add-on
    // that was installed again would stay without an installed track.
    InstallManager.setCurrentlyInstalledTrack(addon, null);
    await install(addon, betaDist, beta.url);
    expect((await InstallManager.determineAddonInstalledTrack(addon))?.key).toBe('beta');
  });
});

describe('the stored state', () => {
  it('is answered as stored, without working it out', async () => {
    const addon = makeAddon();
    const state: InstallState = { status: InstallStatus.Decompressing, percent: 40, entry: 'a.txt' };
    // The add-on has no folder, so working the status out would give NotInstalled and leave log
    // lines. The same state and empty logs show that neither happened.
    InstallManager.setCurrentInstallState(addon, state);
    expect(await InstallManager.getAddonInstallState(addon)).toEqual(state);
    expect(logs).toEqual([]);
  });

  it('is worked out and stored when there is none', async () => {
    const addon = makeAddon();
    expect(await InstallManager.getAddonInstallState(addon)).toEqual({ status: InstallStatus.NotInstalled });
    expect(stored(addon).state).toEqual({ status: InstallStatus.NotInstalled });
  });
});

describe('refreshing right after a cancellation', () => {
  const NOW = Date.UTC(2024, 5, 1, 12);
  const useClock = () => {
    // Just these two are faked. File access and requests keep running on the real event loop,
    // which the refresh needs once its timer has fired.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  };

  it('keeps the cancelled state until three seconds after its time stamp', async () => {
    useClock();
    const addon = makeAddon();
    // One second of the hold is already used up at the start, so `CANCELLED_STATE_HOLD_MS - 1000`
    // remains. The test stops one millisecond short of that, finds the state unchanged, and then
    // lets the last millisecond pass.
    const cancelled: InstallState = { status: InstallStatus.DownloadCanceled, timestamp: NOW - 1000 };
    InstallManager.setCurrentInstallState(addon, cancelled);

    expect(await InstallManager.refreshAddonInstallState(addon)).toEqual(cancelled);
    await vi.advanceTimersByTimeAsync(CANCELLED_STATE_HOLD_MS - 1000 - 1);
    expect(stored(addon).state).toEqual(cancelled);
    expect(logs).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    // The timer merely starts the work. The folder check behind it is real and finishes some time
    // after the clock has moved, hence the wait.
    await vi.waitFor(() => expect(stored(addon).state).toEqual({ status: InstallStatus.NotInstalled }));
  });

  it('works the status out at once when the time is already up, still answering the cancelled state', async () => {
    useClock();
    const addon = makeAddon();
    const cancelled: InstallState = { status: InstallStatus.DownloadCanceled, timestamp: NOW - 5000 };
    InstallManager.setCurrentInstallState(addon, cancelled);
    expect(await InstallManager.refreshAddonInstallState(addon)).toEqual(cancelled);
    // Advancing by 0 runs a timer that is due at once. The answer above was still the cancelled
    // state, because the new status is worked out after the refresh has returned.
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(stored(addon).state).toEqual({ status: InstallStatus.NotInstalled }));
  });

  it('leaves an install that started meanwhile alone', async () => {
    useClock();
    const addon = makeAddon();
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.DownloadCanceled, timestamp: NOW });
    await InstallManager.refreshAddonInstallState(addon);
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.DownloadPending });
    await vi.advanceTimersByTimeAsync(CANCELLED_STATE_HOLD_MS);
    // A state that stays the same can't show that the timer has fired. The log line does: the
    // status was worked out as not installed, and the pending install is still what the store
    // holds.
    await vi.waitFor(() =>
      expect(logs).toContain('[InstallManager](determineAddonInstallStatus) Is not installed'),
    );
    expect(stored(addon).state).toEqual({ status: InstallStatus.DownloadPending });
  });
});

describe('a worked-out status that arrives while an install runs', () => {
  /** Starts `operation` while the stable track's modules manifest is held, stores `meanwhile`, then lets it finish. */
  const whileManifestHeld = async (
    operation: () => Promise<unknown>,
    addon: Addon,
    meanwhile: InstallState,
  ) => {
    const fault = content.addFault('/stable/modules.json', { kind: 'stallAfter', bytes: 0 });
    const running = operation();
    // Resolves once the request has reached the held response, so the operation is past its start
    // and has its result still ahead. Storing `meanwhile` any earlier could let the operation see
    // it at the beginning, which is a different case.
    await fault.struck;
    InstallManager.setCurrentInstallState(addon, meanwhile);
    fault.release();
    return running;
  };

  // The three installing states stay. A finished or failed install no longer protects its state,
  // so the worked-out status replaces it.
  it.each<[string, InstallStatus, InstallStatus]>([
    ['a pending install', InstallStatus.DownloadPending, InstallStatus.DownloadPending],
    ['a download', InstallStatus.Downloading, InstallStatus.Downloading],
    ['a dependency install', InstallStatus.InstallingDependency, InstallStatus.InstallingDependency],
    ['a finished install', InstallStatus.DownloadDone, InstallStatus.NeedsUpdate],
    ['a failed install', InstallStatus.DownloadError, InstallStatus.NeedsUpdate],
  ])('from a refresh, is kept out by %s', async (_case, meanwhile, expected) => {
    const addon = makeAddon();
    // The stale hash makes the worked-out status NeedsUpdate, which is none of the states stored
    // meanwhile, so it is clear which of the two won.
    await install(addon, stableDist, stable.url, true);
    const answer = await whileManifestHeld(() => InstallManager.refreshAddonInstallState(addon), addon, {
      status: meanwhile,
    });
    // When the worked-out status is kept out, the refresh answers the state that stays in the
    // store and not the one it arrived at.
    expect(answer).toEqual({ status: expected });
    expect(stored(addon).state).toEqual({ status: expected });
  });

  it('from an update check, is kept out by a pending install, while the latest release is still stored', async () => {
    const addon = makeAddon([stable]);
    await install(addon, stableDist, stable.url, true);
    InstallManager.setCurrentlyInstalledTrack(addon, stable);
    // The update check asks nobody when no state is stored, so it needs this one to get as far as
    // the held request.
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.UpToDate });
    await whileManifestHeld(() => InstallManager.checkForUpdates(addon), addon, {
      status: InstallStatus.DownloadPending,
    });
    expect(stored(addon).state).toEqual({ status: InstallStatus.DownloadPending });
    expect(store.getState().latestVersionNames[addon.key]?.stable?.name).toBe('1.2.3');
  });

  it('from the install flow’s own follow-up, replaces the installing state', async () => {
    const addon = makeAddon();
    await install(addon, stableDist, stable.url);
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.DownloadPending });
    // The same starting state keeps out a refresh. This call goes past that protection, since the
    // install flow itself has to end its installing state.
    expect(await resetAddonInstallState(addon)).toEqual({ status: InstallStatus.UpToDate });
    expect(stored(addon).state).toEqual({ status: InstallStatus.UpToDate });
  });
});

describe('checking for updates', () => {
  // Each use puts in a `url` of its own.
  const released: AddonTrack = {
    name: 'Released',
    key: 'released',
    url: '',
    releaseModel: { type: 'githubRelease' },
  };

  it.each<[string, InstallState | undefined]>([
    ['no stored state', undefined],
    ['an Unknown state', { status: InstallStatus.Unknown }],
    ['a pending install', { status: InstallStatus.DownloadPending }],
    ['a download', { status: InstallStatus.Downloading }],
    ['a decompression', { status: InstallStatus.Decompressing, percent: 3 }],
    ['a dependency install', { status: InstallStatus.InstallingDependency }],
  ])('stores nothing and asks nobody for an add-on with %s', async (_case, state) => {
    const addon = makeAddon();
    // The installed module is out of date, so a check that went ahead would have something to
    // report. The unchanged state and the empty request list show that it stops right after its
    // first log line.
    await install(addon, stableDist, stable.url, true);
    InstallManager.setCurrentlyInstalledTrack(addon, stable);
    if (state) InstallManager.setCurrentInstallState(addon, state);
    await InstallManager.checkForUpdates(addon);
    expect(stored(addon).state).toEqual(state);
    expect(store.getState().latestVersionNames[addon.key]).toBeUndefined();
    expect(requested()).toEqual([]);
    expect(logs).toEqual([`[InstallManager](checkForUpdates) Checking for updates for ${addon.key}`]);
  });

  it('stores Unknown without a request when no install location is set', async () => {
    settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), null);
    const addon = makeAddon();
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.UpToDate });
    await InstallManager.checkForUpdates(addon);
    expect(stored(addon).state).toEqual({ status: InstallStatus.Unknown });
    expect(requested()).toEqual([]);
    expect(listing.requests).toEqual([]);
    // The same line appears twice because the add-on has two tracks: a missing install location
    // doesn't end the loop, whereas a failure does. The line dropped by `slice(1)` announces the
    // check.
    expect(logs.slice(1)).toEqual([
      `[InstallManager](checkForUpdates) No install directory for addon ${addon.key}`,
      `[InstallManager](checkForUpdates) No install directory for addon ${addon.key}`,
    ]);
  });

  it('stores the latest release of every track, by its release model', async () => {
    const addon = makeAddon([
      stable,
      { ...released, url: beta.url },
      { ...beta, key: 'experimental', releaseModel: { type: 'nightly' } },
    ]);
    await install(addon, stableDist, stable.url);
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.UpToDate });
    const before = Date.now();
    await InstallManager.checkForUpdates(addon);
    const latest = store.getState().latestVersionNames[addon.key];
    // A shardkit track takes its name from the served version and its date from the clock, while a
    // GitHub release brings its own date and page. A nightly track has no release to name.
    expect(latest).toEqual({
      stable: { name: '1.2.3', releaseDate: expect.any(Number) },
      released: {
        name: 'v5.0.0',
        releaseDate: Date.UTC(2024, 4, 5, 5),
        changelogUrl: 'https://code.example/v5.0.0',
      },
      experimental: undefined,
    });
    expect(latest?.stable?.releaseDate).toBeGreaterThanOrEqual(before);
    expect(latest?.stable?.releaseDate).toBeLessThanOrEqual(Date.now());
    // `toEqual` treats a key holding undefined like a missing key, so this check is needed to show
    // that the track was stored at all.
    expect(Object.keys(latest ?? {})).toContain('experimental');
    // Every track fetches its modules manifest whatever its release model. The last two share
    // beta's address, which is why it appears twice.
    expect(requested()).toEqual(['/stable/modules.json', '/beta/modules.json', '/beta/modules.json']);
    expect(stored(addon).state).toEqual({ status: InstallStatus.UpToDate });
  });

  it.each<[string, InstallStatus, boolean, InstallStatus]>([
    [
      'an up-to-date add-on whose installed track changed',
      InstallStatus.UpToDate,
      true,
      InstallStatus.NeedsUpdate,
    ],
    [
      'a track switch whose installed track changed',
      InstallStatus.TrackSwitch,
      true,
      InstallStatus.NeedsUpdate,
    ],
    ['an up-to-date add-on with nothing new', InstallStatus.UpToDate, false, InstallStatus.UpToDate],
    ['a track switch with nothing new', InstallStatus.TrackSwitch, false, InstallStatus.TrackSwitch],
  ])('leaves %s %s', async (_case, before, changed, after) => {
    const addon = makeAddon();
    await install(addon, stableDist, stable.url, changed);
    InstallManager.setCurrentlyInstalledTrack(addon, stable);
    // The selection points to beta in all four cases, but what counts is whether the installed
    // track, stable, has changed. That change also replaces a TrackSwitch, while without it either
    // state is kept.
    InstallManager.setCurrentSelectedTrack(addon, beta);
    InstallManager.setCurrentInstallState(addon, { status: before });
    await InstallManager.checkForUpdates(addon);
    expect(stored(addon).state).toEqual({ status: after });
  });

  it('marks nothing when only another track than the installed one has something to fetch', async () => {
    const addon = makeAddon();
    // The installed files match stable and differ from beta. Both manifests are requested, but
    // beta's difference leaves the state alone.
    await install(addon, stableDist, stable.url);
    InstallManager.setCurrentlyInstalledTrack(addon, stable);
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.UpToDate });
    await InstallManager.checkForUpdates(addon);
    expect(stored(addon).state).toEqual({ status: InstallStatus.UpToDate });
    expect(requested()).toEqual(['/stable/modules.json', '/beta/modules.json']);
  });

  // The tracks are built by functions because this table is evaluated while the tests are being
  // collected, before `beforeAll` has assigned `stable` and `beta`.
  it.each<[string, () => AddonTrack[], string[]]>([
    ['update check', () => [stable, beta], ['/stable/modules.json']],
    ['release lookup', () => [{ ...released, url: stable.url }, beta], ['/stable/modules.json']],
  ])('ends at the first failing %s, looking at no later track', async (kind, tracks, requests) => {
    // Without an owner the release lookup fails after the manifest has been fetched. Both kinds of
    // failure therefore leave exactly one request, and beta's manifest is not asked for.
    const addon = makeAddon(tracks(), { repoOwner: kind === 'release lookup' ? undefined : 'owner' });
    await install(addon, stableDist, stable.url, true);
    InstallManager.setCurrentlyInstalledTrack(addon, stable);
    InstallManager.setCurrentInstallState(addon, { status: InstallStatus.UpToDate });
    if (kind === 'update check') content.addFault('/stable/modules.json', { kind: 'status', status: 500 });
    // The failure ends up in the log and not with the caller. The release names of the add-on stay
    // unset as well.
    await expect(InstallManager.checkForUpdates(addon)).resolves.toBeUndefined();
    expect(requested()).toEqual(requests);
    expect(store.getState().latestVersionNames[addon.key]).toBeUndefined();
    expect(stored(addon).state).toEqual({ status: InstallStatus.UpToDate });
    expect(logs.at(-1)).toBe(`[InstallManager](checkForUpdates) Could not check ${addon.key} for updates`);
  });
});
