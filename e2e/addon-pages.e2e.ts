/*
 * Drives an app window with Playwright against a catalogue served from a local HTTP server, and
 * checks the add-on pages it draws. The server answers from one map of paths, filled with pictures
 * at the start and with the catalogue by each test. A test first writes settings that point the
 * app at that server, then opens the window, then works it by role and label as a pilot would.
 * Settings have to be on disk before the window opens. Each test gets its own user, and windows
 * still listed when it ends are closed before that user is disposed of.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { grantForUser } from '../test/granted-folders';
import type { Addon, Configuration } from '../src/renderer/services/catalogue';
import { openAppWindow, pickedCommunity, writeSettings, type AppWindow } from './support/app-window';
import { makeTestUser, REPOSITORY, type TestUser } from './support/installer-process';

/**
 * Replaced before each test. The helpers below read it when they are called, so they only work
 * inside a test.
 */
let user: TestUser;
let server: Server;
/**
 * Known only once the server listens on its port, which is why the catalogue is built by a
 * function and not held in a constant.
 */
let origin: string;
/**
 * Windows that are open now. A test that closes one itself has to take it out of this list.
 */
const windows: AppWindow[] = [];
/**
 * Keyed by path with its leading slash and without a query. Entries outlive a test, and the
 * catalogue's entry is overwritten by the next one.
 */
const served = new Map<string, { type: string; body: string }>();

