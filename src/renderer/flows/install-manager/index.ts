import { notifyDownload } from './notify-download';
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

/** The page's install orchestration: each operation lives in the file of its job. */
export class InstallManager {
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
