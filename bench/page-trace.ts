// Reading a browser trace and a run of animation-frame times: the page's main thread, its longest tasks
// and what they spent their time on, and the frames that were dropped.

/** One event of a Chromium trace ("Trace Event Format"). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  /** Microseconds, for complete ("X") events. */
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export interface Thread {
  pid: number;
  tid: number;
}

/** Time spent in one kind of work inside a task, not counting the work nested in it. */
export interface SelfTime {
  what: string;
  ms: number;
}

export interface Task {
  /** Milliseconds since the trace's first event. */
  startMs: number;
  /** On the trace's own clock, which CPU profiles of the same browser share. */
  startUs: number;
  durationMs: number;
  /** The largest contributors first. */
  selfTimes: SelfTime[];
}

const data = (event: TraceEvent): Record<string, unknown> =>
  (event.args?.data as Record<string, unknown> | undefined) ?? {};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The main thread of the renderer that ran script from `origin`: the process is the one whose
 * script calls name a file of that origin, its thread the one named "CrRendererMain".
 */
export function rendererMainThread(events: readonly TraceEvent[], origin: string): Thread | undefined {
  const pid = events.find(
    (event) =>
      (event.name === 'FunctionCall' || event.name === 'EvaluateScript') &&
      text(data(event).url).startsWith(origin),
  )?.pid;
  if (pid === undefined) return undefined;
  const thread = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === pid &&
      event.args?.name === 'CrRendererMain',
  );
  return thread === undefined ? undefined : { pid, tid: thread.tid };
}

const fileName = (url: string): string => url.slice(url.lastIndexOf('/') + 1) || url;

/** A readable name for one kind of work. */
function label(event: TraceEvent): string {
  const details = data(event);
  switch (event.name) {
    case 'FunctionCall': {
      const functionName = text(details.functionName) || '(anonymous)';
      return `script ${functionName} (${fileName(text(details.url))}:${String(details.lineNumber ?? '?')})`;
    }
    case 'EventDispatch':
      return `event ${text(details.type)}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame callback';
    case 'RunTask':
      return 'task overhead';
    default:
      return event.name;
  }
}

/** Complete events of one thread, outermost first. */
function completeEvents(events: readonly TraceEvent[], thread: Thread): TraceEvent[] {
  return events
    .filter((event) => event.ph === 'X' && event.pid === thread.pid && event.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

function selfTimes(nested: readonly TraceEvent[], name: (event: TraceEvent) => string = label): SelfTime[] {
  const totals = new Map<string, number>();
  const stack: { event: TraceEvent; end: number; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      const what = name(done.event);
      totals.set(what, (totals.get(what) ?? 0) + done.self);
    }
  };
  for (const event of nested) {
    close(event.ts);
    const dur = event.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= dur;
    stack.push({ event, end: event.ts + dur, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return [...totals]
    .map(([what, us]) => ({ what, ms: us / 1000 }))
    .filter((entry) => entry.ms > 0)
    .sort((a, b) => b.ms - a.ms);
}

/** The thread's tasks that began inside [fromUs, toUs], the longest first, with where their time went. */
export function longestTasks(
  events: readonly TraceEvent[],
  thread: Thread,
  fromUs: number,
  toUs: number,
): Task[] {
  const all = completeEvents(events, thread);
  const origin = Math.min(...events.filter((event) => event.ts > 0).map((event) => event.ts));
  const tasks = all.filter((event) => event.name === 'RunTask' && event.ts >= fromUs && event.ts <= toUs);
  tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const nested = all.filter((event) => event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end);
    return {
      startMs: (task.ts - origin) / 1000,
      startUs: task.ts,
      durationMs: (task.dur ?? 0) / 1000,
      selfTimes: selfTimes(nested),
    };
  });
}

/** The kind of work an event is, in a few broad groups. */
function kind(event: TraceEvent): string {
  const name = event.name;
  if (name === 'EvaluateScript' || name === 'v8.evaluateModule') return 'script, top level';
  if (name === 'FunctionCall' || name === 'RunMicrotasks' || name.startsWith('V8.')) return 'script';
  if (name.includes('ompile') || name === 'v8.parseOnBackground') return 'compile';
  if (name.includes('GC')) return 'garbage collection';
  if (name === 'ParseHTML' || name === 'ParseAuthorStyleSheet') return 'parse HTML and CSS';
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles') return 'style';
  if (name === 'Layout') return 'layout';
  if (name === 'Paint' || name === 'PrePaint' || name === 'Layerize' || name === 'UpdateLayer')
    return 'paint';
  return 'other';
}

/** How the thread spent [fromUs, toUs]: busy time by kind of work, and the idle rest. */
export function busyBreakdown(
  events: readonly TraceEvent[],
  thread: Thread,
  fromUs: number,
  toUs: number,
): SelfTime[] {
  const inside = completeEvents(events, thread).filter((event) => event.ts >= fromUs && event.ts < toUs);
  const busy = selfTimes(inside, kind);
  const busyMs = busy.reduce((sum, part) => sum + part.ms, 0);
  return [...busy, { what: 'idle', ms: Math.max(0, (toUs - fromUs) / 1000 - busyMs) }].sort(
    (a, b) => b.ms - a.ms,
  );
}

/** The first event of a name in a process, such as the page's "navigationStart" or "firstContentfulPaint". */
export const firstEvent = (
  events: readonly TraceEvent[],
  pid: number,
  name: string,
): TraceEvent | undefined =>
  events.filter((event) => event.pid === pid && event.name === name).sort((a, b) => a.ts - b.ts)[0];

export interface FrameStats {
  frames: number;
  /** The usual time between two frames: the display's refresh interval when nothing is late. */
  medianIntervalMs: number;
  /** Refresh intervals that passed without a new frame. */
  droppedFrames: number;
  worstIntervalMs: number;
}

/** Frame statistics from the times (ms) at which successive animation-frame callbacks ran. */
export function frameStats(times: readonly number[]): FrameStats {
  const intervals = times.slice(1).map((time, index) => time - times[index]!);
  const sorted = [...intervals].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const dropped =
    median > 0
      ? intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / median) - 1), 0)
      : 0;
  return {
    frames: times.length,
    medianIntervalMs: median,
    droppedFrames: dropped,
    worstIntervalMs: sorted.at(-1) ?? 0,
  };
}
