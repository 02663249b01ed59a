/*
 * Runs the page's install manager against an install service and a content server that serves
 * small built distributions, so an install goes through the channels and ends in files on disk.
 * The distributions and the server are built once for all tests; the host, the service connection,
 * the settings and the dialog records are new for each test. Tests steer a run through the shared
 * variables answer and freeSpace and through faults on the content server. They then check the
 * result, the store, the dialogs shown and the files. The store outlives a single test, so add-ons
 * get fresh keys.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ReactElement } from 'react';
import * as Sentry from '@sentry/browser';
import { connectInstallService, type InstallServiceSide } from '../../../../test/channel-pair';
import { ContentServer, type FaultHandle } from '../../../../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  seedInstalledAddon,
  type BuiltDistribution,
} from '../../../../test/distribution-builder';
import { listFiles } from '../../../../test/file-tree';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { makeTempDir } from '../../../../test/temp-dir';
import { channels } from '../../../common/channels';
import { ShardkitError, ShardkitInstaller, type ShardkitContext } from '../../../shardkit';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import type { ShowModalAsync } from '../../components/modals';
import type { Addon, AddonTrack, Publisher } from '../../services/catalogue';
import { loadSettings } from '../../services/load-settings';
import { dontShowAgainKeys } from '../../services/schema';
import { settings } from '../../services/settings';
import { Simulators, simulatorSettingKey } from '../../services/simulators';
import {
  deleteDownload,
  InstallStatus,
  registerNewDownload,
  setConfiguration,
  store,
  type AddonDownload,
  type InstallState,
} from '../../store';
import { startCrashReporting } from '../../services/crash-reporting';
import { BackgroundServices } from '../background-services';
import { handleForwardedShardkitEvent } from './shardkit-events';
import { InstallManager, InstallResult, RESET_DELAY_MS } from '.';

vi.mock('@sentry/browser', () => ({
  captureException: vi.fn(),
  init: vi.fn(),
  browserTracingIntegration: vi.fn(),
  createTransport: vi.fn(),
}));

// The page's start brings its crash-reporting client up before any install can run.
beforeAll(async () => {
  // The global is absent only while crash reporting starts. It is put back straight afterwards, so
  // the tests themselves run with the usual globals.
  vi.stubGlobal('PerformanceObserver', undefined);
  await startCrashReporting();
  vi.unstubAllGlobals();
});

/**
 * Built once and shared, since the tests only read these distributions. What a test changes on the
 * server, such as faults and the request list, is cleared by content.reset() before the next one.
 */
let content: ContentServer;
let distributionRoot: string;
let v1: BuiltDistribution;
let v2: BuiltDistribution;
let lib: BuiltDistribution;
/**
 * Filled in once the server has mounted the builds. track() reads an entry at the moment it is
 * called, so add-ons have to be made inside a test and not while the describe blocks are being
 * collected.
 */
const urls = { v1: '', v2: '', lib: '', other: '' };

beforeAll(async () => {
  distributionRoot = await makeTempDir('install-flow-');
  v1 = await buildDistribution({
    outDir: path.join(distributionRoot, 'v1'),
    tree: {
      'layout.json': '{"v":1}',
      'a/x.txt': 'a1',
      'b/x.txt': 'b1',
      'c/x.txt': 'c1',
      'd/x.txt': 'd1',
    },
    modules: ['a', 'b', 'c', 'd'].map((name) => ({ name, sourceDir: name })),
  });
  // Three modules changed, one added, and the base (the loose root file) changed.
  v2 = await buildNextDistribution(v1, {
    outDir: path.join(distributionRoot, 'v2'),
    changes: { files: { 'layout.json': '{"v":2}', 'e/x.txt': 'e2' }, touch: ['a', 'b', 'c'] },
    modules: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name, sourceDir: name })),
  });
  // A separate one-module package for the dependency tests. Its file lib/x.txt occurs in no other
  // build, so finding it proves that the library itself was installed.
  lib = await buildDistribution({
    outDir: path.join(distributionRoot, 'lib'),
    tree: { 'layout.json': '{}', 'lib/x.txt': 'library' },
    modules: [{ name: 'lib', sourceDir: 'lib' }],
  });
  content = await ContentServer.start();
  urls.v1 = content.mount('/v1', v1.dir);
  urls.v2 = content.mount('/v2', v2.dir);
  urls.lib = content.mount('/lib', lib.dir);
  // The same build as v1 under a second path. Faults are set by path, so two installs of equal
  // content can be held and released independently.
  urls.other = content.mount('/other', v1.dir);
});
afterAll(async () => {
  await content.close();
  await rm(distributionRoot, { recursive: true, force: true });
});

