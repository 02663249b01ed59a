/*
 * Runs the settings pages, the licence list and the debug page in a real application window and
 * checks what they draw, saving screenshots on the way. Each test gets a fresh user, whose stored
 * settings and folders are seeded by pilot before open starts the window on them; the remembered
 * section decides which page comes up first. The user and the list of open windows are shared
 * between the hooks and the helpers, so windows are closed before the user they run under is
 * disposed of. Checks on values that change over time are polled rather than read once.
 */
import { expect, test, type Locator, type TestInfo } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { packageJson } from '../src/common/product';
import { grantForUser } from '../test/granted-folders';
import { openAppWindow, readSettings, writeSettings, type AppWindow } from './support/app-window';
import { makeTestUser, REPOSITORY, type TestUser } from './support/installer-process';
import { paletteColourOf } from './support/palette-colour';
import { waitForNoWindow, waitForWindow } from './support/x-window';

/**
 * Replaced before each test; pilot and open read it, so both work only from inside a running test.
 */
let user: TestUser;
/**
 * Holds the windows the current test has opened, so that the cleanup can close them even when an
 * assertion failed halfway.
 */
const windows: AppWindow[] = [];

test.beforeEach(() => {
  user = makeTestUser();
});
test.afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The closing is awaited before the user goes, since the windows were started on that user.
  await Promise.all(windows.splice(0).map((window) => window.close()));
  user.dispose();
});

/**
 * Call this after the settings are seeded, because the window starts from what the user has
 * stored. The window is listed as soon as it exists, so a test need not close it itself.
 */
async function open(info: TestInfo): Promise<AppWindow> {
  const window = await openAppWindow(user, info.outputDir);
  windows.push(window);
  return window;
}

/**
 * A pilot with both simulators' folders in place and picked in an earlier run, the changelog of this
 * version seen, on a remembered path.
 */
async function pilot(lastShownSection: string, mainSettings: object = {}): Promise<void> {
  // Filled as a side effect of folders, which adds two paths a call: after both years it holds
  // four, the base and Community folders of each.
  const picked: string[] = [];
  const folders = (year: string) => {
    const basePath = join(user.home, `MSFS ${year}`);
    const community = join(basePath, 'Community');
    // The recursive option also creates the base folder above Community and accepts folders that
    // already exist.
    mkdirSync(community, { recursive: true });
    picked.push(basePath, community);
    return { enabled: true, basePath, communityPath: community, installPath: community };
  };
  // The extra settings are spread last and only one level deep: a caller that passes simulator
  // replaces both years' entries, while another key such as configDownloadUrl is simply added.
  writeSettings(user, {
    mainSettings: { simulator: { msfs2020: folders('2020'), msfs2024: folders('2024') }, ...mainSettings },
    cache: { main: { managedSim: 'msfs2020', lastShownSection } },
    metaInfo: { lastVersion: packageJson.version },
  });
  // Has to follow the object above, since picked is still empty until folders has run for both
  // years.
  await grantForUser(user, picked);
}

