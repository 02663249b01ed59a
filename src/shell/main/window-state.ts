import type { BrowserContext, CDPSession, Page } from 'playwright-core';

type ShowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: ShowState;
}

/** How long a state change may take the window manager before we stop waiting for it. */
const SETTLE_MS = 2_000;

/** What the window state needs of its window. */
export interface WindowStateHost {
  /** Settles once the browser window is open. */
  readonly opened: Promise<void>;
  /** The window's page, while it is open. */
  page(): Page | null;
  isDestroyed(): boolean;
}

/**
 * The browser window's place on the screen: bounds, minimised or maximised, its minimum size, and the
 * progress its title shows. Every operation waits for the window to be open.
 */
export class WindowState {
  private session: CDPSession | null = null;
  private windowId = 0;
  private minimumSize: [number, number];
  private progress = -1;

  constructor(
    private readonly host: WindowStateHost,
    minimumSize: [number, number],
  ) {
    this.minimumSize = minimumSize;
  }

  /** Finds the browser's window of the page; done once, as the window opens. */
  async attach(context: BrowserContext, page: Page): Promise<void> {
    this.session = await context.newCDPSession(page);
    this.windowId = (await this.session.send('Browser.getWindowForTarget')).windowId;
  }

  private async cdp(): Promise<CDPSession> {
    await this.host.opened;
    if (!this.session || this.host.isDestroyed()) throw new Error('The window is closed');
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
  private async setState(windowState: ShowState): Promise<void> {
    await this.setBounds({ windowState });
    await this.settle((bounds) => bounds.windowState === windowState);
  }

  private async settle(applied: (bounds: Required<WindowBounds>) => boolean): Promise<void> {
    for (let waited = 0; waited < SETTLE_MS && !applied(await this.getBounds()); waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  private async page(): Promise<Page> {
    await this.host.opened;
    const page = this.host.page();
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

  /** Grows a normal window that is smaller than the minimum size back to it. */
  async keepMinimumSize(): Promise<void> {
    if (this.host.isDestroyed()) return;
    const bounds = await this.getBounds();
    const [minWidth, minHeight] = this.minimumSize;
    if (bounds.windowState !== 'normal' || (bounds.width >= minWidth && bounds.height >= minHeight)) return;
    await this.setBounds({
      width: Math.max(bounds.width, minWidth),
      height: Math.max(bounds.height, minHeight),
    });
  }
}
