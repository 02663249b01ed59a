/*
 * Takes add-ons through installing, updating, cancelling, uninstalling and failing in the real
 * installer, with packages built on the spot and served locally. `prepare` builds the releases,
 * mounts them, writes the catalogue that points to them and stores the settings, all before `open`
 * starts the installer. During a test `publish` swaps the release behind the stable track, and
 * faults on the content server drop, slow or refuse downloads. `holdHalfWay` and `reach` work as a
 * pair: one freezes a download in the middle and the other waits for that moment, so that passing
 * states can be checked.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ContentServer, type FaultHandle } from '../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  type BuiltDistribution,
} from '../test/distribution-builder';
import { grantForUser } from '../test/granted-folders';
import { RETRY_WAIT_ENV } from '../src/main/install-service/retry-wait';
import {
  openAppWindow,
  pickedCommunity,
  readSettings,
  writeSettings,
  type AppWindow,
} from './support/app-window';
import { makeTestUser, REPOSITORY, type TestUser } from './support/installer-process';
import { paletteColourOf } from './support/palette-colour';

const PRODUCT_TITLE = 'Zephrant Derizavoved Installer';
const ASSETS = join(REPOSITORY, 'src', 'renderer', 'assets');

let user: TestUser;
/**
 * Packages and catalogue come from separate servers. Faults are set on `content` alone, and its
 * request list, which `reach` prints on a timeout, is not filled up with pictures and catalogue
 * requests.
 */
let content: ContentServer;
let catalogueServer: ContentServer;
let root: string;
const windows: AppWindow[] = [];

test.beforeEach(async () => {
  user = makeTestUser();
  root = join(user.home, 'served');
  content = await ContentServer.start();
  catalogueServer = await ContentServer.start();
  catalogueServer.mount('/assets', ASSETS);
});
test.afterEach(async () => {
  await Promise.all(windows.splice(0).map((window) => window.close()));
  await content.close();
  await catalogueServer.close();
  user.dispose();
});

/** The catalogue the catalogue server hands out: one maker, an add-on per simulator and a broken one. */
function catalogue(tracks: { stable: string; experimental: string; broken: string; tethra: string }) {
  const asset = (name: string) => catalogueServer.urlFor(`/assets/${name}`);
  const shardkit = { type: 'shardkit' };
  // `extra` is spread last, so an entry can override the defaults. The Tethra entry does this with
  // `simulator: 'msfs2024'`, which is why it appears only after the simulator is switched.
  const aircraft = (key: string, picture: string, extra: object) => ({
    key,
    simulator: 'msfs2020',
    enabled: true,
    titleImageUrl: asset(`${picture}-logo-dark.svg`),
    titleImageUrlSelected: asset(`${picture}-logo-light.svg`),
    backgroundImageUrls: [asset(`${picture}-background.svg`)],
    description: 'A test aircraft.',
    ...extra,
  });
  return {
    version: 1,
    publishers: [
      {
        name: 'Zephrant Derizavoved',
        key: 'zephrant',
        logoUrl: asset('zephrant-logo.svg'),
        defs: [{ kind: 'addonCategory', key: 'aircraft', title: 'Aircraft' }],
        addons: [
          aircraft('r780', 'r780e', {
            name: 'R780E Freighter',
            aircraftName: 'R780-200vx Series',
            category: '@aircraft',
            targetDirectory: 'zephrant-r780',
            tracks: [
              { name: 'Stable', key: 'stable', url: tracks.stable, releaseModel: shardkit },
              {
                name: 'Experimental',
                key: 'experimental',
                url: tracks.experimental,
                isExperimental: true,
                warningContent: 'Experimental builds change often and **may break** your flights.',
                releaseModel: shardkit,
              },
            ],
          }),
          aircraft('v240m', 'v240m', {
            name: 'V240M Medium',
            aircraftName: 'V240M',
            category: '@aircraft',
            targetDirectory: 'zephrant-v240m',
            tracks: [{ name: 'Stable', key: 'stable', url: tracks.broken, releaseModel: shardkit }],
          }),
          aircraft('tethra-2024', 'tethra', {
            name: 'Tethra',
            aircraftName: 'Tethra',
            simulator: 'msfs2024',
            targetDirectory: 'zephrant-tethra',
            tracks: [{ name: 'Stable', key: 'stable', url: tracks.tethra, releaseModel: shardkit }],
          }),
        ],
        buttons: [
          { text: 'Documentation', action: 'openBrowser', url: 'https://docs.zephrant.example/' },
          { text: 'Website', action: 'openBrowser', url: 'https://zephrant.example/' },
          { text: 'Discord', action: 'openBrowser', url: 'https://discord.example/zephrant', inline: true },
        ],
      },
    ],
  };
}

