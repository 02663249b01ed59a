// Engine benchmarks against the local content server: full install, modular update, extraction.
// Generated data lives under the system's temporary folder and is removed at the end.
import { execFile, spawn } from 'node:child_process';
import { promises as fs, statfsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ContentServer } from '../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  type BuiltDistribution,
} from '../test/distribution-builder';
import { writeIncompressibleTree } from '../test/incompressible';
import { ShardkitContext } from '../src/shardkit/core/context';
import { ModuleDecompressor } from '../src/shardkit/decompress/module-decompressor';

const MIB = 1024 * 1024;
const NEEDED_FREE_BYTES = 16 * 1024 * MIB;
const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

// Several modules, the larger ones published in parts; more than 1 GiB in all.
const MODULES: { name: string; files: number; fileSize: number; partSize?: number }[] = [
  { name: 'airframe', files: 4, fileSize: 100 * MIB, partSize: 96 * MIB },
  { name: 'engine', files: 3, fileSize: 100 * MIB, partSize: 96 * MIB },
  { name: 'cockpit', files: 4, fileSize: 50 * MIB },
  { name: 'sounds', files: 8, fileSize: 16 * MIB },
  { name: 'liveries', files: 16, fileSize: 4 * MIB },
];
const FULL_PART_SIZE = 256 * MIB;

const treeOf = (): Record<string, number> => {
  const tree: Record<string, number> = { 'manifest.json': 2048, 'layout.json': 64 * 1024 };
  for (const module of MODULES) {
    for (let index = 0; index < module.files; index++) {
      tree[`SimObjects/${module.name}/data-${index}.bin`] = module.fileSize;
    }
  }
  return tree;
};

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const rate = (bytes: number, ms: number): string => `${(bytes / MIB / (ms / 1000)).toFixed(0)} MiB/s`;

interface ChildResult {
  changed: boolean;
  errors: number;
  downloadedBytes: number;
  transferMs: number;
  downloadPhaseMs: number;
  installMs: number;
  maxRssBytes: number;
}

const installInChild = (url: string, addon: string, temp: string): Promise<ChildResult> =>
  new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'install-child.ts'), url, addon, temp],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`install child ended with ${code}`));
      else resolve(JSON.parse(output.trim().split('\n').at(-1) ?? '') as ChildResult);
    });
  });

