/**
 * The catalogue the installer carries with it. It serves when the configured one can't be had
 * or is forced off by the developer setting. Its keys, folder names, executable names and track
 * keys carry behaviour (folders on disk, launch entries, settings keys); its texts, pictures and
 * outside addresses are only shown.
 */
import type { Addon, AddonDependency, AddonTrack, Configuration, MyInstallPage } from './catalogue';
import { BASE_MAKER_CONTENT_SERVER, MAKER_CONTENT_SERVER } from './content-servers';
import { Simulators } from './simulators';

/**
 * Resolves the name against this module's own address rather than the page's, so the result is an
 * absolute address string whatever page is open. The '../assets/' step climbs out of the services
 * folder, so 'r780e-logo-dark.svg' is looked for in the assets folder beside it. The URL
 * constructor only parses: a misspelt name raises nothing here and shows up later as a picture
 * that does not load.
 */
const asset = (name: string): string => new URL(`../assets/${name}`, import.meta.url).href;

/**
 * Kept without a closing slash, because the install page link appends '/addons' to it. The Website
 * button opens it as it stands, so it must also be a complete address by itself.
 */
const WEBSITE = 'https://zephrantsim.com';
/**
 * Root of the aircraft manuals, again without a closing slash: the aircraft entries append
 * '/r780e' and '/v240m' to it before handing the result to aircraftInstallPage.
 */
const DOCUMENTATION = 'https://docs.zephrantsim.com';
/**
 * Serves two places: Relayport's install page appends '/relayport' to it, and the publisher's
 * Documentation button opens it unchanged. A change made for one therefore moves the other as
 * well.
 */
const BASE_MAKER_DOCUMENTATION = 'https://docs.orvantasim.com';
/** The outside flight-planning service whose airframe pages the aircraft tracks point to. */
const FLIGHT_PLANNER_AIRFRAMES = 'https://www.flightplanner.aero/airframes';

/** The stock airliner the R780 is built on: the simulator's own package, matched by its manifest. */
const STOCK_AIRLINER_PACKAGE = 'Asobo Studio/Boeing 787-10';

/**
 * One array serves the R780 entries of both simulators, so the two offer the same track keys and
 * download from the same addresses, and a change made to a track object at run time would show in
 * both. The keys carry the aircraft's name, unlike Tethra's and Relayport's plain 'release';
 * renaming one breaks the tie to whatever was stored under it. The descriptions are Markdown: the
 * doubled line breaks end a paragraph, and the single one between the two links keeps them as
 * neighbouring items of one list.
 */
const r780eTracks: AddonTrack[] = [
  {
    name: 'Release',
    key: 'r780e-stable',
    url: `${MAKER_CONTENT_SERVER}/addons/r780e/release`,
    alternativeUrls: ['external/r780e/stable'],
    description:
      'The tested release of the R780-200vx. It is updated when a new version has been through our ' +
      'beta programme, and is the right choice for most pilots.\n\n' +
      '**Flight planning profiles**\n\n' +
      `- [R780-200vx with GX-9 engines](${FLIGHT_PLANNER_AIRFRAMES}/r780-200vx-gx9)\n` +
      `- [R780-200vx with TR-1100 engines](${FLIGHT_PLANNER_AIRFRAMES}/r780-200vx-tr1100)`,
    isExperimental: false,
    releaseModel: { type: 'shardkit' },
  },
  {
    name: 'Pre-Release',
    key: 'r780e-prerelease',
    url: `${MAKER_CONTENT_SERVER}/addons/r780e/staging`,
    description:
      'The next release of the R780-200vx while it is being tested. It changes often and may hold ' +
      'faults that the release does not; please report what you find on our Discord.\n\n' +
      '**Flight planning profiles**\n\n' +
      `- [R780-200vx with GX-9 engines](${FLIGHT_PLANNER_AIRFRAMES}/r780-200vx-gx9)\n` +
      `- [R780-200vx with TR-1100 engines](${FLIGHT_PLANNER_AIRFRAMES}/r780-200vx-tr1100)`,
    isExperimental: false,
    releaseModel: { type: 'shardkit' },
  },
];

