/*
 * Drives the release-listing client against a local HTTP server, so that the addresses, queries
 * and parsing under test are those of real requests. One server with fixed repositories lasts for
 * the whole run, while the client's base address and the request log are set anew before each
 * test. Tests of bad answers override a single path on that server. The argument checks instead
 * prove that nothing was sent, by finding the log empty.
 */
import { closedOrigin } from '../../../test/content-server';
import { ReleaseListingServer, type ListedRelease } from '../../../test/release-listing-server';
import { GitVersions } from './git-versions';
import { get, QLApi } from './ql-api';
import { releaseNoteOf } from './release-records';

/**
 * The extra fields are spread last, so a row can replace a default as well as add to it.
 */
const release = (name: string, publishedAt: string, extra: Partial<ListedRelease> = {}): ListedRelease => ({
  name,
  publishedAt,
  htmlUrl: `https://code.example/owner/plane/releases/${name}`,
  body: `Notes of ${name}`,
  ...extra,
});

/**
 * Newest first, as the client expects the service to list them. The newest is the sole
 * pre-release, so a listing without pre-releases starts at v2.0.0.
 */
const RELEASES = [
  release('v3.0.0-beta', '2024-03-01T10:00:00Z', { isPreRelease: true }),
  release('v2.0.0', '2024-02-01T10:00:00Z', { assets: [{ id: 7 }] }),
  release('v1.0.0', '2024-01-01T10:00:00Z'),
];

let server: ReleaseListingServer;
/**
 * Read before any hook points the static address at the test server, so that it can be put back
 * after each test.
 */
const defaultUrl = QLApi.url;

beforeAll(async () => {
  server = await ReleaseListingServer.start();
  // The two branches carry their time stamps in the two forms the client accepts, ISO text and
  // milliseconds.
  server.addRepository('owner', 'plane', {
    releases: RELEASES,
    branches: {
      'feature/fast lane': { sha: 'a'.repeat(40), timestamp: '2024-04-01T12:30:00Z', author: 'pilot' },
      main: { sha: '0123456789abcdef0123456789abcdef01234567', timestamp: 1711972800000 },
    },
    pulls: [{ number: 12, title: 'Faster' }],
    artifacts: { '12': { url: 'https://artifacts.example/12.zip' } },
  });
  // Both names hold a character that must be encoded to stay within one path segment.
  server.addRepository('two words', 'a/b', { releases: [RELEASES[2]] });
});
afterAll(() => server.close());
beforeEach(() => {
  QLApi.url = server.url;
  // The server outlives the single test, so without this the exact request lists below would
  // include earlier requests.
  server.requests.length = 0;
});
afterEach(() => {
  QLApi.url = defaultUrl;
});

