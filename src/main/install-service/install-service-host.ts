import { ShardkitInstaller, type ShardkitContext } from '../../shardkit';
import { ipcMain, type IpcMain, type PageSender } from '../../shell/main';
import type { Confinement } from '../../shell/main/confinement';
import { ProgressGate } from './progress-gate';
import { engineRetryTimer } from './retry-wait';

/** The page that made a call: where its install's events go. */
export type InstallPage = PageSender;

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
  /** The folders the page was given; until main has loaded them, every install and uninstall is refused. */
  confinement: Confinement | null;
}

/** What the install service reaches outside itself; tests point it at their own parts. */
export const installServiceHost: InstallServiceHost = {
  ipc: ipcMain,
  createInstaller: (context, distributionUrl, addonFolder, options) =>
    new ShardkitInstaller(context, distributionUrl, addonFolder, { ...options, timer: retryTimer }),
  progressGate: new ProgressGate(() => performance.now()),
  confinement: null,
};

/** The confinement the install service checks its paths against. */
export const serviceConfinement = (): Confinement => {
  const { confinement } = installServiceHost;
  if (!confinement) throw new Error('The install service has no granted folders yet');
  return confinement;
};
