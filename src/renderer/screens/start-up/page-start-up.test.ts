/*
 * Runs `startPage` with its steps replaced by ones that note their call in a shared `events` list,
 * and with a real store made anew for each test. The order of start-up is checked by comparing
 * that list, and its results by reading the store. Requests that start-up must not wait for are
 * given promises that stay pending, so a wrongly added `await` would hang the test. Promises
 * settled by hand let a test look at the state before and after an answer.
 */
import type { Configuration } from '../../services/catalogue';
import type { GitVersionsRelease } from '../../services/git-versions';
import { createAppStore, type AppStore } from '../../store';
import { startPage, type PageStartUpSteps } from './page-start-up';

/**
 * Without `repo` the add-on has no repository, so it gets an empty release list and no request is
 * made for it.
 */
const addon = (key: string, repo?: { repoOwner?: string; repoName?: string }) =>
  ({ key, simulator: 'msfs2020', ...repo }) as Configuration['publishers'][number]['addons'][number];

/**
 * One publisher is enough, since the tests vary only its add-ons. The cast covers the
 * configuration fields left out here.
 */
const catalogue = (addons = [addon('plain')]): Configuration =>
  ({ publishers: [{ key: 'p', name: 'P', logoUrl: '', addons }] }) as unknown as Configuration;

/** A promise and the hands that settle it. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so both functions are assigned
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let store: AppStore;
let events: string[];
let logs: unknown[][];

beforeEach(() => {
  store = createAppStore();
  events = [];
  logs = [];
  // The spy keeps the arguments for checking and also adds "log" to `events`, which gives the
  // configuration log a place in the tested order.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args);
    events.push('log');
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The overrides are spread last, so a test replaces just the steps it is about. A replaced step
 * leaves no event unless it pushes one itself.
 */
function steps(overrides: Partial<PageStartUpSteps> = {}): PageStartUpSteps {
  return {
    store,
    startCrashReporting: () => void events.push('crash client'),
    requestSessionId: () => {
      events.push('session id asked');
      // Never settles, which shows in each test using it that start-up doesn't wait for the
      // identifier.
      return new Promise(() => {});
    },
    onSessionId: (id) => void events.push(`tagged ${id}`),
    obtainConfiguration: async () => {
      events.push('catalogue');
      return catalogue();
    },
    getReleases: (owner, repository) => {
      events.push(`releases ${owner}/${repository}`);
      return new Promise(() => {});
    },
    removeAllTemp: async () => void events.push('temp removed'),
    // Reads the store at the moment of drawing, so "drawn with 1 publisher" also proves that the
    // configuration was stored before.
    draw: async () =>
      void events.push(`drawn with ${store.getState().configuration.publishers.length} publisher`),
    showFailure: (failure) => void events.push(`failure ${String(failure)}`),
    ...overrides,
  };
}

/**
 * Takes the date as text and makes the `Date` that the service returns; the store is later
 * expected to hold it as milliseconds.
 */
const release = (name: string, at: string): GitVersionsRelease => ({
  name,
  publishedAt: new Date(at),
  htmlUrl: `https://code.example/${name}`,
  body: `notes of ${name}`,
});

