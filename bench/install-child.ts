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

let downloadStarted: number | undefined;
let lastBlock = 0;
let downloadFinished = 0;
let downloaded = 0;
let moduleBytes = 0;
installer.on('downloadStarted', () => {
  downloadStarted ??= performance.now();
  moduleBytes = 0;
});
installer.on('downloadProgress', (_, progress) => {
  lastBlock = performance.now();
  moduleBytes = progress.loaded;
});
installer.on('downloadFinished', () => {
  downloadFinished = performance.now();
  downloaded += moduleBytes;
});
const errors: unknown[] = [];
installer.on('error', (error) => errors.push(error));

const start = performance.now();
const result = await installer.install();
const end = performance.now();

process.stdout.write(
  `${JSON.stringify({
    changed: result.changed,
    errors: errors.length,
    downloadedBytes: downloaded,
    transferMs: lastBlock - (downloadStarted ?? start),
    downloadPhaseMs: downloadFinished - (downloadStarted ?? start),
    installMs: end - start,
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
  })}\n`,
);
