/*
 * Dispatches the store's actions against a fresh store and checks the resulting state, section by
 * section. A module-level variable holds the store and is reassigned ahead of each test, so no
 * state carries over and test order doesn't matter. The first group pins the state's shape, the
 * section an action changes and the numbers of the status enums. The later groups cover the
 * install status categories, the download list, the maps keyed by add-on and the configuration.
 * Where a test uses toBe or !==, it compares object identity, which tells an untouched section
 * from one rebuilt with equal contents.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { AddonTrack, Publisher } from '../services/catalogue';
import {
  addReleases,
  ApplicationStatus,
  clearDownloadInterrupted,
  createAppStore,
  deleteDownload,
  InstallStatus,
  InstallStatusCategories,
  registerNewDownload,
  setAddonAndTrackLatestReleaseInfo,
  setApplicationStatus,
  setConfiguration,
  setDownloadInterrupted,
  setDownloadModuleIndex,
  setInstallStatus,
  setInstalledTrack,
  setSelectedTrack,
  setSentrySessionID,
  updateDownloadProgress,
  type ReleaseNote,
} from '.';

/**
 * One object stands in as both the installed and the selected track; no test compares its fields,
 * so they need only satisfy the type.
 */
const track: AddonTrack = {
  name: 'Release',
  key: 'stable',
  url: 'https://content.test/addons/plane/release',
  releaseModel: { type: 'shardkit' },
};

/**
 * The date is fixed and the other fields derive from the name, so two notes with the same name are
 * deeply equal.
 */
const note = (name: string): ReleaseNote => ({
  name,
  publishedAt: Date.UTC(2024, 0, 1),
  htmlUrl: `https://code.test/releases/${name}`,
  body: `Changes in ${name}`,
});

/**
 * Declared outside the tests because the action tables close over it: their callbacks run inside a
 * test and so read that test's store, not one from the time the table was built.
 */
let store: ReturnType<typeof createAppStore>;
beforeEach(() => {
  store = createAppStore();
});

