import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import type { ShardkitContext } from '../core/context';
import { ShardkitErrorCode, UnrecoverableErrors } from '../core/error-codes';
import { ShardkitEventSource } from '../core/event-source';
import { ShardkitError } from '../core/shardkit-error';
import { byteCountHeader, parseContentRange, streamingGet } from './http';
import { PositionalWriter } from './positional-writer';
import { realTimer, type WaitTimer } from './timer';

export const CANCELLED_DETAIL = 'the cancellation signal was triggered';

/** A download that receives nothing for this long counts as a dropped connection. */
export const IDLE_TIMEOUT_MS = 60_000;
// The quiet time is measured in slices, so that one wait serves many blocks and a drop is seen
// within a slice of the timeout.
const IDLE_SLICES = 4;

export interface StreamDownloaderOptions {
  /** Times the quiet slices of a stream; the event loop's timer by default. */
  idleTimer?: WaitTimer;
}

const idleFailure = (): Error =>
  Object.assign(new Error(`no data received for ${IDLE_TIMEOUT_MS / 1000} s - connection dropped`), {
    code: 'ECONNRESET',
  });

/** The result of one streamed attempt. Its bytes are on disk, from `offset` on. */
export interface StreamDownloadResult {
  /** Where this attempt's bytes begin in the file: the requested start, or 0 when the server sent it all. */
  offset: number;
  /** Bytes of this attempt written to the file. */
  bytesWritten: number;
  /** The whole file's size as the answer declared it, when it did. */
  declaredSize?: number;
  /** The answer brought more bytes than the file's size: what was written is not part of the file. */
  overran?: boolean;
  /** Why the attempt ended early; absent when the stream ended normally. */
  error?: ShardkitError;
}

export interface StreamDownloaderEvents {
  /** Bytes written so far in this attempt, and where they begin in the file. */
  progress: [bytesWritten: number, offset: number];
  error: [failure: unknown];
}

interface Placement {
  offset: number;
  declaredSize: number | undefined;
  refusal?: string;
}

// Where the answer's bytes belong. A resume counts only as a 206 whose range starts where we asked;
// a 200 is the whole file from its first byte.
const placementOf = (answer: IncomingMessage, start: number): Placement => {
  if (answer.statusCode === 206) {
    const range = parseContentRange(answer.headers['content-range']);
    if (range === undefined)
      return { offset: 0, declaredSize: undefined, refusal: 'a ranged answer without a range' };
    if (range.start !== start) {
      return {
        offset: 0,
        declaredSize: range.total,
        refusal: `a ranged answer starting at byte ${range.start} instead of ${start}`,
      };
    }
    return { offset: start, declaredSize: range.total };
  }
  return { offset: 0, declaredSize: byteCountHeader(answer.headers['content-length']) };
};

/** One streamed GET of a file from a byte offset, written straight to disk. */
export class StreamDownloader extends ShardkitEventSource<StreamDownloaderEvents> {
  readonly #idleTimer: WaitTimer;

  constructor(
    private readonly context: ShardkitContext,
    readonly address: string,
    options: StreamDownloaderOptions = {},
  ) {
    super();
    this.#idleTimer = options.idleTimer ?? realTimer;
  }

  /**
   * Opens the streamed GET; the context's signal cancels it, also once the answer streams, and so does
   * `signal` when given.
   */
  async getReadStream(start: number, address: string, signal?: AbortSignal): Promise<IncomingMessage> {
    const headers: OutgoingHttpHeaders = {};
    if (this.context.options.userAgent !== undefined) headers['User-Agent'] = this.context.options.userAgent;
    if (start !== 0) headers.Range = `bytes=${start}-`;
    const signals =
      signal === undefined ? this.context.signal : AbortSignal.any([this.context.signal, signal]);
    return streamingGet(address, headers, signals);
  }

  /**
   * Watches a stream for quiet: `onIdle` runs once nothing arrived for the idle timeout while the stream was
   * not held back by its own writer. `touch` records arrivals; `stop` ends the watch.
   */
  private watchForIdle(onIdle: () => void): {
    touch: () => void;
    hold: (held: boolean) => void;
    stop: () => void;
  } {
    const stopped = new AbortController();
    let arrivals = 0;
    let held = false;
    void (async () => {
      let seen = arrivals;
      let quiet = 0;
      while (!stopped.signal.aborted) {
        await this.#idleTimer(IDLE_TIMEOUT_MS / IDLE_SLICES, stopped.signal);
        if (stopped.signal.aborted) return;
        quiet = arrivals !== seen || held ? 0 : quiet + 1;
        seen = arrivals;
        if (quiet >= IDLE_SLICES) {
          onIdle();
          return;
        }
      }
    })();
    return {
      touch: () => (arrivals += 1),
      hold: (value) => (held = value),
      stop: () => stopped.abort(),
    };
  }

