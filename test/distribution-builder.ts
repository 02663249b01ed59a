import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, posix } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { computeContentHash, sha256File } from './content-hash.js';
import {
  checkRelativePath,
  compareUtf8,
  copyTreeWithChanges,
  listFiles,
  writeTree,
  type TreeChanges,
  type TreeMap,
} from './file-tree.js';
import {
  INSTALL_MANIFEST,
  MODULE_MANIFEST,
  MODULES_MANIFEST,
  type DistributionBase,
  type DistributionManifest,
  type DistributionModule,
  type InstallManifest,
} from './manifest-types.js';

/** How to split an archive: into a number of parts of near-equal size, or into parts of at most `partSize` bytes. */
export type SplitOption = { parts: number } | { partSize: number };

/** Options of one archive (a module, the base or the full archive). */
export interface ArchiveOptions {
  /** Publish the archive as numbered parts instead of one file. */
  split?: SplitOption;
  /** With `split`, also publish the whole "<name>.zip" (the engine probes its size). Default false. */
  keepWholeArchive?: boolean;
  /** Replaces the archive's "module.json": a record, a raw text (e.g. not JSON), or null to leave it out. */
  moduleJson?: Readonly<Record<string, unknown>> | string | null;
}

/** One module of the distribution to build. */
export interface ModulePlan extends ArchiveOptions {
  name: string;
  /** Folder relative to the add-on root, "." for the root itself. */
  sourceDir: string;
}

/** Everything about a distribution except where its files come from and go. */
export interface DistributionPlan {
  modules: readonly ModulePlan[];
  base?: ArchiveOptions;
  full?: ArchiveOptions;
  /** Default "1.0.0". */
  version?: string;
  /** Deflate the entries (default true); false stores them, much faster for large incompressible content. */
  compress?: boolean;
  /** Leave `splitFileCount` keys out for single-file archives instead of writing 0. */
  omitZeroSplitFileCount?: boolean;
  /** Further keys of "modules.json" that the engine does not know but must keep. */
  extraManifestKeys?: Readonly<Record<string, unknown>>;
}

/** Input of `buildDistribution`. */
export interface BuildDistributionOptions extends DistributionPlan {
  /** The distribution folder to write (created when missing). */
  outDir: string;
  /** The add-on's files: a folder, or an in-memory tree written to `treeDir` first. */
  tree: string | TreeMap;
  /** Where an in-memory tree is written; default "<outDir>-tree". */
  treeDir?: string;
}

/** One published part of a split archive. */
export interface BuiltPart {
  fileName: string;
  path: string;
  /** Offset of the part's first byte in the whole archive. */
  offset: number;
  size: number;
}

/** One archive as written. */
export interface BuiltArchive {
  /** The module's name, or "base" / "full". */
  name: string;
  /** "<name>.zip" under the base address. */
  fileName: string;
  /** The content hash recorded in "modules.json". */
  hash: string;
  /** Entry names in archive order. */
  entries: string[];
  /** Bytes of the whole archive. */
  size: number;
  /** Bytes of all entries once extracted, "module.json" included. */
  uncompressedSize: number;
  /** SHA-256 of the whole archive's bytes, to compare a joined or downloaded copy with. */
  sha256: string;
  /** The whole archive in the distribution folder; unset when only its parts are published. */
  wholePath: string | undefined;
  /** Published parts in order; empty for a single-file archive. */
  parts: BuiltPart[];
}

/** What `buildDistribution` wrote. */
export interface BuiltDistribution {
  /** The distribution folder. */
  dir: string;
  /** The add-on tree it was built from. */
  treeDir: string;
  manifestPath: string;
  /** The content of "modules.json" (extra keys included). */
  manifest: DistributionManifest;
  /** Every archive by name: each module, "base" and "full". */
  archives: Record<string, BuiltArchive>;
  /** What it was built from, apart from the folders; used to build a next release. */
  plan: DistributionPlan;
}

type ZipEntry = { name: string } & ({ file: string; size: number } | { data: Buffer });