interface Fixture {
  community: string;
  /** The folder the stable track is served from; its files are replaced for each release. */
  stable: string;
  /**
   * Kept because tests need the archive sizes for `holdHalfWay`, the source tree to compare
   * installed files with, and a base to build the next release on.
   */
  v1: BuiltDistribution;
}

/** Writes a release into the stable track's served folder, replacing the one there. */
function publish(fixture: Fixture, release: BuiltDistribution): void {
  // Copying over the old release would leave behind archives that the new one no longer has, so
  // the folder is emptied first.
  rmSync(fixture.stable, { recursive: true, force: true });
  cpSync(release.dir, fixture.stable, { recursive: true });
}

async function prepare(): Promise<Fixture> {
  // Random bytes do not shrink, so the packages keep a known, useful size: two files of 1 MiB, one
  // of 64 KiB and 1500 textures of 512 bytes come to about 2.9 MB. That is enough for a download
  // to be cut off or held part of the way through.
  const v1 = await buildDistribution({
    outDir: join(root, 'r780-v1'),
    tree: {
      'layout.json': '{}',
      'cockpit/panel.bin': randomBytes(1024 * 1024),
      'livery/paint.bin': randomBytes(1024 * 1024),
      'manuals/guide.pdf': randomBytes(64 * 1024),
      // Many small entries make the decompression last long enough to be drawn.
      ...Object.fromEntries(
        Array.from({ length: 1500 }, (_, index) => [`livery/texture/${index}.dds`, randomBytes(512)]),
      ),
    },
    modules: [
      { name: 'cockpit', sourceDir: 'cockpit' },
      { name: 'livery', sourceDir: 'livery' },
      // Stays as it is, so that an update of the two others is a modular one.
      { name: 'manuals', sourceDir: 'manuals' },
    ],
    compress: false,
  });
  // The stable track gets a folder of its own, filled by copy. The experimental and V240M tracks
  // serve `v1.dir` itself, so they stay at the first release while `publish` moves the stable one
  // on.
  const stable = join(root, 'stable');
  const fixture: Fixture = { community: join(user.home, 'MSFS', 'Community'), stable, v1 };
  publish(fixture, v1);
  const tethra = await buildDistribution({
    outDir: join(root, 'tethra'),
    tree: { 'layout.json': '{}' },
    modules: [],
  });
  // Each folder is mounted once and keeps its address. A new release changes the files beneath, so
  // the catalogue need not change with it.
  const tracks = {
    stable: content.mount('/r780/stable', stable),
    experimental: content.mount('/r780/experimental', v1.dir),
    broken: content.mount('/v240m/stable', v1.dir),
    tethra: content.mount('/tethra/stable', tethra.dir),
  };
  // The catalogue holds the track addresses, so it can be built only after the mounts, and its own
  // address then goes into the settings.
  const catalogueUrl = catalogueServer.setBody('/installer/config/test.json', catalogue(tracks));

  const community2024 = join(user.home, 'MSFS2024', 'Community');
  mkdirSync(fixture.community, { recursive: true });
  mkdirSync(community2024, { recursive: true });
  // Folders the pilot picked in an earlier run.
  await grantForUser(user, [fixture.community, community2024]);
  // The current version is stored as already seen, which keeps the changelog dialog from covering
  // the page and from being counted by the checks for open dialogs.
  writeSettings(user, {
    mainSettings: {
      simulator: { msfs2020: pickedCommunity(fixture.community), msfs2024: pickedCommunity(community2024) },
      configDownloadUrl: catalogueUrl,
    },
    cache: { main: { managedSim: 'msfs2020' } },
    metaInfo: { lastVersion: '2.0.1' },
  });
  return fixture;
}

