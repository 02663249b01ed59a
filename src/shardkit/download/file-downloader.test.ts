/*
 * Runs real downloads against a local HTTP server whose answers can be broken on purpose, then
 * checks four things against each other: the bytes on disk, the Range headers the server saw, the
 * waits asked for and the events emitted. One server and one published body serve every test, so
 * the body has to outlast the reset before each test, while the target folder is new each time.
 * Retry waits go through a fake timer, which lets the growing pauses be asserted as numbers
 * instead of being sat through.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ContentServer } from '../../../test/content-server';
import { fakeTimer, heldTimer, quietContext, recordEvents } from '../../../test/engine-support';
import { tempDirsOfEachTest } from '../../../test/temp-dir';
import { ShardkitErrorCode } from '../core/error-codes';
import { FileDownloader } from './file-downloader';
import { IDLE_TIMEOUT_MS } from './stream-downloader';

const tempDir = tempDirsOfEachTest();
const SIZE = 100_000;
/**
 * Random bytes make a block that is repeated, lost or written at the wrong offset show up in the
 * comparison with the file on disk.
 */
const content = randomBytes(SIZE);
let server: ContentServer;
let folder: string;
let destination: string;
let address: string;

beforeAll(async () => {
  server = await ContentServer.start();
  // The query is needed: the downloader appends `&cache=…` to the address without checking that a
  // `?` is there.
  address = `${server.setBody('/file.bin', content, 'application/octet-stream')}?moduleHash=abc`;
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  folder = await tempDir();
  destination = path.join(folder, 'file.bin');
});

/**
 * The HEAD request that opens each download is left out, so the length of this list is the number
 * of attempts.
 */
const gets = () => server.requestsTo('/file.bin').filter((request) => request.method === 'GET');

