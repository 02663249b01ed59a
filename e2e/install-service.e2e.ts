/*
 * Runs installs from a real page through IPC into the main process, against a local content
 * server, and checks the answers, the forwarded events and the files on disk. The tests share one
 * server, one shell and one confinement, set up once; the install identifiers 1 and 2 keep their
 * events apart. A test starts an install without waiting for it, leaves the promise in the page's
 * window, and collects the outcome with a later call. That gap lets the second test look at the
 * running install and cancel it.
 */
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { channels } from '../src/common/channels';
import type { ForwardedShardkitEvent } from '../src/common/contract';
import { installOperations, installServiceHost, MainInstallManager } from '../src/main/install-service';
import { composeBridgeImplementation, ipcMain } from '../src/shell/main';
import { ContentServer } from '../test/content-server';
import { buildDistribution } from '../test/distribution-builder';
import { fakeFolderPicker, type FakeFolderPicker } from '../test/fake-programs';
import { listFiles, writeTree } from '../test/file-tree';
import { confinementGranting, type TestConfinement } from '../test/granted-folders';
import { startShellWithPage, type ShellHarness } from '../test/shell-harness';
import type { ShellTestPage } from '../test/shell-test-page';

/**
 * Built inside the page and handed back to the test by value, so it holds plain data.
 */
interface InstallOutcome {
  answer: unknown;
  /** Event names of the install that had reached the page when the answer came. */
  eventsBeforeAnswer: string[];
}

/**
 * The page's window as the callbacks run in the page see it; `pendingInstall` is missing until an
 * install has been started.
 */
interface TestWindow {
  shellTest: ShellTestPage;
  pendingInstall?: Promise<InstallOutcome>;
}

const DONE = 7;
/**
 * Left out when the order of events is compared, because how many of these arrive depends on
 * timing.
 */
const progressEvents = ['downloadProgress', 'unzipProgress', 'copyProgress'];

let root: string;
let server: ContentServer;
let track: string;
let shell: ShellHarness;
let granted: TestConfinement;
let picker: FakeFolderPicker;

test.beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'install-service-e2e-'));
  const dist = await buildDistribution({
    outDir: path.join(root, 'dist'),
    tree: { 'layout.json': '{}', 'SimObjects/plane/texture.bin': randomBytes(512 * 1024) },
    modules: [{ name: 'plane', sourceDir: 'SimObjects' }],
  });
  server = await ContentServer.start();
  track = server.mount('/stable', dist.dir);
  MainInstallManager.setupIpcListeners();
  // Starts with no folder granted. The same confinement goes to the install service and to the
  // bridge, so the folder picked through the bridge below counts for the installs too.
  granted = await confinementGranting([]);
  installServiceHost.confinement = granted.confinement;
  picker = await fakeFolderPicker();
  shell = await startShellWithPage({
    bridge: composeBridgeImplementation({
      install: installOperations,
      confinement: granted.confinement,
      host: { platform: process.platform, env: picker.env },
    }),
  });
  // The pilot picks the folder the tests install in.
  await picker.choose(root);
  expect(
    await shell.page.evaluate(() =>
      (window as unknown as TestWindow).shellTest.callBridge('dialog.pickFolder', {
        title: 'Install folder',
      }),
    ),
  ).toBe(root);
});

test.afterAll(async () => {
  // Window tests of other files share this process and its ipcMain.
  ipcMain.removeHandler(channels.installManager.installFromUrl);
  ipcMain.removeHandler(channels.installManager.uninstall);
  // The optional calls cover a set-up that failed halfway and left some of these unset.
  await shell?.close();
  await server?.close();
  installServiceHost.confinement = null;
  await granted?.dispose();
  await picker?.remove();
  await rm(root, { recursive: true, force: true });
});

/** Starts an install from the page, as the page's install manager does, and keeps its outcome in the page. */
const startInstallInPage = (id: number, temporaryFolder: string, addonFolder: string) =>
  shell.page.evaluate(
    ([installId, url, temporary, addon]) => {
      // This callback runs in the page and can't see the test's variables, so they come in as
      // arguments. It returns nothing: returning the promise would make `evaluate` wait for the
      // whole install.
      const page = window as unknown as TestWindow;
      const names = () =>
        page.shellTest.shardkitEvents.filter((event) => event[0] === installId).map((event) => event[1]);
      // The names are read at the moment the answer arrives. Read by a later call, they could
      // include events that came after it.
      page.pendingInstall = page.shellTest.ipcRenderer
        .invoke('installManager/installFromUrl', installId, url, temporary, addon)
        .then((answer) => ({ answer, eventsBeforeAnswer: names() }));
    },
    [id, track, temporaryFolder, addonFolder] as const,
  );

