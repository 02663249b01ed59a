import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
// The module's own binding stays real when a test fakes the global timers.
import { setImmediate } from 'node:timers';

/** Methods a fault can be limited to. */
export type FaultMethod = 'GET' | 'HEAD';

/** A misbehaviour of the server for one path. */
export type Fault =
  /** Send only this many body bytes of the answer, then close the connection. */
  | { kind: 'closeAfter'; bytes: number }
  /** Answer with this status (and optional body) instead of the file. */
  | { kind: 'status'; status: number; body?: string }
  /** Close the connection without any answer, as a reset connection looks to the client. */
  | { kind: 'drop' }
  /** Behave like a server without byte ranges: no "Accept-Ranges", "Range" ignored, always 200. */
  | { kind: 'noRanges' }
  /** Send no "Content-Length" (a chunked body; a HEAD answer without a size). */
  | { kind: 'chunked' }
  /** Send the body in pieces of `bytesPerTick`, awaiting `pace` after each (default: one event-loop turn). */
  | { kind: 'slow'; bytesPerTick: number; pace?: () => Promise<void> }
  /** Send this many body bytes, then hold the answer open until the fault's `release()`. */
  | { kind: 'stallAfter'; bytes: number }
  /** Advertise ranges but answer a ranged request with 200 and the whole file. */
  | { kind: 'ignoreRange' };

/** When a fault strikes. */
export interface FaultOptions {
  /** Strike only the first this many requests it applies to; default every one. */
  times?: number;
  /** Requests it applies to; default GET and HEAD for "status", "drop", "noRanges", "chunked", GET for the others. */
  methods?: readonly FaultMethod[];
}

/** A fault added to the server. */
export interface FaultHandle {
  /** Requests struck so far. */
  readonly hits: number;
  /** Resolves when the fault first strikes; for "stallAfter", when an answer first reaches its stall point. */
  readonly struck: Promise<void>;
  /** Lets every held answer of a "stallAfter" fault go on, and stops the fault; a no-op for other kinds. */
  release(): void;
  /** Takes the fault off the server. */
  remove(): void;
}

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Decoded path, without the query. */
  path: string;
  /** The raw query with its "?", or "" when there is none; keeps the order of the values. */
  search: string;
  /** The query values by key (the last one wins for a repeated key). */
  query: Record<string, string>;
  /** The "Range" header, when sent. */
  range: string | undefined;
  headers: IncomingHttpHeaders;
  /** Status of the answer once headers were sent. */
  status: number | undefined;
  /** The connection it came on, numbered from 1 in the order the server accepted them. */
  connection: number;
}

/** Options of `ContentServer.start`. */
export interface ContentServerOptions {
  /** A folder to serve at "/". */
  root?: string;
  /** The port to listen on; default a free one. */
  port?: number;
}

interface ActiveFault {
  fault: Fault;
  methods: readonly FaultMethod[];
  remaining: number;
  hits: number;
  strike: () => void;
  /** Resolved once the fault is removed; a held answer waits for it. */
  gate: Promise<void>;
  removed: boolean;
  remove: () => void;
}

interface Resource {
  size: number;
  contentType: string;
  open: (start: number, end: number) => AsyncIterable<Buffer> | ReadStream;
}

interface BodyPlan {
  closeAfter: number | undefined;
  stall: { bytes: number; fault: ActiveFault } | undefined;
  slow: { bytesPerTick: number; pace: () => Promise<void> } | undefined;
}

const nextTurn = (): Promise<void> => new Promise((done) => setImmediate(done));
const PIECE = 64 * 1024;

/**
 * A local content server on 127.0.0.1 for download tests: serves folders and in-memory bodies with GET and HEAD and
 * byte ranges, misbehaves on request (faults per path), and records every request.
 */
