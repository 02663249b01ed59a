import { packageJson } from '../common/product';
import { app } from '../shell/main/app';
import { initializeBridge } from '../shell/main/bridge';
import { Menu } from '../shell/main/menu';
import { ipcMain } from '../shell/main/ipc-main';
import { Confinement } from '../shell/main/confinement';
import { composeBridgeImplementation } from '../shell/main/operations/default-operations';
import { makePrivateFolder } from '../shell/main/private-folder';
import { createSettingsOperations } from '../shell/main/settings-file';
import { SECOND_START_HANDED_OVER, SECOND_START_UNANSWERED } from '../shell/main/single-instance';
import { appPaths, dataFolders, type AppPaths, type DataFolders } from './app-paths';
import { installServiceHost } from './install-service/install-service-host';
import { MainInstallManager } from './install-service/main-install-manager';
import { installOperations } from './install-service/running-installs';
import { keyAction } from './key-handling';
import { openMainStore } from './main-store';
import { SentryClient, servePageEnvelopes } from './sentry-client';
import { createWindow, getMainWindow, type WindowSetup } from './window';

const logFailure =
  (what: string) =>
  (error: unknown): void => {
    console.error(`[Main] ${what} failed:`, error);
  };

/** Reload and developer-tools keys, acting as the page receives them (the keys still reach the page). */
function installKeyHandling(): void {
  const window = getMainWindow();
  if (!window) return;
  window.webContents.on('before-input-event', (_event, input) => {
    // Keys reach only the focused page, so a key seen here is a key of the focused window.
    const action = keyAction(input);
    if (action === 'reload') window.reload().catch(logFailure('reloading'));
    else if (action === 'toggleDevTools')
      window.webContents.toggleDevTools().catch(logFailure('developer tools'));
  });
}

function openWindow(setup: WindowSetup, then?: () => void): void {
  createWindow(setup)
    .then(() => then?.())
    .catch(logFailure('creating the window'));
}

/**
 * The folders the page may act in. The installer's own are never reachable through them: its data folder
 * (settings, grants file, browser profile, instance lock), its cache folder (browser cache, downloaded
 * updates) and its program.
 */
export function openConfinement(setup: WindowSetup): Promise<Confinement> {
  const { folders, paths } = setup;
  return Confinement.open({
    grantsFile: folders.grantsFile,
    protectedFolders: [folders.data, folders.cache, paths.root],
    appData: app.getPath('appData'),
    home: app.getPath('home'),
    configFolders: [app.getPath('appData')],
    temp: app.getPath('temp'),
    documents: app.getPath('documents'),
    startup: [app.getPath('startup')],
    platform: process.platform,
  });
}

/** Sets up the application once the crash reporting and the install service stand. */
export async function initializeApp(startSetup: WindowSetup): Promise<void> {
  const confinement = await openConfinement(startSetup);
  const setup: WindowSetup = { ...startSetup, confinement };
  installServiceHost.confinement = confinement;
  // The page opens the settings file through the bridge, in the same folder as main's store.
  const bridge = composeBridgeImplementation({
    install: installOperations,
    confinement,
    settings: createSettingsOperations({ cwd: setup.folders.settings }),
  });

  if (!(await app.requestSingleInstanceLock())) {
    console.log(app.secondStartHandedOver() ? SECOND_START_HANDED_OVER : SECOND_START_UNANSWERED);
    app.exit(0);
    return;
  }
  // The browser makes its cache folder inside this one, which would otherwise get the usual modes.
  await makePrivateFolder(setup.folders.cache);
  initializeBridge(bridge);
  app.setAppUserModelId(packageJson.productName);
  // No menu bar, and none of the browser's own menu shortcuts either.
  Menu.setApplicationMenu(null);

  app.on('ready', () => openWindow(setup, installKeyHandling));
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') void app.quit();
  });
  app.on('activate', () => {
    if (!getMainWindow() || getMainWindow()?.isDestroyed()) openWindow(setup, installKeyHandling);
  });
  app.on('second-instance', () => {
    const window = getMainWindow();
    if (!window || window.isDestroyed()) return;
    void (async () => {
      if (await window.isMinimized()) await window.restore();
      await window.focus();
    })().catch(logFailure('bringing the window to the front'));
  });
}

/** The main process's start: crash reporting, install service, then the application. */
export function startMainProcess(paths: AppPaths = appPaths(), env: NodeJS.ProcessEnv = process.env): void {
  // The client comes up while the window opens; the session identifier is answered once it has.
  SentryClient.initialize({ extraResources: paths.extraResources, ipc: ipcMain }).catch(
    logFailure('starting crash reporting'),
  );
  servePageEnvelopes(ipcMain);

  MainInstallManager.setupIpcListeners();

  const folders: DataFolders = dataFolders(app.getPath('userData'), app.getPath('userCache'));
  const setup: WindowSetup = {
    store: openMainStore({ cwd: folders.settings }),
    paths,
    env,
    folders,
  };
  initializeApp(setup).catch((error: unknown) => {
    logFailure('starting')(error);
    app.exit(1);
  });
}
