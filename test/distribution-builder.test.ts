/*
 * Builds small distributions in temporary folders and reads the written files back, so the
 * builder's returned object is checked against what is really on disk. Most cases go through
 * `build`, which supplies a shared tree and module list that a case can override. The archives are
 * then opened with `readArchive` and compared with the manifest, with recomputed hashes or with
 * the input tree. Later cases join split parts again, seed an installed add-on, and derive a
 * second release from a first, where `changedArchives` names the archives whose content hash
 * moved.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { buffer } from 'node:stream/consumers';
import { contentHashOf, sha256File } from './content-hash.js';
import {
  buildDistribution,
  buildNextDistribution,
  partFileName,
  seedInstalledAddon,
  writeInstallManifest,
  type BuildDistributionOptions,
  type BuiltDistribution,
  type ModulePlan,
} from './distribution-builder.js';
import { listFiles, readTree, type TreeMap } from './file-tree.js';
import { incompressibleStream, writeIncompressibleTree } from './incompressible.js';
import type { DistributionManifest, InstallManifest, ModuleManifest } from './manifest-types.js';
import { readArchive } from './read-archive.js';
import { tempDirsOfEachTest } from './temp-dir.js';

/**
 * The seeding case needs a different folder from each call: it reads the whole add-on folder back,
 * and a `dist` folder in the same place would show up as extra files.
 */
const tempDir = tempDirsOfEachTest();

/**
 * Three files (`docs/readme.txt`, `layout.json`, `manifest.json`) lie outside every folder in
 * `MODULES` and so form the base. `panel.js` stands before `panel.css` here, yet the archive is
 * expected to list `panel.css` first, so the expected entry order does not simply follow this map.
 */
const TREE: TreeMap = {
  'layout.json': '{"content":[]}',
  'manifest.json': '{"title":"Test aircraft"}',
  'docs/readme.txt': 'read me',
  'SimObjects/Airplanes/A320/aircraft.cfg': '[VERSION]\nmajor=1\n',
  'SimObjects/Airplanes/A320/model/a320.bin': Buffer.from(
    Array.from({ length: 3000 }, (_, i) => (i * 7) % 256),
  ),
  'html_ui/Pages/panel.js': 'export const panel = 1;\n'.repeat(40),
  'html_ui/Pages/panel.css': '.panel { color: red; }\n',
  'effects/smoke.fx': 'smoke',
};

/**
 * Cases pick entries by index (`MODULES[1]` is panels), and the manifest is expected to list
 * modules in this order, so reordering breaks them. No folder may contain another, because the
 * builder refuses overlapping modules.
 */
const MODULES: ModulePlan[] = [
  { name: 'aircraft', sourceDir: 'SimObjects/Airplanes/A320' },
  { name: 'panels', sourceDir: 'html_ui/Pages' },
  { name: 'effects', sourceDir: 'effects' },
];

/**
 * `extra` is spread last, so a case can replace any default, including the whole tree or module
 * list; nothing is merged inside them. To vary one module, a case has to pass the full list again.
 */
async function build(extra: Partial<BuildDistributionOptions> = {}): Promise<BuiltDistribution> {
  const root = await tempDir();
  return buildDistribution({ outDir: join(root, 'dist'), tree: TREE, modules: MODULES, ...extra });
}

/**
 * `module.json` carries the hash of the other files, so it cannot be part of what is hashed; it is
 * taken out before a hash is recomputed from an archive.
 */
function entriesWithout(name: string, entries: { name: string; data: Buffer }[]): [string, Buffer][] {
  return entries.filter((e) => e.name !== name).map((e) => [e.name, e.data]);
}

/**
 * Matches only the manifest at the archive's root. In the full archive, entries such as
 * `effects/module.json` have a longer name and are not picked up. Throwing makes a missing
 * manifest fail with a clear message instead of a type error on `undefined`.
 */
