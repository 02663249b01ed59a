import type { FileHandle } from 'node:fs/promises';

const HIGH_WATER_MARK = 4 << 20;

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
        const batch = this.#queue;
        this.#queue = [];
        const length = batch.reduce((sum, block) => sum + block.length, 0);
        await this.#writeAll(batch.length === 1 ? (batch[0] as Buffer) : Buffer.concat(batch, length));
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

  async #writeAll(data: Buffer): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, this.position);
      done += bytesWritten;
      this.position += bytesWritten;
    }
  }
}
