// @vitest-environment jsdom
import * as Sentry from '@sentry/browser';
import { filterBreadcrumb, startCrashReporting, tagSessionId } from './crash-reporting';

describe('filterBreadcrumb', () => {
  it.each([
    [{ category: 'fetch', data: { url: 'http://localhost:3000/api' } }, false],
    [{ category: 'fetch', data: { url: 'http://localhost' } }, false],
    [{ category: 'fetch', data: { url: 'https://localhost/api' } }, true],
    [{ category: 'fetch', data: { url: 'http://127.0.0.1:3000/api' } }, true],
    [{ category: 'fetch', data: { url: 'https://cdn.example/config.json' } }, true],
    [{ category: 'xhr', data: { url: 'http://localhost:3000/api' } }, true],
    [{ category: 'fetch' }, true],
    [{ category: 'console', message: 'http://localhost' }, true],
  ])('%j is kept: %s', (breadcrumb, kept) => {
    // `toBe` compares identity: a kept breadcrumb must come back as the same object, and null is
    // what tells the SDK to discard one.
    expect(filterBreadcrumb(breadcrumb)).toBe(kept ? breadcrumb : null);
  });
});

describe('startCrashReporting', () => {
  // Nothing paints here: the client loads at once.
  beforeEach(() => vi.stubGlobal('PerformanceObserver', undefined));
  afterEach(async () => {
    vi.unstubAllGlobals();
    await Sentry.close(1000);
  });

  it('hands each report to main whole, with the release, the session tag and the filtered trail', async () => {
    const sent: string[] = [];
    // Without a PerformanceObserver the wait for the first paint ends at once, so this doesn't sit
    // out the three-second timer.
    await startCrashReporting({
      send: async (envelope) => {
        sent.push(envelope);
        return true;
      },
    });
    tagSessionId('ABCDEFGHIJKLMN');
    Sentry.addBreadcrumb({ category: 'fetch', data: { url: 'http://localhost:9/state' } });
    Sentry.addBreadcrumb({ category: 'fetch', data: { url: 'https://cdn.example/config.json' } });
    Sentry.captureException(new Error('page failure'));
    // Sending is asynchronous; the flush lets the envelopes reach `sent` before it is read.
    await Sentry.flush(1000);

    // An envelope is lines of text: its header, then an item header, then that item's payload.
    // Other item types may be sent too, so only those marked "event" are kept.
    const events = sent
      .map((envelope) => envelope.split('\n'))
      .filter((lines) => JSON.parse(lines[1] ?? '{}').type === 'event')
      .map((lines) => JSON.parse(lines[2] ?? '{}'));
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event.release).toBe('2.0.1');
    expect(event.tags).toEqual({ 'session.id': 'ABCDEFGHIJKLMN' });
    expect(event.exception.values[0].value).toBe('page failure');
    expect(event.breadcrumbs.map((b: { data?: { url?: string } }) => b.data?.url)).toEqual([
      'https://cdn.example/config.json',
    ]);
  });

  it('holds what is reported before the client is up, and sends it without the culture context', async () => {
    // A page that has not started its client yet.
    vi.resetModules();
    // Imported after the reset, both modules share one new instance, so `reportError` queues into
    // the same list that `fresh` empties.
    const fresh = await import('./crash-reporting');
    const { reportError } = await import('./crash-report');
    const sentry = await import('@sentry/browser');
    const sent: string[] = [];
    // Not awaited: the next two calls must run while the client is still missing.
    const up = fresh.startCrashReporting({
      send: async (envelope) => {
        sent.push(envelope);
        return true;
      },
    });
    fresh.tagSessionId('EARLYEARLY0000');
    reportError({ message: 'from main, early', stack: 'Error: from main, early' });
    expect(sent).toEqual([]);
    await up;
    await sentry.flush(1000);
    const events = sent
      .map((envelope) => envelope.split('\n'))
      .filter((lines) => JSON.parse(lines[1] ?? '{}').type === 'event')
      .map((lines) => JSON.parse(lines[2] ?? '{}'));
    // The held calls run in the order they were made, so the tag is set before the failure is
    // captured.
    expect(events.map((event) => event.exception.values[0].value)).toEqual(['from main, early']);
    expect(events[0].tags).toEqual({ 'session.id': 'EARLYEARLY0000' });
    expect(events[0].contexts?.culture).toBeUndefined();
    await sentry.close(1000);
  });
});
