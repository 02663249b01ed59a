// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation, useParams } from 'react-router';
import type { Addon, AddonTrack, ConfigurationAspect } from '../../../services/catalogue';
import { createAppStore, setAddonAndTrackLatestReleaseInfo, type AppStore } from '../../../store';
import { Configure } from '.';

let store: AppStore;
beforeEach(() => {
  store = createAppStore();
});
afterEach(() => {
  cleanup();
  // Puts console.error back after the tests that silence it, even when one of them fails halfway.
  vi.restoreAllMocks();
});

/**
 * The name follows from the key, so track('dev') is shown as "dev track", the text the card
 * assertions look for.
 */
const track = (key: string, extra: Partial<AddonTrack> = {}): AddonTrack => ({
  key,
  name: `${key} track`,
  url: `https://cdn.example/${key}`,
  releaseModel: { type: 'shardkit' },
  ...extra,
});

/**
 * The description holds both Markdown and a raw b tag, so a test can tell whether HTML was let
 * through.
 */
const aspect = (key: string, extra: Partial<ConfigurationAspect> = {}): ConfigurationAspect => ({
  key,
  tabSupertitle: `${key} super`,
  tabTitle: `${key} tab`,
  title: `${key} title`,
  choiceKind: 'yesNo',
  choices: [{ description: `About **${key}** <b>raw</b>` }],
  ...extra,
});

/**
 * Without aspects the field is left out entirely, not set to an empty list, which is the case the
 * page has to cope with for simple add-ons.
 */
const addonWith = (tracks: AddonTrack[], configurationAspects?: ConfigurationAspect[]): Addon =>
  ({ key: 'plane', tracks, ...(configurationAspects ? { configurationAspects } : {}) }) as unknown as Addon;

interface DrawOptions {
  aspectKey?: string;
  selected?: AddonTrack;
  installed?: AddonTrack;
}

/**
 * Sits outside the routes and prints the current address, so tests can check where a click or a
 * redirect led.
 */
function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * Draws the page at a real address and returns the mock selection handler. The selected and
 * installed tracks are fixed props, so a click on a card reports the track but doesn't mark it.
 */
function draw(addon: Addon, { aspectKey = 'release-track', selected, installed }: DrawOptions = {}) {
  const onTrackSelection = vi.fn<(track: AddonTrack) => void>();
  function Page() {
    // The aspect key is read from the route, so navigating by tab or redirect changes what
    // Configure receives, without a second draw.
    const { aspectKey: routeAspectKey = '' } = useParams();
    return (
      <Configure
        routeAspectKey={routeAspectKey}
        selectedAddon={addon}
        selectedTrack={selected}
        installedTrack={installed}
        onTrackSelection={onTrackSelection}
      />
    );
  }
  // The publisher contains an encoded space, which lets the address checks notice a segment that
  // was decoded or encoded twice.
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[`/addon-section/The%20Maker/main/configure/${aspectKey}`]}>
        <Routes>
          <Route path="/addon-section/:publisher/main/configure/:aspectKey" element={<Page />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </Provider>,
  );
  return onTrackSelection;
}

/**
 * The group itself must exist, but it may be empty: queryAllByRole gives [] where getAllByRole
 * would throw. An add-on with just experimental tracks relies on this.
 */
const cardNames = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .queryAllByRole('radio')
    .map((card) => card.textContent);
const path = () => screen.getByTestId('path').textContent;

