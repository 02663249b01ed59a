/*
 * Exercises the detection and stopping of external applications against real servers on the
 * loopback interface, so that time-outs, redirects and handshakes take place for real. The bridge
 * is served in process with the TCP probe operation, and WebSockets come from the Node library.
 * Each helper that leaves a server running queues its shutdown in a shared list, which is emptied
 * after every test. The time-outs are static fields of the tested class: they are set anew before
 * each test, and the silent server may shorten them. The last group fills the store with two
 * publishers and resolves an add-on's references to applications.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { tcpProbe } from '../../shell/main/operations/net';
import { resetBridgeTransport, serveBridgeInProcess } from '../../shell/page/bridge';
import { setConfiguration, store } from '../store';
import type { Addon, Definition, ExternalAppDefinition, Publisher } from './catalogue';
import { ExternalApps } from './external-apps';
import { resetWebAccess, useWebAccess } from './web-access';

const closers: (() => Promise<unknown>)[] = [];
const portOf = (server: net.Server | http.Server) => (server.address() as AddressInfo).port;
/**
 * Port 0 lets the system choose a free port. The promise resolves only once the server is bound,
 * because `portOf` has no address to read before that.
 */
const listening = <S extends net.Server>(server: S): Promise<S> =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));

/** A loopback HTTP server; `handle` answers each request, and every request is noted. */
async function httpServer(handle: (request: http.IncomingMessage, response: http.ServerResponse) => void) {
  const requests: { method?: string; url?: string; body: string }[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // Noted only when the body is complete and before the answer is sent, so a test that has
    // received its answer finds the request already in the list.
    request.on('end', () => {
      requests.push({ method: request.method, url: request.url, body });
      handle(request, response);
    });
  });
  await listening(server);
  // Connections are cut first because the callback of `close` waits for those still open, such as
  // one kept alive by the client.
  closers.push(() => new Promise((resolve) => (server.closeAllConnections(), server.close(resolve))));
  return { base: `http://127.0.0.1:${portOf(server)}`, requests };
}

/**
 * A TCP server that accepts and then never says a word: neither an HTTP answer nor a handshake comes,
 * so only the time-out (shortened here) ends a request to it.
 */
async function silentServer({ shortenTimeouts = true } = {}) {
  // These fields are shared by the whole class, so the server must be made before the probe
  // starts; `beforeEach` puts the long values back for the next test.
  if (shortenTimeouts) {
    ExternalApps.probeTimeoutMs = 100;
    ExternalApps.killTimeoutMs = 100;
  }
  // A plain TCP server can't drop its connections by itself, so they are kept here to be
  // destroyed; otherwise `close` would wait for them.
  const sockets: net.Socket[] = [];
  const server = await listening(net.createServer((socket) => void sockets.push(socket)));
  closers.push(() => new Promise((resolve) => (sockets.forEach((s) => s.destroy()), server.close(resolve))));
  return portOf(server);
}

