/*
 * Joins a real InstallerUpdater to a real IpcMain through connectInstallerUpdater and watches both
 * directions: what the page is sent and what its messages set off. Releases come from a local feed
 * server started for each test, while starting the program and exiting are only recorded. A last
 * group checks on which runs and platforms self-updating is wanted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IpcMain, type IpcMainEvent } from '../shell/main/ipc-main';
import {
  releaseDescription,
  sha512Base64,
  startUpdateFeedServer,
  type UpdateFeedServer,
} from '../../test/update-feed-server';
import { connectInstallerUpdater, selfUpdateWanted } from './installer-update-channels';
import { InstallerUpdater } from './installer-updater';

// Nothing here reads who sent a message.
const fromPage = { sender: {} } as IpcMainEvent;

let feed: UpdateFeedServer;
let folder: string;
beforeEach(async () => {
  feed = await startUpdateFeedServer();
  folder = mkdtempSync(join(tmpdir(), 'update-channels-'));
});
afterEach(async () => {
  await feed.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds the wired updater with recorders in place of the page, the program start and the exit.
 * The exit count is returned as a function because a plain number would be copied at 0.
 */
function connect() {
  const ipc = new IpcMain();
  const toPage: unknown[][] = [];
  const started: string[] = [];
  let exits = 0;
  const updater = new InstallerUpdater({
    feedUrl: feed.feedUrl,
    currentVersion: '2.0.1',
    cacheFolder: join(folder, 'cache'),
    startProgram: async (program) => {
      started.push(program);
    },
    exit: () => {
      exits += 1;
    },
  });
  connectInstallerUpdater(updater, ipc, (channel, ...args) => toPage.push([channel, ...args]));
  /** The page's message, and whatever it set off run to its end. */
  const fromThePage = async (channel: string) => {
    // The channel listener discards the promise of its check, so there is nothing to wait for
    // here; the helper awaits a check of its own instead. The exact message lists in the tests
    // leave no room for a second set of notices from it.
    ipc.emitMessage(fromPage, channel, []);
    await updater.checkForUpdates();
  };
  return { ipc, toPage, started, exits: () => exits, fromThePage };
}

describe('the self-updater on the message channels', () => {
  it('tells the page of a newer release and its download, and restarts into it when asked', async () => {
    const program = Buffer.from('set-up program');
    feed.serve([
      {
        name: 'latest.yml',
        body: Buffer.from(
          releaseDescription({
            version: '2.1.0',
            url: 'Setup.exe',
            sha512: sha512Base64(program),
            releaseNotes: 'Notes',
          }),
        ),
      },
      { name: 'Setup.exe', body: program },
    ]);
    const { toPage, started, exits, fromThePage, ipc } = connect();

    await fromThePage('checkForInstallerUpdate');
    expect(toPage).toEqual([
      ['update/available'],
      [
        'update/downloaded',
        {
          event: { version: '2.1.0', releaseDate: '2025-03-01T10:00:00.000Z' },
          releaseNotes: 'Notes',
          releaseName: 'v2.1.0',
        },
      ],
    ]);

    ipc.emitMessage(fromPage, 'restartAndUpdate', []);
    // The restart listener discards its promise too, so the test polls until the exit is recorded.
    await vi.waitFor(() => expect(exits()).toBe(1));
    expect(started).toEqual([join(folder, 'cache', 'Setup.exe')]);
  });

  it('sends a failed check to the page as a plain error record', async () => {
    feed.serve([]);
    const { toPage, fromThePage } = connect();
    await fromThePage('checkForInstallerUpdate');
    expect(toPage).toEqual([['update/error', { error: expect.objectContaining({ name: 'UpdateError' }) }]]);
    const [, payload] = toPage[0] as [string, { error: object }];
    // Class identity must be gone before sending, and the JSON round trip shows that the payload
    // holds nothing but plain data.
    expect(payload.error).not.toBeInstanceOf(Error);
    expect(JSON.parse(JSON.stringify(payload))).toEqual(payload);
  });

  it('a restart before any download tells the page and keeps running', async () => {
    const { toPage, exits, ipc } = connect();
    ipc.emitMessage(fromPage, 'restartAndUpdate', []);
    // The failed restart is reported through the same error channel as a failed check, and waiting
    // for it first gives the exit count below its meaning.
    await vi.waitFor(() => expect(toPage.map((m) => m[0])).toEqual(['update/error']));
    expect(exits()).toBe(0);
  });
});

// An unset NODE_ENV counts as a user run, so only the exact value "development" turns updating off
// on Windows.
describe('selfUpdateWanted', () => {
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, boolean]>([
    [{}, 'win32', true],
    [{ NODE_ENV: 'production' }, 'win32', true],
    [{ NODE_ENV: 'development' }, 'win32', false],
    [{}, 'linux', false],
    [{}, 'darwin', false],
  ])('%o on %s: %s', (env, platform, wanted) => {
    expect(selfUpdateWanted(env, platform)).toBe(wanted);
  });
});