function parseModuleJson(entries: { name: string; data: Buffer }[]): ModuleManifest {
  const found = entries.find((e) => e.name === 'module.json');
  if (found === undefined) throw new Error('no module.json');
  return JSON.parse(found.data.toString('utf8')) as ModuleManifest;
}

describe('buildDistribution', () => {
  it('writes a modules manifest whose records match the archives on disk', async () => {
    const dist = await build({ version: '2.3.4' });
    const onDisk = JSON.parse(await readFile(join(dist.dir, 'modules.json'), 'utf8')) as DistributionManifest;
    // `toEqual` treats a key holding `undefined` as absent, which suits this comparison since JSON
    // drops such keys when the manifest is written.
    expect(onDisk).toEqual(dist.manifest);
    // Only the presence of these files is required, in any order; further files in the folder
    // would not fail the case.
    expect(await readdir(dist.dir)).toEqual(
      expect.arrayContaining([
        'modules.json',
        'aircraft.zip',
        'panels.zip',
        'effects.zip',
        'base.zip',
        'full.zip',
      ]),
    );
    expect(onDisk.version).toBe('2.3.4');
    // A split count of 0 means the archive is published as one whole file, so it is not a count of
    // files.
    expect(onDisk.modules.map((m) => [m.name, m.sourceDir, m.splitFileCount])).toEqual([
      ['aircraft', 'SimObjects/Airplanes/A320', 0],
      ['panels', 'html_ui/Pages', 0],
      ['effects', 'effects', 0],
    ]);
    expect(onDisk.base.files).toEqual(['docs/readme.txt', 'layout.json', 'manifest.json']);
    expect(onDisk.fullSplitFileCount).toBe(0);

    // The full archive's figures are flat `full…` keys on the manifest, while modules and base
    // have records of their own. Reshaping the former lets one loop check all five archives.
    const records = [
      ...onDisk.modules.map((m) => ({ file: `${m.name}.zip`, ...m })),
      { file: 'base.zip', ...onDisk.base },
      {
        file: 'full.zip',
        hash: onDisk.fullHash,
        completeFileSize: onDisk.fullCompleteFileSize,
        completeFileSizeUncompressed: onDisk.fullCompleteFileSizeUncompressed,
      },
    ];
    for (const record of records) {
      const path = join(dist.dir, record.file);
      const entries = await readArchive(path);
      expect(record.completeFileSize).toBe((await stat(path)).size);
      // The uncompressed size includes `module.json`, since the sum runs over every entry,
      // although the content hash leaves that file out.
      expect(record.completeFileSizeUncompressed).toBe(entries.reduce((sum, e) => sum + e.data.length, 0));
      expect(parseModuleJson(entries).hash).toBe(record.hash);
      // A zip can hold the same name twice, which a lookup by name would hide; comparing the set's
      // size with the entry count exposes it.
      expect(new Set(entries.map((e) => e.name)).size).toBe(entries.length);
    }
  });

  it('puts each module’s files in its archive relative to its folder, and the hash is over exactly them', async () => {
    const dist = await build();
    const entries = await readArchive(join(dist.dir, 'panels.zip'));
    // The exact order matters to the next line, which reads `panel.js` at index 2.
    expect(entries.map((e) => e.name)).toEqual(['module.json', 'panel.css', 'panel.js']);
    expect(entries[2]?.data.toString()).toBe(TREE['html_ui/Pages/panel.js']);
    // The hash follows from the archive's content alone, so a reader can check it after extraction.
    expect(parseModuleJson(entries).hash).toBe(contentHashOf(entriesWithout('module.json', entries)));
    expect(dist.archives.panels?.hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes the base archive of the files outside every module folder, at their add-on paths', async () => {
    const dist = await build();
    const entries = await readArchive(join(dist.dir, 'base.zip'));
    expect(entries.map((e) => e.name)).toEqual([
      'module.json',
      'docs/readme.txt',
      'layout.json',
      'manifest.json',
    ]);
    expect(parseModuleJson(entries).hash).toBe(contentHashOf(entriesWithout('module.json', entries)));
  });

  it('makes the full archive hold the whole add-on, with each module’s manifest in its folder', async () => {
    const dist = await build();
    const entries = await readArchive(join(dist.dir, 'full.zip'));
    const byName = new Map(entries.map((e) => [e.name, e.data]));
    // Both sides are sorted because only the set of names counts here. For this tree that is 12
    // names: the root manifest, 8 add-on files and 3 module manifests.
    expect([...byName.keys()].sort()).toEqual(
      [
        'module.json',
        ...Object.keys(TREE),
        'SimObjects/Airplanes/A320/module.json',
        'html_ui/Pages/module.json',
        'effects/module.json',
      ].sort(),
    );
    for (const [path, content] of Object.entries(TREE))
      expect(byName.get(path)).toEqual(Buffer.from(content));
    expect(parseModuleJson(entries).hash).toBe(dist.manifest.fullHash);
    const panels = JSON.parse(byName.get('html_ui/Pages/module.json')?.toString() ?? '') as ModuleManifest;
    expect(panels.hash).toBe(dist.archives.panels?.hash);
    // The full hash covers the add-on's own files only. Recomputing it from the archive would also
    // mean leaving out the three nested module manifests, so the original tree is used instead.
    const tree = Object.entries(TREE).map(([p, c]): [string, Buffer] => [p, Buffer.from(c)]);
    expect(dist.manifest.fullHash).toBe(contentHashOf(tree));
  });

  it('gives byte-identical archives for the same content, so unchanged modules stay unchanged across releases', async () => {
    const first = await build();
    // The second build has another version, so equal archive bytes show that neither the version
    // nor the time of the build gets into an archive. `sha256` is over the packed file and thus
    // stricter than the content hash.
    const second = await build({ version: '9.9.9' });
    for (const name of ['aircraft', 'panels', 'effects', 'base', 'full']) {
      expect(second.archives[name]?.sha256).toBe(first.archives[name]?.sha256);
    }
  });

  it('lets a module own the whole add-on root, leaving an empty base', async () => {
    const dist = await build({ modules: [{ name: 'everything', sourceDir: '.' }] });
    expect(dist.manifest.base.files).toEqual([]);
    const moduleEntries = await readArchive(join(dist.dir, 'everything.zip'));
    expect(moduleEntries.map((e) => e.name).sort()).toEqual(['module.json', ...Object.keys(TREE)].sort());
    const full = await readArchive(join(dist.dir, 'full.zip'));
    // A module at "." has its manifest at the same path as the full archive's own, so the two must
    // become one entry. Both cover the same files, which is why the remaining one can carry the
    // full hash.
    expect(full.filter((e) => e.name === 'module.json')).toHaveLength(1);
    expect(parseModuleJson(full).hash).toBe(dist.manifest.fullHash);
    expect(parseModuleJson(await readArchive(join(dist.dir, 'base.zip'))).hash).toBe(dist.manifest.base.hash);
  });

  it('builds from a folder on disk as well as from a map', async () => {
    const fromMap = await build();
    const root = await tempDir();
    const fromFolder = await buildDistribution({
      outDir: join(root, 'dist'),
      tree: fromMap.treeDir,
      modules: MODULES,
    });
    // The same path coming back shows that a given folder is used in place, not copied elsewhere
    // first.
    expect(fromFolder.treeDir).toBe(fromMap.treeDir);
    expect(fromFolder.manifest).toEqual(fromMap.manifest);
  });

  // Each row makes one option invalid and leaves the rest at the defaults of `build`. "SimObjects"
  // is a parent of the aircraft folder, so overlap covers nesting as well as equality. The last
  // row asks for 10,000 parts of an archive whose only content file is 5 bytes long, which would
  // leave some parts empty.
  it.each<[string, Partial<BuildDistributionOptions>, RegExp]>([
    ['nested module folders', { modules: [MODULES[0]!, { name: 'x', sourceDir: 'SimObjects' }] }, /overlap/],
    [
      'the same folder twice',
      { modules: [MODULES[1]!, { name: 'x', sourceDir: 'html_ui/Pages' }] },
      /overlap/,
    ],
    ['"." beside another module', { modules: [MODULES[1]!, { name: 'x', sourceDir: '.' }] }, /overlap/],
    ['a duplicate name', { modules: [MODULES[1]!, { name: 'panels', sourceDir: 'effects' }] }, /twice/],
    ['the name "full"', { modules: [{ name: 'full', sourceDir: 'effects' }] }, /taken/],
    ['the name "base"', { modules: [{ name: 'base', sourceDir: 'effects' }] }, /taken/],
    ['a name with a slash', { modules: [{ name: 'a/b', sourceDir: 'effects' }] }, /Invalid module name/],
    ['a folder leading outside', { modules: [{ name: 'x', sourceDir: '../outside' }] }, /Invalid sourceDir/],
    ['an absolute folder', { modules: [{ name: 'x', sourceDir: '/etc' }] }, /Invalid sourceDir/],
    ['a tree file where a module manifest goes', { tree: { ...TREE, 'effects/module.json': '{}' } }, /clash/],
    ['a base file named like the manifest', { tree: { ...TREE, 'module.json': '{}' } }, /clash/],
    ['a tree path leading outside', { tree: { '../escape.txt': 'x' } }, /Invalid path/],
    [
      'more parts than bytes',
      { modules: [{ name: 'fx', sourceDir: 'effects', split: { parts: 10_000 } }] },
      /split/,
    ],
  ])('refuses %s', async (_, options, message) => {
    await expect(build(options)).rejects.toThrow(message);
  });

  it('records extra manifest keys and can leave out zero part counts', async () => {
    const dist = await build({
      extraManifestKeys: { channel: 'beta', notes: [1, 2] },
      omitZeroSplitFileCount: true,
    });
    const onDisk = JSON.parse(await readFile(dist.manifestPath, 'utf8')) as Record<string, unknown>;
    expect(onDisk).toMatchObject({ channel: 'beta', notes: [1, 2] });
    expect(onDisk).not.toHaveProperty('fullSplitFileCount');
    // `in` tells a missing key from one that is present with the value `undefined`, which
    // `toEqual` would not.
    expect(dist.manifest.modules.every((m) => !('splitFileCount' in m))).toBe(true);
    expect(dist.manifest.base).not.toHaveProperty('splitFileCount');
  });

  // The rows cover the three forms of `moduleJson`: an object is written as JSON with two-space
  // indentation and a final newline, a string goes in unchanged, and `null` leaves the entry out,
  // so the lookup below yields `undefined`.
  it.each<[string, ModulePlan['moduleJson'], string | undefined]>([
    ['another release’s hash', { hash: 'ffffffff0000' }, '{\n  "hash": "ffffffff0000"\n}\n'],
    ['text that is not JSON', 'not json {', 'not json {'],
    ['no module.json at all', null, undefined],
  ])(
    'can replace the archive’s module.json with %s, keeping the true hash in the manifest',
    async (_, json, text) => {
      const dist = await build({ modules: [{ name: 'effects', sourceDir: 'effects', moduleJson: json }] });
      const entries = await readArchive(join(dist.dir, 'effects.zip'));
      expect(entries.find((e) => e.name === 'module.json')?.data.toString()).toBe(text);
      // An ordinary build of the same module supplies the true hash to compare with; the replaced
      // `module.json` must not influence the manifest.
      const untouched = await build({ modules: [{ name: 'effects', sourceDir: 'effects' }] });
      expect(dist.manifest.modules[0]?.hash).toBe(untouched.manifest.modules[0]?.hash);
    },
  );
});

describe('split archives', () => {
  it('publishes parts that join back into the archive byte for byte, and records their count', async () => {
    // The two ways to split are used side by side: a number of parts for the module, a size per
    // part for the full archive.
    const dist = await build({
      modules: [{ ...MODULES[0]!, split: { parts: 3 } }, MODULES[1]!, MODULES[2]!],
      full: { split: { partSize: 1000 } },
    });
    const aircraft = dist.archives.aircraft!;
    const files = await readdir(dist.dir);
    expect(files.filter((f) => f.startsWith('aircraft.'))).toEqual([
      'aircraft.zip.sf-part1',
      'aircraft.zip.sf-part2',
      'aircraft.zip.sf-part3',
    ]);
    expect(aircraft.wholePath).toBeUndefined();
    expect(dist.manifest.modules[0]?.splitFileCount).toBe(3);
    const joined = Buffer.concat(await Promise.all(aircraft.parts.map((p) => readFile(p.path))));
    // The manifest records the size of the joined archive, not that of a part.
    expect(joined.length).toBe(dist.manifest.modules[0]?.completeFileSize);
    expect(sha256(joined)).toBe(aircraft.sha256);
    const sizes = aircraft.parts.map((p) => p.size);
    expect(await Promise.all(aircraft.parts.map(async (p) => (await stat(p.path)).size))).toEqual(sizes);
    // Splitting by count spreads the bytes evenly: 10 bytes in 3 parts can only be 3, 3 and 4 in
    // some order.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);

    const full = dist.archives.full!;
    // Splitting by size fills every part but the last. An archive of 2,300 bytes would give 3
    // parts of 1000, 1000 and 300 bytes at offsets 0, 1000 and 2000.
    expect(dist.manifest.fullSplitFileCount).toBe(Math.ceil(full.size / 1000));
    expect(full.parts.slice(0, -1).every((p) => p.size === 1000)).toBe(true);
    expect(full.parts.map((p) => p.offset)).toEqual(full.parts.map((_, i) => i * 1000));
  });

  it('keeps the whole archive beside its parts when asked', async () => {
    const dist = await build({ base: { split: { parts: 2 }, keepWholeArchive: true } });
    const base = dist.archives.base!;
    expect(base.wholePath).toBe(join(dist.dir, 'base.zip'));
    expect(await sha256File(join(dist.dir, 'base.zip'))).toBe(base.sha256);
    // The count stays 2 although `base.zip` exists too, so a count above 0 does not mean that the
    // whole file is absent.
    expect(dist.manifest.base.splitFileCount).toBe(2);
    expect(base.parts.map((p) => p.fileName)).toEqual(['base.zip.sf-part1', 'base.zip.sf-part2']);
  });

  // Padding makes sorting by name equal to part order; without it "part10" would come before
  // "part2".
  it.each([
    [7, ['1', '2', '7']],
    [12, ['01', '02', '12']],
    [100, ['001', '002', '100']],
  ])('numbers %i parts from 1 padded to the digits of the count', async (count, [first, second, last]) => {
    // The index passed in starts at 0 while the number in the name starts at 1, so the last part
    // has index `count - 1`.
    expect(partFileName('m', 0, count)).toBe(`m.zip.sf-part${first}`);
    expect(partFileName('m', 1, count)).toBe(`m.zip.sf-part${second}`);
    expect(partFileName('m', count - 1, count)).toBe(`m.zip.sf-part${last}`);
    const dist = await build({ modules: [{ ...MODULES[0]!, split: { parts: count } }] });
    const names = (await readdir(dist.dir)).filter((f) => f.startsWith('aircraft.'));
    expect(names.sort()).toEqual(
      Array.from({ length: count }, (_, i) => partFileName('aircraft', i, count)).sort(),
    );
    const { parts, size } = dist.archives.aircraft!;
    const onDisk = await Promise.all(parts.map(async (p) => (await stat(p.path)).size));
    expect(onDisk).toEqual(parts.map((p) => p.size));
    expect(onDisk.reduce((sum, n) => sum + n, 0)).toBe(size);
  });
});

describe('install manifests and next releases', () => {
  // The modular shape differs by leaving out `version` and the extra manifest keys. The build
  // below adds `channel`, so that the difference shows for both.
  it.each([
    [
      'full',
      [
        'modules',
        'base',
        'fullHash',
        'fullSplitFileCount',
        'fullCompleteFileSize',
        'fullCompleteFileSizeUncompressed',
        'version',
        'channel',
        'source',
      ],
    ],
    [
      'modular',
      [
        'modules',
        'base',
        'fullHash',
        'fullSplitFileCount',
        'fullCompleteFileSize',
        'fullCompleteFileSizeUncompressed',
        'source',
      ],
    ],
  ] as const)('writes a %s install.json with the keys that install records', async (shape, keys) => {
    const dist = await build({ extraManifestKeys: { channel: 'beta' } });
    const addon = await tempDir();
    const written = await writeInstallManifest(addon, dist.manifest, 'http://host/track/', shape);
    const onDisk = JSON.parse(await readFile(join(addon, 'install.json'), 'utf8')) as InstallManifest;
    expect(onDisk).toEqual(written);
    expect(Object.keys(onDisk).sort()).toEqual([...keys].sort());
    // The address is stored as given, with its trailing slash.
    expect(onDisk.source).toBe('http://host/track/');
    expect(onDisk.modules).toEqual(dist.manifest.modules);
  });

  it('seeds an add-on folder exactly as the full archive extracts, plus install.json', async () => {
    const dist = await build();
    const addon = await tempDir();
    await seedInstalledAddon(dist, addon, 'http://host/track');
    // `install.json` is split off because the archive has no such file; everything left, nested
    // module manifests included, must match the archive's entries exactly.
    const { 'install.json': installJson, ...seeded } = await readTree(addon);
    const full = Object.fromEntries(
      (await readArchive(join(dist.dir, 'full.zip'))).map((e) => [e.name, e.data]),
    );
    expect(seeded).toEqual(full);
    // No shape is passed to the seeding, and the result holds every manifest key plus `source`, as
    // the full shape does.
    expect(JSON.parse(installJson?.toString() ?? '')).toEqual({
      ...dist.manifest,
      source: 'http://host/track',
    });
  });

  it('builds a next release in which only the touched module, and the whole, change', async () => {
    const v1 = await build();
    const root = await tempDir();
    const v2 = await buildNextDistribution(v1, {
      outDir: join(root, 'v2'),
      changes: { touch: ['html_ui/Pages'] },
    });
    expect(changedArchives(v1, v2)).toEqual(['full', 'panels']);
    expect(v2.archives.aircraft?.sha256).toBe(v1.archives.aircraft?.sha256);
    // Touching alters content without adding, removing or renaming a file, so the path lists stay
    // equal while the panels hash moves.
    expect(await listFiles(v2.treeDir)).toEqual(await listFiles(v1.treeDir));
  });

  // `null` deletes a path. "smokf" is as long as "smoke", so a comparison of sizes would miss it.
  // The rename keeps the bytes and must still change the hash, which means that paths within a
  // module count towards it. A move changes both the archive that loses the file and the one that
  // gains it.
  it.each<[string, Record<string, string | null>, string[]]>([
    ['a changed byte in a module', { 'effects/smoke.fx': 'smokf' }, ['effects', 'full']],
    [
      'a file renamed within a module',
      { 'effects/smoke.fx': null, 'effects/smoke2.fx': 'smoke' },
      ['effects', 'full'],
    ],
    ['a file added to the base', { 'extra.txt': 'x' }, ['base', 'full']],
    [
      'a file moved from the base into a module',
      { 'layout.json': null, 'effects/layout.json': '{"content":[]}' },
      ['effects', 'base', 'full'],
    ],
  ])('changes exactly the hashes that hold %s', async (_, files, changed) => {
    const v1 = await build();
    const root = await tempDir();
    const v2 = await buildNextDistribution(v1, { outDir: join(root, 'v2'), changes: { files } });
    expect(changedArchives(v1, v2)).toEqual([...changed].sort());
  });

  it('keeps a module’s hash when only its name changes', async () => {
    const v1 = await build();
    const root = await tempDir();
    const modules = [MODULES[0]!, MODULES[1]!, { name: 'fx', sourceDir: 'effects' }];
    // `changes` is empty, so the tree stays the same and only the module list differs. The archive
    // is then found under its new name, "fx".
    const v2 = await buildNextDistribution(v1, { outDir: join(root, 'v2'), changes: {}, modules });
    expect(v2.archives.fx?.hash).toBe(v1.archives.effects?.hash);
  });
});

describe('large content', () => {
  it('streams exactly the asked size, the same for a seed, and no compressor shrinks it', async () => {
    // The extra 17 bytes make the size 3,145,745, which is no multiple of a power-of-two chunk, so
    // a generator that only emits whole chunks would fail.
    const size = 3 * 1024 * 1024 + 17;
    const bytes = await buffer(incompressibleStream(size, 'seed-a'));
    expect(bytes.length).toBe(size);
    expect(sha256(await buffer(incompressibleStream(size, 'seed-a')))).toBe(sha256(bytes));
    expect((await buffer(incompressibleStream(1024, 'seed-b'))).equals(bytes.subarray(0, 1024))).toBe(false);
    // Deflate falls back to stored blocks with small headers for data it cannot shrink, so the
    // output is at least as long as the input.
    expect(deflateRawSync(bytes).length).toBeGreaterThanOrEqual(size);
  });

  it('builds a stored distribution from a generated tree', async () => {
    const root = await tempDir();
    const tree = join(root, 'tree');
    await writeIncompressibleTree(tree, { 'big/a.bin': 2_000_000, 'big/b.bin': 1_500_001, 'base.bin': 10 });
    const dist = await buildDistribution({
      outDir: join(root, 'dist'),
      tree,
      modules: [{ name: 'big', sourceDir: 'big', split: { partSize: 1_000_000 }, keepWholeArchive: true }],
      compress: false,
    });
    const big = dist.manifest.modules[0]!;
    const entries = await readArchive(join(dist.dir, 'big.zip'));
    expect(entries.map((e) => [e.name, e.data.length])).toEqual([
      ['module.json', expect.any(Number)],
      ['a.bin', 2_000_000],
      ['b.bin', 1_500_001],
    ]);
    expect(big.completeFileSizeUncompressed).toBe(entries.reduce((sum, e) => sum + e.data.length, 0));
    // Stored, not deflated: the archive is its content plus headers.
    expect(big.completeFileSize).toBeGreaterThan(big.completeFileSizeUncompressed);
    // The two files alone come to 3,500,001 bytes, so at 1,000,000 bytes a part there are at least
    // 4 parts.
    expect(big.splitFileCount).toBe(Math.ceil(big.completeFileSize / 1_000_000));
    const joined = Buffer.concat(await Promise.all(dist.archives.big!.parts.map((p) => readFile(p.path))));
    expect(sha256(joined)).toBe(dist.archives.big?.sha256);
  });
});

/**
 * Hashes through `node:crypto` directly, so joined parts are checked independently of the
 * builder's own hashing.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Names from both releases are compared, so an archive present in only one has `undefined` on the
 * other side and counts as changed. The comparison uses the content hash, not `sha256`, so a
 * difference in packing alone is not reported. The result is sorted; callers must sort their
 * expected names too.
 */
function changedArchives(before: BuiltDistribution, after: BuiltDistribution): string[] {
  const names = new Set([...Object.keys(before.archives), ...Object.keys(after.archives)]);
  return [...names].filter((name) => before.archives[name]?.hash !== after.archives[name]?.hash).sort();
}