describe('the release-track chooser', () => {
  it.each([
    {
      name: 'mainline and experimental tracks',
      tracks: [
        track('stable'),
        track('dev', { isExperimental: true }),
        track('lts'),
        track('exp', { isExperimental: true }),
      ],
      mainline: ['stable track', 'lts track'],
      experimental: ['dev track', 'exp track'],
    },
    {
      name: 'only mainline tracks',
      tracks: [track('stable'), track('lts')],
      mainline: ['stable track', 'lts track'],
      experimental: undefined,
    },
    {
      name: 'only experimental tracks',
      tracks: [track('dev', { isExperimental: true })],
      mainline: [],
      experimental: ['dev track'],
    },
  ])('groups $name under their captions, in catalogue order', ({ tracks, mainline, experimental }) => {
    // The first case mixes the kinds (stable, dev, lts, exp) to show that each group keeps the
    // catalogue's relative order.
    draw(addonWith(tracks));
    expect(screen.getByRole('heading', { name: 'Choose Your Version' })).toBeTruthy();
    // The mainline caption is expected in every case, even above an empty group, whereas the
    // experimental group must vanish with its caption when it has no tracks.
    expect(screen.getByText('Mainline Releases')).toBeTruthy();
    expect(cardNames('Mainline Releases')).toEqual(mainline);
    if (experimental) {
      expect(screen.getByText('Experimental versions')).toBeTruthy();
      expect(cardNames('Experimental versions')).toEqual(experimental);
    } else {
      expect(screen.queryByText('Experimental versions')).toBeNull();
      expect(screen.queryByRole('radiogroup', { name: 'Experimental versions' })).toBeNull();
    }
  });

  it('marks the selected and the installed card and hands a clicked card to the handler', async () => {
    const stable = track('stable');
    const beta = track('beta');
    const onTrackSelection = draw(addonWith([stable, beta]), { selected: beta, installed: stable });
    const [stableCard, betaCard] = screen.getAllByRole('radio');
    // Selected and installed are separate marks: here beta is selected while stable is the
    // installed one, so neither card may show both.
    expect(stableCard!.getAttribute('aria-checked')).toBe('false');
    expect(betaCard!.getAttribute('aria-checked')).toBe('true');
    expect(within(stableCard!).queryByRole('img', { name: 'Installed' })).not.toBeNull();
    expect(within(betaCard!).queryByRole('img', { name: 'Installed' })).toBeNull();

    await userEvent.click(stableCard!);
    // The handler gets the track object itself, exactly once per click.
    expect(onTrackSelection.mock.calls).toEqual([[stable]]);
  });

  it('shows a pulsing bar until the latest version of a track is known, then its name', () => {
    draw(addonWith([track('stable'), track('beta')]));
    // Nothing is in the store yet, so both cards wait for their version.
    expect(screen.getAllByTestId('version-placeholder')).toHaveLength(2);
    // The store is changed outside of React's own events, so act is needed to have the cards
    // redrawn before the next lines look at them.
    act(() => {
      store.dispatch(
        setAddonAndTrackLatestReleaseInfo({
          addonKey: 'plane',
          trackKey: 'beta',
          info: { name: 'v1.4.2', releaseDate: 0 },
        }),
      );
    });
    const [stableCard, betaCard] = screen.getAllByRole('radio');
    expect(within(stableCard!).queryByTestId('version-placeholder')).not.toBeNull();
    // The text of a card is its name and version joined without a space. The stable card keeps its
    // placeholder, since the release info is stored per track.
    expect(betaCard!.textContent).toBe('beta trackv1.4.2');
  });

  it.each([
    { name: 'no selected track', selected: undefined },
    { name: 'a selected track without description', selected: track('stable') },
  ])('shows no description with $name', ({ selected }) => {
    draw(addonWith([track('stable')]), { selected });
    expect(screen.queryByRole('heading', { name: 'Description' })).toBeNull();
    // With no selection all cards are unchecked, so the left side is true. With stable selected
    // its card is checked and the left side is false.
    expect(screen.getAllByRole('radio').every((card) => card.getAttribute('aria-checked') === 'false')).toBe(
      selected === undefined,
    );
  });

  it("renders the selected track's description with its HTML sanitised and the coloured span kept", () => {
    const stable = track('stable', {
      description:
        'Read <b>this</b> <span style="color: red; background: url(x)">now</span><script>window.ran = 1</script>',
    });
    // Only the selected track's description is drawn, so the track has to be passed as selected
    // too.
    draw(addonWith([stable]), { selected: stable });
    const description = screen.getByRole('heading', { name: 'Description' }).parentElement!;
    expect(description.querySelector('b')?.textContent).toBe('this');
    const span = description.querySelector('span')!;
    // The sanitiser works within the style attribute: the colour stays and the background with its
    // url is removed, without losing the span.
    expect([span.style.color, span.style.background]).toEqual(['red', '']);
    expect(description.querySelector('script')).toBeNull();
  });
});