/** A port on which nothing listens. */
async function closedPort() {
  // Binding and then releasing a port gives a number that was free a moment ago, so a connection
  // to it is refused rather than left waiting.
  const server = await listening(net.createServer());
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The given fields are spread last and so win over the defaults. No address, port or stop address
 * is preset, which the test of a missing `killUrl` relies on.
 */
const app = (fields: Partial<ExternalAppDefinition>): ExternalAppDefinition => ({
  kind: 'externalApp',
  key: 'relayport',
  prettyName: 'Relayport',
  detectionType: 'http',
  ...fields,
});

beforeAll(() => {
  serveBridgeInProcess({ 'net.tcpProbe': tcpProbe });
  useWebAccess({ openWebSocket: (url) => new NodeWebSocket(url) });
});
afterAll(() => {
  resetBridgeTransport();
  resetWebAccess();
});
beforeEach(() => {
  // Long enough for a loaded machine; the tests of the time-out itself shorten it.
  ExternalApps.probeTimeoutMs = 10_000;
  ExternalApps.killTimeoutMs = 10_000;
  // Keeps expected failures out of the output, and is also the spy on which the tests of logged
  // errors assert.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its content, so no server is closed a second
  // time after a later test.
  await Promise.all(closers.splice(0).map((close) => close()));
});

describe('the http probe', () => {
  // Only a final 200 counts as running; even a 204 doesn't. Redirects are followed: "/moved-ok"
  // leads to "/health", which gives 200 and true, while "/moved-missing" leads to "/missing",
  // which has no entry below, gets 404 and gives false.
  it.each([
    ['answers 200', '/health', true],
    ['answers 204', '/empty', false],
    ['answers 404', '/missing', false],
    ['redirects to a 200 answer', '/moved-ok', true],
    ['redirects to a 404 page', '/moved-missing', false],
  ])('tells a program that %s', async (_case, route, running) => {
    const { base } = await httpServer((request, response) => {
      const answers: Record<string, [number, Record<string, string>?]> = {
        '/health': [200],
        '/empty': [204],
        '/moved-ok': [302, { location: '/health' }],
        '/moved-missing': [301, { location: '/missing' }],
      };
      const [status, headers] = answers[request.url ?? ''] ?? [404];
      response.writeHead(status, headers).end(status === 200 ? 'ok' : undefined);
    });
    expect(await ExternalApps.determineState(app({ url: base + route }))).toBe(running);
  });

  // The addresses are functions because the table is built before any hook runs: a server opened
  // there would have its shortened time-outs overwritten by `beforeEach`.
  it.each([
    ['nothing listens', async () => `http://127.0.0.1:${await closedPort()}/health`],
    ['the program accepts but never answers', async () => `http://localhost:${await silentServer()}/health`],
    ['the address is not one', async () => 'not an address'],
    ['the address lies outside this machine', async () => 'http://192.0.2.1/health'],
    ['the address is of another scheme', async () => `file:///etc/passwd`],
  ])('counts a program as not running when %s', async (_case, address) => {
    expect(await ExternalApps.determineStateWithHttp(app({ url: await address() }))).toBe(false);
  });
});

describe('the WebSocket probe', () => {
  it('is yes when a server accepts, and the server sees the connection closed right after', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    closers.push(() => new Promise((resolve) => server.close(resolve)));
    // Listens before the probe runs, so the connection can't be missed. Awaiting this at the end
    // makes the test time out if the probe leaves its socket open.
    const closed = new Promise<void>((resolve) =>
      server.once('connection', (socket) => socket.once('close', () => resolve())),
    );

    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/interfaces/v1/mcdu`;
    expect(await ExternalApps.determineState(app({ detectionType: 'ws', url }))).toBe(true);
    await closed;
  });

  it.each([
    ['nothing listens', async () => `ws://127.0.0.1:${await closedPort()}`],
    ['the server never completes the handshake', async () => `ws://localhost:${await silentServer()}`],
  ])('is no when %s', async (_case, address) => {
    expect(await ExternalApps.determineStateWithWS(app({ detectionType: 'ws', url: await address() }))).toBe(
      false,
    );
  });

  // Unlike an unreachable server, which is a plain "no", an unusable address rejects. The general
  // message points to the logged exception, hence the check of `console.error`.
  it.each([
    ['malformed', 'ws://'],
    ['outside this machine', 'ws://198.51.100.7:8080'],
    ['of another scheme', 'http://localhost:8380'],
  ])('fails, logging why, for an address that is %s', async (_case, url) => {
    await expect(ExternalApps.determineStateWithWS(app({ detectionType: 'ws', url }))).rejects.toThrow(
      new Error('Error while establishing WS external app state, see exception above'),
    );
    expect(console.error).toHaveBeenCalledWith(expect.any(Error));
  });
});

describe('the TCP probe', () => {
  it('is yes for a port that accepts and no for one that does not', async () => {
    // Accepting the connection is enough for this probe, so a silent server will do. The long
    // time-out stays, as a slow machine might otherwise turn the yes into a no.
    const open = await silentServer({ shortenTimeouts: false });
    const closed = await closedPort();
    expect(await ExternalApps.determineState(app({ detectionType: 'tcp', port: open }))).toBe(true);
    expect(await ExternalApps.determineState(app({ detectionType: 'tcp', port: closed }))).toBe(false);
  });

  // A missing port, zero, one above 65535 and a fraction are all refused with an error instead of
  // being reported as not running.
  it.each([undefined, 0, 70000, 80.5])('fails for the port %s, logging why', async (port) => {
    await expect(ExternalApps.determineStateWithTcp(app({ detectionType: 'tcp', port }))).rejects.toThrow(
      new Error('Error while establishing TCP external app state, see exception above'),
    );
    expect(console.error).toHaveBeenCalledWith(expect.any(Error));
  });
});

