// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  mockIsIntersecting,
  resetIntersectionMocking,
  setupIntersectionMocking,
} from 'react-intersection-observer/test-utils';
import { Provider } from 'react-redux';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../../test/page-host';
import type { Addon } from '../../../services/catalogue';
import { GitVersions, type GitVersionsRelease } from '../../../services/git-versions';
import { loadSettings } from '../../../services/load-settings';
import { settings } from '../../../services/settings';
import { addReleases, createAppStore, type AppStore, type ReleaseNote } from '../../../store';
import { ReleaseNoteCard, ReleaseNotes } from '.';

let host: PageHost;
let store: AppStore;

beforeEach(async () => {
  // The host comes first, because the settings are loaded through it, and the store is made anew
  // so no test sees the notes of another.
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  store = createAppStore();
  // jsdom has no IntersectionObserver; the mock stands in for it and lets a test say which card is
  // in view.
  setupIntersectionMocking(vi.fn);
});
afterEach(async () => {
  // Unmounts while the mocked observer is still there, so the page lets go of it before the mock
  // is reset.
  cleanup();
  resetIntersectionMocking();
  vi.restoreAllMocks();
  // Writes that are still pending must land before the host they belong to is disposed of.
  await settings.flush();
  await host.dispose();
});

/**
 * Months count from 0, so 2 is March. The time is local and in the middle of the day, so the date
 * reads 5 March in any time zone.
 */
const MARCH_5_2024 = new Date(2024, 2, 5, 14, 30).getTime();

/**
 * A higher number is an older release, one day per step: note(2) falls on 3 March 2024. The
 * overrides are spread last, so even `body: undefined` replaces the default text.
 */
const note = (n: number, extra: Partial<ReleaseNote> = {}): ReleaseNote => ({
  name: `v${n}`,
  publishedAt: MARCH_5_2024 - n * 86_400_000,
  htmlUrl: `https://code.example/releases/v${n}`,
  body: `Notes of **v${n}**`,
  ...extra,
});

/**
 * Same releases as note(), in the shape the service answers with, where publishedAt is a Date and
 * not a number. released(6, 5) gives v6 to v10, which follow on from firstFive().
 */
const released = (from: number, count: number): GitVersionsRelease[] =>
  Array.from({ length: count }, (_, index) => {
    const { name, publishedAt, htmlUrl, body } = note(from + index);
    return { name, publishedAt: new Date(publishedAt), htmlUrl, body };
  });

/** A release service whose answers the test gives, one per request, in order. */
function fakeReleaseService() {
  // One entry per call that reached the service, so its length is the number of requests really
  // sent.
  const requests: { skip: number | undefined; answer: (releases: GitVersionsRelease[]) => Promise<void> }[] =
    [];
  const spy = vi.spyOn(GitVersions, 'getReleases').mockImplementation((_owner, _repository, _pre, skip) => {
    // Only a placeholder: the promise's executor runs at once and puts the real resolver here
    // before a test can call answer().
    let resolve: (releases: GitVersionsRelease[]) => void = () => undefined;
    const promise = new Promise<GitVersionsRelease[]>((settle) => (resolve = settle));
    requests.push({
      skip,
      answer: (releases) =>
        act(async () => {
          // Resolving and waiting inside act lets the paging code take the answer and the page
          // draw the new cards before the test goes on.
          resolve(releases);
          await promise;
        }),
    });
    return promise;
  });
  return { requests, spy };
}

/**
 * Without a repository both repoOwner and repoName are left out, which is the case
 * requestNextReleases turns away before it asks the service.
 */
const addon = (key: string, repo = true): Addon =>
  ({ key, ...(repo ? { repoOwner: 'maker', repoName: key } : {}) }) as unknown as Addon;

function draw(forAddon: Addon, notes: ReleaseNote[]) {
  // The notes are in the store before the first render, so the page starts with cards and not with
  // placeholders.
  store.dispatch(addReleases({ key: forAddon.key, releases: notes }));
  render(
    <Provider store={store}>
      <ReleaseNotes addon={forAddon} />
    </Provider>,
  );
}

const cards = () => screen.getAllByRole('article');
const names = () => cards().map((card) => within(card).getByRole('heading').textContent);
/**
 * Looks the last card up on each call, since after an answer the last card is another element: v5
 * at first, v10 after five more.
 */
const seeLastCard = (visible: boolean) => act(() => mockIsIntersecting(cards().at(-1)!, visible));
const firstFive = () => [1, 2, 3, 4, 5].map((n) => note(n));

