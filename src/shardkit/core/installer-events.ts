/**
 * The installer's events with their arguments and the progress records they carry. The page reads
 * them too (relayed by the install service), so this file stays free of Node.
 */
import type { DistributionModule } from './manifests';

/** Progress of one archive entry. */
export interface UnzipProgress {
  /** From 1, in the order the archive lists its entries. */
  entryIndex: number;
  /** The entry's path inside the archive, with forward slashes. */
  entryName: string;
  entryCount: number;
}

/** Progress over a whole module and, for a split archive, over its current part. */
export interface ModuleDownloadProgress {
  /** Bytes of the module received so far: finished parts plus the current part's bytes. */
  loaded: number;
  /** The probed size of the whole archive when known, else the module's announced size. */
  total: number;
  partLoaded?: number;
  partTotal?: number;
  partIndex?: number;
  numParts?: number;
}

/** Files moved so far in one run of moves (from 1), and the files in that run. */
export interface CopyProgress {
  moved: number;
  total: number;
}

/** A module download's progress with its share done, 0 to 100. */
export type ModuleDownloadProgressWithPercent = ModuleDownloadProgress & { percent: number };

/** The installer's events and their arguments. */
export interface ShardkitInstallerEvents {
  fullDownload: [];
  modularUpdate: [];
  backupStarted: [];
  backupFinished: [];
  downloadStarted: [module: DistributionModule];
  downloadProgress: [module: DistributionModule, progress: ModuleDownloadProgressWithPercent];
  downloadInterrupted: [module: DistributionModule, interrupted: false];
  downloadFinished: [module: DistributionModule];
  unzipStarted: [module: DistributionModule];
  unzipProgress: [module: DistributionModule, progress: UnzipProgress];
  unzipFinished: [module: DistributionModule];
  copyStarted: [module: DistributionModule];
  copyProgress: [module: DistributionModule, progress: CopyProgress];
  copyFinished: [module: DistributionModule];
  retryScheduled: [module: DistributionModule, tryIndex: number, waitSeconds: number];
  cancelled: [];
  error: [error: unknown];
}

/** The installer's events that the install service relays to the page, in the order it subscribes them. */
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

/** The context's events that the install service relays to the page. */
export const forwardedContextEvents = ['phaseChange'] as const;

export type ForwardedInstallerEventName = (typeof forwardedInstallerEvents)[number];

export type ForwardedShardkitEventName =
  ForwardedInstallerEventName | (typeof forwardedContextEvents)[number];

/** The events that report progress, which the install service thins out. */
export const forwardedProgressEvents: readonly ForwardedShardkitEventName[] = [
  'downloadProgress',
  'unzipProgress',
  'copyProgress',
];