  /**
   * Streams the file from `start` into `destination`, never past the file's size: `size` when known, else
   * the size the answer declares, else `fallbackSize`. A failure of the stream ends the attempt with an error
   * in the result; a failure of the file on disk is raised as it is. The file's first byte goes to position
   * `at` of `destination`, which keeps what lies before it (the earlier parts of a split archive).
   */
  async downloadFrom(
    start: number,
    destination: string,
    size?: number,
    fallbackSize?: number,
    at = 0,
  ): Promise<StreamDownloadResult> {
    this.context.logTrace(`[StreamDownloader] streaming file bytes(${start}-) at '${this.address}'`);
    // The file is opened before the request: once the answer is there its bytes are taken at once, since a
    // connection that breaks meanwhile would take the bytes it already brought with it.
    const file = at + start > 0 ? await openKeeping(destination) : await fs.open(destination, 'w');
    try {
      if (at + start > 0) await file.truncate(at + start);
      return await this.streamInto(file, start, size, fallbackSize, at);
    } finally {
      await file.close();
    }
  }

  private async streamInto(
    file: FileHandle,
    start: number,
    size: number | undefined,
    fallbackSize: number | undefined,
    at: number,
  ): Promise<StreamDownloadResult> {
    let answer: IncomingMessage;
    const idle = new AbortController();
    let settle: (failure?: unknown) => void = () => undefined;
    const watch = this.watchForIdle(() => {
      idle.abort();
      settle(idleFailure());
    });
    try {
      answer = await this.getReadStream(start, this.address, idle.signal);
    } catch (caught) {
      watch.stop();
      const failure = idle.signal.aborted && !this.context.signal.aborted ? idleFailure() : caught;
      this.emit('error', failure);
      this.context.logError('[StreamDownloader] File streaming could not be started:', messageOf(failure));
      return { offset: start, bytesWritten: 0, error: ShardkitError.createFromError(failure) };
    }

    const placement = placementOf(answer, start);
    if (placement.refusal !== undefined) {
      watch.stop();
      answer.destroy();
      const error = ShardkitError.create(ShardkitErrorCode.Unknown, `server sent ${placement.refusal}`);
      this.context.logError('[StreamDownloader] download stream interrupted:', error.message);
      return { offset: 0, bytesWritten: 0, declaredSize: placement.declaredSize, error };
    }
    const { offset } = placement;
    const limit = size ?? placement.declaredSize ?? fallbackSize;
    const result: StreamDownloadResult = { offset, bytesWritten: 0 };
    if (placement.declaredSize !== undefined) result.declaredSize = placement.declaredSize;

    let sinkFailure: unknown;
    let listenerFailure: { failure: unknown } | undefined;
    // A whole file sent in answer to a resume replaces what was there.
    const sink = new PositionalWriter(file, at + offset, offset < start, {
      onDrain: () => {
        watch.hold(false);
        answer.resume();
      },
      onFailure: (failure) => {
        sinkFailure = failure;
        settle();
      },
    });
    const streamFailure = await new Promise<unknown>((resolve) => {
      let settled = false;
      settle = (failure?: unknown): void => {
        if (settled) return;
        settled = true;
        watch.stop();
        resolve(failure);
      };
      answer.on('data', (chunk: Buffer) => {
        if (settled) return;
        watch.touch();
        let block = chunk;
        if (limit !== undefined && offset + result.bytesWritten + block.length > limit) {
          block = block.subarray(0, Math.max(0, limit - offset - result.bytesWritten));
          result.overran = true;
        }
        if (block.length > 0) {
          result.bytesWritten += block.length;
          if (!sink.write(block)) {
            watch.hold(true);
            answer.pause();
          }
          try {
            this.emit('progress', result.bytesWritten, offset);
          } catch (failure) {
            // Thrown inside the stream's own callback it would escape every caller and end the process.
            listenerFailure = { failure };
            settle();
            return;
          }
        }
        if (result.overran === true) settle();
      });
      answer.once('end', () => settle());
      // Kept for the stream's whole life: a cancellation can make it report more than one failure.
      answer.on('error', (failure) => settle(failure));
      answer.once('close', () => {
        if (!answer.complete) settle(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
        settle();
      });
    });
    answer.destroy();
    try {
      await sink.flush();
    } catch (failure) {
      sinkFailure ??= failure;
    }
    if (sinkFailure !== undefined) throw sinkFailure;
    // A listener that fails fails the step that sent the event, as everywhere else.
    if (listenerFailure !== undefined) throw listenerFailure.failure;

    if (this.context.signal.aborted) {
      result.error = ShardkitError.create(ShardkitErrorCode.UserAborted, CANCELLED_DETAIL);
    } else if (streamFailure !== undefined) {
      this.context.logError('[StreamDownloader] download stream interrupted:', messageOf(streamFailure));
      result.error = ShardkitError.createFromError(streamFailure);
    } else if (result.overran) {
      result.error = ShardkitError.create(
        ShardkitErrorCode.Unknown,
        `server sent more than the file's ${limit} bytes`,
      );
      this.context.logError('[StreamDownloader] download stream interrupted:', result.error.message);
    }

    if (result.error !== undefined && UnrecoverableErrors.includes(result.error.code)) {
      this.context.logError(
        `[StreamDownloader] stream download error is unrecoverable (${ShardkitErrorCode[result.error.code]}) - not trying to resume the download`,
      );
      this.context.unrecoverableErrorEncountered = true;
    }
    return result;
  }
}

// Opens a file for writing at positions without cutting it, creating it when missing.
const openKeeping = async (destination: string): Promise<FileHandle> => {
  try {
    return await fs.open(destination, 'r+');
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
    return fs.open(destination, 'w');
  }
};

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);
