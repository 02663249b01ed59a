import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { CancelRunReport } from '../../../test/cancel-child';
import { ContentServer } from '../../../test/content-server';
import {
  buildDistribution,
  buildNextDistribution,
  seedInstalledAddon,
} from '../../../test/distribution-builder';
import { readTree, type TreeMap } from '../../../test/file-tree';
import { makeTempDir } from '../../../test/temp-dir';
import { ShardkitErrorCode } from '../core/error-codes';

const child = path.resolve(__dirname, '../../../test/cancel-child.ts');

// Big enough to arrive in several blocks, so that cancels land while streams run.
const BLOB = randomBytes(160 * 1024);
const TREE: TreeMap = {
  'manifest.json': 'package v1',
  'layout.json': 'layout v1',
  'SimObjects/engine/engine.cfg': 'engine v1',
  'SimObjects/engine/model/model.bin': BLOB,
  'html_ui/panel/panel.js': 'panel v1',
  'docs/readme.txt': 'docs v1',
};
const MODULES = [
  { name: 'engine', sourceDir: 'SimObjects/engine' },
  { name: 'panel', sourceDir: 'html_ui/panel' },
  { name: 'docs', sourceDir: 'docs' },
];

let server: ContentServer;
beforeAll(async () => {
  server = await ContentServer.start();
});
afterAll(() => server.close());

interface ChildRun {
  reports: CancelRunReport[];
  /** Exit code, or the signal's name when one ended it. */
  exit: number | string;
  stderr: string;
}

type Timing = 'at' | 'after';

/** Runs the installs at `points` in one child process, until they are done or the child dies. */
const runChild = (url: string, work: string, timing: Timing, points: readonly string[]): Promise<ChildRun> =>
  new Promise((resolve, reject) => {
    const process = spawn(nodeExecutable, ['--import', 'tsx', child, url, work, timing, ...points]);
    let stdout = '';
    let stderr = '';
    process.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    process.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    process.once('error', reject);
    process.once('close', (code, signal) => {
      const lines = stdout.split('\n').filter((line) => line.startsWith('{'));
      resolve({
        reports: lines.map((line) => JSON.parse(line) as CancelRunReport),
        exit: code ?? signal ?? -1,
        stderr,
      });
    });
  });
const nodeExecutable = process.execPath;

/** Each file of a folder with the SHA-256 of its bytes: byte for byte, and quick to compare. */
type Folder = Record<string, string>;
const folderOf = async (dir: string): Promise<Folder> =>
  existsSync(dir)
    ? Object.fromEntries(
        Object.entries(await readTree(dir)).map(([file, data]) => [
          file,
          createHash('sha256').update(data).digest('hex'),
        ]),
      )
    : {};

interface SweepCounts {
  runs: number;
  ended_new: number;
  ended_old: number;
  died: number;
}

/**
 * Cancels an install at every engine event it sends, first to last, each in a fresh copy of the add-on
 * folder. A child that dies is started again after the run it died in.
 */
const sweep = async (
  url: string,
  work: string,
  timing: Timing,
  seed: (addon: string) => Promise<void>,
): Promise<{ counts: SweepCounts; deaths: string[] }> => {
  await mkdir(work, { recursive: true });
  await seed(path.join(work, 'addon-never'));
  const counting = await runChild(url, work, timing, ['never']);
  expect(counting.stderr).toBe('');
  expect(counting.reports).toMatchObject([{ outcome: 'finished', changed: true }]);
  const newFolder = await folderOf(path.join(work, 'addon-never'));
  const total = counting.reports[0]?.events ?? 0;
  expect(total).toBeGreaterThan(20);

  const points = Array.from({ length: total }, (_, index) => String(index));
  const oldFolder = new Map<string, Folder>();
  for (const point of points) {
    const addon = path.join(work, `addon-${point}`);
    await seed(addon);
    oldFolder.set(point, await folderOf(addon));
  }

  const counts: SweepCounts = { runs: 0, ended_new: 0, ended_old: 0, died: 0 };
  const deaths: string[] = [];
  let remaining = points;
  while (remaining.length > 0) {
    const run = await runChild(url, work, timing, remaining);
    for (const report of run.reports) {
      counts.runs += 1;
      const after = await folderOf(path.join(work, `addon-${report.point}`));
      // Blocks arrive as the connection splits them, so a run may send fewer events than the counting one.
      if (!report.cancelled) expect(report.events).toBeLessThanOrEqual(Number(report.point));
      if (report.outcome === 'finished') {
        expect(report.changed).toBe(true);
        expect(after).toEqual(newFolder);
        counts.ended_new += 1;
      } else {
        expect(report).toMatchObject({ code: ShardkitErrorCode.UserAborted });
        expect(after).toEqual(oldFolder.get(report.point));
        counts.ended_old += 1;
      }
      expect(existsSync(path.join(work, `temp-${report.point}`))).toBe(false);
    }
    remaining = remaining.slice(run.reports.length);
    if (run.exit !== 0) {
      counts.runs += 1;
      counts.died += 1;
      deaths.push(`cancel at event ${remaining[0]}: ${run.stderr.split('\n').slice(0, 8).join('\n')}`);
      remaining = remaining.slice(1);
    } else {
      expect(remaining).toEqual([]);
    }
  }
  return { counts, deaths };
};

describe('an install cancelled at any engine event', () => {
  it.concurrent.each([
    ['a full install', 'stored', 'at', false],
    ['a full install', 'deflated', 'at', true],
    ['a modular update', 'stored', 'at', false],
    ['a modular update', 'deflated', 'at', true],
    ['a full install', 'stored', 'after', false],
    ['a full install', 'deflated', 'after', true],
    ['a modular update', 'stored', 'after', false],
    ['a modular update', 'deflated', 'after', true],
  ] as const)(
    'ends %s of a %s add-on cancelled %s an event in the new folder or the old one, and the process lives',
    async (mode, kind, timing, compress) => {
      // The sweeps run side by side, so each keeps and removes its own folder.
      const folder = await makeTempDir();
      try {
        const v1 = await buildDistribution({
          modules: MODULES,
          compress,
          outDir: path.join(folder, 'v1'),
          tree: TREE,
        });
        const v2 = await buildNextDistribution(v1, {
          outDir: path.join(folder, 'v2'),
          changes: { touch: ['SimObjects/engine', 'html_ui/panel'] },
        });
        const name = `/${mode.replace(/\W/g, '-')}-${kind}-${timing}`;
        const v1Url = server.mount(`${name}/v1`, v1.dir);
        const v2Url = server.mount(`${name}/v2`, v2.dir);
        const seed = async (addon: string): Promise<void> => {
          if (mode === 'a modular update') await seedInstalledAddon(v1, addon, v1Url);
        };

        const { counts, deaths } = await sweep(v2Url, path.join(folder, 'runs'), timing, seed);

        console.info(`cancel sweep, ${mode} of a ${kind} add-on, cancelled ${timing} an event:`, counts);
        expect(deaths).toEqual([]);
        expect(counts.ended_old).toBeGreaterThan(0);
        expect(counts.ended_new).toBeGreaterThan(0);
        // The runs went over kept-alive connections, which is where a late cancel used to strike.
        const requests = server.requests.filter((request) => request.path.startsWith(`${name}/v2/`));
        const connections = new Set(requests.map((request) => request.connection));
        expect(connections.size).toBeLessThan(requests.length / 2);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
