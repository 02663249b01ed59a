import Conf from 'conf';

/** The settings keys the main process owns or repairs. */
export const mainStoreKeys = {
  lastWindowX: 'cache.main.lastWindowX',
  lastWindowY: 'cache.main.lastWindowY',
  maximized: 'cache.main.maximized',
  configDownloadUrl: 'mainSettings.configDownloadUrl',
} as const;

/** Main's handle on the settings file: reads and writes single values by dotted key. */
export interface MainStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface MainStoreOptions {
  /** The folder of the settings file; by default the user's configuration folder for the product. */
  cwd?: string;
}

/**
 * Opens the settings file the page's store uses. Without a schema or defaults of its
 * own, and since every write reads the file afresh, a write here changes only its key.
 */
export function openMainStore(options: MainStoreOptions = {}): MainStore {
  const store = new Conf<Record<string, unknown>>({
    projectName: 'zephrant-installer',
    projectSuffix: '',
    configName: 'settings',
    ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
  });
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
  };
}
