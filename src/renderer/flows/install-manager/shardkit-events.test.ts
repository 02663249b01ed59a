/*
 * Feeds relayed engine events to `handleForwardedShardkitEvent` and reads the outcome back from
 * the real store. Each test registers a download for an add-on of its own and builds a target with
 * install id 5, which `send` puts in front of every message. The target carries the last percent
 * from one event to the next, so the order of the `send` calls within a test matters.
 */
import type { ForwardedShardkitEvent } from '../../../common/contract';
import { ShardkitOperation } from '../../../shardkit/page';
import type { Addon, Publisher } from '../../services/catalogue';
import {
  deleteDownload,
  InstallStatus,
  registerNewDownload,
  setInstallStatus,
  store,
  type AddonDownloadProgress,
} from '../../store';
import { handleForwardedShardkitEvent, type ShardkitEventTarget } from './shardkit-events';

// Vitest hoists this above the imports, so the handler's modules load with the stub and the
// `error` case reaches no real Sentry client.
vi.mock('@sentry/browser', () => ({ captureException: vi.fn() }));

/**
 * The store outlasts a test and the cleanup deletes just the download, so a new key is what makes
 * an add-on start without an install status.
 */
let run = 0;
let target: ShardkitEventTarget;
const publisher = { key: 'zephrant' } as Publisher;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const addon = { key: `events-${++run}` } as Addon;
  store.dispatch(registerNewDownload({ id: addon.key, module: '', moduleCount: 2, abortControllerID: 0 }));
  target = { installId: 5, addon, publisher, lastPercent: 0 };
});
afterEach(() => {
  store.dispatch(deleteDownload({ id: target.addon.key }));
  vi.restoreAllMocks();
});

// Records arrive as main relayed them; the tests leave out the fields the handler doesn't read.
const relayed = (message: unknown[]) => message as unknown as ForwardedShardkitEvent;
const send = (event: string, ...args: unknown[]) =>
  handleForwardedShardkitEvent(target, relayed([5, event, ...args]));
const download = () => store.getState().downloads.find((record) => record.id === target.addon.key);
const state = (addon: Addon = target.addon) => store.getState().installStatus[addon.key];
const plane = { name: 'plane' };

describe('download progress', () => {
  // In the second case 104 is past 100, so the total becomes the part's share, 50 of 200 or 25.
  // The third case has no part figures to fall back on, which leaves NaN. In the fourth, 1 of 3 is
  // rounded down to 33.
  it.each<{ case: string; report: Record<string, unknown>; stored: AddonDownloadProgress }>([
    {
      case: 'a percent within 100 is stored as it is, with the split part',
      report: { percent: 40, partLoaded: 10, partTotal: 40, partIndex: 2, numParts: 3 },
      stored: {
        interrupted: false,
        totalPercent: 40,
        splitPartPercent: 25,
        splitPartIndex: 2,
        splitPartCount: 3,
      },
    },
    {
      case: 'a percent past 100 gives the split part’s own percent',
      report: { percent: 104, partLoaded: 50, partTotal: 200, partIndex: 0, numParts: 2 },
      stored: {
        interrupted: false,
        totalPercent: 25,
        splitPartPercent: 25,
        splitPartIndex: 0,
        splitPartCount: 2,
      },
    },
    {
      case: 'a percent past 100 of a module fetched whole is not a number',
      report: { percent: 101, loaded: 101, total: 100 },
      stored: { interrupted: false, totalPercent: Number.NaN },
    },
    {
      case: 'a percent that crossed as null is not a number',
      report: { percent: null, partLoaded: 1, partTotal: 3, partIndex: 0, numParts: 2 },
      stored: {
        interrupted: false,
        totalPercent: Number.NaN,
        splitPartPercent: 33,
        splitPartIndex: 0,
        splitPartCount: 2,
      },
    },
    {
      case: 'a percent past 100 of a part of unknown size is not a number, and the part keeps its place',
      report: { percent: 120, partLoaded: 10, partIndex: 1, numParts: 3 },
      stored: { interrupted: false, totalPercent: Number.NaN, splitPartIndex: 1, splitPartCount: 3 },
    },
  ])('$case', ({ report, stored }) => {
    send('downloadProgress', plane, report);
    expect(download()).toMatchObject({ module: 'plane', progress: stored });
    // `toMatchObject` lets extra fields pass. This check fails when a report without part figures
    // still leaves a split part field, such as a percent of NaN, in the store.
    expect(download()?.progress).toEqual(stored);
  });

  it('stores nothing for a percent equal to the last one seen, also across modules', () => {
    // The target starts with a last percent of 0, so this report counts as a repeat and even the
    // module name stays as registered.
    send('downloadProgress', plane, { percent: 0 });
    expect(download()?.module).toBe('');
    send('downloadProgress', plane, { percent: 60 });
    send('downloadStarted', { name: 'next' });
    // `downloadStarted` resets the stored total to 0 but leaves the target's last percent at 60.
    // The first report of the next module is therefore dropped and the total stays 0.
    send('downloadProgress', { name: 'next' }, { percent: 60 });
    expect(download()).toMatchObject({ module: 'next', progress: { totalPercent: 0 } });
  });

  it('ignores a message of another install, even for the same add-on', () => {
    // The target is the same and just the leading number differs, 6 against 5, so the identifier
    // alone decides.
    handleForwardedShardkitEvent(target, relayed([6, 'downloadStarted', plane]));
    expect(state()).toBeUndefined();
    expect(download()?.module).toBe('');
  });

  it('sets and clears the interrupted flag: a retry clears it, and so does fresh progress', () => {
    send('downloadInterrupted', plane, false);
    expect(download()?.progress.interrupted).toBe(true);
    send('retryScheduled', plane, 0, 2);
    expect(download()?.progress.interrupted).toBe(false);
    expect(state()).toEqual({ status: InstallStatus.DownloadRetry });
    send('downloadInterrupted', plane, false);
    // The percent has to differ from the last one seen, here 0: a repeated value returns before
    // the store is touched and would leave the flag set.
    send('downloadProgress', plane, { percent: 10 });
    expect(download()?.progress.interrupted).toBe(false);
  });
});