/** A catalogue-like server on loopback: 200 for /ok, 404 for everything else. */
async function answeringServer(): Promise<{ url: (path: string) => string; close: () => Promise<void> }> {
  // The whole request target is compared, so "/ok?x=1" would get a 404 as well.
  const server: Server = createServer((request, response) => {
    const ok = request.url === '/ok';
    response.writeHead(ok ? 200 : 404, { 'content-type': 'application/json' }).end(ok ? '{}' : 'missing');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // reading the address earlier would give null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    close: async () => {
      // A closing server waits for its open connections. Cutting them first keeps one held open by
      // the window, which is still running at this point, from holding up the end of the test.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A locator is looked up anew at each use, so this can be built before the heading is drawn. The
 * text matches as a substring.
 */
const settingsHeading = (window: AppWindow) => window.page.locator('h1', { hasText: 'Settings' });

test('every settings page draws, and the reset prompt over them', async () => {
  const info = test.info();
  await pilot('/settings/general');
  const window = await open(info);
  const { page } = window;

  await expect(page.getByRole('heading', { name: 'General Settings' })).toBeVisible();
  // The simulator selector at the rail's top stands out on every page.
  await expect
    .poll(() => paletteColourOf(page.getByRole('button', { name: 'Switch simulator' })))
    .toBe('navy-light');
  await window.screenshot('settings-general');

  await page.getByRole('link', { name: 'Download' }).click();
  await expect(page.getByRole('heading', { name: 'Download Settings' })).toBeVisible();
  await window.screenshot('settings-download');
  // The group with the second location is drawn after this switch is turned, which is why it is
  // checked only now.
  await page.getByRole('switch', { name: 'Separate location for temporary folders' }).click();
  await expect(
    page.getByRole('group', { name: 'Location for temporary folders', exact: true }),
  ).toBeVisible();
  await window.screenshot('settings-download-temporary-location');

  await page.getByRole('link', { name: 'About' }).click();
  await expect(page.getByText('Based on the amazing Orvanta Derizavoved Installer ♥')).toBeVisible();
  await window.screenshot('settings-about');
  // The version label is itself the button that opens the changelog. It is built from
  // package.json, so a new version needs no change here.
  await page.getByRole('button', { name: `v${packageJson.version}` }).click();
  await expect(page.getByRole('dialog', { name: 'Changelog' })).toBeVisible();
  await window.screenshot('settings-about-changelog');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

  // The empty modal layer lets clicks through to the page; a shown modal takes them.
  const reset = page.getByRole('button', { name: 'Reset Settings' });
  // This first reading gives the later one its meaning: the same button at the same place must
  // take clicks now and lose them once the prompt is shown.
  expect(await takesClicksAt(reset)).toBe(true);
  await reset.click();
  const prompt = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(prompt).toBeVisible();
  // A destructive confirmation in red beside a plain cancel.
  await expect.poll(() => paletteColourOf(prompt.getByRole('button', { name: 'Confirm' }))).toBe('red');
  await expect.poll(() => paletteColourOf(prompt.getByRole('button', { name: 'Cancel' }))).toBe('navy-light');
  // The prompt is already visible here, so one reading is enough and needs no polling.
  expect(await takesClicksAt(reset)).toBe(false);
  await window.screenshot('settings-reset-prompt');
  // Cancelling rather than confirming closes the prompt with the settings left alone, and frees
  // the page for the steps below.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('banner').getByRole('button', { name: 'Maximize' }).click();
  await page.getByRole('link', { name: 'Download' }).click();
  // Maximising takes effect some time after the click, so the width is polled; a screenshot taken
  // at once could still show the old layout.
  await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBeGreaterThan(1500);
  await window.screenshot('settings-download-maximised');
});

test('the Customization page has no entry but its own path', async () => {
  // The remembered section is the way in: the window starts on this path, so no link has to be
  // clicked.
  await pilot('/settings/customization');
  const window = await open(test.info());
  await expect(window.page.getByRole('heading', { name: 'Customization Settings' })).toBeVisible();
  await window.screenshot('settings-customization');
});

test('the Developer page after the gesture colours the address by its answer, and 404 shows red', async () => {
  const info = test.info();
  // Started before the settings are written, because the stored address contains the port the
  // system picked.
  const server = await answeringServer();
  try {
    await pilot('/settings/general', { configDownloadUrl: server.url('/ok') });
    const window = await open(info);
    const { page } = window;
    // Checked before the gesture, so that finding the link afterwards shows the gesture brought
    // it.
    await expect(page.getByRole('link', { name: 'Developer' })).toHaveCount(0);

    await settingsHeading(window).click({ modifiers: ['Control', 'Alt'] });
    await page.getByRole('link', { name: 'Developer' }).click();
    const field = page.getByRole('textbox', { name: 'Configuration Download URL' });
    await expect(field).toHaveValue(server.url('/ok'));
    await expect(field).toHaveAttribute('data-valid', 'true');
    await window.screenshot('settings-developer-valid');

    // fill replaces the whole text, and this path gets a 404 from the server, which must turn the
    // valid mark to false.
    await field.fill(server.url('/not-there.json'));
    await expect(field).toHaveAttribute('data-valid', 'false');
    // The expected red is read from the page's own custom property, so a changed palette does not
    // break the test. It is hexadecimal, while a computed colour reads as rgb(), hence the
    // conversion below.
    const red = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--color-red').trim(),
    );
    // The colour eases over, so it is read once it has settled.
    await expect.poll(() => field.evaluate((element) => getComputedStyle(element).color)).toBe(hexToRgb(red));
    await window.screenshot('settings-developer-not-found');

    // Each edit is stored at once, in the file main holds.
    await expect
      .poll(() => readSettings(user))
      .toMatchObject({
        mainSettings: { configDownloadUrl: server.url('/not-there.json') },
      });
  } finally {
    // Runs when an assertion fails too, so the listening server does not outlive the test.
    await server.close();
  }
});

test('the licence list scrolls through the packages the page is built from', async () => {
  const info = test.info();
  await pilot('/settings/about');
  const window = await open(info);
  const { page } = window;
  // Reads the list the build wrote, so the renderer must have been built before this test runs.
  const built = JSON.parse(
    readFileSync(join(REPOSITORY, 'dist', 'renderer', 'third-party-licenses.json'), 'utf8'),
  ) as Record<string, { repository: string }>;
  // Keys have the form name@version, and JSON.parse keeps their order in the file. The first and
  // last keys are therefore expected as the first and last entries of the list.
  const keys = Object.keys(built);
  // The version comes from the installed package, so an upgrade without a new build makes the
  // check below fail.
  const installed = (name: string) =>
    (
      JSON.parse(readFileSync(join(REPOSITORY, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  for (const name of [
    'react',
    'react-dom',
    'react-router',
    'react-redux',
    '@reduxjs/toolkit',
    'react-window',
    'react-markdown',
  ])
    expect(keys).toContain(`${name}@${installed(name)}`);

  await page.getByRole('button', { name: 'Third party licenses' }).click();
  const panel = page.getByRole('dialog', { name: 'Third Party Licenses' });
  const list = panel.getByRole('list', { name: 'Third party licenses' });
  const entries = list.getByRole('listitem');
  await expect(entries.first()).toHaveAttribute('aria-label', keys[0]!);
  // Although few entries are in the document, each carries the size of the full list for assistive
  // technology; here it must equal the number of keys.
  await expect(entries.first()).toHaveAttribute('aria-setsize', String(keys.length));
  // Only the entries near the visible part are drawn.
  expect(await entries.count()).toBeLessThan(keys.length);
  await window.screenshot('settings-licenses');

  const last = keys.at(-1)!;
  // Each attempt scrolls again, because the height of a list drawn in parts may change once new
  // entries appear. The short timeout inside leaves room for many attempts.
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(list.getByRole('listitem', { name: last })).toBeVisible({ timeout: 500 });
  }).toPass();
  // Having reached the end, the list must have dropped its first entry from the document instead
  // of piling entries up.
  await expect(list.getByRole('listitem', { name: keys[0]! })).toHaveCount(0);
  await expect(list.getByRole('listitem', { name: last }).getByRole('heading')).toHaveText(last);
  await window.screenshot('settings-licenses-end');
});

test('the debug page sends "window/minimize" as it starts', async () => {
  const info = test.info();
  await pilot('/debug');
  const window = await open(info);
  const { page } = window;
  await expect(page.getByRole('heading', { name: 'Debug options' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Channel name' })).toHaveValue('window/minimize');
  await window.screenshot('debug');
  // The window has to be up before it is sent away; otherwise a window that never appeared could
  // pass for a minimised one.
  await waitForWindow(packageJson.productName);

  await page.getByRole('button', { name: 'Send message' }).click();
  await waitForNoWindow(packageJson.productName);
});

/** Whether a click at the element's centre lands on the element rather than on something over it. */
async function takesClicksAt(locator: Locator): Promise<boolean> {
  // An element that is not visible has no box and counts as taking no clicks.
  const box = await locator.boundingBox();
  if (!box) return false;
  // The topmost element at the centre may be a child, such as an icon in a button, so contains is
  // used; it is also true for the element itself. Outside the viewport elementFromPoint gives null
  // and the answer is false.
  return locator.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

/**
 * Turns a six-digit colour into the form computed styles use: "#ff8000" parses to 0xff8000, whose
 * bytes give "rgb(255, 128, 0)". The short form does not work: "#f00" would come out as "rgb(0,
 * 15, 0)".
 */
function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
