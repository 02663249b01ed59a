export { AutostartDialog, AUTOSTART_POLL_MS, type AutostartDialogProps } from './autostart-dialog';
export { CannotInstallDialog, type CannotInstallDialogProps } from './cannot-install-dialog';
export { probeExternalApps } from './probe-external-apps';
export { RunningExternalAppEntry, type RunningExternalAppEntryProps } from './running-external-app-entry';
export {
  EXTERNAL_APPS_POLL_MS,
  useAddonExternalApps,
  useExternalAppsPolling,
} from './use-addon-external-apps';