describe('the state store', () => {
  it('holds the nine sections, in order, at their initial values', () => {
    // toEqual ignores prototypes, so the plain {} literals match maps that have no prototype. It
    // ignores key order as well, which is why the order gets an expectation of its own below.
    expect(store.getState()).toEqual({
      downloads: [],
      installStatus: {},
      installedTracks: {},
      latestVersionNames: {},
      selectedTracks: {},
      releaseNotes: {},
      configuration: { version: 0, publishers: [] },
      applicationStatus: {},
      sentrySessionID: {},
    });
    // Object.keys follows insertion order, so this pins the order in which the reducers are handed
    // to combineReducers.
    expect(Object.keys(store.getState())).toEqual([
      'downloads',
      'installStatus',
      'installedTracks',
      'latestVersionNames',
      'selectedTracks',
      'releaseNotes',
      'configuration',
      'applicationStatus',
      'sentrySessionID',
    ]);
  });

  // Each action reaches its own section's reducer and no other, whatever section a caller dispatches to.
  it.each<
    [section: keyof ReturnType<typeof store.getState>, action: () => UnknownAction, arrange?: () => void]
  >([
    [
      'downloads',
      () => registerNewDownload({ id: 'plane', module: '', moduleCount: 1, abortControllerID: 0 }),
    ],
    [
      'downloads',
      () =>
        updateDownloadProgress({
          id: 'plane',
          module: 'full',
          progress: { interrupted: false, totalPercent: 5 },
        }),
    ],
    ['downloads', () => setDownloadModuleIndex({ id: 'plane', moduleIndex: 1 })],
    ['downloads', () => setDownloadInterrupted({ id: 'plane' })],
    [
      'downloads',
      () => clearDownloadInterrupted({ id: 'plane' }),
      () => store.dispatch(setDownloadInterrupted({ id: 'plane' })),
    ],
    ['downloads', () => deleteDownload({ id: 'plane' })],
    [
      'installStatus',
      () => setInstallStatus({ addonKey: 'plane', installState: { status: InstallStatus.UpToDate } }),
    ],
    ['installedTracks', () => setInstalledTrack({ addonKey: 'plane', installedTrack: track })],
    [
      'latestVersionNames',
      () =>
        setAddonAndTrackLatestReleaseInfo({
          addonKey: 'plane',
          trackKey: 'stable',
          info: { name: '1', releaseDate: 0 },
        }),
    ],
    ['selectedTracks', () => setSelectedTrack({ addonKey: 'plane', track })],
    ['releaseNotes', () => addReleases({ key: 'plane', releases: [note('v1')] })],
    ['configuration', () => setConfiguration({ configuration: { publishers: [] } })],
    [
      'applicationStatus',
      () => setApplicationStatus({ applicationName: 'sim', applicationStatus: ApplicationStatus.Open }),
    ],
    ['sentrySessionID', () => setSentrySessionID('7Q2M9XK4TB0C1R')],
  ])('changes only the %s section (%#)', (section, action, arrange) => {
    // A download to work on, for the actions that change one.
    store.dispatch(registerNewDownload({ id: 'plane', module: '', moduleCount: 2, abortControllerID: 0 }));
    // Runs ahead of the snapshot so that its own change isn't counted. The row that clears an
    // interruption needs it: a newly registered download has interrupted at false, so there would
    // be nothing to clear and no change to see.
    arrange?.();
    // Keeping the reference is enough as a snapshot, because a Redux update produces a new state
    // object instead of altering this one.
    const before = store.getState();
    // The row holds a function, so the action is built here, after the download it refers to has
    // been registered.
    store.dispatch(action());
    const after = store.getState();
    // A section whose reducer returned its old state keeps its reference, so a difference in
    // identity means that reducer produced something new, even if the contents were equal.
    const changed = Object.keys(after).filter(
      (key) => after[key as typeof section] !== before[key as typeof section],
    );
    // Comparing the whole list catches both faults: an extra section when an action leaks, and an
    // empty list when it reaches no reducer or changes nothing.
    expect(changed).toEqual([section]);
  });

  // Identity matters to subscribers: a selector that returns one of these sections gets the same
  // reference back and so causes no new render.
  it('leaves the sections an action does not touch as they were', () => {
    const before = store.getState();
    store.dispatch(setSelectedTrack({ addonKey: 'plane', track }));
    const after = store.getState();
    expect(after.selectedTracks).not.toBe(before.selectedTracks);
    // The const assertion keeps the names as literal types, so they can index the state without a
    // cast.
    for (const section of ['downloads', 'installStatus', 'installedTracks', 'configuration'] as const) {
      expect(after[section]).toBe(before[section]);
    }
  });

  it('numbers the install and application statuses in their declared order', () => {
    expect([InstallStatus.UpToDate, InstallStatus.TrackSwitch, InstallStatus.DownloadPending]).toEqual([
      0, 4, 7,
    ]);
    expect([InstallStatus.DownloadCanceled, InstallStatus.Unknown, InstallStatus.Hidden]).toEqual([
      15, 16, 17,
    ]);
    expect([ApplicationStatus.Open, ApplicationStatus.Closed, ApplicationStatus.Checking]).toEqual([0, 1, 2]);
  });

  // Statuses are compared and logged by number, so every number is pinned.
  it('has exactly these install statuses, numbered from 0', () => {
    // A numeric enum also holds its reverse mapping at run time, so its keys include '0' and '1'
    // beside the names. Number('0') is 0 and is dropped; Number('UpToDate') is NaN and is kept.
    const names = Object.keys(InstallStatus).filter((name) => Number.isNaN(Number(name)));
    // String keys come back in declaration order, so a member that is added, removed, renamed or
    // moved fails this comparison.
    expect(names.map((name) => [name, InstallStatus[name as keyof typeof InstallStatus]])).toEqual([
      ['UpToDate', 0],
      ['NeedsUpdate', 1],
      ['NotInstalled', 2],
      ['GitInstall', 3],
      ['TrackSwitch', 4],
      ['InstallingDependency', 5],
      ['InstallingDependencyEnding', 6],
      ['DownloadPending', 7],
      ['DownloadPrep', 8],
      ['Downloading', 9],
      ['Decompressing', 10],
      ['DownloadEnding', 11],
      ['DownloadDone', 12],
      ['DownloadRetry', 13],
      ['DownloadError', 14],
      ['DownloadCanceled', 15],
      ['Unknown', 16],
      ['Hidden', 17],
    ]);
  });
});

