/**
 * The installer with its real page, driven from the test over the browser's DevTools protocol: the
 * installer starts its browser as always, through a stand-in on ZEPHRANT_BROWSER that only adds a
 * debugging port, and the test attaches to that browser beside the installer's own connection.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { packageJson } from '../../src/common/product';
import { startInstaller, type InstallerRun, type TestUser } from './installer-process';

const BROWSER = process.env.ZEPHRANT_BROWSER ?? '/usr/bin/chromium';

export interface AppWindow {
  run: InstallerRun;
  page: Page;
  /** Saves a picture of the window's page under the test's output folder. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const settingsFolder = (user: TestUser) => join(user.home, '.config', packageJson.productName);
export const settingsFile = (user: TestUser) => join(settingsFolder(user), 'settings.json');

export function writeSettings(user: TestUser, settings: unknown): void {
  mkdirSync(settingsFolder(user), { recursive: true });
  writeFileSync(settingsFile(user), JSON.stringify(settings));
}

/** A simulator's settings for a pilot without the simulator, who picked its Community folder as the install folder. */
export const pickedCommunity = (community: string) => ({
  enabled: true,
  basePath: 'notInstalled',
  communityPath: community,
  installPath: community,
});

export function readSettings(user: TestUser): Record<string, unknown> {
  return JSON.parse(readFileSync(settingsFile(user), 'utf8')) as Record<string, unknown>;
}

function debuggableBrowser(user: TestUser): string {
  const wrapper = join(user.home, 'bin', 'debuggable-browser');
  writeFileSync(wrapper, `#!/bin/sh\nexec '${BROWSER}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

async function poll<T>(
  read: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The browser's profile lies in the application's user-data folder, named after the product.
const portFileOf = (user: TestUser) =>
  join(user.home, '.config', packageJson.productName, 'Browser', 'DevToolsActivePort');

/**
 * Attaches over the debugging port the browser names in `portFile` and finds the first page `isPage`
 * accepts; fails at once when the program that starts the browser ends first.
 */
export async function attachOverDevTools(
  portFile: string,
  child: ChildProcess,
  isPage: (url: string) => boolean,
  output: () => string = () => '',
): Promise<{ browser: Browser; page: Page }> {
  const port = await poll(() => {
    if (child.exitCode !== null) throw new Error(`The program ended before its window opened:\n${output()}`);
    if (!existsSync(portFile)) return undefined;
    return readFileSync(portFile, 'utf8').split('\n')[0] || undefined;
  }, 'the browser to open its debugging port');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await poll(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => isPage(candidate.url())),
    'the page',
  );
  return { browser, page };
}

const attach = (user: TestUser, run: InstallerRun) =>
  attachOverDevTools(portFileOf(user), run.child, (url) => !url.startsWith('data:'), run.output);

/** Starts the built installer for the user and attaches to its window's page. */
export async function openAppWindow(
  user: TestUser,
  outputFolder: string,
  env: NodeJS.ProcessEnv = {},
): Promise<AppWindow> {
  // A port file left by an earlier run names a port nobody listens on any more.
  rmSync(portFileOf(user), { force: true });
  const run = startInstaller(user, {
    ZEPHRANT_BROWSER: debuggableBrowser(user),
    // No update checks against the maker's server from a test.
    NODE_ENV: 'development',
    ...env,
  });
  try {
    const { browser, page } = await attach(user, run);
    return {
      run,
      page,
      async screenshot(name) {
        const file = join(outputFolder, `${name}.png`);
        // Fonts and pictures settle before the picture is taken.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({ path: file, animations: 'disabled' });
        return file;
      },
      async close() {
        await browser.close().catch(() => undefined);
        await run.stop();
      },
    };
  } catch (error) {
    await run.stop();
    throw error;
  }
}
