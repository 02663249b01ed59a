import { EventEmitter } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { AppChannelContract, MainToPageChannel, SentArgs } from '../../common/contract';
import { originOf, windowDocument } from './app-document';
import { IPC_BINDING, type KeyInput } from '../ipc-wire';
import type { PageSender } from './ipc-main';
import { Menu } from './menu';
import { APP_ORIGIN } from './page-files';
import { PageChannel } from './page-channel';
import { windowScript } from './window-script';

export interface WindowOpenDetails {
  url: string;
}

/** New windows are always refused; the handler decides what else happens (for example, open a browser). */
export type WindowOpenHandler = (details: WindowOpenDetails) => { action: 'deny' };

export interface InputEvent {
  /** The key still reaches the page; listeners are told, they can't hold it back. */
  readonly defaultPrevented: false;
}

interface WebContentsEvents {
  'did-finish-load': [];
  'did-fail-load': [error: Error];
  'before-input-event': [event: InputEvent, input: KeyInput];
  /** The page's window changed size (used to keep the minimum size). */
  resized: [];
}

let nextId = 1;

/** The window's page: what it shows, its messages, its developer tools. */
export class WebContents extends EventEmitter<WebContentsEvents> implements PageSender {
  readonly id = nextId++;
  private currentPage: Page | null = null;
  private context: BrowserContext | null = null;
  private origin: string | null = null;
  private folder: string | null = null;
  private readonly channel = new PageChannel({
    sender: this,
    page: () => this.currentPage,
    appOrigin: () => this.origin,
    input: (input) => this.emit('before-input-event', { defaultPrevented: false }, input),
    resized: () => this.emit('resized'),
  });
  private openHandler: WindowOpenHandler | null = null;
  private devToolsTarget: string | null = null;
  private browserSession: CDPSession | null = null;
  /** Navigations of the page's main frame that the installer or the page itself asked for, not yet made. */
  private askedNavigations = 0;
  private pageSession: CDPSession | null = null;
  /** The main frame asked for an address of a scheme the browser blocks. */
  private blockedNavigation = false;
  /** The address of the app's page last loaded, to go back to. */
  private appAddress: string | null = null;

  constructor(private readonly opened: Promise<void>) {
    super();
  }

  /** The browser page behind the window, once it is open: for tests and diagnostics. */
  get page(): Page | null {
    return this.currentPage;
  }

  /** The origin of the app's own page, once an address or the page folder is loaded. */
  get appOrigin(): string | null {
    return this.origin;
  }

  /** The folder the app's origin is served from, or null for a page loaded from an address. */
  get pageFolder(): string | null {
    return this.folder;
  }

  /** Called by the window once the browser is open. */
  async attach(context: BrowserContext, page: Page): Promise<void> {
    this.context = context;
    this.currentPage = page;
    page.on('dialog', () => {
      // Left to the user: without a listener, the driver would dismiss every alert at once.
    });
    // Independent of each other, and each a round trip to the browser: asked at once.
    await Promise.all([
      context.exposeBinding(IPC_BINDING, (source: { frame: Frame }, message: unknown) =>
        this.channel.receive(source.frame, message),
      ),
      context.addInitScript(windowScript, { binding: IPC_BINDING, menuRemoved: Menu.isRemoved() }),
      this.watchPageNavigations(context, page),
    ]);
  }