/** What the flow showed, and how the test answered it. */
interface Shown {
  /**
   * The name of the dialog's component, such as ErrorDialog.
   */
  kind: string;
  /**
   * Undefined for a dialog whose element has no title prop.
   */
  title: unknown;
  /**
   * Kept whole, so a test can look at the props the flow passed in.
   */
  element: ReactElement<Record<string, unknown>>;
}

let host: PageHost;
let pair: InstallServiceSide;
let community: string;
let simBase: string;
/**
 * Read by the disk.freeSpace handler when the page asks, so a test can still change it after the
 * setup has run.
 */
let freeSpace: number;
let shown: Shown[];
/**
 * Decides what showModal resolves to. A test replaces it to refuse a dialog, to answer by title or
 * to look at the store while a dialog is open.
 */
let answer: (dialog: Shown) => boolean | Promise<boolean>;
let logs: string[];

// Retries happen at once: the waits themselves are the engine's own tests' concern.
const instant = (_ms: number, _signal?: AbortSignal) => Promise.resolve();

// The order matters here: the folders must exist before they are granted to the service, and the
// host must answer the page's calls before the settings are loaded and the simulator paths are
// written over them.
beforeEach(async () => {
  host = await createPageHost();
  freeSpace = 1e12;
  community = path.join(host.root, 'Community');
  simBase = path.join(host.root, 'Sim');
  await Promise.all([mkdir(community), mkdir(simBase)]);
  // The pilot picked the Community and simulator folders; main knows its own temporary folder.
  pair = await connectInstallService({
    granted: [community, simBase],
    places: {
      temp: host.temp,
      appData: host.appData,
      documents: host.documents,
      startup: [path.join(host.appData, 'Startup')],
    },
    host: {
      // Keeps the options the service passes and replaces only the timer, so the installer under
      // test otherwise runs as configured.
      createInstaller: (context: ShardkitContext, url: string, folder: string, options: object) =>
        new ShardkitInstaller(context, url, folder, { ...options, timer: instant }),
    },
  });
  // The page learns from main's own grants which stored folders count.
  host.serve({
    'disk.freeSpace': () => freeSpace,
    'grants.isGranted': (folder) => pair.granted.confinement.isGrantedFolder(folder),
  });
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), community);
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'communityPath'), community);
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'basePath'), simBase);

  // Records that earlier tests' reset timers have not dropped yet would hold slots.
  for (const { id } of store.getState().downloads) store.dispatch(deleteDownload({ id }));
  content.reset();
  shown = [];
  // By default the pilot agrees to everything, so a test that says nothing about dialogs runs
  // through to the install.
  answer = () => true;
  logs = [];
  // Console output is silenced, and only lines whose first argument is a string with the install
  // manager's prefix are kept. An error object logged by itself is therefore not in logs.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((first: unknown) => {
      if (typeof first === 'string' && first.startsWith('[InstallManager]')) logs.push(first);
    });
  }
  // Gives the page a Notification class that can be constructed and reports permission as granted,
  // without showing anything.
  vi.stubGlobal(
    'Notification',
    class {
      static requestPermission = () => Promise.resolve('granted');
    },
  );
  // The mock is made once for the file, so calls from an earlier test would otherwise count in
  // this one.
  vi.mocked(Sentry.captureException).mockClear();
});
afterEach(async () => {
  // Real timers come back before the awaited teardown, so a test that failed while the clock was
  // faked can't leave the steps below waiting on it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  ipcRenderer.removeAllListeners();
  await pair.disconnect();
  // Pending settings are written out while the host still exists; its disposal comes last.
  await settings.flush();
  await host.dispose();
});

/**
 * Stands in for the page's dialog layer. The dialog is recorded before the answer is asked for, so
 * it is in shown even if the answer throws or stays pending. A pending answer keeps the flow
 * waiting, just as an open dialog would.
 */
const showModal: ShowModalAsync = async (element) => {
  const props = element.props as Record<string, unknown>;
  const dialog: Shown = {
    kind: (element.type as { name: string }).name,
    title: props.title,
    element: element as ReactElement<Record<string, unknown>>,
  };
  shown.push(dialog);
  return answer(dialog);
};
/**
 * Names a dialog by its title where that is a string and by its component otherwise. A PromptModal
 * titled "Dependency" is listed as "Dependency", while an ErrorDialog without a title is listed as
 * "ErrorDialog".
 */
const shownKinds = () =>
  shown.map((dialog) => (typeof dialog.title === 'string' ? dialog.title : dialog.kind));

