// Engine benchmarks against the local content server, side by side with standard tools on the same archives
// from the same server: full installs (a stored add-on whole and split, a deflated compressible add-on),
// a modular update, and extraction alone. Generated data lives under the system's temporary folder and is
// removed at the end. Needs curl, unzip and bsdtar (Debian: libarchive-tools).
import { execFile, spawn } from 'node:child_process';
import { promises as fs, statfsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { ContentServer } from '../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  type BuiltDistribution,
} from '../test/distribution-builder';
import { writeIncompressibleTree } from '../test/incompressible';
import { ShardkitContext } from '../src/shardkit/core/context';
import { ModuleDecompressor } from '../src/shardkit/decompress/module-decompressor';
import { writeCompressibleTree } from './compressible';

const MIB = 1024 * 1024;
/**
 * Checked in main before anything is written. The stored tree alone is 1092 MiB, and the run also
 * holds its archives, split parts, a second version and unpacked copies.
 */
const NEEDED_FREE_BYTES = 16 * 1024 * MIB;
/**
 * Every contender runs this often. The round number also goes into the engine's temporary folder
 * name.
 */
const ROUNDS = 2;
const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

// Several modules, the larger ones published in parts; more than 1 GiB in all, stored as textures are.
const MODULES: { name: string; files: number; fileSize: number; partSize?: number }[] = [
  { name: 'airframe', files: 4, fileSize: 100 * MIB, partSize: 96 * MIB },
  { name: 'engine', files: 3, fileSize: 100 * MIB, partSize: 96 * MIB },
  { name: 'cockpit', files: 4, fileSize: 50 * MIB },
  { name: 'sounds', files: 8, fileSize: 16 * MIB },
  { name: 'liveries', files: 16, fileSize: 4 * MIB },
];
const FULL_PART_SIZE = 256 * MIB;
// A deflated add-on of text-like data, about 4:1.
const TEXT_MODULES = [
  { name: 'config', files: 24, fileSize: 8 * MIB },
  { name: 'models', files: 8, fileSize: 16 * MIB },
];

/**
 * Maps relative paths to sizes in bytes: 35 module files, 1092 MiB together, plus two small JSON
 * files. The folder `SimObjects/<name>` must match the `sourceDir` main gives each module.
 */
const treeOf = (): Record<string, number> => {
  const tree: Record<string, number> = { 'manifest.json': 2048, 'layout.json': 64 * 1024 };
  for (const module of MODULES) {
    for (let index = 0; index < module.files; index++) {
      tree[`SimObjects/${module.name}/data-${index}.bin`] = module.fileSize;
    }
  }
  return tree;
};

/**
 * Gives 24 × 8 + 8 × 16 = 320 MiB of text in 32 files, under the same folder scheme as `treeOf`.
 */
const textTreeOf = (): Record<string, number> => {
  const tree: Record<string, number> = { 'manifest.json': 2048 };
  for (const module of TEXT_MODULES) {
    for (let index = 0; index < module.files; index++) {
      tree[`SimObjects/${module.name}/part-${index}.json`] = module.fileSize;
    }
  }
  return tree;
};

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const rate = (bytes: number, ms: number): string => `${(bytes / MIB / (ms / 1000)).toFixed(0)} MiB/s`;
/**
 * Above 1 means the engine was faster: 12 s for the tool against 10 s for the engine gives 1.20. A
 * missing time arrives as NaN and is printed as NaN instead of stopping the report.
 */
const ratio = (tool: number, engine: number): string => (tool / engine).toFixed(2);

/**
 * Milliseconds spent in each part of an install. `report` subtracts all six from `installMs`, so
 * they must not overlap and must lie within that time; a phase added here has to be added to that
 * subtraction too.
 */
interface Phases {
  updateCheck: number;
  backup: number;
  transfer: number;
  join: number;
  extraction: number;
  moves: number;
}

/**
 * The shape of the JSON line the install child prints. It is cast without a check, so a field
 * changed here must change in `install-child.ts` as well.
 */
interface ChildResult {
  changed: boolean;
  errors: number;
  downloadedBytes: number;
  phases: Phases;
  /**
   * Measured by the child itself. `race` prefers it to the time seen from outside, which also
   * includes starting Node and loading the TypeScript sources.
   */
  installMs: number;
  maxRssBytes: number;
}

/**
 * Runs one install in a Node process of its own, so its peak memory is not mixed with that of the
 * benchmark, which also hosts the content server.
 */
