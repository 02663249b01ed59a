import { randomInt } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShardkitContext } from '../core/context';
import { ShardkitErrorCode } from '../core/error-codes';
import { ShardkitEventSource } from '../core/event-source';
import type { ShardkitInstallerEvents } from '../core/installer-events';
import {
  INSTALL_MANIFEST,
  type DistributionModule,
  type InstallManifest,
  type UpdateInfo,
} from '../core/manifests';
import { ShardkitOperation } from '../core/phase';
import { ShardkitError } from '../core/shardkit-error';
import { ShardkitUpdateChecker } from '../core/update-checker';
import { DEFAULT_TEMP_DIRECTORY_PREFIX } from '../decompress/module-decompressor';
import { CANCELLED_DETAIL } from '../download/stream-downloader';
import { realTimer } from '../download/timer';
import { nodeUpdateCheckIo } from '../node/readers';
import { AddonBackup, joinRelative, ownershipOf, type Ownership } from './addon-backup';
import { writeInstallManifest } from './install-manifest-writer';
import { baseModuleOf, fullModuleOf, planInstall, type InstallPlan } from './install-plan';
import type { ShardkitInstallerOptions, ShardkitInstallResult } from './installer-types';
import { assertSafeManifestPaths } from './manifest-checks';
import { ModuleInstall, type ModuleInstallOptions } from './module-install';
import { normaliseRelative } from './relative-paths';
import { TemporaryFolder } from './temporary-folder';

const DEFAULT_MAX_MODULE_RETRIES = 5;

interface ResolvedInstallerOptions extends Omit<
  ShardkitInstallerOptions,
  'timer' | 'idleTimer' | 'beforeBackupMove'
> {
  temporaryDirectory: string;
  maxModuleRetries: number;
  disableFallbackToFull: boolean;
}

type ModularPlan = Extract<InstallPlan, { kind: 'modular' }>;

const isCode = (error: unknown, code: ShardkitErrorCode): boolean =>
  error instanceof ShardkitError ? error.code === code : false;

/** Brings one add-on folder up to date with one release track: a full install or a modular update. */
export class ShardkitInstaller extends ShardkitEventSource<ShardkitInstallerEvents> {
  readonly options: Readonly<ResolvedInstallerOptions>;
  readonly #temp: TemporaryFolder;
  readonly #backup: AddonBackup;
  readonly #modules: ModuleInstall;
  /**
   * Set once the last module is extracted: from then on only moves and the manifest write remain, and the
   * install finishes even when cancelled, so that what it reports is what the folder holds.
   */
  #committed = false;