// The store lives as long as the page: every test works on add-ons of its own.
let run = 0;
const track = (key: keyof typeof urls): AddonTrack => ({
  name: key,
  key,
  url: urls[key],
  releaseModel: { type: 'shardkit' },
});

/**
 * The counter goes up in the key, which is evaluated first, so the other fields use the same
 * number: the first call gives plane-1, "Plane 1" and the folder plane-1. The given fields come
 * last and override these defaults.
 */
const makeAddon = (fields: Partial<Addon> = {}): Addon =>
  ({
    key: `plane-${++run}`,
    name: `Plane ${run}`,
    simulator: Simulators.Msfs2020,
    targetDirectory: `plane-${run}`,
    tracks: [track('v1')],
    ...fields,
  }) as Addon;

/**
 * Puts a configuration with just this publisher into the store. Add-ons that must find each other,
 * such as an add-on and its dependency, therefore have to be passed in one call.
 */
const publisherOf = (addons: Addon[], fields: Partial<Publisher> = {}): Publisher => {
  const publisher = { name: 'Zephrant', key: 'zephrant', logoUrl: '', addons, ...fields } as Publisher;
  store.dispatch(setConfiguration({ configuration: { publishers: [publisher] } }));
  return publisher;
};

const folderOf = (addon: Addon) => path.join(community, addon.targetDirectory);
const stateOf = (addon: Addon): InstallState | undefined => store.getState().installStatus[addon.key];
const downloadOf = (addon: Addon): AddonDownload | undefined =>
  store.getState().downloads.find((download) => download.id === addon.key);

/** The statuses the add-on passed through, each change once. */
const watchStatuses = (addon: Addon): InstallStatus[] => {
  const seen: InstallStatus[] = [];
  store.subscribe(() => {
    const status = stateOf(addon)?.status;
    if (status !== undefined && seen.at(-1) !== status) seen.push(status);
  });
  return seen;
};

/** The add-on's download records, each as it was when it appeared. */
const watchRegistrations = (addon: Addon): AddonDownload[] => {
  const registered: AddonDownload[] = [];
  let present = false;
  store.subscribe(() => {
    const download = downloadOf(addon);
    if (download && !present) registered.push(download);
    present = download !== undefined;
  });
  return registered;
};

/**
 * Stalls the file before its first byte. The handle's struck promise tells the test that the
 * download has reached that point, and release() lets it go on. Without waiting for struck, a test
 * could act before the install has got that far.
 */
const hold = (key: keyof typeof urls, file = 'full.zip'): FaultHandle =>
  content.addFault(`/${key}/${file}`, { kind: 'stallAfter', bytes: 0 });

/**
 * Polls until the condition holds and fails the test if it doesn't in time. It is for changes that
 * no awaited promise announces.
 */
const settle = (condition: () => boolean) => vi.waitFor(() => expect(condition()).toBe(true));

