/*
 * Runs pageRequest against a local content server that is told, path by path, to stall, drop or
 * cut its answers, and checks what the caller gets: an answer, or a particular kind of error. The
 * second group sends the same failures through Shardkit's update checker to see that they come out
 * as network errors. One server serves all tests, while its faults and the shortened default
 * timeout are undone after each.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { closedOrigin, ContentServer } from '../../../test/content-server';
import { ShardkitError, ShardkitErrorCode, ShardkitUpdateChecker } from '../../shardkit/page';
import { resetBridgeTransport, serveBridgeInProcess } from '../../shell/page/bridge';
import { fileSystemOperations } from '../../shell/main/file-system-operations';
import { pageUpdateCheckIo } from './engine-io';
import { BodyTooLargeError, PageNetworkError, pageRequest, pageRequestDefaults } from './page-request';

let server: ContentServer;
/**
 * Read while the module loads, before beforeEach lowers the shared default, so afterEach has the
 * real value to restore.
 */
const { timeoutMs } = pageRequestDefaults;

beforeAll(async () => {
  server = await ContentServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // No test waits for real seconds: a stalled answer ends at once.
  pageRequestDefaults.timeoutMs = 100;
});
afterEach(() => {
  pageRequestDefaults.timeoutMs = timeoutMs;
  server.clearFaults();
});

describe('a page request', () => {
  it('answers with any status and the whole body', async () => {
    server.setBody('/text', 'hello');
    // A 404 resolves like any other answer; judging the status is left to the caller.
    server.addFault('/text', { kind: 'status', status: 404, body: 'not here' });
    expect(await pageRequest(server.urlFor('/text'))).toEqual({ status: 404, body: 'not here' });
  });

  // The two stalls end through the 100 ms timeout, the other two through the closed connection,
  // yet callers see one error type and code for all four.
  it.each([
    ['sends the headers and then nothing', { kind: 'stallAfter', bytes: 0 } as const],
    ['stops half-way through the body', { kind: 'stallAfter', bytes: 3 } as const],
    ['closes the connection without an answer', { kind: 'drop' } as const],
    ['closes the connection half-way through the body', { kind: 'closeAfter', bytes: 3 } as const],
  ])('fails as a network failure when the server %s', async (_case, fault) => {
    server.setBody('/modules.json', '{"modules": []}');
    server.addFault('/modules.json', fault);
    // Turns the rejection into a value for two checks; a request that wrongly succeeded would fail
    // the first.
    const failure = await pageRequest(server.urlFor('/modules.json')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PageNetworkError);
    expect(failure).toMatchObject({ code: 'ECONNRESET', url: server.urlFor('/modules.json') });
  });

  it('fails as a network failure when nothing listens', async () => {
    const address = `${await closedOrigin()}/modules.json`;
    await expect(pageRequest(address)).rejects.toMatchObject({
      name: 'PageNetworkError',
      message: expect.stringMatching(/^Could not reach http:\S+: fetch failed/),
    });
  });

  it('stops reading a body over its limit', async () => {
    server.setBody('/big', 'x'.repeat(2000));
    // A chunked answer announces no length, so the limit of 1000 has to be noticed while the 2000
    // characters arrive.
    server.addFault('/big', { kind: 'chunked' });
    await expect(pageRequest(server.urlFor('/big'), { maxBytes: 1000 })).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
  });

  it("ends with the caller's own reason when the caller cancels", async () => {
    server.setBody('/held', 'late');
    const held = server.addFault('/held', { kind: 'stallAfter', bytes: 0 });
    const controller = new AbortController();
    // The long timeout overrides the 100 ms default, which could otherwise end the request before
    // the abort does.
    const request = pageRequest(server.urlFor('/held'), { signal: controller.signal, timeoutMs: 10_000 });
    // Waits until the server has met the request, so the abort hits one under way.
    await held.struck;
    const reason = new Error('the pilot turned back');
    controller.abort(reason);
    await expect(request).rejects.toBe(reason);
  });
});

describe("the engine's update check in the page", () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'page-update-check-'));
    // File operations the checker asks of the bridge are answered in this process, until the reset
    // below.
    serveBridgeInProcess(fileSystemOperations);
  });
  afterAll(async () => {
    resetBridgeTransport();
    await rm(folder, { recursive: true, force: true });
  });

  // Addresses come from functions because this table is built before beforeAll has started the
  // server.
  it.each([
    [
      'stalls after the headers',
      async () => {
        server.setBody('/stalled/modules.json', '{}');
        server.addFault('/stalled/modules.json', { kind: 'stallAfter', bytes: 0 });
        return server.urlFor('/stalled');
      },
    ],
    ['is down', async () => `${await closedOrigin()}/stable`],
  ])('fails as a network error when the content server %s', async (_case, track) => {
    const failure = await new ShardkitUpdateChecker(pageUpdateCheckIo)
      .needsUpdate(await track(), path.join(folder, 'addon'), { useConsoleLog: false })
      .catch((error: unknown) => error);
    expect(ShardkitError.createFromError(failure).code).toBe(ShardkitErrorCode.NetworkError);
  });
});
