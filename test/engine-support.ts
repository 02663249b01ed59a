import { ShardkitContext, type ShardkitContextOptions } from '../src/shardkit/core/context';
import type { ShardkitEventMap, ShardkitEventSource } from '../src/shardkit/core/event-source';
import {
  forwardedInstallerEvents,
  type ShardkitInstallerEvents,
} from '../src/shardkit/core/installer-events';
import type { WaitTimer } from '../src/shardkit/download/timer';

/** A context whose log lines go to events, not to the test's console. */
export function quietContext(
  options: ShardkitContextOptions = {},
  signal: AbortSignal = new AbortController().signal,
): ShardkitContext {
  return new ShardkitContext({ useConsoleLog: false, ...options }, signal);
}

/** A timer that records every wait and returns on the next turn of the event loop. */
export function fakeTimer(onWait?: (milliseconds: number) => void): { timer: WaitTimer; waits: number[] } {
  const waits: number[] = [];
  const timer: WaitTimer = (milliseconds) => {
    waits.push(milliseconds);
    onWait?.(milliseconds);
    return new Promise((done) => setImmediate(done));
  };
  return { timer, waits };
}

/** One received event: its name, then its arguments. */
export type RecordedEvent = [string, ...unknown[]];

/** Records the named events of a source in arrival order. */
export function recordEvents<E extends ShardkitEventMap<E>>(
  source: ShardkitEventSource<E>,
  names: readonly (keyof E & string)[],
): RecordedEvent[] {
  const events: RecordedEvent[] = [];
  for (const name of names) {
    source.on(name, ((...args: unknown[]) => events.push([name, ...args])) as never);
  }
  return events;
}

/** The log lines a quiet context sent, each as its parts joined by blanks. */
export function recordLogs(context: ShardkitContext): string[] {
  const lines: string[] = [];
  for (const level of ['logInfo', 'logWarn', 'logError', 'logTrace'] as const) {
    context.on(level, (...parts) => lines.push(parts.map((part) => String(part)).join(' ')));
  }
  return lines;
}

/**
 * A timer whose waits stay open until `release` lets the next `count` of them end (on the next turn), or
 * until their signal is triggered; every wait is recorded.
 */
export function heldTimer(): {
  timer: WaitTimer;
  waits: number[];
  release: (count: number) => void;
  readonly held: number;
} {
  const waits: number[] = [];
  let allowance = 0;
  const held: (() => void)[] = [];
  const timer: WaitTimer = (milliseconds, signal) => {
    waits.push(milliseconds);
    return new Promise((done) => {
      const finish = (): void => void setImmediate(done);
      if (signal?.aborted) return finish();
      signal?.addEventListener('abort', finish, { once: true });
      if (allowance > 0) {
        allowance -= 1;
        finish();
      } else {
        held.push(finish);
      }
    });
  };
  const release = (count: number): void => {
    allowance += count;
    while (allowance > 0 && held.length > 0) {
      allowance -= 1;
      held.shift()?.();
    }
  };
  return {
    timer,
    waits,
    release,
    get held() {
      return held.length;
    },
  };
}

/** Every event the installer sends: those relayed to the page and those kept in main. */
export const INSTALLER_EVENTS: readonly (keyof ShardkitInstallerEvents)[] = [
  ...forwardedInstallerEvents,
  'modularUpdate',
  'backupStarted',
  'backupFinished',
];
