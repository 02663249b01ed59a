/*
 * Runs complete installs against a local content server and compares the folder, events, phases,
 * waits and written manifest they leave with exact expectations. A test builds a release,
 * publishes it on the shared server, seeds an installed add-on when it needs an old version, and
 * then runs the installer that `prepare` has wired to recorders and a fake timer. Failures come
 * from server faults, edited archives or manifests, aborts fired at chosen moments, and a child
 * process killed during its backup. A failed or cancelled install must leave the add-on as it was,
 * so such tests read the folder before and after the run. The server is shared by all tests, while
 * releases, add-ons and temporary folders are made anew in each test.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { ContentServer } from '../../../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  seedInstalledAddon,
  type BuiltDistribution,
  type DistributionPlan,
} from '../../../test/distribution-builder';
import {
  fakeTimer,
  INSTALLER_EVENTS,
  quietContext,
  recordEvents,
  type RecordedEvent,
} from '../../../test/engine-support';
import { readTree, type TreeMap } from '../../../test/file-tree';
import { tempDirsOfEachTest } from '../../../test/temp-dir';
import type { ShardkitContext } from '../core/context';
import { ShardkitErrorCode } from '../core/error-codes';
import type { DistributionManifest, DistributionModule, InstallManifest } from '../core/manifests';
import { ShardkitOperation as Op } from '../core/phase';
import type { ShardkitInstallerOptions } from './installer-types';
import { localArchiveName } from '../download/module-files';
import { ShardkitInstaller } from './shardkit-installer';

const tempDir = tempDirsOfEachTest();
/**
 * Read here because `killedAt` names its child process `process`, which hides the global inside
 * that function; reading `process.execPath` in the spawn call there would throw, as the local
 * constant is not yet initialised.
 */
const nodeExecutable = process.execPath;

/**
 * The first two files lie outside the three module folders of `SPEC`, so they belong to the base.
 * The other four belong to modules: two to the engine, one each to the panel and the docs. Event
 * counts in the tests follow from this split, for example two moves for the docs: the readme and
 * its "module.json".
 */
const TREE: TreeMap = {
  'manifest.json': 'package v1',
  'layout.json': 'layout v1',
  'SimObjects/engine/engine.cfg': 'engine v1',
  'SimObjects/engine/model/model.bin': 'model v1',
  'html_ui/panel/panel.js': 'panel v1',
  'docs/readme.txt': 'docs v1',
};
/**
 * The order matters: tests take modules from the manifest by position, with the engine at 0, the
 * panel at 1 and the docs at 2.
 */
const SPEC: DistributionPlan = {
  modules: [
    { name: 'engine', sourceDir: 'SimObjects/engine' },
    { name: 'panel', sourceDir: 'html_ui/panel' },
    { name: 'docs', sourceDir: 'docs' },
  ],
};

/**
 * One server serves the whole file, so its state has to be reset between tests. Some tests compare
 * the complete list of requests or count on a fault that only they have added, and requests or
 * faults of an earlier test would spoil both. Releases are mounted again by each test through
 * `publish`.
 */
