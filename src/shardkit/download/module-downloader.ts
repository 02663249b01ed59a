import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ShardkitContext } from '../core/context';
import { ShardkitEventSource } from '../core/event-source';
import type { ModuleDownloadProgress } from '../core/installer-events';
import type { DistributionModule } from '../core/manifests';
import { ShardkitOperation } from '../core/phase';
import { ShardkitError } from '../core/shardkit-error';
import { urlJoin } from '../core/url-join';
import { FileDownloader, type FileDownloaderOptions } from './file-downloader';
import { headRequest, byteCountHeader } from './http';
import { isSplit, localArchiveName, moduleQuery, remoteArchiveName, remotePartName } from './module-files';
import type { WaitTimer } from './timer';

export interface ModuleDownloaderEvents {
  progress: [progress: ModuleDownloadProgress];
  downloadInterrupted: [interrupted: false];
  error: [error: unknown];
}

export interface ModuleDownloaderOptions {
  /** Waits between a file's attempts. */
  timer?: WaitTimer;
  /** Times how long a download may receive nothing before it counts as dropped. */
  idleTimer?: WaitTimer | undefined;
}

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

const removeQuietly = (file: string): Promise<void> => fs.rm(file, { force: true }).catch(() => undefined);

/** Fetches one module's archive, whole or in parts, into the install's temporary folder as "<name>.zip". */
export class ModuleDownloader extends ShardkitEventSource<ModuleDownloaderEvents> {
  #probedSize: number | undefined;
  /** Where each downloaded part ends in the archive. */
  #partEnds: number[] = [];
  readonly #timer: WaitTimer | undefined;
  readonly #idleTimer: WaitTimer | undefined;

  constructor(
    private readonly context: ShardkitContext,
    readonly baseUrl: string,
    readonly module: DistributionModule,
    readonly moduleIndex: number,
    readonly retryCount: number,
    readonly fullModuleHash: string,
    options: ModuleDownloaderOptions = {},
  ) {
    super();
    this.#timer = options.timer;
    this.#idleTimer = options.idleTimer;
  }

  /** Downloads the module into `temporaryFolder`; false when a part was missing at the join. */
  async startDownload(temporaryFolder: string): Promise<boolean> {
    this.context.currentPhase = {
      op: ShardkitOperation.InstallModuleDownload,
      module: this.module,
      moduleIndex: this.moduleIndex,
    };
    this.#probedSize = await this.probeModuleCompleteFileSize();
    const name = this.module.name;
    if (isSplit(this.module.splitFileCount)) {
      this.context.logInfo(
        `[ModuleDownloader] Downloading module file '${name}' in ${this.module.splitFileCount} parts`,
      );
      await this.downloadModuleFileParts(temporaryFolder);
      this.context.logTrace(`[ModuleDownloader] Done downloading module file '${name}'`);
      return this.mergeModuleFileParts(temporaryFolder);
    }
    this.context.logInfo(`[ModuleDownloader] Downloading module file '${name}'`);
    const done = await this.downloadModuleFile(temporaryFolder);
    this.context.logTrace(`[ModuleDownloader] Done downloading module file '${name}'`);
    return done;
  }

  /** The size of the whole archive on the server, or undefined; never fails. */
  async probeModuleCompleteFileSize(): Promise<number | undefined> {
    try {
      const headers = await headRequest(
        urlJoin(this.baseUrl, remoteArchiveName(this.module.name)),
        this.context.signal,
      );
      return byteCountHeader(headers['content-length']);
    } catch (failure) {
      this.context.logWarn(
        `[ModuleDownloader] Could not probe module complete file size: ${messageOf(failure)}`,
      );
      return undefined;
    }
  }

  private get total(): number {
    return this.#probedSize ?? this.module.completeFileSize;
  }

