/**
 * A pilot's whole journey in the real window, against servers on this machine only: the demo publisher's
 * catalogue and content server, a release-listing service and a crash-report ingest. Every main screen
 * and dialog on the way is photographed for review.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { packageJson, releaseListingServiceUrl } from '../src/common/product';
import type { Configuration } from '../src/renderer/services/catalogue';
import { isLoopbackAddress } from '../src/shell/main/content-security-policy';
import { APP_ORIGIN } from '../src/shell/main/page-files';
import {
  DEMO_ADDON_FOLDER,
  DEMO_INSTALLED_FILES,
  DEMO_PATHS,
  startDemoServer,
  type DemoServer,
} from '../scripts/demo-server';
import { startFakeIngestServer, type FakeIngestServer } from '../test/fake-ingest-server';
import { fakeFolderPicker, type FakeFolderPicker } from '../test/fake-programs';
import { ReleaseListingServer } from '../test/release-listing-server';
import { openAppWindow, readSettings, writeSettings, type AppWindow } from './support/app-window';
import { makeTestUser, REPOSITORY, type TestUser } from './support/installer-process';

const MIB = 1024 * 1024;
const TOW_PLANE = 'demo-tow-plane-msfs2020';
const KEY_FILE = join(REPOSITORY, 'extraResources', '.sentrydsn');

let user: TestUser;
let demo: DemoServer;
let listing: ReleaseListingServer;
let ingest: FakeIngestServer;
let picker: FakeFolderPicker;
let window: AppWindow | undefined;

test.beforeEach(async () => {
  user = makeTestUser();
  demo = await startDemoServer({ port: 0, workFolder: join(user.home, 'demo-publisher') });
  listing = await ReleaseListingServer.start();
  ingest = await startFakeIngestServer();
  picker = await fakeFolderPicker();
  // The unpackaged installer reads its reporting key from the repository's folder of shipped files.
  writeFileSync(KEY_FILE, ingest.dsn('11'));
});
test.afterEach(async () => {
  await window?.close();
  rmSync(KEY_FILE, { force: true });
  await Promise.all([demo.close(), listing.close(), ingest.close(), picker.remove()]);
  user.dispose();
});

/**
 * The demo publisher's catalogue with more for the pilot to meet on the first install: the MSFS 2020 glider
 * names the code repository of its releases, must not be installed while the publisher's variometer
 * application (a local port) runs, clashes with an older glider package, and may bring a tow plane along.
 */
async function journeyCatalogue(varioPort: number): Promise<void> {
  const catalogue = (await (await fetch(demo.catalogueUrl)).json()) as Configuration;
  const publisher = catalogue.publishers[0]!;
  const glider = publisher.addons[0]!;
  publisher.defs = [
    {
      kind: 'externalApp',
      key: 'demo-vario',
      prettyName: 'Demo Vario',
      detectionType: 'tcp',
      port: varioPort,
    },
  ];
  glider.repoOwner = 'demo-hangar';
  glider.repoName = 'demo-glider';
  glider.disallowedRunningExternalApps = ['@/demo-vario'];
  glider.incompatibleAddons = [
    {
      title: 'Old Glider',
      creator: 'Demo Hangar',
      description: 'It uses the same call sign as the Demo Glider.',
    },
  ];
  glider.dependencies = [
    {
      addon: `@${publisher.key}/${TOW_PLANE}`,
      optional: true,
      modalText: 'The tow plane pulls the glider aloft.',
    },
  ];
  publisher.addons.push({
    ...glider,
    key: TOW_PLANE,
    name: 'demo-tow-plane',
    aircraftName: 'Demo Tow Plane',
    targetDirectory: 'demo-hangar-tow-plane',
    repoOwner: undefined,
    repoName: undefined,
    dependencies: undefined,
    incompatibleAddons: undefined,
    disallowedRunningExternalApps: undefined,
    tracks: [{ ...glider.tracks[1]!, isExperimental: false, key: 'tow-plane-stable', name: 'Stable' }],
  });
  demo.server.setBody(DEMO_PATHS.catalogue, catalogue);
  listing.addRepository('demo-hangar', 'demo-glider', {
    releases: [
      {
        name: 'v1.0.1',
        publishedAt: '2026-12-20T10:00:00Z',
        htmlUrl: 'https://example.invalid/releases/v1.0.1',
        body: '## Sound\n\nThe wind no longer whistles at rest.',
      },
      {
        name: 'v1.0.0',
        publishedAt: '2026-12-01T10:00:00Z',
        htmlUrl: 'https://example.invalid/releases/v1.0.0',
        body: 'First release of the **Demo Glider**.',
      },
    ],
  });
}

/**
 * Keeps the window on this machine: the release-listing service is answered by the local one, and any
 * other request off this machine (the production catalogue after the reset, for one) fails at once.
 */
