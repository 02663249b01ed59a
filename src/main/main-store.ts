import type { SettingsValue } from '../common/settings-tree';
import { SettingsFile } from '../shell/main/settings-file';

/** The settings keys the main process owns or repairs. */
export const mainStoreKeys = {
  lastWindowX: 'cache.main.lastWindowX',
  lastWindowY: 'cache.main.lastWindowY',
  maximized: 'cache.main.maximized',
  configDownloadUrl: 'mainSettings.configDownloadUrl',
} as const;

/** Main's handle on the settings file: reads and writes single values by dotted key. */
export interface MainStore {
  get(key: string): SettingsValue | undefined;
  set(key: string, value: SettingsValue): void;
}

export interface MainStoreOptions {
  /** The folder of the settings file (`settings` of the data folders). */
  cwd: string;
}

/**
 * Opens the settings file the page's store uses. It reads the file afresh on every
 * access, so a write here changes only its own key and keeps what the page wrote.
 */
export function openMainStore(options: MainStoreOptions): MainStore {
  return new SettingsFile({ cwd: options.cwd });
}
