/*
 * Checks when engineRetryTimer hands back the engine's own timer and when it puts a shorter wait
 * in its place.
 */
import { realTimer } from '../../shardkit';
import { engineRetryTimer } from './retry-wait';

describe('engineRetryTimer', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'a user run', env: { ZEPHRANT_RETRY_WAIT_MS: '5' } },
    { case: 'a production run', env: { NODE_ENV: 'production', ZEPHRANT_RETRY_WAIT_MS: '5' } },
    { case: 'a development run without the variable', env: { NODE_ENV: 'development' } },
    {
      case: 'a value that is no whole number',
      env: { NODE_ENV: 'development', ZEPHRANT_RETRY_WAIT_MS: '-1' },
    },
  ])('keeps the engine’s own waits in $case', ({ env }) => {
    // Identity is compared, so even a wrapper with the same waits would fail; "-1" ends here
    // because the pattern takes digits only.
    expect(engineRetryTimer(env)).toBe(realTimer);
  });

  it('waits the given milliseconds instead in a development run, and still ends at once on cancellation', async () => {
    vi.useFakeTimers();
    const timer = engineRetryTimer({ NODE_ENV: 'development', ZEPHRANT_RETRY_WAIT_MS: '5' });
    let done = false;
    // The 32 s asked for are ignored: still waiting at 4 ms, done at 5.
    void timer(32_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    const cancellation = new AbortController();
    let cancelled = false;
    void timer(16_000, cancellation.signal).then(() => (cancelled = true));
    cancellation.abort();
    // Advancing by 0 ms only lets pending promises settle, so the abort must have ended the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(cancelled).toBe(true);
  });
});