describe('InstallStatusCategories', () => {
  // Gives the names of the groups that hold a status, in the key order of the categories object.
  // The result is empty for a status in no group and has several entries where groups overlap.
  const groupsOf = (status: InstallStatus) =>
    Object.entries(InstallStatusCategories)
      .filter(([, members]) => members.includes(status))
      .map(([group]) => group);

  it('lists each group’s members in their order', () => {
    // Numbers are turned back into names through the enum's reverse mapping, for instance 7 into
    // 'DownloadPending', so a failed comparison can be read without looking numbers up.
    const named = Object.fromEntries(
      Object.entries(InstallStatusCategories).map(([group, members]) => [
        group,
        members.map((status) => InstallStatus[status]),
      ]),
    );
    // Arrays are compared by position, so member order counts here. It isn't numeric order:
    // Downloading (9) stands before DownloadPrep (8) in the first group.
    expect(named).toEqual({
      installing: [
        'DownloadPending',
        'Downloading',
        'DownloadPrep',
        'InstallingDependency',
        'InstallingDependencyEnding',
        'Decompressing',
        'DownloadRetry',
        'DownloadEnding',
      ],
      installingNoProgress: ['DownloadPrep', 'DownloadPending', 'DownloadRetry', 'DownloadEnding'],
      installingDependency: ['InstallingDependency', 'InstallingDependencyEnding'],
      installed: ['UpToDate', 'NeedsUpdate', 'TrackSwitch', 'DownloadDone'],
      installOrUpdatePending: ['NeedsUpdate', 'NotInstalled', 'TrackSwitch'],
    });
    // The order of the groups is pinned separately because toEqual on objects doesn't check it,
    // while the expected lists in the table below depend on it.
    expect(Object.keys(InstallStatusCategories)).toEqual([
      'installing',
      'installingNoProgress',
      'installingDependency',
      'installed',
      'installOrUpdatePending',
    ]);
  });

  // Groups may overlap or miss a status altogether. DownloadRetry is in two because the
  // no-progress group is a subset of installing, and TrackSwitch counts as installed while an
  // update is still pending. A failed or canceled download belongs to none.
  it.each([
    [InstallStatus.DownloadError, []],
    [InstallStatus.DownloadCanceled, []],
    [InstallStatus.Unknown, []],
    [InstallStatus.GitInstall, []],
    [InstallStatus.Hidden, []],
    [InstallStatus.NotInstalled, ['installOrUpdatePending']],
    [InstallStatus.DownloadRetry, ['installing', 'installingNoProgress']],
    [InstallStatus.InstallingDependencyEnding, ['installing', 'installingDependency']],
    [InstallStatus.DownloadDone, ['installed']],
    [InstallStatus.TrackSwitch, ['installed', 'installOrUpdatePending']],
  ])('puts status %i in the groups %j', (status, groups) => {
    expect(groupsOf(status)).toEqual(groups);
  });
});

