import type { InstallManifest } from '../core/manifests';
import type { WaitTimer } from '../download/timer';

/** The installer's options; any subset may be given. */
export interface ShardkitInstallerOptions {
  /** The install's working folder; removed at the end of every install. Default "<tmp>/shardkit-temp-<n>". */
  temporaryDirectory?: string;
  /** Tries per module before `MaxModuleRetries`; default 5. */
  maxModuleRetries?: number;
  /** Keeps a modular update that runs out of tries from becoming a full install. */
  disableFallbackToFull?: boolean;
  /** Fetches "modules.json" with a cache value. */
  forceManifestCacheBust?: boolean;
  /** Handed to the update check. */
  forceFullInstallRatio?: number;
  /** Waits between tries and between download attempts; the event loop's timer by default. */
  timer?: WaitTimer;
}

/** The result of `install`. */
export interface ShardkitInstallResult {
  /** Files were installed and the install manifest written. */
  changed: boolean;
  /** The manifest written; when nothing was needed, the folder's existing one. */
  manifest: InstallManifest;
}