let server: ContentServer;
beforeAll(async () => {
  server = await ContentServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A release together with where it is served. `url` is what the installer is given, while `at` is
 * the bare server path that faults and request checks use, as in `${track.at}/full.zip`.
 */
interface Track {
  dist: BuiltDistribution;
  url: string;
  /** Server path of the track's folder. */
  at: string;
}

/**
 * The mount path is the last part of the release's folder, so a folder ending in "v2" is served at
 * "/v2". Two releases of one test therefore need different folder names, or they would claim the
 * same path; the helpers below use "v1" and "v2".
 */
const publish = (dist: BuiltDistribution): Track => {
  const at = `/${path.basename(dist.dir)}`;
  return { dist, url: server.mount(at, dist.dir), at };
};

/**
 * A `spec` can replace the modules or add archive settings, but not the output folder or the tree,
 * because those two are spread last.
 */
const firstRelease = async (spec: Partial<DistributionPlan> = {}): Promise<Track> =>
  publish(
    await buildDistribution({ ...SPEC, ...spec, outDir: path.join(await tempDir(), 'v1'), tree: TREE }),
  );

/**
 * Builds on the files of `previous`, so `changes` holds only the differences: `touch` names module
 * folders to alter, and `files` sets a file's new content or removes it with null. Here `spec` is
 * spread last and would win over the other settings, unlike in `firstRelease`.
 */
const nextRelease = async (
  previous: Track,
  changes: Parameters<typeof buildNextDistribution>[1]['changes'],
  spec: Partial<DistributionPlan> = {},
): Promise<Track> =>
  publish(
    await buildNextDistribution(previous.dist, {
      outDir: path.join(await tempDir(), 'v2'),
      changes,
      ...spec,
    }),
  );

/** The next release, in which the docs module is gone and the panel changed. */
const withoutDocs = async (previous: Track): Promise<Track> =>
  publish(
    await buildNextDistribution(previous.dist, {
      outDir: path.join(await tempDir(), 'v2'),
      changes: { files: { 'docs/readme.txt': null, 'html_ui/panel/panel.js': 'panel v2' } },
      modules: SPEC.modules.filter((module) => module.name !== 'docs'),
    }),
  );

/**
 * Everything a test may look at or steer once an installer is ready: the recorders fill up while
 * `install` runs, and `controller` cancels it.
 */
interface Run {
  installer: ShardkitInstaller;
  context: ShardkitContext;
  events: RecordedEvent[];
  phases: unknown[];
  waits: number[];
  temp: string;
  controller: AbortController;
}

/**
 * Builds the installer without starting it, so a test can still add faults, listeners or leftovers
 * in the temporary folder. The recorders are attached before any listener of the test, so an event
 * that triggers a cancel has already been recorded.
 */
const prepare = async (url: string, addon: string, options: ShardkitInstallerOptions = {}): Promise<Run> => {
  const controller = new AbortController();
  const context = quietContext({}, controller.signal);
  const { timer, waits } = fakeTimer();
  // Only the parent folder exists at this point. A test that passes its own `temporaryDirectory`
  // overrides this path in the installer but not in the returned `temp`, so it has to check its
  // own variable afterwards.
  const temp = path.join(await tempDir(), 'zephrant-current-install-7');
  const installer = new ShardkitInstaller(context, url, addon, {
    temporaryDirectory: temp,
    timer,
    ...options,
  });
  const events = recordEvents(installer, INSTALLER_EVENTS);
  const phases: unknown[] = [];
  // Module phases are stored as copies with their module and index, so a later change to the phase
  // object can't alter the record; phases without a module are reduced to their `op`. This is why
  // the expected lists mix objects and bare values.
  context.on('phaseChange', (phase) => phases.push('module' in phase ? { ...phase } : phase.op));
  return { installer, context, events, phases, waits, temp, controller };
};

/**
 * Maps each relative path to its content. The install manifest is included, so comparing two of
 * these maps before and after a failed install also proves that "install.json" came back
 * unchanged.
 */
const text = async (dir: string): Promise<Record<string, string>> =>
  Object.fromEntries(Object.entries(await readTree(dir)).map(([file, data]) => [file, data.toString()]));

/** The add-on folder a full install of `dist` leaves, install manifest aside. */
const expectedAddon = async (dist: BuiltDistribution, url: string): Promise<Record<string, string>> => {
  // Seeding a second, empty folder gives the reference tree, so the expected content never passes
  // through the installer under test. "install.json" is left out because a modular update writes
  // its modules in another order; tests check it on its own through `installManifest`.
  const dir = await tempDir();
  await seedInstalledAddon(dist, dir, url);
  const { 'install.json': _, ...rest } = await text(dir);
  return rest;
};

/** As `expectedAddon`, for a modular update: the full archive's own manifest at the root is not a base file. */
const expectedAfterUpdate = async (dist: BuiltDistribution, url: string): Promise<Record<string, string>> => {
  // Only the "module.json" at the root goes; those in the module folders have a longer key, such
  // as "docs/module.json", and stay part of the comparison.
  const { 'module.json': _, ...rest } = await expectedAddon(dist, url);
  return rest;
};

const withoutManifest = async (dir: string): Promise<Record<string, string>> => {
  const { 'install.json': _, ...rest } = await text(dir);
  return rest;
};

const installManifest = async (dir: string): Promise<InstallManifest> =>
  JSON.parse(await fs.readFile(path.join(dir, 'install.json'), 'utf8')) as InstallManifest;

/**
 * The module record the installer reports for the full or base archive, which the distribution
 * manifest doesn't list among its modules. It has to match the emitted record field by field,
 * since the event lists are compared whole. A split count the manifest lacks becomes undefined,
 * which `toEqual` treats like a missing key.
 */
const pseudo = (name: 'full' | 'base', manifest: DistributionManifest): DistributionModule =>
  name === 'full'
    ? {
        name,
        sourceDir: '.',
        hash: manifest.fullHash,
        splitFileCount: manifest.fullSplitFileCount,
        completeFileSize: manifest.fullCompleteFileSize,
        completeFileSizeUncompressed: manifest.fullCompleteFileSizeUncompressed,
      }
    : {
        name,
        sourceDir: '.',
        hash: manifest.base.hash,
        splitFileCount: manifest.base.splitFileCount,
        completeFileSize: manifest.base.completeFileSize,
        completeFileSizeUncompressed: manifest.base.completeFileSizeUncompressed,
      };

/** The events of one module installed in one try from a small archive that arrives in one block. */
const moduleEvents = (module: DistributionModule, entries: string[], moved: number): RecordedEvent[] => [
  ['downloadStarted', module],
  [
    'downloadProgress',
    module,
    { loaded: module.completeFileSize, total: module.completeFileSize, percent: 100 },
  ],
  ['downloadFinished', module],
  ['unzipStarted', module],
  ...entries.map((entryName, index): RecordedEvent => [
    'unzipProgress',
    module,
    { entryIndex: index + 1, entryName, entryCount: entries.length },
  ]),
  ['unzipFinished', module],
  ['copyStarted', module],
  ...copies(module, moved),
  ['copyFinished', module],
];

/**
 * The counterpart of the loop in `moveOverModuleFiles`, which reports after each file and counts
 * from 1. A total of 2 gives { moved: 1, total: 2 } and { moved: 2, total: 2 }; a total of 0 gives
 * no events at all.
 */
const copies = (module: DistributionModule, total: number): RecordedEvent[] =>
  Array.from({ length: total }, (_, index) => ['copyProgress', module, { moved: index + 1, total }]);

/**
 * Event names with direct repeats folded into one, for flows where the number of progress events
 * depends on how the data arrives. Three "downloadProgress" in a row become one, while a repeating
 * series such as started, error, retry keeps every round, because its neighbours differ.
 */
const names = (events: RecordedEvent[]): string[] =>
  events.map(([name]) => name).filter((name, index, all) => name !== all[index - 1]);

describe('ShardkitInstaller', () => {
  it('installs a fresh add-on from the full archive, with its events and phases in order', async () => {
    // No old version is seeded, so there is no install manifest to compare with and the full
    // archive is the expected way.
    const track = await firstRelease();
    const addon = await tempDir();
    const run = await prepare(track.url, addon);

    const result = await run.installer.install();

    const manifest = track.dist.manifest;
    const full = pseudo('full', manifest);
    const entries = track.dist.archives.full?.entries ?? [];
    // The backup events are expected even for an empty add-on folder. Every entry of the archive
    // counts as one moved file, so the entry count serves both the extraction and the move.
    expect(run.events).toEqual([
      ['fullDownload'],
      ['backupStarted'],
      ['backupFinished'],
      ...moduleEvents(full, entries, entries.length),
    ]);
    // `Done` is expected twice after an install that changed something, but once when nothing was
    // needed, as the next test shows. A change in when phases are reported will show up here
    // first.
    expect(run.phases).toEqual([
      Op.UpdateCheck,
      Op.InstallBegin,
      { op: Op.InstallModuleDownload, module: full, moduleIndex: 0 },
      { op: Op.InstallModuleDecompress, module: full, moduleIndex: 0 },
      Op.InstallFinish,
      Op.Done,
      Op.Done,
    ]);
    // The manifest on disk is the distribution's own plus `source`, the address it was installed
    // from; `install` has to return the same object that it wrote.
    const written = { ...manifest, source: track.url };
    expect(result).toEqual({ changed: true, manifest: written });
    expect(await installManifest(addon)).toEqual(written);
    expect(await withoutManifest(addon)).toEqual(await expectedAddon(track.dist, track.url));
    expect(existsSync(run.temp)).toBe(false);
  });

  it('leaves an up-to-date add-on untouched', async () => {
    const track = await firstRelease();
    const addon = await tempDir();
    const existing = await seedInstalledAddon(track.dist, addon, track.url);
    const before = await text(addon);
    const run = await prepare(track.url, addon);

    // With nothing to do, the answer carries the manifest already in the folder, and neither a
    // backup nor a download may be reported.
    expect(await run.installer.install()).toEqual({ changed: false, manifest: existing });

    expect(run.events).toEqual([]);
    expect(run.phases).toEqual([Op.UpdateCheck, Op.InstallBegin, Op.Done]);
    expect(await text(addon)).toEqual(before);
    expect(existsSync(run.temp)).toBe(false);
  });

  it('updates only the changed module and moves the unchanged ones back', async () => {
    const v1 = await firstRelease();
    // Only the engine changes, so the base hash stays the same and the base files can come back
    // from the backup instead of being downloaded.
    const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
    const addon = await tempDir();
    const installed = await seedInstalledAddon(v1.dist, addon, v1.url);
    const run = await prepare(v2.url, addon);

    await run.installer.install();

    const manifest = v2.dist.manifest;
    const [engine, panel, docs] = manifest.modules as [
      DistributionModule,
      DistributionModule,
      DistributionModule,
    ];
    const base = pseudo('base', manifest);
    const entries = v2.dist.archives.engine?.entries ?? [];
    // The order is part of the check: the base first, then the changed module, then the unchanged
    // ones. Files that return from the backup report only "copyProgress", without any started or
    // finished events. The unchanged modules are reported with the records of the old install
    // manifest, hence `installed.modules`.
    expect(run.events).toEqual([
      ['modularUpdate'],
      ['backupStarted'],
      ['backupFinished'],
      ...copies(base, manifest.base.files.length),
      ...moduleEvents(engine, entries, entries.length),
      // Each unchanged module gets back its files and its module.json.
      ...copies(installed.modules[1] as DistributionModule, 2),
      ...copies(installed.modules[2] as DistributionModule, 2),
    ]);
    expect(run.phases).toEqual([
      Op.UpdateCheck,
      Op.InstallBegin,
      { op: Op.InstallModuleDownload, module: engine, moduleIndex: 0 },
      { op: Op.InstallModuleDecompress, module: engine, moduleIndex: 0 },
      Op.InstallFinish,
      Op.Done,
      Op.Done,
    ]);
    // A modular update writes the unchanged modules first and adds each installed one after them,
    // so the engine moves from first to last place. Anything that reads this manifest must not
    // rely on the distribution's order.
    expect(await installManifest(addon)).toEqual({
      modules: [panel, docs, engine],
      base: manifest.base,
      fullHash: manifest.fullHash,
      fullSplitFileCount: 0,
      fullCompleteFileSize: manifest.fullCompleteFileSize,
      fullCompleteFileSizeUncompressed: manifest.fullCompleteFileSizeUncompressed,
      source: v2.url,
    });
    expect(await withoutManifest(addon)).toEqual(await expectedAfterUpdate(v2.dist, v2.url));
    // HEAD requests are filtered out, so the list shows what was really fetched: the manifest and
    // the one changed archive, with neither the base nor the full archive.
    const fetched = server.requests
      .filter((request) => request.method === 'GET')
      .map((request) => request.path);
    expect(fetched).toEqual([`${v2.at}/modules.json`, `${v2.at}/engine.zip`]);
  });

  it('drops a file of a removed module and a file the user added', async () => {
    const v1 = await firstRelease();
    const v2 = await withoutDocs(v1);
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    // A file that neither manifest knows about. It goes into the backup with everything else, and
    // no step of a successful update brings it back.
    await fs.writeFile(path.join(addon, 'notes.txt'), 'mine');
    const run = await prepare(v2.url, addon);

    await run.installer.install();

    // Proves that the modular path ran; a full install would leave a root "module.json", which the
    // expected tree below doesn't have.
    expect(run.events[0]).toEqual(['modularUpdate']);
    expect(await withoutManifest(addon)).toEqual(await expectedAfterUpdate(v2.dist, v2.url));
  });

  it.each([
    ['below another module', 'SimObjects', 'SimObjects/B'],
    ['at the root above another module', '.', 'B'],
  ])('moves an unchanged module back without its nested neighbour (%s)', async (_, outer, inner) => {
    // Manifest paths are joined by hand, since "." as a folder has to give "a.txt" and not
    // "./a.txt", the form in which the tree's keys are compared.
    const join = (folder: string, file: string) => (folder === '.' ? file : `${folder}/${file}`);
    // A release written by hand, with one module folder inside another. A keeps its hash in both
    // versions and so counts as unchanged, while B's hash and the full hash vary with the
    // argument, which makes B the only module to download.
    const release = (innerHash: string, innerFiles: Record<string, string>) => ({
      manifest: {
        modules: [
          {
            name: 'A',
            sourceDir: outer,
            hash: 'a1a1a1a1a1',
            completeFileSize: 0,
            completeFileSizeUncompressed: 0,
          },
          {
            name: 'B',
            sourceDir: inner,
            hash: innerHash,
            completeFileSize: 0,
            completeFileSizeUncompressed: 0,
          },
        ],
        base: {
          hash: 'base1',
          files: ['manifest.json'],
          completeFileSize: 0,
          completeFileSizeUncompressed: 0,
        },
        fullHash: `full-${innerHash}`,
        fullCompleteFileSize: 0,
        fullCompleteFileSizeUncompressed: 0,
      },
      files: {
        'manifest.json': 'base',
        [join(outer, 'module.json')]: JSON.stringify({ hash: 'a1a1a1a1a1' }),
        [join(outer, 'a.txt')]: 'a',
        [join(inner, 'module.json')]: JSON.stringify({ hash: innerHash }),
        ...Object.fromEntries(Object.entries(innerFiles).map(([file, data]) => [join(inner, file), data])),
      },
    });
    // "removed.txt" exists only in the old release. Moving A's whole folder back would carry it
    // along, as B's folder lies inside A's: with A at "SimObjects" the stray file would be
    // "SimObjects/B/removed.txt", and with A at the root it would be "B/removed.txt".
    const v1 = release('b1b1b1b1b1', { 'b.txt': 'old', 'removed.txt': 'old' });
    const v2 = release('b2b2b2b2b2', { 'b.txt': 'new' });
    const dir = await tempDir();
    await fs.writeFile(path.join(dir, 'modules.json'), JSON.stringify(v2.manifest));
    // B's archive is the only one served, so an install that asked for the base, A or the full
    // archive could not succeed.
    await writeModuleZip(path.join(dir, 'B.zip'), {
      'module.json': JSON.stringify({ hash: 'b2b2b2b2b2' }),
      'b.txt': 'new',
    });
    const url = server.mount('/nested', dir);
    const addon = await tempDir();
    for (const [file, data] of Object.entries(v1.files)) {
      await fs.mkdir(path.dirname(path.join(addon, file)), { recursive: true });
      await fs.writeFile(path.join(addon, file), data);
    }
    await fs.writeFile(path.join(addon, 'install.json'), JSON.stringify({ ...v1.manifest, source: url }));
    const run = await prepare(url, addon);

    await run.installer.install();

    expect(await withoutManifest(addon)).toEqual(v2.files);
    // A, being unchanged, is listed first with its old hash, followed by B with its new one.
    expect((await installManifest(addon)).modules.map((module) => [module.name, module.hash])).toEqual([
      ['A', 'a1a1a1a1a1'],
      ['B', 'b2b2b2b2b2'],
    ]);
  });

  it("never moves an unchanged module's old file over one the update has just placed", async () => {
    // The outer module now ships a file inside the unchanged inner module's folder.
    const moduleRecord = (name: string, sourceDir: string, hash: string): DistributionModule => ({
      name,
      sourceDir,
      hash,
      completeFileSize: 0,
      completeFileSizeUncompressed: 0,
    });
    // The inner module has the same hash in both versions and only the outer one changes. The
    // inner module's folder lies inside the outer one's, so both have a claim to
    // "SimObjects/inner/livery.cfg".
    const release = (outerHash: string) => ({
      modules: [
        moduleRecord('inner', 'SimObjects/inner', 'i1i1i1i1i1'),
        moduleRecord('outer', 'SimObjects', outerHash),
      ],
      base: { hash: 'base1', files: ['manifest.json'], completeFileSize: 0, completeFileSizeUncompressed: 0 },
      fullHash: `full-${outerHash}`,
      fullCompleteFileSize: 0,
      fullCompleteFileSizeUncompressed: 0,
    });
    const dir = await tempDir();
    await fs.writeFile(path.join(dir, 'modules.json'), JSON.stringify(release('o2o2o2o2o2')));
    // The third entry lands in the inner module's folder. By the time the inner module's files
    // return from the backup, this file is already in place, and the old "livery v1" must not
    // replace it.
    await writeModuleZip(path.join(dir, 'outer.zip'), {
      'module.json': JSON.stringify({ hash: 'o2o2o2o2o2' }),
      'outer.cfg': 'outer v2',
      'inner/livery.cfg': 'livery from outer v2',
    });
    const url = server.mount('/shipped-inside', dir);
    const addon = await tempDir();
    const installedFiles: Record<string, string> = {
      'manifest.json': 'base',
      'SimObjects/module.json': JSON.stringify({ hash: 'o1o1o1o1o1' }),
      'SimObjects/outer.cfg': 'outer v1',
      'SimObjects/inner/module.json': JSON.stringify({ hash: 'i1i1i1i1i1' }),
      'SimObjects/inner/livery.cfg': 'livery v1',
      'SimObjects/inner/model.bin': 'model v1',
    };
    for (const [file, data] of Object.entries(installedFiles)) {
      await fs.mkdir(path.dirname(path.join(addon, file)), { recursive: true });
      await fs.writeFile(path.join(addon, file), data);
    }
    await fs.writeFile(
      path.join(addon, 'install.json'),
      JSON.stringify({ ...release('o1o1o1o1o1'), source: url }),
    );
    const run = await prepare(url, addon);

    await run.installer.install();

    // Both rules show in one folder: "livery.cfg" keeps the content just installed, while
    // "model.bin", which the outer archive doesn't ship, still comes back from the backup.
    expect(await withoutManifest(addon)).toEqual({
      'manifest.json': 'base',
      'SimObjects/module.json': JSON.stringify({ hash: 'o2o2o2o2o2' }),
      'SimObjects/outer.cfg': 'outer v2',
      'SimObjects/inner/module.json': JSON.stringify({ hash: 'i1i1i1i1i1' }),
      'SimObjects/inner/livery.cfg': 'livery from outer v2',
      'SimObjects/inner/model.bin': 'model v1',
    });
  });

  it('retries a module whose HEAD request fails once, cache-busted', async () => {
    const track = await firstRelease();
    // Both failures have to be used up before the second try asks, because exactly one retry is
    // expected below.
    server.addFault(`${track.at}/full.zip`, { kind: 'status', status: 500 }, { methods: ['HEAD'], times: 2 });
    const addon = await tempDir();
    const run = await prepare(track.url, addon);

    await run.installer.install();

    const full = pseudo('full', track.dist.manifest);
    // The event carries the index of the try that failed, counted from 0, and the wait in seconds.
    // After the first failure that is 0 and 2, while the timer further down receives the same wait
    // as 2000 milliseconds.
    expect(run.events.filter(([name]) => name === 'retryScheduled')).toEqual([
      ['retryScheduled', full, 0, 2],
    ]);
    expect(run.events.filter(([name]) => name === 'downloadStarted')).toHaveLength(2);
    expect(run.events.find(([name]) => name === 'error')?.[1]).toMatchObject({ status: 500 });
    const [get] = server.requestsTo(`${track.at}/full.zip`).filter((request) => request.method === 'GET');
    // The retry number and a changing cache value keep the second try from getting a cached
    // answer; the hashes appear with eight characters each.
    expect(get?.search).toMatch(/^\?moduleHash=\w{8}&fullHash=\w{8}&retry=1&cache=\d+$/);
    expect(run.waits).toEqual([2000]);
  });

  it('gives up with MaxModuleRetries after five failed tries', async () => {
    const track = await firstRelease();
    // Without `times` the fault stays for the whole test, so every try fails.
    server.addFault(`${track.at}/full.zip`, { kind: 'status', status: 500 }, { methods: ['HEAD'] });
    const run = await prepare(track.url, await tempDir());

    await expect(run.installer.install()).rejects.toMatchObject({
      code: ShardkitErrorCode.MaxModuleRetries,
      message: "ShardkitError(MaxModuleRetries): max number of retries reached for module 'full'",
    });

    const full = pseudo('full', track.dist.manifest);
    // The waits double from 2 to 32 seconds. The fifth failure also schedules a retry and waits,
    // because the loop looks at the number of tries only after the wait; five tries therefore give
    // five waits and not four.
    expect(run.events.filter(([name]) => name === 'retryScheduled')).toEqual(
      [0, 1, 2, 3, 4].map((index) => ['retryScheduled', full, index, 2 ** (index + 1)]),
    );
    expect(run.waits).toEqual([2000, 4000, 8000, 16000, 32000]);
    expect(existsSync(run.temp)).toBe(false);
  });

  // Wait 2 lies between two tries, whereas wait 5 follows the last one. There the loop is about to
  // end with `MaxModuleRetries`, the code that makes a modular update fall back to a full install,
  // so only the check after the wait turns the cancellation into `UserAborted`.
  it.each([[2], [5]])(
    'ends as UserAborted, without falling back, when cancelled during wait %s',
    async (cancelAt) => {
      const v1 = await firstRelease();
      const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
      const addon = await tempDir();
      await seedInstalledAddon(v1.dist, addon, v1.url);
      const before = await text(addon);
      server.addFault(`${v2.at}/engine.zip`, { kind: 'status', status: 503 }, { methods: ['HEAD'] });
      const controller = new AbortController();
      // The callback runs while a wait is in progress, and `waits` already includes that wait.
      // With `cancelAt` 2 the abort comes after the second failed try, which is why the number of
      // started downloads below equals `cancelAt`.
      const { timer, waits } = fakeTimer(() => {
        if (waits.length === cancelAt) controller.abort();
      });
      const context = quietContext({}, controller.signal);
      const installer = new ShardkitInstaller(context, v2.url, addon, {
        temporaryDirectory: path.join(await tempDir(), 'zephrant-current-install-3'),
        timer,
      });
      const events = recordEvents(installer, INSTALLER_EVENTS);

      await expect(installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.UserAborted });

      expect(events.filter(([name]) => name === 'downloadStarted')).toHaveLength(cancelAt);
      expect(names(events)).not.toContain('fullDownload');
      expect(events.at(-1)).toEqual(['cancelled']);
      expect(await text(addon)).toEqual(before);
    },
  );

  it('reports an add-on folder that does not exist yet and installs into it', async () => {
    const track = await firstRelease();
    const addon = path.join(await tempDir(), 'not-yet');
    const run = await prepare(track.url, addon);

    await run.installer.install();

    // The missing folder is reported as a plain text event, not as a failure; the install goes on
    // and creates the folder.
    expect(run.events.filter(([name]) => name === 'error')).toEqual([
      ['error', '[ShardkitInstaller] Error while emptying dest directory'],
    ]);
    expect(await withoutManifest(addon)).toEqual(await expectedAddon(track.dist, track.url));
  });

  it('refuses a temporary folder that is a link, and writes nothing where it points', async () => {
    const track = await firstRelease();
    const addon = path.join(await tempDir(), 'addon');
    const run = await prepare(track.url, addon);
    const elsewhere = await tempDir();
    // The link sits exactly where the installer wants its working folder. Following it would put
    // archives and the backup into a folder that belongs to something else.
    await fs.symlink(elsewhere, run.temp, 'dir');

    await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.NotADirectory });
    expect(await fs.readdir(elsewhere)).toEqual([]);
  });

  it('takes up no partial archive left in a temporary folder of that name', async () => {
    const track = await firstRelease();
    const addon = path.join(await tempDir(), 'addon');
    const run = await prepare(track.url, addon);
    // A partial archive of the same name would otherwise be taken up as a download to resume.
    await fs.mkdir(run.temp, { recursive: true });
    await fs.writeFile(path.join(run.temp, localArchiveName('full')), 'not the archive');

    await run.installer.install();

    expect(await withoutManifest(addon)).toEqual(await expectedAddon(track.dist, track.url));
  });

  it('cancels a running download, restores the add-on and removes the temporary folder', async () => {
    const v1 = await firstRelease();
    // With all three modules touched, the installer chooses a full install, as the "fullDownload"
    // event below confirms. The archive is split in two, so the cancellation hits after one part
    // has already arrived.
    const v2 = await nextRelease(
      v1,
      { touch: ['SimObjects/engine', 'html_ui/panel', 'docs'] },
      {
        full: { split: { parts: 2 } },
      },
    );
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    const before = await text(addon);
    const stall = server.addFault(`${v2.at}/full.zip.sf-part2`, { kind: 'stallAfter', bytes: 100 });
    const run = await prepare(v2.url, addon);
    // Not awaited, because the fault can strike only once the install below is running; waiting
    // here would block the test for good.
    void stall.struck.then(() => run.controller.abort());

    await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.UserAborted });

    const full = pseudo('full', v2.dist.manifest);
    // No "downloadFinished" may appear, and "cancelled" has to be the last event.
    expect(names(run.events)).toEqual([
      'fullDownload',
      'backupStarted',
      'backupFinished',
      'downloadStarted',
      'downloadProgress',
      'cancelled',
    ]);
    // The add-on was already in the backup when the cancellation came, so the restore phase has to
    // run before `Done`.
    expect(run.phases.slice(-3)).toEqual([
      { op: Op.InstallModuleDownload, module: full, moduleIndex: 0 },
      Op.InstallFailRestore,
      Op.Done,
    ]);
    expect(await text(addon)).toEqual(before);
    expect(existsSync(run.temp)).toBe(false);
  });

  it.each([
    ['before the install starts', (run: Run) => run.controller.abort()],
    [
      'while the modules manifest stalls',
      (run: Run, track: Track) => {
        // Five bytes arrive and then nothing more, so the abort lands while the manifest is still
        // being read.
        const stall = server.addFault(`${track.at}/modules.json`, { kind: 'stallAfter', bytes: 5 });
        void stall.struck.then(() => run.controller.abort());
      },
    ],
  ])('ends as UserAborted when cancelled %s, touching nothing', async (_, cancel) => {
    const v1 = await firstRelease();
    const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    const before = await text(addon);
    const run = await prepare(v2.url, addon);
    cancel(run, v2);

    await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.UserAborted });

    expect(run.events).toEqual([['cancelled']]);
    // Without `InstallBegin` the run never got as far as the backup, so there is nothing to
    // restore, and `InstallFailRestore` is absent too.
    expect(run.phases).toEqual([Op.UpdateCheck, Op.Done]);
    expect(await text(addon)).toEqual(before);
    expect(existsSync(run.temp)).toBe(false);
  });

  it('installs a split full archive', async () => {
    const track = await firstRelease({ full: { split: { parts: 3 } } });
    const addon = await tempDir();
    const run = await prepare(track.url, addon);
    await run.installer.install();
    expect(await withoutManifest(addon)).toEqual(await expectedAddon(track.dist, track.url));
    // Query values are texts, so the first part's "0" is truthy and passes the filter; as a number
    // it would be dropped. Requests without a part index, such as the one for the manifest, fall
    // out.
    const parts = server.requests.filter((request) => request.method === 'GET' && request.query.partIndex);
    expect(parts.map((request) => request.query.partIndex)).toEqual(['0', '1', '2']);
  });

  it('does not retry a hash mismatch', async () => {
    // The archive itself is intact, but the "module.json" inside it names another hash than the
    // manifest does.
    const track = await firstRelease({ full: { moduleJson: { hash: 'not-this-release' } } });
    const run = await prepare(track.url, await tempDir());
    await expect(run.installer.install()).rejects.toMatchObject({
      code: ShardkitErrorCode.ModuleCrcMismatch,
    });
    // A hash mismatch is already an engine error, and `downloadAndInstallModule` passes those on
    // at once instead of trying again.
    expect(run.events.filter(([name]) => name === 'downloadStarted')).toHaveLength(1);
  });

  it('fails a damaged archive with CorruptedZipFile', async () => {
    const track = await firstRelease();
    const archive = path.join(track.dist.dir, 'full.zip');
    const bytes = await fs.readFile(archive);
    // The record that closes a zip file is 22 bytes long when the archive has no comment, so
    // cutting 30 bytes removes it and the archive can't be opened.
    await fs.writeFile(archive, bytes.subarray(0, bytes.length - 30));
    const run = await prepare(track.url, await tempDir());
    await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.CorruptedZipFile });
  });

  it('falls back to a full install when a module runs out of tries', async () => {
    const v1 = await firstRelease();
    // The new file lies outside the module folders and so changes the base as well. The modular
    // attempt installs the base before the engine fails, which means the fallback has to cope with
    // an add-on folder that already holds new files.
    const v2 = await nextRelease(v1, {
      touch: ['SimObjects/engine'],
      files: { 'extra.txt': 'new base file' },
    });
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    server.addFault(`${v2.at}/engine.zip`, { kind: 'status', status: 503 }, { methods: ['HEAD'] });
    const run = await prepare(v2.url, addon);

    await run.installer.install();

    // Repeats are folded before the extraction and copy progress events are taken out. The five
    // rounds of started, error and retry therefore stay visible, and the full install with its own
    // backup has to follow them.
    expect(names(run.events).filter((name) => !name.startsWith('unzip') && name !== 'copyProgress')).toEqual([
      'modularUpdate',
      'backupStarted',
      'backupFinished',
      // The changed base comes first, then the module that keeps failing.
      'downloadStarted',
      'downloadProgress',
      'downloadFinished',
      'copyStarted',
      'copyFinished',
      ...Array.from({ length: 5 }, () => ['downloadStarted', 'error', 'retryScheduled']).flat(),
      'fullDownload',
      'backupStarted',
      'backupFinished',
      'downloadStarted',
      'downloadProgress',
      'downloadFinished',
      'copyStarted',
      'copyFinished',
    ]);
    // The reference is now that of a full install, with the root "module.json" that a modular
    // update doesn't leave, and the manifest keeps the distribution's own module order.
    expect(await withoutManifest(addon)).toEqual(await expectedAddon(v2.dist, v2.url));
    expect(await installManifest(addon)).toEqual({ ...v2.dist.manifest, source: v2.url });
  });

  it.each([
    ['the fallback fails too', {}, ShardkitErrorCode.MaxModuleRetries],
    ['the fallback is turned off', { disableFallbackToFull: true }, ShardkitErrorCode.MaxModuleRetries],
  ])('restores exactly the old add-on when %s', async (_, options, code) => {
    const v1 = await firstRelease();
    const v2 = await nextRelease(v1, {
      touch: ['SimObjects/engine'],
      files: { 'extra.txt': 'new base file' },
    });
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    const before = await text(addon);
    server.addFault(`${v2.at}/engine.zip`, { kind: 'status', status: 503 }, { methods: ['HEAD'] });
    // Matters for the first case only, where the fallback has to fail as well; with the fallback
    // turned off the full archive isn't needed, and the engine's failure alone gives the same
    // code.
    server.addFault(`${v2.at}/full.zip`, { kind: 'status', status: 503 }, { methods: ['HEAD'] });
    const run = await prepare(v2.url, addon, options);

    await expect(run.installer.install()).rejects.toMatchObject({ code });

    // The new base file placed by the modular attempt must not come back as if it had been there.
    expect(await text(addon)).toEqual(before);
    expect(existsSync(run.temp)).toBe(false);
  });

  it('restores the unchanged base files it had moved back when a module fails', async () => {
    const v1 = await firstRelease();
    // Only the engine changes, so the base files have already been moved out of the backup into
    // the add-on when the damaged engine archive is opened. A restore that looked only at the
    // backup would lose them.
    const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    const before = await text(addon);
    const archive = path.join(v2.dist.dir, 'engine.zip');
    const bytes = await fs.readFile(archive);
    await fs.writeFile(archive, bytes.subarray(0, bytes.length - 30));
    const run = await prepare(v2.url, addon);

    await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.CorruptedZipFile });

    expect(await text(addon)).toEqual(before);
  });

  it.runIf(process.platform === 'linux')(
    'keeps the files that never reached a backup that failed part-way',
    async () => {
      const v1 = await firstRelease();
      const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
      const addon = await tempDir();
      await seedInstalledAddon(v1.dist, addon, v1.url);
      // A path that fits below the add-on folder but is too long below the deeper temporary folder.
      const deep = Array.from({ length: 19 }, (_, index) => `n${index}`.padEnd(200, 'd')).join('/');
      // The deep path has 19 names of 200 characters and 18 slashes, 3818 in all, which stays
      // below the 4096 that Linux allows for a path. Below the temporary folder, whose two long
      // parents add over 500 more, the same path is too long and its move fails.
      await fs.mkdir(path.join(addon, deep), { recursive: true });
      await fs.writeFile(path.join(addon, deep, 'file.txt'), 'never backed up');
      await fs.writeFile(path.join(addon, 'zz-last.txt'), 'never reached');
      const before = await text(addon);
      const parent = path.join(await tempDir(), 'x'.repeat(250), 'y'.repeat(250));
      await fs.mkdir(parent, { recursive: true });
      const temp = path.join(parent, 'zephrant-current-install-9');
      const run = await prepare(v2.url, addon, { temporaryDirectory: temp });

      await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.Unknown });

      // "backupFinished" is missing, so the run stopped in the middle of the backup. At that point
      // some files are in the backup and others still in the add-on; the restore has to bring back
      // the former without deleting the latter.
      expect(names(run.events)).toEqual(['modularUpdate', 'backupStarted']);
      expect(await text(addon)).toEqual(before);
      expect(existsSync(temp)).toBe(false);
    },
  );

  it.each([
    [
      'a module name',
      'modules',
      (m: DistributionManifest) => void ((m.modules[0] as DistributionModule).name = '../evil'),
    ],
    [
      'a sourceDir',
      'modules',
      (m: DistributionManifest) => void ((m.modules[0] as DistributionModule).sourceDir = '../x'),
    ],
    [
      'an absolute sourceDir',
      'modules',
      (m: DistributionManifest) => void ((m.modules[0] as DistributionModule).sourceDir = '/tmp/x'),
    ],
    ['a base file', 'modules', (m: DistributionManifest) => void m.base.files.push('../../outside.txt')],
    [
      'an installed sourceDir',
      'install',
      (m: DistributionManifest) => void ((m.modules[1] as DistributionModule).sourceDir = '../x'),
    ],
  ])('refuses %s that leads outside, before anything is moved', async (_, where, edit) => {
    const v1 = await firstRelease();
    const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
    // The add-on gets a parent folder of its own, so that a path such as "../x" would show up next
    // to it in the last check of this test.
    const parent = await tempDir();
    const addon = path.join(parent, 'addon');
    await seedInstalledAddon(v1.dist, addon, v1.url);
    // Paths from both manifests are used in an update, the new one's for placing files and the
    // installed one's for moving unchanged modules back, so both kinds are tried.
    const file = where === 'modules' ? v2.dist.manifestPath : path.join(addon, 'install.json');
    const manifest = JSON.parse(await fs.readFile(file, 'utf8')) as DistributionManifest;
    edit(manifest);
    await fs.writeFile(file, JSON.stringify(manifest));
    // Read after the edit, because in the last case the edited file is the add-on's own
    // "install.json" and has to stay exactly as it is.
    const before = await text(addon);
    const run = await prepare(v2.url, addon);

    await expect(run.installer.install()).rejects.toMatchObject({
      code: ShardkitErrorCode.Unknown,
      message: expect.stringMatching(/^ShardkitError\(Unknown\): refusing unsafe path in /),
    });

    // An empty list means the refusal came before the choice between full and modular was
    // announced and before any backup began.
    expect(run.events).toEqual([]);
    expect(await text(addon)).toEqual(before);
    expect(await fs.readdir(parent)).toEqual(['addon']);
  });
});

