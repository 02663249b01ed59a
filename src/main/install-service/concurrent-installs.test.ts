/*
 * Runs eight installs at the same time against one local content server, each with its own add-on,
 * folders, page and fault. The install service's host object is shared by them all, so its fields
 * are replaced before each test and put back afterwards. The test prepares the releases, seeds the
 * old version and records its files, sets the faults, and only then starts the installs together.
 * Each install folder must end as the complete new release or exactly as it was before.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ContentServer, type Fault, type FaultOptions } from '../../../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  seedInstalledAddon,
  type BuiltDistribution,
} from '../../../test/distribution-builder';
import { fakeTimer } from '../../../test/engine-support';
import { readTree } from '../../../test/file-tree';
import { confinementOfTempFolder } from '../../../test/granted-temp-folder';
import { RecordingPage } from '../../../test/recording-page';
import { tempDirsOfEachTest } from '../../../test/temp-dir';
import { ShardkitErrorCode, ShardkitInstaller, type ShardkitContext } from '../../shardkit';
import { IpcMain } from '../../shell/main';
import { installServiceHost, type InstallerOptions } from './install-service-host';
import { MainInstallManager } from './main-install-manager';
import { ProgressGate } from './progress-gate';

const tempDir = tempDirsOfEachTest();
/**
 * A shallow copy taken while the module loads, before `beforeEach` first overwrites the host's
 * fields; `afterEach` assigns it back.
 */
const realHost = { ...installServiceHost };
let server: ContentServer;

beforeAll(async () => {
  server = await ContentServer.start();
});
afterAll(() => server.close());

const grantedConfinement = confinementOfTempFolder();

beforeEach(() => {
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // The fields are assigned into the existing object because the manager's side holds the same
  // reference. The installer is the real one: `timer` comes after the spread options, so it wins
  // over any timer among them.
  Object.assign(installServiceHost, {
    ipc: new IpcMain(),
    progressGate: new ProgressGate(() => performance.now()),
    confinement: grantedConfinement(),
    // The retry waits are the only thing a test must not sit out.
    createInstaller: (context: ShardkitContext, url: string, folder: string, options: InstallerOptions) =>
      new ShardkitInstaller(context, url, folder, { ...options, timer: fakeTimer().timer }),
  });
});

afterEach(() => {
  server.reset();
  Object.assign(installServiceHost, realHost);
  vi.restoreAllMocks();
});

interface Addon {
  name: string;
  v1: BuiltDistribution;
  v2: BuiltDistribution;
  at: string;
  url: string;
}

/** An add-on whose module names carry its own name, so that its events can be told from another's. */
const addonRelease = async (name: string): Promise<Addon> => {
  // Each add-on is built in a folder of its own, so damaging one release on disk leaves the others
  // intact.
  const root = await tempDir();
  // The engine is 48 × 1024 = 49,152 random bytes, which hardly compress, so its archive stays
  // longer than the 9,000 and 20,000 bytes after which some faults close the connection.
  const v1 = await buildDistribution({
    outDir: path.join(root, 'v1'),
    tree: {
      'manifest.json': `${name} package`,
      [`SimObjects/${name}-engine/engine.bin`]: randomBytes(48 * 1024),
      [`SimObjects/${name}-panel/panel.js`]: `${name} panel v1`,
      [`SimObjects/${name}-docs/readme.txt`]: `${name} docs v1`,
    },
    modules: ['engine', 'panel', 'docs'].map((module) => ({
      name: `${name}-${module}`,
      sourceDir: `SimObjects/${name}-${module}`,
    })),
  });
  // Only the engine differs from v1, so it is the module whose download the faults have to hit.
  const v2 = await buildNextDistribution(v1, {
    outDir: path.join(root, 'v2'),
    changes: { files: { [`SimObjects/${name}-engine/engine.bin`]: randomBytes(48 * 1024) } },
  });
  const at = `/${name}`;
  return { name, v1, v2, at, url: server.mount(at, v2.dir) };
};

type Outcome = 'new' | 'old';

/**
 * Inverts every bit of the middle byte, so the byte is sure to change (0x41 becomes 0xbe) while
 * the file keeps its length.
 */
const flipByteIn = async (file: string): Promise<void> => {
  const bytes = await fs.readFile(file);
  const at = Math.floor(bytes.length / 2);
  bytes[at] = (bytes[at] as number) ^ 0xff;
  await fs.writeFile(file, bytes);
};

