/*
 * Exercises the resolver's two jobs: looking up publishers, add-ons and definitions in the
 * catalogue, and searching package folders for another maker's manifest. Lookup tests put a
 * catalogue into the real store, which the resolver reads, while `@/` references read just the
 * publisher passed in. Search tests write real folders under a temporary root, and the resolver
 * reaches them through the bridge, served in this process by the file system operations. The
 * resolver's definition caches outlive a test, so a key whose lookup succeeds must not be reused
 * by another test, whereas the temporary root and the console spies are made anew for each search
 * test.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileSystemOperations } from '../../shell/main/file-system-operations';
import { resetBridgeTransport, serveBridgeInProcess } from '../../shell/page/bridge';
import { setConfiguration, store } from '../store';
import type { Definition, ExternalAppDefinition, Publisher } from './catalogue';
import type { PackageSearchFolders } from './package-search-folders';
import { Resolver } from './resolver';
import { Simulators } from './simulators';

/**
 * The pretty name falls back to the key; tests that must tell two definitions with the same key
 * apart pass their own.
 */
const app = (key: string, prettyName = key): ExternalAppDefinition => ({
  kind: 'externalApp',
  key,
  prettyName,
  detectionType: 'tcp',
  port: 500,
});

/**
 * Without `defs` the publisher has none at all, a case the resolver reads as an empty list.
 */
const publisher = (key: string, defs?: Definition[]): Publisher => ({
  name: `Publisher ${key}`,
  key,
  logoUrl: 'logo.svg',
  defs,
  addons: [],
});

const holdCatalogue = (...publishers: Publisher[]) =>
  store.dispatch(setConfiguration({ configuration: { publishers } }));

// Found definitions stay cached for the page's life, so every test names publishers of its own.
let run = 0;
const fresh = (name: string) => `${name}_${++run}`;

describe('Resolver lookups', () => {
  it('finds the first publisher and add-on with a key, and nothing for unknown keys', () => {
    const first = { ...publisher('alpha'), addons: [{ key: 'plane', name: 'first' }] } as Publisher;
    const second = { ...publisher('alpha'), addons: [{ key: 'plane', name: 'second' }] } as Publisher;
    holdCatalogue(first, second);

    // Compared by identity with the store's own object, so the resolver must hand out what the
    // store holds and not a copy.
    expect(Resolver.findPublisher('alpha')).toBe(store.getState().configuration.publishers[0]);
    expect(Resolver.findAddon('alpha', 'plane')?.name).toBe('first');
    expect(Resolver.findPublisher('ALPHA')).toBeUndefined();
    expect(Resolver.findAddon('alpha', 'glider')).toBeUndefined();
    // An unknown publisher ends the add-on lookup with undefined; `getExternalApps` throws for the
    // same case.
    expect(Resolver.findAddon('beta', 'plane')).toBeUndefined();
  });

  it('lists a publisher’s external applications in order and fails for an unknown publisher', () => {
    const key = fresh('apps');
    holdCatalogue(
      publisher(key, [
        app('first'),
        { kind: 'addonCategory', key: 'aircraft', title: 'Aircraft' },
        app('second'),
      ]),
    );
    expect(Resolver.getExternalApps(key).map((definition) => definition.key)).toEqual(['first', 'second']);
    expect(() => Resolver.getExternalApps('nobody')).toThrow(
      new Error('Cannot find publisher with key=nobody'),
    );
  });
});

