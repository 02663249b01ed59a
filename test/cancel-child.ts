// Installs in a process of their own, each cancelled at a chosen engine event, so that a fault that
// would end the process shows as the child's death instead of the test runner's.
// Usage: tsx test/cancel-child.ts <track address> <work folder> <at|after> <cancel point>...
// A cancel point is the number of engine events sent before the cancel, or "never"; "at" cancels inside
// that event's listener, "after" on the next turn of the event loop, between the engine's steps. The run at point p
// installs into "<work folder>/addon-<p>" with the temporary folder "<work folder>/temp-<p>", one run after
// the other, and prints one line of JSON once it has ended: how the install ended and how many engine
// events it sent.
import { ShardkitContext } from '../src/shardkit/core/context';
import { ShardkitInstaller } from '../src/shardkit/install/shardkit-installer';
import { INSTALLER_EVENTS } from './engine-support';

const [url, work, timing, ...points] = process.argv.slice(2);
if (
  url === undefined ||
  work === undefined ||
  (timing !== 'at' && timing !== 'after') ||
  points.length === 0
) {
  throw new Error('usage: cancel-child <track address> <work folder> <at|after> <cancel point>...');
}

/** One run's end as the child reports it. */
export interface CancelRunReport {
  point: string;
  outcome: 'finished' | 'failed';
  changed?: boolean;
  code?: number;
  message?: string;
  cancelled: boolean;
  events: number;
}

// Retries wait one turn of the event loop, not seconds.
const nextTurn = (): Promise<void> => new Promise((done) => setImmediate(done));

const runOnce = async (point: string): Promise<CancelRunReport> => {
  const controller = new AbortController();
  const context = new ShardkitContext({ useConsoleLog: false }, controller.signal);
  const installer = new ShardkitInstaller(context, url, `${work}/addon-${point}`, {
    temporaryDirectory: `${work}/temp-${point}`,
    forceManifestCacheBust: true,
    timer: nextTurn,
  });
  let events = 0;
  const count = (): void => {
    if (String(events) === point) {
      if (timing === 'at') controller.abort();
      else setImmediate(() => controller.abort());
    }
    events += 1;
  };
  for (const name of INSTALLER_EVENTS) installer.on(name, count);
  context.on('phaseChange', count);

  const end = await installer.install().then(
    (result): Pick<CancelRunReport, 'outcome' | 'changed'> => ({
      outcome: 'finished',
      changed: result.changed,
    }),
    (failure: {
      code?: number;
      message?: string;
    }): Pick<CancelRunReport, 'outcome' | 'code' | 'message'> => ({
      outcome: 'failed',
      ...(failure.code === undefined ? {} : { code: failure.code }),
      ...(failure.message === undefined ? {} : { message: failure.message }),
    }),
  );
  // Sockets that outlive the install report their ends on later turns; the process must live through them.
  await new Promise((done) => setTimeout(done, 20));
  return { point, ...end, cancelled: controller.signal.aborted, events };
};

for (const point of points) {
  process.stdout.write(`${JSON.stringify(await runOnce(point))}\n`);
}
