import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { packageJson } from '../../common/product';
import { findBrowser, BrowserNotFoundError, BROWSER_ENV } from './browser-discovery';
import { currentHost, runCommand } from './command';
import { isOpenAtLogin, setOpenAtLogin, type LoginItemPlace, type StartCommand } from './login-item';
import { SingleInstance } from './single-instance';
import { readShellFolders, specialFolders, type ShellFolder, type SpecialFolders } from './special-folders';
import { windowRegistry } from './window-registry';

/** Something that happened to the application; `preventDefault` is there for handlers written for it. */
export interface AppEvent {
  preventDefault(): void;
}

interface AppEvents {
  ready: [];
  'window-all-closed': [];
  /** The user asked for the installer again while it had no window (a later start, on macOS the dock). */
  activate: [event: AppEvent, hasVisibleWindows: boolean];
  /** Another start of the installer while this one runs; it has ended and left the rest to us. */
  'second-instance': [event: AppEvent, argv: string[], workingDirectory: string];
  'before-quit': [];
  'will-quit': [];
  quit: [exitCode: number];
}

type Listener<K extends keyof AppEvents> = (...args: AppEvents[K]) => void;

const anEvent = (): AppEvent => ({ preventDefault: () => undefined });

const WINDOWS_SHELL_FOLDERS_KEY =
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders';

/**
 * The application: its lifecycle, the one-instance rule, its identity for the taskbar, starting at
 * login and the special folders.
 */
export class App {
  private readonly events = new EventEmitter();
  private ready = false;
  private quitting = false;
  private pendingLock: Promise<unknown> = Promise.resolve();
  private singleInstance: SingleInstance | null = null;
  private folders: SpecialFolders;
  private readonly overrides = new Map<ShellFolder, string>();
  private userModelId: string | null = null;

  /** Ends the process; replaced in tests that let the application quit. */
  exitProcess: (code: number) => void = (code) => process.exit(code);

  constructor() {
    const host = currentHost();
    const home = os.homedir();
    let userDirs: string | undefined;
    if (host.platform === 'linux') {
      const config = host.env.XDG_CONFIG_HOME?.startsWith('/') ? host.env.XDG_CONFIG_HOME : `${home}/.config`;
      try {
        userDirs = readFileSync(`${config}/user-dirs.dirs`, 'utf8');
      } catch {
        userDirs = undefined;
      }
    }
    this.folders = specialFolders({
      platform: host.platform,
      env: host.env,
      home,
      temp: os.tmpdir(),
      productName: packageJson.productName,
      userDirs,
    });
    windowRegistry.on('last-closed', () => this.lastWindowClosed());
    setImmediate(() => void this.becomeReady());
  }

