import { promises as fs } from 'node:fs';
import path from 'node:path';
import { toPlainData } from '../../common/error-record';
import type { ShardkitContext } from '../core/context';
import { ShardkitErrorCode, UnrecoverableErrors } from '../core/error-codes';
import type { ShardkitEventSource } from '../core/event-source';
import type { DistributionModule } from '../core/manifests';
import { ShardkitError } from '../core/shardkit-error';
import { ModuleDecompressor } from '../decompress/module-decompressor';
import { ModuleDownloader } from '../download/module-downloader';
import { retryWaitSeconds, type WaitTimer } from '../download/timer';
import { joinRelative } from './addon-backup';
import { listFiles, pathExists } from './file-system';
import type { ShardkitInstallerEvents } from '../core/installer-events';
import { normaliseRelative } from './relative-paths';
import type { TemporaryFolder } from './temporary-folder';

/** What one module's steps need of the install around them. */
export interface ModuleInstallHost {
  context: ShardkitContext;
  baseUrl: string;
  destDir: string;
  temp: TemporaryFolder;
  maxModuleRetries: number;
  timer: WaitTimer;
  idleTimer: WaitTimer | undefined;
  events: Pick<ShardkitEventSource<ShardkitInstallerEvents>, 'emit'>;
  /** Moves one new file into the add-on folder, at a path relative to its root. */
  place: (from: string, relative: string) => Promise<void>;
}

export interface ModuleInstallOptions {
  /** Moves the extracted files into the add-on folder; the base's are moved by the modular update. */
  moveFiles?: boolean;
  /** Runs once the module is extracted and checked, before anything is moved; may end the install. */
  afterExtraction?: () => void;
}

/** One module or pseudo-module: download, extraction with hash check, move, clean-up, with its tries. */
export class ModuleInstall {
  constructor(private readonly host: ModuleInstallHost) {}

  private get context(): ShardkitContext {
    return this.host.context;
  }

  private emit<K extends keyof ShardkitInstallerEvents & string>(
    event: K,
    ...args: ShardkitInstallerEvents[K]
  ): void {
    this.host.events.emit(event, ...args);
  }

  /** Installs the module with up to `maxModuleRetries` tries; only failures that are no engine error are retried. */
  async downloadAndInstallModule(
    module: DistributionModule,
    moduleIndex: number,
    fullHash: string,
    options: ModuleInstallOptions = {},
  ): Promise<void> {
    let tryNumber = 0;
    while (tryNumber < this.host.maxModuleRetries) {
      try {
        await this.tryDownloadAndInstallModule(module, moduleIndex, tryNumber, fullHash, options);
        return;
      } catch (failure) {
        if (ShardkitError.isShardkitError(failure)) throw failure;
        if (this.context.signal.aborted) throw this.abortedAfterFailedTry(module);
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
      await this.host.timer(wait * 1000, this.context.signal);
      // A cancellation during the wait ends the tries here, also after the last one.
      if (this.context.signal.aborted) throw this.abortedAfterFailedTry(module);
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
    options: ModuleInstallOptions = {},
  ): Promise<void> {
    const { temp } = this.host;
    this.context.logInfo(`[ShardkitInstaller] Downloading and installing module '${module.name}'`);
    this.emit('downloadStarted', module);
    const downloader = new ModuleDownloader(
      this.context,
      this.host.baseUrl,
      module,
      moduleIndex,
      tryNumber,
      fullHash,
      { timer: this.host.timer, idleTimer: this.host.idleTimer },
    );
    downloader.on('progress', (progress) => {
      const percent = progress.total > 0 ? Math.round((progress.loaded / progress.total) * 100) : 0;
      this.emit('downloadProgress', module, { ...progress, percent });
    });
    downloader.on('downloadInterrupted', (interrupted) =>
      this.emit('downloadInterrupted', module, interrupted),
    );
    downloader.on('error', (error) => this.emit('error', toPlainData(error)));
    if (!(await downloader.startDownload(temp.root))) {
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
    await decompressor.decompress(temp.archive(module.name), temp.extractDir(module.name));
    this.emit('unzipFinished', module);
    options.afterExtraction?.();

    if (options.moveFiles !== false) {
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
      const archive = this.host.temp.archive(module.name);
      const extracted = this.host.temp.extractDir(module.name);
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
    const from = this.host.temp.extractDir(module.name);
    const to = path.join(this.host.destDir, module.sourceDir);
    const folder = normaliseRelative(module.sourceDir);
    await this.moveOverModuleFiles(module, from, to, await listFiles(from), (file) =>
      this.host.place(path.join(from, file), joinRelative(folder, file)),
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
}
