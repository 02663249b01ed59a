import { randomInt } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShardkitContext } from '../core/context';
import { ShardkitErrorCode, UnrecoverableErrors } from '../core/error-codes';
import { ShardkitEventSource } from '../core/event-source';
import type { ShardkitInstallerEvents } from '../core/installer-events';
import {
  INSTALL_MANIFEST,
  type DistributionManifest,
  type DistributionModule,
  type InstallManifest,
  type UpdateInfo,
} from '../core/manifests';
import { ShardkitOperation } from '../core/phase';
import { ShardkitError } from '../core/shardkit-error';
import { ShardkitUpdateChecker } from '../core/update-checker';
import { DEFAULT_TEMP_DIRECTORY_PREFIX, ModuleDecompressor } from '../decompress/module-decompressor';
import { localArchiveName } from '../download/module-files';
import { ModuleDownloader } from '../download/module-downloader';
import { CANCELLED_DETAIL } from '../download/stream-downloader';
import { realTimer, retryWaitSeconds, type WaitTimer } from '../download/timer';
import { nodeUpdateCheckIo } from '../node/readers';
import { AddonLedger } from './addon-ledger';
import { listFiles, moveFile, pathExists, removeTree } from './file-system';
import type { ShardkitInstallerOptions, ShardkitInstallResult } from './installer-types';
import { assertSafeManifestPaths } from './manifest-checks';
import { isInside, normaliseRelative } from './relative-paths';

const DEFAULT_MAX_MODULE_RETRIES = 5;
const RESTORE_FOLDER = 'restore';
const EXTRACT_FOLDER = 'extract';

interface ResolvedInstallerOptions extends Omit<ShardkitInstallerOptions, 'timer'> {
  temporaryDirectory: string;
  maxModuleRetries: number;
  disableFallbackToFull: boolean;
}

const isCode = (error: unknown, code: ShardkitErrorCode): boolean =>
  error instanceof ShardkitError ? error.code === code : false;

// Download failures are sent on as plain records: the install service relays them to the page.
const plainCopy = (value: unknown): unknown => {
  if (!(value instanceof Error)) return value;
  const copy: Record<string, unknown> = { name: value.name, message: value.message };
  if (value.stack !== undefined) copy.stack = value.stack;
  for (const [key, field] of Object.entries(value)) copy[key] = plainCopy(field);
  return copy;
};

const fullModuleOf = (manifest: DistributionManifest): DistributionModule => ({
  name: 'full',
  sourceDir: '.',
  hash: manifest.fullHash,
  splitFileCount: manifest.fullSplitFileCount,
  completeFileSize: manifest.fullCompleteFileSize,
  completeFileSizeUncompressed: manifest.fullCompleteFileSizeUncompressed,
});

const baseModuleOf = (manifest: DistributionManifest): DistributionModule => ({
  name: 'base',
  sourceDir: '.',
  hash: manifest.base.hash,
  splitFileCount: manifest.base.splitFileCount,
  completeFileSize: manifest.base.completeFileSize,
  completeFileSizeUncompressed: manifest.base.completeFileSizeUncompressed,
});

/** Brings one add-on folder up to date with one release track: a full install or a modular update. */
export class ShardkitInstaller extends ShardkitEventSource<ShardkitInstallerEvents> {
  readonly options: Readonly<ResolvedInstallerOptions>;
  readonly #timer: WaitTimer;
  readonly #ledger: AddonLedger;
  #backupComplete = false;
  #tempDirMade = false;

  constructor(
    private readonly context: ShardkitContext,
    readonly baseUrl: string,
    readonly destDir: string,
    options: ShardkitInstallerOptions = {},
  ) {
    super();
    const { timer, ...rest } = options;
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
    this.#timer = timer ?? realTimer;
    this.#ledger = new AddonLedger(destDir, this.restoreDir);
  }

  private get tempDir(): string {
    return this.options.temporaryDirectory;
  }

  private get restoreDir(): string {
    return path.join(this.options.temporaryDirectory, RESTORE_FOLDER);
  }

  private extractDir(module: DistributionModule): string {
    return path.join(this.tempDir, EXTRACT_FOLDER, module.name);
  }