const installInChild = (url: string, addon: string, temp: string): Promise<ChildResult> =>
  new Promise((resolve, reject) => {
    // Standard output is piped because the result travels on it; standard error is passed through,
    // so the child's messages show up in the terminal.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'install-child.ts'), url, addon, temp],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output stream has ended, whereas `exit` may come while data is still
    // pending. A child killed by a signal has the code null and is rejected too.
    child.on('close', (code) => {
      // The last line alone is parsed, so the child may print other lines before its result.
      if (code !== 0) reject(new Error(`install child ended with ${code}`));
      else resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as ChildResult);
    });
  });

const timed = async (work: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

/**
 * With `pipefail`, a failed download in `curl | bsdtar` fails the whole pipeline even if bsdtar
 * ends with 0. A non-zero exit rejects the promise, which stops the benchmark.
 */
const shell = (script: string): Promise<unknown> => run('bash', ['-o', 'pipefail', '-c', script]);

/** The GET bodies the server sent since the log was last cleared. */
const bytesServed = async (server: ContentServer, mounts: Record<string, string>): Promise<number> => {
  let total = 0;
  for (const request of server.requests) {
    // Sizes are taken from the files on disk rather than from the log, so the sum holds for
    // whole-file answers with status 200; other requests are left out.
    if (request.method !== 'GET' || request.status !== 200) continue;
    // The slash after the mount keeps `/v1` from matching `/v1-whole/full.zip`. A path under none
    // of the mounts leaves both values undefined and throws, so stray requests cannot go
    // unnoticed.
    const [prefix, dir] = Object.entries(mounts).find(([at]) => request.path.startsWith(`${at}/`)) ?? [];
    if (prefix === undefined || dir === undefined) throw new Error(`unexpected request ${request.path}`);
    // Cuts off the mount and its slash: `/v2/modules.json` under `/v2` becomes `modules.json`. The
    // files must still exist, so main calls this before it deletes them.
    total += (await fs.stat(path.join(dir, request.path.slice(prefix.length + 1)))).size;
  }
  return total;
};

/** The same distribution with its full archive published whole: another modules.json beside a link to it. */
const wholeVariant = async (dist: BuiltDistribution, dir: string): Promise<void> => {
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(
    path.join(dir, 'modules.json'),
    JSON.stringify({ ...dist.manifest, fullSplitFileCount: 0 }, null, 2),
  );
  // A hard link takes no second copy of the archive's data. Both folders must be on one file
  // system, which holds as main keeps them under the same root.
  await fs.link(path.join(dist.dir, 'full.zip'), path.join(dir, 'full.zip'));
};

interface Contender {
  /**
   * Key of the result map. `report` and `extractionRace` look results up by these exact names, so
   * a renamed tool would turn its ratio into NaN.
   */
  name: string;
  /** Fetches and unpacks the full archive into `out`, or installs it there. */
  work: (out: string, round: number) => Promise<ChildResult | undefined>;
}

/** Runs every contender `ROUNDS` times, alternately and after a sync each; the best run of each counts. */
const race = async (
  contenders: Contender[],
  scratch: string,
): Promise<Map<string, { ms: number; result: ChildResult | undefined; rss: number }>> => {
  // A map keeps insertion order and updating a key does not move it, so results print in the order
  // of the contenders.
  const best = new Map<string, { ms: number; result: ChildResult | undefined; rss: number }>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const contender of contenders) {
      const out = path.join(scratch, 'out');
      // Clears the previous run's output, downloaded archive and temporary folders before the
      // clock starts. Nothing that has to last may be kept in `scratch`.
      await fs.rm(scratch, { recursive: true, force: true });
      await fs.mkdir(out, { recursive: true });
      // Writes out data still pending from the previous run, so that its disk traffic does not
      // slow the next contender.
      await run('sync');
      let result: ChildResult | undefined;
      // `timed` returns just the duration, so the install result is passed out through the outer
      // variable.
      const ms = await timed(async () => (result = await contender.work(out, round)));
      // Tools return undefined and signal failure by rejecting. An engine run that changed nothing
      // or reported errors must not count as a fast one, so it ends the benchmark.
      if (result !== undefined && (!result.changed || result.errors > 0)) {
        throw new Error(`${contender.name} did not install cleanly`);
      }
      const measured = result?.installMs ?? ms;
      const previous = best.get(contender.name);
      // Time keeps the minimum but memory the maximum. Rounds of 10 s with 150 MiB and 12 s with
      // 180 MiB are stored as 10 s with 180 MiB.
      const rss = Math.max(previous?.rss ?? 0, result?.maxRssBytes ?? 0);
      if (previous === undefined || measured < previous.ms)
        best.set(contender.name, { ms: measured, result, rss });
      else previous.rss = rss;
    }
  }
  await fs.rm(scratch, { recursive: true, force: true });
  return best;
};

