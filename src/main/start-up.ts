import { dirname, join } from 'node:path';
import { packageJson } from '../common/product';
import { app } from '../shell/main/app';
import { initializeBridge } from '../shell/main/bridge';
import { Menu } from '../shell/main/menu';
import { ipcMain } from '../shell/main/ipc-main';
import { Confinement } from '../shell/main/confinement';
import { composeBridgeImplementation } from '../shell/main/operations/default-operations';
import { SettingsFile, settingsOperations } from '../shell/main/settings-file';
import { appPaths, GRANTS_FILE_NAME, userCacheFolder, type AppPaths } from './app-paths';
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
 * The folders the page may act in. The installer's own (its data, settings, browser profile, instance lock,
 * downloaded updates and its program) are never reachable through them.
 */
export function openConfinement(setup: WindowSetup): Promise<Confinement> {
  const userData = app.getPath('userData');
  return Confinement.open({
    grantsFile: join(userData, GRANTS_FILE_NAME),
    protectedFolders: [userData, dirname(new SettingsFile().path), setup.updateCache, setup.paths.root],
    appData: app.getPath('appData'),
    temp: app.getPath('temp'),
    documents: app.getPath('documents'),
    startup: [app.getPath('startup')],
    platform: process.platform,
  });
}

/** Sets up the application once the crash reporting and the install service stand. */
export async function initializeApp(setup: WindowSetup): Promise<void> {
  const confinement = await openConfinement(setup);
  installServiceHost.confinement = confinement;
  // The page opens the settings file through the bridge, with the same handle options as main's store.
  const bridge = composeBridgeImplementation({
    install: installOperations,
    confinement,
    settings: settingsOperations,
  });

  if (!(await app.requestSingleInstanceLock())) {
    // The running installer has been told to come to the front.
    app.exit(0);
    return;
  }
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
  SentryClient.initialize({ extraResources: paths.extraResources, ipc: ipcMain });
  servePageEnvelopes(ipcMain);

  MainInstallManager.setupIpcListeners();

  const setup: WindowSetup = {
    store: openMainStore(),
    paths,
    env,
    updateCache: join(userCacheFolder(), `${packageJson.name}-updater`),
  };
  initializeApp(setup).catch((error: unknown) => {
    logFailure('starting')(error);
    app.exit(1);
  });
}