async function open(info: TestInfo): Promise<AppWindow> {
  // Overrides the install service's wait between tries, so that the tests which provoke retries do
  // not spend their time waiting.
  const window = await openAppWindow(user, info.outputDir, { [RETRY_WAIT_ENV]: '20' });
  windows.push(window);
  return window;
}

/**
 * Makes the next GET of the path arrive slowly and stop half-way until the gate opens, so that a
 * state can be looked at while it lasts.
 */
function holdHalfWay(path: string, size: number) {
  // In this function `open` is the opener of the gate, not the function above that starts the
  // installer. A promise's executor runs at once, so both `open` and `reached` are set before
  // anything can call them.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const piece = 32 * 1024;
  // For a size of 1 MiB this is 1048576 / 32768 / 2 = 16, so the download stops at the 16th of 32
  // pieces. Rounding up keeps the result at 1 or more for any archive that isn't empty; at 0 the
  // count would never match and the gate would never hold.
  const halfWay = Math.ceil(size / piece / 2);
  let pieces = 0;
  let reached!: () => void;
  const atHalf = new Promise<void>((resolve) => (reached = resolve));
  const fault: FaultHandle = content.addFault(
    path,
    {
      kind: 'slow',
      bytesPerTick: piece,
      // The pause of 5 ms per piece spreads the progress over time. At the half-way piece `atHalf`
      // resolves first and the transfer then waits for the gate, so whoever awaited `atHalf` sees
      // a download that stands still until `release` is called. If `release` came earlier, the
      // gate is already open and nothing stops.
      pace: async () => {
        pieces += 1;
        await sleep(5);
        if (pieces === halfWay) {
          reached();
          await gate;
        }
      },
    },
    { times: 1 },
  );
  return { atHalf, release: () => open(), fault };
}

/** Waits for a server-side moment, failing with what the server saw when it doesn't come. */
async function reach(moment: Promise<void>, what: string, timeoutMs = 30_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject. The request list is read when the time is up, so the message
  // includes whatever arrived during the wait.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const seen = content.requests.map(
        (request) => `${request.method} ${request.path} ${request.status ?? ''}`,
      );
      reject(new Error(`${what} did not come; the content server saw:\n${seen.join('\n')}`));
    }, timeoutMs);
  });
  try {
    await Promise.race([moment, late]);
  } finally {
    // The race does not stop the loser. Without this the timer would go on running after the
    // moment had come.
    clearTimeout(timer);
  }
}

