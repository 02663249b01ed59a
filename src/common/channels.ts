/**
 * The names of the message channels between the main process and the page. Both processes import this
 * one table, so they always hold the same texts; what travels on each is in `./contract/channels.ts`.
 */

export const channels = {
  window: {
    minimize: 'window/minimize',
    maximize: 'window/maximize',
    close: 'window/close',
    isMaximized: 'window/isMaximized',
    reload: 'window/reload',
  },
  update: {
    error: 'update/error',
    available: 'update/available',
    downloaded: 'update/downloaded',
  },
  checkForInstallerUpdate: 'checkForInstallerUpdate',
  installManager: {
    shardkitEvent: 'installManager/shardkitEvent',
    installFromUrl: 'installManager/installFromUrl',
    cancelInstall: 'installManager/cancelInstall',
    uninstall: 'installManager/uninstall',
  },
  sentry: {
    requestSessionID: 'sentry/requestSessionID',
    provideSessionID: 'sentry/provideSessionID',
  },
  openPath: 'openPath',
} as const;

/** Channels used under fixed names of their own, outside `channels`. */
export const requestStartupAtLoginChanged = 'request-startup-at-login-changed';
export const setWindowProgressBar = 'set-window-progress-bar';
export const restartAndUpdate = 'restartAndUpdate';
/** The page's crash reports, handed to main's crash-reporting client, which alone holds the key. */
export const forwardPageEnvelope = 'sentry/forwardPageEnvelope';
/** The full path of the notification icon file that the application ships. */
export const notificationIconPath = 'app/notificationIconPath';

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** Every channel name of the table and the ones outside it. */
export type ChannelName =
  | Leaves<typeof channels>
  | typeof requestStartupAtLoginChanged
  | typeof setWindowProgressBar
  | typeof restartAndUpdate
  | typeof forwardPageEnvelope
  | typeof notificationIconPath;
