/**
 * A demo publisher for trying the installer without a simulator or the maker's servers: builds a small
 * add-on in two release tracks, serves it and a catalogue naming it on 127.0.0.1, and prints the address
 * to give the installer. Typing "u" and Enter publishes an update of the Stable track, so that an
 * installed demo add-on has one to take.
 *
 * Usage: npm run demo [-- --port <port>]
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Addon, AddonTrack, Configuration } from '../src/renderer/services/catalogue';
import { Simulators } from '../src/renderer/services/simulators';
import { ContentServer } from '../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  type BuiltDistribution,
  type DistributionPlan,
} from '../test/distribution-builder';
import { writeIncompressibleTree } from '../test/incompressible';

export const DEFAULT_DEMO_PORT = 4780;
const KIB = 1024;
const MIB = 1024 * KIB;

/** Where the demo's publisher puts things on its server. */
export const DEMO_PATHS = {
  catalogue: '/catalogue.json',
  stable: '/addons/demo-glider/stable',
  beta: '/addons/demo-glider/beta',
  assets: '/assets',
} as const;

/** The demo add-on's folder in the Community folder. */
export const DEMO_ADDON_FOLDER = 'demo-hangar-glider';

const AIRCRAFT = 'SimObjects/Airplanes/DemoGlider';

/**
 * What the demo add-on's folder holds after a modular update: the add-on's files, each module's own
 * manifest and the install manifest. A full install also leaves the full archive's manifest at the root.
 */
export const DEMO_INSTALLED_FILES = [
  `${AIRCRAFT}/aircraft.cfg`,
  `${AIRCRAFT}/model/glider.bin`,
  `${AIRCRAFT}/model/glider_lod1.bin`,
  `${AIRCRAFT}/model/module.json`,
  `${AIRCRAFT}/panel/instruments.bin`,
  `${AIRCRAFT}/panel/module.json`,
  `${AIRCRAFT}/panel/panel.cfg`,
  `${AIRCRAFT}/sound/module.json`,
  `${AIRCRAFT}/sound/wind.bin`,
  'install.json',
  'layout.json',
  'manifest.json',
];

/** Module layout of every release: three modules, the rest of the files in the base. */
const PLAN: DistributionPlan = {
  version: '1.0.0',
  // The files are incompressible; storing them keeps the build quick.
  compress: false,
  modules: [
    // Published in parts, as the maker's larger modules are.
    { name: 'model', sourceDir: `${AIRCRAFT}/model`, split: { partSize: 2 * MIB } },
    { name: 'panel', sourceDir: `${AIRCRAFT}/panel` },
    { name: 'sound', sourceDir: `${AIRCRAFT}/sound` },
  ],
};

const packageManifest = (version: string): string =>
  `${JSON.stringify(
    {
      dependencies: [],
      content_type: 'AIRCRAFT',
      title: 'Demo Glider',
      manufacturer: 'Demo Hangar',
      creator: 'Demo Hangar',
      package_version: version,
      minimum_game_version: '1.37.19',
    },
    null,
    2,
  )}\n`;

const aircraftConfig = (version: string): string =>
  `[VERSION]\nmajor = 1\nminor = 0\n\n[GENERAL]\natc_type = "DEMO GLIDER"\nrelease = "${version}"\n`;

/** The add-on's files at its first release. */
async function writeFirstRelease(treeDir: string): Promise<void> {
  await writeIncompressibleTree(
    treeDir,
    {
      [`${AIRCRAFT}/model/glider.bin`]: 6 * MIB,
      [`${AIRCRAFT}/model/glider_lod1.bin`]: 1 * MIB,
      [`${AIRCRAFT}/panel/instruments.bin`]: 2 * MIB,
      [`${AIRCRAFT}/sound/wind.bin`]: 3 * MIB,
    },
    'demo-glider',
  );
  await writeFile(join(treeDir, 'manifest.json'), packageManifest('1.0.0'));
  await writeFile(join(treeDir, 'layout.json'), `${JSON.stringify({ content: [] })}\n`);
  await writeFile(join(treeDir, AIRCRAFT, 'aircraft.cfg'), aircraftConfig('1.0.0'));
  await writeFile(join(treeDir, AIRCRAFT, 'panel', 'panel.cfg'), '[VCockpit01]\nsize_mm = 1024,768\n');
}

