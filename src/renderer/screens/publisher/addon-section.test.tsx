// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { catalogue, maker } from '../../../../test/publisher-catalogue';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { version } from '../../../common/product';
import { ModalContainer, ModalProvider } from '../../components/modals';
import { InstallManager, InstallResult } from '../../flows/install-manager';
import type { Addon } from '../../services/catalogue';
import { ExternalApps } from '../../services/external-apps';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import {
  addReleases,
  ApplicationStatus,
  createAppStore,
  deleteDownload,
  InstallStatus,
  registerNewDownload,
  setConfiguration,
  setInstallStatus,
  updateDownloadProgress,
  type AppStore,
} from '../../store';
import { PROBE_PERIOD_MS } from './section-work';
import { PublisherSection } from './index';

let host: PageHost;
let store: AppStore;
let channels: PageChannels;
/**
 * Keys of the add-ons whose status was worked out, in call order. Tests empty it once the first
 * selection has been served, so that they see just what follows.
 */
let refreshed: string[];

const addonNamed = (key: string): Addon => maker.addons.find((candidate) => candidate.key === key)!;

beforeEach(async () => {
  host = await createPageHost();
  channels = fakePageChannels();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set('metaInfo.lastVersion', version);
  // The simulator most tests run under; a test that needs the other one sets it again, before or
  // after drawing.
  settings.set('cache.main.managedSim', 'msfs2020');
  store = createAppStore();
  store.dispatch(setConfiguration({ configuration: catalogue }));
  refreshed = [];
  // The status operations have tests of their own; here they answer from the store at once.
  vi.spyOn(InstallManager, 'refreshAddonInstallState').mockImplementation(async (addon) => {
    // Records the call and answers without writing to the store, so this mock never gives an
    // add-on a state; tests do that through `status`.
    refreshed.push(addon.key);
    return store.getState().installStatus[addon.key] ?? { status: InstallStatus.NotInstalled };
  });
  // Puts the choice straight into the store, where the tests read it back from `selectedTracks`.
  vi.spyOn(InstallManager, 'setCurrentSelectedTrack').mockImplementation((addon, track) => {
    store.dispatch({ type: 'selectedTrack/setSelectedTrack', payload: { addonKey: addon.key, track } });
  });
  // Applications count as closed unless a test replaces this answer.
  vi.spyOn(ExternalApps, 'determineState').mockResolvedValue(false);
});
afterEach(async () => {
  // Unmounting comes before the spies are removed, as a page still mounted could otherwise reach
  // the real operations. The settings are flushed while the host still exists.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settings.flush();
  channels.dispose();
  await host.dispose();
});

function Where() {
  return <output data-testid="path">{decodeURIComponent(useLocation().pathname)}</output>;
}

/**
 * The modal container is drawn beside the routes, so a dialog opened by the page can be found with
 * the same queries. `elsewhere` would show that the page had left the section.
 */
function draw(path = '/addon-section/Maker Sim') {
  return render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <ModalProvider>
          <ModalContainer />
          <Routes>
            <Route path="/addon-section/:publisherName/*" element={<PublisherSection />} />
            <Route path="*" element={<p>elsewhere</p>} />
          </Routes>
          <Where />
        </ModalProvider>
      </MemoryRouter>
    </Provider>,
  );
}

const path_ = () => screen.getByTestId('path').textContent;
/**
 * With an empty list this gives [], but it throws when the column itself is missing, because
 * `getByTestId` does.
 */
const cards = () => within(screen.getByTestId('addon-list')).queryAllByRole('button');
const cardNames = () => cards().map((card) => card.getAttribute('aria-label'));
/**
 * Reads the highlight from `aria-pressed`, which a card sets from its `selected` prop.
 */
const selectedCards = () =>
  cards()
    .filter((card) => card.getAttribute('aria-pressed') === 'true')
    .map((card) => card.getAttribute('aria-label'));