it('counts an unknown detection type as not running', async () => {
  expect(await ExternalApps.determineState(app({ detectionType: 'pipe', url: 'http://localhost' }))).toBe(
    false,
  );
});

describe('stopping an application', () => {
  // Without a method POST is sent, and lower case is accepted. A 500 still resolves, since any
  // answer ends the call. Comparing the whole list also proves that exactly one request went out.
  it.each([
    ['GET', 'GET', 200],
    [undefined, 'POST', 200],
    ['post', 'POST', 500],
  ])(
    'with the method %s sends one %s without a body and ends at any answer (%s)',
    async (killMethod, sent, status) => {
      const { base, requests } = await httpServer((_request, response) =>
        response.writeHead(status).end('bye'),
      );
      await ExternalApps.kill(app({ killUrl: `${base}/kill`, killMethod }));
      expect(requests).toEqual([{ method: sent, url: '/kill', body: '' }]);
    },
  );

  it.each<[string, Partial<ExternalAppDefinition>, string | RegExp]>([
    ['it has no stop address', {}, 'Cannot kill external app if it has no killUrl value'],
    ['its stop address lies outside this machine', { killUrl: 'http://203.0.113.9/kill' }, /this machine/],
    ['its method is neither GET nor POST', { killUrl: 'LOCAL', killMethod: 'DELETE' }, /GET and POST/],
  ])('fails and sends nothing when %s', async (_case, fields, message) => {
    const { base, requests } = await httpServer((_request, response) => response.end());
    // The server's port is known only now, so the table's "LOCAL" is swapped for its address here.
    // In that row the empty list shows that the method is refused before anything is sent.
    const killUrl = fields.killUrl === 'LOCAL' ? `${base}/kill` : fields.killUrl;
    await expect(ExternalApps.kill(app({ ...fields, killUrl }))).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });

  it('fails when no answer comes in time', async () => {
    // Silence rejects here, whereas the HTTP probe turns it into false.
    const port = await silentServer();
    await expect(ExternalApps.kill(app({ killUrl: `http://localhost:${port}/kill` }))).rejects.toThrow();
  });
});

describe('the external applications of an add-on', () => {
  // The category is there to be referenced by mistake: its key exists, but its kind is wrong.
  const definitions: Definition[] = [
    app({ key: 'relayport' }),
    { kind: 'addonCategory', key: 'aircraft' },
    app({ key: 'msfs', detectionType: 'tcp', port: 500 }),
  ];
  const own: Publisher = { name: 'Own', key: 'own_ext', logoUrl: '', defs: definitions, addons: [] };
  const other: Publisher = {
    name: 'Other',
    key: 'other_ext',
    logoUrl: '',
    defs: [app({ key: 'sim' })],
    addons: [],
  };
  const addon = (refs?: string[]) => ({ key: 'a', disallowedRunningExternalApps: refs }) as Addon;

  // `void` drops the result of the dispatch, because Vitest would run a function returned from
  // this hook as a clean-up.
  beforeEach(() => void store.dispatch(setConfiguration({ configuration: { publishers: [own, other] } })));

  it('resolves the references in order, in the add-on’s own publisher and in others', () => {
    // The result follows the order of the references, not that of the definitions, where
    // "relayport" comes before "msfs".
    expect(
      ExternalApps.forAddon(addon(['@/msfs', '@other_ext/sim', '@/relayport']), own).map((d) => d.key),
    ).toEqual(['msfs', 'sim', 'relayport']);
    expect(ExternalApps.forAddon(addon(), own)).toEqual([]);
  });

  // The first row begins with a valid reference, so it also shows that one bad entry fails the
  // whole call instead of being left out.
  it.each([
    [
      'a category',
      ['@/relayport', '@/aircraft'],
      'definition (key=aircraft) has kind=addonCategory, expected kind=externalApp',
    ],
    [
      'nothing in another publisher',
      ['@other_ext/missing'],
      'Cannot find definition with key=missing for publisher=other_ext',
    ],
    ['nothing in its own publisher', ['@/missing'], 'No definition found for reference=@/missing'],
  ])('fails for a reference to %s', (_case, refs, message) => {
    expect(() => ExternalApps.forAddon(addon(refs), own)).toThrow(new Error(message));
  });
});