/** A next release: the given module folders changed, and the package's version with them. */
const nextRelease = (
  previous: BuiltDistribution,
  outDir: string,
  version: string,
  changedModules: string[],
): Promise<BuiltDistribution> =>
  buildNextDistribution(previous, {
    outDir,
    version,
    changes: {
      files: {
        'manifest.json': packageManifest(version),
        [`${AIRCRAFT}/aircraft.cfg`]: aircraftConfig(version),
      },
      touch: changedModules.map((module) => `${AIRCRAFT}/${module}`),
    },
  });

const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const wordmark = (colour: string): string =>
  svg(
    320,
    64,
    `<text x="0" y="46" font-family="sans-serif" font-size="42" font-weight="700" fill="${colour}">DEMO GLIDER</text>`,
  );

/** Pictures of the demo's publisher and add-on, drawn here so the demo needs no files of its own. */
const ASSETS: Record<string, string> = {
  'publisher-logo.svg': svg(
    64,
    64,
    '<circle cx="32" cy="32" r="30" fill="#2f80ed"/><text x="32" y="41" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff">DH</text>',
  ),
  'glider-logo-light.svg': wordmark('#ffffff'),
  'glider-logo-dark.svg': wordmark('#1b2434'),
  'glider-background.svg': svg(
    1600,
    900,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e3c72"/><stop offset="1" stop-color="#7fb3e6"/></linearGradient></defs>' +
      '<rect width="1600" height="900" fill="url(#sky)"/>' +
      '<path d="M0 760 L300 640 L520 720 L800 560 L1100 700 L1350 600 L1600 690 L1600 900 L0 900 Z" fill="#2c3e50"/>' +
      '<path d="M560 380 L1040 360 L1044 370 L820 386 L760 392 L700 388 Z M760 384 L800 430 L812 430 L796 386 Z" fill="#f5f7fa"/>',
  ),
};

const tracks = (origin: string): AddonTrack[] => [
  {
    name: 'Stable',
    key: 'demo-glider-stable',
    url: `${origin}${DEMO_PATHS.stable}`,
    description:
      'The tested release of the Demo Glider. Type **u** and Enter in the demo server to publish an update ' +
      'of this track: only its changed modules are downloaded.',
    isExperimental: false,
    releaseModel: { type: 'shardkit' },
  },
  {
    name: 'Beta',
    key: 'demo-glider-beta',
    url: `${origin}${DEMO_PATHS.beta}`,
    description: 'The next release while it is being tested. Its instrument panel differs from Stable.',
    isExperimental: true,
    warningContent:
      'The Beta track is the **next** release of the Demo Glider while it is being tested. It may hold faults ' +
      'that Stable does not.',
    releaseModel: { type: 'shardkit' },
  },
];

const demoAddon = (origin: string, simulator: Simulators): Addon => {
  const asset = (name: string) => `${origin}${DEMO_PATHS.assets}/${name}`;
  return {
    key: `demo-glider-${simulator}`,
    name: 'demo-glider',
    simulator,
    aircraftName: 'Demo Glider',
    enabled: true,
    titleImageUrl: asset('glider-logo-dark.svg'),
    titleImageUrlSelected: asset('glider-logo-light.svg'),
    backgroundImageUrls: [asset('glider-background.svg')],
    shortDescription: 'A small add-on to try the installer with.',
    description:
      'The Demo Glider is served by `npm run demo` from this computer. It has three modules (the model, ' +
      'published in parts, the panel and the sound) and two release tracks, so that installing, updating, ' +
      'switching track and uninstalling can be tried without a simulator.',
    techSpecs: [
      { name: 'Modules', value: 'model, panel, sound' },
      { name: 'Size', value: 'about 12 MB' },
    ],
    targetDirectory: DEMO_ADDON_FOLDER,
    tracks: tracks(origin),
    myInstallPage: {
      directories: [{ title: 'Add-on Folder', location: { in: 'community', path: DEMO_ADDON_FOLDER } }],
    },
  };
};

