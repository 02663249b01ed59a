import { EventEmitter } from 'node:events';
import type { BrowserContext } from 'playwright-core';
import { app } from './app';
import {
  closeEveryOtherWindow,
  startBrowser,
  startFailureMessage,
  type BrowserStartOptions,
} from './browser-start';
import { currentHost } from './command';
import { openExternal } from './operations/system-shell';
import { createRequestRouter } from './request-routing';
import { WebContents } from './web-contents';
import { WindowState } from './window-state';
import { windowRegistry } from './window-registry';

export interface BrowserWindowOptions extends BrowserStartOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /**
   * False: the window is not brought to the front when its page has loaded, but waits for `show()`.
   * A browser window can't be created hidden; until the page paints it shows the background colour.
   */
  show?: boolean;
  /** Kept for the caller; an app-mode browser window always has the system's frame. */
  frame?: boolean;
  /** Kept for the caller; the window takes its icon from the page. */
  icon?: string;
}

interface BrowserWindowEvents {
  'ready-to-show': [];
  closed: [];
}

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
 * The installer's window: a Chromium-family browser in app mode, driven over its DevTools protocol.
 * Every operation waits for the browser to be open; once closed, the window can't be opened again.
 */
export class BrowserWindow extends EventEmitter<BrowserWindowEvents> {
  readonly id = nextId++;
  readonly webContents: WebContents;
  /** Settles once the browser window is open; fails when it could not be started. */
  readonly opened: Promise<void>;
  private readonly state: WindowState;
  private context: BrowserContext | null = null;
  private destroyed = false;
  private shownOnce = false;

  static getAllWindows(): BrowserWindow[] {
    return windowRegistry.all() as BrowserWindow[];
  }

  constructor(private readonly options: BrowserWindowOptions = {}) {
    super();
    let markOpened: () => void = () => undefined;
    let markFailed: (error: unknown) => void = () => undefined;
    this.opened = new Promise<void>((resolve, reject) => {
      markOpened = resolve;
      markFailed = reject;
    });
    // A caller that never awaits `opened` still gets told through `closed`.
    this.opened.catch(() => undefined);
    this.webContents = new WebContents(this.opened);
    this.state = new WindowState(
      {
        opened: this.opened,
        page: () => this.webContents.page,
        isDestroyed: () => this.destroyed,
      },
      [options.minWidth ?? 0, options.minHeight ?? 0],
    );
    this.webContents.setWindowOpenHandler(openLinksExternally);
    windowRegistry.add(this);
    this.open().then(markOpened, (error: unknown) => {
      markFailed(error);
      this.failedToOpen(error);
    });
  }

  private async open(): Promise<void> {
    const context = await startBrowser(this.options, () => {
      const [minWidth, minHeight] = this.state.getMinimumSize();
      return [Math.max(this.options.width ?? 800, minWidth), Math.max(this.options.height ?? 600, minHeight)];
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
    this.webContents.on('resized', () => void this.state.keepMinimumSize().catch(() => undefined));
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
      this.state.attach(context, page),
    ]);
  }

  private failedToOpen(error: unknown): void {
    if (this.destroyed) return;
    // Without its window the installer can do nothing: say why in a line or two and end as failed.
    console.error(startFailureMessage(error));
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

  /** Brings the window to the front, restoring it when it is minimised. */
  show(): Promise<void> {
    return this.state.show();
  }

  focus(): Promise<void> {
    return this.state.focus();
  }

  minimize(): Promise<void> {
    return this.state.minimize();
  }

  maximize(): Promise<void> {
    return this.state.maximize();
  }

  unmaximize(): Promise<void> {
    return this.state.restore();
  }

  /** Back from minimised or maximised to the window's normal size. */
  restore(): Promise<void> {
    return this.state.restore();
  }

  isMaximized(): Promise<boolean> {
    return this.state.isMaximized();
  }

  isMinimized(): Promise<boolean> {
    return this.state.isMinimized();
  }

  getSize(): Promise<[number, number]> {
    return this.state.getSize();
  }

  getPosition(): Promise<[number, number]> {
    return this.state.getPosition();
  }

  /** Sets the size of the normal (not maximised) window; never below the minimum size. */
  setSize(width: number, height: number): Promise<void> {
    return this.state.setSize(width, height);
  }

  setMinimumSize(width: number, height: number): Promise<void> {
    return this.state.setMinimumSize(width, height);
  }

  getMinimumSize(): [number, number] {
    return this.state.getMinimumSize();
  }

  /** Puts the normal window in the middle of the screen's work area; a maximised one stays as it is. */
  center(): Promise<void> {
    return this.state.center();
  }

  /** Progress of a long task, from 0 to 1 (-1 removes it), shown in the window's title. */
  setProgressBar(progress: number): Promise<void> {
    return this.state.setProgressBar(progress);
  }

  getProgressBar(): number {
    return this.state.getProgressBar();
  }
}
