/*
 * Runs the installer's main process against a small control page and watches the result from
 * outside, through the X window system, the exit codes and the files it leaves. Messages go in
 * through `control.send`, and the page's reports of its loads and sizes come back through
 * `control.waitFor`. `user` and `control` are made anew for each test, while `runs` collects the
 * started installers for the teardown. Settings pass through a file in the test user's home, so a
 * test writes them before `start()` and reads them once the installer has acted.
 */
import { expect, test } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_BINDING, IPC_DELIVERY } from '../src/shell/ipc-wire';
import { grantForUser } from '../test/granted-folders';
import { startControlPage, type ControlPage } from './support/control-page';
import { makeTestUser, startInstaller, type InstallerRun, type TestUser } from './support/installer-process';
import {
  closeFromSystem,
  pressChord,
  pressKeys,
  resizeWindow,
  screenSize,
  waitForActive,
  waitForGeometry,
  waitForNoWindow,
  waitForSize,
  waitForWindow,
  windowsTitled,
} from './support/x-window';

// The control page's title: the window is found by it.
const TITLE = 'control';

let user: TestUser;
let control: ControlPage;
const runs: InstallerRun[] = [];

test.beforeEach(async () => {
  user = makeTestUser();
  control = await startControlPage(IPC_BINDING, IPC_DELIVERY);
});

test.afterEach(async () => {
  // `splice(0)` hands over the runs and leaves the list empty for the next test. The installers
  // stop first, because they still use the page server and the home that are taken away next.
  await Promise.all(runs.splice(0).map((run) => run.stop()));
  await control.close();
  user.dispose();
});

function start(): InstallerRun {
  // Starts within one test share `user`, and with it the data folder. The second-start and restore
  // tests rest on that.
  const run = startInstaller(user, {
    ZEPHRANT_DEV_SERVER_URL: control.url,
    // No update checks against the maker's server from a test.
    NODE_ENV: 'development',
  });
  runs.push(run);
  return run;
}

const dataFolder = () => join(user.home, '.config', 'Zephrant Derizavoved Installer');
const settingsFile = () => join(dataFolder(), 'settings.json');
const readSettings = (): unknown => JSON.parse(readFileSync(settingsFile(), 'utf8'));

function writeSettings(settings: unknown): void {
  mkdirSync(dataFolder(), { recursive: true });
  writeFileSync(settingsFile(), JSON.stringify(settings));
}

async function openedWindow(load = 1): Promise<string> {
  // The page must have loaded before a test sends it messages, and the window must be findable by
  // its title before its size or state can be asked for.
  await control.waitFor((r) => r.type === 'load' && r.load === load, `load ${load}`);
  return waitForWindow(TITLE);
}

test('opens at its first size, and a second start only brings the first window back', async () => {
  const first = start();
  const window = await openedWindow();
  await waitForSize(window, 1500, 800);

  control.send('window/minimize');
  await waitForNoWindow(TITLE);

  const second = start();
  expect(await second.exited).toBe(0);
  expect(second.output()).toMatch(
    /^The installer is already running; its window was brought to the front\.$/m,
  );
  // The same window id, together with the first child's null exit code below, shows that the
  // running installer brought its own window back and that no new one replaced it.
  expect(await waitForWindow(TITLE)).toBe(window);
  await waitForActive(window);
  expect(await windowsTitled(TITLE)).toEqual([window]);
  expect(first.child.exitCode).toBeNull();
});

test('"window/close" saves the window state and the next start restores it', async () => {
  const first = start();
  const window = await openedWindow();
  await resizeWindow(window, 1700, 900);
  await waitForSize(window, 1700, 900);

  control.send('window/close');
  expect(await first.exited).toBe(0);
  // Read only after the exit, when the state has been written. `toEqual` compares the whole file,
  // so a further key in it would fail the test.
  expect(readSettings()).toEqual({
    cache: { main: { maximized: false, lastWindowX: 1700, lastWindowY: 900 } },
  });

  start();
  await waitForSize(await openedWindow(), 1700, 900);
});

test('a close by the system ends the run without saving the window state', async () => {
  const saved = { cache: { main: { maximized: false, lastWindowX: 1600, lastWindowY: 850 } } };
  writeSettings(saved);
  const run = start();
  const window = await openedWindow();
  await waitForSize(window, 1600, 850);
  // The size on screen has to differ from the stored one. With 1750 by 950 showing and 1600 by 850
  // still in the file afterwards, nothing was saved; with equal sizes a save would go unnoticed.
  await resizeWindow(window, 1750, 950);
  await waitForSize(window, 1750, 950);

  await closeFromSystem(window);
  expect(await run.exited).toBe(0);
  expect(readSettings()).toEqual(saved);
});