describe('FileDownloader', () => {
  it('counts a stream that receives nothing for the idle time as dropped and resumes it by range', async () => {
    const stall = server.addFault('/file.bin', { kind: 'stallAfter', bytes: 30_000 }, { times: 1 });
    const { timer, waits } = fakeTimer();
    // The idle timer is separate from the retry timer and held, so quiet time passes only when the
    // loop below releases a slice.
    const idle = heldTimer();
    const downloader = new FileDownloader(quietContext(), address, false, { timer, idleTimer: idle.timer });
    const events = recordEvents(downloader, ['downloadInterrupted', 'error']);
    // Once the server holds the answer, every quiet slice ends until the downloader gives up on it.
    void stall.struck.then(async () => {
      // The first recorded event means the attempt was given up, which ends the loop. The
      // `setImmediate` in each round hands control back to the event loop; without it the
      // downloader could never react to a released slice.
      while (events.length === 0) {
        if (idle.held > 0) idle.release(1);
        await new Promise((done) => setImmediate(done));
      }
    });

    const result = await downloader.download(destination);

    expect(result).toEqual({ bytesDownloaded: SIZE });
    expect(await fs.readFile(destination)).toEqual(content);
    // Byte positions count from zero, so after 30,000 received bytes (0 to 29,999) the next one
    // wanted is 30,000.
    expect(gets().map((request) => request.range)).toEqual([undefined, 'bytes=30000-']);
    // Quiet is measured in slices of a quarter of the idle time; then the usual wait before the resume.
    expect(new Set(idle.waits)).toEqual(new Set([IDLE_TIMEOUT_MS / 4]));
    // Four quiet quarters add up to the whole idle time, so fewer would mean the downloader gave
    // up too early. Only the lower bound is fixed, since extra slices do no harm.
    expect(idle.waits.length).toBeGreaterThanOrEqual(4);
    expect(waits).toEqual([2000]);
    expect(events).toEqual([
      ['downloadInterrupted', false],
      ['error', expect.objectContaining({ code: ShardkitErrorCode.NetworkError })],
    ]);
    stall.release();
  });

  it('resumes with a byte range after the server drops at 40 %', async () => {
    server.addFault('/file.bin', { kind: 'closeAfter', bytes: 0.4 * SIZE }, { times: 1 });
    const { timer, waits } = fakeTimer();
    const downloader = new FileDownloader(quietContext(), address, false, { timer });
    const events = recordEvents(downloader, ['progress', 'downloadInterrupted', 'error']);

    const result = await downloader.download(destination);

    expect(result).toEqual({ bytesDownloaded: SIZE });
    expect(await fs.readFile(destination)).toEqual(content);
    expect(gets().map((request) => request.range)).toEqual([undefined, `bytes=${0.4 * SIZE}-`]);
    expect(waits).toEqual([2000]);
    // This index serves twice: for finding the error that must follow, and for splitting the
    // progress events below.
    const interrupted = events.findIndex(([name]) => name === 'downloadInterrupted');
    expect(events.filter(([name]) => name === 'downloadInterrupted')).toEqual([
      ['downloadInterrupted', false],
    ]);
    // The attempt's network failure is reported right after the interruption.
    expect(events[interrupted + 1]).toMatchObject(['error', { code: ShardkitErrorCode.NetworkError }]);
    const progress = events.filter(([name]) => name === 'progress').map(([, loaded]) => loaded as number);
    // Only progress events come before the interruption, so its index equals their number. With
    // the interruption at index 3, progress entries 0 to 2 belong to the first attempt and entry 3
    // is the first after the resume.
    const afterResume = progress.filter((_, index) => index > interrupted - 1);
    // Progress is reported as offset plus bytes of the attempt, so each value after the resume
    // lies above 40,000. A restart from zero would show a smaller one.
    expect(Math.min(...afterResume)).toBeGreaterThan(0.4 * SIZE);
    expect(progress.at(-1)).toBe(SIZE);
  });

  it('restarts from the first byte when the server has no byte ranges', async () => {
    server.addFault('/file.bin', { kind: 'noRanges' });
    // The `noRanges` fault above has no limit and so holds for the HEAD answer too, which is where
    // the downloader decides whether to resume. This one breaks the first two attempts and lets
    // the third through.
    server.addFault('/file.bin', { kind: 'closeAfter', bytes: 30_000 }, { times: 2 });
    const { timer, waits } = fakeTimer();
    const downloader = new FileDownloader(quietContext(), address, false, { timer });
    const events = recordEvents(downloader, ['downloadInterrupted', 'error']);

    expect(await downloader.download(destination)).toEqual({ bytesDownloaded: SIZE });

    expect(await fs.readFile(destination)).toEqual(content);
    expect(gets().map((request) => request.range)).toEqual([undefined, undefined, undefined]);
    // One wait follows each broken attempt, doubling from two seconds; the third attempt completes
    // the file and needs none.
    expect(waits).toEqual([2000, 4000]);
    // Without byte ranges the downloader neither passes on stream failures nor emits
    // `downloadInterrupted`, so a restart is silent to listeners.
    expect(events).toEqual([]);
  });

  it('restarts cleanly when a resume is answered with the whole file', async () => {
    server.addFault('/file.bin', { kind: 'closeAfter', bytes: 40_000 }, { times: 1 });
    // HEAD still announces ranges here, so the second attempt does ask for one and has to notice
    // from the 200 status that it got the whole file.
    server.addFault('/file.bin', { kind: 'ignoreRange' });
    const downloader = new FileDownloader(quietContext(), address, false, { timer: fakeTimer().timer });
    downloader.on('error', () => undefined);

    // The total is the attempt's offset plus its bytes, so the offset must fall back to 0. Keeping
    // 40,000 would report 140,000 and append a second copy.
    expect(await downloader.download(destination)).toEqual({ bytesDownloaded: SIZE });

    expect(gets().map((request) => [request.range, request.status])).toEqual([
      [undefined, 200],
      ['bytes=40000-', 200],
    ]);
    expect(await fs.readFile(destination)).toEqual(content);
  });

  it.each([
    ['at the first byte', () => 0],
    ['further on than asked', (asked: number) => asked + 10_000],
  ])('does not append a ranged answer that starts %s', async (_, wrongStart) => {
    // A server whose ranges are wrong: a resume gets the file from elsewhere, marked as a range.
    const ranges: (string | undefined)[] = [];
    const wrong = http.createServer((request, response) => {
      // HEAD is recorded as well, which makes it entry 1 and the first GET entry 2; the branch on
      // `ranges.length` below relies on that.
      ranges.push(request.headers.range);
      const headers = { 'Accept-Ranges': 'bytes', 'Content-Length': SIZE };
      if (request.method === 'HEAD') return void response.writeHead(200, headers).end();
      if (request.headers.range !== undefined) {
        // The resume asks for 40,000, so the two cases answer from 0 and from 50,000.
        const start = wrongStart(Number(/^bytes=(\d+)-$/.exec(request.headers.range)?.[1]));
        response
          .writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${SIZE - 1}/${SIZE}` })
          .end(content.subarray(start));
      } else if (ranges.length === 2) {
        response.writeHead(200, headers);
        // The socket is destroyed in the write callback, once the 40,000 bytes have been handed
        // on. Destroying it right after the call could lose them, and the resume would then ask
        // for another position.
        response.write(content.subarray(0, 40_000), () => response.socket?.destroy());
      } else {
        response.writeHead(200, headers).end(content);
      }
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => wrong.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = wrong.address() as AddressInfo;
      const downloader = new FileDownloader(quietContext(), `http://127.0.0.1:${port}/f?a=1`, false, {
        timer: fakeTimer().timer,
      });
      downloader.on('error', () => undefined);

      expect(await downloader.download(destination)).toEqual({ bytesDownloaded: SIZE });

      // In order: HEAD, the broken first GET, the resume with the wrong answer, and a fresh GET
      // without a range. The wrong start makes the downloader drop its position instead of asking
      // for the same range again.
      expect(ranges).toEqual([undefined, undefined, 'bytes=40000-', undefined]);
      expect(await fs.readFile(destination)).toEqual(content);
    } finally {
      // `close` calls back only when no connection is left, so lingering ones are ended first;
      // otherwise the test could hang here.
      wrong.closeAllConnections();
      await new Promise((resolve) => wrong.close(resolve));
    }
  });

  it.each([
    [
      'with',
      [],
      'File not entirely downloaded - max number of download resumes reached or unrecoverable error detected',
    ],
    ['without', ['noRanges'], 'File not entirely downloaded - max number of download restarts reached'],
  ] as const)('gives up after five attempts %s byte ranges', async (_, extra, detail) => {
    for (const kind of extra) server.addFault('/file.bin', { kind });
    // Limited to GET so that HEAD still delivers size and range support, but not in number, so
    // each of the attempts breaks off.
    server.addFault('/file.bin', { kind: 'closeAfter', bytes: 10_000 }, { methods: ['GET'] });
    const { timer, waits } = fakeTimer();
    const downloader = new FileDownloader(quietContext(), address, false, { timer });
    downloader.on('error', () => undefined);

    const result = await downloader.download(destination);

    expect(result.error?.message).toBe(`ShardkitError(MaxModuleRetries): ${detail}`);
    expect(gets()).toHaveLength(5);
    // Five waits for five attempts: the loop also waits after the last one before it checks the
    // limit and gives up.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000]);
    // What arrived stays on disk for the caller to remove.
    expect(result.bytesDownloaded).toBe((await fs.stat(destination)).size);
    // With ranges the attempts can add up, without them each starts over, so the count is compared
    // with the file on disk and not with a fixed number.
    expect(result.bytesDownloaded).toBeGreaterThan(0);
  });

  it('fails with UserAborted and leaves no file when cancelled during a ranged attempt', async () => {
    const stall = server.addFault('/file.bin', { kind: 'stallAfter', bytes: 20_000 });
    const controller = new AbortController();
    const downloader = new FileDownloader(quietContext({}, controller.signal), address, false, {
      timer: fakeTimer().timer,
    });
    downloader.on('error', () => undefined);
    // Cancelling only once the stall has struck makes sure that an attempt is under way, not still
    // at its HEAD request.
    void stall.struck.then(() => controller.abort());

    // Cancellation rejects, while running out of attempts resolves with an `error` in the result.
    // Callers have to handle both.
    await expect(downloader.download(destination)).rejects.toMatchObject({
      code: ShardkitErrorCode.UserAborted,
    });
    expect(existsSync(destination)).toBe(false);
    // The signal is checked right after the attempt ends, before the retry wait, so no second GET
    // goes out.
    expect(gets()).toHaveLength(1);
  });

  it.each([
    ['the context', true, false],
    ['the downloader', false, true],
  ])('sends HEAD and every GET to one cache-busted address when %s asks', async (_, context, own) => {
    // One drop forces a second GET, which shows whether a retry keeps the address of the first.
    server.addFault('/file.bin', { kind: 'closeAfter', bytes: 50_000 }, { times: 1 });
    const downloader = new FileDownloader(quietContext({ forceCacheBust: context }), address, own, {
      timer: fakeTimer().timer,
    });
    downloader.on('error', () => undefined);
    await downloader.download(destination);

    const searches = server.requestsTo('/file.bin').map((request) => [request.method, request.search]);
    expect(searches).toHaveLength(3);
    const search = searches[0]?.[1] as string;
    // The number is random, so only its form can be checked here; the comparison below then
    // demands the same number in all three requests. It is drawn once per download, before HEAD.
    expect(search).toMatch(/^\?moduleHash=abc&cache=\d+$/);
    expect(searches).toEqual([
      ['HEAD', search],
      ['GET', search],
      ['GET', search],
    ]);
  });

  it.each([
    ['the distribution announces it', SIZE, 1],
    ['nobody tells it and the stream ends cleanly', undefined, 1],
  ])('completes a file whose size the server does not tell when %s', async (_, expectedSize, attempts) => {
    // With neither a declared nor an announced size, an attempt counts as complete when its stream
    // ends without an error.
    server.addFault('/file.bin', { kind: 'chunked' });
    const downloader = new FileDownloader(quietContext(), address, false, {
      timer: fakeTimer().timer,
      expectedSize,
    });
    const progress = recordEvents(downloader, ['progress']);

    expect(await downloader.download(destination)).toEqual({ bytesDownloaded: SIZE });
    const sizes = progress.map(([, , size]) => size);
    expect(gets()).toHaveLength(attempts);
    expect(await fs.readFile(destination)).toEqual(content);
    // Listeners get the announced size as the total, or undefined throughout when there is none.
    expect(new Set(sizes)).toEqual(new Set([expectedSize]));
  });

  it('counts more bytes than the size as an incomplete attempt', async () => {
    // The announced size is 99,999 while 100,000 bytes arrive. Such an attempt counts as overrun,
    // which is never complete and sets the position back to 0.
    server.addFault('/file.bin', { kind: 'chunked' });
    const downloader = new FileDownloader(quietContext(), address, false, {
      timer: fakeTimer().timer,
      expectedSize: SIZE - 1,
    });
    downloader.on('error', () => undefined);

    const result = await downloader.download(destination);

    expect(result.error?.code).toBe(ShardkitErrorCode.MaxModuleRetries);
    // Every attempt started again from the first byte instead of appending to a wrong file.
    expect(gets().map((request) => request.range)).toEqual(Array(5).fill(undefined));
  });

  it('raises a failed HEAD request unwrapped', async () => {
    // HEAD runs before the attempt loop, so its failure rejects at once with the client's own
    // error and uses up no attempt.
    server.addFault('/file.bin', { kind: 'status', status: 500 }, { methods: ['HEAD'] });
    const downloader = new FileDownloader(quietContext(), address, false);
    await expect(downloader.download(destination)).rejects.toMatchObject({
      name: 'HttpAnswerError',
      status: 500,
    });
  });

  it('raises a failure to write the file unwrapped', async () => {
    const downloader = new FileDownloader(quietContext(), address, false);
    // The parent folder is never created, so the file cannot be opened. That is a local failure
    // which retrying would not cure, so it rejects instead of ending in the result.
    await expect(downloader.download(path.join(folder, 'missing', 'file.bin'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('fails the download with the failure of a progress listener instead of crashing the process', async () => {
    const downloader = new FileDownloader(quietContext(), address, false);
    const failure = new Error('listener broke');
    downloader.on('progress', () => {
      throw failure;
    });

    await expect(downloader.download(destination)).rejects.toBe(failure);

    // An exception from a listener must not pass for a network drop, which would start another
    // attempt.
    expect(gets()).toHaveLength(1);
  });

  it('sends the context user agent on streamed requests only', async () => {
    const downloader = new FileDownloader(quietContext({ userAgent: 'zephrant/1' }), address, false);
    await downloader.download(destination);
    // HEAD is sent with no headers of its own and Node adds no user agent by itself, hence the
    // undefined.
    expect(
      server.requestsTo('/file.bin').map((request) => [request.method, request.headers['user-agent']]),
    ).toEqual([
      ['HEAD', undefined],
      ['GET', 'zephrant/1'],
    ]);
  });
});