const toolContenders = (fullUrl: string, scratch: string): Contender[] => {
  const archive = path.join(scratch, 'full.zip');
  return [
    {
      name: 'curl + unzip',
      // `void` turns the command's output into undefined, which makes `race` use the outer time,
      // here download plus extraction.
      work: async (out) =>
        void (await shell(
          `curl -sS --fail -o '${archive}' '${fullUrl}' && unzip -q -o '${archive}' -d '${out}'`,
        )),
    },
    {
      name: 'curl + bsdtar',
      work: async (out) =>
        void (await shell(
          `curl -sS --fail -o '${archive}' '${fullUrl}' && bsdtar -xf '${archive}' -C '${out}'`,
        )),
    },
    {
      name: 'curl | bsdtar',
      // Unpacks while the download is running and never stores the archive, so the two steps
      // overlap, unlike in the contenders above.
      work: async (out) => void (await shell(`curl -sS --fail '${fullUrl}' | bsdtar -xf - -C '${out}'`)),
    },
  ];
};

const engineContender = (name: string, url: string, scratch: string): Contender => ({
  name,
  // The temporary folder lies beside `out` inside `scratch`, so `race` removes it before the next
  // run.
  work: (out, round) => installInChild(url, out, path.join(scratch, `zephrant-current-install-${round}`)),
});

const report = (
  title: string,
  archiveBytes: number,
  addonBytes: number,
  best: Map<string, { ms: number; result: ChildResult | undefined; rss: number }>,
  engines: string[],
): void => {
  console.log(`\n${title}`);
  console.log(
    `  full archive ${(archiveBytes / MIB).toFixed(0)} MiB, add-on ${(addonBytes / MIB).toFixed(0)} MiB; best of ${ROUNDS}`,
  );
  // The rate is based on the unpacked add-on size for every contender, so for a deflated archive
  // it can exceed the rate at which bytes were downloaded.
  for (const [name, { ms }] of best)
    console.log(`  ${name.padEnd(22)} ${seconds(ms)} (${rate(addonBytes, ms)})`);
  for (const engine of engines) {
    const mine = best.get(engine);
    if (mine?.result === undefined) continue;
    const ratios = ['curl + unzip', 'curl + bsdtar', 'curl | bsdtar']
      .map((tool) => `${tool} ${ratio(best.get(tool)?.ms ?? Number.NaN, mine.ms)}`)
      .join(', ');
    console.log(`  ${engine}: ratio (tool time / engine time): ${ratios}`);
    const p = mine.result.phases;
    // Whatever the six phases do not cover: an install of 10 s whose phases add up to 9.4 s leaves
    // 0.6 s. The phases belong to the fastest run, while the memory figure below is the highest of
    // all rounds.
    const other = mine.ms - p.updateCheck - p.backup - p.transfer - p.join - p.extraction - p.moves;
    console.log(
      `    phases: update check ${seconds(p.updateCheck)}, backup ${seconds(p.backup)}, download ${seconds(p.transfer)}, join ${seconds(p.join)}, extraction with CRC-32 and hash check ${seconds(p.extraction)}, moves ${seconds(p.moves)}, rest ${seconds(other)}`,
    );
    console.log(`    peak RSS ${(mine.rss / MIB).toFixed(0)} MiB (target < 200 MiB)`);
  }
};

/** Extraction alone: the engine's decompressor against unzip and bsdtar on one local archive. */
const extractionRace = async (
  title: string,
  archive: string,
  hash: string,
  addonBytes: number,
  scratch: string,
): Promise<void> => {
  const context = new ShardkitContext({ useConsoleLog: false }, new AbortController().signal);
  const module = { name: 'full', sourceDir: '.', hash, completeFileSize: 0, completeFileSizeUncompressed: 0 };
  // No contender returns a `ChildResult`, so all are measured from outside. For unzip and bsdtar
  // that includes starting a process; the engine runs inside this one.
  const best = await race(
    [
      { name: 'unzip', work: async (out) => void (await run('unzip', ['-q', '-o', archive, '-d', out])) },
      { name: 'bsdtar', work: async (out) => void (await run('bsdtar', ['-xf', archive, '-C', out])) },
      {
        name: 'engine',
        work: async (out) => void (await new ModuleDecompressor(context, module, 0).decompress(archive, out)),
      },
    ],
    scratch,
  );
  const engine = best.get('engine')?.ms ?? Number.NaN;
  console.log(`\n${title}`);
  for (const [name, { ms }] of best)
    console.log(`  ${name.padEnd(8)} ${seconds(ms)} (${rate(addonBytes, ms)})`);
  console.log(
    `  ratio (tool time / engine time): unzip ${ratio(best.get('unzip')?.ms ?? Number.NaN, engine)}, bsdtar ${ratio(best.get('bsdtar')?.ms ?? Number.NaN, engine)} (target bsdtar >= 1.0)`,
  );
};