/**
 * Spread into the entry that r780eAddon builds, so the property names here must be those of an
 * add-on. The spread copies the top level only, which leaves both simulators' entries pointing at
 * the same techSpecs array. A property written after the spread in r780eAddon would win over one
 * of the same name here; at present no names overlap.
 */
const r780eTexts = {
  shortDescription: 'A long-range wide-body twin for MSFS.',
  description:
    'The R780-200vx is a long-range wide-body twin with a fully simulated flight deck, flight ' +
    'management system and electrical, hydraulic and fuel systems, built to be flown by the book ' +
    'from cold and dark to the gate.',
  techSpecs: [
    { name: 'Engines', value: 'GX-9 / TR-1100 high-bypass turbofans' },
    { name: 'APU', value: 'APS 5000-class auxiliary power unit' },
  ],
};

/**
 * Builds the install page that the R780 and the V240M have in common; only the manual's address
 * differs, so that is the one parameter, and it must be the full address, not a path. Each call
 * returns fresh objects. The work folder is given as a path below the package cache instead of an
 * absolute path, because its real place depends on the user's settings and on the add-on.
 * Relayport writes out its own page, since its folder lies in the package itself.
 */
const aircraftInstallPage = (documentation: string): MyInstallPage => ({
  links: [
    { url: documentation, title: 'Documentation' },
    { url: `${WEBSITE}/addons`, title: 'Add-Ons' },
  ],
  directories: [{ title: 'Work Folder', location: { in: 'packageCache', path: 'work' } }],
});

const stockAirlinerDependency = {
  addon: STOCK_AIRLINER_PACKAGE,
  optional: false,
  modalText:
    'The R780-200vx uses parts of the simulator’s own wide-body airliner. That package comes with ' +
    'the premium editions of the simulator and must be installed before the R780-200vx can be installed.',
};

/**
 * Names the R780-200vx outright, so it suits only that aircraft's dependency list and would need
 * rewording before another aircraft could use it. Only the Msfs2020 entry of the R780 lists
 * Tethra.
 */
const tethraDependencyText =
  'Tethra links the R780-200vx to your phone or tablet, so that you can use its flight deck displays ' +
  'and checklists away from the screen.';

/**
 * Speaks of 'the aircraft' without naming one, which lets the R780 entries and the V240M entry
 * share it. Keep it free of aircraft names for that reason.
 */
const relayportDependencyText =
  'Relayport lets the aircraft print to the printers of your computer and talk to outside hardware ' +
  'and applications.';

/**
 * Put in front of the description of both Tethra tracks. The two line breaks at the end close the
 * paragraph, so that the track's own sentence starts a new one instead of running on behind the
 * coloured text. What it promises matches simulatorAutoStart being true in Tethra's background
 * service; if that setting changes, this text has to change with it.
 */
const tethraTrackWarning =
  '<span style="color: #f28c28">Tethra starts by itself together with the simulator; there is no ' +
  'need to start it by hand.</span>\n\n';

/** The R780 is offered for both simulators; only its key, simulator and dependencies differ. */
const r780eAddon = (simulator: Simulators, dependencies: AddonDependency[]): Addon => ({
  key: `r780e-${simulator}`,
  name: 'r780e',
  simulator,
  repoOwner: 'zephrantsim',
  repoName: 'aircraft',
  category: '@veltra',
  aircraftName: 'R780-200vx Series',
  enabled: true,
  titleImageUrl: asset('r780e-logo-dark.svg'),
  titleImageUrlSelected: asset('r780e-logo-light.svg'),
  backgroundImageUrls: [asset('r780e-background.svg')],
  ...r780eTexts,
  targetDirectory: 'zephrantsim-aircraft-r780-200',
  alternativeNames: ['zephrant-aircraft-r780-200', 'R780E', 'r780e'],
  tracks: r780eTracks,
  dependencies,
  myInstallPage: aircraftInstallPage(`${DOCUMENTATION}/r780e`),
  disallowedRunningExternalApps: ['@/msfs', '@/mcdu-server'],
});