/**
 * Packs the entries in memory and writes the file in one go. `end` has to be called before the
 * stream is read, since it tells the library that no more entries follow; without it the loop over
 * the stream would not finish.
 */
async function writeModuleZip(file: string, entries: Record<string, string>): Promise<void> {
  const { ZipFile } = await import('yazl');
  const zip = new ZipFile();
  for (const [name, data] of Object.entries(entries)) zip.addBuffer(Buffer.from(data), name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  await fs.writeFile(file, Buffer.concat(chunks));
}

describe('ShardkitInstaller under faults', () => {
  /** Flips one byte inside the data of an entry whose content is `content`, where the archive holds it raw. */
  const flipByteOf = async (archive: string, content: Buffer): Promise<void> => {
    const bytes = await fs.readFile(archive);
    // Looks for 64 bytes from the middle of the content, which is long enough not to match
    // anything else by chance.
    const at = bytes.indexOf(content.subarray(1000, 1064));
    // A search without a hit gives -1, and the flip would then change byte 9 of the archive, part
    // of a zip header, so the test would no longer be about damaged content.
    expect(at).toBeGreaterThan(0);
    // Inverting all eight bits makes sure the value differs, and the length stays the same. Only a
    // check of the content can notice the damage.
    bytes[at + 10] = (bytes[at + 10] as number) ^ 0xff;
    await fs.writeFile(archive, bytes);
  };

  it.each([
    ['a stored entry', false],
    ['a deflated entry', true],
  ])('fails a flipped byte in %s as CorruptedZipFile and keeps the old add-on', async (_, compress) => {
    const v1 = await firstRelease({ compress });
    // Random data can't be compressed, so even a deflated entry carries it unchanged, and
    // `flipByteOf` finds its bytes in both cases.
    const texture = randomBytes(8 * 1024);
    const v2 = await nextRelease(v1, { files: { 'SimObjects/engine/texture.bin': texture } }, { compress });
    // The release is already published at this point; the archive is edited in the folder that the
    // server serves from.
    await flipByteOf(path.join(v2.dist.dir, 'engine.zip'), texture);
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    const before = await text(addon);
    const run = await prepare(v2.url, addon);

    // The message names the entry as the engine archive holds it, without the module's folder in
    // front.
    await expect(run.installer.install()).rejects.toMatchObject({
      code: ShardkitErrorCode.CorruptedZipFile,
      message: expect.stringContaining("'texture.bin'"),
    });

    // Not retried: the download ran once.
    expect(run.events.filter(([name]) => name === 'downloadStarted')).toHaveLength(1);
    expect(await text(addon)).toEqual(before);
    expect(existsSync(run.temp)).toBe(false);
  });

  it.each([
    ['cut after a few bytes', { kind: 'closeAfter', bytes: 10 } as const],
    ['dropped without an answer', { kind: 'drop' } as const],
  ])('fails a modules manifest %s as NetworkError', async (_, fault) => {
    const track = await firstRelease();
    server.addFault(`${track.at}/modules.json`, fault);
    const addon = await tempDir();
    const run = await prepare(track.url, addon);

    await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.NetworkError });
    // The manifest is read before the add-on is touched, so the folder stays empty.
    expect(await fs.readdir(addon)).toEqual([]);
  });

  it.each([
    'downloadStarted',
    'downloadProgress',
    'downloadFinished',
    'unzipStarted',
    'phaseChange',
  ] as const)('cancels safely from inside a "%s" listener', async (event) => {
    const v1 = await firstRelease();
    const v2 = await nextRelease(
      v1,
      { touch: ['SimObjects/engine', 'html_ui/panel', 'docs'] },
      { full: { split: { parts: 2 } } },
    );
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    const before = await text(addon);
    // Many small blocks, so that a cancel lands while a stream still runs.
    server.addFault(`${v2.at}/full.zip.sf-part1`, { kind: 'slow', bytesPerTick: 64 });
    const run = await prepare(v2.url, addon);
    const cancel = (): void => {
      // Some of these events come many times; only the first one cancels.
      if (!run.controller.signal.aborted) run.controller.abort();
    };
    // Phases are reported by the context and all other events by the installer, so the listener
    // has to go to a different object.
    if (event === 'phaseChange') {
      run.context.on('phaseChange', (phase) => {
        if (phase.op === Op.InstallModuleDownload) cancel();
      });
    } else {
      run.installer.on(event, cancel);
    }

    await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.UserAborted });

    // Nothing may follow "cancelled", even though the abort was called in the middle of an event
    // that the installer was still handing out.
    expect(run.events.at(-1)).toEqual(['cancelled']);
    expect(await text(addon)).toEqual(before);
    // Whatever the sockets report after the cancel must not surface later.
    await new Promise((done) => setTimeout(done, 50));
  });

  it.each([
    ['a full install', { touch: ['SimObjects/engine', 'html_ui/panel', 'docs'] }, 'full'],
    ['a modular update', { touch: ['SimObjects/engine'] }, 'modular'],
  ] as const)(
    'ends %s cancelled at any step after the last download with an outcome that matches the folder',
    async (_, changes, kind) => {
      const v1 = await firstRelease();
      const v2 = await nextRelease(v1, changes);
      const expected =
        kind === 'full' ? await expectedAddon(v2.dist, v2.url) : await expectedAfterUpdate(v2.dist, v2.url);
      // Runs one complete install on a freshly seeded add-on and aborts it at event number
      // `cancelAt` after the download, counted from 0. It returns the outcome, the earlier folder
      // content and the number of events counted.
      const steps = async (cancelAt: number) => {
        const addon = await tempDir();
        await seedInstalledAddon(v1.dist, addon, v1.url);
        const before = await text(addon);
        const run = await prepare(v2.url, addon);
        // Each of the two flows has a single download, the full archive or the engine's, so the
        // first "downloadFinished" is also the last.
        let afterDownloads = false;
        let step = 0;
        const count = (): void => {
          if (!afterDownloads) return;
          // Compared before the count goes up, so 0 aborts at the first event after
          // "downloadFinished", which is "unzipStarted". That event itself only starts the
          // counting and isn't a step.
          if (step === cancelAt) run.controller.abort();
          step += 1;
        };
        for (const name of INSTALLER_EVENTS) {
          run.installer.on(name, () => {
            if (name === 'downloadFinished') afterDownloads = true;
            else count();
          });
        }
        // Both endings become ordinary values, because a cancelled run may rightly succeed or fail
        // depending on the step.
        const outcome = await run.installer.install().then(
          (result) => ({ result }),
          (failure: unknown) => ({ failure }),
        );
        return { outcome, run, addon, before, steps: step };
      };

      // No step number equals infinity, so this run is never cancelled and simply counts the steps
      // that the loop below goes through.
      const { steps: total } = await steps(Number.POSITIVE_INFINITY);
      // Keeps the loop from passing without having tested anything, should the events stop
      // arriving.
      expect(total).toBeGreaterThan(5);
      const outcomes: string[] = [];
      for (let cancelAt = 0; cancelAt < total; cancelAt++) {
        const { outcome, run, addon, before } = await steps(cancelAt);
        if ('failure' in outcome) {
          expect(outcome.failure).toMatchObject({ code: ShardkitErrorCode.UserAborted });
          expect(run.events.at(-1)).toEqual(['cancelled']);
          expect(await text(addon)).toEqual(before);
          outcomes.push('restored');
        } else {
          // A cancellation that comes too late has to look like a normal success: a changed
          // result, no "cancelled" event, the new files, and the same manifest on disk as in the
          // answer.
          expect(outcome.result.changed).toBe(true);
          expect(names(run.events)).not.toContain('cancelled');
          expect(await withoutManifest(addon)).toEqual(expected);
          expect(await installManifest(addon)).toEqual(outcome.result.manifest);
          outcomes.push('installed');
        }
        expect(existsSync(run.temp)).toBe(false);
      }
      // A cancel during the extraction still counts; from the first move on it no longer does.
      expect(outcomes[0]).toBe('restored');
      expect(outcomes.at(-1)).toBe('installed');
      // Allows a single switch, such as "restored restored installed installed". A "restored"
      // after an "installed" would mean that a later cancellation undid an install which an
      // earlier one had let through.
      expect(outcomes.join(' ')).toMatch(/^(restored )+(installed ?)+$/);
    },
  );

  it('removes the folders a removed module leaves empty, not folders that were empty before', async () => {
    const v1 = await firstRelease();
    const v2 = await withoutDocs(v1);
    const addon = await tempDir();
    await seedInstalledAddon(v1.dist, addon, v1.url);
    // This folder holds no file, so the backup's file moves have nothing to take from it; it was
    // empty before the update and has to survive it.
    await fs.mkdir(path.join(addon, 'Mine', 'empty'), { recursive: true });
    const run = await prepare(v2.url, addon);

    await run.installer.install();

    expect(existsSync(path.join(addon, 'docs'))).toBe(false);
    expect(existsSync(path.join(addon, 'Mine', 'empty'))).toBe(true);
    expect(await withoutManifest(addon)).toEqual(await expectedAfterUpdate(v2.dist, v2.url));
  });

  it('starts from an empty temporary folder when one of that name was left behind', async () => {
    const track = await firstRelease();
    const addon = path.join(await tempDir(), 'addon');
    const run = await prepare(track.url, addon);
    // Neither a stale archive nor a stale backup in it may be taken up by this install.
    await fs.mkdir(path.join(run.temp, 'restore'), { recursive: true });
    await fs.writeFile(path.join(run.temp, 'full.zip'), 'not the archive');
    await fs.writeFile(path.join(run.temp, 'restore', 'stale.txt'), 'not this add-on');

    await run.installer.install();

    expect(await withoutManifest(addon)).toEqual(await expectedAddon(track.dist, track.url));
    expect(existsSync(run.temp)).toBe(false);
  });

  it.runIf(process.platform !== 'win32')(
    'refuses a temporary folder that is a link before anything is moved, and leaves the link alone',
    async () => {
      const v1 = await firstRelease();
      const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
      const addon = await tempDir();
      await seedInstalledAddon(v1.dist, addon, v1.url);
      const before = await text(addon);
      const elsewhere = await tempDir();
      // Clearing the temporary folder through the link would delete this file, so its survival
      // shows that the link wasn't followed.
      await fs.writeFile(path.join(elsewhere, 'keep.txt'), 'keep');
      const temp = path.join(await tempDir(), 'zephrant-current-install-5');
      await fs.symlink(elsewhere, temp);
      const run = await prepare(v2.url, addon, { temporaryDirectory: temp });

      await expect(run.installer.install()).rejects.toMatchObject({ code: ShardkitErrorCode.NotADirectory });

      expect(await text(addon)).toEqual(before);
      expect(await text(elsewhere)).toEqual({ 'keep.txt': 'keep' });
      // `lstat` looks at the link itself; `stat` would follow it and describe the folder behind
      // it.
      expect((await fs.lstat(temp)).isSymbolicLink()).toBe(true);
    },
  );
});