describe('statuses', () => {
  it.each([
    { entries: 4, percents: [25, 50, 75, 100] },
    { entries: 3, percents: [33, 67, 100] },
  ])(
    'decompression of $entries entries gives $percents, the dependent add-on following',
    ({ entries, percents }) => {
      const waiting = { key: `${target.addon.key}-waiting` } as Addon;
      target.dependencyOf = waiting;
      const seen: number[] = [];
      send('unzipStarted', plane);
      expect(state(waiting)).toEqual({
        status: InstallStatus.InstallingDependencyEnding,
        dependencyAddonKey: target.addon.key,
        dependencyPublisherKey: 'zephrant',
        percent: 0,
      });
      // Entries count from 1. With 3 of them the shares 33.3, 66.7 and 100 are rounded to 33, 67
      // and 100.
      for (let index = 1; index <= entries; index++) {
        send('unzipProgress', plane, { entryIndex: index, entryName: `e${index}`, entryCount: entries });
        // -1 can't be a percent, so a state without one shows up in the comparison below.
        seen.push(state()?.percent ?? -1);
        expect(state(waiting)?.percent).toBe(state()?.percent);
      }
      expect(seen).toEqual(percents);
      expect(state()).toEqual({ status: InstallStatus.Decompressing, percent: 100, entry: `e${entries}` });
    },
  );

  it.each([
    { event: 'copyStarted', args: [{ name: 'full' }], status: InstallStatus.DownloadEnding },
    { event: 'copyStarted', args: [{ name: 'base' }], status: InstallStatus.Downloading },
    { event: 'copyStarted', args: [{ name: 'plane' }], status: InstallStatus.Downloading },
    {
      event: 'phaseChange',
      args: [{ op: ShardkitOperation.InstallFinish }],
      status: InstallStatus.DownloadEnding,
    },
    { event: 'error', args: [{ message: 'socket hang up' }], status: InstallStatus.Downloading },
  ])('$event $args leaves the status $status', ({ event, args, status }) => {
    // A known status is stored first, so an event that leaves it alone can be told from one that
    // sets it. Of these events, the copy of `full` and the finishing phase move it on.
    store.dispatch(
      setInstallStatus({ addonKey: target.addon.key, installState: { status: InstallStatus.Downloading } }),
    );
    send(event, ...args);
    expect(state()?.status).toBe(status);
  });

  it('takes the module index from the phase records only', () => {
    send('phaseChange', { op: ShardkitOperation.InstallModuleDownload, moduleIndex: 1, module: plane });
    expect(download()?.moduleIndex).toBe(1);
    // This record has no `moduleIndex`, and the handler then keeps the stored 1 instead of
    // clearing it.
    send('phaseChange', { op: ShardkitOperation.InstallBegin });
    expect(download()?.moduleIndex).toBe(1);
  });

  it('marks a cancellation with its time', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    send('cancelled');
    expect(state()).toEqual({ status: InstallStatus.DownloadCanceled, timestamp: 1234 });
  });
});
