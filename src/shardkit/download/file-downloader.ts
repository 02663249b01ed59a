import { randomInt } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import type { ShardkitContext } from '../core/context';
import { ShardkitErrorCode } from '../core/error-codes';
import { ShardkitEventSource } from '../core/event-source';
import { ShardkitError } from '../core/shardkit-error';
import { byteCountHeader, headRequest } from './http';
import { CANCELLED_DETAIL, StreamDownloader, type StreamDownloadResult } from './stream-downloader';
import { realTimer, retryWaitSeconds, type WaitTimer } from './timer';

export const MAX_DOWNLOAD_ATTEMPTS = 5;
const CACHE_VALUE_LIMIT = 999_999_999;

/** The result of a file download. */
export interface FileDownloadResult {
  /** Bytes of the file on disk at the end. */
  bytesDownloaded: number;
  /** Why the file is incomplete; absent on success. */
  error?: ShardkitError;
}

export interface FileDownloaderOptions {
  /** Waits between attempts. */
  timer?: WaitTimer;
  /** Times how long an attempt may receive nothing before it counts as dropped. */
  idleTimer?: WaitTimer;
  /** The file's size as the distribution announces it, used when the server tells none. */
  expectedSize?: number;
}

export interface FileDownloaderEvents {
  progress: [loaded: number, size: number | undefined];
  downloadInterrupted: [interrupted: false];
  error: [error: unknown];
}

const usableSize = (value: number | undefined): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** Fetches one file of a distribution folder in up to five streamed attempts, resuming where it can. */
export class FileDownloader extends ShardkitEventSource<FileDownloaderEvents> {
  readonly #timer: WaitTimer;
  readonly #expectedSize: number | undefined;
  readonly #idleTimer: WaitTimer | undefined;

  constructor(
    private readonly context: ShardkitContext,
    /** The file's address; it always carries a query already. */
    readonly address: string,
    private readonly forceCacheBust: boolean,
    options: FileDownloaderOptions = {},
  ) {
    super();
    this.#timer = options.timer ?? realTimer;
    this.#expectedSize = usableSize(options.expectedSize);
    this.#idleTimer = options.idleTimer;
  }

  /** A cancelled download leaves no file behind. */
  private async cancelled(destination: string): Promise<never> {
    await fs.rm(destination, { force: true }).catch(() => undefined);
    throw ShardkitError.create(ShardkitErrorCode.UserAborted, CANCELLED_DETAIL);
  }

  getHeaders(address: string): Promise<IncomingHttpHeaders> {
    return headRequest(address, this.context.signal);
  }

  /**
   * Downloads the file to `destination`, replacing any file there, or, with `at`, into `destination` from
   * that position on, keeping what lies before it. An incomplete file stays on disk and the result carries
   * the reason; a cancelled ranged download leaves nothing.
   */
  async download(destination: string, at = 0): Promise<FileDownloadResult> {
    let address = this.address;
    if (this.forceCacheBust || this.context.options.forceCacheBust) {
      address += `&cache=${randomInt(0, CACHE_VALUE_LIMIT + 1)}`;
    }
    this.context.logInfo(`[FileDownloader] Downloading file at '${address}'`);

    const headers = await this.getHeaders(address);
    const headSize = byteCountHeader(headers['content-length']);
    const ranged = String(headers['accept-ranges'] ?? '').includes('bytes');
    if (!ranged) {
      this.context.logWarn(
        '[FileDownloader] Server does not seem to support byte ranges - file download retries will be less less efficient',
      );
    }

    // Without a size from the server, the size its answers declare serves, then the distribution's.
    let declaredSize: number | undefined;
    const knownSize = (): number | undefined => headSize ?? declaredSize;
    const size = (): number | undefined => knownSize() ?? this.#expectedSize;
    const isComplete = (attempt: StreamDownloadResult, loaded: number): boolean => {
      if (attempt.overran === true) return false;
      const expected = size();
      return expected === undefined ? attempt.error === undefined : loaded === expected;
    };

    const stream = new StreamDownloader(
      this.context,
      address,
      this.#idleTimer === undefined ? {} : { idleTimer: this.#idleTimer },
    );
    stream.on('progress', (bytes, offset) => this.emit('progress', offset + bytes, size()));
    if (ranged) stream.on('error', (failure) => this.emit('error', failure));

    let attempts = 0;
    let loaded = 0;
    let complete = false;
    let error: ShardkitError | undefined;
    while (attempts < MAX_DOWNLOAD_ATTEMPTS) {
      const attempt = await stream.downloadFrom(
        ranged ? loaded : 0,
        destination,
        knownSize(),
        this.#expectedSize,
        at,
      );
      if (declaredSize === undefined) declaredSize = attempt.declaredSize;
      // Bytes beyond the file's size mean the answer was not this file: start over from the first byte.
      loaded = attempt.overran === true ? 0 : attempt.offset + attempt.bytesWritten;
      if (isComplete(attempt, loaded)) {
        complete = true;
        break;
      }

      const wait = retryWaitSeconds(attempts + 1);
      const notComplete = (): void => {
        const total = size();
        const percent = total === undefined || total === 0 ? '?' : Math.round((loaded / total) * 100);
        this.context.logInfo(
          `[FileDownloader] file not entirely downloaded (${percent}%, ${loaded}/${total ?? '?'}) - retrying in ${wait}s`,
        );
      };
      if (this.context.signal.aborted) return this.cancelled(destination);
      if (ranged) {
        if (this.context.unrecoverableErrorEncountered) {
          this.context.logError(
            '[FileDownloader] stream download error was unrecoverable - abandoning file download',
          );
          error = attempt.error;
          break;
        }
        this.emit('downloadInterrupted', false);
        if (attempt.error !== undefined) this.emit('error', attempt.error);
        notComplete();
      } else {
        notComplete();
        if (this.context.unrecoverableErrorEncountered) {
          error = attempt.error;
          break;
        }
      }
      attempts += 1;
      await this.#timer(wait * 1000, this.context.signal);
      if (this.context.signal.aborted) return this.cancelled(destination);
    }

    if (!complete && error === undefined) {
      error = ShardkitError.create(
        ShardkitErrorCode.MaxModuleRetries,
        ranged
          ? 'File not entirely downloaded - max number of download resumes reached or unrecoverable error detected'
          : 'File not entirely downloaded - max number of download restarts reached',
      );
    }
    return error === undefined ? { bytesDownloaded: loaded } : { bytesDownloaded: loaded, error };
  }
}