describe('GitVersions.getReleases', () => {
  // Each row gives the optional arguments, the query expected and the names listed. Pre-releases
  // are left out before skipping: from v2.0.0 and v1.0.0, skip 1 leaves v1.0.0. A take of 0 must
  // still be sent, which a plain truthiness check in the client would lose.
  it.each<[string, [boolean?, number?, number?], string, string[]]>([
    ['nothing optional', [], '?includePreReleases=false', ['v2.0.0', 'v1.0.0']],
    [
      'pre-releases, skip 0, take 5',
      [true, 0, 5],
      '?includePreReleases=true&skip=0&take=5',
      ['v3.0.0-beta', 'v2.0.0', 'v1.0.0'],
    ],
    ['no pre-releases, skip 1, take 5', [false, 1, 5], '?includePreReleases=false&skip=1&take=5', ['v1.0.0']],
    ['take 0', [undefined, undefined, 0], '?includePreReleases=false&take=0', []],
  ])('with %s sends %s', async (_case, args, search, names) => {
    const releases = await GitVersions.getReleases('owner', 'plane', ...args);
    expect(server.requests).toEqual([{ rawPath: '/api/v1/git-versions/owner/plane/releases', search }]);
    expect(releases.map((listed) => listed.name)).toEqual(names);
  });

  it('turns publishedAt into a point in time and keeps the fields it does not read', async () => {
    const [latest] = await GitVersions.getReleases('owner', 'plane');
    // The assets survive because the schema is a loose one, which passes unknown fields through.
    expect(latest).toEqual({
      name: 'v2.0.0',
      publishedAt: new Date('2024-02-01T10:00:00Z'),
      htmlUrl: 'https://code.example/owner/plane/releases/v2.0.0',
      body: 'Notes of v2.0.0',
      assets: [{ id: 7 }],
    });
    // The note has the date in milliseconds and no assets. Date.UTC counts months from 0, so 1 is
    // February.
    expect(releaseNoteOf(latest)).toEqual({
      name: 'v2.0.0',
      publishedAt: Date.UTC(2024, 1, 1, 10),
      htmlUrl: 'https://code.example/owner/plane/releases/v2.0.0',
      body: 'Notes of v2.0.0',
    });
  });

  it('reads a release without name or notes as one that has none', async () => {
    // The service's null for name and body becomes undefined in the parsed release, and toEqual
    // treats an undefined field like an absent one.
    server.override('/api/v1/git-versions/owner/plane/releases', 200, [
      { name: null, body: null, publishedAt: '2024-01-01T00:00:00Z', htmlUrl: 'https://code.example/r' },
    ]);
    const [listed] = await GitVersions.getReleases('owner', 'plane');
    expect(releaseNoteOf(listed)).toEqual({
      publishedAt: Date.UTC(2024, 0, 1),
      htmlUrl: 'https://code.example/r',
    });
  });

  // Every answer arrives with status 200, so the failure comes from the schema and not from the
  // HTTP status. The text "soon" gives a Date whose time is NaN, which the schema refuses.
  it.each<[string, unknown]>([
    ['a record instead of a list', { releases: [] }],
    ['a text', 'maintenance'],
    ['a release whose date is no point in time', [{ ...RELEASES[1], publishedAt: 'soon' }]],
    ['a release without its page', [{ name: 'v1', publishedAt: '2024-01-01T00:00:00Z' }]],
  ])('fails on %s', async (_case, answer) => {
    server.override('/api/v1/git-versions/owner/plane/releases', 200, answer as object);
    await expect(GitVersions.getReleases('owner', 'plane')).rejects.toThrow(/^Unexpected answer from http/);
  });
});

describe('GitVersions addresses', () => {
  it('puts each name into the path as one encoded segment', async () => {
    const commit = await GitVersions.getNewestCommit('owner', 'plane', 'feature/fast lane');
    await GitVersions.getReleases('two words', 'a/b');
    // The raw paths are compared because decoded ones would hide the difference: an unencoded
    // "feature/fast lane" would add a segment and ask for something else.
    expect(server.requests.map((request) => request.rawPath)).toEqual([
      '/api/v1/git-versions/owner/plane/branches/feature%2Ffast%20lane',
      '/api/v1/git-versions/two%20words/a%2Fb/releases',
    ]);
    expect(commit.sha).toBe('a'.repeat(40));
  });

  it('replaces whatever path and query the base address has', async () => {
    // The client's paths start with "/", so URL resolution keeps just the origin of this base and
    // drops its path and query.
    QLApi.url = `${server.url}/somewhere/else/?key=1`;
    await GitVersions.getPulls('owner', 'plane');
    expect(server.requests).toEqual([{ rawPath: '/api/v1/git-versions/owner/plane/pulls', search: '' }]);
  });
});

