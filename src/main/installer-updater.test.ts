/*
 * Exercises InstallerUpdater from check to restart against a local feed server and a temporary
 * cache folder. serveRelease publishes a description and its program, makeUpdater builds an
 * updater that records notices, starts and exits, and the tests then call checkForUpdates and,
 * where a restart matters, quitAndInstall. Failures are expected as error notices and a false
 * answer, not as rejections, so most tests read the notice list together with the cache folder.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  releaseDescription,
  sha512Base64,
  startUpdateFeedServer,
  type UpdateFeedServer,
} from '../../test/update-feed-server';
import { InstallerUpdater, type InstallerUpdaterEvents } from './installer-updater';

/**
 * One tuple per event, the name followed by that event's own arguments, so a recorded notice can
 * be compared as a whole.
 */
type Notice = {
  [K in keyof InstallerUpdaterEvents]: [K, ...InstallerUpdaterEvents[K]];
}[keyof InstallerUpdaterEvents];

let feed: UpdateFeedServer;
let folder: string;

beforeEach(async () => {
  feed = await startUpdateFeedServer();
  folder = mkdtempSync(join(tmpdir(), 'installer-updater-'));
});

afterEach(async () => {
  await feed.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A "set-up program" that leaves a mark where the test can see it. */
function setupProgram(marker: string): Buffer {
  // A shell script serves as the program: the marker file appears only if the downloaded bytes
  // were really executed.
  return Buffer.from(`#!/bin/sh\necho started > '${marker}'\n`);
}

function serveRelease(
  version: string,
  program: Buffer,
  overrides: { sha512?: string; size?: number } = {},
): void {
  // Hash and size describe the served program unless overridden; an override makes the description
  // disagree with the bytes while the download itself still succeeds.
  feed.serve([
    {
      name: 'latest.yml',
      body: Buffer.from(
        releaseDescription({
          version,
          url: 'Zephrant_Installer_Setup.exe',
          sha512: overrides.sha512 ?? sha512Base64(program),
          size: overrides.size ?? program.length,
          releaseNotes: 'Faster downloads',
        }),
      ),
    },
    { name: 'Zephrant_Installer_Setup.exe', body: program },
  ]);
}

/** An updater whose start of the set-up program is recorded, or real with `realStart`. */
function makeUpdater(
  extra: {
    currentVersion?: string;
    /**
     * Wins over startProgram: the option is then passed as undefined, which leaves the updater to
     * its own way of starting programs.
     */
    realStart?: boolean;
    startProgram?: (program: string) => Promise<void>;
  } = {},
) {
  const notices: Notice[] = [];
  const started: string[] = [];
  let exits = 0;
  const cache = join(folder, 'cache');
  const updater = new InstallerUpdater({
    feedUrl: feed.feedUrl,
    currentVersion: extra.currentVersion ?? '2.0.1',
    cacheFolder: cache,
    startProgram: extra.realStart
      ? undefined
      : (extra.startProgram ??
        (async (program) => {
          started.push(program);
        })),
    // Counted instead of carried out, since a real exit would end the test run.
    exit: () => {
      exits += 1;
    },
  });
  // Listeners are attached before the updater is returned, so no notice of a first check can be
  // missed.
  updater.on('update-available', (...args) => notices.push(['update-available', ...args]));
  updater.on('update-downloaded', (...args) => notices.push(['update-downloaded', ...args]));
  updater.on('error', (...args) => notices.push(['error', ...args]));
  return { updater, notices, started, cache, exits: () => exits };
}

describe('InstallerUpdater', () => {
  it('downloads a newer release, verifies it, and on restart starts it on its own and exits', async () => {
    const marker = join(folder, 'setup-ran');
    const program = setupProgram(marker);
    serveRelease('2.1.0', program);
    const { updater, notices, cache, exits } = makeUpdater({ realStart: true });

    await updater.checkForUpdates();
    expect(notices.map((n) => n[0])).toEqual(['update-available', 'update-downloaded']);
    expect(notices[1]).toEqual([
      'update-downloaded',
      { version: '2.1.0', releaseDate: '2025-03-01T10:00:00.000Z' },
      'Faster downloads',
      'v2.1.0',
    ]);
    // The exact listing also shows that no partial or temporary download is left beside the
    // program.
    expect(readdirSync(cache)).toEqual(['Zephrant_Installer_Setup.exe']);
    expect(readFileSync(join(cache, 'Zephrant_Installer_Setup.exe'))).toEqual(program);

    expect(await updater.quitAndInstall()).toBe(true);
    expect(exits()).toBe(1);
    // The program runs as a process of its own and quitAndInstall does not wait for it to finish,
    // so the marker may appear a little later.
    await vi.waitFor(() => expect(readFileSync(marker, 'utf8')).toBe('started\n'), { timeout: 5000 });
  });

  it.each([
    ['a wrong hash', { sha512: sha512Base64('something else') }],
    ['a wrong size', { size: 3 }],
  ])('with %s: an error, the file is deleted and nothing can be started', async (_name, overrides) => {
    serveRelease('2.1.0', setupProgram(join(folder, 'never')), overrides);
    const { updater, notices, started, cache, exits } = makeUpdater();

    await updater.checkForUpdates();
    // The release is announced before its download is verified, which is why update-available
    // comes even for a program that is then rejected.
    expect(notices.map((n) => n[0])).toEqual(['update-available', 'error']);
    expect(readdirSync(cache)).toEqual([]);

    // A rejected download must not count as ready: the restart answers false without a start or an
    // exit.
    expect(await updater.quitAndInstall()).toBe(false);
    expect(started).toEqual([]);
    expect(exits()).toBe(0);
  });

  // The running version is 2.0.1, so the cases are the same, an older one and a pre-release;
  // 2.0.1-rc.5 ranks below 2.0.1 and is no update.
  it.each([['2.0.1'], ['2.0.0'], ['2.0.1-rc.5']])(
    'with %s in the feed: no notice and no download',
    async (version) => {
      serveRelease(version, Buffer.from('program'));
      const { updater, notices } = makeUpdater();
      await updater.checkForUpdates();
      expect(notices).toEqual([]);
      // Only the description was fetched, so the versions are compared before any program is
      // requested.
      expect(feed.requests).toEqual(['/installer/release/latest.yml']);
    },
  );

  it('a release candidate already running takes its final release', async () => {
    serveRelease('2.1.0', Buffer.from('program'));
    // The same ordering seen from the other side: 2.1.0 ranks above 2.1.0-rc.1, so the final
    // release counts as newer.
    const { updater, notices } = makeUpdater({ currentVersion: '2.1.0-rc.1' });
    await updater.checkForUpdates();
    expect(notices.map((n) => n[0])).toEqual(['update-available', 'update-downloaded']);
  });

  it('checks again without downloading the same release twice, and takes a newer one', async () => {
    serveRelease('2.1.0', Buffer.from('first'));
    const { updater, notices, cache } = makeUpdater();
    await updater.checkForUpdates();
    await updater.checkForUpdates();
    expect(notices.map((n) => n[0])).toEqual(['update-available', 'update-downloaded']);
    // The second check finds 2.1.0 already downloaded: it neither repeats the notices nor fetches
    // the program again.
    expect(feed.requests.filter((p) => p.endsWith('.exe'))).toHaveLength(1);

    serveRelease('2.2.0', Buffer.from('second'));
    await updater.checkForUpdates();
    expect(notices.map((n) => n[0])).toEqual([
      'update-available',
      'update-downloaded',
      'update-available',
      'update-downloaded',
    ]);
    // Both releases use the same file name, so the content is what shows that the newer program
    // replaced the older one.
    expect(readFileSync(join(cache, 'Zephrant_Installer_Setup.exe'), 'utf8')).toBe('second');
  });

  it('refuses to start a downloaded program that changed on disk since its check', async () => {
    serveRelease('2.1.0', Buffer.from('genuine'));
    const { updater, notices, started, cache, exits } = makeUpdater();
    await updater.checkForUpdates();
    // The file is changed after the check has passed, so only a fresh verification inside
    // quitAndInstall can notice it.
    writeFileSync(join(cache, 'Zephrant_Installer_Setup.exe'), 'tampered');

    expect(await updater.quitAndInstall()).toBe(false);
    expect(started).toEqual([]);
    expect(exits()).toBe(0);
    expect(notices.at(-1)?.[0]).toBe('error');
    // The changed file is deleted as well, so it can't be picked up by a later restart.
    expect(existsSync(join(cache, 'Zephrant_Installer_Setup.exe'))).toBe(false);
  });

  it('stays running when the set-up program cannot be started', async () => {
    serveRelease('2.1.0', Buffer.from('program'));
    const { updater, notices, exits } = makeUpdater({
      startProgram: () => Promise.reject(Object.assign(new Error('spawn EACCES'), { code: 'EACCES' })),
    });
    await updater.checkForUpdates();
    // Exit has to wait for the start to succeed; otherwise the app would close with no set-up
    // program running.
    expect(await updater.quitAndInstall()).toBe(false);
    expect(exits()).toBe(0);
    expect(notices.at(-1)).toEqual(['error', expect.objectContaining({ message: 'spawn EACCES' })]);
  });

  it.each([
    ['a feed without a release description', () => feed.serve([]), /404/],
    [
      'a description that is not YAML',
      () => feed.serve([{ name: 'latest.yml', body: Buffer.from('version: [') }]),
      /YAML/,
    ],
    [
      'a description without a hash',
      () => feed.serve([{ name: 'latest.yml', body: Buffer.from('version: 2.1.0\npath: setup.exe\n') }]),
      /SHA-512/,
    ],
    [
      'a program name that leaves the cache folder',
      () =>
        feed.serve([
          {
            name: 'latest.yml',
            body: Buffer.from(
              releaseDescription({ version: '2.1.0', url: '..%2Fescape.exe', sha512: sha512Base64('x') }),
            ),
          },
        ]),
      /can't be stored/,
    ],
    ['a program the feed does not serve', () => feed.serve([feedDescriptionOnly()]), /404/],
  ])('%s: an error notice, nothing downloaded', async (_name, arrange, message) => {
    arrange();
    const { updater, notices, cache } = makeUpdater();
    await updater.checkForUpdates();
    // The list is not compared exactly, because a case that fails at the program download may
    // already have announced the release.
    expect(notices.map((n) => n[0])).not.toContain('update-downloaded');
    const error = notices.find((n) => n[0] === 'error')?.[1] as Error;
    expect(error.message).toMatch(message);
    // A check that fails early may never create the cache folder, so a missing folder counts as
    // empty.
    expect(existsSync(cache) ? readdirSync(cache) : []).toEqual([]);
    // Decoded, "..%2Fescape.exe" is "../escape.exe", which from the cache folder would land here
    // in its parent.
    expect(existsSync(join(folder, 'escape.exe'))).toBe(false);
  });

  it('without an error listener, logs a failed check and resolves', async () => {
    feed.serve([]);
    // The spy keeps the expected error out of the test output and lets the test see that it was
    // logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const updater = new InstallerUpdater({
      feedUrl: feed.feedUrl,
      currentVersion: '2.0.1',
      cacheFolder: folder,
    });
    // Node's event emitters throw when "error" is emitted without a listener; the check must
    // resolve all the same.
    await expect(updater.checkForUpdates()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

/**
 * Describes a program without serving it, so the description is accepted and the download then
 * meets a 404.
 */
function feedDescriptionOnly() {
  return {
    name: 'latest.yml',
    body: Buffer.from(
      releaseDescription({
        version: '2.1.0',
        url: 'Zephrant_Installer_Setup.exe',
        sha512: sha512Base64('x'),
      }),
    ),
  };
}