export const defaultConfiguration: Configuration = {
  version: 1,
  publishers: [
    {
      name: 'Zephrant Derizavoved',
      key: 'zephrantsim',
      logoUrl: asset('zephrant-logo.svg'),
      defs: [
        { kind: 'addonCategory', key: 'aircraft', title: 'Aircraft' },
        { kind: 'addonCategory', key: 'veltra', title: 'Veltra' },
        { kind: 'addonCategory', key: 'korvan', title: 'Korvan' },
        { kind: 'addonCategory', key: 'scenery', title: 'Scenery' },
        { kind: 'addonCategory', key: 'tools', title: 'Tools' },
        { kind: 'addonCategory', key: 'livery', title: 'Livery' },
        { kind: 'addonCategory', key: 'other', title: 'Other' },
        { kind: 'addonCategory', key: 'relayport', styles: ['align-bottom'] },
        {
          kind: 'externalApp',
          key: 'mcdu-server',
          prettyName: 'MCDU Server',
          detectionType: 'ws',
          url: 'ws://localhost:8380',
        },
        {
          kind: 'externalApp',
          key: 'relayport-app',
          prettyName: 'Relayport',
          detectionType: 'http',
          url: 'http://localhost:8380/health',
          killUrl: 'http://localhost:8380/health/kill',
          killMethod: 'GET',
        },
        {
          kind: 'externalApp',
          key: 'msfs',
          prettyName: 'MSFS',
          detectionType: 'tcp',
          port: 500,
        },
        {
          kind: 'externalApp',
          key: 'tethra-app',
          prettyName: 'Tethra',
          detectionType: 'http',
          url: 'http://localhost:8339/health',
          killUrl: 'http://localhost:8339/kill',
          killMethod: 'GET',
        },
      ],
      addons: [
        r780eAddon(Simulators.Msfs2020, [
          stockAirlinerDependency,
          { addon: '@zephrantsim/tethra-msfs2020', optional: true, modalText: tethraDependencyText },
          { addon: '@zephrantsim/relayport-msfs2020', optional: true, modalText: relayportDependencyText },
        ]),
        r780eAddon(Simulators.Msfs2024, [
          stockAirlinerDependency,
          { addon: '@zephrantsim/relayport-msfs2024', optional: true, modalText: relayportDependencyText },
        ]),
        {
          key: 'v240m-msfs2020',
          name: 'V240M',
          simulator: Simulators.Msfs2020,
          repoOwner: 'zephrantsim',
          repoName: 'aircraft',
          category: '@korvan',
          aircraftName: 'Vostra 240 Series',
          enabled: true,
          titleImageUrl: asset('v240m-logo-dark.svg'),
          titleImageUrlSelected: asset('v240m-logo-light.svg'),
          backgroundImageUrls: [asset('v240m-background.svg')],
          shortDescription: 'A regional jet for short hops.',
          description:
            'The Vostra 240 is a regional jet for busy short-haul networks, with a modern glass flight ' +
            'deck, an autothrottle and a flight management system made for quick turnarounds.',
          techSpecs: [
            { name: 'Engines', value: 'RF-34 geared turbofans' },
            { name: 'APU', value: 'APS 2300-class auxiliary power unit' },
          ],
          targetDirectory: 'zephrantsim-aircraft-v240-10',
          alternativeNames: ['zephrant-aircraft-v240-10', 'V240M', 'v240m'],
          tracks: [
            {
              name: 'Release',
              key: 'v240m-stable',
              url: `${MAKER_CONTENT_SERVER}/addons/v240m/release`,
              alternativeUrls: ['external/v240m/stable'],
              description:
                'The tested release of the Vostra 240, updated once a new version has been through our beta programme.',
              isExperimental: false,
              releaseModel: { type: 'shardkit' },
            },
            {
              name: 'Pre-Release',
              key: 'v240m-prerelease',
              url: `${MAKER_CONTENT_SERVER}/addons/v240m/staging`,
              description:
                'The next release of the Vostra 240 while it is being tested; it changes often and may hold faults.',
              isExperimental: false,
              releaseModel: { type: 'shardkit' },
            },
          ],
          dependencies: [
            { addon: '@zephrantsim/relayport-msfs2020', optional: true, modalText: relayportDependencyText },
          ],
          myInstallPage: aircraftInstallPage(`${DOCUMENTATION}/v240m`),
          disallowedRunningExternalApps: ['@/msfs', '@/mcdu-server'],
        },
        {
          key: 'tethra-msfs2020',
          name: 'Tethra',
          simulator: Simulators.Msfs2020,
          repoOwner: 'zephrantsim',
          repoName: 'tethra',
          category: '@tools',
          aircraftName: 'ZPH Tethra',
          enabled: true,
          titleImageUrl: asset('tethra-logo-dark.svg'),
          titleImageUrlSelected: asset('tethra-logo-light.svg'),
          backgroundImageUrls: [asset('tethra-background.svg')],
          backgroundImageShadow: false,
          shortDescription: 'Flight deck displays on your phone or tablet.',
          description:
            'Tethra links the simulator to the phones, tablets and other computers of your home network, ' +
            'so that flight deck displays, checklists and the flight management system can be used ' +
            'beside the main screen.',
          targetDirectory: 'zph-externaltools-tethra',
          tracks: [
            {
              name: 'Release',
              key: 'release',
              url: `${MAKER_CONTENT_SERVER}/addons/tethra/release/`,
              description: `${tethraTrackWarning}The tested release of Tethra.`,
              isExperimental: false,
              releaseModel: { type: 'shardkit' },
            },
            {
              name: 'Development',
              key: 'development',
              url: `${MAKER_CONTENT_SERVER}/addons/tethra/development/`,
              description: `${tethraTrackWarning}Built from the newest development work; expect rough edges.`,
              isExperimental: true,
              warningContent: '**Placeholder**',
              releaseModel: { type: 'shardkit' },
            },
          ],
          disallowedRunningExternalApps: ['@/tethra-app'],
          backgroundService: {
            executableFileBasename: 'tethra',
            runCheckExternalAppRef: '@/tethra-app',
            enableAutostartConfiguration: false,
            simulatorAutoStart: true,
          },
        },
        {
          key: 'relayport-msfs2020',
          name: 'Relayport',
          simulator: Simulators.Msfs2020,
          repoOwner: 'orvantasim',
          repoName: 'relayport',
          category: '@relayport',
          aircraftName: 'QVX Relayport',
          enabled: true,
          titleImageUrl: asset('relayport-logo-dark.svg'),
          titleImageUrlSelected: asset('relayport-logo-light.svg'),
          backgroundImageUrls: [asset('relayport-background.svg')],
          backgroundImageShadow: false,
          shortDescription: 'The bridge between the simulator and your computer.',
          description:
            'Relayport runs beside the simulator and connects the aircraft to your computer: it prints ' +
            'flight deck printouts on your printers and lets outside hardware and applications exchange ' +
            'data with the aircraft.',
          targetDirectory: 'orvanta-externaltools-relayport',
          tracks: [
            {
              name: 'Release',
              key: 'release',
              url: `${BASE_MAKER_CONTENT_SERVER}/addons/relayport/release/`,
              description: 'The current release of Relayport, published together with its source code.',
              isExperimental: false,
              releaseModel: { type: 'githubRelease' },
            },
          ],
          myInstallPage: {
            links: [{ url: `${BASE_MAKER_DOCUMENTATION}/relayport`, title: 'Documentation' }],
            directories: [{ title: 'Resources', location: { in: 'package', path: 'resources' } }],
          },
          disallowedRunningExternalApps: ['@/relayport-app'],
          backgroundService: {
            executableFileBasename: 'qvx-relayport',
            runCheckExternalAppRef: '@/relayport-app',
            commandLineArgs: ['--hide'],
          },
        },
      ],
      buttons: [
        { text: 'Documentation', action: 'openBrowser', url: BASE_MAKER_DOCUMENTATION },
        { text: 'Website', action: 'openBrowser', url: WEBSITE },
        { text: 'Discord', action: 'openBrowser', url: 'https://discord.gg/zephrantsim', inline: true },
        { text: 'Support Us!', action: 'openBrowser', url: 'https://opencollective.com/zephrantsim' },
      ],
    },
  ],
};
