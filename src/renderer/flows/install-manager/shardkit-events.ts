import type { ForwardedShardkitEvent } from '../../../common/contract';
import type { ForwardedShardkitEventName } from '../../../shardkit/page';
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

type Fields = Record<string, unknown>;

const fields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

const moduleName = (value: unknown): string => {
  const name = fields(value).name;
  return typeof name === 'string' ? name : '';
};

// Numbers cross the channels as JSON, where NaN and the infinities become null.
const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

/** Floor of part / whole in percent; NaN when either is missing. */
const partPercent = (part: unknown, whole: unknown): number =>
  Math.floor((numberOf(part) / numberOf(whole)) * 100);

/** Half-way values round up, so the last of n entries gives 100. */
const entryPercent = (index: unknown, count: unknown): number =>
  Math.round((numberOf(index) / numberOf(count)) * 100);

const setState = (addon: Addon, installState: InstallState): void => {
  store.dispatch(setInstallStatus({ addonKey: addon.key, installState }));
};

function downloadProgress(target: ShardkitEventTarget, module: unknown, progress: unknown): void {
  const { percent: rawPercent, partLoaded, partTotal, partIndex, numParts } = fields(progress);
  const percent = numberOf(rawPercent);
  if (percent === target.lastPercent) return;
  target.lastPercent = percent;
  const splitPartPercent = partPercent(partLoaded, partTotal);
  const stored: AddonDownloadProgress = {
    interrupted: false,
    // Past 100 the engine divided by a size smaller than what already arrived: the part's own share is truer.
    totalPercent: percent > 100 ? splitPartPercent : percent,
  };
  // The banner shows the split part's progress when the total is not a number.
  if (Number.isFinite(splitPartPercent)) stored.splitPartPercent = splitPartPercent;
  const index = optionalNumber(partIndex);
  const count = optionalNumber(numParts);
  if (index !== undefined) stored.splitPartIndex = index;
  if (count !== undefined) stored.splitPartCount = count;
  store.dispatch(
    updateDownloadProgress({ id: target.addon.key, module: moduleName(module), progress: stored }),
  );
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
  const [installId, eventName, ...args] = message;
  if (installId !== target.installId) return;
  const id = target.addon.key;
  const event = eventName as ForwardedShardkitEventName;
  switch (event) {
    case 'downloadStarted': {
      const name = moduleName(args[0]);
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
      const phase = fields(args[0]);
      if (phase.op === ShardkitOperation.InstallFinish) {
        setState(target.addon, { status: InstallStatus.DownloadEnding });
        return;
      }
      const moduleIndex = optionalNumber(phase.moduleIndex);
      if (moduleIndex !== undefined) store.dispatch(setDownloadModuleIndex({ id, moduleIndex }));
      return;
    }
    case 'downloadProgress':
      downloadProgress(target, args[0], args[1]);
      return;
    case 'downloadInterrupted':
      store.dispatch(setDownloadInterrupted({ id }));
      return;
    case 'unzipStarted':
      console.log(`${LOG} Started unzipping module ${moduleName(args[0])}`);
      decompressing(target, 0);
      return;
    case 'unzipProgress': {
      // The installer relays the decompressor's progress after the module record.
      const { entryIndex, entryName, entryCount } = fields(args[1]);
      decompressing(
        target,
        entryPercent(entryIndex, entryCount),
        typeof entryName === 'string' ? entryName : '',
      );
      return;
    }
    case 'copyStarted': {
      const name = moduleName(args[0]);
      console.log(`${LOG} Started moving over module ${name}`);
      if (name === 'full') setState(target.addon, { status: InstallStatus.DownloadEnding });
      return;
    }
    case 'retryScheduled':
      console.log(`${LOG} Scheduling a retry for module ${moduleName(args[0])}`);
      console.log(`${LOG} Retry count ${String(args[1])}`);
      console.log(`${LOG} Waiting for ${String(args[2])} seconds`);
      store.dispatch(clearDownloadInterrupted({ id }));
      setState(target.addon, { status: InstallStatus.DownloadRetry });
      return;
    case 'cancelled':
      setState(target.addon, { status: InstallStatus.DownloadCanceled, timestamp: Date.now() });
      return;
    case 'error':
      console.error(`${LOG} Error from Shardkit:`, args[0]);
      reportError(args[0]);
      return;
    case 'downloadFinished':
    case 'unzipFinished':
    case 'copyProgress':
    case 'copyFinished':
    case 'fullDownload':
      return;
    default: {
      // A name the page doesn't know (a newer main process) changes nothing.
      const unknown: never = event;
      void unknown;
      return;
    }
  }
}
