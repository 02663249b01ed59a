/*
 * Runs the update checker against a real local HTTP server and a real temporary folder, and checks
 * both its answer and that it leaves the disk alone. A test usually writes an installed manifest,
 * publishes a distribution manifest, runs the check and compares the result. Server and folder are
 * made anew for each test, so the order of tests doesn't matter. The groups go from fresh installs
 * through sorting modules and the full download ratio to the requested address, the log lines and
 * bad input.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nodeUpdateCheckIo } from '../node/readers';
import { closedOrigin, ContentServer } from '../../../test/content-server';
import { ShardkitErrorCode } from './error-codes';
import { HttpStatusError } from './io';
import type { ShardkitConsole } from './log-console';
import type { DistributionManifest, DistributionModule, UpdateCheckOptions, UpdateInfo } from './manifests';
import { ShardkitError } from './shardkit-error';
import { ShardkitUpdateChecker } from './update-checker';

const TRACK = '/addons/kestrel/stable';

/**
 * The unpacked size is four times the download size, so a total taken from the wrong field shows
 * up: size 250 must give 250 bytes to download and 1000 on disk.
 */
const mod = (name: string, hash: string, size = 100): DistributionModule => ({
  name,
  sourceDir: `SimObjects/Airplanes/${name}`,
  hash,
  completeFileSize: size,
  completeFileSizeUncompressed: size * 4,
});

/**
 * The base's sizes, 7 and 11, are odd on purpose of telling sums apart: counted in by mistake,
 * they would turn 300 into 307. The full sizes, 5000 and 20000, likewise match no sum of module
 * sizes used below.
 */
const release = (modules: DistributionModule[], baseHash = 'base0001'): DistributionManifest => ({
  modules,
  base: {
    hash: baseHash,
    files: ['manifest.json', 'layout.json'],
    completeFileSize: 7,
    completeFileSizeUncompressed: 11,
  },
  fullHash: 'full0001aaaaaaaa',
  fullCompleteFileSize: 5000,
  fullCompleteFileSizeUncompressed: 20000,
  version: 'v1.4.0',
});

const silent: ShardkitConsole = { debug() {}, info() {}, warn() {}, error() {} };

let server: ContentServer;
let root: string;
let addonFolder: string;

beforeEach(async () => {
  // A fresh server each time, so nothing published by an earlier test is served.
  server = await ContentServer.start();
  root = await mkdtemp(path.join(tmpdir(), 'update-check-'));
  // Only the path is set; the folder isn't created, so a test that does nothing more checks a
  // missing folder.
  addonFolder = path.join(root, 'zephrant-kestrel');
});
afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * A function, because the server and its address exist only once the setup has run.
 */
const source = (): string => `${server.url}${TRACK}`;
const publish = (manifest: DistributionManifest): void => {
  server.setBody(`${TRACK}/modules.json`, JSON.stringify(manifest), 'application/json');
};
/**
 * Creates the add-on folder and writes its manifest with the `source` that an installed manifest
 * has on top of a distribution's.
 */
const installed = async (manifest: DistributionManifest): Promise<void> => {
  await mkdir(addonFolder, { recursive: true });
  await writeFile(path.join(addonFolder, 'install.json'), JSON.stringify({ ...manifest, source: source() }));
};
/**
 * The default address is worked out at each call, so it belongs to the current test's server.
 */
const check = (options: UpdateCheckOptions = {}, from = source()): Promise<UpdateInfo> =>
  new ShardkitUpdateChecker(nodeUpdateCheckIo, silent).needsUpdate(from, addonFolder, options);

/**
 * The hash is kept beside the name because it tells which record was listed: for an update from l1
 * to l2, "liveries:l1" is the installed record and "liveries:l2" the distribution's.
 */
const names = (modules: DistributionModule[]): string[] =>
  modules.map((module) => `${module.name}:${module.hash}`);
const summary = (info: UpdateInfo) => ({
  needsUpdate: info.needsUpdate,
  added: names(info.addedModules),
  removed: names(info.removedModules),
  updated: names(info.updatedModules),
  unchanged: names(info.unchangedModules),
  downloadSize: info.downloadSize,
  requiredDiskSpace: info.requiredDiskSpace,
});

describe('fresh install', () => {
  it.each([
    ['a folder that does not exist', async () => {}],
    ['a folder without install.json', () => mkdir(addonFolder)],
  ])('%s needs the whole add-on', async (_, prepare) => {
    const distribution = release([mod('fuselage', 'f1'), mod('liveries', 'l1')]);
    publish(distribution);
    await prepare();
    // Read after the preparation, which may itself create the folder, so the later comparison
    // covers the check alone.
    const before = await readdir(root);

    // The sizes are those of the full archive although `willFullyReDownload` is false: on a fresh
    // install that flag stays off, and `isFreshInstall` tells the case.
    expect(await check()).toEqual({
      needsUpdate: true,
      isFreshInstall: true,
      baseChanged: true,
      willFullyReDownload: false,
      distributionManifest: distribution,
      addedModules: distribution.modules,
      removedModules: [],
      updatedModules: [],
      unchangedModules: [],
      downloadSize: 5000,
      requiredDiskSpace: 20000,
    });
    expect(await readdir(root)).toEqual(before);
  });
});