describe('ShardkitInstaller killed during the backup', () => {
  const child = path.resolve(__dirname, '../../../test/install-child.ts');
  // Runs an install in a process of its own, which is to die at the given step, and resolves with
  // the signal that ended it. A child that finishes by itself gives null, so the comparison with
  // "SIGKILL" also catches a step that was never reached.
  const killedAt = (url: string, addon: string, temp: string, step: number) =>
    new Promise<NodeJS.Signals | null>((resolve, reject) => {
      const process = spawn(nodeExecutable, ['--import', 'tsx', child, url, addon, temp, String(step)], {
        stdio: 'ignore',
      });
      // If the child can't be started there may be no "exit" event, and the promise would stay
      // open without this.
      process.once('error', reject);
      process.once('exit', (_code, signal) => resolve(signal));
    });

  it('ends in the new release when re-run with a fresh temporary folder, whatever step the kill hit', async () => {
    const v1 = await firstRelease();
    const v2 = await nextRelease(v1, { touch: ['SimObjects/engine'] });
    const seeded = await tempDir();
    await seedInstalledAddon(v1.dist, seeded, v1.url);
    // Only the number of files is used, "install.json" included. The loop runs up to and including
    // that number, so seven files would give eight kills: one before each move and one after the
    // last.
    const steps = (await readTree(seeded)) as Record<string, unknown>;
    // Both results are right, because the kill decides which files the next run still finds in the
    // add-on. A full install leaves a root "module.json" and a modular update doesn't.
    const newFolder = [await expectedAddon(v2.dist, v2.url), await expectedAfterUpdate(v2.dist, v2.url)];

    // Before each file's move into the backup, and once the backup is finished.
    for (let step = 0; step <= Object.keys(steps).length; step++) {
      const addon = await tempDir();
      await seedInstalledAddon(v1.dist, addon, v1.url);
      // Differs from the folder that `prepare` picks for the second run, so that run can't use the
      // killed one's backup and has to reach the new release without it.
      const killedTemp = path.join(await tempDir(), 'zephrant-current-install-1');

      expect(await killedAt(v2.url, addon, killedTemp, step)).toBe('SIGKILL');

      const rerun = await prepare(v2.url, addon);
      const result = await rerun.installer.install();
      expect(newFolder).toContainEqual(await withoutManifest(addon));
      expect(await installManifest(addon)).toEqual(result.manifest);
      // The full hash is the new release's after either kind of install, whereas the order of the
      // modules may differ.
      expect(result.manifest.fullHash).toBe(v2.dist.manifest.fullHash);
    }
  }, 60_000);
});