// A fixed time stamp and mode make two builds of the same content byte-identical.
const ENTRY_TIME = new Date(2024, 0, 1, 12, 0, 0);
const ENTRY_MODE = 0o100644;
const PSEUDO_MODULES = new Set(['base', 'full']);
const fullEntriesOf = new WeakMap<BuiltDistribution, ZipEntry[]>();

/** Remote name of a part: index from 0, numbered from 1 and padded to as many digits as `count` has. */
export function partFileName(name: string, index: number, count: number): string {
  return `${name}.zip.sf-part${String(index + 1).padStart(String(count).length, '0')}`;
}

/** Builds a distribution folder from an add-on tree: "modules.json", every module archive, base and full. */
export async function buildDistribution(options: BuildDistributionOptions): Promise<BuiltDistribution> {
  const { outDir, tree, treeDir: givenTreeDir, ...plan } = options;
  const treeDir = typeof tree === 'string' ? tree : (givenTreeDir ?? `${outDir}-tree`);
  if (typeof tree !== 'string') await writeTree(treeDir, tree);
  checkPlan(plan);
  const files = await listFiles(treeDir);
  const owner = (path: string): ModulePlan | undefined =>
    plan.modules.find((m) => m.sourceDir === '.' || path.startsWith(`${m.sourceDir}/`));
  for (const path of files) {
    const module = owner(path);
    const inModule =
      module === undefined || module.sourceDir === '.' ? path : path.slice(module.sourceDir.length + 1);
    if (inModule === MODULE_MANIFEST) {
      throw new Error(`"${path}" would clash with the archive's own ${MODULE_MANIFEST}`);
    }
  }

  await mkdir(outDir, { recursive: true });
  const compress = plan.compress ?? true;
  const archives: Record<string, BuiltArchive> = {};
  const modules: DistributionModule[] = [];
  for (const module of plan.modules) {
    const moduleRoot = module.sourceDir === '.' ? treeDir : join(treeDir, module.sourceDir);
    const own =
      module.sourceDir === '.'
        ? files
        : files
            .filter((p) => p.startsWith(`${module.sourceDir}/`))
            .map((p) => p.slice(module.sourceDir.length + 1));
    const hash = await computeContentHash(moduleRoot, own);
    const entries = await fileEntries(moduleRoot, own);
    const archive = await writeArchive(outDir, module.name, hash, entries, module, compress);
    archives[module.name] = archive;
    modules.push({
      name: module.name,
      sourceDir: module.sourceDir,
      hash,
      ...splitCount('splitFileCount', archive, plan),
      completeFileSize: archive.size,
      completeFileSizeUncompressed: archive.uncompressedSize,
    });
  }

  const baseFiles = files.filter((p) => owner(p) === undefined);
  const baseHash = await computeContentHash(treeDir, baseFiles);
  const baseOptions = plan.base ?? {};
  const baseArchive = await writeArchive(
    outDir,
    'base',
    baseHash,
    await fileEntries(treeDir, baseFiles),
    baseOptions,
    compress,
  );
  archives.base = baseArchive;
  const base: DistributionBase = {
    hash: baseHash,
    files: baseFiles,
    ...splitCount('splitFileCount', baseArchive, plan),
    completeFileSize: baseArchive.size,
    completeFileSizeUncompressed: baseArchive.uncompressedSize,
  };

  // The full archive is the add-on as a full install leaves it: every file, and each module's own manifest in its
  // folder as a module install would leave it. A module at "." gives way to the full archive's root manifest.
  const fullHash = await computeContentHash(treeDir, files);
  const moduleManifests: ZipEntry[] = modules
    .filter((m) => m.sourceDir !== '.')
    .map((m) => ({ name: posix.join(m.sourceDir, MODULE_MANIFEST), data: manifestBytes({ hash: m.hash }) }));
  const fullEntries = [...(await fileEntries(treeDir, files)), ...moduleManifests];
  const fullArchive = await writeArchive(outDir, 'full', fullHash, fullEntries, plan.full ?? {}, compress);
  archives.full = fullArchive;

  const manifest: DistributionManifest = {
    ...plan.extraManifestKeys,
    modules,
    base,
    fullHash,
    ...splitCount('fullSplitFileCount', fullArchive, plan),
    fullCompleteFileSize: fullArchive.size,
    fullCompleteFileSizeUncompressed: fullArchive.uncompressedSize,
    version: plan.version ?? '1.0.0',
  };
  const manifestPath = join(outDir, MODULES_MANIFEST);
  await writeFile(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  const built: BuiltDistribution = { dir: outDir, treeDir, manifestPath, manifest, archives, plan };
  fullEntriesOf.set(built, [
    { name: MODULE_MANIFEST, data: manifestBytes({ hash: fullHash }) },
    ...fullEntries,
  ]);
  return built;
}

/**
 * Builds the next release of `previous`: copies its tree with `changes` into `treeDir` (default "<outDir>-tree")
 * and builds it with the same plan, overridden by `overrides`.
 */
export async function buildNextDistribution(
  previous: BuiltDistribution,
  options: { outDir: string; changes: TreeChanges; treeDir?: string } & Partial<DistributionPlan>,
): Promise<BuiltDistribution> {
  const { outDir, changes, treeDir = `${options.outDir}-tree`, ...overrides } = options;
  await copyTreeWithChanges(previous.treeDir, treeDir, changes);
  return buildDistribution({ ...previous.plan, ...overrides, outDir, tree: treeDir });
}

/**
 * Writes "install.json" into `addonDir` for `manifest` installed from `source`. "full" keeps every key, as a full
 * install records it; "modular" keeps only the keys a modular update records.
 */
export async function writeInstallManifest(
  addonDir: string,
  manifest: DistributionManifest,
  source: string,
  shape: 'full' | 'modular' = 'full',
): Promise<InstallManifest> {
  const record: InstallManifest =
    shape === 'full'
      ? { ...manifest, source }
      : {
          modules: manifest.modules,
          base: manifest.base,
          fullHash: manifest.fullHash,
          fullSplitFileCount: manifest.fullSplitFileCount,
          fullCompleteFileSize: manifest.fullCompleteFileSize,
          fullCompleteFileSizeUncompressed: manifest.fullCompleteFileSizeUncompressed,
          source,
        };
  await mkdir(addonDir, { recursive: true });
  await writeFile(join(addonDir, INSTALL_MANIFEST), `${JSON.stringify(record, null, 2)}\n`);
  return record;
}

/**
 * Fills `addonDir` as a full install of `dist` from `source` leaves it: the full archive's files and "install.json".
 * For tests that start from an installed add-on without running an install.
 */
export async function seedInstalledAddon(
  dist: BuiltDistribution,
  addonDir: string,
  source: string,
): Promise<InstallManifest> {
  const entries = fullEntriesOf.get(dist);
  if (entries === undefined) throw new Error('Not a distribution made by buildDistribution');
  for (const entry of entries) {
    const target = join(addonDir, entry.name);
    await mkdir(dirname(target), { recursive: true });
    if ('data' in entry) await writeFile(target, entry.data);
    else await copyFile(entry.file, target);
  }
  return writeInstallManifest(addonDir, dist.manifest, source);
}

function checkPlan(plan: DistributionPlan): void {
  const names = new Set<string>();
  for (const module of plan.modules) {
    const { name, sourceDir } = module;
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new Error(`Invalid module name "${name}"`);
    }
    if (PSEUDO_MODULES.has(name))
      throw new Error(`Module name "${name}" is taken by the engine's own archives`);
    if (names.has(name)) throw new Error(`Module name "${name}" is used twice`);
    names.add(name);
    if (sourceDir !== '.') checkRelativePath(sourceDir, 'sourceDir');
  }
  // Nested folders would leave a file's owner ambiguous, so every module must own a folder of its own.
  for (const a of plan.modules) {
    for (const b of plan.modules) {
      const nested =
        a.sourceDir === '.' || b.sourceDir.startsWith(`${a.sourceDir}/`) || a.sourceDir === b.sourceDir;
      if (a !== b && nested) {
        throw new Error(`Modules "${a.name}" and "${b.name}" overlap ("${a.sourceDir}", "${b.sourceDir}")`);
      }
    }
  }
}

