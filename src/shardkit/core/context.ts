import type { ShardkitConsole } from './log-console';
import { ShardkitEventSource } from './event-source';
import { ShardkitOperation, type ShardkitPhase } from './phase';

/** The options of one install's context; any subset may be given. */
export interface ShardkitContextOptions {
  /** Log lines go to the console; when not true they are sent as events of the context. */
  useConsoleLog?: boolean;
  /** Every file download and the modules manifest fetch carry a random "cache" value. */
  forceCacheBust?: boolean;
  /** Trace lines reach the console (only together with `useConsoleLog`). */
  logTrace?: boolean;
  /** "User-Agent" of every streamed download; no header when unset. */
  userAgent?: string;
}

/** The options after the defaults are applied. */
export type ResolvedShardkitContextOptions = Required<Omit<ShardkitContextOptions, 'userAgent'>> &
  Pick<ShardkitContextOptions, 'userAgent'>;

export const DEFAULT_CONTEXT_OPTIONS: Readonly<ResolvedShardkitContextOptions> = Object.freeze({
  useConsoleLog: true,
  forceCacheBust: false,
  logTrace: false,
});

export interface ShardkitContextEvents {
  phaseChange: [phase: ShardkitPhase];
  logInfo: unknown[];
  logWarn: unknown[];
  logError: unknown[];
  logTrace: unknown[];
}

/** What one install's engine objects share: signal, phase, options and log routing. */
export class ShardkitContext extends ShardkitEventSource<ShardkitContextEvents> {
  readonly options: Readonly<ResolvedShardkitContextOptions>;
  /** Set once a stream failed with an unrecoverable code; never reset. */
  unrecoverableErrorEncountered = false;
  #phase: ShardkitPhase = { op: ShardkitOperation.NotStarted };
  readonly #toConsole: boolean;

  constructor(
    options: ShardkitContextOptions,
    /** Triggered by the caller alone; the engine only reads it. */
    readonly signal: AbortSignal,
    private readonly console: ShardkitConsole = globalThis.console,
  ) {
    super();
    const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
    this.options = Object.freeze({ ...DEFAULT_CONTEXT_OPTIONS, ...given });
    this.#toConsole = this.options.useConsoleLog === true;
  }

  get currentPhase(): ShardkitPhase {
    return this.#phase;
  }

  /** Every assignment sends "phaseChange", also one that repeats the current phase. */
  set currentPhase(phase: ShardkitPhase) {
    this.#phase = phase;
    this.emit('phaseChange', phase);
  }

  get phase(): ShardkitPhase {
    return this.currentPhase;
  }

  set phase(phase: ShardkitPhase) {
    this.currentPhase = phase;
  }

  logInfo(...parts: unknown[]): void {
    if (this.#toConsole) this.console.info(...parts);
    else this.emit('logInfo', ...parts);
  }

  logWarn(...parts: unknown[]): void {
    if (this.#toConsole) this.console.warn(...parts);
    else this.emit('logWarn', ...parts);
  }

  logError(...parts: unknown[]): void {
    if (this.#toConsole) this.console.error(...parts);
    else this.emit('logError', ...parts);
  }

  /** Trace lines reach the console only when both console logging and `logTrace` are on. */
  logTrace(...parts: unknown[]): void {
    if (this.#toConsole && this.options.logTrace === true) this.console.debug(...parts);
    else this.emit('logTrace', ...parts);
  }
}
