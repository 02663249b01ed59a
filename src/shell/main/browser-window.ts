import { EventEmitter } from 'node:events';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { app } from './app';
import { BrowserNotFoundError, BrowserStartError } from './browser-discovery';
import { QUIET_FLAGS } from './browser-flags';
import { keepBrowserToWebAddresses } from './browser-preferences';
import { makePrivateFolder } from './private-folder';
import { currentHost } from './command';
import { openExternal } from './operations/system-shell';
import { APP_ORIGIN } from './page-files';
import { createRequestRouter } from './request-routing';
import { WebContents } from './web-contents';
import { windowRegistry } from './window-registry';

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /**
   * False: the window is not brought to the front when its page has loaded, but waits for `show()`.
   * A browser window can't be created hidden; until the page paints it shows the background colour.
   */
  show?: boolean;
  /** What the window shows until the page paints. */
  backgroundColor?: string;
  /** Kept for the caller; an app-mode browser window always has the system's frame. */
  frame?: boolean;
  /** Kept for the caller; the window takes its icon from the page. */
  icon?: string;
  /** The browser to open the window in; by default the one found on this system. */
  browserPath?: string;
  /** The browser's profile folder; by default "Browser" in the application's user-data folder. */
  profileFolder?: string;
  /** The browser's caches; by default "Browser" in the application's cache folder. */
  cacheFolder?: string;
  /** Where the browser keeps its crash dumps; by default "Crash Reports" in the user-data folder. */
  crashDumpsFolder?: string;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

interface BrowserWindowEvents {
  'ready-to-show': [];
  closed: [];
}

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

let nextId = 1;

/** A window operation failed because the window closed under it (its browser is gone or going). */
export function isWindowClosedError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // The driver's protocol sessions fail with a plain Error that carries only this text.
  return (
    error.name === 'TargetClosedError' ||
    error.message === 'The window is closed' ||
    error.message.includes('Target page, context or browser has been closed')
  );
}

/** How long a state change may take the window manager before we stop waiting for it. */
const SETTLE_MS = 2_000;

/** Opens http and https links of a refused new window in the system's browser; ignores anything else. */
const openLinksExternally = ({ url }: { url: string }) => {
  if (/^https?:/i.test(url)) {
    openExternal(url, currentHost()).catch((error: unknown) =>
      console.error('[BrowserWindow] could not open', url, error),
    );
  }
  return { action: 'deny' as const };
};

/**
 * Whatever else opens in this browser (a window the page asked for) is closed as soon as the browser
 * creates it: also one whose first address never loads, which the driver never reports as a page. The
 * developer tools stay.
 */
