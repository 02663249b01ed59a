/*
 * Runs the whole installer with its real page and checks what surrounds the add-on screens: the
 * start-up errors, the changelog, the title bar with its update button, and crash reporting. A
 * test usually prepares the user's settings with `simulatorFixture`, starts the installer through
 * `open`, and then works the page by role and text. What the installer stored is read back from
 * the settings file. `user` is new for each test, and `windows` holds what the teardown has to
 * close before that user is disposed of.
 */
import { expect, test, type TestInfo } from '@playwright/test';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startFakeIngestServer } from '../test/fake-ingest-server';
import { fakePrograms } from '../test/fake-programs';
import { grantForUser } from '../test/granted-folders';
import { IPC_DELIVERY } from '../src/shell/ipc-wire';
import {
  openAppWindow,
  pickedCommunity,
  readSettings,
  writeSettings,
  type AppWindow,
} from './support/app-window';
import { makeTestUser, REPOSITORY, type TestUser } from './support/installer-process';

let user: TestUser;
const windows: AppWindow[] = [];

test.beforeEach(() => {
  user = makeTestUser();
});
test.afterEach(async () => {
  await Promise.all(windows.splice(0).map((window) => window.close()));
  user.dispose();
});

async function open(info: TestInfo, env: NodeJS.ProcessEnv = {}): Promise<AppWindow> {
  const window = await openAppWindow(user, info.outputDir, env);
  // Registered here so that the teardown closes the window even when the test fails half-way. A
  // test that starts the installer twice has both in the list.
  windows.push(window);
  return window;
}

/**
 * A pilot whose MSFS 2020 Community folder is in place and was granted when picked; the changelog of this
 * version seen unless told.
 */
async function simulatorFixture(extra: { metaInfo?: object; mainSettings?: object } = {}): Promise<string> {
  const community = join(user.home, 'MSFS', 'Community');
  mkdirSync(community, { recursive: true });
  // A folder the pilot picked in an earlier run; a stored folder main never granted counts as missing.
  await grantForUser(user, [community]);
  // The extras are spread last and one level deep. `{ lastVersion: '1.9.0' }` therefore replaces
  // the default version, but a `simulator` key in `mainSettings` would replace the whole simulator
  // entry, picked folder included. The file has to be written before `open`, as the installer
  // starts from it.
  writeSettings(user, {
    mainSettings: {
      simulator: {
        msfs2020: pickedCommunity(community),
      },
      ...extra.mainSettings,
    },
    cache: { main: { managedSim: 'msfs2020' } },
    metaInfo: { lastVersion: '2.0.1', ...extra.metaInfo },
  });
  return community;
}

/** Hands the page a message as main delivers it: the self-updater never runs on this machine. */
const deliver = (window: AppWindow, channel: string, ...args: unknown[]) =>
  window.page.evaluate(
    ([name, message]) => (window as unknown as Record<string, (text: string) => void>)[name]!(message),
    [IPC_DELIVERY, JSON.stringify([{ channel, args }])] as const,
  );

test('a first start without a simulator leads through the start-up error screen to the frame', async () => {
  const info = test.info();
  const community = join(user.home, 'Picked', 'Community');
  mkdirSync(community, { recursive: true });
  // A fake `zenity` takes the place of the system's folder dialog and prints the folder as if the
  // pilot had picked it. Its folder goes to the front of `PATH` below, so it is found before any
  // real one.
  const zenity = await fakePrograms({ zenity: { stdout: `${community}\n` } });
  try {
    const window = await open(info, { PATH: `${zenity.folder}:${user.env.PATH}` });
    const { page } = window;
    const dialog = page.getByRole('alertdialog');

    await expect(dialog.getByRole('heading')).toHaveText('Something went wrong.');
    await expect(dialog).toContainText(
      "We could not find an installed simulator. Please select for which simulator you'd like to manage your addons. You can change your selection any time in the settings.",
    );
    await window.screenshot('startup-error-no-simulator');
    await dialog.getByRole('button', { name: 'Microsoft Flight Simulator 2020' }).click();

    await expect(dialog).toContainText("We couldn't determine the correct MSFS 2020 base path.");
    await expect(dialog).toContainText(
      '~/.local/share/Steam/steamapps/compatdata/<APPID>/pfx/drive_c/users/steamuser/AppData/Microsoft Flight Simulator/',
    );
    // The choice of simulator is stored at once, before the base path is settled, so the file can
    // be checked in the middle of the sequence.
    expect(readSettings(user)).toMatchObject({
      mainSettings: { simulator: { msfs2020: { enabled: true } } },
    });
    await window.screenshot('startup-error-base-path');
    await dialog.getByRole('button', { name: "I don't have MSFS 2020 installed" }).click();

    await expect(dialog).toContainText('Your MSFS 2020 Community folder is set to:');
    await expect(dialog.locator('pre')).toHaveText('not set');
    await window.screenshot('startup-error-community-folder');
    await dialog.getByRole('button', { name: 'Select Path' }).click();

    // The picked folder is stored, the page reloads and the frame is usable.
    await expect(page.getByRole('banner')).toHaveText('Zephrant Derizavoved Installer');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // With no base path to derive it from, the picked folder serves as both install path and
    // community path, and `basePath` records the answer given in the dialog.
    expect(readSettings(user)).toMatchObject({
      mainSettings: {
        simulator: {
          msfs2020: { basePath: 'notInstalled', installPath: community, communityPath: community },
        },
      },
      cache: { main: { managedSim: 'msfs2020' } },
    });
    // The recorded runs are read before `remove()` in the `finally` block. `--directory` shows
    // that a folder was asked for, not a file.
    expect((await zenity.runs('zenity'))[0]).toContain('--directory');
  } finally {
    await zenity.remove();
  }
});