describe('classification', () => {
  // Modules are paired by name and only then compared by hash. That is why a rename counts as one
  // removed and one added module, and why equal hashes under different names don't mix. The lists
  // hold installed records for updated modules, but the sizes come from the distribution: in the
  // row with all kinds, 50 for fuselage, 30 for sounds and 20 for effects make 100, and four times
  // that on disk.
  it.each<[string, DistributionModule[], DistributionModule[], ReturnType<typeof summary>]>([
    [
      'nothing changed',
      [mod('fuselage', 'f1'), mod('liveries', 'l1')],
      [mod('fuselage', 'f1'), mod('liveries', 'l1')],
      {
        needsUpdate: false,
        added: [],
        removed: [],
        updated: [],
        unchanged: ['fuselage:f1', 'liveries:l1'],
        downloadSize: undefined,
        requiredDiskSpace: undefined,
      },
    ],
    [
      'one module changed: its installed record, the distribution record sizes',
      [mod('fuselage', 'f1'), mod('liveries', 'l1')],
      [mod('fuselage', 'f1'), mod('liveries', 'l2', 250)],
      {
        needsUpdate: true,
        added: [],
        removed: [],
        updated: ['liveries:l1'],
        unchanged: ['fuselage:f1'],
        downloadSize: 250,
        requiredDiskSpace: 1000,
      },
    ],
    [
      'a renamed module with the same content',
      [mod('cockpit', 'c1')],
      [mod('flight-deck', 'c1', 60)],
      {
        needsUpdate: true,
        added: ['flight-deck:c1'],
        removed: ['cockpit:c1'],
        updated: [],
        unchanged: [],
        downloadSize: 60,
        requiredDiskSpace: 240,
      },
    ],
    [
      'only a removed module',
      [mod('fuselage', 'f1'), mod('tutorial', 't1')],
      [mod('fuselage', 'f1')],
      {
        needsUpdate: true,
        added: [],
        removed: ['tutorial:t1'],
        updated: [],
        unchanged: ['fuselage:f1'],
        downloadSize: 0,
        requiredDiskSpace: 0,
      },
    ],
    [
      'all kinds at once, each list in its source order',
      [mod('tutorial', 't1'), mod('fuselage', 'f1'), mod('liveries', 'l1')],
      [mod('fuselage', 'f2', 50), mod('sounds', 's1', 30), mod('liveries', 'l1'), mod('effects', 'e1', 20)],
      {
        needsUpdate: true,
        added: ['sounds:s1', 'effects:e1'],
        removed: ['tutorial:t1'],
        updated: ['fuselage:f1'],
        unchanged: ['liveries:l1'],
        downloadSize: 100,
        requiredDiskSpace: 400,
      },
    ],
    [
      "a module whose installed hash is now another module's",
      [mod('fuselage', 'hA'), mod('liveries', 'hB')],
      [mod('fuselage', 'hB', 70), mod('liveries', 'hC', 80)],
      {
        needsUpdate: true,
        added: [],
        removed: [],
        updated: ['fuselage:hA', 'liveries:hB'],
        unchanged: [],
        downloadSize: 150,
        requiredDiskSpace: 600,
      },
    ],
    [
      'two modules of equal content of which one changes',
      [mod('livery-day', 'same'), mod('livery-night', 'same')],
      [mod('livery-day', 'same'), mod('livery-night', 'night2', 40)],
      {
        needsUpdate: true,
        added: [],
        removed: [],
        updated: ['livery-night:same'],
        unchanged: ['livery-day:same'],
        downloadSize: 40,
        requiredDiskSpace: 160,
      },
    ],
  ])('%s', async (_, installedModules, distributionModules, expected) => {
    await installed(release(installedModules));
    publish(release(distributionModules));

    const info = await check();

    expect(summary(info)).toEqual(expected);
    // No ratio is passed in these cases, so even a row where nothing stays unchanged is not turned
    // into a full download.
    expect([info.isFreshInstall, info.baseChanged, info.willFullyReDownload]).toEqual([false, false, false]);
    expect(info.existingManifest).toEqual({ ...release(installedModules), source: source() });
  });

  // Unset differs from 0 here: removing a module gives sizes of 0, while a change of the base
  // alone leaves them undefined, so a reader of the answer must not treat the two alike.
  it('a changed base alone needs an update whose sizes are not worked out', async () => {
    const modules = [mod('fuselage', 'f1')];
    await installed(release(modules, 'base0001'));
    publish(release(modules, 'base0002'));

    const info = await check();

    expect([info.needsUpdate, info.baseChanged]).toEqual([true, true]);
    expect(summary(info)).toMatchObject({
      unchanged: ['fuselage:f1'],
      downloadSize: undefined,
      requiredDiskSpace: undefined,
    });
  });

  // The update needs the base as well, yet 300 and 1200 are the module's figures alone.
  it('counts only the modules in the sizes when the base changed too', async () => {
    await installed(release([mod('fuselage', 'f1')], 'base0001'));
    publish(release([mod('fuselage', 'f2', 300)], 'base0002'));

    expect(summary(await check())).toMatchObject({ downloadSize: 300, requiredDiskSpace: 1200 });
  });

  it('leaves a size unset when a module to fetch does not give it', async () => {
    await installed(release([mod('fuselage', 'f1')]));
    const distribution = release([mod('fuselage', 'f2', 300)]);
    // Turning the manifest into JSON drops a key whose value is undefined, so the served module
    // has no download size at all. Its unpacked size is still 400, which shows that each total is
    // worked out on its own.
    distribution.modules[0] = { ...mod('fuselage', 'f2'), completeFileSize: undefined as unknown as number };
    publish(distribution);

    expect(summary(await check())).toMatchObject({ downloadSize: undefined, requiredDiskSpace: 400 });
  });
});

