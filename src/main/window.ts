import { join } from 'node:path';
import {
  channels,
  notificationIconPath,
  requestStartupAtLoginChanged,
  setWindowProgressBar,
} from '../common/channels';
import { configUrls, contentServerOrigin, version } from '../common/product';
import { app } from '../shell/main/app';
import { DEV_SERVER_URL_ENV } from '../shell/main/app-page';
import { enableBridge } from '../shell/main/bridge';
import { BrowserWindow, isWindowClosedError } from '../shell/main/browser-window';
import { currentHost } from '../shell/main/command';
import type { Confinement } from '../shell/main/confinement';
import { ipcMain } from '../shell/main/ipc-main';
import { openGrantedFolder } from '../shell/main/operations/system-shell';
import { shell } from '../shell/main/shell';
import type { AppPaths, DataFolders } from './app-paths';
import { migrateCatalogueAddress, RETIRED_CATALOGUE_PATH } from './catalogue-address';
import { connectInstallerUpdater, selfUpdateWanted, type SendToPage } from './installer-update-channels';
import type { InstallerUpdater } from './installer-updater';
import type { MainStore } from './main-store';
import { openFolder } from './open-folder';
import { updateFeedUrl } from './update-feed';
import { persistWindowSettings, restoreWindowState } from './window-state';

export const WINDOW_WIDTH = 1500;
export const WINDOW_HEIGHT = 800;

export interface WindowSetup {
  store: MainStore;
  paths: AppPaths;
  env: NodeJS.ProcessEnv;
  /** The installer's own data and cache folders. */
  folders: DataFolders;
  /** The folders the page was given; "openPath" opens nothing outside them (and nothing before they are known). */
  confinement?: Confinement;
}

let mainWindow: BrowserWindow | undefined;
let handlersRegistered = false;
let updater: Promise<InstallerUpdater | undefined> | undefined;
let checkedOnFirstShow = false;

/** The one application window, or none before the first creation. */
export function getMainWindow(): BrowserWindow | undefined {
  return mainWindow;
}

const logFailure =
  (what: string) =>
  (error: unknown): void => {
    console.error(`[Window] ${what} failed:`, error);
  };

/** Logs a window operation's failure, unless the window was closed meanwhile, which explains it. */
const logFailureOf =
  (window: BrowserWindow, what: string) =>
  (error: unknown): void => {
    if (!window.isDestroyed() && !isWindowClosedError(error)) logFailure(what)(error);
  };

/** Runs a window operation on the current window, if there is one, without letting its failure escape. */
function onWindow(what: string, action: (window: BrowserWindow) => Promise<unknown>): void {
  const window = mainWindow;
  if (!window || window.isDestroyed()) return;
  action(window).catch(logFailureOf(window, what));
}

/** The notification icon the application ships, inside its extra resources. */
export const notificationIconFile = (paths: AppPaths): string => join(paths.extraResources, 'icon.ico');

function registerWindowHandlers({ store, paths, confinement }: WindowSetup): void {
  ipcMain.on(channels.window.minimize, () => onWindow('minimising', (w) => w.minimize()));
  ipcMain.on(channels.window.maximize, () =>
    onWindow('maximising', async (w) => ((await w.isMaximized()) ? w.unmaximize() : w.maximize())),
  );
  ipcMain.on(channels.window.close, () =>
    onWindow('closing', async (w) => {
      try {
        await persistWindowSettings(w, store);
      } finally {
        // The window goes whether or not its state could be saved.
        await w.destroy();
      }
    }),
  );
  ipcMain.on(channels.window.reload, () => onWindow('reloading', (w) => w.reload()));
  ipcMain.on(channels.window.isMaximized, (event) =>
    onWindow('reading the window state', async (w) => {
      event.sender.send(channels.window.isMaximized, await w.isMaximized());
    }),
  );
  ipcMain.on(channels.openPath, (_event, path) => {
    if (confinement) void openFolder(path, (folder) => openGrantedFolder(folder, confinement, currentHost()));
  });
  ipcMain.on(requestStartupAtLoginChanged, (_event, openAtLogin) => {
    app.setLoginItemSettings({ openAtLogin }).catch(logFailure('changing the start at login'));
  });
  ipcMain.on(setWindowProgressBar, (_event, progress) => {
    onWindow('setting the progress', (w) => w.setProgressBar(progress));
  });
  ipcMain.handle(notificationIconPath, () => notificationIconFile(paths));
}