describe('GitVersions answers', () => {
  it('gives the whole newest commit with its time stamp as a point in time', async () => {
    // Here the stamp is a number of milliseconds; the other branch sends ISO text and an author,
    // which is kept.
    expect(await GitVersions.getNewestCommit('owner', 'plane', 'main')).toEqual({
      sha: '0123456789abcdef0123456789abcdef01234567',
      timestamp: new Date(1711972800000),
    });
    expect(await GitVersions.getNewestCommit('owner', 'plane', 'feature/fast lane')).toEqual({
      sha: 'a'.repeat(40),
      timestamp: new Date('2024-04-01T12:30:00Z'),
      author: 'pilot',
    });
  });

  it('fails on a commit without hash', async () => {
    // A time stamp of 1 is a valid point in time, so the missing hash is the sole reason to fail.
    server.override('/api/v1/git-versions/owner/plane/branches/main', 200, { timestamp: 1 });
    await expect(GitVersions.getNewestCommit('owner', 'plane', 'main')).rejects.toThrow(/Unexpected answer/);
  });

  it('gives pull requests and artifacts as they came', async () => {
    // These two answers pass through no schema, so they are expected exactly as the server holds
    // them.
    expect(await GitVersions.getPulls('owner', 'plane')).toEqual([{ number: 12, title: 'Faster' }]);
    expect(await GitVersions.getArtifact('owner', 'plane', 12)).toEqual({
      url: 'https://artifacts.example/12.zip',
    });
    expect(server.requests.map((request) => request.rawPath)).toEqual([
      '/api/v1/git-versions/owner/plane/pulls',
      '/api/v1/git-versions/owner/plane/pulls/12/artifact',
    ]);
  });
});

describe('GitVersions argument checks', () => {
  // Forces undefined past the type checker, as an untyped caller might; one row below casts it
  // again to stand for a number.
  const missing = undefined as unknown as string;
  it.each<[string, () => Promise<unknown>, string]>([
    ['releases without owner', () => GitVersions.getReleases('', 'plane'), 'Missing argument'],
    ['releases without repository', () => GitVersions.getReleases('owner', missing), 'Missing argument'],
    [
      'releases with skip -1',
      () => GitVersions.getReleases('owner', 'plane', false, -1),
      'skip or take cannot be negative',
    ],
    [
      'releases with take -1',
      () => GitVersions.getReleases('owner', 'plane', true, 0, -1),
      'skip or take cannot be negative',
    ],
    ['a commit without branch', () => GitVersions.getNewestCommit('owner', 'plane', ''), 'Missing argument'],
    [
      'a commit without owner',
      () => GitVersions.getNewestCommit(missing, 'plane', 'main'),
      'Missing argument',
    ],
    ['pulls without repository', () => GitVersions.getPulls('owner', ''), 'Missing argument'],
    [
      'an artifact without number',
      () => GitVersions.getArtifact('owner', 'plane', missing as unknown as number),
      'Missing argument',
    ],
    ['an artifact without owner', () => GitVersions.getArtifact('', 'plane', 12), 'Missing argument'],
  ])('%s fails with "%s" before any request', async (_case, call, message) => {
    // An Error object makes toThrow compare the whole message, where a string would match a part
    // of it.
    await expect(call()).rejects.toThrow(new Error(message));
    expect(server.requests).toEqual([]);
  });
});

describe('get', () => {
  it('gives JSON parsed and any other body as its text', async () => {
    server.override('/json', 200, { a: [1, 2] });
    // The body is deliberately not valid JSON, so parsing it regardless of its content type would
    // fail.
    server.override('/text', 200, 'not { json', 'text/plain');
    expect(await get(`${server.url}/json`)).toEqual({ a: [1, 2] });
    expect(await get(`${server.url}/text`)).toBe('not { json');
  });

  // 300 is the first status above the success range. The body is sound JSON each time, so the
  // status alone causes the failure.
  it.each([[300], [404], [500]])('fails on status %i', async (status) => {
    server.override('/status', status, { ok: true });
    await expect(get(`${server.url}/status`)).rejects.toThrow(`HTTP ${status}`);
  });

  it('fails when no answer comes', async () => {
    // With no answer there is no status to report, so the test asks for a rejection without fixing
    // its message.
    await expect(get(`${await closedOrigin()}/anything`)).rejects.toThrow();
  });
});