describe('the release notes page', () => {
  it('lists the notes under its heading, the newest marked latest, a note without body by its name and date only', () => {
    draw(addon('plane'), [note(1), note(2, { body: undefined })]);
    expect(screen.getByRole('heading', { name: 'Release Notes' })).toBeTruthy();
    expect(screen.getByText('Stable Version')).toBeTruthy();
    const [newest, older] = cards();
    expect(within(newest!).getByText('Latest')).toBeTruthy();
    expect(within(older!).queryByText('Latest')).toBeNull();
    // Name and date run together in textContent: "v2" and then "2024/03/03". The exact match also
    // shows that there is no pill and no notes.
    expect(older!.textContent).toBe('v22024/03/03');
    // The strong element proves that the body went through Markdown, as plain text would still
    // hold the asterisks.
    expect(newest!.querySelector('strong')?.textContent).toBe('v1');
  });

  it('asks for five more when the last card comes into view, and again once the new last one does', async () => {
    const service = fakeReleaseService();
    draw(addon('plane'), firstFive());
    expect(service.requests).toHaveLength(0);

    seeLastCard(true);
    // The first 5 is the number of notes already held, which is what gets skipped; the second is
    // RELEASES_PER_PAGE.
    expect(service.spy.mock.calls).toEqual([['maker', 'plane', false, 5, 5]]);
    await service.requests[0]!.answer(released(6, 5));
    expect(names()).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9', 'v10']);

    // This second request is never answered, so "plane" stays in the paging module's in-flight set
    // for the rest of the file. A later test that wants to page needs another key.
    seeLastCard(true);
    expect(service.requests.map((request) => request.skip)).toEqual([5, 10]);
  });

  it('sends no second request while one is on its way, so two scroll events add no card twice', async () => {
    const service = fakeReleaseService();
    draw(addon('racing'), firstFive());
    seeLastCard(true);
    // The card has to leave the view before it can come into it again. The second sighting finds
    // the key in flight and is only remembered, not sent.
    seeLastCard(false);
    seeLastCard(true);
    expect(service.requests).toHaveLength(1);

    // The answer brought cards, so the remembered sighting is dropped and the page isn't told to
    // look again.
    await service.requests[0]!.answer(released(6, 5));
    expect(names()).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9', 'v10']);
    // The tenth card is not in view yet: nothing more is asked.
    expect(service.requests).toHaveLength(1);
  });

  it('stops at an empty answer, unless the end came into view again while it was on its way', async () => {
    const service = fakeReleaseService();
    draw(addon('ending'), firstFive());
    seeLastCard(true);
    // Nobody saw the end again during this wait, so the empty answer isn't followed by another
    // request.
    await service.requests[0]!.answer([]);
    expect(cards()).toHaveLength(5);
    expect(service.requests).toHaveLength(1);

    // The first leave and return sends request two; the second one happens while that is on its
    // way and is remembered.
    seeLastCard(false);
    seeLastCard(true);
    seeLastCard(false);
    seeLastCard(true);
    // An empty answer with a remembered sighting makes the paging ask again, still skipping 5
    // because the list has not grown.
    await service.requests[1]!.answer([]);
    // One more look for the view seen during the wait; its empty answer ends the paging again.
    expect(service.requests.map((request) => request.skip)).toEqual([5, 5, 5]);
    // The remembered sighting was used up by the request before, so this empty answer is the last.
    await service.requests[2]!.answer([]);
    expect(service.requests).toHaveLength(3);
    expect(cards()).toHaveLength(5);
  });

  it('keeps the list as it was when a request fails', async () => {
    // The paging code logs a failed request, which is expected here and would only clutter the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(GitVersions, 'getReleases').mockRejectedValue(new Error('offline'));
    draw(addon('failing'), firstFive());
    await act(async () => {
      mockIsIntersecting(cards().at(-1)!, true);
      // Gives the rejection a turn inside act, so its handling is over before the list is
      // compared.
      await Promise.resolve();
    });
    expect(names()).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
  });

  it('asks nothing for an add-on without a repository', () => {
    const service = fakeReleaseService();
    draw(addon('local', false), firstFive());
    seeLastCard(true);
    // The paging code adds an empty list for such an add-on, so the five cards stay as they are.
    expect(service.requests).toHaveLength(0);
    expect(cards()).toHaveLength(5);
  });

  it('offers the way back to the top only while the list is moved down', async () => {
    draw(addon('plane'), firstFive());
    const area = screen.getByTestId('release-notes-scroll-area');
    const scrollTo = vi.fn();
    // jsdom elements have no scrollTo, so the test supplies one. It moves nothing, which is why
    // scrollTop is set back to 0 by hand further down.
    area.scrollTo = scrollTo as typeof area.scrollTo;
    expect(screen.queryByRole('button', { name: 'Back to the top' })).toBeNull();

    // A single pixel is enough for the button to appear.
    fireEvent.scroll(area, { target: { scrollTop: 1 } });
    await userEvent.click(screen.getByRole('button', { name: 'Back to the top' }));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });

    fireEvent.scroll(area, { target: { scrollTop: 0 } });
    expect(screen.queryByRole('button', { name: 'Back to the top' })).toBeNull();
  });
});

describe('the date of a release', () => {
  // Each layout is tried long and short on the same day, 5 March 2024, where day and month differ
  // and both need a leading zero as digits.
  it.each([
    { layout: 'dd/mm/yyyy', long: true, shown: '05 March 2024' },
    { layout: 'dd/mm/yyyy', long: false, shown: '05/03/2024' },
    { layout: 'yyyy/mm/dd', long: true, shown: '2024 March 05' },
    { layout: 'yyyy/mm/dd', long: false, shown: '2024/03/05' },
    { layout: 'mm/dd/yyyy', long: true, shown: 'March 05 2024' },
    { layout: 'mm/dd/yyyy', long: false, shown: '03/05/2024' },
  ])('with "$layout" and the long format $long reads "$shown"', ({ layout, long, shown }) => {
    settings.set('mainSettings.dateLayout', layout);
    settings.set('mainSettings.useLongDateFormat', long);
    // note(0) is MARCH_5_2024 itself. The card needs no store provider, as it takes the release as
    // a prop and the layout from the settings.
    render(<ReleaseNoteCard release={note(0)} isLatest={false} />);
    expect(screen.getByRole('time').textContent).toBe(shown);
  });

  it('follows a change of the settings at once', () => {
    render(<ReleaseNoteCard release={note(0)} isLatest={false} />);
    expect(screen.getByRole('time').textContent).toBe('2024/03/05');
    // Both settings change in one act, so the mounted card has been drawn again by the time its
    // date is read.
    act(() => {
      settings.set('mainSettings.dateLayout', 'dd/mm/yyyy');
      settings.set('mainSettings.useLongDateFormat', true);
    });
    expect(screen.getByRole('time').textContent).toBe('05 March 2024');
  });
});