/** Every text the download banner shows, as the page draws it, in order. */
async function recordBanner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list hangs on the page's `window`, where `bannerTexts` finds it later. A reload of the
    // page would lose both the list and the observer.
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    const record = () => {
      const banner = document.querySelector<HTMLElement>('[role="status"][aria-label="Download progress"]');
      const text = banner ? banner.innerText.replace(/\s+/g, ' ').trim() : '';
      // White space is collapsed so that the layout does not matter, and a text is added only when
      // it differs from the last one. Going from 10% to 10% to 11% gives two entries. A missing
      // banner counts as an empty text, so its disappearance is recorded too.
      if (seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * `splice(0)` returns the texts so far and empties the same array the observer writes to.
 * Recording goes on, and the next call returns only what came after this one.
 */
const bannerTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts.splice(0));

/**
 * Without `exact` a name would also match as part of a longer one.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const banner = (page: Page) => page.getByRole('status', { name: 'Download progress' });
const side = (page: Page) => page.locator('aside').last();

/** The theme colour the main action button reading the text is drawn in. */
const mainActionColour = (page: Page, text: string, property?: 'background-color' | 'color') =>
  paletteColourOf(side(page).getByRole('button', { name: text, exact: true }), property);

/** Presses the main action and goes ahead at the package-size dialog. */
async function pressMainAction(page: Page, text: string): Promise<void> {
  await side(page).getByRole('button', { name: text, exact: true }).click();
  // The dialog is found by its text, as others can appear on this page. Its own button reads
  // `Install` for an update as well, whatever `text` was pressed.
  const sizeDialog = page.getByRole('dialog').filter({ hasText: 'Package size' });
  await expect(sizeDialog).toBeVisible();
  await sizeDialog.getByRole('button', { name: 'Install', exact: true }).click();
}

/** Looks at another add-on and back, which works the status out afresh. */
async function reselect(page: Page, name: string): Promise<void> {
  await card(page, 'V240M').click();
  await card(page, name).click();
}

test('install, update two modules, cancel, uninstall; the taskbar follows and the experimental warning is remembered', async () => {
  test.setTimeout(240_000);
  const info = test.info();
  const fixture = await prepare();
  const window = await open(info);
  const { page } = window;
  const addonFolder = join(fixture.community, 'zephrant-r780');

  // The landing page selects the first enabled add-on.
  await expect(card(page, 'R780-200vx Series')).toHaveAttribute('aria-pressed', 'true');
  await expect(side(page).getByRole('button', { name: 'Install', exact: true })).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Aircraft' })).toBeVisible();
  await expect.poll(() => mainActionColour(page, 'Install')).toBe('utility-green');
  // 16 rem at the page's 16 px.
  expect((await side(page).getByRole('button', { name: 'Install', exact: true }).boundingBox())?.width).toBe(
    256,
  );
  await window.screenshot('publisher-not-installed');

  // Selecting and switching simulator.
  await card(page, 'V240M').click();
  await expect(card(page, 'V240M')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Switch simulator' }).click();
  await expect(card(page, 'Tethra')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'R780-200vx Series')).toHaveCount(0);
  await window.screenshot('publisher-msfs2024');
  await page.getByRole('button', { name: 'Switch simulator' }).click();
  // The remembered add-on is for the other simulator, so the first enabled one is selected.
  await expect(card(page, 'R780-200vx Series')).toHaveAttribute('aria-pressed', 'true');

  // A fresh install: the connection drops once, then the full package arrives.
  await recordBanner(page);
  // 256 KiB is well short of the full package of about 2.9 MB, so the connection breaks in
  // mid-download. With `times: 1` the fault is used up by the first request and the retry gets
  // through.
  const drop = content.addFault(
    '/r780/stable/full.zip',
    { kind: 'closeAfter', bytes: 256 * 1024 },
    { times: 1 },
  );
  await pressMainAction(page, 'Install');
  // Faults of different kinds strike one request together: the slow answer waits for the retry.
  await reach(drop.struck, 'The dropped connection');
  const full = holdHalfWay('/r780/stable/full.zip', fixture.v1.archives['full']!.size);
  await reach(full.atHalf, 'The full package half-way');
  await expect(banner(page)).toContainText('Full package');
  await expect(banner(page)).toContainText('Downloading');
  await expect(banner(page)).toContainText(/\d+%/);
  // A single full package shows no counter; `1/2` and the like appear only for modular updates, as
  // checked further down.
  await expect(banner(page)).not.toContainText('/1');
  await expect(side(page).getByRole('button', { name: 'Cancel', exact: true })).toBeEnabled();
  await expect.poll(() => mainActionColour(page, 'Cancel')).toBe('red');
  await expect(page).toHaveTitle(new RegExp(`^\\d+% - ${PRODUCT_TITLE}$`));
  await window.screenshot('install-downloading');
  full.release();

  await expect(side(page).getByRole('button', { name: 'Installed', exact: true })).toBeVisible();
  // Disabled, it keeps its look's colour in its label.
  await expect.poll(() => mainActionColour(page, 'Installed', 'color')).toBe('utility-green');
  await expect(side(page).getByRole('button', { name: 'Uninstall', exact: true })).toBeVisible();
  await expect(page).toHaveTitle(PRODUCT_TITLE);
  // The installation is over, so the list holds its whole course: downloading, decompressing and
  // the closing message.
  const fresh = await bannerTexts(page);
  expect(fresh.some((text) => /^Full package Downloading \d+%$/.test(text))).toBe(true);
  expect(fresh.some((text) => /^Full package Decompressing \d+%$/.test(text))).toBe(true);
  expect(fresh).toContain('Full package Completed!');
  expect(readFileSync(join(addonFolder, 'cockpit', 'panel.bin'))).toEqual(
    readFileSync(join(fixture.v1.treeDir, 'cockpit', 'panel.bin')),
  );
  await window.screenshot('installed');

  // An update of two changed modules counts them.
  const v2 = await buildNextDistribution(fixture.v1, {
    outDir: join(root, 'r780-v2'),
    changes: {
      files: { 'cockpit/panel.bin': randomBytes(1024 * 1024), 'livery/paint.bin': randomBytes(1024 * 1024) },
    },
    version: '1.1.0',
  });
  publish(fixture, v2);
  await reselect(page, 'R780-200vx Series');
  await expect(side(page).getByRole('button', { name: 'Update', exact: true })).toBeVisible();
  await expect.poll(() => mainActionColour(page, 'Update')).toBe('amber');
  await window.screenshot('needs-update');
  // Both holds are set before the update starts, so neither request can slip past. They are then
  // released in the order the banner counts the modules, first `cockpit` as 1/2 and then `livery`
  // as 2/2.
  const first = holdHalfWay('/r780/stable/cockpit.zip', v2.archives['cockpit']!.size);
  const second = holdHalfWay('/r780/stable/livery.zip', v2.archives['livery']!.size);
  await pressMainAction(page, 'Update');
  await reach(first.atHalf, 'The first module half-way');
  await expect(banner(page)).toContainText(/1\/2\s*cockpit/);
  await window.screenshot('update-module-1-of-2');
  first.release();
  await reach(second.atHalf, 'The second module half-way');
  await expect(banner(page)).toContainText(/2\/2\s*livery/);
  await window.screenshot('update-module-2-of-2');
  second.release();
  await expect(side(page).getByRole('button', { name: 'Installed', exact: true })).toBeVisible();
  expect(readFileSync(join(addonFolder, 'livery', 'paint.bin'))).toEqual(
    readFileSync(join(v2.treeDir, 'livery', 'paint.bin')),
  );

  // A cancelled update leaves the files as they were.
  const v3 = await buildNextDistribution(v2, {
    outDir: join(root, 'r780-v3'),
    changes: { files: { 'cockpit/panel.bin': randomBytes(1024 * 1024) } },
    version: '1.2.0',
  });
  publish(fixture, v3);
  await reselect(page, 'R780-200vx Series');
  // Holding the download makes sure there is still something to cancel when the button is pressed.
  // The hold is released only after the cancelled state has been checked, to let go of the answer
  // still waiting on the server.
  const held = holdHalfWay('/r780/stable/cockpit.zip', v3.archives['cockpit']!.size);
  await pressMainAction(page, 'Update');
  await reach(held.atHalf, 'The cancelled module half-way');
  await side(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(banner(page)).toContainText('Download canceled');
  await expect(side(page).getByRole('button', { name: 'Cancelled', exact: true })).toBeDisabled();
  await window.screenshot('update-cancelled');
  held.release();
  await expect(side(page).getByRole('button', { name: 'Update', exact: true })).toBeVisible();
  await expect(page).toHaveTitle(PRODUCT_TITLE);
  // The installed file must equal the one from the second release. Half of the third release's
  // module had arrived by then and must not have touched it.
  expect(readFileSync(join(addonFolder, 'cockpit', 'panel.bin'))).toEqual(
    readFileSync(join(v2.treeDir, 'cockpit', 'panel.bin')),
  );

  // The experimental track asks first, and once told not to, no more.
  await page.getByRole('radio', { name: 'Experimental' }).click();
  const warning = page.getByRole('dialog').filter({ hasText: 'Warning!' });
  await expect(warning).toContainText('may break');
  await window.screenshot('experimental-warning');
  await warning.getByText("Don't show this again").click();
  await warning.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('radio', { name: 'Experimental' })).toHaveAttribute('aria-checked', 'true');
  // The installed files came from the stable track, so the experimental one offers a switch and
  // not a plain install or update.
  await expect(side(page).getByRole('button', { name: 'Switch Version', exact: true })).toBeVisible();
  // Leaving the track and choosing it again is what would bring the warning back. The radio button
  // is checked first, so the missing dialog is judged after the choice has taken effect.
  await page.getByRole('radio', { name: 'Stable' }).click();
  await page.getByRole('radio', { name: 'Experimental' }).click();
  await expect(page.getByRole('radio', { name: 'Experimental' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(readSettings(user)).toMatchObject({ mainSettings: { disableExperimentalWarning: true } });
  // Back to the track the add-on was installed from before it is uninstalled.
  await page.getByRole('radio', { name: 'Stable' }).click();

  // Uninstalling.
  await side(page).getByRole('button', { name: 'Uninstall', exact: true }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure?' });
  await expect(confirm).toContainText('R780E Freighter');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(side(page).getByRole('button', { name: 'Install', exact: true })).toBeVisible();
  await expect(side(page).getByRole('button', { name: 'Uninstall', exact: true })).toHaveCount(0);
  // Reading throws if the file is gone, whether or not its folder is still there.
  expect(() => readFileSync(join(addonFolder, 'install.json'))).toThrow();
  await window.screenshot('uninstalled');
});

test('a track whose server answers 500 until the tries run out ends in the error dialog', async () => {
  test.setTimeout(180_000);
  const info = test.info();
  await prepare();
  // No `times` here, unlike the other faults: the retries have to meet the same answer until none
  // is left. Only GET requests are affected.
  content.addFault('/v240m/stable/full.zip', { kind: 'status', status: 500 }, { methods: ['GET'] });
  const window = await open(info);
  const { page } = window;

  await card(page, 'V240M').click();
  await expect(card(page, 'V240M')).toHaveAttribute('aria-pressed', 'true');
  await pressMainAction(page, 'Install');

  const dialog = page.getByRole('dialog').filter({ hasText: 'Error while installing' });
  // The dialog comes only after the last try has failed, hence the longer wait. It stays below the
  // 180 seconds of the whole test, which leaves time for the steps that follow.
  await expect(dialog).toBeVisible({ timeout: 120_000 });
  await expect(banner(page)).toContainText('Failed to install');
  await expect(side(page).getByRole('button', { name: 'Error', exact: true })).toBeDisabled();
  await window.screenshot('install-error-dialog');
  await dialog.getByRole('button', { name: 'Dismiss' }).click();
  // Dismissing the dialog ends the error state. The add-on counts as not installed and can be
  // tried again, and the title has lost its percentage.
  await expect(side(page).getByRole('button', { name: 'Install', exact: true })).toBeVisible();
  await expect(page).toHaveTitle(PRODUCT_TITLE);
});