async function keepTrafficLocal(page: Page): Promise<void> {
  const listingOrigin = new URL(releaseListingServiceUrl).origin;
  await page.context().route(
    (url) =>
      /^(https?|wss?):$/.test(url.protocol) && url.origin !== APP_ORIGIN && !isLoopbackAddress(url.href),
    async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== listingOrigin) return route.abort('internetdisconnected');
      const response = await route.fetch({ url: `${listing.url}${url.pathname}${url.search}` });
      return route.fulfill({ response });
    },
  );
}

const stableUrl = () => demo.server.urlFor(DEMO_PATHS.stable);
const betaUrl = () => demo.server.urlFor(DEMO_PATHS.beta);

/** What the add-on folder holds: its files, the track it came from and the package's version. */
function installed(community: string) {
  const folder = join(community, DEMO_ADDON_FOLDER);
  if (!existsSync(folder)) return null;
  const read = (name: string) =>
    JSON.parse(readFileSync(join(folder, name), 'utf8')) as Record<string, unknown>;
  return {
    files: readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
      .sort(),
    source: read('install.json').source,
    version: read('manifest.json').package_version,
  };
}

// A full install also leaves the full archive's own manifest at the root; a modular update takes it away.
const DEMO_FILES = DEMO_INSTALLED_FILES;
const DEMO_FILES_FULL = [...DEMO_FILES, 'module.json'];

/** The archives the content server was asked for since the last look, by file name. */
function archivesFetched(): string[] {
  const names = demo.server.requests
    .filter((request) => request.method === 'GET' && request.path.endsWith('.zip'))
    .map((request) => request.path.slice(request.path.lastIndexOf('/') + 1));
  demo.server.clearRequests();
  return [...new Set(names)].sort();
}

