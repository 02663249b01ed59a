export { AutostartDialog, AUTOSTART_POLL_MS, type AutostartDialogProps } from './autostart-dialog';
export { CannotInstallDialog, type CannotInstallDialogProps } from './cannot-install-dialog';
export { probeExternalApps } from './probe-external-apps';
export { RunningExternalAppEntry, type RunningExternalAppEntryProps } from './running-external-app-entry';
export { useAddonExternalApps } from './use-addon-external-apps';