describe('installing an add-on against the real install service', () => {
  it('installs a fresh add-on: one module registered, the statuses in order, the track recorded, the record gone', async () => {
    const addon = makeAddon();
    const publisher = publisherOf([addon]);
    const statuses = watchStatuses(addon);
    const registered = watchRegistrations(addon);

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Success,
    );

    expect(await listFiles(folderOf(addon))).toEqual(
      expect.arrayContaining(['a/x.txt', 'b/x.txt', 'c/x.txt', 'd/x.txt', 'layout.json', 'install.json']),
    );
    // A fresh install downloads one full package, so it counts as a single module although the
    // build has four. With no other install running it gets slot 0.
    expect(
      registered.map(({ moduleCount, abortControllerID }) => ({ moduleCount, abortControllerID })),
    ).toEqual([{ moduleCount: 1, abortControllerID: 0 }]);
    // This checks only that the statuses occurred, in whatever order. The two checks after it pin
    // down the ends: pending comes first and done comes last.
    expect(statuses).toEqual(
      expect.arrayContaining([
        InstallStatus.DownloadPending,
        InstallStatus.DownloadPrep,
        InstallStatus.Downloading,
        InstallStatus.DownloadEnding,
        InstallStatus.DownloadDone,
      ]),
    );
    expect(statuses[0]).toBe(InstallStatus.DownloadPending);
    expect(statuses.at(-1)).toBe(InstallStatus.DownloadDone);
    expect(store.getState().installedTracks[addon.key]?.key).toBe('v1');
    // On success the record is already gone when the promise resolves, unlike after a
    // cancellation, where it stays for the reset delay.
    expect(downloadOf(addon)).toBeUndefined();
    // The pilot confirmed the package size; nothing else was asked.
    expect(shownKinds()).toEqual(['InstallSizeDialog']);
    expect(logs).toEqual(
      expect.arrayContaining([
        '[InstallManager](installAddon) Installing track=v1',
        `[InstallManager](installAddon) installDir: ${folderOf(addon)}`,
        expect.stringMatching(
          /^\[InstallManager\]\(installAddon\) tempDir: {4}.*zephrant-current-install-\d+$/,
        ),
        `[InstallManager](installAddon) Starting shardkit download for URL ${urls.v1}`,
        `[InstallManager](installAddon) Shardkit download finished for URL ${urls.v1}`,
      ]),
    );
  });

  it('updates an installed add-on module by module, registering the changed modules and the base', async () => {
    const addon = makeAddon({ tracks: [track('v2')] });
    const publisher = publisherOf([addon]);
    // Puts the v1 files in place but names the v2 address as their source, so the install manager
    // finds an older install of the same track and updates it.
    await seedInstalledAddon(v1, folderOf(addon), urls.v2);
    const registered = watchRegistrations(addon);

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Success,
    );

    // Modules a, b and c were touched, e is new and the base changed, which makes 3 + 1 + 1 = 5.
    // Module d is unchanged and not counted.
    expect(registered.map((download) => download.moduleCount)).toEqual([5]);
    expect(await readFile(path.join(folderOf(addon), 'e/x.txt'), 'utf8')).toBe('e2');
    expect(await readFile(path.join(folderOf(addon), 'layout.json'), 'utf8')).toBe('{"v":2}');
    // The full package was never requested, which shows that the update really went by modules and
    // did not fall back to a complete download.
    expect(content.requests.some((request) => request.path === '/v2/full.zip')).toBe(false);
  });

  it.each([
    { case: 'the setting is on and both places have room', setting: true, free: 1e12, sizeDialog: false },
    { case: 'the setting is on but the disk is too small', setting: true, free: 10, sizeDialog: true },
    { case: 'the setting is off', setting: false, free: 1e12, sizeDialog: true },
  ])(
    'shows the package-size dialog as asked when $case; "Cancel" ends the call as cancelled',
    async (row) => {
      const addon = makeAddon();
      const publisher = publisherOf([addon]);
      freeSpace = row.free;
      settings.set(dontShowAgainKeys.addonDiskSpaceModal(publisher.key, addon.key), row.setting);
      // Refusing everything makes the result tell whether the dialog was asked: a dialog shown
      // ends in Cancelled, and with no dialog there is nothing to refuse and the install succeeds.
      answer = () => false;

      const result = await InstallManager.installAddon(addon, publisher, showModal);

      expect(shownKinds()).toEqual(row.sizeDialog ? ['InstallSizeDialog'] : []);
      expect(result).toBe(row.sizeDialog ? InstallResult.Cancelled : InstallResult.Success);
    },
  );
});

