import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The name of the main-only file of the folders the pilot granted, in the user-data folder. */
export const GRANTS_FILE_NAME = 'grants.json';

export interface AppPaths {
  /** The application's folder: the repository in a development build. */
  root: string;
  /** A shipped build carries no sources. */
  packaged: boolean;
  /** The built page, beside the main process's script folder. */
  pageFolder: string;
  /** The folder the build ships whole: the crash-report key and the notification icon. */
  extraResources: string;
}

/** Where the application's parts lie, seen from the main process's script folder (`dist/main` or `src/main`). */
export function appPaths(scriptFolder: string = fileURLToPath(new URL('.', import.meta.url))): AppPaths {
  const root = join(scriptFolder, '..', '..');
  const packaged = !existsSync(join(root, 'src', 'main'));
  return {
    root,
    packaged,
    pageFolder: join(scriptFolder, '..', 'renderer'),
    extraResources: packaged ? join(root, 'resources', 'extraResources') : join(root, 'extraResources'),
  };
}

/** The user's folder for data that may be thrown away (downloaded installers), by the platform's convention. */
export function userCacheFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return env.LOCALAPPDATA || join(home, 'AppData', 'Local');
  if (platform === 'darwin') return join(home, 'Library', 'Caches');
  return env.XDG_CACHE_HOME?.startsWith('/') ? env.XDG_CACHE_HOME : join(home, '.cache');
}