/**
 * Tells which add-on is selected even when no card is highlighted, as for a disabled one.
 */
const headerPicture = () => document.querySelector('header img')?.getAttribute('src');
/**
 * `act` finishes the redraw before the next line runs. It also works before `draw`, since the
 * store already exists, and then sets the state the page starts with.
 */
const status = (key: string, value: InstallStatus) =>
  act(() => {
    store.dispatch(setInstallStatus({ addonKey: key, installState: { status: value } }));
  });

/**
 * Where the page lands by itself once it has selected an add-on.
 */
const RELEASE_TRACK = '/addon-section/Maker Sim/main/configure/release-track';

describe('choosing the selection', () => {
  // The fallback isn't simply the top card: on msfs2020 an empty or unknown key selects r780,
  // although v240m stands first in the column.
  it.each([
    { remembered: '', sim: 'msfs2020', selected: 'r780' },
    { remembered: 'v240m', sim: 'msfs2020', selected: 'v240m' },
    // Another simulator's add-on is not taken, even when remembered.
    { remembered: 'tethra-2024', sim: 'msfs2020', selected: 'r780' },
    { remembered: '', sim: 'msfs2024', selected: 'tethra-2024' },
    { remembered: 'not-in-catalogue', sim: 'msfs2020', selected: 'r780' },
  ])('remembered "$remembered" on $sim selects $selected', async ({ remembered, sim, selected }) => {
    settings.set('cache.main.lastShownAddonKey', remembered);
    settings.set('cache.main.managedSim', sim);
    draw();
    // The selection settles after the first drawing, so the test waits for the highlight; the
    // checks below then hold at once.
    await waitFor(() => expect(selectedCards()).toEqual([`${selected} aircraft`]));
    expect(path_()).toBe(RELEASE_TRACK);
    expect(headerPicture()).toBe(`https://content.example/${selected}-background.jpg`);
    // The choice is written back, so a stale key such as `not-in-catalogue` is replaced by `r780`.
    expect(settings.get('cache.main.lastShownAddonKey')).toBe(selected);
  });

  it('selects a remembered add-on that is disabled, without highlighting its card', async () => {
    settings.set('cache.main.lastShownAddonKey', 'retired');
    draw();
    // The header picture is the proof here, as an empty list of highlighted cards alone would also
    // fit a page that selected nothing.
    await waitFor(() => expect(headerPicture()).toBe('https://content.example/retired-background.jpg'));
    expect(selectedCards()).toEqual([]);
  });

  it('lists uncategorised add-ons first, then the categories, the bottom-aligned one last', async () => {
    draw();
    await waitFor(() => expect(path_()).toBe(RELEASE_TRACK));
    // The list keeps the disabled `retired` card, while `tethra-2024`, made for the other
    // simulator, is left out.
    expect(cardNames()).toEqual([
      'v240m aircraft',
      'retired aircraft',
      'teaser aircraft',
      'secret aircraft',
      'r780 aircraft',
      'qvx-relayport aircraft',
    ]);
    // Searching inside the list leaves out the publisher's name, which is a heading above it.
    const headings = within(screen.getByTestId('addon-list'))
      .getAllByRole('heading')
      .map((heading) => heading.textContent);
    expect(headings).toEqual(['Aircraft', 'Tools']);
  });

  it('follows a switch of the managed simulator', async () => {
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    // Changed through the settings with no new drawing, so the page has to notice the switch by
    // itself and replace both the cards and the selection.
    act(() => settings.set('cache.main.managedSim', 'msfs2024'));
    await waitFor(() => expect(selectedCards()).toEqual(['tethra-2024 aircraft']));
    expect(cardNames()).toEqual(['tethra-2024 aircraft']);
  });

  // "Other" is a known publisher with nothing for msfs2020: its column stays, empty, and the path
  // changes. "Nobody" isn't in the catalogue, so no column is drawn.
  it.each([
    { publisher: 'Other', why: 'only add-ons for the other simulator', bar: 'Other' },
    { publisher: 'Nobody', why: 'no such publisher', bar: null },
  ])('shows the no-add-ons notice for $why', async ({ publisher, bar }) => {
    draw(`/addon-section/${publisher}`);
    await waitFor(() =>
      expect(
        screen.getByText('There are currently no available addons provided by this publisher.'),
      ).toBeTruthy(),
    );
    // Without a column `queryByTestId` gives null and `&&` passes it on; with one, the expression
    // gives the array of cards, which must be empty.
    expect(screen.queryByTestId('addon-list') && cards()).toEqual(bar === null ? null : []);
    if (bar !== null) expect(path_()).toBe(`/addon-section/${publisher}/no-available-addons`);
  });
});

