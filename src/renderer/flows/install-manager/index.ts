/*
 * Gathers the install operations under one class, so the page needs a single import for them. The
 * static fields hold the imported functions themselves and add no behaviour or state. Files in
 * this folder import one another directly, as installAddon does with getAddonSelectedTrack, so
 * replacing a field here affects only callers that go through InstallManager.
 */
import { cancelDownload } from './cancel-download';
import { installAddon } from './install-addon';
import { notifyDownload } from './notify-download';
import { handleForwardedShardkitEvent } from './shardkit-events';
import {
  checkForUpdates,
  determineAddonInstallStatus,
  determineAddonInstalledTrack,
  getAddonInstall,
  getAddonInstallState,
  getAddonSelectedTrack,
  refreshAddonInstallState,
  setCurrentInstallState,
  setCurrentlyInstalledTrack,
  setCurrentSelectedTrack,
} from './status';
import { uninstallAddon } from './uninstall-addon';

export { abortControllers, ABORT_SLOT_COUNT } from './abort-slots';
export { InstallResult } from './install-result';
export { RESET_DELAY_MS } from './install-call';
export type { ShardkitEventTarget } from './shardkit-events';

/** The page's install orchestration: each operation lives in the file of its job. */
export class InstallManager {
  /**
   * A call for an add-on that already has a download record returns Failure and leaves the running
   * install's state alone.
   */
  static readonly installAddon = installAddon;
  static readonly handleForwardedShardkitEvent = handleForwardedShardkitEvent;
  static readonly uninstallAddon = uninstallAddon;
  /**
   * Throws when neither the add-on nor a catalogue dependency of it has a download record, so call
   * it only while one exists.
   */
  static readonly cancelDownload = cancelDownload;
  static readonly getAddonInstall = getAddonInstall;
  static readonly getAddonSelectedTrack = getAddonSelectedTrack;
  static readonly determineAddonInstalledTrack = determineAddonInstalledTrack;
  static readonly determineAddonInstallStatus = determineAddonInstallStatus;
  static readonly refreshAddonInstallState = refreshAddonInstallState;
  static readonly getAddonInstallState = getAddonInstallState;
  static readonly checkForUpdates = checkForUpdates;
  static readonly notifyDownload = notifyDownload;
  static readonly setCurrentInstallState = setCurrentInstallState;
  static readonly setCurrentSelectedTrack = setCurrentSelectedTrack;
  static readonly setCurrentlyInstalledTrack = setCurrentlyInstalledTrack;
}
