/*
 * Drives a `ContentServer` over real HTTP connections and checks what it serves, what it logs and
 * how it misbehaves on request. A fresh server and a fresh folder are set up before each test,
 * while the expected file bytes are built once and shared. Requests go mostly through a bare
 * client that reports a cut-off body instead of failing, so that broken answers can be compared
 * byte by byte. The fault tests register a fault on a path first, then send requests in a fixed
 * order, because faults with a `times` limit are used up by the requests they strike.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { ContentServer, parseRange } from './content-server.js';
import { incompressibleStream } from './incompressible.js';
import { tempDirsOfEachTest } from './temp-dir.js';

const tempDir = tempDirsOfEachTest();
/**
 * The range table and the resume test spell out offsets that follow from this size, such as
 * `99900-99999` and `bytes=90000-`, so a new size means new rows there.
 */
const SIZE = 100_000;
/**
 * Filled in `beforeAll`, so it is still undefined while the `it.each` tables are built; the range
 * table therefore names slices by offset instead of holding bytes.
 */
let FILE: Buffer;
/**
 * Replaced before each test. Helpers read it when they are called, so they follow the replacement.
 */
let server: ContentServer;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body arrived whole, as announced. */
  complete: boolean;
}

interface Call {
  /** Resolves once at least this many body bytes have arrived. */
  received(bytes: number): Promise<number>;
  /**
   * Resolves when the response closes, whether or not the body is whole; a request error that
   * comes first rejects it.
   */
  answer: Promise<Answer>;
  abort(): void;
}