describe('dependencies', () => {
  const withLibrary = (optional: boolean) => {
    const library = makeAddon({ tracks: [track('lib')] });
    const addon = makeAddon({
      dependencies: [{ addon: `@zephrant/${library.key}`, optional, modalText: 'Needed for the radios.' }],
    });
    return { library, addon, publisher: publisherOf([addon, library]) };
  };

  it('installs a required catalogue dependency first, the add-on following its decompression', async () => {
    const { library, addon, publisher } = withLibrary(false);
    const states: InstallState[] = [];
    // Compares state objects and not statuses, so changes of percent within one status are
    // collected as well.
    store.subscribe(() => {
      const state = stateOf(addon);
      if (state && states.at(-1) !== state) states.push(state);
    });

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Success,
    );

    expect(await readFile(path.join(folderOf(library), 'lib/x.txt'), 'utf8')).toBe('library');
    expect(await listFiles(folderOf(addon))).toContain('install.json');
    const keys = { dependencyAddonKey: library.key, dependencyPublisherKey: 'zephrant' };
    expect(states).toContainEqual({ status: InstallStatus.InstallingDependency, ...keys });
    // Progress is thinned on its way: which percents arrive depends on timing.
    expect(states).toContainEqual({
      status: InstallStatus.InstallingDependencyEnding,
      ...keys,
      percent: expect.any(Number),
    });
    // A required dependency is installed without asking. Other dialogs, such as the package size,
    // may still appear and are filtered out here.
    expect(shownKinds().filter((kind) => kind === 'Dependency')).toEqual([]);
    expect(logs).toContain(
      `[InstallManager](installAddon) Dependency @zephrant/${library.key} installed successfully.`,
    );
  });

  it.each([
    { case: 'the pilot answers "Yes"', stored: false, yes: true, prompted: true, installed: true },
    { case: 'the pilot answers "No"', stored: false, yes: false, prompted: true, installed: false },
    // A stored answer can only come from a "Yes" with the box ticked: it installs, unasked.
    { case: 'the answer "Yes" was stored', stored: true, yes: false, prompted: false, installed: true },
  ])('asks about an optional dependency that is not installed: $case', async (row) => {
    const { library, addon, publisher } = withLibrary(true);
    const promptKey = dontShowAgainKeys.dependencyPrompt(
      publisher.key,
      addon.key,
      publisher.key,
      library.key,
    );
    // In the stored row the dialog answer is set to "No" on purpose. If the prompt were shown
    // after all, the library would stay uninstalled and the row would fail.
    settings.set(promptKey, row.stored);
    answer = (dialog) => (dialog.title === 'Dependency' ? row.yes : true);

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Success,
    );

    const prompts = shown.filter((dialog) => dialog.title === 'Dependency');
    expect(prompts.map((dialog) => dialog.element.props.dontShowAgainSettingName)).toEqual(
      row.prompted ? [promptKey] : [],
    );
    // A library that was not installed has no folder to list, so the failed listing is read as an
    // empty one.
    const files = await listFiles(folderOf(library)).catch((): string[] => []);
    expect(files.includes('lib/x.txt')).toBe(row.installed);
  });

  it.each([
    { optional: false, dialog: 'AlertModal', result: InstallResult.Failure },
    { optional: true, dialog: 'PromptModal', result: InstallResult.Cancelled },
  ])('stops for a missing package of another maker (optional: $optional)', async (row) => {
    const addon = makeAddon({
      dependencies: [{ addon: 'other-maker/radio-pack', optional: row.optional, modalText: 'Radios.' }],
    });
    const publisher = publisherOf([addon]);
    // The required case shows an alert with nothing to choose and ends as a failure. The optional
    // case asks a question, and this "No" ends the call as cancelled.
    answer = () => false;

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(row.result);

    expect(shown.map((dialog) => [dialog.kind, dialog.title])).toEqual([[row.dialog, 'Dependency']]);
    const body = shown[0]?.element.props.bodyText as ReactElement<Record<string, unknown>>;
    // The package is not in the catalogue, so its names come from the two halves of the reference:
    // other-maker/radio-pack gives the maker other-maker and the package radio-pack.
    expect(body.props).toMatchObject({
      dependencyAddon: { name: 'radio-pack' },
      dependencyPublisher: { name: 'other-maker' },
    });
    // The dependency check comes before any traffic, so not even the update check of the add-on
    // has reached the server.
    expect(content.requests).toEqual([]);
  });

  it('cancelling an add-on that waits for its dependency cancels the dependency and ends both as cancelled', async () => {
    const { library, addon, publisher } = withLibrary(false);
    // Holds the library's package and not the add-on's, so the cancellation arrives while the
    // add-on is still waiting for its dependency.
    const held = hold('lib');
    const installing = InstallManager.installAddon(addon, publisher, showModal);
    await held.struck;
    expect(stateOf(addon)?.status).toBe(InstallStatus.InstallingDependency);

    // The cancellation names the waiting add-on. It has to be passed on to the library, whose
    // download is the one that is running.
    InstallManager.cancelDownload(addon);

    await expect(installing).resolves.toBe(InstallResult.Cancelled);
    expect(stateOf(addon)?.status).toBe(InstallStatus.DownloadCanceled);
    expect(stateOf(library)?.status).toBe(InstallStatus.DownloadCanceled);
    expect(shownKinds()).not.toContain('ErrorDialog');
    // The add-on's own files were never asked for, so its install did not go on after the
    // dependency was cancelled.
    expect(content.requests.some((request) => request.path.startsWith('/v1/'))).toBe(false);
  });
});

