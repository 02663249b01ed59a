/*
 * Checks that an abort settles a 60-second wait whether it comes during the wait or before it, and
 * that the promise then resolves instead of rejecting.
 */
import { realTimer } from './timer';

describe('realTimer', () => {
  it('ends a long wait as soon as the signal is triggered', async () => {
    const controller = new AbortController();
    const wait = realTimer(60_000, controller.signal);
    controller.abort();
    await expect(wait).resolves.toBeUndefined();
  });

  it('does not wait at all for a signal triggered before', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(realTimer(60_000, controller.signal)).resolves.toBeUndefined();
  });
});
