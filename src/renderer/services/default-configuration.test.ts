/*
 * Pins the content of the built-in catalogue, so that a changed key, address or order shows up as
 * a failing row. The tests read the first publisher, taken once at load, and reach single add-ons
 * through a lookup that throws on an unknown key. Most are tables that compare raw fields, so a
 * value left to its default differs from one written out. Others check the catalogue against its
 * surroundings: the pictures must exist on disk, and the references must resolve once the
 * catalogue is in the store.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setConfiguration, store } from '../store';
import type { Addon, ExternalAppDefinition } from './catalogue';
import { BASE_MAKER_CONTENT_SERVER, MAKER_CONTENT_SERVER } from './content-servers';
import { defaultConfiguration } from './default-configuration';
import { Resolver } from './resolver';

/**
 * The tests below look at this publisher alone. The length check in the first test is what makes
 * that enough: a second publisher would otherwise go unexamined.
 */
const [publisher] = defaultConfiguration.publishers;

/**
 * Throws instead of returning undefined, so a renamed key fails with its name. Several tests
 * expect an absent field, and a missing add-on must not pass for one.
 */
const addon = (key: string): Addon => {
  const found = publisher.addons.find((candidate) => candidate.key === key);
  if (!found) throw new Error(`no add-on ${key}`);
  return found;
};

