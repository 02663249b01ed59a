import path from 'node:path';
import type { BrowserWindow } from './browser-window';

/** The environment variable that holds the development server's page address in a development run. */
export const DEV_SERVER_URL_ENV = 'ZEPHRANT_DEV_SERVER_URL';

/**
 * Shows the installer's page: from the development server when the environment names one, else the
 * built page folder's "index.html" on the app's own origin.
 */
export function loadAppPage(
  window: BrowserWindow,
  pageFolder: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const devServer = env[DEV_SERVER_URL_ENV];
  return devServer ? window.loadURL(devServer) : window.loadFile(path.join(pageFolder, 'index.html'));
}