describe('cancellation and failure', () => {
  it('cancels a running download: cancelled state, no dialog, the record dropped three seconds later', async () => {
    const addon = makeAddon();
    const publisher = publisherOf([addon]);
    const held = hold('v1');
    const installing = InstallManager.installAddon(addon, publisher, showModal);
    await held.struck;
    // Faked only once the download is held, so the steps up to there run in real time, yet before
    // the cancellation, so the reset timer is set on the fake clock. Date is faked too, which lets
    // the stored timestamp equal cancelledAt exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const cancelledAt = Date.now();

    InstallManager.cancelDownload(addon);

    await expect(installing).resolves.toBe(InstallResult.Cancelled);
    expect(stateOf(addon)).toEqual({ status: InstallStatus.DownloadCanceled, timestamp: cancelledAt });
    expect(shownKinds()).not.toContain('ErrorDialog');
    expect(Sentry.captureException).not.toHaveBeenCalled();
    // Tests both sides of the limit: one millisecond before the delay ends the record is still
    // there, and with the last millisecond it is gone.
    await vi.advanceTimersByTimeAsync(RESET_DELAY_MS - 1);
    expect(downloadOf(addon)).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(downloadOf(addon)).toBeUndefined();
    vi.useRealTimers();
    // The engine put the folder back as it was (empty): nothing installed.
    await settle(() => stateOf(addon)?.status === InstallStatus.NotInstalled);
  });

  it('fails with the engine error: error state, one report of it, the error dialog with its code’s box', async () => {
    const addon = makeAddon();
    const publisher = publisherOf([addon]);
    // The fault hits the package and not the update check, so the error comes from the install
    // request itself.
    content.addFault('/v1/full.zip', { kind: 'status', status: 404 });

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Failure,
    );

    expect(stateOf(addon)?.status).toBe(InstallStatus.DownloadError);
    const dialog = shown.at(-1);
    expect(dialog?.kind).toBe('ErrorDialog');
    const error = dialog?.element.props.error as Error;
    // The code travels inside the message text, and parsing it back out shows that it survived the
    // way from main to the page.
    expect(ShardkitError.parseFromMessage(error.message).code).toBeDefined();
    // The stack is main's: the page's copy card copies what happened there.
    expect(error.stack).toContain('ShardkitError(');
    expect(Sentry.captureException).toHaveBeenCalledWith(error);
    // What the dialog draws for the code is the dialog's own test.
  });

  it('uses slots 0 and 1 for two installs at once, and slot 0 again once the first has finished', async () => {
    // The second add-on uses the other mount, so its hold is separate from the one on v1, which
    // the first and third share one after the other.
    const [first, second, third] = [makeAddon(), makeAddon({ tracks: [track('other')] }), makeAddon()];
    const publisher = publisherOf([first!, second!, third!]);
    const holds = [hold('v1'), hold('other')];
    const firstInstall = InstallManager.installAddon(first!, publisher, showModal);
    await holds[0]!.struck;
    const secondInstall = InstallManager.installAddon(second!, publisher, showModal);
    await holds[1]!.struck;
    expect([downloadOf(first!)?.abortControllerID, downloadOf(second!)?.abortControllerID]).toEqual([0, 1]);

    holds[0]!.release();
    await expect(firstInstall).resolves.toBe(InstallResult.Success);
    // Added after the first install has finished, so it catches only the third one's download.
    const thirdHold = hold('v1');
    const thirdInstall = InstallManager.installAddon(third!, publisher, showModal);
    await thirdHold.struck;
    // The second install still holds slot 1, so this shows that the lowest free slot is taken and
    // not the next higher number.
    expect(downloadOf(third!)?.abortControllerID).toBe(0);

    holds[1]!.release();
    thirdHold.release();
    await expect(Promise.all([secondInstall, thirdInstall])).resolves.toEqual([
      InstallResult.Success,
      InstallResult.Success,
    ]);
  });

  it('refuses a second install of one add-on in the page, and in main once the page has lost its record', async () => {
    const addon = makeAddon();
    const publisher = publisherOf([addon]);
    const held = hold('v1');
    const first = InstallManager.installAddon(addon, publisher, showModal);
    await held.struck;
    const before = stateOf(addon);

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Failure,
    );
    // The same object and not just an equal one: the refused call wrote no state, so the running
    // install's display is untouched.
    expect(stateOf(addon)).toBe(before);

    // A reloaded page knows nothing of the running install.
    store.dispatch(deleteDownload({ id: addon.key }));
    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Failure,
    );
    // With the record gone the page lets the call through, and main refuses it by its target
    // folder. The refusal comes back as an error and is shown in the error dialog.
    const refusal = shown.at(-1)?.element.props.error as Error;
    expect(refusal.message).toContain(`An install into ${folderOf(addon)} is already running`);

    held.release();
    await expect(first).resolves.toBe(InstallResult.Success);
    expect(await listFiles(folderOf(addon))).toContain('install.json');
  });

  it('carries an engine percent of NaN across the channels as null and stores it as not a number', async () => {
    const addon = makeAddon();
    publisherOf([addon]);
    const publisher = store.getState().configuration.publishers[0]!;
    // Progress is stored in an existing download record, so one is registered by hand here, as no
    // install is running.
    store.dispatch(registerNewDownload({ id: addon.key, module: '', moduleCount: 1, abortControllerID: 19 }));
    // The installId equals the 77 sent with the event below, which ties the message to this
    // target.
    const target = { installId: 77, addon, publisher, lastPercent: 0 };
    ipcRenderer.on(channels.installManager.shardkitEvent, (_event, ...message) =>
      handleForwardedShardkitEvent(target, message),
    );

    // Sent straight from main's end of the channel, since the test needs an exact percent that an
    // ordinary download would not produce on demand.
    pair.sender.send(
      channels.installManager.shardkitEvent,
      77,
      'downloadProgress',
      {
        name: 'full',
        hash: 'f',
        sourceDir: '.',
        splitFileCount: 4,
        completeFileSize: 800,
        completeFileSizeUncompressed: 800,
      },
      {
        loaded: 50,
        total: 800,
        percent: Number.NaN,
        partLoaded: 50,
        partTotal: 200,
        partIndex: 1,
        numParts: 4,
      },
    );
    await pair.drained();

    // The part percent is worked out from the bytes: 50 of 200 loaded gives 25. The total is taken
    // from the event's percent, so it stays NaN, which toEqual treats as equal to NaN.
    expect(downloadOf(addon)?.progress).toEqual({
      interrupted: false,
      totalPercent: Number.NaN,
      splitPartPercent: 25,
      splitPartIndex: 1,
      splitPartCount: 4,
    });
    // No install flow ran here that would drop the record, so the test does it.
    store.dispatch(deleteDownload({ id: addon.key }));
  });
});