  private fileDownloader(address: string, expectedSize?: number): FileDownloader {
    const options: FileDownloaderOptions = { expectedSize };
    if (this.#timer !== undefined) options.timer = this.#timer;
    if (this.#idleTimer !== undefined) options.idleTimer = this.#idleTimer;
    const downloader = new FileDownloader(this.context, address, this.retryCount > 0, options);
    downloader.on('downloadInterrupted', (interrupted) => this.emit('downloadInterrupted', interrupted));
    downloader.on('error', (error) => this.emit('error', error));
    return downloader;
  }

  /** Fetches the single archive; fails with the file download's failure, the incomplete file removed. */
  async downloadModuleFile(temporaryFolder: string): Promise<true> {
    const query = moduleQuery(this.module.hash, this.fullModuleHash, this.retryCount);
    const address = `${urlJoin(this.baseUrl, remoteArchiveName(this.module.name))}?${query}`;
    const destination = path.join(temporaryFolder, localArchiveName(this.module.name));
    const downloader = this.fileDownloader(address, this.module.completeFileSize);
    downloader.on('progress', (loaded) => this.emit('progress', { loaded, total: this.total }));
    try {
      const result = await downloader.download(destination);
      if (result.error !== undefined) throw result.error;
      return true;
    } catch (failure) {
      return this.fileFailed('module', address, failure, () => removeQuietly(destination));
    }
  }

  /** A file download that failed: logged, what it wrote taken away by `cleanUp`, the failure raised as it is. */
  private async fileFailed(
    what: 'module' | 'part',
    address: string,
    failure: unknown,
    cleanUp: () => Promise<void>,
  ): Promise<never> {
    this.context.logError(`[ModuleDownloader] ${what} download at '${address}' failed`, messageOf(failure));
    if (this.context.unrecoverableErrorEncountered) {
      this.context.logError(
        '[ModuleDownloader] file download error was unrecoverable - abandoning module download',
      );
    }
    await cleanUp();
    throw failure;
  }

  /**
   * Fetches every part in order, each straight into "<name>.zip" at the offset where the parts before it
   * end, so that the join costs no second copy. A failed part is cut off again; the parts before it stay.
   */
  async downloadModuleFileParts(temporaryFolder: string): Promise<true> {
    const count = this.module.splitFileCount ?? 0;
    const archive = path.join(temporaryFolder, localArchiveName(this.module.name));
    this.#partEnds = [];
    let finished = 0;
    try {
      // An archive left by an earlier try would otherwise end up in front of the parts.
      await fs.rm(archive, { force: true });
    } catch (failure) {
      this.context.logError('[ModuleDownloader] File merge failed:', messageOf(failure));
      throw ShardkitError.createFromError(failure);
    }
    for (let index = 0; index < count; index++) {
      this.context.logTrace(`[ModuleDownloader] downloading module part #${index + 1}`);
      const query = moduleQuery(this.module.hash, this.fullModuleHash, this.retryCount, index);
      const address = `${urlJoin(this.baseUrl, remotePartName(this.module.name, index, count))}?${query}`;
      const downloader = this.fileDownloader(address);
      downloader.on('progress', (loaded, partSize) => {
        const progress: ModuleDownloadProgress = {
          loaded: finished + loaded,
          total: this.total,
          partLoaded: loaded,
          partIndex: index,
          numParts: count,
        };
        if (partSize !== undefined) progress.partTotal = partSize;
        this.emit('progress', progress);
      });
      try {
        const result = await downloader.download(archive, finished);
        if (result.error !== undefined) throw result.error;
        finished += result.bytesDownloaded;
        this.#partEnds.push(finished);
      } catch (failure) {
        const end = finished;
        await this.fileFailed('part', address, failure, () =>
          fs.truncate(archive, end).catch(() => undefined),
        );
      }
    }
    return true;
  }

  /**
   * Checks that every part has been written into "<name>.zip"; false when a part is missing. The parts went
   * straight into the archive, so nothing is left to copy.
   */
  async mergeModuleFileParts(temporaryFolder: string): Promise<boolean> {
    const count = this.module.splitFileCount ?? 0;
    const name = this.module.name;
    this.context.logInfo(`[ModuleDownloader] Merging ${count} file parts for module '${name}'`);
    const archive = path.join(temporaryFolder, localArchiveName(name));
    const size = await fs.stat(archive).then(
      (stats) => stats.size,
      () => 0,
    );
    for (let index = 0; index < count; index++) {
      const end = this.#partEnds[index];
      if (end === undefined || end > size) {
        this.context.logError(
          `[ModuleDownloader] Could not find module file part #${index + 1} in '${archive}' - it must not have been downloaded correctly`,
        );
        return false;
      }
      this.context.logTrace(`[ModuleDownloader] Merged file part #${index + 1}`);
    }
    return true;
  }
}