describe('Resolver.findDefinition', () => {
  // The order of the three calls is the point. B's answer is cached first, so a cache keyed by the
  // reference alone would give B's definition to A; the third call then shows that A's answer did
  // not replace B's.
  it('reads "@/<key>" in the referring publisher, whichever publisher asked first', () => {
    const a = publisher(fresh('a'), [app('msfs', 'MSFS of A')]);
    const b = publisher(fresh('b'), [app('msfs', 'MSFS of B')]);
    holdCatalogue(a, b);

    expect(Resolver.findDefinition('@/msfs', b)).toMatchObject({ prettyName: 'MSFS of B' });
    expect(Resolver.findDefinition('@/msfs', a)).toMatchObject({ prettyName: 'MSFS of A' });
    expect(Resolver.findDefinition('@/msfs', b)).toMatchObject({ prettyName: 'MSFS of B' });
  });

  // Each call passes a new publisher object with the same key, and they share one cache entry
  // because the cache goes by key. Misses are not stored, so the third call still finds the
  // definition. After that the cache is asked before `defs`, which is why a publisher without
  // definitions gets the same object back.
  it('gives nothing for a missing "@/<key>" definition, and looks it up again next time', () => {
    const key = fresh('late');
    expect(Resolver.findDefinition('@/mcdu-server', publisher(key))).toBeUndefined();
    expect(Resolver.findDefinition('@/mcdu-server', publisher(key, [app('other')]))).toBeUndefined();
    const found = app('mcdu-server');
    expect(Resolver.findDefinition('@/mcdu-server', publisher(key, [found]))).toBe(found);
    // Once found, the catalogue set at start is taken to stand for the page's life.
    expect(Resolver.findDefinition('@/mcdu-server', publisher(key))).toBe(found);
  });

  it('reads "@<publisher>/<key>" in the named publisher', () => {
    const owner = fresh('owner');
    // The asker has a definition with the same key, so a lookup that wrongly stayed with the asker
    // would succeed with the wrong name instead of failing unnoticed.
    const asking = publisher(fresh('asking'), [app('msfs', 'the asker’s own')]);
    holdCatalogue(asking, publisher(owner, [app('msfs', 'the owner’s')]));
    expect(Resolver.findDefinition(`@${owner}/msfs`, asking)).toMatchObject({ prettyName: 'the owner’s' });
  });

  it('reads a hyphen key in another publisher as its letters-only start', () => {
    const owner = fresh('owner');
    const ownerPublisher = publisher(owner, [app('mcdu-server')]);
    holdCatalogue(ownerPublisher);
    expect(Resolver.findDefinition('@/mcdu-server', ownerPublisher)).toMatchObject({ key: 'mcdu-server' });
    // The `@/` form takes everything after the slash as the key, but the cross-publisher pattern
    // stops at the first character outside `\w`. From `mcdu-server` it captures `mcdu`, and the
    // error names that shortened key.
    expect(() => Resolver.findDefinition(`@${owner}/mcdu-server`, publisher('asking'))).toThrow(
      new Error(`Cannot find definition with key=mcdu for publisher=${owner}`),
    );
  });

  // The rows follow the order of the checks: parsing, then the publisher, then the definition.
  // Fixed names are fine here because a lookup that throws leaves nothing in the cache.
  it.each([
    ['tethra-app', 'Could not parse reference=tethra-app'],
    ['@-/msfs', 'Could not parse reference=@-/msfs'],
    ['', 'Could not parse reference='],
    ['@nobody/msfs', 'Cannot find publisher with key=nobody'],
    ['@known/missing', 'Cannot find definition with key=missing for publisher=known'],
  ])('fails for %j with "%s"', (reference, message) => {
    holdCatalogue(publisher('known', [app('msfs')]));
    expect(() => Resolver.findDefinition(reference, publisher('asking'))).toThrow(new Error(message));
  });
});