  /**
   * Counts the navigations the page's own scripts and links ask for. The browser's own reload and
   * history keys ask through no script: they act even when the page never saw the key, as happens while
   * the window is only just getting the focus, and must not restart the installer's page.
   */
  private async watchPageNavigations(context: BrowserContext, page: Page): Promise<void> {
    const session = await context.newCDPSession(page);
    this.pageSession = session;
    await session.send('Page.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    session.on('Page.frameRequestedNavigation', ({ frameId, disposition, url }) => {
      if (frameId !== mainFrameId || disposition !== 'currentTab') return;
      if (/^https?:/i.test(url)) this.askedNavigations += 1;
      // The browser blocks the schemes that would leave the window, showing its error page in place of
      // the installer's.
      else if (!/^(data|blob|about|javascript):/i.test(url)) this.blockedNavigation = true;
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || !this.blockedNavigation) return;
      if (!frame.url().startsWith('chrome-error:')) return;
      this.blockedNavigation = false;
      console.warn("[BrowserWindow] refused to leave the installer's page for an address of another scheme");
      const address = this.appAddress;
      if (address !== null) void this.navigate(address).catch(() => undefined);
    });
    // A new window (window.open, a link with a target) goes to the handler only when the user asked for
    // it with a click or key: a script can't open the system browser by itself.
    session.on('Page.windowOpen', ({ url, userGesture }) => {
      if (userGesture) this.handleNewWindow(url);
      else console.warn(`[BrowserWindow] refused a new window nobody clicked for`);
    });
  }

  /** Whether a navigation of the main frame was asked for; each one asked for is let through once. */
  takeAskedNavigation(): boolean {
    if (this.askedNavigations === 0) return false;
    this.askedNavigations -= 1;
    return true;
  }

  /**
   * Makes a function of the main process callable from the window's documents; each call names its
   * document and whether that is the window's top-level document.
   */
  async exposeBinding(
    name: string,
    handler: (caller: { url: string; topLevel: boolean }, argument: unknown) => Promise<string>,
  ): Promise<void> {
    await this.opened;
    if (!this.context) throw new Error('The window is closed');
    await this.context.exposeBinding(name, (source: { frame: Frame }, argument: unknown) =>
      handler(windowDocument(source.frame, this.currentPage), argument),
    );
  }

  detach(): void {
    this.currentPage = null;
    this.context = null;
    this.browserSession = null;
    this.channel.clear();
    this.askedNavigations = 0;
    this.pageSession = null;
  }

  /** Serves the file's folder on the app's own origin and shows the file. */
  async loadFile(file: string): Promise<void> {
    const absolute = path.resolve(file);
    this.folder = path.dirname(absolute);
    this.origin = APP_ORIGIN;
    const name = pathToFileURL(absolute).pathname.split('/').pop() ?? 'index.html';
    await this.navigate(`${APP_ORIGIN}/${name}`);
  }

  /** Shows an address (a development server's page); its origin becomes the app's own. */
  async loadURL(url: string): Promise<void> {
    this.folder = null;
    this.origin = originOf(url);
    await this.navigate(url);
  }

  getURL(): string {
    return this.currentPage?.url() ?? '';
  }

  async reload(): Promise<void> {
    await this.opened;
    const page = this.requirePage();
    this.askedNavigations += 1;
    await page.reload();
  }

  /** A one-way message to the page; messages arrive in the order they were sent. */
  send<C extends MainToPageChannel>(
    channel: C,
    ...args: SentArgs<AppChannelContract['mainToPage'][C]>
  ): void {
    this.channel.send(channel, ...args);
  }

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.openHandler = handler;
  }

  /** Runs a script in the page and answers its value. */
  async executeJavaScript<T = unknown>(code: string): Promise<T> {
    await this.opened;
    return (await this.requirePage().evaluate(code)) as T;
  }

  async isDevToolsOpened(): Promise<boolean> {
    return (await this.findDevTools()) !== null;
  }

  async openDevTools(): Promise<void> {
    if (await this.isDevToolsOpened()) return;
    const session = await this.session();
    const { targetInfos } = await session.send('Target.getTargets');
    const own = targetInfos.find((target) => target.type === 'page' && target.url === this.getURL());
    if (!own) return;
    const { targetId } = await session.send('Target.openDevTools', { targetId: own.targetId });
    this.devToolsTarget = targetId;
  }

  async closeDevTools(): Promise<void> {
    const target = await this.findDevTools();
    if (target) await (await this.session()).send('Target.closeTarget', { targetId: target });
    this.devToolsTarget = null;
  }

  async toggleDevTools(): Promise<void> {
    if (await this.isDevToolsOpened()) await this.closeDevTools();
    else await this.openDevTools();
  }

  /** What the page asked of a new window: refused, with the handler told. */
  handleNewWindow(url: string): void {
    try {
      this.openHandler?.({ url });
    } catch (error) {
      console.error('[BrowserWindow] the window-open handler failed:', error);
    }
  }

  /** Writes to the clipboard through the page (the browser's own clipboard). */
  async writeClipboardText(text: string): Promise<void> {
    await this.opened;
    const page = this.requirePage();
    if (this.origin)
      await this.context?.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.origin });
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  }

  private async navigate(url: string): Promise<void> {
    await this.opened;
    const page = this.requirePage();
    if (this.origin) await this.grantAppPermissions(this.origin);
    this.askedNavigations += 1;
    this.appAddress = url;
    try {
      await page.goto(url);
      // Nothing to go back to: the browser's back key would leave the installer's page for the blank start.
      await this.pageSession?.send('Page.resetNavigationHistory').catch(() => undefined);
      this.emit('did-finish-load');
    } catch (error) {
      this.emit('did-fail-load', error as Error);
      throw error;
    }
  }

  /**
   * What a desktop application's page may do without asking: reach services on this machine (the
   * external applications' state), show notifications, use the clipboard.
   */
  private async grantAppPermissions(origin: string): Promise<void> {
    const permissions = ['local-network-access', 'notifications', 'clipboard-read', 'clipboard-write'];
    const granted = await this.context?.grantPermissions(permissions, { origin }).then(
      () => true,
      () => false,
    );
    if (granted !== false) return;
    for (const permission of permissions) {
      // One at a time: an older browser that doesn't know a permission refuses the whole list.
      await this.context?.grantPermissions([permission], { origin }).catch(() => undefined);
    }
  }

  private requirePage(): Page {
    if (!this.currentPage) throw new Error('The window is closed');
    return this.currentPage;
  }

  private async session(): Promise<CDPSession> {
    await this.opened;
    const browser = this.context?.browser();
    if (!browser) throw new Error('The window is closed');
    this.browserSession ??= await browser.newBrowserCDPSession();
    return this.browserSession;
  }

  private async findDevTools(): Promise<string | null> {
    if (!this.currentPage) return null;
    const { targetInfos } = await (await this.session()).send('Target.getTargets');
    const tools = targetInfos.filter(
      (target) => target.type === 'page' && target.url.startsWith('devtools://'),
    );
    return (tools.find((target) => target.targetId === this.devToolsTarget) ?? tools[0])?.targetId ?? null;
  }
}
