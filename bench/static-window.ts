// The floor of the installer's cold start: a Node process that opens the same browser the same way the
// shell does (app mode, its flags, a fresh profile, a 1500 x 800 window) on a static page and does nothing
// else. The page bench bundles it like the main process and starts it with plain node, as `npm start` does.
// Usage: node static-window.js <browser> <profile folder> <page file>
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { QUIET_FLAGS } from '../src/shell/main/browser-flags';

const [executablePath, profile, pageFile] = process.argv.slice(2);
if (executablePath === undefined || profile === undefined || pageFile === undefined) {
  throw new Error('usage: static-window <browser> <profile folder> <page file>');
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: false,
  viewport: null,
  ignoreDefaultArgs: ['--enable-automation'],
  chromiumSandbox: !isRoot,
  args: [...QUIET_FLAGS, `--app=${pathToFileURL(pageFile).href}`, '--window-size=1500,800', '--test-type'],
});
context.on('close', () => process.exit(0));
process.once('SIGTERM', () => void context.close().finally(() => process.exit(0)));