describe('package searches', () => {
  let root: string;

  beforeAll(() => serveBridgeInProcess(fileSystemOperations));
  afterAll(() => resetBridgeTransport());

  let warnings: unknown[][];
  let logs: unknown[];
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'package-search-'));
    warnings = [];
    logs = [];
    // Warnings are kept as whole argument lists, since the resolver passes a text and an error
    // message; log calls carry a single text, so only that is kept. `void` discards the length
    // that `push` returns.
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(line));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(root, { recursive: true, force: true });
  });

  /** Writes `<root>/<folder>/manifest.json`; a text is written as it is. */
  const manifest = async (folder: string, content: object | string, name = 'manifest.json') => {
    // Creating folders recursively allows nested paths and also accepts a folder that already
    // exists, such as `.` for the root itself.
    await mkdir(path.join(root, folder), { recursive: true });
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    await writeFile(path.join(root, folder, name), text);
  };

  const airliner = { creator: 'Stock Studio', title: 'Wide-Body 10', package_version: '1.2.0' };

  describe('Resolver.findInInstallPath', () => {
    it.each([
      { case: 'the same creator and title', creator: 'Stock Studio', title: 'Wide-Body 10' },
      { case: 'a creator and title in other letter case', creator: 'stock STUDIO', title: 'WIDE-body 10' },
      { case: 'no title asked for', creator: 'Stock Studio', title: '' },
      { case: 'no creator asked for', creator: '', title: 'wide-body 10' },
    ])('finds a package by $case', async ({ creator, title }) => {
      await manifest('unrelated', { creator: 'Someone', title: 'Else' });
      await manifest('stock-airliner', airliner);
      await expect(Resolver.findInInstallPath(root, creator, title)).resolves.toBe(true);
    });

    it('reads a manifest that starts with a byte-order mark', async () => {
      // `JSON.parse` rejects a leading U+FEFF, so the mark has to be gone before parsing. The
      // empty warning list shows that the manifest was read and not skipped.
      await manifest('stock-airliner', `\uFEFF${JSON.stringify(airliner)}`);
      await expect(Resolver.findInInstallPath(root, 'Stock Studio', 'Wide-Body 10')).resolves.toBe(true);
      expect(warnings).toEqual([]);
    });

    it('finds a package folder linked into the folder', async () => {
      // The link's target lies outside `root`, which `afterEach` does not clean up, so this test
      // removes it itself.
      const elsewhere = await mkdtemp(path.join(os.tmpdir(), 'package-source-'));
      try {
        await writeFile(path.join(elsewhere, 'manifest.json'), JSON.stringify(airliner));
        // A directory listing reports this entry as a symbolic link and not as a directory; the
        // resolver finds the folder only by asking for the status of the link's target.
        await symlink(elsewhere, path.join(root, 'linked'), 'dir');
        await expect(Resolver.findInInstallPath(root, 'Stock Studio', 'Wide-Body 10')).resolves.toBe(true);
      } finally {
        await rm(elsewhere, { recursive: true, force: true });
      }
    });

    // All three count as skipped and not as failed, hence no warning. The name is compared with
    // the listing before anything is opened, so `Manifest.json` is passed over even on a file
    // system that ignores case. With `.`, the manifest is itself a listed entry, but it is not a
    // folder.
    it.each([
      { case: 'the manifest lies two levels down', folder: path.join('group', 'stock-airliner') },
      {
        case: 'the file is not named exactly manifest.json',
        folder: 'stock-airliner',
        name: 'Manifest.json',
      },
      { case: 'the manifest lies in the searched folder itself', folder: '.' },
    ])('does not find the package when $case', async ({ folder, name }) => {
      await manifest(folder, airliner, name);
      await expect(Resolver.findInInstallPath(root, 'Stock Studio', 'Wide-Body 10')).resolves.toBe(false);
      expect(warnings).toEqual([]);
    });

    it('answers false for another creator, and for a folder that is not there', async () => {
      await manifest('stock-airliner', airliner);
      await expect(Resolver.findInInstallPath(root, 'Other Studio', 'Wide-Body 10')).resolves.toBe(false);
      // `findInInstallPath` catches nothing itself, so this also relies on the bridge's
      // `fs.readDir` not failing for a missing folder.
      await expect(Resolver.findInInstallPath(path.join(root, 'missing'), 'Stock Studio', 'x')).resolves.toBe(
        false,
      );
    });

    it.each([
      {
        case: 'is not JSON',
        content: '{ "creator": "Stock Studio", ',
        message: expect.stringMatching(/JSON/),
      },
      {
        case: 'lacks the title asked for',
        content: { creator: 'Stock Studio' },
        message: expect.any(String),
      },
      { case: 'holds no record', content: 'null', message: expect.any(String) },
      {
        case: 'lacks the creator asked for, under another title',
        content: { title: 'Narrow-Body 2' },
        message: expect.any(String),
      },
    ])('skips, with a warning, a manifest that $case', async ({ content, message }) => {
      await manifest('broken', content);
      await manifest('stock-airliner', airliner);
      await expect(Resolver.findInInstallPath(root, 'Stock Studio', 'Wide-Body 10')).resolves.toBe(true);
      // The first search may return before it reaches the broken manifest, depending on listing
      // order. This one matches nothing, so it walks every entry and the warning is certain.
      // Titles must be equal, so `Narrow-Body` does not match `Narrow-Body 2`, whose missing
      // creator is reported although its title differs.
      await expect(Resolver.findInInstallPath(root, 'Stock Studio', 'Narrow-Body')).resolves.toBe(false);
      expect(warnings).toContainEqual([
        `Failed to read or parse manifest.json in ${path.join(root, 'broken')}:`,
        message,
      ]);
    });
  });

  describe('Resolver.findExternalAddon', () => {
    // Builds the folder source that the search takes as its last argument. Both functions note the
    // simulator they were asked about before answering, and `official` is a function so that a
    // test can make it fail.
    const folders = (community: string | null, official: () => Promise<string>) => {
      const asked: Simulators[] = [];
      const search: PackageSearchFolders = {
        communityLocation: (simulator) => (asked.push(simulator), community),
        getInstalledPackagesPath: (simulator) => (asked.push(simulator), official()),
      };
      return { search, asked };
    };

    it('finds a package in the Community folder without asking for the official one', async () => {
      await manifest(path.join('Community', 'stock-airliner'), airliner);
      const official = vi.fn(async () => path.join(root, 'Official'));
      const { search } = folders(path.join(root, 'Community'), official);

      await expect(
        Resolver.findExternalAddon(Simulators.Msfs2024, 'Stock Studio', 'Wide-Body 10', search),
      ).resolves.toBe(true);
      expect(official).not.toHaveBeenCalled();
      // The log texts are compared exactly and in order, so a change to one in the resolver needs
      // the same change here.
      expect(logs).toEqual([
        'Searching for external addon',
        'Searching in Community Directory...',
        `CommunityInstalledPackagesPath: ${path.join(root, 'Community')}`,
        'Found in Community Directory',
      ]);
    });

    it('goes on to the official packages folder of the same simulator', async () => {
      await mkdir(path.join(root, 'Community'));
      await manifest(path.join('Official', 'Steam', 'stock-airliner'), airliner);
      const officialFolder = path.join(root, 'Official', 'Steam');
      const { search, asked } = folders(path.join(root, 'Community'), async () => officialFolder);

      await expect(
        Resolver.findExternalAddon(Simulators.Msfs2020, 'Stock Studio', 'Wide-Body 10', search),
      ).resolves.toBe(true);
      expect(asked).toEqual([Simulators.Msfs2020, Simulators.Msfs2020]);
      // The first three lines are the two opening ones and the Community path, logged because that
      // folder exists though it is empty.
      expect(logs.slice(3)).toEqual([
        `InstalledPackagesPath: ${officialFolder}`,
        'Searching in Offical Packages Directory...',
        'Found in Official Packages Directory',
      ]);
    });

    it('answers false, logging "Not found", when neither folder holds the package', async () => {
      await manifest(path.join('Official', 'stock-airliner'), airliner);
      const { search } = folders(null, async () => path.join(root, 'Official'));
      await expect(
        Resolver.findExternalAddon(Simulators.Msfs2020, 'Stock Studio', 'Other', search),
      ).resolves.toBe(false);
      // With no Community folder known, its path line is absent and the search goes straight on to
      // the official folder.
      expect(logs).toEqual([
        'Searching for external addon',
        'Searching in Community Directory...',
        `InstalledPackagesPath: ${path.join(root, 'Official')}`,
        'Searching in Offical Packages Directory...',
        'Not found',
      ]);
    });

    it('answers false when the official packages folder cannot be found', async () => {
      const { search } = folders(path.join(root, 'no-community'), async () => {
        throw new Error('msfsBasePath is not found: notInstalled');
      });
      await expect(
        Resolver.findExternalAddon(Simulators.Msfs2020, 'Stock Studio', 'Wide-Body 10', search),
      ).resolves.toBe(false);
      // The official search logs the bare error, whereas a failed Community search puts a text
      // before it.
      expect(console.error).toHaveBeenCalledWith(new Error('msfsBasePath is not found: notInstalled'));
    });

    it('still searches the official folder when the Community folder cannot be read', async () => {
      // A link to itself cannot be resolved, so even asking whether it exists fails.
      await symlink(path.join(root, 'Community'), path.join(root, 'Community'));
      await manifest(path.join('Official', 'stock-airliner'), airliner);
      const { search } = folders(path.join(root, 'Community'), async () => path.join(root, 'Official'));

      // The two searches have separate `try` blocks; with a shared one, the Community failure
      // would end the whole search with false.
      await expect(
        Resolver.findExternalAddon(Simulators.Msfs2020, 'Stock Studio', 'Wide-Body 10', search),
      ).resolves.toBe(true);
    });
  });
});