describe('downloads', () => {
  // The abort controller number doubles as a label here, since records of the same add-on can't be
  // told apart by their id.
  const register = (abortControllerID: number, id = 'plane') =>
    store.dispatch(registerNewDownload({ id, module: '', moduleCount: 3, abortControllerID }));

  // The module index and the progress record aren't part of the action; the section fills them in
  // at registration.
  it('registers a download with no progress at its first module', () => {
    register(4);
    expect(store.getState().downloads).toEqual([
      {
        id: 'plane',
        module: '',
        moduleCount: 3,
        abortControllerID: 4,
        moduleIndex: 0,
        progress: { interrupted: false, totalPercent: 0 },
      },
    ]);
  });

  it('keeps two records of one add-on, updates both and removes only the first', () => {
    register(1);
    register(2);
    register(3, 'glider');

    // Interrupted starts at false here so that the later interruption is visible as a change to
    // this one field.
    const progress = { interrupted: false, totalPercent: 40, splitPartIndex: 1, splitPartCount: 4 };
    store.dispatch(updateDownloadProgress({ id: 'plane', module: 'base', progress }));
    store.dispatch(setDownloadModuleIndex({ id: 'plane', moduleIndex: 2 }));
    // Has to follow the progress update: that update replaces the progress record whole, so in the
    // reverse order it would set interrupted back to false.
    store.dispatch(setDownloadInterrupted({ id: 'plane' }));
    const plane = store.getState().downloads.filter((download) => download.id === 'plane');
    expect(plane).toHaveLength(2);
    // Both records must carry all three updates. The split part fields are expected to survive
    // too, so interrupting changes the flag and leaves the rest of the progress alone.
    for (const download of plane) {
      expect(download).toMatchObject({
        module: 'base',
        moduleIndex: 2,
        progress: { ...progress, interrupted: true },
      });
    }
    // Registered last, so it sits at index 2; it still has its initial module and index because
    // the updates named another id.
    expect(store.getState().downloads[2]).toMatchObject({ id: 'glider', module: '', moduleIndex: 0 });

    store.dispatch(deleteDownload({ id: 'plane' }));
    // The first 'plane' record carried number 1. Its removal leaves the second one (2) and the
    // glider (3), in their former order.
    expect(store.getState().downloads.map((download) => download.abortControllerID)).toEqual([2, 3]);
  });

  it('replaces the progress record whole', () => {
    register(0);
    store.dispatch(
      updateDownloadProgress({
        id: 'plane',
        module: 'full',
        progress: {
          interrupted: true,
          totalPercent: 10,
          splitPartPercent: 50,
          splitPartIndex: 0,
          splitPartCount: 2,
        },
      }),
    );
    // Leaves out the split part fields on purpose: a merge would keep 50, 0 and 2 from the update
    // before it.
    store.dispatch(
      updateDownloadProgress({
        id: 'plane',
        module: 'full',
        progress: { interrupted: false, totalPercent: 20 },
      }),
    );
    expect(store.getState().downloads[0].progress).toEqual({ interrupted: false, totalPercent: 20 });
  });

  it('changes nothing when there is no download of the add-on', () => {
    register(0);
    const before = store.getState().downloads;
    store.dispatch(deleteDownload({ id: 'glider' }));
    store.dispatch(clearDownloadInterrupted({ id: 'glider' }));
    // The array must be the same object, not an equal copy, so an action for an unknown add-on
    // doesn't look like a change to subscribers.
    expect(store.getState().downloads).toBe(before);
  });
});

