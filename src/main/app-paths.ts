import { existsSync } from 'node:fs';
import { join, posix, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * Where the installer keeps its own data: one folder for what must survive (the settings file,
 * the grants file, the browser's profile, its crash dumps, the instance lock) and one for what may be
 * thrown away (the browser's caches, downloaded installer updates). Both are named after the product,
 * where the platform's conventions put such folders; none of them may ever be granted to the page.
 */
export interface DataFolders {
  data: string;
  cache: string;
  /** The folder of the settings file, which both processes open. */
  settings: string;
  /** The main-only record of the folders granted to the page. */
  grantsFile: string;
  browserProfile: string;
  browserCrashDumps: string;
  browserCache: string;
  installerUpdates: string;
  /** What V8 compiled of main's code, read back by the next start. */
  compiledCode: string;
}

/** The data folders inside the user's data and cache folders of the product (the shell's `userData`, `userCache`). */
export function dataFolders(userData: string, userCache: string): DataFolders {
  const join = userData.includes('\\') && !userData.includes('/') ? win32.join : posix.join;
  return {
    data: userData,
    cache: userCache,
    settings: userData,
    grantsFile: join(userData, 'grants.json'),
    browserProfile: join(userData, 'Browser'),
    browserCrashDumps: join(userData, 'Crash Reports'),
    browserCache: join(userCache, 'Browser'),
    installerUpdates: join(userCache, 'Updates'),
    compiledCode: join(userCache, 'Compiled'),
  };
}