  on<K extends keyof AppEvents>(event: K, listener: Listener<K>): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    // Readiness happens once: a listener that comes late still hears of it.
    if (event === 'ready' && this.ready) setImmediate(() => (listener as Listener<'ready'>)());
    return this;
  }

  once<K extends keyof AppEvents>(event: K, listener: Listener<K>): this {
    if (event === 'ready' && this.ready) {
      setImmediate(() => (listener as Listener<'ready'>)());
      return this;
    }
    this.events.once(event, listener as (...args: unknown[]) => void);
    return this;
  }

  removeListener<K extends keyof AppEvents>(event: K, listener: Listener<K>): this {
    this.events.removeListener(event, listener as (...args: unknown[]) => void);
    return this;
  }

  listenerCount(event: keyof AppEvents): number {
    return this.events.listenerCount(event);
  }

  private emit<K extends keyof AppEvents>(event: K, ...args: AppEvents[K]): void {
    this.events.emit(event, ...args);
  }

  getName(): string {
    return packageJson.productName;
  }

  getVersion(): string {
    return packageJson.version;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.once('ready', resolve));
  }

  private async becomeReady(): Promise<void> {
    await this.pendingLock.catch(() => undefined);
    if (this.quitting) return;
    if (process.platform === 'win32') await this.readWindowsShellFolders();
    this.ready = true;
    this.emit('ready');
  }

  private async readWindowsShellFolders(): Promise<void> {
    try {
      const result = await runCommand('reg.exe', ['query', WINDOWS_SHELL_FOLDERS_KEY]);
      if (result.code !== 0) return;
      const found = readShellFolders(result.stdout, process.env);
      this.folders = { ...this.folders, ...found };
    } catch {
      // The conventional places stay.
    }
  }

  /**
   * Makes this process the one running installer of the user. Answers false when another one runs; that
   * one has been told (it hears "second-instance") and this process should quit.
   */
  requestSingleInstanceLock(): Promise<boolean> {
    this.singleInstance ??= new SingleInstance({
      folder: this.getPath('userData'),
      onSecondStart: ({ argv, workingDirectory }) => {
        this.emit('second-instance', anEvent(), argv, workingDirectory);
        if (windowRegistry.all().length === 0) this.emit('activate', anEvent(), false);
      },
    });
    const request = this.singleInstance.acquire({ argv: process.argv, workingDirectory: process.cwd() });
    this.pendingLock = request;
    return request;
  }

  /** After the lock was refused: whether the running installer confirmed that it heard of this start. */
  secondStartHandedOver(): boolean {
    return this.singleInstance?.handedOver ?? false;
  }

  hasSingleInstanceLock(): boolean {
    return this.singleInstance?.owned ?? false;
  }

  async releaseSingleInstanceLock(): Promise<void> {
    await this.singleInstance?.release();
  }

  /** The identity the taskbar groups the window under; the window is told where the platform has one. */
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  get appUserModelId(): string | null {
    return this.userModelId;
  }

  getPath(name: ShellFolder): string {
    return this.overrides.get(name) ?? this.folders[name];
  }

  /** Points a special folder elsewhere (tests give the profile folder a temporary place). */
  setPath(name: ShellFolder, folder: string): void {
    this.overrides.set(name, path.resolve(folder));
  }

  /** The browser the window opens in; fails with the one line that says what to install. */
  getBrowserPath(): string {
    const found = findBrowser(currentHost());
    if (!found) throw new BrowserNotFoundError(process.env[BROWSER_ENV]);
    return found;
  }

  private loginItemPlace(): LoginItemPlace {
    return {
      host: currentHost(),
      startupFolder: this.getPath('startup'),
      entryName: packageJson.name,
      displayName: packageJson.productName,
    };
  }

  /** How the installer is started again: this program with the same script. */
  startCommand(): StartCommand {
    return { file: process.execPath, args: [...process.execArgv, ...process.argv.slice(1, 2)] };
  }

  async setLoginItemSettings(settings: { openAtLogin: boolean }): Promise<void> {
    await setOpenAtLogin(this.loginItemPlace(), this.startCommand(), settings.openAtLogin);
  }

  async getLoginItemSettings(): Promise<{ openAtLogin: boolean }> {
    return { openAtLogin: await isOpenAtLogin(this.loginItemPlace()) };
  }

  /** Closes every window, gives up the instance lock and ends the process. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    await Promise.all(windowRegistry.all().map((window) => window.destroy().catch(() => undefined)));
    this.emit('will-quit');
    await this.releaseSingleInstanceLock().catch(() => undefined);
    this.emit('quit', 0);
    this.exitProcess(0);
  }

  /** Ends the process at once, with the given exit code. */
  exit(code = 0): void {
    this.quitting = true;
    this.exitProcess(code);
  }

  private lastWindowClosed(): void {
    if (this.quitting) return;
    // As desktop applications do: without a handler of its own, the application ends with its last window.
    if (this.listenerCount('window-all-closed') === 0) void this.quit();
    else this.emit('window-all-closed');
  }
}

/** The process's one application. */
export const app = new App();
