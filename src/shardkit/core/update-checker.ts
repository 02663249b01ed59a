/*
 * Works out what an add-on folder needs in order to match a distribution track, and how much that
 * would download and occupy. The modules manifest is fetched first, then the folder's install
 * manifest is read; without one, everything counts as new and the answer is returned early.
 * Otherwise modules are matched by name and sorted by hash, and sizes are summed over those to
 * fetch. The full archive's sizes replace these sums last, once the changed share passes the
 * caller's ratio.
 */
import type { ShardkitConsole } from './log-console';
import { ShardkitEventSource } from './event-source';
import { getOkText, type UpdateCheckIo } from './io';
import { getLoggerSettingsFromOptions } from './logger-settings';
import { parseDistributionManifest, readInstallManifest } from './manifest-parser';
import {
  MODULES_MANIFEST,
  type DistributionModule,
  type UpdateCheckOptions,
  type UpdateInfo,
} from './manifests';
import { urlJoin } from './url-join';

const LOG_TAG = '[SHARDKIT]';
/**
 * Upper bound of the random number in the cache query; Math.random() stays below 1, so the bound
 * itself is not reached.
 */
const CACHE_VALUE_LIMIT = 999999999;

export interface ShardkitUpdateCheckerEvents {
  /** An empty first argument, then the log line's parts. */
  logInfo: unknown[];
}

// A size that can't be worked out stays unset rather than becoming NaN on screen.
const sizeOrUnset = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * One unknown size leaves the whole total unset, because a partial sum would understate it: [100,
 * undefined] gives undefined, not 100. An empty list gives 0.
 */
const sumOrUnset = (values: unknown[]): number | undefined => {
  let sum = 0;
  for (const value of values) {
    const size = sizeOrUnset(value);
    if (size === undefined) return undefined;
    sum += size;
  }
  return sum;
};

/** Compares a track's modules manifest with an add-on folder's install manifest. */
export class ShardkitUpdateChecker extends ShardkitEventSource<ShardkitUpdateCheckerEvents> {
  /**
   * The default needs `globalThis`: a bare `console` there would mean the parameter itself, which
   * has no value yet.
   */
  constructor(
    private readonly io: UpdateCheckIo,
    private readonly console: ShardkitConsole = globalThis.console,
  ) {
    super();
  }

  /**
   * What installing `source` into `folder` would take. The folder need not exist.
   * Fetch, read and parse failures are raised as they are; `signal`, once triggered, ends the fetch.
   */
  async needsUpdate(
    source: string,
    folder: string,
    options: UpdateCheckOptions,
    signal?: AbortSignal,
  ): Promise<UpdateInfo> {
    const toConsole = getLoggerSettingsFromOptions(options).info;
    // The option silences only the console; listeners of `logInfo` get each message either way.
    const log = (...parts: unknown[]): void => {
      if (toConsole) this.console.info(LOG_TAG, ...parts);
      this.emit('logInfo', '', ...parts);
    };

    let address = urlJoin(source, MODULES_MANIFEST);
    // The number is not rounded, so a draw of 0.5 gives `?cache=499999999.5`. It only has to
    // differ between requests.
    if (options.forceCacheBust) address += `?cache=${Math.random() * CACHE_VALUE_LIMIT}`;
    log('Downloading module info from', address);
    const distributionManifest = parseDistributionManifest(
      await getOkText(this.io, address, signal),
      address,
    );

    // Starts as "nothing to do"; the steps below only switch flags on. Both size fields stay unset
    // until a step has something to measure.
    const info: UpdateInfo = {
      needsUpdate: false,
      isFreshInstall: false,
      baseChanged: false,
      willFullyReDownload: false,
      distributionManifest,
      addedModules: [],
      removedModules: [],
      updatedModules: [],
      unchangedModules: [],
    };

    const existing = await readInstallManifest(folder, this.io);
    if (existing === undefined) {
      log('No existing install found. Fresh install needed.');
      info.needsUpdate = true;
      info.isFreshInstall = true;
      info.baseChanged = true;
      // A copy, so that changing this list leaves the manifest's own array alone.
      info.addedModules = [...distributionManifest.modules];
      info.downloadSize = sizeOrUnset(distributionManifest.fullCompleteFileSize);
      info.requiredDiskSpace = sizeOrUnset(distributionManifest.fullCompleteFileSizeUncompressed);
      return info;
    }
    info.existingManifest = existing;
    log('Existing install', existing);

    if (existing.base.hash !== distributionManifest.base.hash) {
      log('Base CRC does not match. Update needed.');
      info.needsUpdate = true;
      info.baseChanged = true;
    }

    // Should a name occur twice in the manifest, the last record is the one looked up.
    const distributionByName = new Map(distributionManifest.modules.map((module) => [module.name, module]));
    const installedNames = new Set(existing.modules.map((module) => module.name));
    info.addedModules = distributionManifest.modules.filter((module) => !installedNames.has(module.name));
    // Each kept module is compared with the record of its own name: a hash that merely
    // turns up on another module says nothing about this module's files.
    for (const module of existing.modules) {
      const current = distributionByName.get(module.name);
      if (current === undefined) info.removedModules.push(module);
      else if (current.hash !== module.hash) info.updatedModules.push(module);
      else info.unchangedModules.push(module);
    }

    if (info.addedModules.length + info.removedModules.length + info.updatedModules.length > 0) {
      info.needsUpdate = true;
      // `updatedModules` holds the installed records, so the new sizes come from the
      // distribution's record of the same name. The cast holds because a module is listed as
      // updated only after that lookup succeeded. With removals alone the list is empty and both
      // sums are 0.
      const toFetch: DistributionModule[] = [
        ...info.addedModules,
        ...info.updatedModules.map((module) => distributionByName.get(module.name) as DistributionModule),
      ];
      info.downloadSize = sumOrUnset(toFetch.map((module) => module.completeFileSize));
      info.requiredDiskSpace = sumOrUnset(toFetch.map((module) => module.completeFileSizeUncompressed));
    }

    // With 10 installed modules, 2 updated and 1 added give 0.3; removals don't count. The floor
    // of 1 avoids dividing by zero for an install without modules.
    const ratio =
      (info.updatedModules.length + info.addedModules.length) / Math.max(1, existing.modules.length);
    // The ratio must be exceeded: 0.3 against a limit of 0.3 keeps the module-wise update. Without
    // a numeric limit this step is skipped.
    if (typeof options.forceFullInstallRatio === 'number' && ratio > options.forceFullInstallRatio) {
      info.willFullyReDownload = true;
      info.downloadSize = sizeOrUnset(distributionManifest.fullCompleteFileSize);
      info.requiredDiskSpace = sizeOrUnset(distributionManifest.fullCompleteFileSizeUncompressed);
    }

    return info;
  }
}