describe('MainInstallManager under load', () => {
  it('runs eight installs at once, each against its own faults, each ending new or exactly as before', async () => {
    // A scenario, its add-on, run, page and answer share one index, so the order of this list
    // matters: the last check reads `answers[3]`, the damaged archive. The functions may call
    // `addFault` before its declaration because function declarations are hoisted.
    const scenarios: {
      fault: (addon: Addon) => Promise<void> | void;
      outcome: Outcome;
    }[] = [
      { fault: () => undefined, outcome: 'new' },
      {
        fault: (addon) => addFault(addon, 'engine.zip', { kind: 'closeAfter', bytes: 9000 }, { times: 1 }),
        outcome: 'new',
      },
      {
        fault: (addon) =>
          addFault(addon, 'engine.zip', { kind: 'status', status: 503 }, { methods: ['HEAD'], times: 3 }),
        outcome: 'new',
      },
      { fault: (addon) => flipByteIn(path.join(addon.v2.dir, `${addon.name}-engine.zip`)), outcome: 'old' },
      { fault: (addon) => addFault(addon, 'engine.zip', { kind: 'drop' }, { times: 2 }), outcome: 'new' },
      {
        // One failed answer for the module list is enough to end the install, whereas the limited
        // faults on the engine archive are outlasted by retries.
        fault: (addon) => addFault(addon, 'modules.json', { kind: 'status', status: 502 }, { times: 1 }),
        outcome: 'old',
      },
      {
        fault: (addon) => {
          // Without ranges a cut download can't go on from byte 20,000 and has to begin again; the
          // fault is used up after two cuts.
          addFault(addon, 'engine.zip', { kind: 'noRanges' });
          addFault(addon, 'engine.zip', { kind: 'closeAfter', bytes: 20_000 }, { times: 2 });
        },
        outcome: 'new',
      },
      {
        // Every try of the module fails, and so does the fallback to the full archive.
        fault: (addon) => {
          addFault(addon, 'engine.zip', { kind: 'status', status: 500 }, { methods: ['HEAD'] });
          addFault(addon, 'full.zip', { kind: 'status', status: 500 }, { methods: ['HEAD'] });
        },
        outcome: 'old',
      },
    ];
    const addons = await Promise.all(scenarios.map((_, index) => addonRelease(`addon${index}`)));
    // Module archives carry the add-on's name and other files don't: for `addon0`, `engine.zip`
    // becomes `/addon0/addon0-engine.zip`, while `full.zip` becomes `/addon0/full.zip`.
    function addFault(addon: Addon, file: string, fault: Fault, options?: FaultOptions): void {
      const name = file === 'engine.zip' ? `${addon.name}-${file}` : file;
      server.addFault(`${addon.at}/${name}`, fault, options);
    }

    const runs = await Promise.all(
      addons.map(async (addon, index) => {
        const root = await tempDir();
        const folder = path.join(root, 'Community', addon.name);
        await seedInstalledAddon(addon.v1, folder, `${server.url}/old/${addon.name}`);
        const before = await readTree(folder);
        // The new version is seeded into a separate folder to learn which files a finished install
        // must hold. `install.json` is taken out, as its fields are checked separately.
        const expected = await tempDir();
        await seedInstalledAddon(addon.v2, expected, addon.url);
        const { 'install.json': _, ...newFiles } = await readTree(expected);
        // The fault comes last, when both file trees have been read, so it can't affect what the
        // result is compared with.
        await scenarios[index]?.fault(addon);
        return {
          addon,
          folder,
          before,
          newFiles,
          temp: path.join(root, `zephrant-current-install-${index}`),
        };
      }),
    );

    const pages = runs.map(() => new RecordingPage());
    // All the installs are started before any is awaited. A failed install resolves with an error
    // record instead of rejecting, so `Promise.all` still yields every answer, in the order of
    // `runs`.
    const answers = await Promise.all(
      runs.map((run, index) =>
        MainInstallManager.install(
          pages[index] as RecordingPage,
          100 + index,
          run.addon.url,
          run.temp,
          run.folder,
        ),
      ),
    );

    for (const [index, run] of runs.entries()) {
      const answer = answers[index];
      const page = pages[index] as RecordingPage;
      const outcome = scenarios[index]?.outcome;
      // Only this install's messages reach its page, and they name only this add-on's modules.
      expect(page.messages.every((message) => message[0] === 100 + index)).toBe(true);
      const named = page.messages
        .filter((message) => message[1] === 'downloadStarted')
        .map((message) => (message[2] as { name: string }).name);
      // The hyphen belongs to the check: without it `addon1` would also accept the modules of an
      // `addon10`. `full` is the whole archive, whose name carries no add-on.
      expect(named.every((name) => name.startsWith(`${run.addon.name}-`) || name === 'full')).toBe(true);

      const after = await readTree(run.folder);
      if (outcome === 'new') {
        expect(answer).toBe(true);
        const { 'install.json': manifest, ...files } = after;
        // A modular update leaves the full archive's root module.json out; both are the new release.
        const { 'module.json': _, ...newWithoutRoot } = run.newFiles;
        expect([run.newFiles, newWithoutRoot]).toContainEqual(files);
        // The old version was seeded with an address under `/old/`, so a match on `source` shows
        // that the manifest was written anew.
        expect(JSON.parse(String(manifest))).toMatchObject({
          fullHash: run.addon.v2.manifest.fullHash,
          source: run.addon.url,
        });
      } else {
        expect(answer).toMatchObject({ message: expect.stringMatching(/^ShardkitError\(/) });
        // The comparison includes `install.json`, so a failed install may not leave even its
        // manifest changed.
        expect(after).toEqual(run.before);
      }
      // The temporary folder must be gone after success and failure alike.
      await expect(fs.access(run.temp)).rejects.toMatchObject({ code: 'ENOENT' });
    }
    expect(answers[3]).toMatchObject({ code: ShardkitErrorCode.CorruptedZipFile });
  }, 30_000);
});