describe('the steps after a successful install', () => {
  // The definition behind the reference @/relay used below. It is placed in the publisher's defs,
  // where the background service's app is looked up by its key.
  const relay = { kind: 'externalApp', key: 'relay', prettyName: 'Relayport', detectionType: 'none' };
  const serviceAddon = (service: Partial<NonNullable<Addon['backgroundService']>>) => {
    const addon = makeAddon({
      backgroundService: {
        executableFileBasename: 'relayport',
        runCheckExternalAppRef: '@/relay',
        ...service,
      },
    });
    return { addon, publisher: publisherOf([addon], { defs: [relay] } as Partial<Publisher>) };
  };

  // Simulator start needs no question, so the entry is made during the install. Autostart
  // configuration is off, which ends the finishing steps before the offer.
  it('enters a service that starts with the simulator in its launch file', async () => {
    const { addon, publisher } = serviceAddon({
      simulatorAutoStart: true,
      enableAutostartConfiguration: false,
    });

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Success,
    );

    const launchFile = await readFile(path.join(simBase, 'exe.xml'), 'utf8');
    expect(launchFile).toContain(`<Name>${addon.key}</Name>`);
    expect(launchFile).toContain(path.join(folderOf(addon), 'relayport.exe'));
  });

  it.each([
    { case: 'no shortcut and no stored answer', shortcut: false, stored: false, offered: true },
    { case: 'the shortcut exists', shortcut: true, stored: false, offered: false },
    { case: 'the stored answer is true', shortcut: false, stored: true, offered: false },
  ])('offers start at log-in after the install unless asked not to: $case', async (row) => {
    const { addon, publisher } = serviceAddon({});
    // Both answers come from spies, so the rows depend neither on the system running the tests nor
    // on a shortcut being present. What is left to decide is the stored answer.
    vi.spyOn(BackgroundServices, 'supportsAutoStart').mockReturnValue(true);
    vi.spyOn(BackgroundServices, 'isAutoStartEnabled').mockResolvedValue(row.shortcut);
    settings.set(dontShowAgainKeys.backgroundServiceAutoStartPrompt(publisher.key, addon.key), row.stored);
    // Holds the download record as it was when the offer opened. In the rows without an offer it
    // stays empty, and the check on its entries then holds by itself.
    const recordWhileOffered: (AddonDownload | undefined)[] = [];
    answer = (dialog) => {
      if (dialog.kind === 'AutostartDialog') recordWhileOffered.push(downloadOf(addon));
      return true;
    };

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Success,
    );

    const offers = shown.filter((dialog) => dialog.kind === 'AutostartDialog');
    expect(offers.map((dialog) => dialog.element.props)).toEqual(
      row.offered ? [expect.objectContaining({ app: relay, addon, publisher, isPrompted: true })] : [],
    );
    // The record goes only once the offer is closed.
    expect(recordWhileOffered.every((download) => download !== undefined)).toBe(true);
    expect(downloadOf(addon)).toBeUndefined();
  });

  it('offers nothing where the system makes no start-up shortcuts', async () => {
    const { addon, publisher } = serviceAddon({});

    await expect(InstallManager.installAddon(addon, publisher, showModal)).resolves.toBe(
      InstallResult.Success,
    );

    expect(shownKinds()).not.toContain('AutostartDialog');
  });
});

