/*
 * Runs an HTTP server on the loopback address that takes posted envelopes and keeps them in memory
 * for a test to inspect. Each body is read whole, unzipped if needed, parsed into a header and
 * items, and appended to a shared list before the pending waiters are checked. A test builds its
 * client's key with `dsn`, awaits `waitFor`, and ends with `close`.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/** One item of a received envelope: its header and its payload, parsed when it is JSON. */
export interface ReceivedItem {
  header: Record<string, unknown>;
  payload: unknown;
}

export interface ReceivedEnvelope {
  project: string;
  header: Record<string, unknown>;
  items: ReceivedItem[];
}

export interface FakeIngestServer {
  /** A reporting key that points at this server. */
  dsn(project?: string): string;
  envelopes: ReceivedEnvelope[];
  /** Resolves once an envelope satisfying the test has arrived. */
  waitFor(test: (envelope: ReceivedEnvelope) => boolean): Promise<ReceivedEnvelope>;
  close(): Promise<void>;
}

function parseJson(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return line;
  }
}

function parseEnvelope(project: string, body: string): ReceivedEnvelope {
  const lines = body.split('\n');
  const header = JSON.parse(lines[0] ?? '{}') as Record<string, unknown>;
  const items: ReceivedItem[] = [];
  // Items are pairs of lines, header then payload, up to the first empty header line.
  // "H\nh1\np1\n" splits into four strings: i = 1 reads h1 and p1, and i = 3 meets the empty one
  // and stops.
  for (let i = 1; i < lines.length && lines[i] !== ''; i += 2) {
    const itemHeader = JSON.parse(lines[i] ?? '{}') as Record<string, unknown>;
    items.push({ header: itemHeader, payload: parseJson(lines[i + 1] ?? '') });
  }
  return { project, header, items };
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joined before decoding, because gunzip needs the whole stream and a chunk may end inside a
  // multi-byte character.
  const raw = Buffer.concat(chunks);
  return (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
}

/** A local stand-in for the crash-reporting service's ingest endpoint `/api/<project>/envelope/`. */
export async function startFakeIngestServer(): Promise<FakeIngestServer> {
  const envelopes: ReceivedEnvelope[] = [];
  const waiters: { test: (e: ReceivedEnvelope) => boolean; resolve: (e: ReceivedEnvelope) => void }[] = [];
  const server = createServer((request, response) => {
    const match = /^\/api\/([^/]+)\/envelope\/?(\?.*)?$/.exec(request.url ?? '');
    if (request.method !== 'POST' || !match) {
      response.writeHead(404).end();
      return;
    }
    void readBody(request).then((body) => {
      const envelope = parseEnvelope(match[1] ?? '', body);
      envelopes.push(envelope);
      // Loops over a copy, since the splice below would make a loop over `waiters` itself skip the
      // next one.
      for (const waiter of [...waiters]) {
        if (waiter.test(envelope)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(envelope);
        }
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dsn: (project = '42') => `http://publickey@127.0.0.1:${port}/${project}`,
    envelopes,
    waitFor: (test) => {
      // Finds the oldest match and leaves it in the list, so repeating a test yields the same
      // envelope.
      const found = envelopes.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
    close: () =>
      new Promise((resolve) => {
        // Kept-alive connections would otherwise delay the callback of `server.close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
