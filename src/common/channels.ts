/**
 * The names of the message channels between the main process and the page, and what travels on each.
 * Both processes import this one table, so they always hold the same texts.
 */
import type { ErrorRecord } from './error-record';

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

/** Every channel name of the table and the three outside it. */
export type ChannelName =
  | Leaves<typeof channels>
  | typeof requestStartupAtLoginChanged
  | typeof setWindowProgressBar
  | typeof restartAndUpdate
  | typeof forwardPageEnvelope
  | typeof notificationIconPath;

/**
 * One message on "installManager/shardkitEvent": the install identifier the page gave, the engine
 * event's name, then that event's own arguments in order (as plain copies).
 */
export type ForwardedShardkitEvent = [installId: number, eventName: string, ...eventArgs: unknown[]];

/** What the self-updater's "update/downloaded" notice carries to the page. */
export interface UpdateDownloadedRecord {
  event: unknown;
  releaseNotes: unknown;
  releaseName: unknown;
}

/** What "update/error" carries: the self-updater's failure. */
export interface UpdateErrorRecord {
  error: ErrorRecord | unknown;
}

/** One-way messages from the page to the main process: channel -> arguments. */
export interface PageToMainMessages {
  'window/minimize': [];
  'window/maximize': [];
  'window/close': [];
  /** Answered by a one-way message of the same name to the asking page. */
  'window/isMaximized': [];
  'window/reload': [];
  checkForInstallerUpdate: [];
  'installManager/cancelInstall': [installId: number];
  openPath: [path: string];
  'request-startup-at-login-changed': [openAtLogin: boolean];
  /** A fraction from 0 to 1, or -1 to remove the progress. */
  'set-window-progress-bar': [progress: number];
  restartAndUpdate: [];
}

/** One-way messages from the main process to the page: channel -> arguments. */
export interface MainToPageMessages {
  'window/isMaximized': [maximized: boolean];
  'update/error': [UpdateErrorRecord];
  'update/available': [];
  'update/downloaded': [UpdateDownloadedRecord];
  'installManager/shardkitEvent': ForwardedShardkitEvent;
}

/** Request-and-answer calls from the page to the main process: channel -> arguments and answer. */
export interface InvokeChannels {
  /** True on success, or the engine's error as a value (its message carries the code). */
  'installManager/installFromUrl': {
    args: [installId: number, url: string, temporaryDirectory: string, destinationDirectory: string];
    answer: true | ErrorRecord;
  };
  'installManager/uninstall': {
    args: [addonDirectory: string, packageCacheDirectories: string[]];
    answer: true;
  };
  /** The session identifier, or "<unavailable>". */
  'sentry/requestSessionID': { args: []; answer: string };
  /** One serialised report envelope; answers whether main's client took it (false while reporting is off). */
  'sentry/forwardPageEnvelope': { args: [envelope: string]; answer: boolean };
  'app/notificationIconPath': { args: []; answer: string };
}

/** The channel maps a pair of typed IPC ends works with. */
export interface ChannelMaps {
  pageToMain: object;
  mainToPage: object;
  invoke: object;
}

export interface AppChannelMaps extends ChannelMaps {
  pageToMain: PageToMainMessages;
  mainToPage: MainToPageMessages;
  invoke: InvokeChannels;
}
