/*
 * Runs the install service end to end: the real engine, or a subclass of it, downloads a small
 * built distribution from a local content server and writes into temporary folders. Before each
 * test the fields of the shared `installServiceHost` are overwritten with a fresh message bus, a
 * hand-moved clock and a factory that records each installer it makes; afterwards the real fields
 * are put back. Tests start an install, wait until it is held at a gate or in a stalled download,
 * then act on it by emitting engine events, cancelling, or starting a rival install. They judge
 * the result by the call's answer, the messages the recording page received, and the files left on
 * disk.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { ContentServer, type FaultHandle } from '../../../test/content-server';
import { buildDistribution } from '../../../test/distribution-builder';
import { listFiles, writeTree } from '../../../test/file-tree';
import { confinementOfTempFolder } from '../../../test/granted-temp-folder';
import { RecordingPage } from '../../../test/recording-page';
import { makeTempDir, tempDirsOfEachTest } from '../../../test/temp-dir';
import {
  ShardkitError,
  ShardkitErrorCode,
  ShardkitInstaller,
  ShardkitOperation,
  type DistributionModule,
  type ShardkitContext,
  type ShardkitInstallResult,
} from '../../shardkit';
import { channels } from '../../common/channels';
import { IpcMain } from '../../shell/main';
import { installServiceHost, type InstallerOptions } from './install-service-host';
import { MainInstallManager } from './main-install-manager';
import { ProgressGate } from './progress-gate';
import { runningTemporaryFolders } from './running-installs';

/** Lets a test look at a running install before the engine starts its work. */
let gate: { promise: Promise<void>; open: () => void };

/**
 * Gives a gate that stays shut until `open` is called. The promise executor runs synchronously, so
 * by the time the object is returned `open` already holds the promise's resolver and not the
 * placeholder.
 */
const closedGate = (): typeof gate => {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
};

/**
 * Reads the module-level `gate` when `install` is called, not when the installer is made, so a
 * test has to replace the gate before it starts the install. With the gate from `beforeEach`,
 * which is already resolved, it behaves like the plain engine.
 */
class GatedInstaller extends ShardkitInstaller {
  override async install(): Promise<ShardkitInstallResult> {
    await gate.promise;
    return super.install();
  }
}

/** An installer whose install breaks in a way the engine never reports as its own error. */
class BrokenInstaller extends ShardkitInstaller {
  /**
   * Static because the service makes the instance through the factory and a test has no chance to
   * hand it a value. It is typed `unknown` since a test also throws a bare string. Nothing resets
   * it between tests, so each test that uses this class sets it first.
   */
  static failure: unknown;

  /**
   * Waits at the gate before throwing, so a test can look at the listener and the temporary folder
   * while the install still counts as running.
   */
  override async install(): Promise<ShardkitInstallResult> {
    await gate.promise;
    throw BrokenInstaller.failure;
  }
}

const tempDir = tempDirsOfEachTest();
/**
 * A shallow copy taken at module load, before any `beforeEach` has changed the host. Copying
 * matters: a plain reference would change along with the host and leave nothing to restore.
 */
const realHost = { ...installServiceHost };
let distributionRoot: string;
let server: ContentServer;
/**
 * Two addresses for the same built distribution. Faults are set by path, so a download can be held
 * on one track while an install from the other goes on or is held separately.
 */
const tracks = { one: '', two: '' };

// Built once for the whole file, since the tests only read the distribution. What differs per
// test, such as faults, folders and the message bus, is set up elsewhere.
beforeAll(async () => {
  distributionRoot = await makeTempDir('install-service-distribution-');
  // Incompressible content, so that a held download really is held before its end.
  const dist = await buildDistribution({
    outDir: path.join(distributionRoot, 'dist'),
    tree: { 'layout.json': '{}', 'SimObjects/plane/texture.bin': randomBytes(64 * 1024) },
    modules: [{ name: 'plane', sourceDir: 'SimObjects' }],
  });
  server = await ContentServer.start();
  tracks.one = server.mount('/one', dist.dir);
  tracks.two = server.mount('/two', dist.dir);
});

