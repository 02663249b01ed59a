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

/**
 * One message on "installManager/shardkitEvent": the install identifier the page gave,
 * the event name and the event's own arguments in the engine's order. Errors among
 * the arguments arrive as plain records (`name`, `message`, `code`, `stack`).
 */
export type ForwardedShardkitEvent = [
  installId: number,
  event: ForwardedShardkitEventName,
  ...args: unknown[],
];
