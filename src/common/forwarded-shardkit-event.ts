/** The installer's events that the main process relays to the page, in the order it subscribes them. */
export const forwardedInstallerEvents = [
  'error',
  'downloadStarted',
  'downloadProgress',
  'downloadInterrupted',
  'downloadFinished',
  'unzipStarted',
  'unzipProgress',
  'unzipFinished',
  'copyStarted',
  'copyProgress',
  'copyFinished',
  'retryScheduled',
  'fullDownload',
  'cancelled',
] as const;

/** The context's events that the main process relays to the page. */
export const forwardedContextEvents = ['phaseChange'] as const;

export type ForwardedInstallerEventName = (typeof forwardedInstallerEvents)[number];

export type ForwardedShardkitEventName =
  ForwardedInstallerEventName | (typeof forwardedContextEvents)[number];

/** The events that report progress, which the main process thins out. */
export const forwardedProgressEvents: readonly ForwardedShardkitEventName[] = [
  'downloadProgress',
  'unzipProgress',
  'copyProgress',
];