test.beforeAll(async () => {
  server = createServer((request, response) => {
    // The base address only serves to parse the relative request address. A query is dropped, so
    // '/catalogue.json?x=1' finds '/catalogue.json'.
    const file = served.get(new URL(request.url ?? '/', 'http://localhost').pathname);
    // The track addresses in the catalogue are not in the map, so a request for one of them ends
    // here with a 404.
    if (!file) return void response.writeHead(404).end();
    // Without 'no-store' the page could reuse an earlier answer after a reload instead of asking
    // again.
    response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' }).end(file.body);
  });
  // Port 0 lets the system choose a free port, so parallel runs don't collide. The address may be
  // read only after the listening callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The names must match those catalogue() asks for. Reading them here makes a missing file fail
  // the setup, where otherwise it would show only as a broken picture.
  for (const picture of [
    'r780e-background',
    'r780e-logo-dark',
    'r780e-logo-light',
    'relayport-background',
    'relayport-logo-dark',
    'relayport-logo-light',
    'zephrant-logo',
  ]) {
    served.set(`/${picture}.svg`, {
      type: 'image/svg+xml',
      body: readFileSync(join(REPOSITORY, 'src', 'renderer', 'assets', `${picture}.svg`), 'utf8'),
    });
  }
});
test.afterAll(async () => {
  // close() waits for connections that are still open, and a browser may keep some alive, so they
  // are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
test.beforeEach(() => {
  user = makeTestUser();
});
test.afterEach(async () => {
  // splice(0) empties the list while handing over its windows, so the next test starts with none.
  // All of them must have closed before the user is disposed of.
  await Promise.all(windows.splice(0).map((window) => window.close()));
  user.dispose();
});

/** What a hostile catalogue puts in a description: every one of these must stay inert. */
const HOSTILE_DESCRIPTION = [
  'The **R780e** is a *twin-engine* regional jet. <span style="color: #2fd0ee; position: fixed">Freshly updated.</span>',
  '<script>window.hostile = "script"</script>',
  '<img src="x" onerror="window.hostile = \'image\'">',
  '<svg onload="window.hostile = \'svg\'"><circle r="4"/></svg>',
  '<iframe src="https://evil.example/"></iframe>',
  '<a href="javascript:window.hostile = \'link\'">Read the manual</a> or [browse the disk](file:///etc/passwd).',
  '<style>body { display: none }</style>',
].join('\n\n');

/**
 * Gives one publisher with two add-ons and one button. The texts and addresses here are the very
 * ones the tests look for, so a change has to be made in both places.
 */
function catalogue(): Configuration {
  const picture = (name: string) => `${origin}/${name}.svg`;
  // Holds at least one case for each part of the pages: a normal and an experimental track, a web
  // link beside a file link, folders in the package and in the documents, and one yes/no aspect.
  const aircraft = {
    key: 'r780e',
    name: 'R780e',
    aircraftName: 'R780e Regional Jet',
    simulator: 'msfs2020',
    enabled: true,
    repoOwner: 'orvanta',
    repoName: 'r780e',
    titleImageUrl: picture('r780e-logo-dark'),
    titleImageUrlSelected: picture('r780e-logo-light'),
    backgroundImageUrls: [picture('r780e-background')],
    description: HOSTILE_DESCRIPTION,
    techSpecs: [
      { name: 'Engines', value: '2 × GE CF34' },
      { name: 'Range', value: '2,100 nm' },
      { name: 'Passengers', value: '76' },
      { name: 'Ceiling', value: 'FL410' },
    ],
    targetDirectory: 'orvanta-aircraft-r780e',
    tracks: [
      {
        key: 'stable',
        name: 'Stable',
        url: `${origin}/tracks/stable`,
        releaseModel: { type: 'shardkit' },
        description:
          'The tested release for everyday flying. <span style="color: #2fbf71">Recommended</span> for most pilots.\n\n- Full flight plan support\n- Updated cockpit textures',
      },
      {
        key: 'development',
        name: 'Development',
        url: `${origin}/tracks/development`,
        isExperimental: true,
        warningContent: 'Development builds **may break** your aircraft.',
        releaseModel: { type: 'shardkit' },
      },
    ],
    myInstallPage: {
      links: [
        { title: 'Flight Manual', url: 'https://docs.orvanta.example/r780e' },
        { title: 'Local Files', url: 'file:///etc/passwd' },
      ],
      directories: [
        { title: 'Liveries', location: { in: 'package', path: 'SimObjects/Airplanes' } },
        { title: 'Flight Plans', location: { in: 'documents', path: 'Orvanta/Flight Plans' } },
      ],
    },
    configurationAspects: [
      {
        key: 'terrain',
        tabSupertitle: 'Scenery',
        tabTitle: 'Terrain',
        title: 'Terrain Database',
        choiceKind: 'yesNo',
        choices: [
          { description: 'Adds the **terrain database** used by the ground proximity warning system.' },
        ],
      },
    ],
  };
  // Starts as a copy of the aircraft, tracks included, and replaces what differs. JSON.stringify
  // leaves out keys whose value is undefined, so the served add-on has no repository, aspects or
  // install page at all.
  const relayport = {
    ...aircraft,
    key: 'orvanta-relayport',
    name: 'Relayport',
    aircraftName: 'Relayport',
    repoOwner: undefined,
    repoName: undefined,
    titleImageUrl: picture('relayport-logo-dark'),
    titleImageUrlSelected: picture('relayport-logo-light'),
    backgroundImageUrls: [picture('relayport-background')],
    description: 'Connects your flight deck to the simulator.',
    techSpecs: [],
    targetDirectory: 'orvanta-externaltools-relayport',
    configurationAspects: undefined,
    myInstallPage: undefined,
  };
  // The casts through unknown switch off the type check of both add-ons, so a change to the Addon
  // type is not reported here.
  return {
    publishers: [
      {
        key: 'orvanta',
        name: 'Orvanta Derizavoved',
        logoUrl: picture('zephrant-logo'),
        addons: [aircraft as unknown as Addon, relayport as unknown as Addon],
        buttons: [
          { text: 'Relayport Settings', action: 'internal', call: 'qvx-local-api-config', icon: 'gear' },
        ],
      },
    ],
  };
}

/** A pilot with MSFS 2020's Community folder, the changelog of this version seen, and the test's catalogue. */
async function pilot(extra: object = {}): Promise<string> {
  // Call this before open(), since the window starts from the settings written here.
  const community = join(user.home, 'MSFS', 'Community');
  mkdirSync(community, { recursive: true });
  // The catalogue is turned into text at this moment; later changes to an object from catalogue()
  // would not reach the app.
  served.set('/catalogue.json', { type: 'application/json', body: JSON.stringify(catalogue()) });
  // The extra settings are spread last and replace whole entries: passing a 'simulator' would drop
  // the picked Community folder. The cached add-on key makes the app start on the R780e, which the
  // tests count on.
  writeSettings(user, {
    mainSettings: {
      configDownloadUrl: `${origin}/catalogue.json`,
      simulator: {
        msfs2020: pickedCommunity(community),
      },
      ...extra,
    },
    cache: { main: { managedSim: 'msfs2020', lastShownAddonKey: 'r780e' } },
    metaInfo: { lastVersion: '2.0.1' },
  });
  // The pilot picked the Community folder once: main lets the page work in it.
  await grantForUser(user, [community]);
  return community;
}

/**
 * Returns only when the configure page is drawn, so a caller can click at once.
 */
async function open(info: TestInfo): Promise<AppWindow> {
  const window = await openAppWindow(user, info.outputDir);
  // Listed before the wait below, so that a window which never shows the heading is still closed
  // after the test.
  windows.push(window);
  await expect(window.page.getByRole('heading', { name: 'Choose Your Version' })).toBeVisible();
  return window;
}

/**
 * Looks only inside the add-on navigation, because words such as 'Settings' also occur elsewhere
 * in the window. The name matches as a part, ignoring case.
 */
const sideLink = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Add-on pages' }).getByRole('link', { name });

/** Lines the stand-in system handler was asked to open. */
const openedByHandler = () =>
  existsSync(user.openedFile) ? readFileSync(user.openedFile, 'utf8').split('\n').filter(Boolean) : [];

test('the configure page shows the tracks, their description and the aspect tabs', async () => {
  await pilot();
  const window = await open(test.info());
  const { page } = window;
  // A list given to toHaveText fixes both the number and the order, so an experimental track in
  // this group would fail the test.
  await expect(page.getByRole('radiogroup', { name: 'Mainline Releases' }).getByRole('radio')).toHaveText([
    'Stable',
  ]);
  await expect(page.getByRole('radiogroup', { name: 'Experimental versions' }).getByRole('radio')).toHaveText(
    ['Development'],
  );
  await page.getByRole('radio', { name: 'Stable' }).click();
  await expect(page.getByRole('heading', { name: 'Description' })).toBeVisible();
  // The span in the track's description asks for #2fbf71: 2f is 47, bf is 191 and 71 is 113.
  await expect(page.getByText('Recommended')).toHaveCSS('color', 'rgb(47, 191, 113)');
  await window.screenshot('configure-release-track');

  // The tab's accessible name joins the aspect's tabSupertitle 'Scenery' and its tabTitle
  // 'Terrain'.
  await page.getByRole('tab', { name: 'Scenery Terrain' }).click();
  await expect(page.getByRole('heading', { name: 'Terrain Database', exact: true })).toBeVisible();
  // The 'yesNo' aspect with its single choice shows up as one switch. A second switch on the page
  // would make this locator ambiguous and fail.
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await window.screenshot('configure-aspect');
});

test('hostile markdown in a description stays inert, and only web links open', async () => {
  await pilot();
  const window = await open(test.info());
  const { page } = window;
  // Anything that tries to run against the page's policy is reported here.
  await page.evaluate(() => {
    // The window keeps a reference to this same array, so reports pushed later are seen when it is
    // read back. It must be in place before the About page draws the description.
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
  });
  await sideLink(page, 'About').click();
  const headingRow = page.getByRole('heading', { name: 'About', exact: true }).locator('..');
  // The heading and the aircraft's name share one parent, whose text runs together without a
  // space.
  await expect(headingRow).toHaveText('AboutR780e Regional Jet');
  const main = page.getByRole('main');
  // The heading check above comes first because a count of zero would also hold on a page not yet
  // drawn. An image may remain, as long as it carries no onerror.
  await expect(
    main.locator('script, iframe, style, svg[onload], [onerror], a[href^="javascript"], a[href^="file"]'),
  ).toHaveCount(0);
  // The colour of a span survives; nothing else of its style does.
  await expect(page.getByText('Freshly updated.')).toHaveCSS('color', 'rgb(47, 208, 238)');
  // 'static' is what CSS gives an element without a position, so the 'fixed' from the description
  // was dropped.
  await expect(page.getByText('Freshly updated.')).toHaveCSS('position', 'static');
  // Both texts are still shown although their addresses are gone. Clicking them shows that nothing
  // happens, which the count above alone does not.
  await page.getByText('Read the manual').click();
  await page.getByText('browse the disk').click();
  // Still being here means that no click led the page away and that the style hiding the body did
  // not apply.
  await expect(page.getByRole('banner')).toBeVisible();
  // An undefined 'hostile' means no script ran. An empty list of violations says more: the page's
  // policy had nothing to block, so the markup was taken out before it got that far.
  expect(
    await page.evaluate(() => ({
      hostile: (window as unknown as { hostile?: string }).hostile,
      violations: (window as unknown as { violations: string[] }).violations,
    })),
  ).toEqual({ hostile: undefined, violations: [] });

  await expect(page.getByRole('region', { name: 'Tech Specs' }).locator('dd')).toHaveText([
    '2 × GE CF34',
    '2,100 nm',
    '76',
    'FL410',
  ]);
  // Not installed: every folder button waits for an install.
  const directories = page.getByRole('region', { name: 'Directories' }).getByRole('button');
  // 'Package Files' is added by the page itself, ahead of the two folders named in the catalogue.
  // This check also waits for the buttons, which all() below does not do.
  await expect(directories).toHaveText(['Package Files', 'Liveries', 'Flight Plans']);
  for (const button of await directories.all()) await expect(button).toBeDisabled();
  await window.screenshot('about');

  const links = page.getByRole('region', { name: 'Links' });
  // Pressed before the manual, so that if the file address were passed on, its line would come
  // first and the list below would not match.
  await links.getByRole('button', { name: 'Local Files' }).click();
  await links.getByRole('button', { name: 'Flight Manual' }).click();
  await expect.poll(openedByHandler).toEqual(['https://docs.orvanta.example/r780e']);
});

test('the release notes list what the release service gives, five at a time', async () => {
  await pilot({ dateLayout: 'dd/mm/yyyy', useLongDateFormat: true });
  // Newest first: index 0 gives v1.12.0 on 20 March 2024, index 11 gives v1.1.0 on 9 March. Months
  // count from 0, so 2 is March, and noon UTC keeps the day the same from UTC-12 to UTC+11.
  const releases = Array.from({ length: 12 }, (_, index) => ({
    name: `v1.${12 - index}.0`,
    publishedAt: new Date(Date.UTC(2024, 2, 20 - index, 12)).toISOString(),
    htmlUrl: `https://code.example/orvanta/r780e/releases/v1.${12 - index}.0`,
    body:
      index === 0
        ? "## Changes\n\n- New **FMS** pages\n- Fixed the autopilot's altitude capture\n\n| Part | State |\n| --- | --- |\n| Cockpit | ~~beta~~ done |\n\n<script>window.hostile = 1</script>"
        : `Maintenance release ${12 - index}.`,
  }));
  const asked: string[] = [];
  // Doesn't use open(), because the route below should be set before anything is awaited on the
  // page.
  const window = await openAppWindow(user, test.info().outputDir);
  windows.push(window);
  const { page } = window;
  await page.route('https://api.zephrant.com/**', (route) => {
    const url = new URL(route.request().url());
    asked.push(url.search);
    // Cuts the list as a paging service would: skip 10 and take 5 give the last two releases, and
    // a skip of 12 or more gives an empty list.
    const skip = Number(url.searchParams.get('skip') ?? 0);
    const take = Number(url.searchParams.get('take') ?? 30);
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(releases.slice(skip, skip + take)),
    });
  });
  // The start-up asked before the test could answer: start the page again.
  await expect(page.getByRole('heading', { name: 'Choose Your Version' })).toBeVisible();
  await page.keyboard.press('Control+R');
  await sideLink(page, 'Release Notes').click();
  const cards = page.getByRole('article');
  await expect(cards.first().locator('header h3')).toHaveText('v1.12.0');
  await expect(cards.first()).toContainText('Latest');
  // The long date format spells out the month, and day before month follows from the 'dd/mm/yyyy'
  // setting.
  await expect(cards.first().locator('time')).toHaveText('20 March 2024');
  await window.screenshot('release-notes');

  // Bringing the last card into view makes the page ask for more. Each count is awaited before the
  // next scroll, since last() is looked up anew and would otherwise still be the old card.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(10);
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(12);
  await expect(page.getByRole('button', { name: 'Back to the top' })).toBeVisible();
  await window.screenshot('release-notes-scrolled');
  // Twelve different names show that no release was listed twice where two portions meet.
  expect(new Set(await cards.locator('header h3').allTextContents()).size).toBe(12);
  // The first portion is left out, as both the start and the reload may ask for it. Each later
  // portion must have been asked for exactly once and in order.
  expect(asked.filter((search) => search.includes('skip=5') || search.includes('skip=10'))).toEqual([
    '?includePreReleases=false&skip=5&take=5',
    '?includePreReleases=false&skip=10&take=5',
  ]);
});