describe('clicking the cards', () => {
  it('selects an enabled card, remembers it, and goes back to its track page from another sub-page', async () => {
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    await userEvent.click(screen.getByRole('button', { name: 'v240m aircraft' }));
    expect(selectedCards()).toEqual(['v240m aircraft']);
    expect(settings.get('cache.main.lastShownAddonKey')).toBe('v240m');

    await userEvent.click(screen.getByRole('link', { name: 'About' }));
    expect(path_()).toBe('/addon-section/Maker Sim/main/about');
    // The card is already selected, so this click changes no selection; it still has to lead back
    // from the About page.
    await userEvent.click(screen.getByRole('button', { name: 'v240m aircraft' }));
    await waitFor(() => expect(path_()).toBe(RELEASE_TRACK));
  });

  it('ignores a disabled card', async () => {
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    // The click does reach the card, which is merely marked `aria-disabled`; both the highlight
    // and the remembered key must survive it.
    await userEvent.click(screen.getByRole('button', { name: 'retired aircraft' }));
    expect(selectedCards()).toEqual(['r780 aircraft']);
    expect(settings.get('cache.main.lastShownAddonKey')).toBe('r780');
  });

  it('sends a covering card to the cover, and a discovered hidden add-on takes its place', async () => {
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    await userEvent.click(screen.getByRole('button', { name: 'teaser aircraft' }));
    expect(path_()).toBe('/addon-section/Maker Sim/hidden-addon-cover');
    // The cover takes the place of the add-on's page, so the header with its picture is gone.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(settings.get('cache.main.lastShownAddonKey')).toBe('teaser');

    // Nothing is clicked here: the discovery flag alone moves the selection from `teaser` to
    // `secret` and leaves the cover.
    act(() => settings.set('cache.main.discoveredAddons.secret', true));
    await waitFor(() => expect(path_()).toBe(RELEASE_TRACK));
    expect(headerPicture()).toBe('https://content.example/secret-background.jpg');
    expect(settings.get('cache.main.lastShownAddonKey')).toBe('secret');
  });
});

