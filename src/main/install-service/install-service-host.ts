import { ShardkitInstaller, type ShardkitContext } from '../../shardkit';
import type { ForwardedInstallerEventName } from '../../common/forwarded-shardkit-event';
import { ProgressGate } from './progress-gate';

/** The page that made a call: where its install's events go. */
export interface InstallPage {
  send(channel: string, ...args: unknown[]): unknown;
}

export interface InstallServiceIpcEvent {
  sender: InstallPage;
}

export type InstallServiceListener = (event: InstallServiceIpcEvent, ...args: unknown[]) => void;

/** The main side of the message channels, as the service uses it. */
export interface InstallServiceIpc {
  on(channel: string, listener: InstallServiceListener): unknown;
  removeListener(channel: string, listener: InstallServiceListener): unknown;
  handle(channel: string, handler: (event: InstallServiceIpcEvent, ...args: unknown[]) => unknown): unknown;
}

export interface InstallerOptions {
  temporaryDirectory: string;
  forceManifestCacheBust: boolean;
}

/** The part of the engine's installer the service drives. */
export interface InstallerRun {
  on(event: ForwardedInstallerEventName, listener: (...args: unknown[]) => void): unknown;
  install(): Promise<unknown>;
}

export type InstallerFactory = (
  context: ShardkitContext,
  distributionUrl: string,
  addonFolder: string,
  options: InstallerOptions,
) => InstallerRun;

export interface InstallServiceHost {
  ipc: InstallServiceIpc;
  createInstaller: InstallerFactory;
  /** Shared by every install of the process. */
  progressGate: ProgressGate;
}

const unavailable = (what: string) => (): never => {
  throw new Error(`The install service has no ${what}`);
};

/** What the install service reaches outside itself; tests point it at their own parts. */
export const installServiceHost: InstallServiceHost = {
  ipc: {
    on: unavailable('message channels'),
    removeListener: unavailable('message channels'),
    handle: unavailable('message channels'),
  },
  createInstaller: (context, distributionUrl, addonFolder, options) =>
    new ShardkitInstaller(context, distributionUrl, addonFolder, options),
  progressGate: new ProgressGate(() => performance.now()),
};
