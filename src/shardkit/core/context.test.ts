/*
 * Checks the context that one install shares: how its options are resolved, where log lines go and
 * how phase changes are announced. A recording console and event listeners collect into arrays, so
 * a test can compare what was sent, in order, on both routes.
 */
import { ShardkitContext, type ShardkitContextOptions } from './context';
import type { ShardkitConsole } from './log-console';
import { ShardkitOperation, type ShardkitPhase } from './phase';

type Line = [level: string, ...parts: unknown[]];

/**
 * Puts the level in front of the arguments, so a line sent to the wrong console method shows up in
 * the comparison.
 */
const recordingConsole = (lines: Line[]): ShardkitConsole => ({
  debug: (...parts) => lines.push(['debug', ...parts]),
  info: (...parts) => lines.push(['info', ...parts]),
  warn: (...parts) => lines.push(['warn', ...parts]),
  error: (...parts) => lines.push(['error', ...parts]),
});

/**
 * The signal's controller isn't kept, so contexts made here can't be aborted.
 */
const newContext = (options: ShardkitContextOptions, lines: Line[] = []): ShardkitContext =>
  new ShardkitContext(options, new AbortController().signal, recordingConsole(lines));

describe('ShardkitContext options', () => {
  it('overlays the given fields on the defaults and starts clean', () => {
    const signal = new AbortController().signal;
    const context = new ShardkitContext({ forceCacheBust: true, userAgent: 'Zephrant/2.0.1' }, signal);

    expect(context.options).toEqual({
      useConsoleLog: true,
      forceCacheBust: true,
      logTrace: false,
      userAgent: 'Zephrant/2.0.1',
    });
    expect(context.signal).toBe(signal);
    expect(context.currentPhase).toEqual({ op: ShardkitOperation.NotStarted });
    expect(context.unrecoverableErrorEncountered).toBe(false);
  });

  // Spreading the options as given would let an explicit undefined overwrite the default true of
  // useConsoleLog.
  it('keeps a default where the caller passed the field as undefined', () => {
    expect(newContext({ useConsoleLog: undefined, logTrace: undefined }).options).toEqual({
      useConsoleLog: true,
      forceCacheBust: false,
      logTrace: false,
    });
  });
});

describe('ShardkitContext log routing', () => {
  const logEvents = ['logInfo', 'logWarn', 'logError', 'logTrace'] as const;

  // Sends one line of each level and returns both routes, so a line that is lost, or delivered
  // twice, is noticed. The number after the text shows that further arguments are passed on.
  const logEverything = (options: ShardkitContextOptions): { console: Line[]; events: Line[] } => {
    const lines: Line[] = [];
    const events: Line[] = [];
    const context = newContext(options, lines);
    // Listeners are attached before the first log call, since an event without a listener is
    // dropped.
    for (const name of logEvents) context.on(name, (...parts) => events.push([name, ...parts]));
    context.logInfo('[ShardkitInstaller] info', 1);
    context.logWarn('[ShardkitInstaller] warn', 2);
    context.logError('[ShardkitInstaller] error', 3);
    context.logTrace('[ShardkitInstaller] trace', 4);
    return { console: lines, events };
  };

  const toConsole: Line[] = [
    ['info', '[ShardkitInstaller] info', 1],
    ['warn', '[ShardkitInstaller] warn', 2],
    ['error', '[ShardkitInstaller] error', 3],
  ];
  const allAsEvents: Line[] = [
    ['logInfo', '[ShardkitInstaller] info', 1],
    ['logWarn', '[ShardkitInstaller] warn', 2],
    ['logError', '[ShardkitInstaller] error', 3],
    ['logTrace', '[ShardkitInstaller] trace', 4],
  ];
  // A trace line that the console doesn't take is sent as an event, even while the other three
  // levels go to the console.
  const traceAsEvent: Line[] = [['logTrace', '[ShardkitInstaller] trace', 4]];

  // Asking for trace without console logging changes nothing, and the value 'yes' shows that a
  // merely truthy flag doesn't switch the console on.
  it.each<[string, ShardkitContextOptions, Line[], Line[]]>([
    ['defaults', {}, toConsole, traceAsEvent],
    ['console without trace', { useConsoleLog: true, logTrace: false }, toConsole, traceAsEvent],
    [
      'console with trace',
      { useConsoleLog: true, logTrace: true },
      [...toConsole, ['debug', '[ShardkitInstaller] trace', 4]],
      [],
    ],
    ['no console', { useConsoleLog: false }, [], allAsEvents],
    ['no console, trace asked for', { useConsoleLog: false, logTrace: true }, [], allAsEvents],
    [
      'a console flag that is not exactly true',
      { useConsoleLog: 'yes' as unknown as boolean },
      [],
      allAsEvents,
    ],
  ])('%s', (_, options, expectedConsole, expectedEvents) => {
    expect(logEverything(options)).toEqual({ console: expectedConsole, events: expectedEvents });
  });
});

describe('ShardkitContext phase', () => {
  it('sends "phaseChange" on every assignment, also when the phase repeats', () => {
    const context = newContext({});
    const sent: ShardkitPhase[] = [];
    context.on('phaseChange', (phase) => sent.push(phase));
    const module = {
      name: 'livery',
      sourceDir: 'SimObjects/livery',
      hash: 'abc',
      completeFileSize: 1,
      completeFileSizeUncompressed: 2,
    };
    const download: ShardkitPhase = { op: ShardkitOperation.InstallModuleDownload, module, moduleIndex: 0 };

    context.currentPhase = { op: ShardkitOperation.UpdateCheck };
    context.currentPhase = download;
    // The second setter goes through the first, so this repeat must send one event, not two or
    // none.
    context.phase = download;

    expect(sent).toEqual([{ op: ShardkitOperation.UpdateCheck }, download, download]);
    // Identity shows that the phase is stored and returned without being copied.
    expect(context.currentPhase).toBe(download);
    expect(context.phase).toBe(download);
  });
});