describe('the per-add-on maps', () => {
  it('replaces an install state whole, dropping a percent stored before', () => {
    store.dispatch(
      setInstallStatus({
        addonKey: 'plane',
        installState: { status: InstallStatus.Decompressing, percent: 60, entry: 'SimObjects/panel.cfg' },
      }),
    );
    store.dispatch(
      setInstallStatus({ addonKey: 'plane', installState: { status: InstallStatus.DownloadEnding } }),
    );
    // Merging the two states would have left percent 60 and the entry beside the new status.
    expect(store.getState().installStatus).toEqual({ plane: { status: InstallStatus.DownloadEnding } });
  });

  // A null under the key sets an add-on that was uninstalled apart from one that was not recorded
  // at all, which has no key.
  it('keeps the key of an uninstalled add-on, holding null', () => {
    store.dispatch(setInstalledTrack({ addonKey: 'plane', installedTrack: track }));
    store.dispatch(setInstalledTrack({ addonKey: 'plane', installedTrack: null }));
    expect(store.getState().installedTracks).toEqual({ plane: null });
  });

  it('creates an add-on’s map of latest releases on its first track', () => {
    const release = { name: 'v1.2.0', releaseDate: Date.UTC(2024, 4, 1) };
    const nightly = {
      name: 'abc1234',
      releaseDate: Date.UTC(2024, 4, 2),
      changelogUrl: 'https://code.test/c',
    };
    store.dispatch(
      setAddonAndTrackLatestReleaseInfo({ addonKey: 'plane', trackKey: 'stable', info: release }),
    );
    // The second track has to join the map made by the first dispatch, not replace it.
    store.dispatch(
      setAddonAndTrackLatestReleaseInfo({ addonKey: 'plane', trackKey: 'nightly', info: nightly }),
    );
    expect(store.getState().latestVersionNames).toEqual({ plane: { stable: release, nightly } });
  });

  it('keeps a track whose source gave no latest release as known, with no value', () => {
    const release = { name: 'v1.2.0', releaseDate: Date.UTC(2024, 4, 1) };
    store.dispatch(
      setAddonAndTrackLatestReleaseInfo({ addonKey: 'plane', trackKey: 'stable', info: release }),
    );
    store.dispatch(
      setAddonAndTrackLatestReleaseInfo({ addonKey: 'plane', trackKey: 'stable', info: undefined }),
    );
    const latest = store.getState().latestVersionNames.plane;
    // The key is checked through Object.keys because toEqual treats a key holding undefined like a
    // missing one and so couldn't tell the two apart.
    expect(Object.keys(latest)).toEqual(['stable']);
    expect(latest.stable).toBeUndefined();
  });

  // The empty first list shows that the key is created even with nothing to store; later releases
  // then append to that empty array.
  it.each([
    { case: 'a first list', first: [note('v2'), note('v1')], second: [note('v0')] },
    { case: 'an empty first list', first: [], second: [note('v0')] },
  ])('appends later releases to $case, duplicates included', ({ first, second }) => {
    store.dispatch(addReleases({ key: 'plane', releases: first }));
    expect(store.getState().releaseNotes).toEqual({ plane: first });
    store.dispatch(addReleases({ key: 'plane', releases: second }));
    // Sends the same list again to show that nothing is filtered out. In the first row the names
    // end up as v2, v1, v0, v0.
    store.dispatch(addReleases({ key: 'plane', releases: second }));
    expect(store.getState().releaseNotes.plane).toEqual([...first, ...second, ...second]);
  });

  it('records external-application states and the session identifier', () => {
    store.dispatch(
      setApplicationStatus({ applicationName: 'msfs', applicationStatus: ApplicationStatus.Open }),
    );
    // A second status for the same application overwrites the first, so a single entry remains.
    store.dispatch(
      setApplicationStatus({ applicationName: 'msfs', applicationStatus: ApplicationStatus.Closed }),
    );
    // The identifier is stored as given, under a sessionID field, with no check of its form.
    store.dispatch(setSentrySessionID('<unavailable>'));
    expect(store.getState().applicationStatus).toEqual({ msfs: ApplicationStatus.Closed });
    expect(store.getState().sentrySessionID).toEqual({ sessionID: '<unavailable>' });
  });
});

describe('configuration', () => {
  it('keeps the catalogue’s publishers and leaves the version at 0', () => {
    const publishers: Publisher[] = [{ name: 'Maker', key: 'maker', logoUrl: 'logo.svg', addons: [] }];
    // The payload carries version 1 while the state is expected to stay at 0, so the publishers
    // alone are taken over from it.
    store.dispatch(setConfiguration({ configuration: { version: 1, publishers } }));
    expect(store.getState().configuration).toEqual({ version: 0, publishers });
  });
});

describe('per-key maps', () => {
  it('keep catalogue keys apart from anything inherited, before and after writes', () => {
    // On an ordinary object this lookup would find the inherited Object function, and an add-on
    // keyed 'constructor' would seem to have an install state before one was stored.
    expect(store.getState().installStatus.constructor).toBeUndefined();
    store.dispatch(setInstallStatus({ addonKey: 'plane', installState: { status: InstallStatus.UpToDate } }));
    // Also creates the nested map for 'plane', so the loop below can check a map made during an
    // update as well as the initial ones.
    store.dispatch(
      setAddonAndTrackLatestReleaseInfo({
        addonKey: 'plane',
        trackKey: 'stable',
        info: { name: '1.0', releaseDate: 0 },
      }),
    );
    const {
      installStatus,
      latestVersionNames,
      selectedTracks,
      installedTracks,
      releaseNotes,
      applicationStatus,
    } = store.getState();
    for (const map of [
      installStatus,
      latestVersionNames,
      latestVersionNames.plane,
      selectedTracks,
      installedTracks,
      releaseNotes,
      applicationStatus,
    ]) {
      // Two of the sections have been written to by now and the others still hold their initial
      // value, so this covers both cases.
      expect(Object.getPrototypeOf(map)).toBeNull();
    }
    expect(installStatus.toString).toBeUndefined();
  });
});