test('a pilot installs, updates, switches, cancels and uninstalls the demo add-on, then resets the settings', async () => {
  test.setTimeout(300_000);
  const info = test.info();
  // The variometer runs until the pilot closes it at the installer's request.
  const vario = createServer();
  await new Promise<void>((resolve) => vario.listen(0, '127.0.0.1', resolve));
  await journeyCatalogue((vario.address() as AddressInfo).port);
  // A simulator of the pilot's own choosing: its user configuration names its packages folder.
  const simulator = join(user.home, 'Games', 'MSFS 2020');
  const community = join(simulator, 'Packages', 'Community');
  mkdirSync(community, { recursive: true });
  writeFileSync(
    join(simulator, 'UserCfg.opt'),
    `Version 75\nInstalledPackagesPath "${join(simulator, 'Packages')}"\n`,
  );
  // The only setting made beforehand points the installer at the demo publisher instead of the maker.
  writeSettings(user, { mainSettings: { configDownloadUrl: demo.catalogueUrl } });

  // The catalogue waits until the window's traffic is kept on this machine.
  const held = demo.server.addFault(DEMO_PATHS.catalogue, { kind: 'stallAfter', bytes: 0 }, { times: 1 });
  window = await openAppWindow(user, info.outputDir, {
    PATH: `${picker.env.PATH!.split(':')[0]}:${user.env.PATH}`,
    ZEPHRANT_RETRY_WAIT_MS: '5',
  });
  const { page } = window;
  let photographs = 0;
  // Numbered in the order a pilot meets them, for the review.
  const photograph = (name: string) =>
    window!.screenshot(`journey-${String(++photographs).padStart(2, '0')}-${name}`);
  await keepTrafficLocal(page);
  held.release();

  // First start without a simulator: the start-up error screen, one problem at a time.
  const problem = page.getByRole('alertdialog');
  await expect(problem).toContainText('We could not find an installed simulator.');
  await photograph('startup-no-simulator');
  await problem.getByRole('button', { name: 'Microsoft Flight Simulator 2020' }).click();
  await expect(problem).toContainText("We couldn't determine the correct MSFS 2020 base path.");
  await photograph('startup-base-path');
  await picker.choose(simulator);
  await problem.getByRole('button', { name: 'Select Path' }).click();

  // The frame and its rail on the demo publisher's page.
  await expect(problem).toHaveCount(0);
  await expect(page.getByRole('banner')).toContainText(`Developer Configuration Used: ${demo.catalogueUrl}`);
  await expect(page.getByRole('navigation').getByRole('link', { name: 'Demo Hangar' })).toBeVisible();
  expect(readSettings(user)).toMatchObject({
    mainSettings: {
      simulator: {
        msfs2020: { enabled: true, basePath: simulator, communityPath: community, installPath: community },
      },
    },
    cache: { main: { managedSim: 'msfs2020' } },
  });
  await expect(page.getByRole('button', { name: 'Install', exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Release Notes' })).toBeVisible();
  await photograph('publisher-page');

  // Install; the first answer of the full archive breaks off halfway and the download resumes.
  const full = `${DEMO_PATHS.stable}/full.zip`;
  const stall = demo.server.addFault(full, { kind: 'stallAfter', bytes: 2 * MIB }, { times: 1 });
  demo.server.addFault(full, { kind: 'closeAfter', bytes: 4 * MIB }, { times: 1 });
  demo.server.clearRequests();
  const oldGlider = join(community, 'old-glider');
  mkdirSync(oldGlider);
  writeFileSync(join(oldGlider, 'manifest.json'), '{"title":"Old Glider","creator":"Demo Hangar"}');
  await page.getByRole('button', { name: 'Install', exact: true }).click();
  // First the running variometer, which the dialog lets past only once it is closed.
  const running = page.getByRole('dialog', { name: 'Wait a minute' });
  await expect(running).toContainText('Demo Vario');
  await expect(running.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await photograph('running-application');
  await new Promise<void>((resolve) => vario.close(() => resolve()));
  await running.getByRole('button', { name: 'Continue' }).click();
  // Then the optional tow plane, installed first on the pilot's yes.
  const dependency = page.getByRole('dialog', { name: 'Dependency' });
  await expect(dependency).toContainText('The tow plane pulls the glider aloft.');
  await photograph('dependency');
  await dependency.getByRole('button', { name: 'Yes' }).click();
  const sizeDialog = page.getByRole('dialog', { name: 'Package size' });
  await sizeDialog.getByRole('button', { name: 'Install' }).click();
  // Then the older glider found in the Community folder.
  const incompatible = page.getByRole('dialog', { name: 'Incompatible Add-ons Found!' });
  await expect(incompatible).toContainText('It uses the same call sign as the Demo Glider.');
  await photograph('incompatible-addons');
  await incompatible.getByRole('button', { name: 'Yes' }).click();
  expect(existsSync(join(community, DEMO_ADDON_FOLDER))).toBe(false);
  expect(readdirSync(join(community, 'demo-hangar-tow-plane'))).toContain('install.json');
  rmSync(oldGlider, { recursive: true });
  await expect(sizeDialog).toBeVisible();
  await photograph('package-size');
  await sizeDialog.getByRole('switch', { name: "Don't show this again" }).click();
  await sizeDialog.getByRole('button', { name: 'Install' }).click();
  await stall.struck;
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await photograph('downloading');
  stall.release();
  await expect(page.getByRole('button', { name: 'Installed', exact: true })).toBeVisible({ timeout: 60_000 });
  await photograph('installed');
  expect(installed(community)).toEqual({ files: DEMO_FILES_FULL, source: stableUrl(), version: '1.0.0' });
  const fullRequests = demo.server.requestsTo(full).filter((request) => request.method === 'GET');
  expect(fullRequests.map((request) => request.range)).toEqual([undefined, `bytes=${4 * MIB}-`]);
  expect(archivesFetched()).toEqual(['full.zip']);

  // Release notes and the add-on's About page.
  await page.getByRole('link', { name: 'Release Notes' }).click();
  await expect(page.getByText('The wind no longer whistles at rest.')).toBeVisible();
  await photograph('release-notes');
  await page.getByRole('link', { name: 'About' }).click();
  await expect(page.getByText('It has three modules')).toBeVisible();
  await photograph('addon-about');
  await page.getByRole('link', { name: 'Configure' }).click();

  // An update of Stable changes one module: only it and the base are fetched, without the size dialog.
  demo.publishStableUpdate();
  await page.keyboard.press('Control+R');
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible({ timeout: 30_000 });
  await photograph('update-available');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Installed', exact: true })).toBeVisible({ timeout: 60_000 });
  expect(installed(community)).toEqual({ files: DEMO_FILES, source: stableUrl(), version: '1.0.1' });
  expect(archivesFetched()).toEqual(['base.zip', 'sound.zip']);

  // Switching to the experimental Beta track asks first.
  await page.getByRole('radio', { name: /Beta/ }).click();
  const warning = page.getByRole('dialog', { name: 'Warning!' });
  await expect(warning).toContainText('It may hold faults that Stable does not.');
  await photograph('experimental-warning');
  await warning.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Switch Version', exact: true })).toBeVisible();
  await photograph('track-switch');
  await page.getByRole('button', { name: 'Switch Version', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Installed', exact: true })).toBeVisible({ timeout: 60_000 });
  expect(installed(community)).toEqual({ files: DEMO_FILES, source: betaUrl(), version: '1.1.0-beta.1' });
  expect(archivesFetched()).toEqual(['base.zip', 'panel.zip', 'sound.zip']);

  // Back to Stable, cancelled while a module downloads: the Beta files are still there.
  const held2 = demo.server.addFault(`${DEMO_PATHS.stable}/panel.zip`, {
    kind: 'stallAfter',
    bytes: 1 * MIB,
  });
  await page.getByRole('radio', { name: /Stable/ }).click();
  await page.getByRole('button', { name: 'Switch Version', exact: true }).click();
  await held2.struck;
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
  await expect(cancel).toBeEnabled();
  await photograph('switching');
  // Closing is refused while an install runs.
  await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  const holdOn = page.getByRole('dialog', { name: 'Hold on' });
  await expect(holdOn).toBeVisible();
  await photograph('hold-on');
  await holdOn.getByRole('button', { name: 'OK' }).click();
  await cancel.click();
  await expect(page.getByRole('button', { name: 'Cancelled', exact: true })).toBeVisible();
  await photograph('cancelled');
  held2.remove();
  await expect(page.getByRole('button', { name: 'Switch Version', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  expect(installed(community)).toEqual({ files: DEMO_FILES, source: betaUrl(), version: '1.1.0-beta.1' });

  // Uninstall asks, then the folder goes.
  await page.getByRole('button', { name: 'Uninstall', exact: true }).click();
  const sure = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(sure).toContainText('You are about to uninstall the addon');
  await photograph('uninstall-prompt');
  await sure.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Install', exact: true })).toBeVisible();
  expect(installed(community)).toBeNull();

  // A track whose server fails: the error dialog.
  const broken = demo.server.addFault(`${DEMO_PATHS.stable}/modules.json`, { kind: 'status', status: 500 });
  await page.getByRole('button', { name: 'Install', exact: true }).click();
  const failed = page.getByRole('dialog', { name: 'Error while installing' });
  await expect(failed).toBeVisible();
  await photograph('install-error');
  await failed.getByRole('button', { name: 'Dismiss' }).click();
  broken.remove();
  await expect(page.getByRole('button', { name: 'Install', exact: true })).toBeVisible({ timeout: 10_000 });
  expect(installed(community)).toBeNull();

  // The settings: every page, a change through the folder picker, the session code.
  await page.getByRole('navigation').getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'General Settings' })).toBeVisible();
  await photograph('settings-general');
  await page.getByRole('link', { name: 'Download' }).click();
  const temporary = join(user.home, 'Temporary');
  mkdirSync(temporary);
  await page.getByRole('switch', { name: 'Separate location for temporary folders' }).click();
  await picker.choose(temporary);
  await page
    .getByRole('group', { name: 'Location for temporary folders', exact: true })
    .getByRole('button')
    .click();
  await expect(page.getByText(temporary)).toBeVisible();
  await photograph('settings-download');
  expect(readSettings(user)).toMatchObject({
    mainSettings: { separateTempLocation: true, tempLocation: temporary },
  });
  await page.getByRole('link', { name: 'About' }).click();
  const sessionCard = page.getByText(/^Copy Sentry Code to clipboard: [0-9A-Z]{14}$/);
  await expect(sessionCard).toBeVisible();
  const sessionId = (await sessionCard.textContent())!.slice(-14);
  await photograph('settings-about');
  await page.getByRole('button', { name: `v${packageJson.version}` }).click();
  const changelog = page.getByRole('dialog', { name: 'Changelog' });
  await expect(changelog).toBeVisible();
  await photograph('changelog');
  await changelog.getByRole('button', { name: 'Close' }).click();
  await page.locator('h1', { hasText: 'Settings' }).click({ modifiers: ['Control', 'Alt'] });
  await page.getByRole('link', { name: 'Developer' }).click();
  await expect(page.getByRole('heading', { name: 'Developer Settings' })).toBeVisible();
  await photograph('settings-developer');

  // A failure in the page reaches the crash-report service under this run's session code.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('journey: a failure in the page');
    });
  });
  const envelope = await ingest.waitFor((candidate) =>
    candidate.items.some((item) => JSON.stringify(item.payload).includes('journey: a failure in the page')),
  );
  const event = envelope.items.find((item) => item.header.type === 'event')?.payload as {
    tags: Record<string, string>;
    release: string;
  };
  expect([envelope.project, event.release, event.tags['session.id']]).toEqual([
    '11',
    packageJson.version,
    sessionId,
  ]);

  // The reset brings every main setting back to its default; the page starts again without a simulator.
  await page.getByRole('button', { name: 'Reset Settings' }).click();
  const reset = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(reset).toContainText('You are about to reset all settings to their default values.');
  await photograph('settings-reset-prompt');
  await reset.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('We could not find an installed simulator.');
  await photograph('after-reset');
  // Defaults are not written down: nothing the pilot chose under mainSettings is left in the file.
  const after = readSettings(user);
  expect(after.mainSettings).toBeUndefined();
  expect(after).toMatchObject({ cache: { main: { managedSim: 'msfs2020' } } });
});