/** What the CRC-32 of every entry costs on its own: the archive read from the page cache and checked. */
const crcCost = async (archive: string): Promise<string> => {
  const handle = await fs.open(archive);
  // One buffer serves all reads. Its uninitialised content does no harm, as just the part filled
  // by the last read is passed on.
  const block = Buffer.allocUnsafe(4 * MIB);
  let bytes = 0;
  let crc = 0;
  const ms = await timed(async () => {
    for (;;) {
      // `bytes` is both the total and the next file position, so a short read simply continues
      // where it stopped; zero bytes means the end of the file.
      const { bytesRead } = await handle.read(block, 0, block.length, bytes);
      if (bytesRead === 0) break;
      // Feeding the previous value back in gives the checksum of the whole file rather than of one
      // block.
      crc = zlib.crc32(block.subarray(0, bytesRead), crc);
      bytes += bytesRead;
    }
  });
  await handle.close();
  return `${seconds(ms)} for ${(bytes / MIB).toFixed(0)} MiB (${rate(bytes, ms)}, read included)`;
};

async function main(): Promise<void> {
  const tmp = os.tmpdir();
  // `bavail` counts the blocks available to an unprivileged user, which can be fewer than all free
  // blocks.
  const { bavail, bsize } = statfsSync(tmp);
  if (bavail * bsize < NEEDED_FREE_BYTES) {
    throw new Error(`the benchmark needs ${NEEDED_FREE_BYTES / 1024 / MIB} GiB free in ${tmp}`);
  }
  for (const tool of ['curl', 'unzip', 'bsdtar']) {
    await run('which', [tool]).catch(() => {
      throw new Error(`the benchmark needs ${tool} (Debian: apt-get install curl unzip libarchive-tools)`);
    });
  }
  console.log(
    `Machine: ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`,
  );
  const root = await fs.mkdtemp(path.join(tmp, 'shardkit-bench-'));
  const scratch = path.join(root, 'scratch');
  const server = await ContentServer.start();
  try {
    console.log(`Generating the add-ons in ${root} ...`);
    const treeDir = path.join(root, 'tree-v1');
    await writeIncompressibleTree(treeDir, treeOf());
    // Modules without a `partSize` get no `split` key at all. The whole archive must be kept
    // beside its parts, since `wholeVariant` links to it and section 3 unpacks it.
    const plan = {
      modules: MODULES.map((module) => ({
        name: module.name,
        sourceDir: `SimObjects/${module.name}`,
        ...(module.partSize === undefined ? {} : { split: { partSize: module.partSize } }),
      })),
      full: { split: { partSize: FULL_PART_SIZE }, keepWholeArchive: true },
      compress: false,
    };
    const v1 = await buildDistribution({ ...plan, outDir: path.join(root, 'v1'), tree: treeDir });
    const splitUrl = server.mount('/v1', v1.dir);
    await wholeVariant(v1, path.join(root, 'v1-whole'));
    // Both mounts offer the same archive; just the manifest differs, so the two engine contenders
    // compare whole against split download.
    const wholeUrl = server.mount('/v1-whole', path.join(root, 'v1-whole'));
    const addonSize = v1.manifest.fullCompleteFileSizeUncompressed;
    const archiveSize = v1.manifest.fullCompleteFileSize;

    // (1) Full install of the stored add-on, whole and in parts, against the tools on the same archive.
    const stored = await race(
      [
        ...toolContenders(`${wholeUrl}/full.zip`, scratch),
        engineContender('engine, archive whole', wholeUrl, scratch),
        engineContender('engine, archive in parts', splitUrl, scratch),
      ],
      scratch,
    );
    report(
      `(1) Full install, stored add-on (${v1.archives.full?.parts.length} parts when split)`,
      archiveSize,
      addonSize,
      stored,
      ['engine, archive whole', 'engine, archive in parts'],
    );

    // (2) Modular update where one split module changed.
    const addon = path.join(root, 'addon');
    await fs.mkdir(addon);
    // Puts version 1 in place as the base for the update. Its time is not reported.
    const first = await installInChild(wholeUrl, addon, path.join(root, 'zephrant-current-install-a'));
    if (!first.changed) throw new Error('the first install did not succeed');
    const v2 = await buildNextDistribution(v1, {
      outDir: path.join(root, 'v2'),
      treeDir: path.join(root, 'tree-v2'),
      changes: { touch: ['SimObjects/engine'] },
      full: { split: { partSize: FULL_PART_SIZE } },
    });
    const v2Url = server.mount('/v2', v2.dir);
    // Drops the requests of the first install; without this `bytesServed` would meet paths outside
    // `/v2` and throw.
    server.clearRequests();
    const update = await installInChild(v2Url, addon, path.join(root, 'zephrant-current-install-b'));
    if (!update.changed || update.errors > 0) throw new Error('the modular update did not succeed cleanly');
    const fetched = await bytesServed(server, { '/v2': v2.dir });
    const changedArchive = v2.archives.engine?.size ?? Number.NaN;
    const manifestSize = (await fs.stat(v2.manifestPath)).size;
    console.log('\n(2) Modular update, one module changed');
    console.log(
      `  fetched ${fetched} bytes; changed module's archive ${changedArchive} + manifest ${manifestSize} bytes`,
    );
    // 1.00 means that nothing but the changed module and the manifest was fetched. Downloading all
    // 1092 MiB for the 300 MiB engine module would give about 3.6.
    console.log(
      `  update bytes ratio: ${(fetched / (changedArchive + manifestSize)).toFixed(2)} (target 1.00)`,
    );
    console.log(`  update took ${seconds(update.installMs)}; backup ${seconds(update.phases.backup)}`);
    await fs.rm(addon, { recursive: true, force: true });
    await fs.rm(path.join(root, 'v2'), { recursive: true, force: true });
    await fs.rm(path.join(root, 'tree-v2'), { recursive: true, force: true });

    // (3) Extraction of the stored full archive alone.
    const archive = v1.archives.full?.wholePath;
    if (archive === undefined) throw new Error('no whole full archive');
    await extractionRace(
      '(3) Extraction of the stored full archive',
      archive,
      v1.manifest.fullHash,
      addonSize,
      scratch,
    );
    console.log(`  CRC-32 alone: ${await crcCost(archive)}`);
    // Comes after the last use of the archive. It is hard-linked from both folders, so its space
    // is freed once the second one is gone as well.
    await fs.rm(path.join(root, 'v1'), { recursive: true, force: true });
    await fs.rm(path.join(root, 'v1-whole'), { recursive: true, force: true });
    await fs.rm(treeDir, { recursive: true, force: true });

    // (4) A deflated, compressible add-on: whole install and extraction alone.
    const textTree = path.join(root, 'tree-text');
    await writeCompressibleTree(textTree, textTreeOf());
    const text = await buildDistribution({
      modules: TEXT_MODULES.map((module) => ({ name: module.name, sourceDir: `SimObjects/${module.name}` })),
      compress: true,
      outDir: path.join(root, 'text'),
      tree: textTree,
    });
    const textUrl = server.mount('/text', text.dir);
    const deflated = await race(
      [...toolContenders(`${textUrl}/full.zip`, scratch), engineContender('engine', textUrl, scratch)],
      scratch,
    );
    report(
      '(4) Full install, deflated compressible add-on',
      text.manifest.fullCompleteFileSize,
      text.manifest.fullCompleteFileSizeUncompressed,
      deflated,
      ['engine'],
    );
    const textArchive = text.archives.full?.wholePath;
    if (textArchive === undefined) throw new Error('no whole text archive');
    await extractionRace(
      '(5) Extraction of the deflated full archive',
      textArchive,
      text.manifest.fullHash,
      text.manifest.fullCompleteFileSizeUncompressed,
      scratch,
    );
  } finally {
    // Runs after a failure too. The server is closed before the folders it serves from are
    // deleted.
    await server.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

await main();

// The page's figures, in the real window.
const { runPageBench } = await import('./page');
// Reached only if main succeeded, because a rejected top-level await ends the script. By then the
// server is closed and the generated data removed.
await runPageBench();