describe('uninstalling', () => {
  // Puts an install on disk without running the install flow, together with a simulator package
  // cache that holds a work folder and one other file. The refresh at the end makes the store take
  // its status from the disk.
  const installed = async (fields: Partial<Addon> = {}) => {
    const addon = makeAddon(fields);
    const publisher = publisherOf([addon], {
      defs: [{ kind: 'externalApp', key: 'relay', prettyName: 'Relayport', detectionType: 'none' }],
    } as Partial<Publisher>);
    await seedInstalledAddon(v1, folderOf(addon), urls.v1);
    const cache = path.join(simBase, 'packages', addon.targetDirectory);
    await mkdir(path.join(cache, 'work'), { recursive: true });
    await writeFile(path.join(cache, 'work', 'state.bin'), 'simulator state');
    await writeFile(path.join(cache, 'thumbnail.bin'), 'cached');
    await InstallManager.refreshAddonInstallState(addon);
    return { addon, publisher, cache };
  };

  it('removes the add-on folder and every package-cache entry but "work", and marks it not installed', async () => {
    const { addon, publisher, cache } = await installed();
    // Makes sure the starting point is right: without it, a status of not installed at the end
    // could simply have been there from the beginning.
    expect(stateOf(addon)?.status).toBe(InstallStatus.UpToDate);

    await InstallManager.uninstallAddon(addon, publisher, showModal);

    expect(shown.map((dialog) => [dialog.kind, dialog.title])).toEqual([['PromptModal', 'Are you sure?']]);
    expect(shown[0]?.element.props.bodyText).toBe(
      `You are about to uninstall the addon **${addon.name}**. You cannot undo this, except by reinstalling.`,
    );
    // The folder itself must be gone; one that was merely emptied would still list without an
    // error.
    await expect(readdir(folderOf(addon))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await listFiles(cache)).toEqual(['work/state.bin']);
    expect(stateOf(addon)).toEqual({ status: InstallStatus.NotInstalled });
    // After an uninstall the track is stored as null, which differs from an add-on that has no
    // entry at all.
    expect(store.getState().installedTracks[addon.key]).toBeNull();
  });

  it('changes nothing when the pilot turns back', async () => {
    const { addon, publisher, cache } = await installed();
    answer = () => false;

    await InstallManager.uninstallAddon(addon, publisher, showModal);

    expect(await listFiles(folderOf(addon))).toContain('install.json');
    expect(await listFiles(cache)).toContain('thumbnail.bin');
    // The files, the cache and the status are checked separately, because an uninstall touches all
    // three.
    expect(stateOf(addon)?.status).toBe(InstallStatus.UpToDate);
  });

  it('removes the launch entry of a service that starts with the simulator', async () => {
    const { addon, publisher } = await installed({
      backgroundService: {
        executableFileBasename: 'relayport',
        runCheckExternalAppRef: '@/relay',
        simulatorAutoStart: true,
        enableAutostartConfiguration: false,
      },
    });
    // The install was seeded and skipped the finishing steps, so the launch entry has to be
    // written here before there is one to remove.
    await BackgroundServices.installToSimStart(addon, true);

    await InstallManager.uninstallAddon(addon, publisher, showModal);

    expect(await readFile(path.join(simBase, 'exe.xml'), 'utf8')).not.toContain(addon.key);
  });

  it('shows why it failed and keeps the status when the install service can’t remove the folder', async () => {
    const { addon, publisher } = await installed();
    const gone = path.join(host.root, 'gone');
    // The pilot picked this install location once; it can't be reached now: it has become a file.
    await mkdir(gone);
    // Granted while it is still a folder. Only afterwards is it replaced by a file, so the grant
    // stands and the failure has to come from the removal itself.
    await pair.granted.confinement.grantPickedFolder(gone);
    await rm(gone, { recursive: true });
    await writeFile(gone, 'not a folder');
    // From here on the add-on's folder resolves to a path below a plain file. Removing such a path
    // fails with ENOTDIR, the code expected in the dialog.
    settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), gone);

    await InstallManager.uninstallAddon(addon, publisher, showModal);

    expect(shownKinds()).toEqual(['Are you sure?', 'Could not uninstall']);
    // The service's own removal failed: the folder was granted, so this is no refusal.
    expect(shown[1]?.element.props.bodyText).toMatchObject({
      props: { children: expect.stringContaining('ENOTDIR') },
    });
    // The status is the one set by the earlier refresh. A failed removal must not mark the add-on
    // as not installed.
    expect(stateOf(addon)?.status).toBe(InstallStatus.UpToDate);
  });
});