describe('configuration aspects', () => {
  const twoAspects = () => addonWith([track('stable')], [aspect('terrain'), aspect('lighting')]);

  it('shows no tab bar for an add-on without aspects', () => {
    draw(addonWith([track('stable')]));
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows the release-track tab first, then one per aspect; a tab leads to its page', async () => {
    draw(twoAspects());
    const tabs = screen.getAllByRole('tab');
    // The supertitle and the title run together in the text content. The accessible name has a
    // space between them, which the lookups by name further down use.
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      'ConfigureRelease Track',
      'terrain superterrain tab',
      'lighting superlighting tab',
    ]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);

    await userEvent.click(tabs[1]!);
    // The click has to go through the router: the address changes, and the page and the marked tab
    // follow from it.
    expect(path()).toBe('/addon-section/The%20Maker/main/configure/terrain');
    expect(screen.getByRole('heading', { name: 'terrain title' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it('draws the yes/no card off each time the page opens, flipped once per click anywhere on it', async () => {
    draw(twoAspects(), { aspectKey: 'terrain' });
    // A function, not a stored element, because leaving the page and coming back creates a new
    // card.
    const card = () => screen.getByRole('switch');
    expect(card().textContent).toBe('Terrain Database287.5 MB');
    expect(card().getAttribute('aria-checked')).toBe('false');

    // Track and title are parts of one click target. If a part handled the click as well as the
    // card, the state would flip twice and look unchanged.
    await userEvent.click(within(card()).getByTestId('switch-track'));
    expect(card().getAttribute('aria-checked')).toBe('true');
    await userEvent.click(within(card()).getByText('Terrain Database'));
    expect(card().getAttribute('aria-checked')).toBe('false');

    // After an even number of clicks the card is off, so this third one turns it on. Otherwise the
    // visit to another tab and back would prove nothing.
    await userEvent.click(card());
    await userEvent.click(screen.getByRole('tab', { name: 'Configure Release Track' }));
    await userEvent.click(screen.getByRole('tab', { name: 'terrain super terrain tab' }));
    expect(card().getAttribute('aria-checked')).toBe('false');
  });

  it('renders the first choice as markdown without raw HTML, and no card for another kind of choice', () => {
    draw(addonWith([track('stable')], [aspect('terrain', { choiceKind: 'list' })]), { aspectKey: 'terrain' });
    const description = screen.getByRole('heading', { name: 'Description' }).parentElement!;
    // The Markdown asterisks become strong while the b tag does not become an element, unlike in a
    // track's description, where HTML is allowed.
    expect(description.querySelector('strong')?.textContent).toBe('terrain');
    expect(description.querySelector('b')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it.each([
    { name: 'an aspect the add-on does not have', aspects: [aspect('terrain')], key: 'nowhere' },
    { name: 'an aspect without choices', aspects: [aspect('empty', { choices: [] })], key: 'empty' },
  ])(
    'sends the address of $name back to the release-track chooser of the same publisher',
    ({ aspects, key }) => {
      // The page is meant to log an error here; the spy captures it and keeps it out of the test
      // output.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      draw(addonWith([track('stable')], aspects), { aspectKey: key });
      // The aspect without choices is in the catalogue, yet it must be handled just like an
      // unknown key.
      expect(path()).toBe('/addon-section/The%20Maker/main/configure/release-track');
      expect(screen.getByRole('heading', { name: 'Choose Your Version' })).toBeTruthy();
      expect(logged).toHaveBeenCalledWith(
        `Tried to build page for unknown configuration aspect (addon=plane, aspectKey=${key})`,
      );
    },
  );
});
