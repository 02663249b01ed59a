/*
 * Checks which catalogue the installer ends up with: the document served at the configured
 * address, or the built-in one when that can't be used. An HTTP server on the loopback interface
 * answers with whatever the test last put in `answer` and records the headers it received in
 * `requests`. Console lines are collected in `logs` and `warnings`, since they tell apart a
 * document taken, one judged invalid and one that could not be loaded. Tests that need a dead or
 * stalled address point the setting at a server of their own.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultConfiguration } from './default-configuration';
import { CATALOGUE_FETCH_TIMEOUT_MS, InstallerConfiguration } from './installer-configuration';
import { settings } from './settings';

interface Answer {
  status: number;
  contentType: string;
  body: string;
}

let server: Server;
let address: string;
/**
 * Read when a request arrives, so a test can assign it at any time before asking. Nothing resets
 * it between tests.
 */
let answer: Answer;
/**
 * One entry per request received, so its length also serves as the request count.
 */
let requests: IncomingHttpHeaders[];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.headers);
    response.writeHead(answer.status, { 'content-type': answer.contentType });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/installer/config/production.json`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let logs: unknown[][];
let warnings: unknown[][];

// Both settings are written anew before each test, so a test that forces the built-in catalogue or
// changes the address need not undo it.
beforeEach(() => {
  requests = [];
  logs = [];
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  settings.set('mainSettings.configForceUseLocal', false);
  settings.set('mainSettings.configDownloadUrl', address);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The value is serialised as given, so `json(null)` serves the text null, a complete JSON
 * document, and not an empty body.
 */
const json = (value: unknown, status = 200): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

const otherCatalogue = {
  version: 7,
  publishers: [
    { name: 'Elsewhere', key: 'elsewhere', logoUrl: 'https://elsewhere.test/logo.svg', addons: [] },
  ],
};

/**
 * A function, because a plain array would capture `address` before `beforeAll` has assigned it.
 */
const obtaining = () => ['Obtaining configuration from CDN (%s)', address];

describe('InstallerConfiguration.obtain', () => {
  // The status plays no part in the choice: a catalogue served with 404 is taken just as one
  // served with 200.
  it.each([
    { case: 'a catalogue with publishers', served: json(otherCatalogue), expected: otherCatalogue },
    { case: 'an empty publishers list', served: json({ publishers: [] }), expected: { publishers: [] } },
    {
      case: 'a parsable body under an error status',
      served: json(otherCatalogue, 404),
      expected: otherCatalogue,
    },
  ])('takes the fetched document for $case', async ({ served, expected }) => {
    answer = served;
    // Compared by content, because the document has been through JSON. The built-in catalogue is
    // checked with `toBe` in other tests, since there the very same object comes back.
    await expect(InstallerConfiguration.obtain()).resolves.toEqual(expected);
    expect(logs).toEqual([obtaining(), ['Configuration from CDN is valid']]);
    expect(warnings).toEqual([]);
  });

  it('takes the answer of a request sent ahead, asking only once', async () => {
    answer = json(otherCatalogue);
    // The test doesn't wait for this request. `obtain` takes up its answer, which keeps the count
    // at 1.
    InstallerConfiguration.prefetch();
    await expect(InstallerConfiguration.obtain()).resolves.toEqual(otherCatalogue);
    expect(requests).toHaveLength(1);
    // The answer is used up: the next start asks afresh.
    await InstallerConfiguration.obtain();
    expect(requests).toHaveLength(2);
  });

  it('sends nothing ahead when the built-in catalogue is forced', async () => {
    settings.set('mainSettings.configForceUseLocal', true);
    // No `answer` is set in this test, as no request should reach the server.
    InstallerConfiguration.prefetch();
    await expect(InstallerConfiguration.obtain()).resolves.toBe(defaultConfiguration);
    expect(requests).toHaveLength(0);
  });

  it('asks past every cache', async () => {
    answer = json(otherCatalogue);
    await InstallerConfiguration.obtain();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ pragma: 'no-cache', 'cache-control': 'no-cache' });
  });

  // These documents parse, but `publishers` is missing or falsy, and they end as "invalid". A
  // truthy value that is no list takes the other path: '' belongs here, while 'x' is in the next
  // table as a failure to load.
  it.each([
    { case: 'has no publishers member', served: json({ version: 1 }) },
    { case: 'has null publishers', served: json({ version: 1, publishers: null }) },
    { case: 'has an empty text as publishers', served: json({ publishers: '' }) },
    { case: 'is a list', served: json([otherCatalogue]) },
  ])('uses the built-in catalogue when the fetched document $case', async ({ served }) => {
    answer = served;
    await expect(InstallerConfiguration.obtain()).resolves.toBe(defaultConfiguration);
    expect(warnings).toEqual([['CDN configuration was invalid, using local configuration']]);
    expect(logs).toEqual([obtaining(), ['Configuration from local storage is valid']]);
  });

  // The two cases of broken JSON match the wording V8 gives its parse errors, so another engine
  // could need other patterns.
  it.each([
    {
      case: 'an error page that is not JSON',
      served: { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' },
      reason: /^Could not retrieve CDN configuration: Unexpected token/,
    },
    { case: 'a JSON null', served: json(null), reason: /^The CDN configuration is null$/ },
    {
      case: 'a body cut short',
      served: { status: 200, contentType: 'application/json', body: '{"publi' },
      reason: /^Could not retrieve CDN configuration: Unterminated string/,
    },
    {
      case: 'publishers that are not a list',
      served: json({ publishers: 'x' }),
      reason: /^The catalogue has no list of publishers$/,
    },
    {
      case: 'publishers as a record',
      served: json({ publishers: { zephrantsim: {} } }),
      reason: /^The catalogue has no list of publishers$/,
    },
  ])('uses the built-in catalogue when the address answers $case, saying why', async ({ served, reason }) => {
    answer = served;
    await expect(InstallerConfiguration.obtain()).resolves.toBe(defaultConfiguration);
    // `slice(1)` cuts the leading ^ off the reason so that it can follow the common prefix: `^The
    // CDN configuration is null$` becomes `^Could not use the CDN configuration: The CDN
    // configuration is null$`. Each reason must therefore start with ^.
    expect(warnings).toEqual([
      [expect.stringMatching(new RegExp(`^Could not use the CDN configuration: ${reason.source.slice(1)}`))],
      ['CDN configuration could not be loaded, using local configuration'],
    ]);
    // On this path the built-in catalogue is used without the "is valid" line that follows an
    // invalid document.
    expect(logs).toEqual([obtaining()]);
  });

  it('keeps the records that fit and takes a catalogue none of whose publishers fit as it is', async () => {
    // The only publisher has no key and is left out, which empties the list. An empty list is
    // still valid, so the result is not the built-in catalogue. The warning counts publishers from
    // 1.
    answer = json({ publishers: [{ name: 'No key', logoUrl: 'x', addons: [] }] });
    await expect(InstallerConfiguration.obtain()).resolves.toEqual({ publishers: [] });
    expect(warnings).toEqual([[expect.stringMatching(/^Left the publisher #1 out of the catalogue: key: /)]]);
    expect(logs).toEqual([obtaining(), ['Configuration from CDN is valid']]);
  });

  it('uses the built-in catalogue when nothing answers at the address', async () => {
    // Opening a server on port 0 and closing it again yields a port where nothing listens, so the
    // connection is refused at once instead of running into the time limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    settings.set('mainSettings.configDownloadUrl', `http://127.0.0.1:${port}/production.json`);

    await expect(InstallerConfiguration.obtain()).resolves.toBe(defaultConfiguration);
    expect(warnings).toEqual([
      [
        expect.stringMatching(
          /^Could not use the CDN configuration: Could not retrieve CDN configuration: Could not reach http:\S+: fetch failed: .*ECONNREFUSED/,
        ),
      ],
      ['CDN configuration could not be loaded, using local configuration'],
    ]);
  });

  // The first server takes the request and writes nothing. The second sends headers and part of a
  // body; `fetch` resolves as soon as headers arrive, so the time limit has to cover reading the
  // body too.
  it.each([
    { case: 'never answers', stall: (response: ServerResponse) => void response },
    {
      case: 'stops half-way through its answer',
      stall: (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"publishers": [');
      },
    },
  ])('uses the built-in catalogue when the address $case within the time allowed', async ({ stall }) => {
    const stalled = createServer((_request, response) => stall(response));
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const port = (stalled.address() as AddressInfo).port;
    settings.set('mainSettings.configDownloadUrl', `http://127.0.0.1:${port}/production.json`);
    // A static field that the other tests share, so the `finally` block has to put it back even
    // when an assertion fails.
    InstallerConfiguration.fetchTimeoutMs = 50;
    try {
      await expect(InstallerConfiguration.obtain()).resolves.toBe(defaultConfiguration);
      expect(warnings).toEqual([
        [
          `Could not use the CDN configuration: Could not retrieve CDN configuration: No whole answer from http://127.0.0.1:${port}/production.json within 50 ms`,
        ],
        ['CDN configuration could not be loaded, using local configuration'],
      ]);
    } finally {
      InstallerConfiguration.fetchTimeoutMs = CATALOGUE_FETCH_TIMEOUT_MS;
      // `close` calls back only after the open connections have ended, and a stalled response
      // would hold its own open, so they are cut first.
      stalled.closeAllConnections();
      await new Promise<void>((resolve) => stalled.close(() => resolve()));
    }
  });

  it('sends no request at all while the built-in catalogue is forced', async () => {
    settings.set('mainSettings.configForceUseLocal', true);
    answer = json(otherCatalogue);
    await expect(InstallerConfiguration.obtain()).resolves.toBe(defaultConfiguration);
    expect(requests).toEqual([]);
    expect(logs).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    { case: 'the fetch fails', served: json(null) },
    { case: 'the fetched document is invalid', served: json({ version: 1 }) },
  ])('fails with a text when $case and the built-in catalogue is unusable too', async ({ served }) => {
    answer = served;
    // An object without `publishers` is what `isConfigurationValid` rejects, so neither source has
    // anything usable left.
    vi.spyOn(InstallerConfiguration, 'loadConfigurationFromLocalStorage').mockResolvedValue(
      {} as typeof defaultConfiguration,
    );
    // The promise rejects with a plain string, not an Error, so whoever catches it finds no
    // `message` to read.
    await expect(InstallerConfiguration.obtain()).rejects.toBe(
      'Could not retrieve CDN configuration, and local configuration is invalid',
    );
  });
});

describe('InstallerConfiguration.fetchConfigurationFromCdn', () => {
  it('fails with its own text, keeping the cause', async () => {
    // The body causes this failure, not the status 500: plain text is no JSON, hence the
    // SyntaxError as cause.
    answer = { status: 500, contentType: 'text/plain', body: 'Internal Server Error' };
    // The promise is kept in a variable so that both assertions examine one failure, without a
    // second request.
    const failure = InstallerConfiguration.fetchConfigurationFromCdn();
    await expect(failure).rejects.toThrow(new Error('Could not retrieve CDN configuration'));
    await expect(failure).rejects.toHaveProperty('cause', expect.any(SyntaxError));
  });
});

describe('InstallerConfiguration.isConfigurationValid', () => {
  // The judgement is shallow: a list holding an empty publisher passes. Null and plain text must
  // give false and not throw.
  it.each([
    [{ publishers: [] }, true],
    [{ publishers: [{}] }, true],
    [{}, false],
    [{ publishers: null }, false],
    [{ publishers: false }, false],
    [{ publishers: 0 }, false],
    [{ publishers: '' }, false],
    [null, false],
    ['publishers', false],
  ])('judges %j as %s', (document, valid) => {
    // `toBe` asks for a real boolean; a truthy value such as the list itself would not pass.
    expect(InstallerConfiguration.isConfigurationValid(document)).toBe(valid);
  });
});