test('the local API configuration editor saves a file that the next load reads back', async () => {
  await pilot();
  // Only the folder is made, without a properties.json: the editor then opens with its defaults.
  // The next test makes no folder and gets the message instead.
  const resources = join(user.home, 'Documents', 'OrvantaSim', 'Relayport', 'resources');
  mkdirSync(resources, { recursive: true });
  let window = await open(test.info());
  let { page } = window;
  // Needs the exact name, because the publisher's button 'Relayport Settings' contains the same
  // word.
  await page.getByRole('button', { name: 'Relayport', exact: true }).click();
  await sideLink(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: 'Relayport Settings' })).toBeVisible();
  await window.screenshot('bridge-editor');

  await page.getByLabel('Port', { exact: true }).fill('9000');
  // Saved below as 12, so the fraction is cut off and not rounded to 13.
  await page.getByLabel('Font Size', { exact: true }).fill('12.7');
  await page.getByLabel('Paper Size', { exact: true }).fill('Letter');
  await expect(page.getByRole('button', { name: 'Discard' })).toBeVisible();
  await window.screenshot('bridge-editor-changed');
  // Above 65535, the highest port, so saving is barred until a valid number is put back.
  await page.getByLabel('Port', { exact: true }).fill('70000');
  await expect(page.getByText('The port must be a whole number from 1 to 65535.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await window.screenshot('bridge-editor-invalid');
  await page.getByLabel('Port', { exact: true }).fill('9000');
  await page.getByRole('button', { name: 'Save' }).click();
  // The button goes away when nothing is left to save. Waiting for that keeps the read below from
  // coming before the write.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  // The fields left alone are written too, with their defaults, so the file is complete after one
  // save.
  expect(JSON.parse(readFileSync(join(resources, 'properties.json'), 'utf8'))).toEqual({
    server: { port: 9000 },
    printer: { enabled: false, printerName: null, fontSize: 12, paperSize: 'Letter', margin: 30 },
  });
  await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  // Exit code 0 shows that the app ended by itself after the Close button.
  expect(await window.run.exited).toBe(0);
  // This window has ended already, so the clean-up after the test must not close it again.
  windows.splice(windows.indexOf(window), 1);

  // A second start on the same user and settings, so the values below can only have come from the
  // disk.
  window = await open(test.info());
  page = window.page;
  // The publisher's button leads to the same editor that the first run reached through the
  // add-on's side menu.
  await page.getByRole('button', { name: 'Relayport Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Relayport Settings' })).toBeVisible();
  await expect(page.getByLabel('Port', { exact: true })).toHaveValue('9000');
  await expect(page.getByLabel('Font Size', { exact: true })).toHaveValue('12');
  await expect(page.getByLabel('Paper Size', { exact: true })).toHaveValue('Letter');
  await window.screenshot('bridge-editor-fixed-route');
});

// The user is new for this test, so neither the folder nor the file saved by the test above
// exists.
test('the editor says so when Relayport is not installed', async () => {
  await pilot();
  const window = await open(test.info());
  await window.page.getByRole('button', { name: 'Relayport Settings' }).click();
  await expect(
    window.page.getByText(
      'Could not load configuration file. This likely means that you do not have Relayport currently installed.',
    ),
  ).toBeVisible();
  await window.screenshot('bridge-editor-no-file');
});