test('a saved maximised state opens the window maximised', async () => {
  writeSettings({ cache: { main: { maximized: true, lastWindowX: 1600, lastWindowY: 850 } } });
  start();
  const window = await openedWindow();
  const [screenWidth] = await screenSize();
  // What the user sees: the window manager has the window across the whole screen.
  await waitForGeometry(window, ([width]) => width === screenWidth, `${screenWidth} wide`);
  // And what the page sees, asked now rather than read from its first report.
  await expect
    .poll(async () => {
      // Only reports from index `asked` on count, so the answer to an earlier round cannot pass
      // for this one: with three reports in the list, the answer must sit at index 3 or later. The
      // poll measures again until the page has caught up with the window manager.
      const asked = control.reports.length;
      control.measure();
      const report = await control.waitFor(
        (r) => r.type === 'measure' && control.reports.indexOf(r) >= asked,
        'its size',
      );
      return report.outerWidth;
    })
    .toBe(screenWidth);
});

test('Ctrl+F12 opens and closes the developer tools, Ctrl+R reloads, F5 and F12 alone do nothing', async () => {
  start();
  const window = await openedWindow();
  const devTools = `DevTools - ${new URL(control.url).host}/`;

  await pressKeys(window, 'F5');
  await pressKeys(window, 'F12');
  // Keys are handled in order: once the tools have come and gone, the keys before them have acted.
  await pressChord(window, 'ctrl', 'F12');
  await waitForWindow(devTools);
  await pressChord(window, 'ctrl', 'F12');
  await waitForNoWindow(devTools);
  const loads = control.reports.filter((r) => r.type === 'load').map((r) => r.load);
  expect(loads, JSON.stringify(control.reports)).toEqual([1]);

  await pressChord(window, 'ctrl', 'r');
  await control.waitFor((r) => r.type === 'load' && r.load === 2, 'the reloaded page');
});

test('"openPath" opens folders inside the granted ones through the system handler, and never a program', async () => {
  const folder = join(user.home, 'Community', 'zephrant-aircraft');
  mkdirSync(folder, { recursive: true });
  await grantForUser(user, [join(user.home, 'Community')]);
  start();
  await openedWindow();
  const program = join(user.home, 'bin', 'xdg-open');

  // The paths to be refused go first: a file, a missing path, and folders outside the granted one.
  // The accepted folder goes last, and the file must then hold that one line and nothing else.
  control.send('openPath', program);
  control.send('openPath', join(user.home, 'missing'));
  control.send('openPath', join(user.home, 'bin'));
  control.send('openPath', dataFolder());
  control.send('openPath', '/');
  control.send('openPath', folder);
  await expect
    .poll(() => (existsSync(user.openedFile) ? readFileSync(user.openedFile, 'utf8') : ''))
    .toBe(`${folder}\n`);
});

test('the retired internal catalogue address is replaced before the page starts', async () => {
  // `managedSim` is there to show that replacing the address leaves the rest of the file as it
  // was.
  writeSettings({
    mainSettings: { configDownloadUrl: 'https://cdn.zephrant.com/installer/config/zph-internal.json' },
    cache: { main: { managedSim: 'msfs2024' } },
  });
  start();
  await openedWindow();
  expect(readSettings()).toEqual({
    mainSettings: { configDownloadUrl: 'https://cdn.zephrant.com/installer/config/production.json' },
    cache: { main: { managedSim: 'msfs2024' } },
  });
});

test('maximising from the page is saved as maximised, keeping the size to restore into', async () => {
  writeSettings({ cache: { main: { maximized: false, lastWindowX: 1600, lastWindowY: 850 } } });
  const run = start();
  await openedWindow();
  control.send('window/maximize');
  // Closing before the window has grown could save the old state. The saved width is 1600, so a
  // report of 1900 or more can only come from the maximised window. The file must still hold 1600
  // by 850 afterwards, not the maximised size.
  await control.waitFor((r) => r.type === 'resize' && r.outerWidth >= 1900, 'the maximised window');

  control.send('window/close');
  expect(await run.exited).toBe(0);
  expect(readSettings()).toEqual({
    cache: { main: { maximized: true, lastWindowX: 1600, lastWindowY: 850 } },
  });
});

test('the page sets the taskbar progress and the start at login', async () => {
  start();
  await openedWindow();
  const autostart = join(user.home, '.config', 'autostart', 'zephrant-installer.desktop');

  control.send('set-window-progress-bar', 0.5);
  // The progress is read from the window title: 0.5 becomes a `50% - ` prefix, and -1 takes the
  // prefix away again.
  await waitForWindow(`50% - ${TITLE}`);
  control.send('set-window-progress-bar', -1);
  await waitForWindow(TITLE);

  control.send('request-startup-at-login-changed', true);
  await expect.poll(() => existsSync(autostart)).toBe(true);
  control.send('request-startup-at-login-changed', false);
  await expect.poll(() => existsSync(autostart)).toBe(false);
});
