/*
 * Runs AddonData against two local servers, one listing releases and branches, the other serving
 * track files. Both start once for the whole file, while their recorded requests and contents are
 * cleared before each test. QLApi.url points at the listing server during a test and gets its
 * former value back afterwards. The tests check the version returned, and several also check which
 * requests were made, or that there were none.
 */
import { ContentServer, closedOrigin } from '../../../test/content-server';
import { ReleaseListingServer } from '../../../test/release-listing-server';
import { AddonData } from './addon-data';
import type { Addon, AddonTrack, ReleaseModel } from './catalogue';
import { QLApi } from './ql-api';

let listing: ReleaseListingServer;
let content: ContentServer;
/**
 * Read before any test changes it, so afterEach can put it back.
 */
const defaultUrl = QLApi.url;

beforeAll(async () => {
  listing = await ReleaseListingServer.start();
  listing.addRepository('owner', 'plane', {
    releases: [
      {
        name: 'v2.1.0',
        publishedAt: '2024-02-01T10:00:00Z',
        htmlUrl: 'https://code.example/v2.1.0',
        body: '',
      },
      { name: 'v2.0.0', publishedAt: '2024-01-01T10:00:00Z', htmlUrl: 'https://code.example/v2.0.0' },
    ],
    branches: {
      'dev/next': { sha: '89abcdef0123456789abcdef0123456789abcdef', timestamp: '2024-03-03T03:03:03Z' },
    },
  });
  // A known repository with an empty list, which is a different case from one the service doesn't
  // know.
  listing.addRepository('owner', 'empty', { releases: [] });
  content = await ContentServer.start();
});
afterAll(async () => {
  await listing.close();
  await content.close();
});
beforeEach(() => {
  QLApi.url = listing.url;
  // Empties the array in place, so the server goes on recording into the same one.
  listing.requests.length = 0;
  content.reset();
});
afterEach(() => {
  QLApi.url = defaultUrl;
});

/**
 * Spreading fields last lets a case pass undefined to take away the default owner or repository
 * name.
 */
const addon = (fields: Partial<Addon> = {}): Addon =>
  ({ key: 'plane', repoOwner: 'owner', repoName: 'plane', tracks: [], ...fields }) as Addon;

/**
 * The default address is worked out at each call, because the content server has no address until
 * beforeAll has run.
 */
const track = (releaseModel: ReleaseModel, url = content.urlFor('/tracks/stable')): AddonTrack => ({
  name: 'Stable',
  key: 'stable',
  url,
  releaseModel,
});

describe('AddonData.latestNonShardkitVersionForTrack', () => {
  // Date.UTC counts months from 0, so the 1 here is the February of "2024-02-01T10:00:00Z". The
  // newer release stands first in the listing, and that is the one taken.
  it('takes the newest release of a released track, with its page as the changelog', async () => {
    expect(
      await AddonData.latestNonShardkitVersionForTrack(addon(), track({ type: 'githubRelease' })),
    ).toEqual({
      name: 'v2.1.0',
      releaseDate: Date.UTC(2024, 1, 1, 10),
      changelogUrl: 'https://code.example/v2.1.0',
    });
    expect(listing.requests).toEqual([
      { rawPath: '/api/v1/git-versions/owner/plane/releases', search: '?includePreReleases=false' },
    ]);
  });

  // The name is the first seven characters of the hash, "89abcde". The branch name contains a
  // slash, so it also has to survive being put into a request.
  it('names a rolling track by the short hash of its branch head', async () => {
    expect(
      await AddonData.latestNonShardkitVersionForTrack(
        addon(),
        track({ type: 'githubBranch', branch: 'dev/next' }),
      ),
    ).toEqual({ name: '89abcde', releaseDate: Date.UTC(2024, 2, 3, 3, 3, 3) });
  });

  // The unquoted name 1.10 must stay the text "1.10"; read as a number it would turn into 1.1. The
  // notes key is left out of the result.
  it('reads the first entry of a CDN track folder\'s "releases.yaml"', async () => {
    content.setBody(
      '/tracks/stable/releases.yaml',
      'releases:\n  - name: 1.10\n    date: 2024-05-06\n    notes: ignored\n  - name: 1.9\n    date: 2024-01-01\n',
    );
    expect(await AddonData.latestNonShardkitVersionForTrack(addon(), track({ type: 'CDN' }))).toEqual({
      name: '1.10',
      releaseDate: Date.UTC(2024, 4, 6),
    });
  });

  // A release model without a case of its own ends in undefined, before either server is
  // contacted.
  it.each(['shardkit', 'somethingNew'])('gives nothing for a %s track, asking nobody', async (type) => {
    expect(await AddonData.latestNonShardkitVersionForTrack(addon(), track({ type }))).toBeUndefined();
    expect(listing.requests).toEqual([]);
    expect(content.requests).toEqual([]);
  });

  // A missing field reaches GitVersions as an empty string, which is refused there.
  it.each<[string, Partial<Addon>, ReleaseModel]>([
    ['a released track without owner', { repoOwner: undefined }, { type: 'githubRelease' }],
    ['a released track without repository', { repoName: undefined }, { type: 'githubRelease' }],
    ['a rolling track without owner', { repoOwner: undefined }, { type: 'githubBranch', branch: 'main' }],
    ['a rolling track without branch', {}, { type: 'githubBranch' }],
  ])('fails for %s with "Missing argument"', async (_case, fields, model) => {
    await expect(AddonData.latestNonShardkitVersionForTrack(addon(fields), track(model))).rejects.toThrow(
      new Error('Missing argument'),
    );
    // The refusal comes before any request is sent.
    expect(listing.requests).toEqual([]);
  });

  it('fails for a repository without releases', async () => {
    await expect(AddonData.latestVersionForReleasedTrack(addon({ repoName: 'empty' }))).rejects.toThrow(
      'owner/empty has no release',
    );
  });

  it('fails when the branch is unknown to the service', async () => {
    await expect(
      AddonData.latestVersionForRollingTrack(addon(), { type: 'githubBranch', branch: 'gone' }),
    ).rejects.toThrow('HTTP 404');
  });
});