const timed = async (work: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

/** The GET bodies the server sent since the log was last cleared. */
const bytesServed = async (server: ContentServer, mounts: Record<string, string>): Promise<number> => {
  let total = 0;
  for (const request of server.requests) {
    if (request.method !== 'GET' || request.status !== 200) continue;
    const [prefix, dir] = Object.entries(mounts).find(([at]) => request.path.startsWith(`${at}/`)) ?? [];
    if (prefix === undefined || dir === undefined) throw new Error(`unexpected request ${request.path}`);
    total += (await fs.stat(path.join(dir, request.path.slice(prefix.length + 1)))).size;
  }
  return total;
};

const remoteFiles = (dist: BuiltDistribution): string[] => {
  const full = dist.archives.full;
  if (full === undefined) throw new Error('no full archive');
  return [
    'modules.json',
    ...(full.parts.length > 0 ? full.parts.map((part) => part.fileName) : [full.fileName]),
  ];
};

async function main(): Promise<void> {
  const tmp = os.tmpdir();
  const { bavail, bsize } = statfsSync(tmp);
  if (bavail * bsize < NEEDED_FREE_BYTES) {
    throw new Error(`the benchmark needs ${NEEDED_FREE_BYTES / 1024 / MIB} GiB free in ${tmp}`);
  }
  const root = await fs.mkdtemp(path.join(tmp, 'shardkit-bench-'));
  const server = await ContentServer.start();
  try {
    console.log(`Generating the add-on in ${root} ...`);
    const treeDir = path.join(root, 'tree-v1');
    await writeIncompressibleTree(treeDir, treeOf());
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
    const v1Url = server.mount('/v1', v1.dir);
    const addonSize = v1.manifest.fullCompleteFileSizeUncompressed;

    // (1) Full install against curl fetching the same files from the same server. Disk write-back makes
    // single runs noisy: each side runs twice, alternately, after a sync, and the better run counts.
    const curlDir = path.join(root, 'curl');
    const curlArgs = remoteFiles(v1).flatMap((file) => ['-o', path.join(curlDir, file), `${v1Url}/${file}`]);
    const addon = path.join(root, 'addon');
    const curlTimes: number[] = [];
    const fullRuns: ChildResult[] = [];
    let curlBytes = 0;
    for (let round = 0; round < 2; round++) {
      await fs.rm(curlDir, { recursive: true, force: true });
      await fs.mkdir(curlDir);
      await run('sync');
      curlTimes.push(await timed(() => run('curl', ['-sS', '--fail', ...curlArgs])));
      curlBytes = (
        await Promise.all(remoteFiles(v1).map((file) => fs.stat(path.join(curlDir, file))))
      ).reduce((sum, stat) => sum + stat.size, 0);
      await fs.rm(curlDir, { recursive: true, force: true });
      await fs.rm(addon, { recursive: true, force: true });
      await fs.mkdir(addon);
      await run('sync');
      const result = await installInChild(v1Url, addon, path.join(root, `zephrant-current-install-${round}`));
      if (!result.changed || result.errors > 0) throw new Error('the full install did not succeed cleanly');
      fullRuns.push(result);
    }
    const curlMs = Math.min(...curlTimes);
    const full = fullRuns.reduce((best, next) => (next.transferMs < best.transferMs ? next : best));
    const peakRss = Math.max(...fullRuns.map((result) => result.maxRssBytes));
    console.log('\n(1) Full install');
    console.log(
      `  add-on: ${(addonSize / MIB).toFixed(0)} MiB in ${MODULES.length} modules (2 split), full archive in ${v1.archives.full?.parts.length} parts`,
    );
    console.log(
      `  curl download:   ${seconds(curlMs)} (${rate(curlBytes, curlMs)}), runs ${curlTimes.map(seconds).join(', ')}`,
    );
    console.log(
      `  engine transfer: ${seconds(full.transferMs)} (${rate(full.downloadedBytes, full.transferMs)}), runs ${fullRuns.map((r) => seconds(r.transferMs)).join(', ')}`,
    );
    console.log(`  throughput ratio engine/curl: ${(curlMs / full.transferMs).toFixed(2)} (target >= 0.8)`);
    console.log(
      `  with the join of the parts: ${seconds(full.downloadPhaseMs)} (ratio ${(curlMs / full.downloadPhaseMs).toFixed(2)}); whole install incl. extraction and moves: ${seconds(full.installMs)}`,
    );
    console.log(
      `  engine peak RSS: ${(peakRss / MIB).toFixed(0)} MiB (target < 200 MiB: no file is held in memory, downloads and entries stream to disk)`,
    );

    // (2) Modular update where one split module changed.
    const v2 = await buildNextDistribution(v1, {
      outDir: path.join(root, 'v2'),
      treeDir: path.join(root, 'tree-v2'),
      changes: { touch: ['SimObjects/engine'] },
      full: { split: { partSize: FULL_PART_SIZE } },
    });
    const v2Url = server.mount('/v2', v2.dir);
    server.clearRequests();
    const update = await installInChild(v2Url, addon, path.join(root, 'zephrant-current-install-2'));
    if (!update.changed || update.errors > 0) throw new Error('the modular update did not succeed cleanly');
    const fetched = await bytesServed(server, { '/v2': v2.dir });
    const changedArchive = v2.archives.engine?.size ?? Number.NaN;
    const manifestSize = (await fs.stat(v2.manifestPath)).size;
    console.log('\n(2) Modular update, one module changed');
    console.log(
      `  fetched ${fetched} bytes; changed module's archive ${changedArchive} + manifest ${manifestSize} bytes`,
    );
    console.log(
      `  update bytes ratio: ${(fetched / (changedArchive + manifestSize)).toFixed(2)} (target 1.00)`,
    );
    console.log(`  update took ${seconds(update.installMs)}`);
    await fs.rm(addon, { recursive: true, force: true });
    await fs.rm(path.join(root, 'v2'), { recursive: true, force: true });
    await fs.rm(path.join(root, 'tree-v2'), { recursive: true, force: true });

    // (3) Extraction of one archive against unzip, best of two each.
    const archive = v1.archives.full?.wholePath;
    if (archive === undefined) throw new Error('no whole full archive');
    const fullHash = v1.manifest.fullHash;
    const context = new ShardkitContext({ useConsoleLog: false }, new AbortController().signal);
    const module = {
      name: 'full',
      sourceDir: '.',
      hash: fullHash,
      completeFileSize: v1.manifest.fullCompleteFileSize,
      completeFileSizeUncompressed: addonSize,
    };
    const out = path.join(root, 'extract');
    const unzipTimes: number[] = [];
    const engineTimes: number[] = [];
    for (let round = 0; round < 2; round++) {
      await fs.rm(out, { recursive: true, force: true });
      unzipTimes.push(await timed(() => run('unzip', ['-q', '-o', archive, '-d', out])));
      await fs.rm(out, { recursive: true, force: true });
      engineTimes.push(
        await timed(() => new ModuleDecompressor(context, module, 0).decompress(archive, out)),
      );
    }
    await fs.rm(out, { recursive: true, force: true });
    const unzipMs = Math.min(...unzipTimes);
    const engineMs = Math.min(...engineTimes);
    console.log('\n(3) Extraction of the full archive');
    console.log(`  unzip:  ${seconds(unzipMs)} (${rate(addonSize, unzipMs)})`);
    console.log(`  engine: ${seconds(engineMs)} (${rate(addonSize, engineMs)})`);
    console.log(`  extraction ratio engine/unzip: ${(unzipMs / engineMs).toFixed(2)} (target >= 0.7)`);
  } finally {
    await server.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

await main();