/** The demo catalogue: one publisher with the Demo Glider for each simulator. */
export const demoCatalogue = (origin: string): Configuration => ({
  version: 1,
  publishers: [
    {
      name: 'Demo Hangar',
      key: 'demo-hangar',
      logoUrl: `${origin}${DEMO_PATHS.assets}/publisher-logo.svg`,
      addons: [demoAddon(origin, Simulators.Msfs2020), demoAddon(origin, Simulators.Msfs2024)],
    },
  ],
});

export interface DemoServer {
  /** The address to enter as the installer's catalogue address. */
  catalogueUrl: string;
  server: ContentServer;
  /** Version of each track as it is served now. */
  versions(): { stable: string; beta: string };
  /** Serves the next release of the Stable track; false when it is already served. */
  publishStableUpdate(): boolean;
  close(): Promise<void>;
}

export interface DemoServerOptions {
  /** Default `DEFAULT_DEMO_PORT`; 0 takes a free one. */
  port?: number;
  /** Where the releases are built; a fresh temporary folder (removed on close) by default. */
  workFolder?: string;
}

/** Builds the demo's releases and serves them with the catalogue. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const ownFolder = options.workFolder === undefined;
  const work = options.workFolder ?? (await mkdtemp(join(tmpdir(), 'zephrant-demo-')));
  try {
    const treeDir = join(work, 'tree-1.0.0');
    await writeFirstRelease(treeDir);
    const stable = await buildDistribution({ ...PLAN, outDir: join(work, 'stable-1.0.0'), tree: treeDir });
    const stableUpdate = await nextRelease(stable, join(work, 'stable-1.0.1'), '1.0.1', ['sound']);
    const beta = await nextRelease(stable, join(work, 'beta-1.1.0'), '1.1.0-beta.1', ['panel']);

    const server = await ContentServer.start({ port: options.port ?? DEFAULT_DEMO_PORT });
    server.mount(DEMO_PATHS.stable, stable.dir);
    server.mount(DEMO_PATHS.beta, beta.dir);
    for (const [name, body] of Object.entries(ASSETS)) {
      server.setBody(`${DEMO_PATHS.assets}/${name}`, body, 'image/svg+xml');
    }
    const catalogueUrl = server.setBody(DEMO_PATHS.catalogue, demoCatalogue(server.url));

    let stableServed = stable;
    return {
      catalogueUrl,
      server,
      versions: () => ({ stable: stableServed.manifest.version ?? '', beta: beta.manifest.version ?? '' }),
      publishStableUpdate() {
        if (stableServed === stableUpdate) return false;
        server.unmount(DEMO_PATHS.stable);
        server.mount(DEMO_PATHS.stable, stableUpdate.dir);
        stableServed = stableUpdate;
        return true;
      },
      async close() {
        await server.close();
        if (ownFolder) await rm(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (ownFolder) await rm(work, { recursive: true, force: true });
    throw error;
  }
}

function portArgument(args: readonly string[]): number {
  const index = args.indexOf('--port');
  if (index === -1) return DEFAULT_DEMO_PORT;
  const port = Number(args[index + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port takes a port number, not ${JSON.stringify(args[index + 1])}`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portArgument(process.argv.slice(2));
  console.log('Building the demo add-on…');
  const demo = await startDemoServer({ port }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is taken; start the demo with: npm run demo -- --port <another port>`);
    }
    throw error;
  });
  const { stable, beta } = demo.versions();
  console.log(
    [
      '',
      `Demo publisher "Demo Hangar" serving the Demo Glider (Stable ${stable}, Beta ${beta}).`,
      '',
      'Point the installer at its catalogue: set the setting mainSettings.configDownloadUrl to',
      '',
      `    ${demo.catalogueUrl}`,
      '',
      'In the installer: Settings, then click the "Settings" heading with Ctrl+Alt held; the Developer page',
      'appears. Paste the address into "Configuration Download URL" and press "Reload Installer".',
      '"Reset to default" there points the installer back at the maker\'s catalogue.',
      '',
      'Type u and Enter to publish an update of the Stable track; Ctrl+C stops the demo.',
    ].join('\n'),
  );

  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    if (line.trim() !== 'u') return;
    console.log(
      demo.publishStableUpdate()
        ? `Stable ${demo.versions().stable} published: the installer offers it at its next update check (Reload Installer, or within five minutes).`
        : 'The Stable update is already published.',
    );
  });
  const stop = () => {
    input.close();
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