// The server is closed first because it serves files out of the folder that is removed next.
afterAll(async () => {
  await server.close();
  await fs.rm(distributionRoot, { recursive: true, force: true });
});

/**
 * The time in milliseconds that the progress gate sees. It moves only when a test assigns it, so
 * real elapsed time never decides whether a progress message passes.
 */
let now: number;
let ipc: IpcMain;
/**
 * The class the factory instantiates. It is read at the moment the service asks for an installer,
 * so it must be set before `startInstall` or `MainInstallManager.install` is called.
 */
let installerKind: typeof ShardkitInstaller;
/**
 * Every installer made in the current test, oldest first, with the context and options the service
 * passed. Its length also shows whether a refused install got as far as the engine.
 */
let made: { installer: ShardkitInstaller; context: ShardkitContext; options: InstallerOptions }[];
const grantedConfinement = confinementOfTempFolder();

beforeEach(() => {
  // The engine's log lines go to the console; keep them out of the test output.
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    // The spies also serve as evidence: later tests assert on `console.info` and `console.warn`,
    // which works only because both are mocked here.
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  now = 10_000;
  // A new bus per test, so the listener counts start from zero and handlers registered by
  // `setupIpcListeners` in one test do not remain for the next.
  ipc = new IpcMain();
  made = [];
  installerKind = ShardkitInstaller;
  gate = { promise: Promise.resolve(), open: () => undefined };
  // Changes the existing host object in place, because the service's modules hold a reference to
  // that object. The new gate matters as well: it carries no memory of a message admitted in an
  // earlier test.
  Object.assign(installServiceHost, {
    ipc,
    progressGate: new ProgressGate(() => now),
    confinement: grantedConfinement(),
    // Unlike the real factory it passes the options on untouched, without adding a retry timer, so
    // `options` in `made` is exactly what the service supplied.
    createInstaller: (context: ShardkitContext, url: string, folder: string, options: InstallerOptions) => {
      const installer = new installerKind(context, url, folder, options);
      made.push({ installer, context, options });
      return installer;
    },
  });
});

// Clears the server's faults, then restores the host and the console, whether or not the test
// passed. A download stall left over from one test would otherwise hold the next one.
afterEach(() => {
  server.reset();
  Object.assign(installServiceHost, realHost);
  vi.restoreAllMocks();
});

/**
 * A running install as a test sees it: `answer` settles when the install ends, while the other
 * fields can be used as soon as the installer exists.
 */
interface Started {
  answer: Promise<unknown>;
  installer: ShardkitInstaller;
  context: ShardkitContext;
  addonFolder: string;
  temporaryFolder: string;
}

/**
 * Starts an install in fresh folders and returns once its installer has been made, not once it has
 * finished. The answer is returned inside an object on purpose: an async function that returned
 * the promise itself would make the caller wait for the whole install.
 */
const startInstall = async (
  page: RecordingPage,
  id: number,
  track: keyof typeof tracks = 'one',
): Promise<Started> => {
  const root = await tempDir();
  const addonFolder = path.join(root, 'Community', 'zephrant-plane');
  const temporaryFolder = path.join(root, 'zephrant-current-install-1');
  // A folder the user had before: it must come back when the install is cancelled.
  await writeTree(addonFolder, { 'old.txt': 'previous' });
  // Counted before the call so that the wait below recognises this install's own installer even
  // when earlier ones are already in `made`. With one install recorded, it waits for a length of 2
  // and then takes the last entry.
  const before = made.length;
  const answer = MainInstallManager.install(page, id, tracks[track], temporaryFolder, addonFolder);
  // Looked at by the test later; an early failure must not count as unhandled meanwhile.
  answer.catch(() => undefined);
  // The paths are checked before the installer is made.
  await vi.waitUntil(() => made.length > before, { interval: 1 });
  // The last entry belongs to this call as long as installs are started one after another, so
  // tests await each `startInstall` before the next. Running two of them at once could mix up
  // their entries.
  const started = made.at(-1);
  if (!started) throw new Error('no installer was made');
  return { answer, ...started, addonFolder, temporaryFolder };
};