describe('the header and the side column', () => {
  // One add-on with the overlay and one without, so that neither drawing it for both nor for none
  // can pass.
  it.each([
    { key: 'r780', shadow: true },
    { key: 'v240m', shadow: false },
  ])('$key has the darkening overlay: $shadow', async ({ key, shadow }) => {
    settings.set('cache.main.lastShownAddonKey', key);
    draw();
    // Waiting for this add-on's picture matters for the false case: before the header is drawn,
    // the overlay would be missing anyway.
    await waitFor(() => expect(headerPicture()).toContain(key));
    expect(screen.queryByTestId('header-shadow') !== null).toBe(shadow);
  });

  // Folds text, order and disabled state into one list of strings, so that a single comparison
  // covers all three.
  const links = () =>
    within(screen.getByRole('navigation', { name: 'Add-on pages' }))
      .getAllByRole('link')
      .map(
        (link) => `${link.textContent}${link.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}`,
      );

  it('shows "Settings" only for a relay add-on, disabled while it installs, and "Release Notes" only with notes', async () => {
    settings.set('cache.main.lastShownAddonKey', 'qvx-relayport');
    draw();
    await waitFor(() => expect(links()).toEqual(['Configure', 'Settings', 'About']));
    // `DownloadRetry` counts as installing here, although the card shows no spinning glyph for it.
    status('qvx-relayport', InstallStatus.DownloadRetry);
    expect(links()).toEqual(['Configure', 'Settings (disabled)', 'About']);
    // The notes arrive after the page is drawn, and their link has to appear in second place, not
    // at the end.
    act(() => {
      store.dispatch(
        addReleases({
          key: 'qvx-relayport',
          releases: [{ name: 'v1', publishedAt: 0, htmlUrl: 'https://code.example/v1', body: '' }],
        }),
      );
    });
    expect(links()).toEqual(['Configure', 'Release Notes', 'Settings (disabled)', 'About']);
    // Releases are stored per add-on: r780 has none, so the link goes away together with
    // "Settings".
    await userEvent.click(screen.getByRole('button', { name: 'r780 aircraft' }));
    expect(links()).toEqual(['Configure', 'About']);
  });

  it('opens the release notes from their link', async () => {
    // Stored before drawing, so the link is there as soon as the page is.
    act(() => {
      store.dispatch(
        addReleases({
          key: 'r780',
          releases: [{ name: 'v1', publishedAt: 0, htmlUrl: 'https://code.example/v1', body: '' }],
        }),
      );
    });
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    await userEvent.click(screen.getByRole('link', { name: 'Release Notes' }));
    expect(path_()).toBe('/addon-section/Maker Sim/main/release-notes');
    expect(screen.getByRole('heading', { name: 'Release Notes' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'v1' })).toBeTruthy();
  });

  // `DownloadDone` offers the button although its card shows no installed glyph; a failed or
  // cancelled download doesn't offer it.
  it.each([
    [InstallStatus.UpToDate, true],
    [InstallStatus.NeedsUpdate, true],
    [InstallStatus.TrackSwitch, true],
    [InstallStatus.DownloadDone, true],
    [InstallStatus.GitInstall, true],
    [InstallStatus.NotInstalled, false],
    [InstallStatus.Downloading, false],
    [InstallStatus.DownloadPending, false],
    [InstallStatus.DownloadError, false],
    [InstallStatus.DownloadCanceled, false],
    [InstallStatus.Unknown, false],
    [InstallStatus.Hidden, false],
  ])('status %s shows "Uninstall": %s', async (value, shown) => {
    status('r780', value);
    draw();
    // Without this wait the false cases would pass on a page that hasn't drawn its header yet.
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    expect(screen.queryByRole('button', { name: 'Uninstall' }) !== null).toBe(shown);
  });

  it('disables "Uninstall" while its uninstall runs', async () => {
    // Assigned when the mock builds its promise, which then stays pending until the test calls it.
    // The `!` tells the compiler that this happens before the first use.
    let finish!: () => void;
    const uninstall = vi
      .spyOn(InstallManager, 'uninstallAddon')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    status('r780', InstallStatus.UpToDate);
    draw();
    const button = await screen.findByRole('button', { name: 'Uninstall' });
    await userEvent.click(button);
    // This click falls while the first uninstall is still pending and must not start another.
    await userEvent.click(button);
    expect(uninstall).toHaveBeenCalledTimes(1);
    // Compares the add-on and the publisher; further arguments are left open.
    expect(uninstall.mock.calls[0]!.slice(0, 2)).toEqual([addonNamed('r780'), maker]);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The async `act` waits for the resolved promise and the redraw that follows it.
    await act(async () => finish());
    // The mock leaves the stored status at `UpToDate`, so the same button is still on the page and
    // can be read again.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the main action button only once the add-on has a state', async () => {
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    // A missing state is not the same as `NotInstalled`: until one is stored, no button is
    // offered.
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    status('r780', InstallStatus.NotInstalled);
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });
});