/**
 * `evaluate` waits for a promise it is given, so this settles once the install has been answered.
 */
const outcomeInPage = () => shell.page.evaluate(() => (window as unknown as TestWindow).pendingInstall);

const eventsInPage = (id: number) =>
  shell.page.evaluate(
    (installId) =>
      (window as unknown as TestWindow).shellTest.shardkitEvents.filter((event) => event[0] === installId),
    id,
  );

/**
 * True at exactly two phase changes to `DONE`, the number the expected order below ends with;
 * after the first one alone it is still false.
 */
const finished = (events: ForwardedShardkitEvent[]) =>
  events.filter((event) => event[1] === 'phaseChange' && (event[2] as { op: number }).op === DONE).length ===
  2;

test('the page installs through the main process, receives the engine events in order and gets true', async () => {
  const addonFolder = path.join(root, 'Community', 'zephrant-plane');
  await writeTree(addonFolder, { 'old.txt': 'previous' });

  await startInstallInPage(1, path.join(root, 'zephrant-current-install-1'), addonFolder);
  const outcome = await outcomeInPage();

  expect(outcome?.answer).toBe(true);
  // The answer may overtake the last events, so the list is polled until it is complete before its
  // order is checked.
  await expect.poll(async () => finished(await eventsInPage(1))).toBe(true);
  const events = await eventsInPage(1);
  // The slice drops the install identifier and keeps the event name and its first argument. The
  // arrays must agree in length, so an extra or missing event fails the check as well.
  expect(
    events.filter((event) => !progressEvents.includes(event[1])).map((event) => event.slice(1, 3)),
  ).toMatchObject([
    ['phaseChange', { op: 1 }],
    ['phaseChange', { op: 2 }],
    ['fullDownload'],
    ['downloadStarted', { name: 'full' }],
    ['phaseChange', { op: 3, moduleIndex: 0 }],
    ['downloadFinished', { name: 'full' }],
    ['unzipStarted', { name: 'full' }],
    ['phaseChange', { op: 4, moduleIndex: 0 }],
    ['unzipFinished', { name: 'full' }],
    ['copyStarted', { name: 'full' }],
    ['copyFinished', { name: 'full' }],
    ['phaseChange', { op: 5 }],
    ['phaseChange', { op: DONE }],
    ['phaseChange', { op: DONE }],
  ]);
  // The first progress message of a run always passes the thinning.
  expect(events.some((event) => event[1] === 'downloadProgress')).toBe(true);
  expect(await listFiles(addonFolder)).toContain('install.json');
});

test('a cancelled install answers the abort error after the page has seen "cancelled"', async () => {
  // The server holds back the full archive from its first byte. Once `struck` resolves, the
  // install is known to be waiting on that download, so the checks and the cancel below meet it
  // midway.
  const hold = server.addFault('/stable/full.zip', { kind: 'stallAfter', bytes: 0 });
  const addonFolder = path.join(root, 'Community', 'zephrant-second');
  const temporaryFolder = path.join(root, 'zephrant-current-install-2');
  await writeTree(addonFolder, { 'old.txt': 'previous' });

  await startInstallInPage(2, temporaryFolder, addonFolder);
  await hold.struck;
  const running = await shell.page.evaluate(() =>
    (window as unknown as TestWindow).shellTest.callBridge('installs.runningTemporaryFolders'),
  );
  expect(running).toEqual([temporaryFolder]);

  // Someone else's identifier changes nothing.
  await shell.page.evaluate(() =>
    (window as unknown as TestWindow).shellTest.ipcRenderer.send('installManager/cancelInstall', 99),
  );
  await shell.page.evaluate(() =>
    (window as unknown as TestWindow).shellTest.ipcRenderer.send('installManager/cancelInstall', 2),
  );
  // Awaited before the hold is released, so the cancel has to end the install while the server is
  // still silent.
  const outcome = await outcomeInPage();
  hold.release();

  // The abort comes back as the resolved value of the call, not as a rejection, hence the check on
  // the answer's fields.
  expect(outcome?.answer).toMatchObject({
    name: 'ShardkitError',
    message: expect.stringMatching(/^ShardkitError\(UserAborted\): /),
    code: 10,
  });
  expect(outcome?.eventsBeforeAnswer).toContain('cancelled');
  // The earlier content of the add-on folder is untouched, and the temporary folder is no longer
  // listed as running.
  expect(await listFiles(addonFolder)).toEqual(['old.txt']);
  expect(
    await shell.page.evaluate(() =>
      (window as unknown as TestWindow).shellTest.callBridge('installs.runningTemporaryFolders'),
    ),
  ).toEqual([]);
});