/** A folder's sibling of that name. */
const beside = (folder: string, name: string): string => path.join(path.dirname(folder), name);

/** A link, in a folder of its own, to the folder. */
const linkTo = async (folder: string): Promise<string> => {
  const link = path.join(await tempDir(), 'linked-plane');
  await fs.symlink(folder, link, 'dir');
  return link;
};

/** Holds every download of the track's full archive before its first byte, until released. */
const holdDownloads = (track: keyof typeof tracks = 'one'): FaultHandle =>
  server.addFault(`/${track}/full.zip`, { kind: 'stallAfter', bytes: 0 });

/**
 * Sends the cancel message as a page would. The identifier is `unknown` so that malformed values
 * can be sent too. By default the sender is a new page, not the one that started the install, so
 * the match rests on the identifier alone.
 */
const cancel = (id: unknown, page = new RecordingPage()): void => {
  ipc.emitMessage({ sender: page.asSender }, channels.installManager.cancelInstall, [id]);
};

/**
 * Calls a registered handler through the bus, so argument checks and the conversion of the answer
 * are covered too. `MainInstallManager.setupIpcListeners` has to run first in the test.
 */
const invoke = (page: RecordingPage, channel: string, ...args: unknown[]): Promise<unknown> =>
  ipc.answer({ sender: page.asSender }, channel, args);

/**
 * A payload for events that tests emit by hand. Its hash and sizes describe no real archive; the
 * tests only check that it arrives unchanged.
 */
const plane: DistributionModule = {
  name: 'plane',
  sourceDir: 'SimObjects',
  hash: 'h',
  completeFileSize: 100,
  completeFileSizeUncompressed: 100,
};
/**
 * With a total of 100 the loaded amount equals the percentage, so one number also labels the
 * message: `progress(26)` can be told apart from `progress(52)` in the results.
 */
const progress = (loaded: number) => ({ loaded, total: 100, percent: loaded });

