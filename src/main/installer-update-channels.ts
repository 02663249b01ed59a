import { channels, restartAndUpdate } from '../common/channels';
import type { AppChannelContract, MainToPageChannel, SentArgs } from '../common/contract';
import { toErrorRecord } from '../common/error-record';
import type { IpcMain } from '../shell/main/ipc-main';
import type { InstallerUpdater } from './installer-updater';

/** The environment variable that marks a development run: "development" turns the self-updater off. */
export const RUN_MODE_ENV = 'NODE_ENV';

/** A one-way message to the window's page, dropped when there is no window. */
export type SendToPage = <C extends MainToPageChannel>(
  channel: C,
  ...args: SentArgs<AppChannelContract['mainToPage'][C]>
) => void;

/**
 * Whether this run updates itself: not in a development run, and only where the feed's
 * set-up programs run (the feeds carry the Windows set-up program only).
 */
export function selfUpdateWanted(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  return env[RUN_MODE_ENV] !== 'development' && platform === 'win32';
}

/** Relays the self-updater's notices to the page and lets the page ask for a check and for the restart. */
export function connectInstallerUpdater(
  updater: InstallerUpdater,
  ipc: IpcMain,
  sendToPage: SendToPage,
): void {
  updater.on('update-available', () => sendToPage(channels.update.available));
  updater.on('update-downloaded', (event, releaseNotes, releaseName) =>
    sendToPage(channels.update.downloaded, { event, releaseNotes, releaseName }),
  );
  updater.on('error', (error) => sendToPage(channels.update.error, { error: toErrorRecord(error) }));
  ipc.on(channels.checkForInstallerUpdate, () => void updater.checkForUpdates());
  ipc.on(restartAndUpdate, () => void updater.quitAndInstall());
}