function manifestBytes(record: Readonly<Record<string, unknown>>): Buffer {
  return Buffer.from(`${JSON.stringify(record, null, 2)}\n`);
}

async function fileEntries(root: string, files: readonly string[]): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = [];
  for (const name of files) {
    const file = join(root, name);
    entries.push({ name, file, size: (await stat(file)).size });
  }
  return entries;
}

function splitCount<K extends 'splitFileCount' | 'fullSplitFileCount'>(
  key: K,
  archive: BuiltArchive,
  plan: DistributionPlan,
): Partial<Record<K, number>> {
  const count = archive.parts.length;
  if (count === 0 && plan.omitZeroSplitFileCount === true) return {};
  return { [key]: count } as Partial<Record<K, number>>;
}

async function writeArchive(
  outDir: string,
  name: string,
  hash: string,
  files: readonly ZipEntry[],
  options: ArchiveOptions,
  compress: boolean,
): Promise<BuiltArchive> {
  const own = options.moduleJson === undefined ? { hash } : options.moduleJson;
  const manifest: ZipEntry[] =
    own === null
      ? []
      : [{ name: MODULE_MANIFEST, data: typeof own === 'string' ? Buffer.from(own) : manifestBytes(own) }];
  const entries = [...manifest, ...[...files].sort((a, b) => compareUtf8(a.name, b.name))];
  const fileName = `${name}.zip`;
  const wholePath = join(outDir, fileName);
  await writeZip(wholePath, entries, compress);
  const size = (await stat(wholePath)).size;
  const archive: BuiltArchive = {
    name,
    fileName,
    hash,
    entries: entries.map((e) => e.name),
    size,
    uncompressedSize: entries.reduce((sum, e) => sum + ('data' in e ? e.data.length : e.size), 0),
    sha256: await sha256File(wholePath),
    wholePath,
    parts: [],
  };
  if (options.split === undefined) return archive;
  archive.parts = await writeParts(outDir, name, wholePath, size, options.split);
  if (options.keepWholeArchive !== true) {
    await rm(wholePath);
    archive.wholePath = undefined;
  }
  return archive;
}

