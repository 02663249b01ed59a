/** Milliseconds of a clock that never goes back. */
export type MonotonicClock = () => number;

/** The least gap, exclusive, between two progress messages sent by any install. */
export const PROGRESS_INTERVAL_MS = 25;

/**
 * Thins progress messages: one gate serves every install of the process, so
 * concurrent installs together send at most one progress message per interval.
 */
export class ProgressGate {
  // Starts far enough back that the first progress message of the run passes.
  lastProgressSent = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: MonotonicClock) {}

  /** Whether a progress message may go now; when it may, the time stamp moves to now. */
  admit(): boolean {
    const now = this.now();
    if (now - this.lastProgressSent <= PROGRESS_INTERVAL_MS) return false;
    this.lastProgressSent = now;
    return true;
  }
}