describe('full re-download ratio', () => {
  const full = [5000, 20000];
  // The share is updated plus added modules over installed ones, and it must be above the ratio,
  // not equal to it. Three changes over three installed give 1, above 0.5; one over two gives
  // exactly 0.5 and stays modular. With nothing installed the divisor is 1, so one added module
  // gives 1, which passes 0.99 but not 1. Without a ratio, even two changes over one installed
  // module don't force a full download.
  it.each<[string, DistributionModule[], DistributionModule[], number | undefined, boolean, number[]]>([
    [
      'two updated and one added of three, above 0.5',
      [mod('a', 'a1'), mod('b', 'b1'), mod('c', 'c1')],
      [mod('a', 'a2'), mod('b', 'b2'), mod('c', 'c1'), mod('d', 'd1')],
      0.5,
      true,
      full,
    ],
    [
      'exactly at the ratio',
      [mod('a', 'a1'), mod('b', 'b1')],
      [mod('a', 'a2'), mod('b', 'b1')],
      0.5,
      false,
      [100, 400],
    ],
    ['no installed module: the divisor is at least 1', [], [mod('a', 'a1')], 1, false, [100, 400]],
    ['no installed module, below the ratio', [], [mod('a', 'a1')], 0.99, true, full],
    ['no ratio given', [mod('a', 'a1')], [mod('a', 'a2'), mod('b', 'b1')], undefined, false, [200, 800]],
  ])('%s', async (_, installedModules, distributionModules, forceFullInstallRatio, fully, sizes) => {
    await installed(release(installedModules));
    publish(release(distributionModules));

    const info = await check({ forceFullInstallRatio });

    expect([info.needsUpdate, info.willFullyReDownload]).toEqual([true, fully]);
    // A full download takes its sizes from the manifest's full archive; otherwise they are the
    // sums over the modules to fetch.
    expect([info.downloadSize, info.requiredDiskSpace]).toEqual(sizes);
  });
});

describe('manifest address', () => {
  it('asks for modules.json under the base address, without a query unless cache busting', async () => {
    publish(release([]));
    // The trailing slash must not lead to a double slash in the requested path.
    await check({}, `${source()}/`);
    await check({ forceCacheBust: true });
    await check({ forceCacheBust: true });

    // Each check makes one request, and they are recorded in order, so the three can be taken
    // apart by position.
    const [plain, busted1, busted2] = server.requests.map((request) => `${request.path}${request.search}`);
    expect(plain).toBe(`${TRACK}/modules.json`);
    expect(busted1).toMatch(new RegExp(`^${TRACK}/modules\\.json\\?cache=\\d+\\.\\d+$`));
    expect(busted2).toMatch(new RegExp(`^${TRACK}/modules\\.json\\?cache=\\d+\\.\\d+$`));
    // Two checks in a row must differ, since a repeated value could be answered from a cache.
    expect(busted1).not.toBe(busted2);
  });
});