async function writeZip(path: string, entries: readonly ZipEntry[], compress: boolean): Promise<void> {
  const zip = new ZipFile();
  const failed = new Promise<never>((_, reject) => zip.on('error', reject));
  const written = pipeline(zip.outputStream, createWriteStream(path));
  for (const entry of entries) {
    const options = { mtime: ENTRY_TIME, mode: ENTRY_MODE, compress };
    if ('data' in entry) zip.addBuffer(entry.data, entry.name, options);
    else zip.addFile(entry.file, entry.name, options);
  }
  zip.end();
  await Promise.race([written, failed]);
}

function partSizes(size: number, split: SplitOption): number[] {
  if ('parts' in split) {
    const { parts } = split;
    if (!Number.isSafeInteger(parts) || parts < 1 || parts > size) {
      throw new Error(`Cannot split ${size} bytes into ${parts} parts`);
    }
    // Near-equal parts: the first (size % parts) are one byte longer, so none is empty.
    const small = Math.floor(size / parts);
    return Array.from({ length: parts }, (_, i) => small + (i < size % parts ? 1 : 0));
  }
  const { partSize } = split;
  if (!Number.isSafeInteger(partSize) || partSize < 1) throw new Error(`Invalid part size ${partSize}`);
  const count = Math.max(1, Math.ceil(size / partSize));
  return Array.from({ length: count }, (_, i) => Math.min(partSize, size - i * partSize));
}

async function writeParts(
  outDir: string,
  name: string,
  wholePath: string,
  size: number,
  split: SplitOption,
): Promise<BuiltPart[]> {
  const sizes = partSizes(size, split);
  const parts: BuiltPart[] = [];
  let offset = 0;
  for (const [index, partSize] of sizes.entries()) {
    const fileName = partFileName(name, index, sizes.length);
    const path = join(outDir, fileName);
    await pipeline(
      createReadStream(wholePath, { start: offset, end: offset + partSize - 1 }),
      createWriteStream(path),
    );
    parts.push({ fileName, path, offset, size: partSize });
    offset += partSize;
  }
  return parts;
}
