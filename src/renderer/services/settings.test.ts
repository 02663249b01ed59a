/*
 * Drives the page's settings store against a real settings file in a host built anew for each
 * test, and compares what `settings.get` answers at once with the JSON that ends up on disk. A
 * write changes the mirror first and reaches the file through a promise queue, so the file is read
 * only after `settings.flush`. The store is one module-wide object: opening it again replaces the
 * mirror from the file but leaves subscriptions in place, so subscribers are ended by hand. A
 * `SettingsFile` on the same folder plays main writing beside the page.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createSettingsOperations, SettingsFile } from '../../shell/main/settings-file';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { loadSettings } from './load-settings';
import { dontShowAgainKeys } from './schema';
import { settings } from './settings';

let host: PageHost;
/**
 * The URL given here becomes the default of `mainSettings.configDownloadUrl`; a URL already stored
 * in the file wins over it and stays there.
 */
const open = () => loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
/**
 * Shows just what was stored: defaults are filled in on reading and don't appear in this result.
 */
const onDisk = async () => JSON.parse(await readFile(host.settingsFile, 'utf8')) as unknown;
/**
 * Has to run before `open`, because the mirror is copied from the file at that moment. A string is
 * written as it stands, so a case can fix the exact text; other contents go through JSON.
 */
const seedFile = async (contents: unknown) => {
  await mkdir(host.settingsFolder, { recursive: true });
  await writeFile(host.settingsFile, typeof contents === 'string' ? contents : JSON.stringify(contents));
};
/**
 * What a simulator's record holds when no base folder was detected and nothing was stored.
 */
const simulatorDefaults = { enabled: false, basePath: null, communityPath: null, installPath: null };

beforeEach(async () => {
  host = await createPageHost();
});
afterEach(async () => {
  // Writes still queued need the host to answer them, so the queue is drained before the host
  // goes.
  await settings.flush();
  await host.dispose();
});

describe('settings on a fresh profile', () => {
  beforeEach(open);

  it('read every declared key with its default, records filled in', () => {
    // Nothing is stored yet, so the whole record comes from the schema's defaults, nested
    // simulator records and empty answer maps included.
    expect(settings.get('mainSettings')).toEqual({
      autoStartApp: false,
      disableExperimentalWarning: false,
      disableDependencyPrompt: {},
      disableBackgroundServiceAutoStartPrompt: {},
      disableAddonDiskSpaceModal: {},
      useCdnCache: true,
      dateLayout: 'yyyy/mm/dd',
      useLongDateFormat: false,
      useDarkTheme: false,
      allowSeasonalEffects: true,
      simulator: { msfs2020: simulatorDefaults, msfs2024: simulatorDefaults },
      separateTempLocation: false,
      tempLocation: host.temp,
      configDownloadUrl: TEST_CATALOGUE_URL,
      configForceUseLocal: false,
    });
    expect(settings.get('cache.main')).toEqual({
      managedSim: '',
      lastShownSection: '',
      lastShownAddonKey: '',
    });
    expect(settings.get('metaInfo')).toEqual({ lastVersion: '', lastLaunch: 0 });
  });

  it.each([
    ['the empty key', '', false, false],
    [
      'an answer never given',
      dontShowAgainKeys.addonDiskSpaceModal('zephrant', 'r780'),
      undefined,
      undefined,
    ],
    [
      'an answer never given, with a fallback',
      dontShowAgainKeys.addonDiskSpaceModal('zephrant', 'r780'),
      false,
      false,
    ],
    [
      'a dependency answer never given',
      dontShowAgainKeys.dependencyPrompt('zephrant', 'r780', 'orvanta', 'tools'),
      false,
      false,
    ],
    ['a declared key, whose default wins', 'mainSettings.useCdnCache', false, true],
    ['a declared path whose default is null', 'mainSettings.simulator.msfs2020.basePath', 'elsewhere', null],
    ['a key outside the schema', 'cache.main.discoveredAddons.v240', false, false],
    ['a key below a text', 'mainSettings.tempLocation.inner', 'fallback', 'fallback'],
  ])('give the fallback only where nothing is: %s', (_case, key, fallback, expected) => {
    // The fallback replaces undefined only. A default of null counts as a value, so `basePath`
    // answers null and not 'elsewhere', and `useCdnCache` answers its default true although the
    // fallback is false.
    expect(settings.get(key, fallback)).toBe(expected);
  });

  it('refuse values of the wrong type and change nothing', async () => {
    // Covers a wrong simple type, null where text is required, a fraction where a whole number is,
    // a wrong value inside a record, a wrong answer in a map and a key below a boolean.
    const bad: [string, unknown][] = [
      ['mainSettings.useCdnCache', 'yes'],
      ['mainSettings.tempLocation', null],
      ['metaInfo.lastLaunch', 1.5],
      ['mainSettings.simulator.msfs2020', { enabled: 'true' }],
      [dontShowAgainKeys.backgroundServiceAutoStartPrompt('zephrant', 'tethra'), 'sure'],
      ['mainSettings.useDarkTheme.inner', true],
    ];
    // The check throws before the mirror is changed or a write is queued, so a refused value
    // leaves no trace in either. The second argument of `expect` names the key when a case fails.
    for (const [key, value] of bad) expect(() => settings.set(key, value), key).toThrow(TypeError);
    // Null is accepted here because this path is nullable, unlike `tempLocation`. This one valid
    // write also makes sure there is a file to read below.
    settings.set('mainSettings.simulator.msfs2024.communityPath', null);
    await settings.flush();

    expect(settings.get('mainSettings.useCdnCache')).toBe(true);
    expect(settings.get('mainSettings.tempLocation')).toBe(host.temp);
    expect(await onDisk()).toEqual({ mainSettings: { simulator: { msfs2024: { communityPath: null } } } });
  });
});