describe('log lines', () => {
  // The modules are equal and only the base differs, which keeps the expected lines to three: the
  // address, the existing install and the reason for the update.
  const run = async (options: UpdateCheckOptions) => {
    await installed(release([mod('a', 'a1')], 'base0001'));
    publish(release([mod('a', 'a1')], 'base0002'));
    const consoleLines: unknown[][] = [];
    const events: unknown[][] = [];
    const recording: ShardkitConsole = { ...silent, info: (...parts) => consoleLines.push(parts) };
    const checker = new ShardkitUpdateChecker(nodeUpdateCheckIo, recording);
    // Subscribed before the check starts, because its first line is written before the download
    // and would be missed otherwise.
    checker.on('logInfo', (...parts) => events.push(parts));
    const info = await checker.needsUpdate(source(), addonFolder, options);
    const lines = [
      ['Downloading module info from', `${source()}/modules.json`],
      ['Existing install', info.existingManifest],
      ['Base CRC does not match. Update needed.'],
    ];
    return { consoleLines, events, lines };
  };

  it('writes "[SHARDKIT]" lines to the console and sends every line as "logInfo"', async () => {
    const { consoleLines, events, lines } = await run({});
    expect(consoleLines).toEqual(lines.map((parts) => ['[SHARDKIT]', ...parts]));
    // The event has an argument of its own ahead of the parts, in the place where the console line
    // has the tag, so a listener finds the text from the second argument on.
    expect(events).toEqual(lines.map((parts) => ['', ...parts]));
  });

  // The option silences the console only; listeners still get the same three lines.
  it('only sends the events when console logging is off', async () => {
    const { consoleLines, events, lines } = await run({ useConsoleLog: false });
    expect(consoleLines).toEqual([]);
    expect(events).toEqual(lines.map((parts) => ['', ...parts]));
  });
});

describe('bad input fails with a clear error and writes nothing', () => {
  it('an unreachable server', async () => {
    const failure = await check({}, `${await closedOrigin()}${TRACK}`).catch((error: unknown) => error);

    expect((failure as Error).message).toMatch(
      /^GET http:\/\/127\.0\.0\.1:\d+\/addons\/kestrel\/stable\/modules\.json failed: /,
    );
    // No HTTP answer came, so the failure has to keep the system code beside a message that names
    // the address.
    expect((failure as { code?: string }).code).toBe('ECONNREFUSED');
    expect(await readdir(root)).toEqual([]);
  });

  // Nothing was published on this test's server, so the manifest's address answers 404. That is an
  // answer, not a broken connection: the error has no system code and is classified as Unknown
  // instead of NetworkError.
  it('a missing manifest on the server', async () => {
    const failure = await check().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(404);
    expect(ShardkitError.interpretSystemException(failure)).toBe(ShardkitErrorCode.Unknown);
  });

  // Each body gets past the checks before the one it is meant to fail. The module without a hash
  // comes with a valid base, and the empty module list is accepted, so that only the missing base
  // is left to report.
  it.each([
    ['not JSON', '<html>Maintenance</html>', /modules\.json is not valid JSON/],
    [
      'not a manifest',
      '{"modules": "all"}',
      /modules\.json is not a modules manifest: "modules" is not a list/,
    ],
    [
      'a module without hash',
      '{"modules": [{"name": "a"}], "base": {"hash": "b"}}',
      /module #1 has no text "name" and "hash"/,
    ],
    ['no base', '{"modules": []}', /"base" has no text "hash"/],
  ])('a modules.json that is %s', async (_, body, message) => {
    server.setBody(`${TRACK}/modules.json`, body, 'application/json');
    await expect(check()).rejects.toThrow(message);
  });

  it('a modules.json that is no JSON is not quoted in the failure', async () => {
    server.setBody(`${TRACK}/modules.json`, '<html>secret-token-42</html>', 'text/html');
    const failure = (await check().catch((error: unknown) => error)) as Error;
    // The end anchor matters: nothing may follow the fixed words, since the JSON parser's own
    // message can quote the page it was given.
    expect(failure.message).toMatch(/modules\.json is not valid JSON$/);
    expect(failure.message).not.toContain('secret-token-42');
  });

  it('a corrupt install.json, which stays as it was', async () => {
    publish(release([mod('a', 'a1')]));
    await mkdir(addonFolder);
    const file = path.join(addonFolder, 'install.json');
    await writeFile(file, '{"modules": [');

    await expect(check()).rejects.toThrow(`"install.json" in '${addonFolder}' is not valid JSON`);
    // The broken text must still be there, and the listing after it shows that no other file was
    // put beside it.
    expect(await readFile(file, 'utf8')).toBe('{"modules": [');
    expect(await readdir(addonFolder)).toEqual(['install.json']);
  });

  it('an install.json that is a folder is not taken for a fresh install', async () => {
    publish(release([mod('a', 'a1')]));
    await mkdir(path.join(addonFolder, 'install.json'), { recursive: true });

    // Only a missing entry may read as "not installed". Were this read failure swallowed too, a
    // folder with a damaged install would be reported as a fresh one.
    await expect(check()).rejects.toMatchObject({ code: 'EISDIR' });
  });
});
