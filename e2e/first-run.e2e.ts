import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  makeTestUser,
  REPOSITORY,
  startInstaller,
  type InstallerRun,
  type TestUser,
} from './support/installer-process';
import { closeFromSystem, waitForWindow, windowClass } from './support/x-window';

const PRODUCT = 'Zephrant Derizavoved Installer';
// A line of a printed stack trace, as Node writes them.
const STACK_LINE = /^\s+at .+/m;

let user: TestUser;
const runs: InstallerRun[] = [];

test.beforeEach(() => {
  user = makeTestUser();
});

test.afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.stop()));
  user.dispose();
});

function start(env: NodeJS.ProcessEnv = {}): InstallerRun {
  // No update checks against the maker's server from a test.
  const run = startInstaller(user, { NODE_ENV: 'development', ...env });
  runs.push(run);
  return run;
}

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

test('a build without a reporting key starts quietly and keeps its data in its two own folders', async () => {
  test.skip(
    existsSync(join(REPOSITORY, 'extraResources', '.sentrydsn')),
    'this checkout ships a reporting key',
  );
  const run = start();
  const window = await waitForWindow(PRODUCT);
  // Taskbars group by the class name (the instance name follows the browser's start address).
  expect((await windowClass(window))[1]).toBe(PRODUCT);

  const data = join(user.home, '.config', PRODUCT);
  const cache = join(user.home, '.cache', PRODUCT);
  await expect.poll(() => existsSync(join(data, 'Crash Reports'))).toBe(true);
  await closeFromSystem(window);
  expect(await run.exited).toBe(0);

  expect(run.output()).toContain('crash reporting is off: no reporting key in this build');
  expect(run.output()).toContain('Sentry not initialized - dsn not loaded');
  expect(run.output()).not.toMatch(STACK_LINE);
  // Nothing in the system browser's profile, nor a second folder of ours under another name.
  expect(readdirSync(join(user.home, '.config')).sort()).toEqual([PRODUCT]);
  expect(readdirSync(join(user.home, '.cache')).filter((name) => name !== 'dconf')).toEqual([PRODUCT]);
  expect(readdirSync(cache).sort()).toEqual(['Browser', 'Compiled']);
  expect([mode(data), mode(cache), mode(join(cache, 'Compiled'))]).toEqual(['700', '700', '700']);
  for (const name of readdirSync(data)) expect(readdirSync(join(data, name)), name).not.toEqual([]);
  // What this start compiled is there for the next to read back.
  expect(readdirSync(join(cache, 'Compiled'))).not.toEqual([]);
});

const notBrowsers = [
  ['a program that is no browser', '/bin/true', 'it ended with exit code 0 without opening a window'],
  ['a program that fails', '/bin/false', 'it ended with exit code 1 without opening a window'],
] as const;

for (const [name, browser, how] of notBrowsers) {
  test(`${name} as the browser: a message naming it and what to do, and no stack`, async () => {
    const run = start({ ZEPHRANT_BROWSER: browser });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`The browser ${browser} could not be started: ${how}.`);
    expect(run.output()).toContain('set ZEPHRANT_BROWSER to its executable');
    expect(run.output()).not.toMatch(STACK_LINE);
  });
}
