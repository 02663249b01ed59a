/*
 * Runs the demo publisher once for all the tests and checks its catalogue and releases by
 * installing them with the real engine. The helpers fetch the catalogue, run one install while
 * recording its events, and reduce the outcome to versions and module names. Publishing the Stable
 * update changes the shared server for good, so a test added after that step finds Stable at
 * 1.0.1.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Configuration } from '../src/renderer/services/catalogue';
import { ShardkitInstaller } from '../src/shardkit/install/shardkit-installer';
import { quietContext, recordEvents } from '../test/engine-support';
import { readTree } from '../test/file-tree';
import { tempDirsOfEachTest } from '../test/temp-dir';
import { DEMO_ADDON_FOLDER, DEMO_INSTALLED_FILES, startDemoServer, type DemoServer } from './demo-server';

const tempDir = tempDirsOfEachTest();
/**
 * Set in `beforeAll`, so it can be read inside tests and helpers but not while `describe` collects
 * them.
 */
let demo: DemoServer;

// The long timeout covers building three releases before the server starts. Port 0 takes a free
// port, so a demo already running on the default one doesn't clash.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
}, 60_000);
afterAll(() => demo.close());

const catalogue = async (): Promise<Configuration> =>
  (await (await fetch(demo.catalogueUrl)).json()) as Configuration;

async function install(url: string, addonFolder: string) {
  const installer = new ShardkitInstaller(quietContext(), url, addonFolder, {
    temporaryDirectory: join(await tempDir(), 'work'),
  });
  // Attached before `install` starts, so that early events are caught too.
  const events = recordEvents(installer, ['fullDownload', 'modularUpdate', 'downloadStarted', 'error']);
  const result = await installer.install();
  return { result, events };
}

const packageVersion = async (folder: string): Promise<unknown> =>
  (JSON.parse(await readFile(join(folder, 'manifest.json'), 'utf8')) as { package_version?: unknown })
    .package_version;

/**
 * A recorded event is its name followed by its arguments: ['downloadStarted', { name: 'sound' }]
 * gives 'sound'.
 */
const downloaded = (events: unknown[][]) =>
  events
    .filter(([name]) => name === 'downloadStarted')
    .map(([, module]) => (module as { name: string }).name);

describe('the demo publisher', () => {
  it('serves a catalogue whose pictures and tracks are all on its own server', async () => {
    const { publishers } = await catalogue();
    const addons = publishers.flatMap((publisher) => publisher.addons);
    expect(addons.map((addon) => [addon.simulator, addon.targetDirectory])).toEqual([
      ['msfs2020', DEMO_ADDON_FOLDER],
      ['msfs2024', DEMO_ADDON_FOLDER],
    ]);
    const pictures = [
      ...publishers.map((publisher) => publisher.logoUrl),
      ...addons.flatMap((addon) => [
        addon.titleImageUrl,
        addon.titleImageUrlSelected,
        ...addon.backgroundImageUrls,
      ]),
    ];
    for (const picture of pictures) {
      const answer = await fetch(picture);
      // The address stands in both arrays so that a failure shows which picture it was.
      expect([picture, answer.status, answer.headers.get('content-type')]).toEqual([
        picture,
        200,
        'image/svg+xml',
      ]);
    }
    const origin = new URL(demo.catalogueUrl).origin;
    for (const track of addons.flatMap((addon) => addon.tracks)) {
      expect(new URL(track.url).origin).toBe(origin);
    }
  });

  it('installs each track with the engine, and an update of Stable takes only what changed', async () => {
    // Taken by position: the catalogue lists Stable before Beta.
    const [stable, beta] = (await catalogue()).publishers[0]!.addons[0]!.tracks;
    // The page makes the add-on's folder before it asks for the install.
    const folder = join(await tempDir(), DEMO_ADDON_FOLDER);
    await mkdir(folder);

    const first = await install(stable!.url, folder);
    expect(first.events.filter(([name]) => name === 'error')).toEqual([]);
    expect(first.result.manifest.version).toBe('1.0.0');
    const installed = await readTree(folder);
    // A full install also leaves the archive's module.json at the root. It sorts after
    // manifest.json, so appending it keeps the expected list in order.
    expect(Object.keys(installed).sort()).toEqual([...DEMO_INSTALLED_FILES, 'module.json']);
    expect(JSON.parse(installed['manifest.json']!.toString())).toMatchObject({
      title: 'Demo Glider',
      creator: 'Demo Hangar',
      package_version: '1.0.0',
    });

    expect(demo.publishStableUpdate()).toBe(true);
    // The second call finds the update already served and changes nothing.
    expect(demo.publishStableUpdate()).toBe(false);
    const update = await install(stable!.url, folder);
    expect(await packageVersion(folder)).toBe('1.0.1');
    expect(update.events.map(([name]) => name)).toContain('modularUpdate');
    // The update touches only the sound folder, but the new version is also written to
    // manifest.json and aircraft.cfg, which belong to the base.
    expect(downloaded(update.events)).toEqual(['base', 'sound']);

    const switched = await install(beta!.url, folder);
    expect(await packageVersion(folder)).toBe('1.1.0-beta.1');
    // Beta is built from Stable 1.0.0 with a changed panel, while 1.0.1 is installed: its newer
    // sound has to be replaced as well, and only the model is kept.
    expect(downloaded(switched.events).sort()).toEqual(['base', 'panel', 'sound']);
  });
});