export class ContentServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  private readonly log: RecordedRequest[] = [];
  private readonly mounts: { prefix: string; dir: string }[] = [];
  private readonly bodies = new Map<string, { data: Buffer; contentType: string }>();
  private readonly faults = new Map<string, ActiveFault[]>();
  private readonly sockets = new Set<Socket>();
  private readonly connectionNumbers = new WeakMap<Socket, number>();
  private accepted = 0;

  private constructor(private readonly server: Server) {
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    server.on('connection', (socket) => {
      this.accepted += 1;
      this.connectionNumbers.set(socket, this.accepted);
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => void this.handle(req, res));
  }

  /** Starts a server on 127.0.0.1, on a free port unless one is given. */
  static async start(options: ContentServerOptions = {}): Promise<ContentServer> {
    const server = createServer();
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, '127.0.0.1', () => done());
    });
    const content = new ContentServer(server);
    if (options.root !== undefined) content.mount('/', options.root);
    return content;
  }

  /** Every request received so far, in arrival order. */
  get requests(): readonly RecordedRequest[] {
    return [...this.log];
  }

  /** The requests to one path (query not considered). */
  requestsTo(path: string): RecordedRequest[] {
    const wanted = normalisePath(path);
    return this.log.filter((r) => r.path === wanted);
  }

  /** The address of a path on this server. */
  urlFor(path: string): string {
    return `${this.url}${normalisePath(path)}`;
  }

  /** Serves the files of `dir` under `prefix` (e.g. "/tracks/stable"); returns the prefix's address. */
  mount(prefix: string, dir: string): string {
    const normalised = normalisePath(prefix);
    this.mounts.push({ prefix: normalised, dir: resolve(dir) });
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length);
    return this.urlFor(normalised);
  }

  /** Stops serving the folders mounted under exactly `prefix`. */
  unmount(prefix: string): void {
    const normalised = normalisePath(prefix);
    for (let index = this.mounts.length - 1; index >= 0; index--) {
      if (this.mounts[index]?.prefix === normalised) this.mounts.splice(index, 1);
    }
  }

  /** Serves a body from memory at `path` (before any folder); a record or list is sent as JSON. */
  setBody(path: string, body: string | Uint8Array | object, contentType?: string): string {
    const isBytes = typeof body === 'string' || body instanceof Uint8Array;
    const data = Buffer.from(isBytes ? body : JSON.stringify(body));
    const type = contentType ?? (isBytes ? guessContentType(path) : 'application/json');
    this.bodies.set(normalisePath(path), { data, contentType: type });
    return this.urlFor(path);
  }

  /** Makes the server misbehave for requests to `path` (query not considered). */
  addFault(path: string, fault: Fault, options: FaultOptions = {}): FaultHandle {
    const key = normalisePath(path);
    let strike = (): void => {};
    let open = (): void => {};
    const struck = new Promise<void>((done) => (strike = done));
    const gate = new Promise<void>((done) => (open = done));
    const bodyOnly = !['status', 'drop', 'noRanges', 'chunked'].includes(fault.kind);
    const active: ActiveFault = {
      fault,
      methods: options.methods ?? (bodyOnly ? ['GET'] : ['GET', 'HEAD']),
      remaining: options.times ?? Number.POSITIVE_INFINITY,
      hits: 0,
      strike,
      gate,
      removed: false,
      remove: () => {
        active.removed = true;
        open();
      },
    };
    const list = this.faults.get(key) ?? [];
    list.push(active);
    this.faults.set(key, list);
    return {
      get hits() {
        return active.hits;
      },
      struck,
      release: () => {
        if (fault.kind === 'stallAfter') active.remove();
      },
      remove: active.remove,
    };
  }

  /** Forgets the recorded requests. */
  clearRequests(): void {
    this.log.length = 0;
  }

  /** Takes every fault off, letting held answers go on. */
  clearFaults(): void {
    for (const list of this.faults.values()) for (const fault of list) fault.remove();
    this.faults.clear();
  }

  /** Forgets requests and faults; mounts and bodies stay. */
  reset(): void {
    this.clearRequests();
    this.clearFaults();
  }

  /** Stops the server and closes every connection at once. */
  async close(): Promise<void> {
    this.clearFaults();
    const closed = new Promise<void>((done) => this.server.close(() => done()));
    for (const socket of this.sockets) socket.destroy();
    this.server.closeAllConnections();
    await closed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.on('error', () => {});
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      path = url.pathname;
    }
    const record: RecordedRequest = {
      method: req.method ?? '',
      path,
      search: url.search,
      query: Object.fromEntries(url.searchParams),
      range: req.headers.range,
      headers: { ...req.headers },
      status: undefined,
      connection: this.connectionNumbers.get(req.socket) ?? 0,
    };
    this.log.push(record);
    const answer = (
      status: number,
      headers: Record<string, string | number>,
      body?: string | Buffer,
    ): void => {
      record.status = status;
      res.writeHead(status, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        answer(405, { Allow: 'GET, HEAD' });
        return;
      }
      const method = req.method;
      const faults = this.strike(path, method, req.headers.range !== undefined);
      if (faults.has('drop')) {
        req.socket.destroy();
        return;
      }
      const status = faults.get('status')?.fault;
      if (status?.kind === 'status') {
        answer(status.status, { 'Content-Type': 'text/plain' }, status.body ?? '');
        return;
      }
      const resource = await this.find(path);
      if (resource === undefined) {
        answer(404, { 'Content-Type': 'text/plain' }, 'Not found');
        return;
      }
      const ranges = !faults.has('noRanges');
      const honourRange = ranges && !faults.has('ignoreRange');
      const headers: Record<string, string | number> = { 'Content-Type': resource.contentType };
      if (ranges) headers['Accept-Ranges'] = 'bytes';
      let start = 0;
      let end = resource.size - 1;
      let statusCode = 200;
      if (honourRange && req.headers.range !== undefined) {
        const range = parseRange(req.headers.range, resource.size);
        if (range === 'unsatisfiable') {
          answer(416, { ...headers, 'Content-Range': `bytes */${resource.size}` });
          return;
        }
        if (range !== undefined) {
          [start, end] = range;
          statusCode = 206;
          headers['Content-Range'] = `bytes ${start}-${end}/${resource.size}`;
        }
      }
      const length = end - start + 1;
      if (!faults.has('chunked')) headers['Content-Length'] = length;
      record.status = statusCode;
      res.writeHead(statusCode, headers);
      if (method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      await sendBody(res, resource.open(start, end), bodyPlan(faults));
    } catch {
      if (!res.headersSent) answer(500, { 'Content-Type': 'text/plain' }, 'Server fault');
      else res.destroy();
    }
  }

  /** Picks, per kind, the first fault that applies to this request and counts its hit. */
  private strike(path: string, method: FaultMethod, ranged: boolean): Map<Fault['kind'], ActiveFault> {
    const applicable = (this.faults.get(path) ?? []).filter(
      (f) =>
        !f.removed &&
        f.remaining > 0 &&
        f.methods.includes(method) &&
        (f.fault.kind !== 'ignoreRange' || ranged),
    );
    const chosen = new Map<Fault['kind'], ActiveFault>();
    const status = applicable.find((f) => f.fault.kind === 'drop' || f.fault.kind === 'status');
    // A dropped or status answer replaces everything else, so the other faults keep their counts for later.
    for (const fault of status === undefined ? applicable : [status]) {
      if (!chosen.has(fault.fault.kind)) chosen.set(fault.fault.kind, fault);
    }
    for (const fault of chosen.values()) {
      fault.remaining -= 1;
      fault.hits += 1;
      if (fault.fault.kind !== 'stallAfter') fault.strike();
    }
    return chosen;
  }

  private async find(path: string): Promise<Resource | undefined> {
    const body = this.bodies.get(path);
    if (body !== undefined) {
      return {
        size: body.data.length,
        contentType: body.contentType,
        open: (start, end) => pieces(body.data.subarray(start, end + 1)),
      };
    }
    for (const { prefix, dir } of this.mounts) {
      const inside =
        prefix === '/' ? path : path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : undefined;
      if (inside === undefined) continue;
      const file = join(dir, inside);
      if (file !== dir && !file.startsWith(`${dir}${sep}`)) return undefined;
      const info = await stat(file).catch(() => undefined);
      if (info === undefined || !info.isFile()) continue;
      return {
        size: info.size,
        contentType: guessContentType(path),
        open: (start, end) => createReadStream(file, { start, end, highWaterMark: PIECE }),
      };
    }
    return undefined;
  }
}

