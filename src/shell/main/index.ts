/** The desktop-shell layer, main-process side. */
export { app, App, type AppEvent } from './app';
export { loadAppPage, DEV_SERVER_URL_ENV } from './app-page';
export { BrowserWindow, type BrowserWindowOptions } from './browser-window';
export { WebContents, type InputEvent, type WindowOpenDetails, type WindowOpenHandler } from './web-contents';
export {
  ipcMain,
  IpcMain,
  IpcRefusedError,
  NoHandlerError,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type IpcRefusal,
  type PageSender,
} from './ipc-main';
export { initializeBridge, enableBridge } from './bridge';
export { BridgeServer, type BridgeCaller, type BridgeRefusal } from './bridge-server';
export {
  defaultBridgeOperations,
  composeBridgeImplementation,
  type DefaultOperations,
  type InstallOperations,
} from './operations/default-operations';
export { shell } from './shell';
export { Menu } from './menu';
export { findBrowser, BrowserNotFoundError, BROWSER_ENV, BROWSER_MISSING_MESSAGE } from './browser-discovery';
export { APP_ORIGIN } from './page-files';
export { UpsertKeyValue } from './headers';
export type { KeyInput } from '../ipc-wire';