const sendToPage: SendToPage = (channel, ...args) => {
  const window = mainWindow;
  if (window && !window.isDestroyed()) window.webContents.send(channel, ...args);
};

/** The self-updater, loaded once the page is on its way: nothing of it is needed to open the window. */
async function setUpUpdater(setup: WindowSetup): Promise<InstallerUpdater> {
  const { InstallerUpdater } = await import('./installer-updater');
  const created = new InstallerUpdater({
    feedUrl: updateFeedUrl(contentServerOrigin, version),
    currentVersion: version,
    cacheFolder: setup.folders.installerUpdates,
    // Quitting closes the window and gives up the instance lock, so the set-up program finds neither.
    exit: () => void app.quit(),
  });
  connectInstallerUpdater(created, ipcMain, sendToPage);
  return created;
}

/** Opens the page: the development server's address in an unpackaged run that names one, else the built page. */
function loadPage(window: BrowserWindow, setup: WindowSetup): void {
  const devServer = setup.paths.packaged ? undefined : setup.env[DEV_SERVER_URL_ENV];
  const loading = devServer
    ? window.loadURL(devServer)
    : window.loadFile(join(setup.paths.pageFolder, 'index.html'));
  // A page that fails to load leaves the window empty; there is nobody to tell.
  loading.catch(() => undefined);
}

/** Creates the installer's window with everything attached to it, and makes it the current window. */
export async function createWindow(setup: WindowSetup): Promise<BrowserWindow> {
  const window = new BrowserWindow({
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    minWidth: WINDOW_WIDTH,
    minHeight: WINDOW_HEIGHT,
    frame: false,
    icon: 'src/main/icons/icon.ico',
    backgroundColor: '#1b2434',
    show: false,
    profileFolder: setup.folders.browserProfile,
    cacheFolder: setup.folders.browserCache,
    crashDumpsFolder: setup.folders.browserCrashDumps,
  });
  mainWindow = window;
  // The shell's request routing of every window rewrites the page's request and response headers.
  enableBridge(window.webContents).catch(logFailureOf(window, 'enabling the bridge'));

  window.once('ready-to-show', () => {
    window
      .show()
      .catch(logFailureOf(window, 'showing the window'))
      .finally(() => {
        void updater?.then((ready) => {
          if (!ready || checkedOnFirstShow) return;
          checkedOnFirstShow = true;
          void ready.checkForUpdates();
        });
      });
  });
  window.on('closed', () => {
    window.removeAllListeners();
    void app.quit();
  });

  if (!handlersRegistered) {
    handlersRegistered = true;
    registerWindowHandlers(setup);
  }

  try {
    await restoreWindowState(window, setup.store);
  } catch (error) {
    // A browser that never started has nothing to restore; "closed" has ended the run already.
    logFailureOf(window, 'restoring the window state')(error);
  }
  migrateCatalogueAddress(
    setup.store,
    new URL(RETIRED_CATALOGUE_PATH, contentServerOrigin).toString(),
    configUrls.production,
  );
  loadPage(window, setup);

  window.webContents.setWindowOpenHandler(({ url }) => {
    if (/^https?:/i.test(url)) shell.openExternal(url).catch(logFailure(`opening ${url}`));
    return { action: 'deny' };
  });

  if (!updater && selfUpdateWanted(setup.env, process.platform)) {
    updater = setUpUpdater(setup).catch((error: unknown) => {
      logFailure('setting up the self-updater')(error);
      return undefined;
    });
  }
  return window;
}