  constructor(
    private readonly context: ShardkitContext,
    readonly baseUrl: string,
    readonly destDir: string,
    options: ShardkitInstallerOptions = {},
  ) {
    super();
    const { timer, idleTimer, beforeBackupMove, ...rest } = options;
    const given = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
    this.options = Object.freeze({
      temporaryDirectory: path.join(
        os.tmpdir(),
        `${DEFAULT_TEMP_DIRECTORY_PREFIX}-${randomInt(0, 1_000_001)}`,
      ),
      maxModuleRetries: DEFAULT_MAX_MODULE_RETRIES,
      disableFallbackToFull: false,
      ...given,
    });
    this.#temp = new TemporaryFolder(this.options.temporaryDirectory);
    this.#backup = new AddonBackup(context, destDir, this.#temp.restoreDir, beforeBackupMove);
    this.#modules = new ModuleInstall({
      context,
      baseUrl,
      destDir,
      temp: this.#temp,
      maxModuleRetries: this.options.maxModuleRetries,
      timer: timer ?? realTimer,
      idleTimer,
      events: this,
      place: (from, relative) => this.#backup.placeFile(from, relative),
    });
  }

  /** A cancellation counts until the install has committed to finishing. */
  private get cancelHonoured(): boolean {
    return this.context.signal.aborted && !this.#committed;
  }

  private aborted(): ShardkitError {
    return ShardkitError.create(ShardkitErrorCode.UserAborted, CANCELLED_DETAIL);
  }

  /** From here on the install finishes; a cancellation that came before still ends it. */
  private commit(): void {
    if (this.cancelHonoured) throw this.aborted();
    this.#committed = true;
  }

  /** Runs the install once; fails only with a `ShardkitError`, after restoring the backup. */
  async install(): Promise<ShardkitInstallResult> {
    let keepTemporaryFolder = false;
    try {
      return await this.doInstall();
    } catch (failure) {
      if (isCode(failure, ShardkitErrorCode.UserAborted)) {
        this.context.logError('[ShardkitInstaller] Install aborted');
        this.emit('cancelled');
      } else {
        this.context.logError('[ShardkitInstaller] Error during install. See exception below', failure);
      }
      if (await this.#temp.hasBackup()) {
        this.context.currentPhase = { op: ShardkitOperation.InstallFailRestore };
        try {
          await this.#backup.restoreAfterFailure({
            emptyAddonFolder: () => this.ensureDestDirIsEmpty(),
            restore: () => this.restoreBackedUpFiles(),
            onFailure: (giveBackFailure) => this.emit('error', giveBackFailure),
          });
        } catch (restoreFailure) {
          // The backup may now be the only copy of the add-on's files: it stays where it is.
          keepTemporaryFolder = true;
          this.context.logError(
            '[ShardkitInstaller] Error restoring backed up files. See exception below',
            restoreFailure,
          );
          this.context.logError(
            `[ShardkitInstaller] The backed up files remain in '${this.#temp.restoreDir}'`,
          );
          this.emit('error', restoreFailure);
        }
      }
      throw ShardkitError.isShardkitError(failure) ? failure : ShardkitError.createFromError(failure);
    } finally {
      this.context.currentPhase = { op: ShardkitOperation.Done };
      if (!keepTemporaryFolder) await this.ensureTempDirRemoved();
    }
  }

  async doInstall(): Promise<ShardkitInstallResult> {
    this.context.logTrace('[ShardkitInstaller] Determining update info');
    this.context.currentPhase = { op: ShardkitOperation.UpdateCheck };
    let info: UpdateInfo;
    try {
      info = await new ShardkitUpdateChecker(nodeUpdateCheckIo).needsUpdate(
        this.baseUrl,
        this.destDir,
        {
          useConsoleLog: this.context.options.useConsoleLog,
          ...this.options,
          forceCacheBust: this.context.options.forceCacheBust || this.options.forceManifestCacheBust === true,
        },
        this.context.signal,
      );
    } catch (failure) {
      this.context.logError(
        '[ShardkitInstaller] Error while checking for updates. See exception below',
        failure,
      );
      // The fetch ends with the client's own abort failure: the install ends as cancelled all the same.
      if (this.context.signal.aborted) throw this.aborted();
      throw failure;
    }
    this.context.currentPhase = { op: ShardkitOperation.InstallBegin };

    const plan = planInstall(info);
    if (plan.kind === 'upToDate') {
      this.context.logInfo('[ShardkitInstaller] No update needed - doing nothing');
      return { changed: false, manifest: plan.manifest };
    }

    // The manifests come from outside: nothing is moved before their paths are known to stay inside.
    assertSafeManifestPaths(info.distributionManifest, `the modules manifest of '${this.baseUrl}'`);
    if (info.existingManifest !== undefined) {
      assertSafeManifestPaths(info.existingManifest, `the install manifest of '${this.destDir}'`);
    }

    let manifest: InstallManifest;
    if (plan.kind === 'full') {
      this.context.logInfo('[ShardkitInstaller] All modules need update - performing full install');
      manifest = await this.performFullInstall(info);
    } else {
      this.context.logInfo('[ShardkitInstaller] Not all modules need update - performing modular update');
      manifest = await this.performModularUpdate(info, plan);
    }
    return this.finishInstall(manifest);
  }

  /** Installs the whole add-on from the "full" archive. */
  async performFullInstall(info: UpdateInfo, afterModularAttempt = false): Promise<InstallManifest> {
    this.emit('fullDownload');
    await this.ensureTempDirExists();
    if (afterModularAttempt) await this.takeBackModularAttempt();
    else await this.backupExistingFiles();
    await this.ensureDestDirIsEmpty();
    const manifest = info.distributionManifest;
    await this.downloadAndInstallModule(fullModuleOf(manifest), 0, manifest.fullHash, true, () =>
      this.commit(),
    );
    this.context.currentPhase = { op: ShardkitOperation.InstallFinish };
    return { ...manifest, source: this.baseUrl };
  }

  /** Installs the changed base and the new and changed modules, and moves the unchanged ones back. */
  async performModularUpdate(
    info: UpdateInfo,
    plan: ModularPlan = planInstall(info) as ModularPlan,
  ): Promise<InstallManifest> {
    let moduleIndex = 0;
    this.emit('modularUpdate');
    await this.ensureTempDirExists();
    await this.backupExistingFiles();

    const distribution = info.distributionManifest;
    const fallBack = async (failure: unknown): Promise<InstallManifest> => {
      if (!isCode(failure, ShardkitErrorCode.MaxModuleRetries) || this.options.disableFallbackToFull) {
        throw failure;
      }
      if (this.cancelHonoured) throw this.aborted();
      return this.performFullInstall(info, true);
    };
    // With nothing to download, only moves remain once the backup is made.
    if (!plan.baseChanged && plan.install.length === 0) this.commit();

    const base = baseModuleOf(distribution);
    if (plan.baseChanged) {
      try {
        this.context.logInfo('[ShardkitInstaller] Base files changed - updating');
        await this.downloadAndInstallModule(base, moduleIndex, distribution.fullHash, false, () => {
          if (plan.install.length === 0) this.commit();
        });
        moduleIndex += 1;
        this.emit('copyStarted', base);
        const files = distribution.base.files;
        for (const [index, file] of files.entries()) {
          await this.#backup.placeFile(
            path.join(this.#temp.extractDir(base.name), file),
            normaliseRelative(file),
          );
          this.emit('copyProgress', base, { moved: index + 1, total: files.length });
        }
        this.emit('copyFinished', base);
      } catch (failure) {
        return fallBack(failure);
      }
    } else {
      this.context.logTrace('[ShardkitInstaller] Base files not changed - moving them back over');
      const files = plan.existing.base.files;
      for (const [index, file] of files.entries()) {
        await this.#backup.returnFile(normaliseRelative(file));
        this.emit('copyProgress', base, { moved: index + 1, total: files.length });
      }
    }

    const manifest: InstallManifest = {
      modules: [...plan.kept],
      base: distribution.base,
      fullHash: '',
      fullSplitFileCount: 0,
      fullCompleteFileSize: 0,
      fullCompleteFileSizeUncompressed: 0,
      source: this.baseUrl,
    };
    try {
      for (const [position, module] of plan.install.entries()) {
        this.context.logInfo(`[ShardkitInstaller] Installing new or updated module '${module.name}'`);
        manifest.modules.push(module);
        const last = position === plan.install.length - 1;
        await this.downloadAndInstallModule(module, moduleIndex, distribution.fullHash, true, () => {
          if (last) this.commit();
        });
        moduleIndex += 1;
      }
      this.context.currentPhase = { op: ShardkitOperation.InstallFinish };
      const owned = ownershipOf(plan.existing, distribution);
      for (const module of plan.unchanged) {
        this.context.logInfo(`[ShardkitInstaller] Moving back unchanged module '${module.name}'`);
        await this.moveOverBackedUpFiles(module, owned);
      }
      manifest.fullHash = distribution.fullHash;
      manifest.fullSplitFileCount = distribution.fullSplitFileCount ?? 0;
      manifest.fullCompleteFileSize = distribution.fullCompleteFileSize;
      manifest.fullCompleteFileSizeUncompressed = distribution.fullCompleteFileSizeUncompressed;
    } catch (failure) {
      return fallBack(failure);
    }
    await this.#backup.removeEmptiedFolders((failure) => this.emit('error', failure));
    return manifest;
  }

  /** Writes "install.json" unless the install was cancelled before it committed to finishing. */
  async finishInstall(manifest: InstallManifest): Promise<ShardkitInstallResult> {
    const changed = !this.cancelHonoured;
    if (changed) {
      this.context.logInfo(
        `[ShardkitInstaller] Writing install manifest to '${path.join(this.destDir, INSTALL_MANIFEST)}'`,
      );
      await writeInstallManifest(this.destDir, manifest);
      this.context.logTrace('[ShardkitInstaller] Wrote install manifest');
    }
    this.context.logInfo('[ShardkitInstaller] Install finished');
    this.context.currentPhase = { op: ShardkitOperation.Done };
    return { changed, manifest };
  }

  /** Installs one module with up to `maxModuleRetries` tries; only failures that are no engine error are retried. */
  downloadAndInstallModule(
    module: DistributionModule,
    moduleIndex: number,
    fullHash: string,
    moveFiles = true,
    afterExtraction?: () => void,
  ): Promise<void> {
    const options: ModuleInstallOptions = { moveFiles };
    if (afterExtraction !== undefined) options.afterExtraction = afterExtraction;
    return this.#modules.downloadAndInstallModule(module, moduleIndex, fullHash, options);
  }

  /** One try: download, extraction with hash check and, when asked, the move into the add-on folder. */
  tryDownloadAndInstallModule(
    module: DistributionModule,
    moduleIndex: number,
    tryNumber: number,
    fullHash: string,
    moveFiles = true,
  ): Promise<void> {
    return this.#modules.tryDownloadAndInstallModule(module, moduleIndex, tryNumber, fullHash, { moveFiles });
  }

  /** Removes a module's archive and extraction folder; a failure is reported and the install goes on. */
  cleanupTempModuleFiles(module: DistributionModule): Promise<void> {
    return this.#modules.cleanupTempModuleFiles(module);
  }

  /** Moves a module's extracted files into "<add-on>/<sourceDir>". */
  moveOverExtractedFiles(module: DistributionModule): Promise<void> {
    return this.#modules.moveOverExtractedFiles(module);
  }

  /** Moves an unchanged module's own files back from the backup. */
  async moveOverBackedUpFiles(module: DistributionModule, owned?: Ownership): Promise<void> {
    const folder = normaliseRelative(module.sourceDir);
    const files = await this.#backup.unchangedModuleFiles(
      module,
      owned ?? { folders: [], baseFiles: new Set() },
    );
    await this.moveOverModuleFiles(
      module,
      path.join(this.#temp.restoreDir, module.sourceDir),
      path.join(this.destDir, module.sourceDir),
      files,
      (file) => this.#backup.returnFile(joinRelative(folder, file)),
    );
  }

  /** Moves the listed files one by one with `move`, reporting each; the first failure ends the run. */
  moveOverModuleFiles(
    module: DistributionModule,
    from: string,
    to: string,
    files: readonly string[],
    move: (file: string) => Promise<unknown>,
  ): Promise<void> {
    return this.#modules.moveOverModuleFiles(module, from, to, files, move);
  }

  /** Creates the temporary folder fresh; refuses one that is already there. Other failures are reported. */
  async ensureTempDirExists(): Promise<void> {
    await this.#temp.create((failure) => {
      this.context.logError('[ShardkitInstaller] Error while creating temp directory');
      this.emit('error', failure);
    });
  }

  /** Removes this install's temporary folder with everything in it; a failure is reported. */
  async ensureTempDirRemoved(): Promise<void> {
    try {
      await this.#temp.remove();
    } catch (failure) {
      this.context.logError('[ShardkitInstaller] Error while removing temp directory');
      this.emit('error', failure);
    }
  }

  /** Removes the add-on folder and creates it again, empty; failures are reported and the install goes on. */
  async ensureDestDirIsEmpty(): Promise<void> {
    try {
      await fs.rm(this.destDir, { recursive: true });
    } catch {
      this.emit('error', '[ShardkitInstaller] Error while emptying dest directory');
    }
    try {
      await fs.mkdir(this.destDir);
    } catch {
      this.emit('error', '[ShardkitInstaller] Error while re-creating dest directory');
    }
  }

  /** Moves every file of the add-on folder into the backup, the install manifest first. */
  async backupExistingFiles(): Promise<void> {
    this.context.logInfo('[ShardkitInstaller] Backing up existing install files');
    this.emit('backupStarted');
    await this.#backup.backupExistingFiles();
    this.emit('backupFinished');
    this.context.logTrace('[ShardkitInstaller] Done backing existing install files');
  }

  private async takeBackModularAttempt(): Promise<void> {
    this.context.logInfo('[ShardkitInstaller] Backing up existing install files');
    this.emit('backupStarted');
    await this.#backup.takeBackModularAttempt();
    this.emit('backupFinished');
    this.context.logTrace('[ShardkitInstaller] Done backing existing install files');
  }

  /** Moves every backed-up file back into the add-on folder, the install manifest last. */
  async restoreBackedUpFiles(): Promise<void> {
    this.context.logInfo('[ShardkitInstaller] Restoring backed up install files');
    await this.#backup.restoreBackedUpFiles();
    this.context.logTrace('[ShardkitInstaller] Done restoring backed up install files');
  }
}