/** A bare HTTP client: no retries, no redirects, every byte counted; a `rawPath` is sent exactly as given. */
function call(
  url: string,
  options: { method?: string; headers?: Record<string, string>; rawPath?: string } = {},
): Call {
  const chunks: Buffer[] = [];
  let count = 0;
  const waiters: { bytes: number; done: (n: number) => void }[] = [];
  const target = new URL(url);
  // `agent: false` gives each call a connection of its own, so a fault that cuts one can't disturb
  // another call. `rawPath` bypasses `URL`, which would resolve `..` and `%2e%2e` segments before
  // the server saw them.
  const req = request({
    host: target.hostname,
    port: target.port,
    path: options.rawPath ?? `${target.pathname}${target.search}`,
    method: options.method ?? 'GET',
    headers: options.headers,
    agent: false,
  });
  const answer = new Promise<Answer>((done, fail) => {
    req.on('error', fail);
    req.on('response', (res) => {
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        count += chunk.length;
        // Waiters stay in the list after they are met; calling `done` again on a settled promise
        // has no effect.
        for (const waiter of waiters.filter((w) => count >= w.bytes)) waiter.done(count);
      });
      // A body cut short makes the response emit `error`, which would be thrown as uncaught
      // without a listener. The outcome is still reported, through `close` and `complete`.
      res.on('error', () => {});
      // `close` also comes after a broken body, where `end` never does, so partial bytes reach the
      // test.
      res.on('close', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
  });
  req.end();
  return {
    // Resolves at once if enough has arrived, with the running total, which can be more than was
    // asked for. It stays pending if the answer ends before that many bytes.
    received: (bytes) =>
      new Promise((done) => (count >= bytes ? done(count) : waiters.push({ bytes, done }))),
    answer,
    // Destroys the connection from the client's side; if the response had begun, `answer` resolves
    // with what had arrived.
    abort: () => req.destroy(),
  };
}

const get = (path: string, headers?: Record<string, string>): Promise<Answer> =>
  call(server.urlFor(path), { headers }).answer;
const head = (path: string): Promise<Answer> => call(server.urlFor(path), { method: 'HEAD' }).answer;

beforeAll(async () => {
  FILE = await buffer(incompressibleStream(SIZE, 'content-server'));
});

beforeEach(async () => {
  const root = await tempDir();
  await mkdir(join(root, 'dist'), { recursive: true });
  await writeFile(join(root, 'dist', 'file.bin'), FILE);
  // The module list on disk is empty, so a test that sets an in-memory body for the same path can
  // tell which of the two was served.
  await writeFile(join(root, 'dist', 'modules.json'), '{"modules":[]}');
  // Lies beside `dist`, not in it, and only `dist` is mounted; the path tests look for the word
  // "outside" from this text.
  await writeFile(join(root, 'secret.txt'), 'outside the mount');
  server = await ContentServer.start();
  server.mount('/tracks/stable', join(root, 'dist'));
});

afterEach(async () => {
  // Runs after the closing test too, which is why that test starts another server at its end.
  await server.close();
});

describe('serving', () => {
  it('answers GET with the whole file and HEAD with the same headers and no body', async () => {
    const whole = await get('/tracks/stable/file.bin');
    expect(whole).toMatchObject({ status: 200, complete: true });
    expect(whole.body.equals(FILE)).toBe(true);
    expect(whole.headers).toMatchObject({ 'content-length': String(SIZE), 'accept-ranges': 'bytes' });
    const probe = await head('/tracks/stable/file.bin');
    expect(probe.status).toBe(200);
    expect(probe.body.length).toBe(0);
    expect(probe.headers).toMatchObject({ 'content-length': String(SIZE), 'accept-ranges': 'bytes' });
  });

  // Each row gives the header, the status, the expected `Content-Range` and the slice of the file.
  // Header ranges include their last byte while `subarray` excludes it, so `bytes=10-19` becomes
  // `[10, 20]`. An end past the file is clamped, a start at the size gives 416, and a reversed,
  // multiple or non-byte range is ignored in favour of the whole file.
  it.each<[string, number, string | undefined, [number, number] | 'whole' | 'none']>([
    ['bytes=1000-', 206, `bytes 1000-99999/${SIZE}`, [1000, SIZE]],
    ['bytes=10-19', 206, `bytes 10-19/${SIZE}`, [10, 20]],
    ['bytes=-100', 206, `bytes 99900-99999/${SIZE}`, [SIZE - 100, SIZE]],
    ['bytes=99990-200000', 206, `bytes 99990-99999/${SIZE}`, [99_990, SIZE]],
    ['bytes=99999-', 206, `bytes 99999-99999/${SIZE}`, [99_999, SIZE]],
    [`bytes=${SIZE}-`, 416, `bytes */${SIZE}`, 'none'],
    ['bytes=20-10', 200, undefined, 'whole'],
    ['bytes=0-1,5-6', 200, undefined, 'whole'],
    ['items=0-5', 200, undefined, 'whole'],
  ])('answers Range %s with %i', async (range, status, contentRange, slice) => {
    const answer = await get('/tracks/stable/file.bin', { Range: range });
    expect(answer.status).toBe(status);
    // For the rows with 200 this asserts that the header is absent.
    expect(answer.headers['content-range']).toBe(contentRange);
    const expected = slice === 'whole' ? FILE : slice === 'none' ? Buffer.alloc(0) : FILE.subarray(...slice);
    expect(answer.body.equals(expected)).toBe(true);
    if (status !== 416) expect(answer.headers['content-length']).toBe(String(expected.length));
  });

  it('serves in-memory bodies before files, JSON for records, and 404 for anything else', async () => {
    const url = server.setBody('/tracks/stable/modules.json', { modules: [{ name: 'a' }] });
    expect(url).toBe(`${server.url}/tracks/stable/modules.json`);
    const json = await get('/tracks/stable/modules.json');
    expect(json.headers['content-type']).toBe('application/json');
    expect(JSON.parse(json.body.toString())).toEqual({ modules: [{ name: 'a' }] });
    server.setBody('/elsewhere/notes.txt', 'hello', 'text/plain');
    // Ranges apply to in-memory bodies as well: from byte 1, "hello" leaves "ello".
    expect((await get('/elsewhere/notes.txt', { Range: 'bytes=1-' })).body.toString()).toBe('ello');
    expect((await get('/tracks/stable/missing.zip')).status).toBe(404);
    expect((await get('/tracks/stable')).status).toBe(404);
    // Begins with the mount's text but has no slash after it, so a plain prefix comparison would
    // wrongly match here.
    expect((await get('/tracks/stablefile.bin')).status).toBe(404);
  });

  it.each([
    '/tracks/stable/..%2fsecret.txt',
    '/tracks/stable/%2e%2e/secret.txt',
    '/tracks/stable/../secret.txt',
  ])('never serves a file outside the mounted folder (%s)', async (path) => {
    // The path must go out unparsed; `URL` would turn the last two spellings into
    // `/tracks/secret.txt`, and the mount would never be tested.
    const answer = await call(server.url, { rawPath: path }).answer;
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside');
  });

  it('mounts several folders side by side and serves a folder at "/"', async () => {
    const other = await tempDir();
    await writeFile(join(other, 'file.bin'), 'v2');
    expect(server.mount('/tracks/beta', other)).toBe(`${server.url}/tracks/beta`);
    expect((await get('/tracks/beta/file.bin')).body.toString()).toBe('v2');
    expect((await get('/tracks/stable/file.bin')).body.length).toBe(SIZE);
    // `afterEach` knows only the shared `server`, so this second one has to be closed here, even
    // when the assertion fails.
    const rooted = await ContentServer.start({ root: other });
    try {
      expect((await call(`${rooted.url}/file.bin`).answer).body.toString()).toBe('v2');
    } finally {
      await rooted.close();
    }
  });
});

describe('request log', () => {
  it('records method, path, query, range, headers and status of every request', async () => {
    await head('/tracks/stable/file.bin?moduleHash=abcdef12&fullHash=12345678&retry=1&cache=42');
    await get('/tracks/stable/file.bin?moduleHash=abcdef12&partIndex=0', {
      Range: 'bytes=5-',
      'User-Agent': 'tester',
    });
    await get('/nothing');
    // The log keeps the order of arrival and includes requests that found nothing. `toEqual`
    // treats an undefined property like a missing one, so `range: undefined` accepts either.
    expect(server.requests).toEqual([
      {
        method: 'HEAD',
        path: '/tracks/stable/file.bin',
        search: '?moduleHash=abcdef12&fullHash=12345678&retry=1&cache=42',
        query: { moduleHash: 'abcdef12', fullHash: '12345678', retry: '1', cache: '42' },
        range: undefined,
        headers: expect.objectContaining({ host: expect.any(String) }),
        status: 200,
        connection: expect.any(Number),
      },
      {
        method: 'GET',
        path: '/tracks/stable/file.bin',
        search: '?moduleHash=abcdef12&partIndex=0',
        query: { moduleHash: 'abcdef12', partIndex: '0' },
        range: 'bytes=5-',
        headers: expect.objectContaining({ 'user-agent': 'tester', range: 'bytes=5-' }),
        status: 206,
        connection: expect.any(Number),
      },
      expect.objectContaining({ method: 'GET', path: '/nothing', search: '', query: {}, status: 404 }),
    ]);
    expect(server.requestsTo('/tracks/stable/file.bin').map((r) => r.method)).toEqual(['HEAD', 'GET']);
    server.clearRequests();
    expect(server.requests).toEqual([]);
  });

  it('keeps connections alive and records which one each request came on', async () => {
    const agent = new Agent({ keepAlive: true });
    try {
      for (let turn = 0; turn < 2; turn++) {
        // The requests must run one after the other: a second one sent while the first is in
        // flight would make the agent open another connection.
        await new Promise<void>((done, fail) => {
          const req = request(server.urlFor('/tracks/stable/file.bin'), { method: 'HEAD', agent });
          req.on('error', fail);
          // Even a HEAD response must be consumed before `end` fires and the agent can reuse its
          // socket.
          req.on('response', (res) => res.resume().on('end', done));
          req.end();
        });
      }
      // Goes through `call`, which uses no shared agent, so it must show up with a different
      // connection number.
      await head('/tracks/stable/file.bin');
    } finally {
      agent.destroy();
    }
    const [first, second, third] = server.requests.map((r) => r.connection);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('decodes the path it records and matches on', async () => {
    server.setBody('/tracks/stable/my module.zip', 'zip');
    await get('/tracks/stable/my%20module.zip?x=1');
    expect(server.requestsTo('/tracks/stable/my module.zip')).toHaveLength(1);
  });
});

describe('faults', () => {
  const path = '/tracks/stable/file.bin';

  it('closes the connection after N bytes once, then serves whole answers', async () => {
    const fault = server.addFault(path, { kind: 'closeAfter', bytes: 40_000 }, { times: 1 });
    const cut = await get(`${path}?try=0`);
    // The status line and headers had already gone out, so the client sees a 200 whose body falls
    // short of its announced length.
    expect(cut).toMatchObject({ status: 200, complete: false });
    expect(cut.body.equals(FILE.subarray(0, 40_000))).toBe(true);
    await fault.struck;
    const whole = await get(path);
    expect(whole.complete).toBe(true);
    expect(whole.body.equals(FILE)).toBe(true);
    expect(fault.hits).toBe(1);
  });

  // The limit counts the bytes of each answer, not the position in the file. The loop therefore
  // gets 30,000 bytes at offsets 0, 30,000 and 60,000, then the last 10,000 at 90,000.
  it('cuts every answer after N bytes when always on, so a resuming client gets the file in ranges', async () => {
    server.addFault(path, { kind: 'closeAfter', bytes: 30_000 });
    const held: Buffer[] = [];
    let loaded = 0;
    while (loaded < SIZE) {
      const answer = await get(path, loaded === 0 ? undefined : { Range: `bytes=${loaded}-` });
      expect(answer.body.length).toBe(Math.min(30_000, SIZE - loaded));
      held.push(answer.body);
      loaded += answer.body.length;
    }
    expect(Buffer.concat(held).equals(FILE)).toBe(true);
    expect(server.requests.map((r) => [r.range, r.status])).toEqual([
      [undefined, 200],
      ['bytes=30000-', 206],
      ['bytes=60000-', 206],
      ['bytes=90000-', 206],
    ]);
  });

  // The headers still arrive, so the call resolves with an empty, incomplete body; under a `drop`
  // fault it would reject.
  it('can cut an answer before its first body byte', async () => {
    server.addFault(path, { kind: 'closeAfter', bytes: 0 }, { times: 1 });
    expect(await get(path)).toMatchObject({ status: 200, complete: false, body: Buffer.alloc(0) });
  });

  it.each<[number | undefined, number[]]>([
    [1, [503, 200, 200]],
    [2, [503, 503, 200]],
    [undefined, [503, 503, 503]],
  ])('answers a status for the first %s requests', async (times, statuses) => {
    server.addFault(path, { kind: 'status', status: 503, body: 'busy' }, { times });
    // The awaits run in order, so each request meets the fault in turn. HEAD uses up a strike like
    // GET: with `times` 2 the answers are 503, 503, 200, and with `times` undefined the fault
    // never runs out.
    const answers = [await get(path), await head(path), await get(path)];
    expect(answers.map((a) => a.status)).toEqual(statuses);
    expect(answers[0]?.body.toString()).toBe('busy');
  });

  it('drops the connection without an answer', async () => {
    server.addFault(path, { kind: 'drop' }, { times: 2 });
    await expect(head(path)).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(fetch(server.urlFor(path))).rejects.toThrow();
    expect((await get(path)).complete).toBe(true);
    // Dropped requests are logged too, with no status because none was sent.
    expect(server.requestsTo(path).map((r) => r.status)).toEqual([undefined, undefined, 200]);
  });

  it('limits a fault to the methods given', async () => {
    server.addFault(path, { kind: 'status', status: 500 }, { methods: ['HEAD'], times: 1 });
    // This GET must leave the single strike unused, so that the first HEAD gets 500 and only the
    // second gets 200.
    expect((await get(path)).status).toBe(200);
    expect((await head(path)).status).toBe(500);
    expect((await head(path)).status).toBe(200);
  });

  it('leaves the counts of other faults alone while a status answers', async () => {
    server.addFault(path, { kind: 'status', status: 500 }, { times: 1 });
    const cut = server.addFault(path, { kind: 'closeAfter', bytes: 10 }, { times: 1 });
    expect((await get(path)).status).toBe(500);
    // The 500 replaced the answer, so the cut wasn't spent; it strikes the next request, which
    // gets 10 bytes, and the third gets the whole file.
    expect(cut.hits).toBe(0);
    expect((await get(path)).body.length).toBe(10);
    expect((await get(path)).body.length).toBe(SIZE);
  });

  it('behaves like a server without ranges', async () => {
    server.addFault(path, { kind: 'noRanges' });
    expect((await head(path)).headers['accept-ranges']).toBeUndefined();
    const ranged = await get(path, { Range: 'bytes=500-' });
    expect(ranged.status).toBe(200);
    expect(ranged.headers['accept-ranges']).toBeUndefined();
    expect(ranged.headers['content-range']).toBeUndefined();
    expect(ranged.body.equals(FILE)).toBe(true);
  });

  it('restarts from byte 0 every time when it has no ranges and breaks off', async () => {
    server.addFault(path, { kind: 'noRanges' });
    server.addFault(path, { kind: 'closeAfter', bytes: 1000 }, { times: 2 });
    // Both faults act on the same answer: the second request asks for byte 1000 onwards but gets
    // the first 1,000 bytes again, and once the two cuts are spent the third is whole.
    const bodies = [await get(path), await get(path, { Range: 'bytes=1000-' }), await get(path)];
    expect(bodies.map((a) => [a.status, a.body.length, a.complete])).toEqual([
      [200, 1000, false],
      [200, 1000, false],
      [200, SIZE, true],
    ]);
    expect(bodies[1]?.body.equals(FILE.subarray(0, 1000))).toBe(true);
  });

  it('answers a ranged request with 200 and the whole file while still advertising ranges', async () => {
    const fault = server.addFault(path, { kind: 'ignoreRange' }, { times: 1 });
    expect((await head(path)).headers['accept-ranges']).toBe('bytes');
    expect((await get(path)).status).toBe(200);
    // Neither the HEAD nor the plain GET carried a range, so neither counts as a hit; the strike
    // is left for the ranged GET below.
    expect(fault.hits).toBe(0);
    const ignored = await get(path, { Range: 'bytes=500-' });
    expect([ignored.status, ignored.body.length]).toEqual([200, SIZE]);
    expect((await get(path, { Range: 'bytes=500-' })).status).toBe(206);
  });

  it('sends no content length, for GET, ranged GET and HEAD', async () => {
    server.addFault(path, { kind: 'chunked' });
    const whole = await get(path);
    expect(whole.headers['content-length']).toBeUndefined();
    expect(whole.headers['transfer-encoding']).toBe('chunked');
    expect(whole.body.equals(FILE)).toBe(true);
    const ranged = await get(path, { Range: 'bytes=99000-' });
    expect([ranged.status, ranged.headers['content-length'], ranged.body.length]).toEqual([
      206,
      undefined,
      1000,
    ]);
    expect((await head(path)).headers['content-length']).toBeUndefined();
  });

  it('sends a slow body in pieces, awaiting the injected pace after each', async () => {
    let ticks = 0;
    server.addFault(path, {
      kind: 'slow',
      bytesPerTick: 7_000,
      pace: async () => {
        ticks += 1;
      },
    });
    const answer = await get(path, { Range: 'bytes=50000-' });
    expect(answer.body.equals(FILE.subarray(50_000))).toBe(true);
    // 50,000 bytes in pieces of 7,000 make seven full pieces and one of 1,000, so 8 ticks: the
    // pace is awaited after the last piece as well.
    expect(ticks).toBe(Math.ceil(50_000 / 7_000));
  });

  it('keeps its default pace while the test fakes the timers', async () => {
    // Nothing advances the fake clock here, so a pace waiting on the faked timers would hang the
    // request.
    vi.useFakeTimers();
    try {
      server.addFault(path, { kind: 'slow', bytesPerTick: 10_000 });
      expect((await get(path)).body.equals(FILE)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds a slow body for as long as its pace does', async () => {
    let open = (): void => {};
    // The promise's executor runs at once, so `open` already holds the resolver when this
    // statement ends.
    const gate = new Promise<void>((done) => (open = done));
    server.addFault(path, { kind: 'slow', bytesPerTick: 1000, pace: () => gate });
    const slow = call(server.urlFor(path));
    // Exactly one piece gets out before the first pace blocks. Once the gate opens, later paces
    // return the same resolved promise and hold nothing back.
    expect(await slow.received(1000)).toBe(1000);
    open();
    expect((await slow.answer).body.equals(FILE)).toBe(true);
  });

  it('stalls after N bytes until released, then finishes the answer', async () => {
    const stall = server.addFault(path, { kind: 'stallAfter', bytes: 25_000 });
    const stalled = call(server.urlFor(path));
    await stall.struck;
    // `struck` reports the server's side only; the bytes may still be on their way, so their
    // arrival is awaited separately.
    expect(await stalled.received(25_000)).toBe(25_000);
    // Other paths are served meanwhile.
    expect((await get('/tracks/stable/modules.json')).complete).toBe(true);
    stall.release();
    const answer = await stalled.answer;
    expect(answer.complete).toBe(true);
    expect(answer.body.equals(FILE)).toBe(true);
    // Releasing also lets later requests through: this one would otherwise stall at 25,000 bytes.
    expect((await get(path)).complete).toBe(true);
  });

  it('lets a client give up on a stalled answer, as a cancelled download does', async () => {
    const stall = server.addFault(path, { kind: 'stallAfter', bytes: 0 });
    const stalled = call(server.urlFor(path));
    await stall.struck;
    stalled.abort();
    await expect(stalled.answer).resolves.toMatchObject({ complete: false });
    // The stall has no `times` limit and was never released, so it is taken away before the same
    // path is fetched again.
    stall.remove();
    expect((await get(path)).body.equals(FILE)).toBe(true);
  });

  it('matches faults on the path whatever the query', async () => {
    server.addFault(path, { kind: 'status', status: 404 });
    expect((await get(`${path}?moduleHash=1&cache=2`)).status).toBe(404);
    expect((await get('/tracks/stable/modules.json?cache=3')).status).toBe(200);
  });

  it('strikes in-memory bodies too', async () => {
    server.setBody('/tracks/stable/modules.json', { modules: [] });
    server.addFault('/tracks/stable/modules.json', { kind: 'closeAfter', bytes: 3 });
    // The body is sent as `{"modules":[]}`, of which the first three bytes are `{"m`.
    expect((await get('/tracks/stable/modules.json')).body.toString()).toBe('{"m');
  });

  it('forgets faults and requests on reset, keeping what it serves', async () => {
    const stall = server.addFault(path, { kind: 'stallAfter', bytes: 100 });
    server.addFault(path, { kind: 'status', status: 500 }, { methods: ['HEAD'] });
    const stalled = call(server.urlFor(path));
    await stall.struck;
    server.reset();
    // Reset lets the held answer run to its end instead of cutting it at 100 bytes.
    expect((await stalled.answer).body.equals(FILE)).toBe(true);
    expect(server.requests).toEqual([]);
    expect((await head(path)).status).toBe(200);
  });
});

describe('closing', () => {
  it('closes at once with idle keep-alive connections and a stalled answer open', async () => {
    const keptAlive = await fetch(server.urlFor('/tracks/stable/modules.json'));
    // Reading the body to its end leaves the connection idle in `fetch`'s pool, still open when
    // the server closes.
    await keptAlive.text();
    const stall = server.addFault('/tracks/stable/file.bin', { kind: 'stallAfter', bytes: 10 });
    const stalled = call(server.urlFor('/tracks/stable/file.bin'));
    await stall.struck;
    await server.close();
    // Closing cuts the held answer off, unlike a release or a reset, which complete it.
    expect((await stalled.answer).complete).toBe(false);
    // Gives `afterEach` an open server to close.
    server = await ContentServer.start();
  });
});

describe('parseRange', () => {
  // A pair holds the first and last byte, both included. A suffix longer than the file starts at
  // 0, so `-20` of 10 bytes gives `[0, 9]`. A well-formed range that covers no byte is
  // `unsatisfiable`, as with `-0` or an empty file, while a header that names no range at all
  // gives undefined.
  it.each<[string, number, ReturnType<typeof parseRange>]>([
    ['bytes=0-', 10, [0, 9]],
    ['bytes=-20', 10, [0, 9]],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-', 10, undefined],
    [' bytes=2-3 ', 10, [2, 3]],
  ])('reads %j of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
