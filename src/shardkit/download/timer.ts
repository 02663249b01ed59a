/**
 * Waits between attempts. It resolves after the given time, or at once when the signal is triggered, so a
 * cancelled install never sits out a long wait. Tests give their own to avoid real waits.
 */
export type WaitTimer = (milliseconds: number, signal?: AbortSignal) => Promise<void>;

/** The real timer: the process's event-loop timer, which blocks nothing while it runs. */
export const realTimer: WaitTimer = (milliseconds, signal) =>
  new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(handle);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const handle = setTimeout(done, milliseconds);
    signal?.addEventListener('abort', done, { once: true });
  });

/** Seconds to wait after the given attempt or try (counted from 1): 2, 4, 8, 16, 32. */
export const retryWaitSeconds = (attempt: number): number => 2 ** attempt;