describe('startPage', () => {
  it('runs its steps in order and draws only after the temporary folders are gone', async () => {
    // Keeps the removal pending, so the test can look at the moment between its start and its end.
    const removal = deferred<void>();
    const run = startPage(
      steps({
        obtainConfiguration: async () => {
          events.push('catalogue');
          return catalogue([addon('a', { repoOwner: 'o', repoName: 'r' })]);
        },
        removeAllTemp: () => {
          events.push('temp removal started');
          return removal.promise;
        },
      }),
    );
    await vi.waitFor(() => expect(events).toContain('temp removal started'));
    // The removal has started but not finished, so nothing may be drawn yet.
    expect(events).not.toContainEqual(expect.stringMatching(/^drawn/));
    removal.resolve();
    await run;
    expect(events).toEqual([
      'crash client',
      'session id asked',
      'catalogue',
      'releases o/r',
      'log',
      'temp removal started',
      'drawn with 1 publisher',
    ]);
    expect(logs[0]?.[0]).toBe('Using this configuration:');
  });

  it('stores the session identifier whenever it arrives, "<unavailable>" included, and tags reports with it', async () => {
    const answer = deferred<string>();
    // Start-up finishes with the identifier still outstanding, so the store holds `undefined`
    // until `answer` is resolved.
    await startPage(steps({ requestSessionId: () => answer.promise }));
    expect(events.at(-1)).toMatch(/^drawn/);
    expect(store.getState().sentrySessionID.sessionID).toBeUndefined();
    answer.resolve('<unavailable>');
    await vi.waitFor(() => expect(store.getState().sentrySessionID.sessionID).toBe('<unavailable>'));
    // One callback stores the identifier and then tags with it, with no pause between, so the tag
    // is already there once the store has the value.
    expect(events.at(-1)).toBe('tagged <unavailable>');
  });

  it('goes on without an identifier when its request fails', async () => {
    await startPage(steps({ requestSessionId: () => Promise.reject(new Error('no handler')) }));
    // A timer runs after the pending promise callbacks, so the rejection has been dealt with by
    // the time of the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.filter((event) => event.startsWith('failure'))).toEqual([]);
    expect(store.getState().sentrySessionID.sessionID).toBeUndefined();
  });

  it('prefetches five releases of each add-on with a repository, without waiting for them', async () => {
    // Keyed by repository name, the second argument of `getReleases`, so each request can be
    // settled on its own.
    const answers = new Map<string, ReturnType<typeof deferred<GitVersionsRelease[]>>>();
    const asked: unknown[][] = [];
    await startPage(
      steps({
        obtainConfiguration: async () =>
          catalogue([
            addon('both', { repoOwner: 'o', repoName: 'both' }),
            addon('owner-only', { repoOwner: 'o' }),
            addon('empty-name', { repoOwner: 'o', repoName: '' }),
            addon('failing', { repoOwner: 'o', repoName: 'failing' }),
            addon('none-yet', { repoOwner: 'o', repoName: 'none-yet' }),
          ]),
        getReleases: (...args) => {
          asked.push(args);
          const answer = deferred<GitVersionsRelease[]>();
          answers.set(args[1], answer);
          return answer.promise;
        },
      }),
    );
    // "owner-only" and "empty-name" cause no request: both owner and name must be non-empty.
    expect(asked).toEqual([
      ['o', 'both'],
      ['o', 'failing'],
      ['o', 'none-yet'],
    ]);
    // Those without a repository have their empty list before the first drawing.
    expect(store.getState().releaseNotes).toEqual({ 'owner-only': [], 'empty-name': [] });

    answers
      .get('both')
      ?.resolve([release('v2', '2024-05-01T10:00:00Z'), release('v1', '2024-01-01T00:00:00Z')]);
    // A failed request adds no entry at all, unlike an empty answer, which stores an empty list.
    answers.get('failing')?.reject(new Error('503'));
    answers.get('none-yet')?.resolve([]);
    // Four keys are expected from five add-ons: two without a repository, "both" and "none-yet".
    // "failing" stays absent.
    await vi.waitFor(() => expect(Object.keys(store.getState().releaseNotes)).toHaveLength(4));
    expect(store.getState().releaseNotes).toEqual({
      'owner-only': [],
      'empty-name': [],
      both: [
        {
          name: 'v2',
          publishedAt: Date.parse('2024-05-01T10:00:00Z'),
          htmlUrl: 'https://code.example/v2',
          body: 'notes of v2',
        },
        {
          name: 'v1',
          publishedAt: Date.parse('2024-01-01T00:00:00Z'),
          htmlUrl: 'https://code.example/v1',
          body: 'notes of v1',
        },
      ],
      'none-yet': [],
    });
  });

  it.each([
    {
      case: 'the catalogue can not be obtained',
      overrides: {
        // Rejects with a bare text, not an `Error`, so the failure has to be passed on unchanged
        // for the expected event to match.
        obtainConfiguration: () =>
          Promise.reject('Could not retrieve CDN configuration, and local configuration is invalid'),
      },
      shown: 'failure Could not retrieve CDN configuration, and local configuration is invalid',
      reached: ['crash client', 'session id asked'],
    },
    {
      case: 'a publisher has no add-on list',
      overrides: {
        // The publisher has no `addons`, so looping over them throws a TypeError before the
        // configuration is logged. "catalogue" is missing from `reached` because this override
        // pushes no event.
        obtainConfiguration: async () =>
          ({ publishers: [{ key: 'p', name: 'P' }] }) as unknown as Configuration,
      },
      shown: expect.stringMatching(/^failure TypeError/),
      reached: ['crash client', 'session id asked'],
    },
    {
      case: 'the first drawing fails',
      overrides: { draw: () => Promise.reject(new Error('drawing failed')) },
      shown: 'failure Error: drawing failed',
      reached: ['crash client', 'session id asked', 'catalogue', 'log', 'temp removed'],
    },
  ])('shows the failure screen, and nothing after it, when $case', async ({ overrides, shown, reached }) => {
    await startPage(steps(overrides as Partial<PageStartUpSteps>));
    // Comparing the whole list shows that the failure came last, came once, and that no later step
    // ran.
    expect(events).toEqual([...reached, shown]);
  });
});