function bodyPlan(faults: Map<Fault['kind'], ActiveFault>): BodyPlan {
  const plan: BodyPlan = { closeAfter: undefined, stall: undefined, slow: undefined };
  for (const active of faults.values()) {
    const { fault } = active;
    if (fault.kind === 'closeAfter') plan.closeAfter = fault.bytes;
    if (fault.kind === 'stallAfter') plan.stall = { bytes: fault.bytes, fault: active };
    if (fault.kind === 'slow')
      plan.slow = { bytesPerTick: Math.max(1, fault.bytesPerTick), pace: fault.pace ?? nextTurn };
  }
  return plan;
}

async function sendBody(
  res: ServerResponse,
  source: AsyncIterable<Buffer> | ReadStream,
  plan: BodyPlan,
): Promise<void> {
  if (plan.closeAfter === undefined && plan.stall === undefined && plan.slow === undefined) {
    await pipeline(source, res).catch(() => {});
    return;
  }
  res.flushHeaders();
  let sent = 0;
  let stalled = false;
  const stallHere = async (): Promise<boolean> => {
    if (plan.stall === undefined || stalled || sent !== plan.stall.bytes) return false;
    stalled = true;
    const { fault } = plan.stall;
    if (!fault.removed) {
      fault.strike();
      await Promise.race([fault.gate, closedPromise(res)]);
    }
    return true;
  };
  try {
    if (plan.closeAfter === 0) return cut(res);
    for await (const chunk of source) {
      let offset = 0;
      while (offset < chunk.length) {
        if (await stallHere()) continue;
        if (res.destroyed) return;
        let limit = chunk.length - offset;
        if (plan.slow !== undefined) limit = Math.min(limit, plan.slow.bytesPerTick);
        if (plan.stall !== undefined && !stalled) limit = Math.min(limit, plan.stall.bytes - sent);
        if (plan.closeAfter !== undefined) limit = Math.min(limit, plan.closeAfter - sent);
        await write(res, chunk.subarray(offset, offset + limit));
        offset += limit;
        sent += limit;
        if (plan.closeAfter !== undefined && sent >= plan.closeAfter) return cut(res);
        if (plan.slow !== undefined) await plan.slow.pace();
      }
    }
    await stallHere();
  } finally {
    if ('destroy' in source) source.destroy();
  }
  if (!res.destroyed) res.end();
}