describe('MainInstallManager.install', () => {
  it('installs with the engine, relays its events in order with the identifier, and answers true', async () => {
    const page = new RecordingPage();
    // The clock stands still: only the first progress message of the run passes.
    const { answer, addonFolder } = await startInstall(page, 5);

    await expect(answer).resolves.toBe(true);
    // Sorted because the order in which the folder is listed is of no interest. `old.txt`, written
    // by `startInstall`, is absent: a finished install replaces the earlier content instead of
    // merging with it.
    expect((await listFiles(addonFolder)).sort()).toEqual([
      'SimObjects/module.json',
      'SimObjects/plane/texture.bin',
      'install.json',
      'layout.json',
      'module.json',
    ]);
    expect(page.messages.every((message) => message[0] === 5)).toBe(true);
    // No backup or modular-update events: the page has no use for them.
    expect(page.events(5)).toEqual([
      'phaseChange',
      'phaseChange',
      'fullDownload',
      'downloadStarted',
      'phaseChange',
      'downloadProgress',
      'downloadFinished',
      'unzipStarted',
      'phaseChange',
      'unzipFinished',
      'copyStarted',
      'copyFinished',
      'phaseChange',
      'phaseChange',
      'phaseChange',
    ]);
    // The list must match in length as well as content, so exactly seven phase changes are
    // expected, with `Done` reported twice. Each entry is matched loosely and may carry further
    // fields.
    expect(
      page.messages.filter((message) => message[1] === 'phaseChange').map((message) => message[2]),
    ).toMatchObject([
      { op: ShardkitOperation.UpdateCheck },
      { op: ShardkitOperation.InstallBegin },
      { op: ShardkitOperation.InstallModuleDownload, moduleIndex: 0, module: { name: 'full' } },
      { op: ShardkitOperation.InstallModuleDecompress, moduleIndex: 0, module: { name: 'full' } },
      { op: ShardkitOperation.InstallFinish },
      { op: ShardkitOperation.Done },
      { op: ShardkitOperation.Done },
    ]);
    // The engine's log lines stay in the main process's console.
    expect(console.info).toHaveBeenCalledWith('[ShardkitInstaller] Install finished');
  });

  it("fetches the modules manifest past caches and works in the page's temporary folder, listed while it runs", async () => {
    const hold = holdDownloads();
    const { answer, context, options, temporaryFolder } = {
      ...(await startInstall(new RecordingPage(), 1)),
      ...made[0],
    };
    // Once the archive request has reached the server, the manifest has been fetched and the
    // temporary folder is in use, while the install cannot finish. The checks below depend on that
    // moment.
    await hold.struck;

    expect(options).toEqual({ temporaryDirectory: temporaryFolder, forceManifestCacheBust: true });
    expect(context.options).toEqual({ useConsoleLog: true, forceCacheBust: false, logTrace: false });
    // One entry in the list means the manifest was requested once, and that request carried a
    // `cache` query value. The value itself varies, so only its type is checked.
    expect(server.requestsTo('/one/modules.json').map((request) => request.query.cache)).toEqual([
      expect.any(String),
    ]);
    expect(await fs.readdir(temporaryFolder)).toContain('restore');
    expect(runningTemporaryFolders()).toEqual([temporaryFolder]);

    hold.release();
    await expect(answer).resolves.toBe(true);
    // The folder must leave the list by the time the answer settles. A stale entry would make a
    // finished install still look like a running one.
    expect(runningTemporaryFolders()).toEqual([]);
  });

  it('relays an engine "error" as a plain record and keeps the install running', async () => {
    const hold = holdDownloads();
    const page = new RecordingPage();
    const { answer, installer } = await startInstall(page, 3);
    await hold.struck;
    const failure = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });

    // Emitted on the installer the relay subscribed to, so it takes the same path as an engine
    // event. The error object must arrive as a record that keeps its code and stack, and the plain
    // text must arrive as it is.
    installer.emit('error', failure);
    installer.emit('error', 'Could not empty the add-on folder');
    hold.release();

    await expect(answer).resolves.toBe(true);
    expect(page.messages.filter((message) => message[1] === 'error')).toEqual([
      [3, 'error', { name: 'Error', message: 'socket hang up', code: 'ECONNRESET', stack: failure.stack }],
      [3, 'error', 'Could not empty the add-on folder'],
    ]);
  });

  it('never fails an engine step when the page can no longer be reached', async () => {
    const gone = new RecordingPage();
    // Throws on every send, including the first phase change. The install can still answer true
    // only because the relay catches the failure around each single message.
    gone.send = () => {
      throw new Error('Target page, context or browser has been closed');
    };
    const { answer, addonFolder } = await startInstall(gone, 4);

    await expect(answer).resolves.toBe(true);
    expect(await listFiles(addonFolder)).toContain('install.json');
    expect(console.warn).toHaveBeenCalled();
  });

  describe('progress thinning', () => {
    // Keeps just the events whose names end in `Progress` or `Finished`, so phase changes and the
    // events of a cancellation do not blur what the gate let through.
    const progressAndFinish = (page: RecordingPage) =>
      page.messages.filter((message) => /Progress$|Finished$/.test(String(message[1])));

    it('drops a progress message 10 ms after the last one sent and still sends the next other event', async () => {
      const hold = holdDownloads();
      const page = new RecordingPage();
      const { answer, installer } = await startInstall(page, 1);
      await hold.struck;

      // Sent at 10,000. At 10,010 the second progress message is dropped, while `downloadFinished`
      // passes because only progress events ask the gate. At 10,020 `unzipProgress` is dropped
      // too, since all kinds of progress share one gate. At 10,026 `copyProgress` passes.
      installer.emit('downloadProgress', plane, progress(10));
      now += 10;
      installer.emit('downloadProgress', plane, progress(20));
      installer.emit('downloadFinished', plane);
      now += 10;
      installer.emit('unzipProgress', plane, { entryIndex: 1, entryName: 'a', entryCount: 2 });
      now += 6;
      installer.emit('copyProgress', plane, { moved: 1, total: 1 });
      // The download is still held, so cancelling is what ends the run. Without it the awaited
      // answer would never settle.
      cancel(1);
      await answer;

      expect(progressAndFinish(page)).toEqual([
        [1, 'downloadProgress', plane, progress(10)],
        [1, 'downloadFinished', plane],
        [1, 'copyProgress', plane, { moved: 1, total: 1 }],
      ]);
    });

    it('lets one progress message of all running installs through per window', async () => {
      const holds = [holdDownloads('one'), holdDownloads('two')];
      const page = new RecordingPage();
      const first = await startInstall(page, 1, 'one');
      const second = await startInstall(page, 2, 'two');
      await Promise.all(holds.map((hold) => hold.struck));

      // Pairs of install and milliseconds since the start. Sent are 0, 26, 52 and 78, each 26
      // after the last one sent. Dropped are 10 and 20, then 40 (14 after 26) and 60 (8 after 52).
      // That 26 passes only 6 after the dropped 20 shows that a dropped message does not restart
      // the window.
      const schedule: [Started, number][] = [
        [first, 0],
        [second, 10],
        [second, 20],
        [first, 26],
        [second, 40],
        [second, 52],
        [first, 60],
        [first, 78],
      ];
      for (const [install, at] of schedule) {
        now = 10_000 + at;
        install.installer.emit('downloadProgress', plane, progress(at));
      }
      cancel(1);
      cancel(2);
      await Promise.all([first.answer, second.answer]);

      // Skips the event name and the module in each message and keeps the identifier and the
      // progress. Message 10 of the second install is missing because the first install had used
      // the shared window.
      expect(progressAndFinish(page).map(([id, , , sent]) => [id, sent])).toEqual([
        [1, progress(0)],
        [1, progress(26)],
        [2, progress(52)],
        [1, progress(78)],
      ]);
    });
  });

  describe('cancellation', () => {
    it('aborts only the install with that identifier, which answers the abort error after a relayed "cancelled"', async () => {
      const holds = [holdDownloads('one'), holdDownloads('two')];
      const page = new RecordingPage();
      const kept = await startInstall(page, 11, 'one');
      const cancelled = await startInstall(page, 12, 'two');
      await Promise.all(holds.map((hold) => hold.struck));

      // Both installs are held in their downloads here, so neither can end by itself before the
      // cancel arrives.
      cancel(12);
      const answer = await cancelled.answer;

      // A cancelled install resolves with the error as its value; it does not reject. Callers have
      // to look at the answer to tell it from success, which is `true`.
      expect(answer).toBeInstanceOf(ShardkitError);
      expect(answer).toMatchObject({ code: ShardkitErrorCode.UserAborted });
      expect(page.events(12).slice(-3)).toEqual(['cancelled', 'phaseChange', 'phaseChange']);
      expect(await listFiles(cancelled.addonFolder)).toEqual(['old.txt']);
      expect(kept.context.signal.aborted).toBe(false);

      holds[0]?.release();
      await expect(kept.answer).resolves.toBe(true);
      expect(page.events(11)).not.toContain('cancelled');
    });

    it.each([
      { case: 'an unknown identifier', sent: 99 },
      { case: 'the identifier as a text', sent: '5' },
      { case: 'no identifier', sent: undefined },
    ])('ignores $case', async ({ sent }) => {
      const hold = holdDownloads();
      const { answer, context } = await startInstall(new RecordingPage(), 5);
      await hold.struck;

      // The running install has identifier 5, so the text '5' checks that no conversion takes
      // place. If any of these values did match, the answer would be the abort error and not
      // `true`.
      cancel(sent);
      hold.release();

      await expect(answer).resolves.toBe(true);
      expect(context.signal.aborted).toBe(false);
    });

    it.each([
      { ending: 'success', arrange: () => (installerKind = GatedInstaller), end: () => undefined },
      {
        ending: 'an engine error',
        arrange: () => {
          installerKind = GatedInstaller;
          server.addFault('/one/modules.json', { kind: 'status', status: 404 });
        },
        end: () => undefined,
      },
      {
        ending: 'another failure',
        arrange: () => {
          BrokenInstaller.failure = new TypeError('boom');
          installerKind = BrokenInstaller;
        },
        end: () => undefined,
      },
      { ending: 'a cancellation', arrange: () => holdDownloads(), end: () => cancel(6) },
    ])('takes its listener and its temporary folder away after $ending', async ({ arrange, end }) => {
      // Set before `arrange` and `startInstall`, because the gated classes wait on whichever gate
      // is current when they run. The cancellation row uses the plain engine, which ignores the
      // gate and is held by its stalled download instead.
      gate = closedGate();
      arrange();
      const { answer } = await startInstall(new RecordingPage(), 6);
      expect(ipc.listenerCount(channels.installManager.cancelInstall)).toBe(1);
      expect(runningTemporaryFolders()).toHaveLength(1);

      gate.open();
      end();
      // The row with another failure rejects, and the others resolve. How the install ended does
      // not matter here, only what is left behind afterwards.
      await answer.catch(() => undefined);

      expect(ipc.listenerCount(channels.installManager.cancelInstall)).toBe(0);
      expect(runningTemporaryFolders()).toEqual([]);
    });
  });

  describe('one install per identifier', () => {
    it('refuses a second install under the identifier of a running one, and takes it again once the first answered', async () => {
      const holds = [holdDownloads('one'), holdDownloads('two')];
      const page = new RecordingPage();
      const first = await startInstall(page, 42, 'one');
      await holds[0]?.struck;
      const built = made.length;
      const root = await tempDir();
      const elsewhere = {
        addon: path.join(root, 'Community', 'other-plane'),
        temp: path.join(root, 'zephrant-current-install-2'),
      };

      await expect(
        MainInstallManager.install(page, 42, tracks.two, elsewhere.temp, elsewhere.addon),
      ).rejects.toMatchObject({
        name: 'InstallIdInUseError',
        code: 'ERR_INSTALL_ID_RUNNING',
        message: 'An install with identifier 42 is already running',
      });
      // Refused before anything was made: the running install's cancel and events stay its own.
      expect(made).toHaveLength(built);
      expect(ipc.listenerCount(channels.installManager.cancelInstall)).toBe(1);
      expect(existsSync(elsewhere.addon)).toBe(false);

      holds[0]?.release();
      await expect(first.answer).resolves.toBe(true);
      // Uses a new add-on folder, so success shows that the identifier is free again. The hold on
      // track two is still armed, since the refused install never reached the server, and it is
      // released just below.
      const again = await startInstall(page, 42, 'two');
      holds[1]?.release();
      await expect(again.answer).resolves.toBe(true);
    });

    it('gives the identifier back when the install is refused for its folder', async () => {
      const page = new RecordingPage();
      const outside = path.join(await tempDir(), 'not-granted');
      await expect(
        MainInstallManager.install(
          page,
          7,
          tracks.one,
          path.join(outside, 'temp'),
          path.join(outside, 'addon'),
        ),
      ).rejects.toThrow();

      // If the refusal had left identifier 7 taken, this second install would be turned away as
      // already running and no installer would ever be made.
      const { answer } = await startInstall(page, 7);
      await expect(answer).resolves.toBe(true);
    });
  });

  describe('one install per add-on folder', () => {
    it('refuses a second install into a folder being installed into, with a coded error, and takes it again once the first answered', async () => {
      const hold = holdDownloads();
      const page = new RecordingPage();
      const first = await startInstall(page, 1);
      await hold.struck;
      const built = made.length;

      // Called directly because `startInstall` would create a folder of its own. Identifier,
      // address and temporary folder all differ from the first install, so the shared add-on
      // folder is the one possible ground for refusal.
      const second = MainInstallManager.install(
        page,
        2,
        tracks.two,
        beside(first.temporaryFolder, 'zephrant-current-install-2'),
        first.addonFolder,
      );
      await expect(second).rejects.toMatchObject({
        name: 'InstallAlreadyRunningError',
        code: 'ERR_INSTALL_RUNNING',
        message: `An install into ${first.addonFolder} is already running`,
      });
      // Refused before anything of the engine was made or heard of.
      expect(made).toHaveLength(built);
      expect(page.events(2)).toEqual([]);
      expect(ipc.listenerCount(channels.installManager.cancelInstall)).toBe(1);

      hold.release();
      await expect(first.answer).resolves.toBe(true);
      const again = MainInstallManager.install(
        page,
        3,
        tracks.two,
        beside(first.temporaryFolder, 'zephrant-current-install-3'),
        first.addonFolder,
      );
      await expect(again).resolves.toBe(true);
    });

    it.each([
      { case: 'a link to it', other: async (folder: string) => linkTo(folder) },
      {
        case: 'a path through "..", spelled otherwise',
        other: async (folder: string) => path.join(folder, '..', path.basename(folder)) + path.sep,
      },
    ])('refuses a second install into the folder being installed into through $case', async (row) => {
      const hold = holdDownloads();
      const page = new RecordingPage();
      const first = await startInstall(page, 1);
      await hold.struck;
      const built = made.length;
      const other = await row.other(first.addonFolder);

      // The folders are compared by what they point to, while the message repeats the path as the
      // caller wrote it: for the link it names the link, not the folder behind it.
      await expect(
        MainInstallManager.install(
          page,
          2,
          tracks.two,
          beside(first.temporaryFolder, 'zephrant-current-install-2'),
          other,
        ),
      ).rejects.toMatchObject({
        code: 'ERR_INSTALL_RUNNING',
        message: `An install into ${other} is already running`,
      });
      expect(made).toHaveLength(built);

      hold.release();
      await expect(first.answer).resolves.toBe(true);
    });

    it('gives the folder back after a failed install as well', async () => {
      BrokenInstaller.failure = new TypeError('broken');
      installerKind = BrokenInstaller;
      const { answer, addonFolder, temporaryFolder } = await startInstall(new RecordingPage(), 1);
      await expect(answer).rejects.toThrow('broken');

      // The factory reads this when the next installer is made, so the second install runs the
      // real engine. It reuses both folders of the failed one, and would be refused if either were
      // still held.
      installerKind = ShardkitInstaller;
      await expect(
        MainInstallManager.install(new RecordingPage(), 2, tracks.one, temporaryFolder, addonFolder),
      ).resolves.toBe(true);
    });

    it('lets installs into different folders run side by side', async () => {
      const holds = [holdDownloads('one'), holdDownloads('two')];
      const first = await startInstall(new RecordingPage(), 1, 'one');
      const second = await startInstall(new RecordingPage(), 2, 'two');
      // Waiting until both downloads are held proves that the installs overlap. Without it the
      // first could finish before the second had begun.
      await Promise.all(holds.map((hold) => hold.struck));
      holds.forEach((hold) => hold.release());
      await expect(Promise.all([first.answer, second.answer])).resolves.toEqual([true, true]);
    });
  });

  describe('answer', () => {
    it('is the engine error itself when the engine failed with one', async () => {
      server.addFault('/one/modules.json', { kind: 'status', status: 404 });
      const { answer } = await startInstall(new RecordingPage(), 1);

      const value = await answer;
      expect(value).toBeInstanceOf(ShardkitError);
      expect((value as ShardkitError).message).toMatch(/^ShardkitError\(\w+\): /);
    });

    it.each([
      { case: 'a plain error', failure: new TypeError('Cannot read properties of undefined') },
      {
        case: 'a message with the marker further in',
        failure: new Error('wrapped: ShardkitError(Unknown): x'),
      },
      { case: 'a thrown text', failure: 'ShardkitError(Unknown): not an error' },
    ])('fails the call with $case', async ({ failure }) => {
      BrokenInstaller.failure = failure;
      installerKind = BrokenInstaller;
      const { answer } = await startInstall(new RecordingPage(), 1);

      // `toBe` asks for the very same value, so the failure must come through unwrapped. The rows
      // also show that the engine's message marker counts neither in the middle of a message nor
      // in a thrown string, even one that begins with it.
      await expect(answer).rejects.toBe(failure);
    });
  });
});

