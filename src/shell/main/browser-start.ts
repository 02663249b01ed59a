import { createRequire } from 'node:module';
import path from 'node:path';
import type * as Playwright from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { app } from './app';
import { BrowserNotFoundError, BrowserStartError } from './browser-discovery';
import { QUIET_FLAGS } from './browser-flags';
import { keepBrowserToWebAddresses } from './browser-preferences';
import { APP_ORIGIN } from './page-files';
import { makePrivateFolder } from './private-folder';

/** Which browser the window opens in, on which folders, and what it shows first. */
export interface BrowserStartOptions {
  /** What the window shows until the page paints. */
  backgroundColor?: string;
  /** The browser to open the window in; by default the one found on this system. */
  browserPath?: string;
  /** The browser's profile folder; by default "Browser" in the application's user-data folder. */
  profileFolder?: string;
  /** The browser's caches; by default "Browser" in the application's cache folder. */
  cacheFolder?: string;
  /** Where the browser keeps its crash dumps; by default "Crash Reports" in the user-data folder. */
  crashDumpsFolder?: string;
}

// The browser driver is required, not imported: an import first has Node scan its 7 MB of script for
// the names it exports, and on Node 20 only required code reaches the compile cache.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright;

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * What the window shows until the page loads. Its title is the product's, so no window list ever
 * shows this address; only "#" and "%" need escaping in a data address.
 */
export const startPage = (title: string, background: string) =>
  `data:text/html,<title>${title}</title><body style="margin:0;background:${background}">`.replace(
    /[#%]/g,
    (c) => encodeURIComponent(c),
  );

/**
 * Starts the browser as the installer's app window, on a profile of the installer's own. The window's
 * size is asked for only once the folders are ready, just before the browser starts.
 */
export async function startBrowser(
  options: BrowserStartOptions,
  windowSize: () => [number, number],
): Promise<BrowserContext> {
  const executablePath = options.browserPath ?? app.getBrowserPath();
  const profile = options.profileFolder ?? path.join(app.getPath('userData'), 'Browser');
  const cache = options.cacheFolder ?? path.join(app.getPath('userCache'), 'Browser');
  const crashDumps = options.crashDumpsFolder ?? path.join(app.getPath('userData'), 'Crash Reports');
  await Promise.all([profile, cache, crashDumps].map((folder) => makePrivateFolder(folder)));
  await keepBrowserToWebAddresses(profile);
  const [width, height] = windowSize();
  const identity = app.appUserModelId;
  return chromium
    .launchPersistentContext(profile, {
      executablePath,
      // The browser would put its crash dumps into its own profile folder of the user (~/.config/chromium).
      env: { ...process.env, BREAKPAD_DUMP_LOCATION: crashDumps },
      headless: false,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      chromiumSandbox: !isRoot(),
      args: [
        ...QUIET_FLAGS,
        `--app=${startPage(app.getName(), options.backgroundColor ?? '#ffffff')}`,
        `--disk-cache-dir=${cache}`,
        `--window-size=${width},${height}`,
        `--unsafely-treat-insecure-origin-as-secure=${APP_ORIGIN}`,
        // No "unsupported command-line flag" bar: the flags are the installer's own choice.
        '--test-type',
        // The window's class is what Linux taskbars group by.
        ...(process.platform === 'linux' && identity ? [`--class=${identity}`] : []),
      ],
    })
    .catch((error: unknown) => {
      throw new BrowserStartError(executablePath, error);
    });
}

/**
 * Whatever else opens in this browser (a window the page asked for) is closed as soon as the browser
 * creates it: also one whose first address never loads, which the driver never reports as a page. The
 * developer tools stay.
 */
export async function closeEveryOtherWindow(context: BrowserContext, page: Page): Promise<void> {
  const browser = context.browser();
  if (!browser) throw new Error('The browser of the window is gone');
  const own = await context.newCDPSession(page);
  const { targetInfo } = await own.send('Target.getTargetInfo');
  await own.detach();
  const session = await browser.newBrowserCDPSession();
  session.on('Target.targetCreated', ({ targetInfo: created }) => {
    if (created.type !== 'page' || created.targetId === targetInfo.targetId) return;
    if (created.url.startsWith('devtools://')) return;
    session.send('Target.closeTarget', { targetId: created.targetId }).catch(() => undefined);
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
}

/** Why the window could not be opened, in a line or two for the console. */
export function startFailureMessage(error: unknown): string {
  const noDisplay = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  if (error instanceof BrowserNotFoundError) return error.message;
  if (noDisplay) {
    return 'The installer window could not be opened: there is no display to show it on (DISPLAY is not set)';
  }
  if (error instanceof BrowserStartError) return error.message;
  const reason = String((error as Error)?.message ?? error).split('\n')[0];
  return `The installer window could not be opened: ${reason}`;
}