/** Ends the connection after what was written so far, leaving the answer short of its announced length. */
function cut(res: ServerResponse): void {
  res.socket?.end();
}

function write(res: ServerResponse, piece: Buffer): Promise<void> {
  if (res.destroyed) return Promise.resolve();
  return new Promise((done) => {
    if (res.write(piece)) {
      done();
      return;
    }
    const finish = (): void => {
      res.off('drain', finish);
      res.off('close', finish);
      done();
    };
    res.on('drain', finish);
    res.on('close', finish);
  });
}

function closedPromise(res: ServerResponse): Promise<void> {
  return res.destroyed ? Promise.resolve() : new Promise((done) => res.once('close', () => done()));
}

async function* pieces(data: Buffer): AsyncIterable<Buffer> {
  for (let offset = 0; offset < data.length; offset += PIECE) yield data.subarray(offset, offset + PIECE);
}

/**
 * Reads one "bytes=" range: [start, end] inclusive, 'unsatisfiable', or undefined when the header is to be ignored
 * (malformed or several ranges), as a server without multi-range support does.
 */
export function parseRange(header: string, size: number): [number, number] | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

function normalisePath(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 && withSlash.endsWith('/') ? withSlash.slice(0, -1) : withSlash;
}

function guessContentType(path: string): string {
  if (path.endsWith('.json')) return 'application/json';
  if (path.endsWith('.yaml') || path.endsWith('.yml')) return 'application/yaml';
  // Catalogue pictures: a browser draws an image only with its image type.
  if (path.endsWith('.svg')) return 'image/svg+xml';
  if (path.endsWith('.png')) return 'image/png';
  return 'application/octet-stream';
}

/** An address on 127.0.0.1 where nothing listens any more: connections to it are refused. */
export async function closedOrigin(): Promise<string> {
  const server = await ContentServer.start();
  const origin = server.url;
  await server.close();
  return origin;
}
