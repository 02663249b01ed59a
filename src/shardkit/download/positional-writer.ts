import type { FileHandle } from 'node:fs/promises';

const HIGH_WATER_MARK = 4 << 20;
// Blocks per gathered write: within every system's limit on the buffers of one call.
const MAX_BATCH = 512;

/**
 * Writes blocks to an open file from a position on, in order, batching what arrives while a write runs.
 * `write` answers false once more than a few MiB wait, and `onDrain` is called once they have been written,
 * so the sender can pause: memory stays small whatever the file's size.
 */
export class PositionalWriter {
  #queue: Buffer[] = [];
  #queued = 0;
  #running: Promise<void> | undefined;
  #failure: unknown;
  #truncate: boolean;
  #senderWaits = false;

  constructor(
    private readonly handle: FileHandle,
    private position: number,
    /** Cut the file at `position` before the first write. */
    truncate: boolean,
    private readonly callbacks: { onDrain: () => void; onFailure: (failure: unknown) => void },
  ) {
    this.#truncate = truncate;
  }

  /** Queues a block; false when the sender should wait for `onDrain`. */
  write(block: Buffer): boolean {
    if (this.#failure !== undefined) return false;
    this.#queue.push(block);
    this.#queued += block.length;
    this.#running ??= this.#pump();
    if (this.#queued < HIGH_WATER_MARK) return true;
    this.#senderWaits = true;
    return false;
  }

  /** Waits for every queued block; fails with the first write failure. */
  async flush(): Promise<void> {
    while (this.#running !== undefined) await this.#running;
    if (this.#failure !== undefined) throw this.#failure;
  }

  async #pump(): Promise<void> {
    try {
      if (this.#truncate) {
        this.#truncate = false;
        await this.handle.truncate(this.position);
      }
      while (this.#queue.length > 0 && this.#failure === undefined) {
        const batch = this.#queue.splice(0, MAX_BATCH);
        const length = batch.reduce((sum, block) => sum + block.length, 0);
        await this.#writeAll(batch);
        this.#queued -= length;
        if (this.#senderWaits && this.#queued < HIGH_WATER_MARK) {
          this.#senderWaits = false;
          this.callbacks.onDrain();
        }
      }
    } catch (failure) {
      this.#failure = failure;
      this.#queue = [];
      this.callbacks.onFailure(failure);
    } finally {
      this.#running = undefined;
    }
  }

  // One gathered write per batch, without copying the blocks together; a short write goes on where it stopped.
  async #writeAll(batch: Buffer[]): Promise<void> {
    let pending = batch;
    while (pending.length > 0) {
      const { bytesWritten } = await this.handle.writev(pending, this.position);
      this.position += bytesWritten;
      let skip = bytesWritten;
      const rest: Buffer[] = [];
      for (const block of pending) {
        if (skip >= block.length) {
          skip -= block.length;
        } else {
          rest.push(skip > 0 ? block.subarray(skip) : block);
          skip = 0;
        }
      }
      pending = rest;
    }
  }
}