test('with a simulator folder the frame, rail and title bar draw; the changelog shows once per version', async () => {
  const info = test.info();
  // The stored version, 1.9.0, differs from the running 2.0.1, which brings the changelog up.
  // Closing it leads to 2.0.1 being stored, as checked after the exit.
  const community = await simulatorFixture({ metaInfo: { lastVersion: '1.9.0' } });
  mkdirSync(join(community, 'zephrant-current-install-12'));
  let window = await open(info);
  let { page } = window;

  const changelog = page.getByRole('dialog');
  await expect(changelog.getByRole('heading', { name: 'Changelog' })).toBeVisible();
  await window.screenshot('changelog');
  await changelog.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(page.getByRole('banner')).toHaveText('Zephrant Derizavoved Installer');
  await expect(page.getByRole('img', { name: 'MSFS 2020 Logo' })).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('link')).not.toHaveCount(1);
  await window.screenshot('frame');
  // The leftover temporary folder went at start.
  expect(readdirSync(community)).toEqual([]);

  // The two messages are delivered in the order of a real update, and each changes the same place
  // in the title bar: first to the download notice, then to the restart button.
  await deliver(window, 'update/available');
  await expect(page.getByRole('button', { name: 'Downloading update' })).toBeVisible();
  await window.screenshot('frame-update-downloading');
  await deliver(window, 'update/downloaded', { event: {}, releaseNotes: '', releaseName: '2.1.0' });
  await expect(page.getByRole('button', { name: 'Restart to update' })).toBeVisible();
  await window.screenshot('frame-update-ready');

  // Visiting the settings gives the installer a section to remember: `/settings/general` is in the
  // file after the exit and decides what the second start shows.
  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'General Settings' })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  expect(await window.run.exited).toBe(0);
  expect(readSettings(user)).toMatchObject({
    metaInfo: { lastVersion: '2.0.1' },
    cache: { main: { lastShownSection: '/settings/general' } },
  });

  // The same version again: no changelog, and the settings screen shown last comes back.
  window = await open(info);
  page = window.page;
  await expect(page.getByRole('region', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'General Settings' })).toBeVisible();
  // An absent dialog proves something only once the page has drawn, so this check comes after the
  // settings screen is visible.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a developer catalogue address shows in the title bar', async () => {
  const info = test.info();
  await simulatorFixture({ mainSettings: { configDownloadUrl: 'http://127.0.0.1:9/catalogue.json' } });
  const window = await open(info);
  // A string given to `toHaveText` must match the whole text of the element. The title and the
  // notice are neighbouring elements with no space between them, hence `InstallerDeveloper`.
  await expect(window.page.getByRole('banner')).toHaveText(
    'Zephrant Derizavoved InstallerDeveloper Configuration Used: http://127.0.0.1:9/catalogue.json',
  );
  await window.screenshot('frame-developer-catalogue');
});

test('a catalogue without publishers shows the failure screen, whose button closes the installer', async () => {
  const info = test.info();
  // The answer is a success with well-formed JSON, so the failure comes from the empty publisher
  // list and not from the download or the parsing.
  const server: Server = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"publishers": []}'),
  );
  // Port 0 lets the system choose a free port. `address()` gives the chosen one only once the
  // server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    await simulatorFixture({
      mainSettings: { configDownloadUrl: `http://127.0.0.1:${port}/catalogue.json` },
    });
    const window = await open(info);
    const { page } = window;
    await expect(page.getByRole('heading')).toHaveText('Something went very wrong.');
    await expect(page.locator('pre')).toContainText('The catalogue holds no publisher');
    await window.screenshot('startup-failure');
    await page.getByRole('button', { name: 'Close the installer' }).click();
    expect(await window.run.exited).toBe(0);
  } finally {
    // `close` calls back only when no connection is left, so one the installer kept open would
    // hold up the teardown. Open connections are therefore ended first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

test("a crash report of the page reaches the reporting service through main, with the run's session tag", async () => {
  const info = test.info();
  const ingest = await startFakeIngestServer();
  // The unpackaged installer reads its reporting key from the repository's folder of shipped files.
  const keyFile = join(REPOSITORY, 'extraResources', '.sentrydsn');
  // The key must be in place before the installer starts. It lies in the repository and not in the
  // test user's home, so disposing of the user would not remove it; the `finally` block does, or
  // later runs from this folder would find it.
  writeFileSync(keyFile, ingest.dsn('7'));
  try {
    await simulatorFixture();
    const window = await open(info);
    await expect(window.page.getByRole('banner')).toBeVisible();
    await window.page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page, as a real crash would be. Thrown
      // directly, it would only reject the `evaluate` call.
      setTimeout(() => {
        throw new Error('page failure for the crash report');
      });
    });
    // The installer may send other envelopes too, so this waits for the one carrying the message.
    // An envelope can hold several items, and the event among them is picked out next.
    const envelope = await ingest.waitFor((candidate) =>
      candidate.items.some((item) =>
        JSON.stringify(item.payload).includes('page failure for the crash report'),
      ),
    );
    const event = envelope.items.find((item) => item.header.type === 'event')?.payload as {
      tags: Record<string, string>;
      release: string;
      platform: string;
    };
    expect(envelope.project).toBe('7');
    expect(event.platform).toBe('javascript');
    expect(event.release).toBe('2.0.1');
    expect(event.tags['session.id']).toMatch(/^[0-9A-Z]{14}$/);
  } finally {
    rmSync(keyFile, { force: true });
    await ingest.close();
  }
});