describe('writing settings', () => {
  it('reaches the file in order, one key at a time, beside keys the page does not know', async () => {
    await seedFile({
      mainSettings: { configDownloadUrl: 'https://dev.example/config.json' },
      cache: { main: { lastWindowX: 1700, discoveredAddons: { v240: true } } },
    });
    await open();
    // A second writer on the same file. Its change survives the page's queued writes because each
    // of those names a single key and doesn't send the whole mirror.
    const windowState = new SettingsFile({ cwd: host.settingsFolder });

    settings.set('mainSettings.useDarkTheme', true);
    settings.set('mainSettings.dateLayout', 'mm/dd/yyyy');
    windowState.set('cache.main.maximized', true);
    settings.set(dontShowAgainKeys.dependencyPrompt('zephrant', 'r780', 'orvanta', 'relayport'), true);
    // Both keys are written a second time so that a lost or reordered write would leave the
    // earlier value in the file.
    settings.set('mainSettings.useDarkTheme', false);
    settings.set('mainSettings.dateLayout', 'dd/mm/yyyy');
    // Read before the flush: the mirror already has the last value while the file may still lag
    // behind.
    expect(settings.get('mainSettings.useDarkTheme')).toBe(false);
    await settings.flush();

    expect(await onDisk()).toEqual({
      mainSettings: {
        configDownloadUrl: 'https://dev.example/config.json',
        useDarkTheme: false,
        dateLayout: 'dd/mm/yyyy',
        disableDependencyPrompt: { zephrant: { r780: { '@orvanta/relayport': true } } },
      },
      cache: { main: { lastWindowX: 1700, maximized: true, discoveredAddons: { v240: true } } },
    });
    // Opening again rebuilds the mirror from disk, which shows that `v240`, a key the schema
    // doesn't declare, can still be read.
    await open();
    expect(settings.get('cache.main.discoveredAddons.v240')).toBe(true);
    expect(settings.get('mainSettings.dateLayout')).toBe('dd/mm/yyyy');
  });

  it('keeps the order of writes when main answers the first one late', async () => {
    const real = createSettingsOperations({ cwd: host.settingsFolder });
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    host.serve({
      ...real,
      'settings.set': async (key, value) => {
        // Only the first call waits at the gate. If the store sent the second write without
        // waiting, 'dd/mm/yyyy' would land first and the released 'mm/dd/yyyy' would then
        // overwrite it.
        if (calls++ === 0) await gate;
        return real['settings.set'](key, value);
      },
    });
    await open();

    settings.set('mainSettings.dateLayout', 'mm/dd/yyyy');
    settings.set('mainSettings.dateLayout', 'dd/mm/yyyy');
    // Gives the queue a turn to start on the first write before the gate opens.
    await Promise.resolve();
    release();
    await settings.flush();

    expect(await onDisk()).toEqual({ mainSettings: { dateLayout: 'dd/mm/yyyy' } });
  });

  it("puts mainSettings back to its defaults and keeps cache.main and main's keys", async () => {
    await open();
    const windowState = new SettingsFile({ cwd: host.settingsFolder });
    settings.set('mainSettings.useCdnCache', false);
    settings.set('mainSettings.simulator.msfs2020.installPath', '/games/Community');
    settings.set(dontShowAgainKeys.addonDiskSpaceModal('zephrant', 'r780'), true);
    settings.set('cache.main.managedSim', 'msfs2024');
    settings.set('metaInfo.lastVersion', '2.0.0');
    windowState.set('cache.main.lastWindowY', 880);
    const heard: unknown[][] = [];
    // Collects the arguments of each call as one pair, new value first and old value second.
    const stop = settings.onDidChange('mainSettings.useCdnCache', (...values) => heard.push(values));

    // Removes the section from the mirror. The subscriber sits on a key inside it, so it hears its
    // own value go from the stored false to the default true.
    settings.reset('mainSettings');
    stop();

    expect(heard).toEqual([[true, false]]);
    expect(settings.get('mainSettings.useCdnCache')).toBe(true);
    expect(settings.get('mainSettings.simulator.msfs2020.installPath')).toBeNull();
    // Answer maps have no default per entry, so once the stored answer is gone the fallback shows.
    expect(settings.get(dontShowAgainKeys.addonDiskSpaceModal('zephrant', 'r780'), false)).toBe(false);
    expect(settings.get('cache.main.managedSim')).toBe('msfs2024');
    await settings.flush();
    // The section is deleted from the file and not written out as defaults, so values that come
    // from defaults can still follow a later page load.
    expect(await onDisk()).toEqual({
      cache: { main: { managedSim: 'msfs2024', lastWindowY: 880 } },
      metaInfo: { lastVersion: '2.0.0' },
    });
  });

  it('reads a value of the wrong type as its default and keeps the rest, the file as it was beside', async () => {
    // The text is valid JSON; only `useCdnCache` has the wrong type, so `dateLayout` must survive.
    await seedFile('{"mainSettings": {"useCdnCache": "no", "dateLayout": "dd/mm/yyyy"}}');
    await open();

    expect(settings.get('mainSettings.useCdnCache')).toBe(true);
    expect(settings.get('mainSettings.dateLayout')).toBe('dd/mm/yyyy');
    // The file as it was is kept under a name containing '.broken-', once, with one log entry.
    const copies = (await readdir(host.settingsFolder)).filter((name) => name.includes('.broken-'));
    expect(copies).toHaveLength(1);
    expect(host.settingsLog).toHaveLength(1);
  });

  it('ignores keys that could reach an object prototype', async () => {
    await open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Such a key has no usable segments, so `set` warns and returns without throwing, changing the
    // mirror or queueing a write.
    settings.set('mainSettings.disableAddonDiskSpaceModal.__proto__.polluted', true);
    await settings.flush();

    // A fresh object inherits from Object.prototype, so a write that had walked through
    // `__proto__` would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(settings.get('mainSettings.disableAddonDiskSpaceModal.__proto__.polluted', false)).toBe(false);
    // The read above uses the same key but adds no warning; only `set` reports it.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('change subscriptions', () => {
  beforeEach(open);

  it('tell a section subscriber of changes inside it, at once', () => {
    const heard: unknown[][] = [];
    const stop = settings.onDidChange('mainSettings', (...values) => heard.push(values));
    const before = settings.get<Record<string, unknown>>('mainSettings');

    // The changed key starts with 'mainSettings.', so the section's subscriber overlaps it.
    // Subscribers are called inside `set`, which is why no flush is needed before the checks.
    settings.set('mainSettings.simulator.msfs2024.enabled', true);

    expect(heard).toHaveLength(1);
    expect(heard[0]![1]).toEqual(before);
    expect(heard[0]![0]).toEqual({
      ...before,
      simulator: { msfs2020: simulatorDefaults, msfs2024: { ...simulatorDefaults, enabled: true } },
    });
    stop();
  });

  it('tell an inner key of a change to the record around it, and stay quiet otherwise', () => {
    const heard: unknown[][] = [];
    const stop = settings.onDidChange('mainSettings.simulator.msfs2020.basePath', (...values) =>
      heard.push(values),
    );
    // Replaces the record around the watched key, so `basePath` goes from null to '/games/msfs':
    // the one call expected.
    settings.set('mainSettings.simulator.msfs2020', { ...simulatorDefaults, basePath: '/games/msfs' });
    // A sibling simulator; neither key holds the other, so the subscriber isn't even compared.
    settings.set('mainSettings.simulator.msfs2024.basePath', '/games/msfs2024');
    // Stores the same text again. The key overlaps, but the values before and after are equal, so
    // no call follows.
    settings.set('mainSettings.simulator.msfs2020.basePath', '/games/msfs');
    stop();
    settings.set('mainSettings.simulator.msfs2020.basePath', '/games/other');

    expect(heard).toEqual([['/games/msfs', null]]);
  });

  it('never fire for the empty key', () => {
    const callback = vi.fn();
    // Ends the subscription straight away: an unusable key must still answer a function that can
    // be called.
    settings.onDidChange('', callback)();
    settings.onDidChange('', callback);
    settings.set('mainSettings.useDarkTheme', true);
    settings.reset('mainSettings');
    expect(callback).not.toHaveBeenCalled();
  });

  it('go on to the next subscriber when one fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard = vi.fn();
    const stops = [
      settings.onDidChange('mainSettings.useDarkTheme', () => {
        throw new Error('drawing failed');
      }),
      settings.onDidChange('mainSettings.useDarkTheme', heard),
    ];
    settings.set('mainSettings.useDarkTheme', true);
    stops.forEach((stop) => stop());

    expect(heard).toHaveBeenCalledWith(true, false);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('maps keyed by catalogue keys', () => {
  beforeEach(open);

  it('hold no inherited members, as stored and as read back', () => {
    settings.set('cache.main.discoveredAddons.plane', true);
    const discovered = settings.get<Record<string, unknown>>('cache.main.discoveredAddons');
    // The copy handed to the caller has no prototype either, so looking up a catalogue key can't
    // hit a built-in member.
    expect(Object.getPrototypeOf(discovered)).toBeNull();
    expect(discovered).toEqual({ plane: true });
    // With an ordinary object this would answer the inherited function instead of undefined.
    expect(settings.get('cache.main.discoveredAddons.toString')).toBeUndefined();
  });
});