describe('the built-in catalogue', () => {
  it('is version 1 with the maker as its only publisher', () => {
    expect(defaultConfiguration.version).toBe(1);
    expect(defaultConfiguration.publishers).toHaveLength(1);
    expect(publisher).toMatchObject({ name: 'Zephrant Derizavoved', key: 'zephrantsim' });
    // Absent on purpose of the check: `publisherLogoSize` then answers its default, 32.
    expect(publisher.logoSize).toBeUndefined();
    expect(publisher.defs?.map((definition) => [definition.kind, definition.key])).toEqual([
      ['addonCategory', 'aircraft'],
      ['addonCategory', 'veltra'],
      ['addonCategory', 'korvan'],
      ['addonCategory', 'scenery'],
      ['addonCategory', 'tools'],
      ['addonCategory', 'livery'],
      ['addonCategory', 'other'],
      ['addonCategory', 'relayport'],
      ['externalApp', 'mcdu-server'],
      ['externalApp', 'relayport-app'],
      ['externalApp', 'msfs'],
      ['externalApp', 'tethra-app'],
    ]);
    // This order is also the column order of the field table further down. A new add-on needs a
    // value at the same position in each of that table's rows.
    expect(publisher.addons.map((entry) => entry.key)).toEqual([
      'r780e-msfs2020',
      'r780e-msfs2024',
      'v240m-msfs2020',
      'tethra-msfs2020',
      'relayport-msfs2020',
    ]);
  });

  it.each([
    ['aircraft', 'Aircraft', undefined],
    ['veltra', 'Veltra', undefined],
    ['korvan', 'Korvan', undefined],
    ['scenery', 'Scenery', undefined],
    ['tools', 'Tools', undefined],
    ['livery', 'Livery', undefined],
    ['other', 'Other', undefined],
    ['relayport', undefined, ['align-bottom']],
  ])('has the category %s', (key, title, styles) => {
    const category = publisher.defs?.find((definition) => definition.key === key);
    // A title or style list that the row leaves undefined is not spread in, so the category must
    // not have one either. The "relayport" row expects just kind, key and styles; the "aircraft"
    // row just kind, key and title.
    expect(category).toEqual({
      kind: 'addonCategory',
      key,
      ...(title && { title }),
      ...(styles && { styles }),
    });
  });

  // A row writes a probe as protocol, port and path, and a stop request with its method in front.
  // What a row omits is expected to be absent: "msfs" has a port and neither address.
  it.each([
    { key: 'mcdu-server', prettyName: 'MCDU Server', detectionType: 'ws', probe: 'ws: 8380 /' },
    {
      key: 'relayport-app',
      prettyName: 'Relayport',
      detectionType: 'http',
      probe: 'http: 8380 /health',
      kill: 'GET http: 8380 /health/kill',
    },
    { key: 'msfs', prettyName: 'MSFS', detectionType: 'tcp', port: 500 },
    {
      key: 'tethra-app',
      prettyName: 'Tethra',
      detectionType: 'http',
      probe: 'http: 8339 /health',
      kill: 'GET http: 8339 /kill',
    },
  ])('probes the external application $key on the local machine', (expected) => {
    const app = publisher.defs?.find(
      (definition) => definition.key === expected.key,
    ) as ExternalAppDefinition;
    const local = (address: string) => {
      const url = new URL(address);
      expect(['localhost', '127.0.0.1']).toContain(url.hostname);
      return `${url.protocol} ${url.port} ${url.pathname}`;
    };
    expect(app).toMatchObject({ kind: 'externalApp', prettyName: expected.prettyName });
    expect(app.detectionType).toBe(expected.detectionType);
    expect(app.port).toBe(expected.port);
    // An absent address stays undefined and so equals the row's missing `probe`, without reaching
    // the URL parser.
    expect(app.url && local(app.url)).toBe(expected.probe);
    // The method is read straight from the record, not through `externalAppKillMethod`. An
    // application that left it out would give "undefined http: ..." here, so the catalogue has to
    // spell out GET, which is not the default.
    expect(app.killUrl && `${app.killMethod} ${local(app.killUrl)}`).toBe(expected.kill);
  });

  // One row per field, one column per add-on in catalogue order, as the catalogue is laid out.
  it.each<[string, (entry: Addon) => unknown, unknown[]]>([
    ['name', (entry) => entry.name, ['r780e', 'r780e', 'V240M', 'Tethra', 'Relayport']],
    ['simulator', (entry) => entry.simulator, ['msfs2020', 'msfs2024', 'msfs2020', 'msfs2020', 'msfs2020']],
    [
      'repository',
      (entry) => `${entry.repoOwner}/${entry.repoName}`,
      [
        'zephrantsim/aircraft',
        'zephrantsim/aircraft',
        'zephrantsim/aircraft',
        'zephrantsim/tethra',
        'orvantasim/relayport',
      ],
    ],
    ['category', (entry) => entry.category, ['@veltra', '@veltra', '@korvan', '@tools', '@relayport']],
    [
      'aircraftName',
      (entry) => entry.aircraftName,
      ['R780-200vx Series', 'R780-200vx Series', 'Vostra 240 Series', 'ZPH Tethra', 'QVX Relayport'],
    ],
    [
      'targetDirectory',
      (entry) => entry.targetDirectory,
      [
        'zephrantsim-aircraft-r780-200',
        'zephrantsim-aircraft-r780-200',
        'zephrantsim-aircraft-v240-10',
        'zph-externaltools-tethra',
        'orvanta-externaltools-relayport',
      ],
    ],
    [
      'alternativeNames',
      (entry) => entry.alternativeNames,
      [
        ['zephrant-aircraft-r780-200', 'R780E', 'r780e'],
        ['zephrant-aircraft-r780-200', 'R780E', 'r780e'],
        ['zephrant-aircraft-v240-10', 'V240M', 'v240m'],
        undefined,
        undefined,
      ],
    ],
    [
      'backgroundImageShadow',
      (entry) => entry.backgroundImageShadow,
      [undefined, undefined, undefined, false, false],
    ],
    [
      'techSpecs',
      (entry) => entry.techSpecs?.map((spec) => spec.name),
      [['Engines', 'APU'], ['Engines', 'APU'], ['Engines', 'APU'], undefined, undefined],
    ],
    [
      'disallowedRunningExternalApps',
      (entry) => entry.disallowedRunningExternalApps,
      [
        ['@/msfs', '@/mcdu-server'],
        ['@/msfs', '@/mcdu-server'],
        ['@/msfs', '@/mcdu-server'],
        ['@/tethra-app'],
        ['@/relayport-app'],
      ],
    ],
    ['enabled', (entry) => entry.enabled, [true, true, true, true, true]],
    ['backgroundImageUrls count', (entry) => entry.backgroundImageUrls.length, [1, 1, 1, 1, 1]],
    [
      'absent records',
      (entry) => [entry.hidesAddon, entry.incompatibleAddons, entry.configurationAspects],
      Array(5).fill([undefined, undefined, undefined]),
    ],
  ])('gives the add-ons their %s', (_field, read, expected) => {
    // `read` turns each add-on into one cell. The comparison covers order and length, so a missing
    // or additional add-on fails every row.
    expect(publisher.addons.map(read)).toEqual(expected);
  });

  it('gives every add-on a pair of title pictures and its texts', () => {
    for (const entry of publisher.addons) {
      // The card swaps these two pictures on selection, so the same picture twice would leave the
      // change invisible.
      expect(entry.titleImageUrl).not.toBe(entry.titleImageUrlSelected);
      // The short description is optional in the schema but required here: an undefined one fails
      // the match just as a text without any word character does.
      for (const text of [entry.description, entry.shortDescription]) expect(text).toMatch(/\w/);
    }
  });

  // These two add-ons offer the same tracks, so each of their rows is checked against both.
  const r780e = ['r780e-msfs2020', 'r780e-msfs2024'];
  // Track addresses are compared as exact text with an install's recorded source, so a trailing
  // slash counts. Some rows end in one and others don't, and neither form may be tidied into the
  // other.
  const maker = (path: string) => `${MAKER_CONTENT_SERVER}${path}`;
  it.each([
    {
      addons: r780e,
      name: 'Release',
      key: 'r780e-stable',
      url: maker('/addons/r780e/release'),
      type: 'shardkit',
      experimental: false,
      alternativeUrls: ['external/r780e/stable'],
    },
    {
      addons: r780e,
      name: 'Pre-Release',
      key: 'r780e-prerelease',
      url: maker('/addons/r780e/staging'),
      type: 'shardkit',
      experimental: false,
    },
    {
      addons: ['v240m-msfs2020'],
      name: 'Release',
      key: 'v240m-stable',
      url: maker('/addons/v240m/release'),
      type: 'shardkit',
      experimental: false,
      alternativeUrls: ['external/v240m/stable'],
    },
    {
      addons: ['v240m-msfs2020'],
      name: 'Pre-Release',
      key: 'v240m-prerelease',
      url: maker('/addons/v240m/staging'),
      type: 'shardkit',
      experimental: false,
    },
    {
      addons: ['tethra-msfs2020'],
      name: 'Release',
      key: 'release',
      url: maker('/addons/tethra/release/'),
      type: 'shardkit',
      experimental: false,
    },
    {
      addons: ['tethra-msfs2020'],
      name: 'Development',
      key: 'development',
      url: maker('/addons/tethra/development/'),
      type: 'shardkit',
      experimental: true,
      warningContent: '**Placeholder**',
    },
    {
      addons: ['relayport-msfs2020'],
      name: 'Release',
      key: 'release',
      url: `${BASE_MAKER_CONTENT_SERVER}/addons/relayport/release/`,
      type: 'githubRelease',
      experimental: false,
    },
  ])(
    'gives $addons the track $key',
    ({ addons, name, key, url, type, experimental, alternativeUrls, warningContent }) => {
      for (const addonKey of addons) {
        // A key that isn't found leaves `track` undefined, which fails the next check; the
        // optional chaining further down therefore can't hide a missing track.
        const track = addon(addonKey).tracks.find((candidate) => candidate.key === key);
        // Compares the written field, not the answer of `trackIsExperimental`, so each track has
        // to state `false` itself instead of relying on the default.
        expect(track).toMatchObject({ name, url, releaseModel: { type }, isExperimental: experimental });
        // A branch only has meaning for the "githubBranch" model, which none of the rows uses.
        expect(track?.releaseModel.branch).toBeUndefined();
        expect(track?.alternativeUrls).toEqual(alternativeUrls);
        expect(track?.warningContent).toBe(warningContent);
      }
    },
  );

  it('distributes the bridge from another maker’s server than the maker’s own', () => {
    // Hosts are compared instead of whole addresses, so a different path on the same server would
    // not count as another server.
    expect(new URL(BASE_MAKER_CONTENT_SERVER).host).not.toBe(new URL(MAKER_CONTENT_SERVER).host);
  });

  // The first track is the fallback choice, which is why the release track has to lead. The exact
  // lists also catch an additional track, which the table above would not notice.
  it('lists each add-on’s tracks in order', () => {
    expect(publisher.addons.map((entry) => entry.tracks.map((track) => track.key))).toEqual([
      ['r780e-stable', 'r780e-prerelease'],
      ['r780e-stable', 'r780e-prerelease'],
      ['v240m-stable', 'v240m-prerelease'],
      ['release', 'development'],
      ['release'],
    ]);
  });

  it('orders the dependencies, another maker’s package first', () => {
    // Gives each dependency as a pair of reference and optional flag. A reference that doesn't
    // start with "@" lies outside the catalogue and is replaced by a fixed label, so the order can
    // be checked without repeating its text.
    const dependencies = (key: string) =>
      addon(key).dependencies?.map((dependency) => [
        dependency.addon.startsWith('@') ? dependency.addon : 'another maker',
        dependency.optional,
      ]);
    expect(dependencies('r780e-msfs2020')).toEqual([
      ['another maker', false],
      ['@zephrantsim/tethra-msfs2020', true],
      ['@zephrantsim/relayport-msfs2020', true],
    ]);
    expect(dependencies('r780e-msfs2024')).toEqual([
      ['another maker', false],
      ['@zephrantsim/relayport-msfs2024', true],
    ]);
    expect(dependencies('v240m-msfs2020')).toEqual([['@zephrantsim/relayport-msfs2020', true]]);
    for (const entry of publisher.addons) {
      for (const dependency of entry.dependencies ?? []) expect(dependency.modalText).toMatch(/\w/);
    }
    // These two add-ons must have no dependency list at all; an empty one would fail.
    expect(dependencies('tethra-msfs2020')).toBeUndefined();
    expect(dependencies('relayport-msfs2020')).toBeUndefined();

    // Looks at the reference that the label above stood in for. It has to be the same in both
    // add-ons and have a visible character on each side of its last slash, so a creator's name
    // could itself hold a slash.
    const stock = addon('r780e-msfs2020').dependencies?.[0].addon ?? '';
    expect(addon('r780e-msfs2024').dependencies?.[0].addon).toBe(stock);
    const split = stock.lastIndexOf('/');
    expect(stock.slice(0, split)).toMatch(/\S/);
    expect(stock.slice(split + 1)).toMatch(/\S/);
  });

  // The 2024 add-on's optional dependency refers to this key while the catalogue has no such
  // add-on. Adding one means changing this test along with the lists of keys above.
  it('names no catalogue add-on for the 2024 bridge dependency', () => {
    expect(publisher.addons.some((entry) => entry.key === 'relayport-msfs2024')).toBe(false);
  });

  it.each([
    [
      'tethra-msfs2020',
      {
        executableFileBasename: 'tethra',
        runCheckExternalAppRef: '@/tethra-app',
        enableAutostartConfiguration: false,
        simulatorAutoStart: true,
      },
    ],
    [
      'relayport-msfs2020',
      {
        executableFileBasename: 'qvx-relayport',
        runCheckExternalAppRef: '@/relayport-app',
        commandLineArgs: ['--hide'],
      },
    ],
    ['r780e-msfs2020', undefined],
    ['r780e-msfs2024', undefined],
    ['v240m-msfs2020', undefined],
  ])('gives %s its background service', (key, service) => {
    // The comparison also fails on a field the row doesn't list. The second service thus leaves
    // both switches out, and by the readers' defaults its start at login can be configured and it
    // doesn't start with the simulator.
    expect(addon(key).backgroundService).toEqual(service);
  });

  it.each([
    ['r780e-msfs2020', ['Documentation', 'Add-Ons'], [['Work Folder', 'packageCache', 'work']]],
    ['r780e-msfs2024', ['Documentation', 'Add-Ons'], [['Work Folder', 'packageCache', 'work']]],
    ['v240m-msfs2020', ['Documentation', 'Add-Ons'], [['Work Folder', 'packageCache', 'work']]],
    ['tethra-msfs2020', undefined, undefined],
    ['relayport-msfs2020', ['Documentation'], [['Resources', 'package', 'resources']]],
  ])('gives %s its install page', (key, links, directories) => {
    const page = addon(key).myInstallPage;
    // An add-on without an install page and a page without links both read as undefined here, as
    // in the row that expects neither links nor directories.
    expect(page?.links?.map((link) => link.title)).toEqual(links);
    expect(page?.directories?.map((entry) => [entry.title, entry.location.in, entry.location.path])).toEqual(
      directories,
    );
    // Stricter than what the installer opens: plain "http" would be opened too, but the built-in
    // links have to use "https".
    for (const link of page?.links ?? []) expect(new URL(link.url).protocol).toBe('https:');
  });

  // `inline` puts a button in the row of the one before it. Only the third has it, so the rows are
  // the first button, then the second and third together, then the fourth.
  it('has four browser buttons in three rows', () => {
    expect(publisher.buttons?.map((button) => [button.text, button.action, button.inline])).toEqual([
      ['Documentation', 'openBrowser', undefined],
      ['Website', 'openBrowser', undefined],
      ['Discord', 'openBrowser', true],
      ['Support Us!', 'openBrowser', undefined],
    ]);
    for (const button of publisher.buttons ?? []) expect(new URL(button.url ?? '').protocol).toBe('https:');
  });

  it('carries every picture it names', () => {
    const pictures = [
      publisher.logoUrl,
      ...publisher.addons.flatMap((entry) => [
        entry.titleImageUrl,
        entry.titleImageUrlSelected,
        ...entry.backgroundImageUrls,
      ]),
    ];
    for (const picture of pictures) {
      expect(picture).toMatch(/\.svg$/);
      // `fileURLToPath` throws on anything but a file address, so a picture that has to be fetched
      // from a server fails here too. The second argument names the picture in the failure
      // message.
      expect(existsSync(fileURLToPath(picture)), picture).toBe(true);
    }
  });

  it('resolves every reference it makes to a definition of the right kind', () => {
    // Dispatched before the lookups, so that whatever reads the store during them finds this
    // catalogue in it.
    store.dispatch(setConfiguration({ configuration: defaultConfiguration }));
    for (const entry of publisher.addons) {
      // Gathers both kinds of reference to an external application; an add-on without a list or
      // without a service adds nothing.
      const references = [
        ...(entry.disallowedRunningExternalApps ?? []),
        ...(entry.backgroundService ? [entry.backgroundService.runCheckExternalAppRef] : []),
      ];
      for (const reference of references) {
        // An unresolved reference gives undefined and fails like one of the wrong kind, with the
        // reference named in the message.
        expect(Resolver.findDefinition(reference, publisher)?.kind, reference).toBe('externalApp');
      }
      const category = publisher.defs?.find((definition) => definition.key === entry.category?.slice(1));
      expect(category?.kind, entry.key).toBe('addonCategory');
    }
  });

  it('uses keys that can stand as settings-key segments', () => {
    const keys = [
      publisher.key,
      ...(publisher.defs ?? []).map((definition) => definition.key),
      ...publisher.addons.flatMap((entry) => [entry.key, ...entry.tracks.map((track) => track.key)]),
    ];
    // Narrower than `catalogueKey`, which also accepts capitals and underscores. A dot is excluded
    // by both, since it would split one settings-key segment into two.
    for (const key of keys) expect(key).toMatch(/^[a-z0-9-]+$/);
  });
});