describe('MainInstallManager.setupIpcListeners', () => {
  it('answers "installManager/installFromUrl" for the calling page, an engine error crossing as a plain record', async () => {
    const hold = holdDownloads();
    // Has to come after `beforeEach` has put the fresh bus into the host, so that the handlers are
    // registered where `invoke` looks for them.
    MainInstallManager.setupIpcListeners();
    const page = new RecordingPage();
    const root = await tempDir();

    const answer = invoke(
      page,
      channels.installManager.installFromUrl,
      21,
      tracks.one,
      path.join(root, 'zephrant-current-install-21'),
      path.join(root, 'addon'),
    );
    await hold.struck;
    cancel(21, page);

    const value = await answer;
    expect(value).not.toBeInstanceOf(Error);
    // Called through the channel, the same abort that a direct call answers as a `ShardkitError`
    // arrives as a plain object with name, message and code, and without a stack.
    expect(value).toEqual({
      name: 'ShardkitError',
      message: expect.stringMatching(/^ShardkitError\(UserAborted\): /),
      code: ShardkitErrorCode.UserAborted,
    });
    expect(page.events(21)).toContain('cancelled');
  });

  it.each([
    { case: 'an identifier that is no whole number', args: [1.5, 'u', '/t', '/a'] },
    { case: 'a missing address', args: [1, undefined, '/t', '/a'] },
  ])('refuses an install call with $case', async ({ args }) => {
    MainInstallManager.setupIpcListeners();
    await expect(
      invoke(new RecordingPage(), channels.installManager.installFromUrl, ...args),
    ).rejects.toMatchObject({ name: 'IpcRefusedError', code: 'ERR_IPC_ARGUMENTS' });
    // The arguments are checked before any installer is made, so a malformed call leaves nothing
    // to clean up.
    expect(made).toEqual([]);
  });

  it('answers "installManager/uninstall", an unset add-on folder counting as missing', async () => {
    MainInstallManager.setupIpcListeners();
    const cache = await tempDir();
    await writeTree(cache, { 'work/keep.bin': 'k', 'entry.bin': 'e' });

    await expect(invoke(new RecordingPage(), channels.installManager.uninstall, null, [cache])).resolves.toBe(
      true,
    );
    // Emptying the given folder removes the file directly inside it and leaves the content of its
    // `work` subfolder in place.
    expect(await listFiles(cache)).toEqual(['work/keep.bin']);
    await expect(
      invoke(new RecordingPage(), channels.installManager.uninstall, '/x', 'not a list'),
    ).rejects.toMatchObject({ name: 'IpcRefusedError', code: 'ERR_IPC_ARGUMENTS' });
  });
});
