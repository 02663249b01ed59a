import type { InstallManifest } from '../core/manifests';
import type { WaitTimer } from '../download/timer';
import type { BackupStepHook } from './addon-backup';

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
  /** Times how long a download may receive nothing before it counts as dropped; the event loop's timer by default. */
  idleTimer?: WaitTimer;
  /** Called before each file of the add-on folder moves into the backup; lets a test stop the process there. */
  beforeBackupMove?: BackupStepHook;
}

/** The result of `install`. */
export interface ShardkitInstallResult {
  /** Files were installed and the install manifest written. */
  changed: boolean;
  /** The manifest written; when nothing was needed, the folder's existing one. */
  manifest: InstallManifest;
}