describe('install, cancel and the status refresh', () => {
  it('hands "Install" to the flow with the waiting modal form', async () => {
    const install = vi.spyOn(InstallManager, 'installAddon').mockResolvedValue(InstallResult.Success);
    status('r780', InstallStatus.NotInstalled);
    draw();
    await userEvent.click(await screen.findByRole('button', { name: 'Install' }));
    expect(install).toHaveBeenCalledTimes(1);
    // The third argument is a function made by the page, so its type is checked and not its
    // identity.
    const [addon, publisher, showModal] = install.mock.calls[0]!;
    expect([addon, publisher, typeof showModal]).toEqual([addonNamed('r780'), maker, 'function']);
  });

  it('shows the error dialog and works the status out again when an install fails outside the flow', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejected promise, not a returned result: this stands for a failure the flow did not turn
    // into an `InstallResult`.
    vi.spyOn(InstallManager, 'installAddon').mockRejectedValue(new Error('The bridge went away'));
    status('r780', InstallStatus.NotInstalled);
    draw();
    // The refresh caused by the selection has to be over before the list is emptied, or it would
    // be counted as the one caused by the failure.
    await waitFor(() => expect(refreshed).toContain('r780'));
    refreshed.length = 0;
    await userEvent.click(await screen.findByRole('button', { name: 'Install' }));
    expect(await screen.findByText('Error while installing')).toBeTruthy();
    // The message may appear more than once in the dialog, and `getByText` would throw on a second
    // match.
    expect(screen.getAllByText(/The bridge went away/).length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(refreshed).toEqual(['r780']));
  });

  it.each([InstallStatus.Downloading, InstallStatus.InstallingDependency, InstallStatus.Decompressing])(
    '"Cancel" in status %s cancels the selected add-on’s download',
    async (value) => {
      const cancel = vi.spyOn(InstallManager, 'cancelDownload').mockImplementation(() => undefined);
      status('r780', value);
      draw();
      await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
      // One call with one argument: the nested arrays check the number of calls as well as the
      // add-on.
      expect(cancel.mock.calls).toEqual([[addonNamed('r780')]]);
    },
  );

  it('works the status out on each selection and when installing ends, never while installing', async () => {
    draw();
    await waitFor(() => expect(refreshed).toContain('r780'));
    refreshed.length = 0;
    status('r780', InstallStatus.Downloading);
    status('r780', InstallStatus.Decompressing);
    // Moving from one installing state to another must not ask for the status.
    expect(refreshed).toEqual([]);
    // `DownloadDone` is no longer an installing state, so this change asks once.
    status('r780', InstallStatus.DownloadDone);
    await waitFor(() => expect(refreshed).toEqual(['r780']));
    await userEvent.click(screen.getByRole('button', { name: 'v240m aircraft' }));
    // The list is compared whole, so a second refresh for either add-on would fail the test.
    await waitFor(() => expect(refreshed).toEqual(['r780', 'v240m']));
  });

  it('leaves a failed install’s state to the flow, which works it out three seconds later', async () => {
    settings.set('cache.main.lastShownAddonKey', 'v240m');
    draw();
    await waitFor(() => expect(refreshed).toContain('v240m'));
    refreshed.length = 0;
    status('v240m', InstallStatus.Downloading);
    status('v240m', InstallStatus.DownloadError);
    // Gives effects and promise callbacks a chance to run, so that an unwanted refresh would
    // already be in the list.
    await act(async () => undefined);
    expect(refreshed).toEqual([]);
    expect(screen.getByRole('button', { name: 'Error' })).toBeTruthy();
  });
});

