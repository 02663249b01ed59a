/*
 * Checks that cancelling a request ends that request alone and surfaces as an `AbortError`. The
 * signal is triggered at three moments: before sending, in the middle of the body and while the
 * last block is handled.
 */
import { randomBytes } from 'node:crypto';
import { ContentServer } from '../../../test/content-server';
import { headRequest, streamingGet } from './http';

let server: ContentServer;
beforeAll(async () => {
  server = await ContentServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Gives late socket failures a few turns of the event loop to surface before the test looks for
 * them.
 */
const nextTurns = async (count: number): Promise<void> => {
  for (let turn = 0; turn < count; turn++) await new Promise((done) => setImmediate(done));
};

describe('a cancelled request', () => {
  // An answer that arrives in one read hands its socket back to the pool while its block is still being
  // handled; the socket then listens to no failure, and a cancel that reached it ended the process.
  it('reaches no pooled socket when the cancel comes while the last block is handled', async () => {
    const body = randomBytes(1000);
    const url = server.setBody('/module.zip', body);
    const uncaught: unknown[] = [];
    const collect = (failure: unknown): void => void uncaught.push(failure);
    // Put in front of listeners already registered, so a stray failure is recorded here first.
    process.prependListener('uncaughtException', collect);
    onTestFinished(() => void process.removeListener('uncaughtException', collect));
    const controller = new AbortController();
    const answer = await streamingGet(url, {}, controller.signal);
    const failures: unknown[] = [];
    // Added before the `data` listener, because that one starts the flow and with it the
    // cancellation.
    answer.on('error', (failure) => failures.push(failure));
    answer.on('data', () => controller.abort());
    await new Promise((done) => answer.once('close', done));
    await nextTurns(5);

    expect(uncaught).toEqual([]);
    // Exactly one failure: the reader learns of the cancel once, through the answer.
    expect(failures).toMatchObject([{ name: 'AbortError' }]);
    // The process goes on, and so do later requests.
    await expect(headRequest(url)).resolves.toMatchObject({ 'content-length': '1000' });
  });

  it.each([
    ['before it is sent', 'before'],
    ['while its answer streams', 'streaming'],
  ] as const)('fails as aborted when cancelled %s', async (_, moment) => {
    const url = server.setBody('/archive.zip', randomBytes(256 * 1024));
    // Only 1,024 of 262,144 bytes are sent, so the answer is still open when the cancel comes.
    const stall = server.addFault('/archive.zip', { kind: 'stallAfter', bytes: 1024 });
    const controller = new AbortController();
    if (moment === 'before') {
      controller.abort();
      await expect(streamingGet(url, {}, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
      // The signal is checked before a request is created, so nothing reaches the server.
      expect(server.requests).toEqual([]);
      return;
    }
    const answer = await streamingGet(url, {}, controller.signal);
    const failure = new Promise((resolve) => answer.once('error', resolve));
    // Starts reading and discards the data; the error listener is already in place.
    answer.resume();
    await stall.struck;
    controller.abort();
    await expect(failure).resolves.toMatchObject({ name: 'AbortError' });
    expect(answer.destroyed).toBe(true);
  });
});
