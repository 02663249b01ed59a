/*
 * Runs the incompatible add-on scan against real folders and manifests written under the page
 * host's root. Each test fills a fresh Community folder, runs the check for a made-up add-on and
 * compares what it found. Console output is captured in `logged`, because a scan that stops early
 * reports it only there and still returns its findings. Settings are loaded before the Community
 * path is set, and flushed before the host is disposed of.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import type { Addon, IncompatibleAddon } from './catalogue';
import { IncompatibleAddOnsCheck } from './incompatible-addons-check';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import { Simulators, simulatorSettingKey } from './simulators';

let host: PageHost;
let community: string;
/**
 * One row per console call: the level first, then the arguments as passed, with any %s still
 * unfilled.
 */
let logged: unknown[][];

beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  community = path.join(host.root, 'Community');
  // Without `recursive`, this fails if the folder already exists, so each test is held to a fresh
  // root.
  await mkdir(community);
  settings.set(simulatorSettingKey(Simulators.Msfs2024, 'communityPath'), community);
  logged = [];
  // The three levels share one list in call order, so a test can ask for the last line logged
  // whatever its level.
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...values) => void logged.push([level, ...values]));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await settings.flush();
  await host.dispose();
});

/**
 * The check reads only `simulator` and `incompatibleAddons`, so the cast spares the tests a
 * complete Addon.
 */
const addonWith = (...incompatibleAddons: IncompatibleAddon[]) =>
  ({ key: 'tethra-msfs2024', simulator: Simulators.Msfs2024, incompatibleAddons }) as Addon;

/** A package folder in the Community folder; a text is written as the manifest's content as it is. */
const installed = async (folder: string, manifest: object | string) => {
  await mkdir(path.join(community, folder), { recursive: true });
  const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
  await writeFile(path.join(community, folder, 'manifest.json'), text);
};

/**
 * Gives one name per finding, not per folder: a folder hit by two entries appears twice.
 */
const foundFolders = async (...entries: IncompatibleAddon[]) =>
  (await IncompatibleAddOnsCheck.checkIncompatibleAddOns(addonWith(...entries))).map((match) => match.folder);

describe('matching installed packages with incompatible entries', () => {
  beforeEach(async () => {
    await installed('old-tethra', { title: 'Tethra Mod', creator: 'Modder', package_version: '1.9.9' });
    await installed('new-tethra', { title: 'Tethra Mod', creator: 'Modder', package_version: '2.0.0' });
    await installed('lower-case', { title: 'tethra mod', creator: 'Modder', package_version: '1.0.0' });
    await installed('unversioned', { title: 'Tethra Mod', creator: 'Modder' });
    await installed('other-maker', { title: 'Tethra Mod', creator: 'Someone', package_version: '1.0.0' });
  });

  // With '<2.0.0', versions 1.9.9 and 1.0.0 pass and 2.0.0 does not. `unversioned` drops out
  // because a missing version satisfies no range, and `lower-case` fails on its title although its
  // 1.0.0 would pass.
  it.each<[string, Omit<IncompatibleAddon, 'description'>, string[]]>([
    [
      'only a creator: every package by that creator',
      { creator: 'Modder' },
      ['lower-case', 'new-tethra', 'old-tethra', 'unversioned'],
    ],
    [
      'a title, exact in case',
      { title: 'Tethra Mod' },
      ['new-tethra', 'old-tethra', 'other-maker', 'unversioned'],
    ],
    ['an empty title, like none', { title: '', creator: 'Someone' }, ['other-maker']],
    ['a range below 2.0.0', { title: 'Tethra Mod', packageVersion: '<2.0.0' }, ['old-tethra', 'other-maker']],
    ['a range that cannot be read', { creator: 'Modder', packageVersion: 'not a range' }, []],
  ])('%s', async (_case, entry, folders) => {
    // The rows list their folders alphabetically, while the scan returns them in listing order.
    expect((await foundFolders({ ...entry, description: 'conflicts' })).sort()).toEqual(folders);
  });

  it('gives one finding per entry and folder, copied from the entry, and logs each', async () => {
    const findings = await IncompatibleAddOnsCheck.checkIncompatibleAddOns(
      addonWith(
        { title: 'tethra mod', description: 'lower-case title' },
        { creator: 'Someone', packageVersion: '^1.0.0', description: 'any by Someone' },
        { title: 'tethra mod', creator: 'Modder', description: 'again' },
      ),
    );
    // One folder's findings keep the catalogue's order; folders come in listing order.
    const byFolder = (folder: string) => findings.filter((finding) => finding.folder === folder);
    // The check copies title, creator and packageVersion even when the entry lacks them. `toEqual`
    // ignores undefined members, so the expected records can leave those out.
    expect([byFolder('lower-case'), byFolder('other-maker'), findings.length]).toEqual([
      [
        { title: 'tethra mod', description: 'lower-case title', folder: 'lower-case' },
        { title: 'tethra mod', creator: 'Modder', description: 'again', folder: 'lower-case' },
      ],
      [
        {
          creator: 'Someone',
          packageVersion: '^1.0.0',
          description: 'any by Someone',
          folder: 'other-maker',
        },
      ],
      3,
    ]);
    // The title in this line comes from the manifest, the description from the catalogue entry.
    expect(logged).toContainEqual(['log', 'Incompatible Add-On found: tethra mod: lower-case title']);
    expect(logged.at(-1)).toEqual(['log', 'Incompatible add-ons found']);
  });
});