  private get aborted(): boolean {
    return this.context.signal.aborted;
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
      if (await pathExists(this.restoreDir).catch(() => false)) {
        this.context.currentPhase = { op: ShardkitOperation.InstallFailRestore };
        try {
          await this.restoreAfterFailure();
        } catch (restoreFailure) {
          // The backup may now be the only copy of the add-on's files: it stays where it is.
          keepTemporaryFolder = true;
          this.context.logError(
            '[ShardkitInstaller] Error restoring backed up files. See exception below',
            restoreFailure,
          );
          this.context.logError(`[ShardkitInstaller] The backed up files remain in '${this.restoreDir}'`);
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
      if (this.aborted) throw ShardkitError.create(ShardkitErrorCode.UserAborted, CANCELLED_DETAIL);
      throw failure;
    }
    this.context.currentPhase = { op: ShardkitOperation.InstallBegin };

    if (!info.needsUpdate) {
      this.context.logInfo('[ShardkitInstaller] No update needed - doing nothing');
      return { changed: false, manifest: info.existingManifest as InstallManifest };
    }

    // The manifests come from outside: nothing is moved before their paths are known to stay inside.
    assertSafeManifestPaths(info.distributionManifest, `the modules manifest of '${this.baseUrl}'`);
    if (info.existingManifest !== undefined) {
      assertSafeManifestPaths(info.existingManifest, `the install manifest of '${this.destDir}'`);
    }

    const existing = info.existingManifest;
    const allUpdated =
      existing !== undefined &&
      info.updatedModules.length + info.removedModules.length === existing.modules.length;
    let manifest: InstallManifest;
    if (allUpdated || info.willFullyReDownload || info.isFreshInstall) {
      this.context.logInfo('[ShardkitInstaller] All modules need update - performing full install');
      manifest = await this.performFullInstall(info);
    } else {
      this.context.logInfo('[ShardkitInstaller] Not all modules need update - performing modular update');
      manifest = await this.performModularUpdate(info);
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
    await this.downloadAndInstallModule(fullModuleOf(manifest), 0, manifest.fullHash);
    this.context.currentPhase = { op: ShardkitOperation.InstallFinish };
    return { ...manifest, source: this.baseUrl };
  }

  /** Installs the changed base and the new and changed modules, and moves the unchanged ones back. */
  async performModularUpdate(info: UpdateInfo): Promise<InstallManifest> {
    let moduleIndex = 0;
    this.emit('modularUpdate');
    await this.ensureTempDirExists();
    await this.backupExistingFiles();

    const distribution = info.distributionManifest;
    const existing = info.existingManifest as InstallManifest;
    const manifest: InstallManifest = {
      modules: [],
      base: { hash: '', files: [], completeFileSize: 0, completeFileSizeUncompressed: 0, splitFileCount: 0 },
      fullHash: '',
      fullSplitFileCount: 0,
      fullCompleteFileSize: 0,
      fullCompleteFileSizeUncompressed: 0,
      source: this.baseUrl,
    };

    const fallBack = async (failure: unknown): Promise<InstallManifest> => {
      if (!isCode(failure, ShardkitErrorCode.MaxModuleRetries) || this.options.disableFallbackToFull) {
        throw failure;
      }
      if (this.aborted) {
        throw ShardkitError.create(ShardkitErrorCode.UserAborted, CANCELLED_DETAIL);
      }
      return this.performFullInstall(info, true);
    };

    const base = baseModuleOf(distribution);
    if (info.baseChanged) {
      try {
        this.context.logInfo('[ShardkitInstaller] Base files changed - updating');
        await this.downloadAndInstallModule(base, moduleIndex, distribution.fullHash, false);
        moduleIndex += 1;
        this.emit('copyStarted', base);
        const files = distribution.base.files;
        for (const [index, file] of files.entries()) {
          await this.placeFile(path.join(this.extractDir(base), file), normaliseRelative(file));
          this.emit('copyProgress', base, { moved: index + 1, total: files.length });
        }
        this.emit('copyFinished', base);
      } catch (failure) {
        return fallBack(failure);
      }
    } else {
      this.context.logTrace('[ShardkitInstaller] Base files not changed - moving them back over');
      const files = existing.base.files;
      for (const [index, file] of files.entries()) {
        await this.returnFile(normaliseRelative(file));
        this.emit('copyProgress', base, { moved: index + 1, total: files.length });
      }
    }
    manifest.base = distribution.base;

    const replaced = new Set([...info.removedModules, ...info.updatedModules].map((module) => module.name));
    manifest.modules = existing.modules.filter((module) => !replaced.has(module.name));

    try {
      for (const installed of [...info.updatedModules, ...info.addedModules]) {
        const module = distribution.modules.find((candidate) => candidate.name === installed.name);
        if (module === undefined) continue;
        this.context.logInfo(`[ShardkitInstaller] Installing new or updated module '${module.name}'`);
        manifest.modules.push(module);
        await this.downloadAndInstallModule(module, moduleIndex, distribution.fullHash);
        moduleIndex += 1;
      }
      this.context.currentPhase = { op: ShardkitOperation.InstallFinish };
      const owned = this.ownership(existing, distribution);
      for (const module of info.unchangedModules) {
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
    return manifest;
  }

  /** Writes "install.json" unless the install was cancelled. */
  async finishInstall(manifest: InstallManifest): Promise<ShardkitInstallResult> {
    const changed = !this.aborted;
    if (changed) {
      const target = path.join(this.destDir, INSTALL_MANIFEST);
      this.context.logInfo(`[ShardkitInstaller] Writing install manifest to '${target}'`);
      await writeFileAtomically(target, JSON.stringify(manifest, null, 2));
      this.context.logTrace('[ShardkitInstaller] Wrote install manifest');
    }
    this.context.logInfo('[ShardkitInstaller] Install finished');
    this.context.currentPhase = { op: ShardkitOperation.Done };
    return { changed, manifest };
  }

  /** Installs one module with up to `maxModuleRetries` tries; only failures that are no engine error are retried. */
  async downloadAndInstallModule(
    module: DistributionModule,
    moduleIndex: number,
    fullHash: string,
    moveFiles = true,
  ): Promise<void> {
    let tryNumber = 0;
    while (tryNumber < this.options.maxModuleRetries) {
      try {
        await this.tryDownloadAndInstallModule(module, moduleIndex, tryNumber, fullHash, moveFiles);
        return;
      } catch (failure) {
        if (ShardkitError.isShardkitError(failure)) throw failure;
        if (this.aborted) throw this.abortedAfterFailedTry(module);
        const wrapped = ShardkitError.createFromError(failure);
        if (UnrecoverableErrors.includes(wrapped.code)) {
          this.context.logError(
            `[ShardkitInstaller] Unrecoverable error (${ShardkitErrorCode[wrapped.code]}) encountered during module '${module.name}' download and install`,
          );
          throw wrapped;
        }
        this.emit('error', failure);
      }
      tryNumber += 1;
      const wait = retryWaitSeconds(tryNumber);
      this.emit('retryScheduled', module, tryNumber - 1, wait);
      this.context.logInfo(`[ModuleDownloader] Retrying module in ${wait}`);
      await this.#timer(wait * 1000, this.context.signal);
      // A cancellation during the wait ends the tries here, also after the last one.
      if (this.aborted) throw this.abortedAfterFailedTry(module);
    }
    throw ShardkitError.create(
      ShardkitErrorCode.MaxModuleRetries,
      `max number of retries reached for module '${module.name}'`,
    );
  }

  private abortedAfterFailedTry(module: DistributionModule): ShardkitError {
    this.context.logError(module, 'cancellation signal was triggered');
    return ShardkitError.create(
      ShardkitErrorCode.UserAborted,
      'the cancellation signal was triggered after a retry had been scheduled',
    );
  }

  /** One try: download, extraction with hash check and, when asked, the move into the add-on folder. */
  async tryDownloadAndInstallModule(
    module: DistributionModule,
    moduleIndex: number,
    tryNumber: number,
    fullHash: string,
    moveFiles = true,
  ): Promise<void> {
    this.context.logInfo(`[ShardkitInstaller] Downloading and installing module '${module.name}'`);
    this.emit('downloadStarted', module);
    const downloader = new ModuleDownloader(
      this.context,
      this.baseUrl,
      module,
      moduleIndex,
      tryNumber,
      fullHash,
      { timer: this.#timer },
    );
    downloader.on('progress', (progress) => {
      const percent = progress.total > 0 ? Math.round((progress.loaded / progress.total) * 100) : 0;
      this.emit('downloadProgress', module, { ...progress, percent });
    });
    downloader.on('downloadInterrupted', (interrupted) =>
      this.emit('downloadInterrupted', module, interrupted),
    );
    downloader.on('error', (error) => this.emit('error', plainCopy(error)));
    if (!(await downloader.startDownload(this.tempDir))) {
      // Extracting an archive with a part missing could only fail later, and less clearly.
      throw ShardkitError.create(
        ShardkitErrorCode.FileNotFound,
        `a downloaded part of module '${module.name}' is missing - not extracting an incomplete archive`,
      );
    }
    this.emit('downloadFinished', module);

    const decompressor = new ModuleDecompressor(this.context, module, moduleIndex);
    decompressor.on('progress', (progress) => this.emit('unzipProgress', module, progress));
    this.emit('unzipStarted', module);
    await decompressor.decompress(
      path.join(this.tempDir, localArchiveName(module.name)),
      this.extractDir(module),
    );
    this.emit('unzipFinished', module);

    if (moveFiles) {
      this.emit('copyStarted', module);
      await this.moveOverExtractedFiles(module);
      this.emit('copyFinished', module);
      await this.cleanupTempModuleFiles(module);
    }
    this.context.logTrace(`[ShardkitInstaller] Done downloading and installing module '${module.name}'`);
  }

  /** Removes a module's archive and extraction folder; a failure is reported and the install goes on. */
  async cleanupTempModuleFiles(module: DistributionModule): Promise<void> {
    this.context.logTrace(`[ShardkitInstaller] Cleaning up temporary module files for '${module.name}'`);
    try {
      const archive = path.join(this.tempDir, localArchiveName(module.name));
      const extracted = this.extractDir(module);
      const [hasArchive, hasExtracted] = [await pathExists(archive), await pathExists(extracted)];
      if (hasArchive) await fs.rm(archive);
      if (hasExtracted) await fs.rm(extracted, { recursive: true });
    } catch (failure) {
      this.context.logError('[ShardkitInstaller] Error while cleaning up module temp files');
      this.emit('error', failure);
    }
    this.context.logTrace(`[ShardkitInstaller] Done cleaning up temporary module files for '${module.name}'`);
  }

  /** Moves a module's extracted files into "<add-on>/<sourceDir>". */
  async moveOverExtractedFiles(module: DistributionModule): Promise<void> {
    const from = this.extractDir(module);
    const to = path.join(this.destDir, module.sourceDir);
    const folder = normaliseRelative(module.sourceDir);
    await this.moveOverModuleFiles(module, from, to, await listFiles(from), (file) =>
      this.placeFile(path.join(from, file), joinRelative(folder, file)),
    );
  }

  /**
   * Moves an unchanged module's own files back from the backup: not the files of another module's deeper
   * folder, not the base's files, not the install manifest, and never over a file this install placed.
   */
  async moveOverBackedUpFiles(module: DistributionModule, owned: Ownership): Promise<void> {
    const folder = normaliseRelative(module.sourceDir);
    const from = path.join(this.restoreDir, module.sourceDir);
    const to = path.join(this.destDir, module.sourceDir);
    const deeper = owned.folders.filter((other) => other !== folder && isInside(other, folder));
    const files = (await listFiles(from)).filter((file) => {
      const relative = joinRelative(folder, file);
      return (
        relative !== INSTALL_MANIFEST &&
        !owned.baseFiles.has(relative) &&
        !this.#ledger.placed.has(relative) &&
        !deeper.some((other) => isInside(relative, other))
      );
    });
    await this.moveOverModuleFiles(module, from, to, files, (file) =>
      this.returnFile(joinRelative(folder, file)),
    );
  }

  /** Moves the listed files one by one with `move`, reporting each; the first failure ends the run. */
  async moveOverModuleFiles(
    module: DistributionModule,
    from: string,
    to: string,
    files: readonly string[],
    move: (file: string) => Promise<unknown>,
  ): Promise<void> {
    this.context.logInfo(`[ShardkitInstaller] Moving files from '${from}' -> '${to}'`);
    for (const [index, file] of files.entries()) {
      await move(file);
      this.emit('copyProgress', module, { moved: index + 1, total: files.length });
    }
    this.context.logTrace('[ShardkitInstaller] Done moving files');
  }

  private ownership(...manifests: DistributionManifest[]): Ownership {
    const folders = new Set<string>();
    const baseFiles = new Set<string>();
    for (const manifest of manifests) {
      for (const module of manifest.modules) folders.add(normaliseRelative(module.sourceDir));
      for (const file of manifest.base.files) baseFiles.add(normaliseRelative(file));
    }
    return { folders: [...folders], baseFiles };
  }

  private async placeFile(from: string, relative: string): Promise<void> {
    try {
      await this.#ledger.place(from, relative);
    } catch (failure) {
      throw this.moveFailure(from, this.#ledger.inAddon(relative), failure);
    }
  }

  private async returnFile(relative: string): Promise<void> {
    try {
      await this.#ledger.returnFromBackup(relative);
    } catch (failure) {
      throw this.moveFailure(this.#ledger.inBackup(relative), this.#ledger.inAddon(relative), failure);
    }
  }

  private moveFailure(from: string, to: string, failure: unknown): ShardkitError {
    this.context.logError(`[ShardkitInstaller] Error while moving over file '${from}' -> '${to}'`, failure);
    return ShardkitError.createFromError(failure);
  }

  /**
   * Creates the temporary folder, fresh for this install (a fallback to a full install keeps the one the
   * modular attempt made, which holds its backup). Something there that is a link, or no folder, is refused:
   * whoever put it there would receive the add-on's files. Another failure is reported and the install goes on.
   */
  async ensureTempDirExists(): Promise<void> {
    const found = await fs.lstat(this.tempDir).catch(() => null);
    if (found !== null && (found.isSymbolicLink() || !found.isDirectory())) {
      throw ShardkitError.create(
        ShardkitErrorCode.NotADirectory,
        `The temporary folder ${this.tempDir} is a link or no folder`,
      );
    }
    try {
      if (found !== null && !this.#tempDirMade) await removeTree(this.tempDir);
      if (found === null || !this.#tempDirMade) await fs.mkdir(this.tempDir, { mode: 0o700 });
      this.#tempDirMade = true;
    } catch (failure) {
      this.context.logError('[ShardkitInstaller] Error while creating temp directory');
      this.emit('error', failure);
    }
  }

  /** Removes the temporary folder with everything in it; a failure is reported. */
  async ensureTempDirRemoved(): Promise<void> {
    try {
      if (await pathExists(this.tempDir)) await removeTree(this.tempDir);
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

  /** Moves every file of the add-on folder into the backup; a file already backed up stays where it is. */
  async backupExistingFiles(): Promise<void> {
    this.context.logInfo('[ShardkitInstaller] Backing up existing install files');
    this.emit('backupStarted');
    this.#backupComplete = false;
    for (const file of await listFiles(this.destDir)) {
      const from = this.#ledger.inAddon(file);
      const to = this.#ledger.inBackup(file);
      try {
        if (await pathExists(to)) continue;
        await moveFile(from, to);
      } catch (failure) {
        throw this.moveFailure(from, to, failure);
      }
    }
    this.#backupComplete = true;
    this.emit('backupFinished');
    this.context.logTrace('[ShardkitInstaller] Done backing existing install files');
  }

  /**
   * Before a full install replaces a modular attempt: originals it moved back go into the backup again,
   * and what it placed is left for the emptying of the add-on folder.
   */
  private async takeBackModularAttempt(): Promise<void> {
    this.context.logInfo('[ShardkitInstaller] Backing up existing install files');
    this.emit('backupStarted');
    let failed: unknown;
    await this.#ledger.giveBackOriginals((failure) => (failed ??= failure));
    if (failed !== undefined) throw this.moveFailure(this.destDir, this.restoreDir, failed);
    this.#ledger.placed.clear();
    this.emit('backupFinished');
    this.context.logTrace('[ShardkitInstaller] Done backing existing install files');
  }

  /** Moves every backed-up file back into the add-on folder, replacing what is there. */
  async restoreBackedUpFiles(): Promise<void> {
    this.context.logInfo('[ShardkitInstaller] Restoring backed up install files');
    for (const file of await listFiles(this.restoreDir)) {
      const from = this.#ledger.inBackup(file);
      const to = this.#ledger.inAddon(file);
      try {
        await moveFile(from, to);
      } catch (failure) {
        throw this.moveFailure(from, to, failure);
      }
    }
    this.context.logTrace('[ShardkitInstaller] Done restoring backed up install files');
  }

  /**
   * Puts the add-on folder back as it was. The folder is emptied only when every original is safe in the
   * backup; otherwise only the files this install placed are removed, so nothing that missed the backup is lost.
   */
  private async restoreAfterFailure(): Promise<void> {
    const originalsSafe =
      (await this.#ledger.giveBackOriginals((failure) => this.emit('error', failure))) &&
      this.#backupComplete;
    if (originalsSafe) {
      await this.ensureDestDirIsEmpty();
    } else {
      for (const file of this.#ledger.placed) {
        if (!this.#ledger.returned.has(file)) await fs.rm(this.#ledger.inAddon(file), { force: true });
      }
    }
    await this.restoreBackedUpFiles();
  }
}

/** Which folders belong to modules and which files to the base, across both manifests. */
interface Ownership {
  folders: string[];
  baseFiles: Set<string>;
}

const joinRelative = (folder: string, file: string): string => (folder === '' ? file : `${folder}/${file}`);

/** Writes beside the target and renames into place, so the target is either the old file or the whole new one. */
const writeFileAtomically = async (target: string, text: string): Promise<void> => {
  const partial = `${target}.${process.pid}-${randomInt(0, 1_000_000)}.tmp`;
  try {
    await fs.writeFile(partial, text);
    await fs.rename(partial, target);
  } catch (failure) {
    await fs.rm(partial, { force: true }).catch(() => undefined);
    throw failure;
  }
};