describe('choosing a track', () => {
  const choose = (name: string) => userEvent.click(screen.getByRole('radio', { name }));
  // Undefined until a track has been chosen.
  const selectedTrack = () => store.getState().selectedTracks['r780']?.key;

  it('selects a mainline track at once and works the status out', async () => {
    draw();
    await waitFor(() => expect(refreshed).toContain('r780'));
    refreshed.length = 0;
    await choose('Stable');
    expect(selectedTrack()).toBe('stable');
    await waitFor(() => expect(refreshed).toEqual(['r780']));
  });

  it('warns before an experimental track, and remembers "Don’t show this again"', async () => {
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    await choose('Experimental');
    expect(screen.getByRole('heading', { name: 'Warning!' })).toBeTruthy();
    // The marked word must be drawn as an element of its own, not as text with the marks left in.
    expect(screen.getByText('dragons').tagName).toBe('STRONG');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Opening the dialog must not select the track beforehand; after "Cancel" there is still no
    // choice in the store.
    expect(selectedTrack()).toBeUndefined();

    await choose('Experimental');
    await userEvent.click(screen.getByText("Don't show this again"));
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm.className).toContain('button-caution');
    await userEvent.click(confirm);
    expect(selectedTrack()).toBe('experimental');
    expect(settings.get('mainSettings.disableExperimentalWarning')).toBe(true);

    // Going back to Stable makes the next choice a real change, which now takes effect at once
    // because the warning is turned off.
    await choose('Stable');
    await choose('Experimental');
    expect(selectedTrack()).toBe('experimental');
    expect(screen.queryByRole('heading', { name: 'Warning!' })).toBeNull();
  });

  it('selects no track while the add-on installs', async () => {
    // A download that is merely pending already locks the tracks.
    status('r780', InstallStatus.DownloadPending);
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    await choose('Stable');
    // The experimental track would normally open the dialog, so both ways to a choice are tried:
    // the direct one and the one through the warning.
    await choose('Experimental');
    expect(selectedTrack()).toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Warning!' })).toBeNull();
  });
});

describe('the taskbar progress', () => {
  // Values sent to the window's progress bar, in order; messages on other channels are left out.
  const progressSent = () =>
    channels.sent
      .filter((message) => message.channel === 'set-window-progress-bar')
      .map((message) => message.args[0]);

  it('follows the selected add-on’s own download, sends -1 for any other and on leaving', async () => {
    const { unmount } = draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    // Takes percent from 0 to 100, while the window gets a fraction: 37 is sent as 0.37.
    const progress = (key: string, totalPercent: number) =>
      act(() => {
        store.dispatch(
          updateDownloadProgress({ id: key, module: 'full', progress: { interrupted: false, totalPercent } }),
        );
      });
    act(() => {
      store.dispatch(registerNewDownload({ id: 'r780', module: '', moduleCount: 1, abortControllerID: 0 }));
      store.dispatch(registerNewDownload({ id: 'v240m', module: '', moduleCount: 1, abortControllerID: 1 }));
    });
    progress('r780', 37);
    progress('v240m', 80);
    // Not a number must not reach the window as a value; the next valid figure, 64, carries on as
    // usual.
    progress('r780', Number.NaN);
    progress('r780', 64);
    act(() => {
      store.dispatch(deleteDownload({ id: 'r780' }));
    });
    // With its download deleted, the selected add-on has no progress left, which clears the bar.
    await waitFor(() => expect(progressSent().at(-1)).toBe(-1));
    // The 0 belongs to the newly registered download, before its first figure. The filter drops
    // each -1, so the test doesn't depend on how many are sent.
    expect(progressSent().filter((value) => value !== -1)).toEqual([0, 0.37, 0.64]);
    expect(progressSent()).not.toContain(0.8);

    // This download has been running unseen; selecting its add-on has to show the current 0.81,
    // without waiting for the next figure.
    progress('v240m', 81);
    await userEvent.click(screen.getByRole('button', { name: 'v240m aircraft' }));
    expect(progressSent().at(-1)).toBe(0.81);
    unmount();
    expect(progressSent().at(-1)).toBe(-1);
  });
});