async function closeEveryOtherWindow(context: BrowserContext, page: Page): Promise<void> {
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

/**
 * The installer's window: a Chromium-family browser in app mode, driven over its DevTools protocol.
 * Every operation waits for the browser to be open; once closed, the window can't be opened again.
 */
export class BrowserWindow extends EventEmitter<BrowserWindowEvents> {
  readonly id = nextId++;
  readonly webContents: WebContents;
  /** Settles once the browser window is open; fails when it could not be started. */
  readonly opened: Promise<void>;
  private context: BrowserContext | null = null;
  private session: CDPSession | null = null;
  private windowId = 0;
  private destroyed = false;
  private shownOnce = false;
  private minimumSize: [number, number];
  private progress = -1;

  static getAllWindows(): BrowserWindow[] {
    return windowRegistry.all() as BrowserWindow[];
  }

  constructor(private readonly options: BrowserWindowOptions = {}) {
    super();
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    let markOpened: () => void = () => undefined;
    let markFailed: (error: unknown) => void = () => undefined;
    this.opened = new Promise<void>((resolve, reject) => {
      markOpened = resolve;
      markFailed = reject;
    });
    // A caller that never awaits `opened` still gets told through `closed`.
    this.opened.catch(() => undefined);
    this.webContents = new WebContents(this.opened);
    this.webContents.setWindowOpenHandler(openLinksExternally);
    windowRegistry.add(this);
    this.open().then(markOpened, (error: unknown) => {
      markFailed(error);
      this.failedToOpen(error);
    });
  }

  private async open(): Promise<void> {
    const executablePath = this.options.browserPath ?? app.getBrowserPath();
    const profile = this.options.profileFolder ?? path.join(app.getPath('userData'), 'Browser');
    const cache = this.options.cacheFolder ?? path.join(app.getPath('userCache'), 'Browser');
    const crashDumps = this.options.crashDumpsFolder ?? path.join(app.getPath('userData'), 'Crash Reports');
    await Promise.all([profile, cache, crashDumps].map((folder) => makePrivateFolder(folder)));
    await keepBrowserToWebAddresses(profile);
    const width = Math.max(this.options.width ?? 800, this.minimumSize[0]);
    const height = Math.max(this.options.height ?? 600, this.minimumSize[1]);
    const identity = app.appUserModelId;
    const context = await chromium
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
          `--app=${startPage(app.getName(), this.options.backgroundColor ?? '#ffffff')}`,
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
    if (this.destroyed) {
      // Closed while the browser was starting.
      await context.close().catch(() => undefined);
      throw new Error('The window was closed before it opened');
    }
    this.context = context;
    const page = context.pages()[0] ?? (await context.newPage());
    context.on('close', () => void this.finish());
    page.on('close', () => void this.destroy());
    this.webContents.on('did-finish-load', () => this.firstLoad());
    this.webContents.on('did-fail-load', () => this.firstLoad());
    this.webContents.on('resized', () => void this.keepMinimumSize().catch(() => undefined));
    // Each of these is a round trip to the browser, and none needs another: they are asked at once.
    // The window is open (and may load its page) only once all have been answered.
    await Promise.all([
      context.route(
        '**/*',
        createRequestRouter({
          page: () => this.webContents.page,
          appOrigin: () => this.webContents.appOrigin,
          pageFolder: () => this.webContents.pageFolder,
          takeAskedNavigation: () => this.webContents.takeAskedNavigation(),
        }),
      ),
      this.webContents.attach(context, page),
      closeEveryOtherWindow(context, page),
      (async () => {
        this.session = await context.newCDPSession(page);
        this.windowId = (await this.session.send('Browser.getWindowForTarget')).windowId;
      })(),
    ]);
  }

  private failedToOpen(error: unknown): void {
    if (this.destroyed) return;
    // Without its window the installer can do nothing: say why in a line or two and end as failed.
    const noDisplay = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
    if (error instanceof BrowserNotFoundError) console.error(error.message);
    else if (noDisplay) {
      console.error(
        'The installer window could not be opened: there is no display to show it on (DISPLAY is not set)',
      );
    } else if (error instanceof BrowserStartError) console.error(error.message);
    else {
      const reason = String((error as Error)?.message ?? error).split('\n')[0];
      console.error(`The installer window could not be opened: ${reason}`);
    }
    app.exit(1);
    void this.finish();
  }

  private firstLoad(): void {
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.emit('ready-to-show');
    if (this.options.show !== false) void this.show().catch(() => undefined);
  }

  private async finish(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.detach();
    windowRegistry.remove(this);
    this.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Closes the window (and its browser); "closed" follows. */
  async destroy(): Promise<void> {
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
    await this.finish();
  }

  close(): Promise<void> {
    return this.destroy();
  }

  loadFile(file: string): Promise<void> {
    return this.webContents.loadFile(file);
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  reload(): Promise<void> {
    return this.webContents.reload();
  }

  private async cdp(): Promise<CDPSession> {
    await this.opened;
    if (!this.session || this.destroyed) throw new Error('The window is closed');
    return this.session;
  }

  private async getBounds(): Promise<Required<WindowBounds>> {
    const { bounds } = await (await this.cdp()).send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds as Required<WindowBounds>;
  }

  private async setBounds(bounds: WindowBounds): Promise<void> {
    await (await this.cdp()).send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  /**
   * Sets a window state and waits (briefly) until the window manager has applied it: the browser answers
   * at once, and an `isMaximized` right after a `maximize` would otherwise still see the old state.
   */
  private async setState(windowState: WindowState): Promise<void> {
    await this.setBounds({ windowState });
    await this.settle((bounds) => bounds.windowState === windowState);
  }

  private async settle(applied: (bounds: Required<WindowBounds>) => boolean): Promise<void> {
    for (let waited = 0; waited < SETTLE_MS && !applied(await this.getBounds()); waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  private async page(): Promise<Page> {
    await this.opened;
    const page = this.webContents.page;
    if (!page) throw new Error('The window is closed');
    return page;
  }

  /** Brings the window to the front, restoring it when it is minimised. */
  async show(): Promise<void> {
    if ((await this.getBounds()).windowState === 'minimized') await this.setState('normal');
    await this.focus();
  }

  async focus(): Promise<void> {
    await (await this.page()).bringToFront();
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    await this.setState('normal');
  }

  /** Back from minimised or maximised to the window's normal size. */
  async restore(): Promise<void> {
    await this.setState('normal');
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getBounds()).windowState === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getBounds()).windowState === 'minimized';
  }

  async getSize(): Promise<[number, number]> {
    const { width, height } = await this.getBounds();
    return [width, height];
  }

  async getPosition(): Promise<[number, number]> {
    const { left, top } = await this.getBounds();
    return [left, top];
  }

  /** Sets the size of the normal (not maximised) window; never below the minimum size. */
  async setSize(width: number, height: number): Promise<void> {
    if ((await this.getBounds()).windowState !== 'normal') await this.setState('normal');
    const wanted = {
      width: Math.max(Math.round(width), this.minimumSize[0]),
      height: Math.max(Math.round(height), this.minimumSize[1]),
    };
    await this.setBounds(wanted);
    await this.settle(({ width: now, height: then }) => now === wanted.width && then === wanted.height);
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minimumSize = [width, height];
    await this.keepMinimumSize();
  }

  getMinimumSize(): [number, number] {
    return [...this.minimumSize];
  }

  /** Puts the normal window in the middle of the screen's work area; a maximised one stays as it is. */
  async center(): Promise<void> {
    const bounds = await this.getBounds();
    if (bounds.windowState !== 'normal') return;
    const area = await (
      await this.page()
    ).evaluate(() => ({
      left: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
      top: (screen as Screen & { availTop?: number }).availTop ?? 0,
      width: screen.availWidth,
      height: screen.availHeight,
    }));
    await this.setBounds({
      left: Math.round(area.left + Math.max(0, area.width - bounds.width) / 2),
      top: Math.round(area.top + Math.max(0, area.height - bounds.height) / 2),
    });
  }

  /**
   * Progress of a long task, from 0 to 1 (-1 removes it). Browsers give a page no taskbar progress, so
   * the window's title shows it, which taskbars display.
   */
  async setProgressBar(progress: number): Promise<void> {
    this.progress = progress;
    await (
      await this.page()
    ).evaluate((value) => {
      const holder = window as unknown as { __zephrantTitle?: string };
      const title = holder.__zephrantTitle ?? document.title;
      if (value < 0) {
        document.title = title;
        delete holder.__zephrantTitle;
        return;
      }
      holder.__zephrantTitle = title;
      document.title = `${Math.round(Math.min(value, 1) * 100)}% - ${title}`;
    }, progress);
  }

  getProgressBar(): number {
    return this.progress;
  }

  private async keepMinimumSize(): Promise<void> {
    if (this.destroyed) return;
    const bounds = await this.getBounds();
    const [minWidth, minHeight] = this.minimumSize;
    if (bounds.windowState !== 'normal' || (bounds.width >= minWidth && bounds.height >= minHeight)) return;
    await this.setBounds({
      width: Math.max(bounds.width, minWidth),
      height: Math.max(bounds.height, minHeight),
    });
  }
}