describe('scanning the Community folder', () => {
  const entry = { creator: 'Modder', description: 'conflicts' };

  it('reads a manifest that starts with a byte-order mark', async () => {
    // `JSON.parse` refuses a leading U+FEFF, so a finding here shows that the mark was dealt with
    // before parsing.
    await installed('with-mark', `\uFEFF${JSON.stringify({ title: 'X', creator: 'Modder' })}`);
    expect(await foundFolders(entry)).toEqual(['with-mark']);
  });

  it('passes over an unreadable manifest with a warning and goes on', async () => {
    // The text ends after a comma, so parsing fails inside the try around a single package and
    // only that package is lost.
    await installed('broken', '{ "creator": "Modder", ');
    await installed('good', { title: 'X', creator: 'Modder' });
    // Neither this folder nor the loose file below leads to a warning: the scan skips a folder
    // without a manifest, and a file is no folder.
    await mkdir(path.join(community, 'no-manifest'));
    await writeFile(path.join(community, 'loose-file.json'), '{}');
    expect(await foundFolders(entry)).toEqual(['good']);
    expect(logged).toContainEqual([
      'warn',
      `Failed to read or parse manifest.json in ${path.join(community, 'broken')}:`,
      expect.stringMatching(/JSON/),
    ]);
  });

  it('follows a linked package folder', async () => {
    const elsewhere = path.join(host.root, 'elsewhere');
    await mkdir(elsewhere);
    await writeFile(path.join(elsewhere, 'manifest.json'), JSON.stringify({ creator: 'Modder' }));
    await symlink(elsewhere, path.join(community, 'linked'), 'dir');
    // The finding carries the link's name, not that of the folder it leads to.
    expect(await foundFolders(entry)).toEqual(['linked']);
  });

  it('ends at a broken link, keeping the findings made before it', async () => {
    // Listing order is the file system's, so the test learns it instead of assuming it.
    await installed('a-package', { creator: 'Modder' });
    await installed('z-package', { creator: 'Modder' });
    // A link that leads nowhere throws outside the try around a single manifest. It therefore
    // reaches the outer catch and ends the whole scan, unlike a broken manifest.
    await symlink(path.join(host.root, 'gone'), path.join(community, 'm-broken'), 'dir');
    const listed = await readdir(community);
    // Listed as a-package, m-broken, z-package, this leaves just a-package. A link listed first
    // leaves nothing, which is why the closing line below has two possible texts.
    const before = listed.slice(0, listed.indexOf('m-broken')).filter((name) => name !== 'm-broken');

    expect(await foundFolders(entry)).toEqual(before);
    expect(logged.filter(([level]) => level === 'error')).toEqual([
      ['error', 'Error searching incompatible add-ons in %s: %s', community, expect.any(Error)],
    ]);
    expect(logged.at(-1)).toEqual([
      'log',
      before.length > 0 ? 'Incompatible add-ons found' : 'No incompatible add-ons found',
    ]);
  });

  it.each([
    ['unset', null],
    ['the marker of no simulator', 'notInstalled'],
    ['relative', 'Community'],
    ['missing', '/nowhere/Community'],
  ])('gives no findings and one error line when the Community folder is %s', async (_case, value) => {
    settings.set(simulatorSettingKey(Simulators.Msfs2024, 'communityPath'), value);
    // The caller gets the same empty list as from a scan without hits; only the error line tells
    // the two apart.
    expect(await foundFolders(entry)).toEqual([]);
    // The line carries the setting as stored, even null or a relative path, because the check logs
    // that value and not a resolved folder.
    expect(logged.filter(([level]) => level === 'error')).toEqual([
      ['error', 'Error searching incompatible add-ons in %s: %s', value, expect.any(Error)],
    ]);
    expect(logged.at(-1)).toEqual(['log', 'No incompatible add-ons found']);
  });
});