describe('the probe of the external applications', () => {
  it('probes every 500 ms, the service’s own application too, and waits for a slow pass', async () => {
    // Just the interval functions are faked, because the probe runs on them; promises and
    // `setTimeout` go on in real time for the waits below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The resolvers of probes not yet answered, oldest first. Holding one back plays a slow pass.
    const answers: ((open: boolean) => void)[] = [];
    const probed: string[] = [];
    vi.mocked(ExternalApps.determineState).mockImplementation(
      (app) =>
        new Promise<boolean>((resolve) => {
          probed.push(app.key);
          answers.push(resolve);
        }),
    );
    settings.set('cache.main.lastShownAddonKey', 'qvx-relayport');
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['qvx-relayport aircraft']));
    // Selecting starts no probe by itself; the first comes after a full period.
    expect(probed).toEqual([]);

    act(() => {
      vi.advanceTimersByTime(PROBE_PERIOD_MS);
    });
    expect(probed).toEqual(['relay-app']);
    act(() => {
      // Three more periods pass while the first probe is unanswered, and no second one may start
      // on top of it.
      vi.advanceTimersByTime(PROBE_PERIOD_MS * 3);
    });
    expect(probed).toEqual(['relay-app']);

    // Answering ends the pass, stores the result and lets the next tick probe again.
    await act(async () => answers.shift()!(true));
    expect(store.getState().applicationStatus['relay-app']).toBe(ApplicationStatus.Open);
    act(() => {
      vi.advanceTimersByTime(PROBE_PERIOD_MS);
    });
    expect(probed).toEqual(['relay-app', 'relay-app']);
    await act(async () => answers.shift()!(false));
    expect(store.getState().applicationStatus['relay-app']).toBe(ApplicationStatus.Closed);

    // Another selection restarts the poller with its own applications.
    await act(async () => {
      screen.getByRole('button', { name: 'r780 aircraft' }).click();
    });
    act(() => {
      vi.advanceTimersByTime(PROBE_PERIOD_MS);
    });
    // `sim` belongs to r780; the relay application's poller has been replaced, not joined by a
    // second one.
    expect(probed.at(-1)).toBe('sim');
  });

  it('writes nothing for an add-on that names no application', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    settings.set('cache.main.lastShownAddonKey', 'v240m');
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['v240m aircraft']));
    await act(async () => vi.advanceTimersByTime(PROBE_PERIOD_MS * 2));
    // No entry at all, which differs from an application stored as `Closed`.
    expect(store.getState().applicationStatus).toEqual({});
  });
});

describe('the local API configuration editor’s fixed route', () => {
  const couldNotLoad =
    'Could not load configuration file. This likely means that you do not have Relayport currently installed.';

  it('is reached from a publisher button of another publisher and stays shown', async () => {
    draw();
    await waitFor(() => expect(selectedCards()).toEqual(['r780 aircraft']));
    // The button stands in the column of "Maker Sim", yet its target lies under another
    // publisher's name.
    await userEvent.click(screen.getByRole('button', { name: 'Bridge' }));
    await waitFor(() =>
      expect(path_()).toBe('/addon-section/Orvanta Derizavoved/configuration/qvx-local-api-config'),
    );
    // This pilot has no Relayport, so the editor says it can't load its file.
    expect(await screen.findByText(couldNotLoad)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Orvanta Derizavoved');
    // The editor is shown without an add-on's header.
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('draws nothing under another publisher’s name', async () => {
    draw('/addon-section/Maker Sim/configuration/qvx-local-api-config');
    // The same sub-path under this publisher falls back to the page of the selected add-on, so the
    // editor's message must not appear either.
    await waitFor(() => expect(path_()).toBe(RELEASE_TRACK));
    expect(screen.queryByText(couldNotLoad)).toBeNull();
  });
});
