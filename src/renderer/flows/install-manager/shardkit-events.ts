import type { ForwardedShardkitEvent } from '../../../common/contract';
import type { DistributionModule, ModuleDownloadProgressWithPercent } from '../../../shardkit/page';
import { ShardkitOperation } from '../../../shardkit/page';
import type { Addon, Publisher } from '../../services/catalogue';
import { reportError } from '../../services/crash-report';
import {
  clearDownloadInterrupted,
  InstallStatus,
  setDownloadInterrupted,
  setDownloadModuleIndex,
  setInstallStatus,
  store,
  updateDownloadProgress,
  type AddonDownloadProgress,
  type InstallState,
} from '../../store';

const LOG = '[InstallManager](installAddon)';

/** What one install call's handler knows of its request. */
export interface ShardkitEventTarget {
  installId: number;
  addon: Addon;
  publisher: Publisher;
  /** The add-on waiting for this one, when this is a dependency install. */
  dependencyOf?: Addon;
  /** The last download percent seen; kept across modules of the call. */
  lastPercent: number;
}

/**
 * Part / whole in percent, rounded by the given rule; not a number when either figure is missing.
 * Every percent the handler works out comes from here.
 */
const percentOf = (part: number | undefined, whole: number | undefined, round: (value: number) => number) =>
  part === undefined || whole === undefined ? Number.NaN : round((part / whole) * 100);

// Numbers cross the channels as JSON, where an engine figure of NaN or an infinity arrives as null.
const relayedNumber = (value: number | null): number => value ?? Number.NaN;

const setState = (addon: Addon, installState: InstallState): void => {
  store.dispatch(setInstallStatus({ addonKey: addon.key, installState }));
};

function downloadProgress(
  target: ShardkitEventTarget,
  module: DistributionModule,
  progress: ModuleDownloadProgressWithPercent,
): void {
  const { partLoaded, partTotal, partIndex, numParts } = progress;
  const percent = relayedNumber(progress.percent);
  if (percent === target.lastPercent) return;
  target.lastPercent = percent;
  const splitPartPercent = percentOf(partLoaded, partTotal, Math.floor);
  const stored: AddonDownloadProgress = {
    interrupted: false,
    // Past 100 the engine divided by a size smaller than what already arrived: the part's own share is truer.
    totalPercent: percent > 100 ? splitPartPercent : percent,
  };
  // The banner shows the split part's progress when the total is not a number.
  if (Number.isFinite(splitPartPercent)) stored.splitPartPercent = splitPartPercent;
  if (partIndex !== undefined) stored.splitPartIndex = partIndex;
  if (numParts !== undefined) stored.splitPartCount = numParts;
  store.dispatch(updateDownloadProgress({ id: target.addon.key, module: module.name, progress: stored }));
}

function decompressing(target: ShardkitEventTarget, percent: number, entry?: string): void {
  setState(
    target.addon,
    entry === undefined
      ? { status: InstallStatus.Decompressing, percent }
      : {
          status: InstallStatus.Decompressing,
          percent,
          entry,
        },
  );
  if (target.dependencyOf) {
    setState(target.dependencyOf, {
      status: InstallStatus.InstallingDependencyEnding,
      dependencyAddonKey: target.addon.key,
      dependencyPublisherKey: target.publisher.key,
      percent,
    });
  }
}

/**
 * Turns one relayed engine event of the target's install into state-store updates; messages of other
 * installs are ignored.
 */
export function handleForwardedShardkitEvent(
  target: ShardkitEventTarget,
  message: ForwardedShardkitEvent,
): void {
  if (message[0] !== target.installId) return;
  const id = target.addon.key;
  switch (message[1]) {
    case 'downloadStarted': {
      const { name } = message[2];
      console.log(`${LOG} Downloading started for module ${name}`);
      setState(target.addon, { status: InstallStatus.Downloading });
      store.dispatch(
        updateDownloadProgress({
          id,
          module: name,
          progress: {
            interrupted: false,
            totalPercent: 0,
            splitPartPercent: 0,
            splitPartIndex: 0,
            splitPartCount: 0,
          },
        }),
      );
      return;
    }
    case 'phaseChange': {
      const phase = message[2];
      if (phase.op === ShardkitOperation.InstallFinish) {
        setState(target.addon, { status: InstallStatus.DownloadEnding });
        return;
      }
      if ('moduleIndex' in phase)
        store.dispatch(setDownloadModuleIndex({ id, moduleIndex: phase.moduleIndex }));
      return;
    }
    case 'downloadProgress':
      downloadProgress(target, message[2], message[3]);
      return;
    case 'downloadInterrupted':
      store.dispatch(setDownloadInterrupted({ id }));
      return;
    case 'unzipStarted':
      console.log(`${LOG} Started unzipping module ${message[2].name}`);
      decompressing(target, 0);
      return;
    case 'unzipProgress': {
      // The installer relays the decompressor's progress after the module record.
      const { entryIndex, entryName, entryCount } = message[3];
      // Half-way values round up, so the last of n entries gives 100.
      decompressing(target, percentOf(entryIndex, entryCount, Math.round), entryName);
      return;
    }
    case 'copyStarted': {
      const { name } = message[2];
      console.log(`${LOG} Started moving over module ${name}`);
      if (name === 'full') setState(target.addon, { status: InstallStatus.DownloadEnding });
      return;
    }
    case 'retryScheduled': {
      const [, , module, tryIndex, waitSeconds] = message;
      console.log(`${LOG} Scheduling a retry for module ${module.name}`);
      console.log(`${LOG} Retry count ${tryIndex}`);
      console.log(`${LOG} Waiting for ${waitSeconds} seconds`);
      store.dispatch(clearDownloadInterrupted({ id }));
      setState(target.addon, { status: InstallStatus.DownloadRetry });
      return;
    }
    case 'cancelled':
      setState(target.addon, { status: InstallStatus.DownloadCanceled, timestamp: Date.now() });
      return;
    case 'error':
      console.error(`${LOG} Error from Shardkit:`, message[2]);
      reportError(message[2]);
      return;
    case 'downloadFinished':
    case 'unzipFinished':
    case 'copyProgress':
    case 'copyFinished':
    case 'fullDownload':
      return;
  }
}
