// One install in a process of its own, so that its peak memory is the engine's alone.
// Usage: tsx bench/install-child.ts <track address> <add-on folder> <temporary folder>
import { performance } from 'node:perf_hooks';
import { ShardkitContext } from '../src/shardkit/core/context';
import { ShardkitInstaller } from '../src/shardkit/install/shardkit-installer';

const [url, addon, temp] = process.argv.slice(2);
if (url === undefined || addon === undefined || temp === undefined) {
  throw new Error('usage: install-child <track address> <add-on folder> <temporary folder>');
}

const context = new ShardkitContext({ useConsoleLog: false }, new AbortController().signal);
const installer = new ShardkitInstaller(context, url, addon, {
  temporaryDirectory: temp,
  forceManifestCacheBust: true,
});

/** Milliseconds spent between each pair of events, summed over the install. */
const phases = { updateCheck: 0, backup: 0, transfer: 0, join: 0, extraction: 0, moves: 0 };
/**
 * Backup, download and extraction all time themselves from this one mark, so the sums hold only
 * while those phases do not overlap.
 */
let mark = 0;
let lastBlock = 0;
let downloaded = 0;
let moduleBytes = 0;
const since = (): number => performance.now() - mark;
const start = performance.now();
// Assigned rather than added: a later change to op 2 would replace the figure, which counts from
// start.
context.on('phaseChange', (phase) => {
  if (phase.op === 2) phases.updateCheck = performance.now() - start;
});
installer.on('backupStarted', () => (mark = performance.now()));
installer.on('backupFinished', () => (phases.backup += since()));
installer.on('downloadStarted', () => {
  mark = performance.now();
  // With no progress report, transfer gains 0 and the whole wait counts as join.
  lastBlock = mark;
  moduleBytes = 0;
});
installer.on('downloadProgress', (_, progress) => {
  lastBlock = performance.now();
  moduleBytes = progress.loaded;
});
// The last progress report divides the two phases: begun at 1000, last report at 4000, finished at
// 4500 gives transfer 3000 and join 500. Only that report's loaded count is added to the total.
installer.on('downloadFinished', () => {
  phases.transfer += lastBlock - mark;
  phases.join += performance.now() - lastBlock;
  downloaded += moduleBytes;
});
installer.on('unzipStarted', () => (mark = performance.now()));
installer.on('unzipFinished', () => (phases.extraction += since()));
/**
 * Separate from mark, so a copy can run within another phase without resetting its start.
 */
let moveMark = 0;
installer.on('copyStarted', () => (moveMark = performance.now()));
installer.on('copyFinished', () => (phases.moves += performance.now() - moveMark));
const errors: unknown[] = [];
installer.on('error', (error) => errors.push(error));

const result = await installer.install();
const end = performance.now();

// One JSON line carries the result; maxRSS comes in KiB, hence the factor 1024.
process.stdout.write(
  `${JSON.stringify({
    changed: result.changed,
    errors: errors.length,
    downloadedBytes: downloaded,
    phases,
    installMs: end - start,
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
  })}\n`,
);