describe('AddonData.latestVersionForCDN', () => {
  // Sets the release list that the default track address leads to.
  const yamlAt = (text: string) => content.setBody('/tracks/stable/releases.yaml', text);

  // The track address ends in "/" and another is added, so the double slash in the expected path
  // is intended.
  it('appends "/releases.yaml" to the track address as it is, a trailing "/" included', async () => {
    content.setBody('/tracks/stable//releases.yaml', 'releases:\n  - name: x\n    date: 2024-01-01\n');
    await AddonData.latestVersionForCDN(track({ type: 'CDN' }, `${content.url}/tracks/stable/`));
    expect(content.requests.map((request) => request.path)).toEqual(['/tracks/stable//releases.yaml']);
  });

  it('bypasses the HTTP caches', async () => {
    yamlAt('releases:\n  - name: x\n    date: 2024-01-01\n');
    await AddonData.latestVersionForCDN(track({ type: 'CDN' }));
    expect(content.requests[0].headers['cache-control']).toBe('no-cache');
  });

  // The 404 answer carries a readable list, and its body is used all the same. The time has no
  // zone and is taken as UTC.
  it('reads the body whatever the status, and a first entry without name has none', async () => {
    content.addFault('/tracks/stable/releases.yaml', {
      kind: 'status',
      status: 404,
      body: 'releases:\n  - date: 2024-01-01 12:00:00\n',
    });
    expect(await AddonData.latestVersionForCDN(track({ type: 'CDN' }))).toEqual({
      releaseDate: Date.UTC(2024, 0, 1, 12),
    });
  });

  // An unquoted YAML date becomes a date value, while a quoted one stays text and 20240101 is a
  // number; neither of those two is accepted. Broken YAML has its own message, whereas readable
  // YAML of the wrong shape, or an empty file, counts as having no usable release.
  it.each<[string, string, RegExp]>([
    ['a quoted date', 'releases:\n  - name: x\n    date: "2024-01-01"\n', /lists no usable release/],
    ['a date that is a number', 'releases:\n  - name: x\n    date: 20240101\n', /lists no usable release/],
    ['no releases key', 'versions:\n  - name: x\n    date: 2024-01-01\n', /lists no usable release/],
    ['an empty sequence', 'releases: []\n', /lists no usable release/],
    ['releases that are no sequence', 'releases: latest\n', /lists no usable release/],
    ['a text that is not YAML', 'releases: [\n  - {name: x\n', /is not YAML/],
    ['an empty file', '', /lists no usable release/],
  ])('fails on %s', async (_case, text, message) => {
    yamlAt(text);
    await expect(AddonData.latestVersionForCDN(track({ type: 'CDN' }))).rejects.toThrow(message);
  });

  // The text is valid YAML with a good first entry, padded by a comment of 2 MiB against a limit
  // of 1 MiB, so only its size can make it fail. The chunked answer gives no length in advance,
  // which means the limit must also hold while the body is being read.
  it.each([false, true])(
    'fails on a file far larger than any release list (size unannounced: %s)',
    async (chunked) => {
      if (chunked) content.addFault('/tracks/stable/releases.yaml', { kind: 'chunked' });
      yamlAt(`releases:\n  - name: x\n    date: 2024-01-01\n#${'x'.repeat(2 * 1024 * 1024)}\n`);
      await expect(AddonData.latestVersionForCDN(track({ type: 'CDN' }))).rejects.toThrow(/larger than/);
    },
  );

  // Nothing listens at this origin, so the request itself fails and the error reaches the caller
  // instead of becoming an empty result.
  it('fails when the content server cannot be reached', async () => {
    await expect(
      AddonData.latestVersionForCDN(track({ type: 'CDN' }, `${await closedOrigin()}/tracks/stable`)),
    ).rejects.toThrow();
  });
});
