import { ShardkitInstaller, type ShardkitContext } from '../../shardkit';
import type { ForwardedShardkitEvent } from '../../common/channels';
import { ipcMain, type IpcMain } from '../../shell/main';
import { ProgressGate } from './progress-gate';
import { engineRetryTimer } from './retry-wait';

/** The page that made a call: where its install's events go. */
export interface InstallPage {
  send(channel: 'installManager/shardkitEvent', ...message: ForwardedShardkitEvent): void;
}

export interface InstallerOptions {
  temporaryDirectory: string;
  forceManifestCacheBust: boolean;
}

const retryTimer = engineRetryTimer(process.env);

/** The part of the engine's installer the service drives. */
export type InstallerRun = Pick<ShardkitInstaller, 'on' | 'install'>;

export type InstallerFactory = (
  context: ShardkitContext,
  distributionUrl: string,
  addonFolder: string,
  options: InstallerOptions,
) => InstallerRun;

export interface InstallServiceHost {
  ipc: IpcMain;
  createInstaller: InstallerFactory;
  /** Shared by every install of the process. */
  progressGate: ProgressGate;
}

/** What the install service reaches outside itself; tests point it at their own parts. */
export const installServiceHost: InstallServiceHost = {
  ipc: ipcMain,
  createInstaller: (context, distributionUrl, addonFolder, options) =>
    new ShardkitInstaller(context, distributionUrl, addonFolder, { ...options, timer: retryTimer }),
  progressGate: new ProgressGate(() => performance.now()),
};
