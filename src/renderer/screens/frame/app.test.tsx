// @vitest-environment jsdom
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { configUrls } from '../../../common/product';
import { ModalProvider } from '../../components/modals';
import { InstallManager } from '../../flows/install-manager';
import type { Addon, Configuration } from '../../services/catalogue';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import {
  createAppStore,
  InstallStatus,
  setConfiguration,
  setInstallStatus,
  type AppStore,
} from '../../store';
import { checkStartupErrors } from '../startup-error/startup-checks';
import { App } from './app';
import { UPDATE_CHECK_PERIOD_MS } from './frame-work';

// The frame is tested on its own: the publisher page, with its probes and refreshes, has tests of its
// own, and here a stand-in that names the route's publisher takes its place.
vi.mock('../publisher', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, which can't
  // be relied on yet when it runs.
  const { useParams } = await import('react-router');
  return {
    PublisherSection: function PublisherPage() {
      const { publisherName = '' } = useParams();
      // A level 2 heading, like those of the settings and debug pages, so the route tests can read
      // all of them with one query.
      return <h2>{publisherName}</h2>;
    },
  };
});

let host: PageHost;
let store: AppStore;
let channels: PageChannels;
let opened: string[];

/**
 * Only the fields these tests depend on; the cast stands for the rest of Addon.
 */
const addon = (key: string, simulator: string) => ({ key, simulator }) as unknown as Addon;

/**
 * The first publisher has an add-on for each simulator, the second only for msfs2024. That
 * difference is what the rail test sees when the simulator is switched.
 */
const catalogue: Configuration = {
  publishers: [
    {
      key: 'first',
      name: 'First Maker',
      logoUrl: 'https://content.example/first.svg',
      addons: [addon('a', 'msfs2020'), addon('b', 'msfs2024')],
    },
    {
      key: 'second',
      name: 'Second',
      logoUrl: 'https://content.example/second.svg',
      addons: [addon('c', 'msfs2024')],
    },
  ],
} as unknown as Configuration;

beforeEach(async () => {
  host = await createPageHost();
  opened = [];
  // The host records the address instead of opening a browser. The callback reads the variable
  // when it is called, so it fills the array made for the current test.
  host.serve({ 'shell.openExternal': (url) => void opened.push(url) });
  channels = fakePageChannels();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  // A pilot with MSFS 2020 in place and the changelog of this version seen.
  const community = path.join(host.root, 'Community');
  // The folder really exists on disk, since the settings below point to it and a later test puts a
  // leftover inside.
  await mkdir(community);
  settings.set('mainSettings.simulator.msfs2020.enabled', true);
  settings.set('mainSettings.simulator.msfs2020.basePath', host.root);
  settings.set('mainSettings.simulator.msfs2020.communityPath', community);
  settings.set('mainSettings.simulator.msfs2020.installPath', community);
  // With the production address the title bar shows no developer banner; the title bar tests set
  // their own.
  settings.set('mainSettings.configDownloadUrl', configUrls.production);
  settings.set('metaInfo.lastVersion', '2.0.1');
  await checkStartupErrors();
  store = createAppStore();
  store.dispatch(setConfiguration({ configuration: catalogue }));
});
afterEach(async () => {
  cleanup();
  // Undoes the faked interval even if a test stopped halfway, before the awaits below.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settings.flush();
  channels.dispose();
  await host.dispose();
});

/**
 * MemoryRouter keeps its location to itself and never touches window.location, so this puts the
 * path into the document where a test can read it.
 */
function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function draw() {
  // The router always starts at "/", so any other path a test sees was reached by the frame
  // itself. Rendering is synchronous, so an error thrown while drawing comes out of draw().
  return render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/']}>
        <ModalProvider>
          <App />
          <Where />
        </ModalProvider>
      </MemoryRouter>
    </Provider>,
  );
}

/** Lets the checks' promises settle; only the period's interval timer is faked. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The underscore keeps it apart from the imported node `path`.
 */
const path_ = () => screen.getByTestId('path').textContent;

describe('routes and the remembered path', () => {
  // An empty or unknown path leads to the first publisher, its name encoded: "First Maker" becomes
  // First%20Maker. "/addon-section/Gone" is kept though the catalogue has no such publisher,
  // because the route matches by shape and not by name.
  it.each([
    { remembered: '', shown: '/addon-section/First%20Maker', heading: 'First Maker' },
    { remembered: '/settings/download', shown: '/settings/download', heading: 'Download Settings' },
    { remembered: '/debug', shown: '/debug', heading: 'Debug options' },
    { remembered: '/no/such/place', shown: '/addon-section/First%20Maker', heading: 'First Maker' },
    { remembered: '/addon-section/Gone', shown: '/addon-section/Gone', heading: 'Gone' },
  ])('remembered "$remembered" opens $shown', async ({ remembered, shown, heading }) => {
    // Set before drawing, as the frame goes to the remembered path when it starts.
    settings.set('cache.main.lastShownSection', remembered);
    draw();
    await waitFor(() => expect(path_()).toBe(shown));
    // getByRole throws when more than one heading matches, so this also shows that a single page
    // is open.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading);
    // The path really shown is written back, so a remembered one that leads nowhere is replaced.
    await waitFor(() => expect(settings.get('cache.main.lastShownSection')).toBe(shown));
  });

  it('records every later path', async () => {
    draw();
    // Waits for the opening move to be over, so that what is recorded afterwards comes from the
    // click.
    await waitFor(() => expect(path_()).toBe('/addon-section/First%20Maker'));
    await userEvent.click(screen.getByRole('link', { name: 'Settings' }));
    // The settings screen moves on to its first page at once.
    await waitFor(() => expect(settings.get('cache.main.lastShownSection')).toBe('/settings/general'));
  });

  it('fails to draw, for the start-up to report, when the catalogue has no publisher', () => {
    // React logs errors thrown while rendering; this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.dispatch(setConfiguration({ configuration: { publishers: [] } }));
    // draw is handed over uncalled, so that toThrow can catch what the render throws.
    expect(draw).toThrow('The catalogue holds no publisher');
  });
});

describe('the rail the frame fills', () => {
  it('lists the publishers with an add-on for the managed simulator, following its switch', async () => {
    settings.set('mainSettings.simulator.msfs2024.enabled', true);
    draw();
    // The pattern also matches the simulator's own logo, so the list starts with the managed
    // simulator and the publishers follow in catalogue order.
    const items = () =>
      screen.queryAllByRole('img', { name: / Logo$/ }).map((img) => img.getAttribute('alt'));
    // "Second" is missing because its only add-on is for msfs2024.
    expect(items()).toEqual(['MSFS 2020 Logo', 'First Maker Logo']);
    await userEvent.click(screen.getByRole('button', { name: 'Switch simulator' }));
    expect(items()).toEqual(['MSFS 2024 Logo', 'First Maker Logo', 'Second Logo']);
  });

  // With only the second enabled it is chosen; with both, msfs2020 wins because it comes first.
  it.each([
    { enabled: [false, true], repaired: 'msfs2024' },
    { enabled: [true, true], repaired: 'msfs2020' },
  ])('repairs an unset managed simulator to the first enabled one', ({ enabled, repaired }) => {
    settings.set('mainSettings.simulator.msfs2020.enabled', enabled[0]!);
    settings.set('mainSettings.simulator.msfs2024.enabled', enabled[1]!);
    // Any text that names no simulator counts as unset, not just an empty one.
    settings.set('cache.main.managedSim', 'not a simulator');
    draw();
    // Checked without waiting: render runs the effects before it returns, so the repair has to be
    // done by then.
    expect(settings.get('cache.main.managedSim')).toBe(repaired);
  });

  it('leaves the managed simulator alone while none is enabled', () => {
    // The setup enabled only this one, so switching it off leaves none to choose and the empty
    // value has to stay.
    settings.set('mainSettings.simulator.msfs2020.enabled', false);
    settings.set('cache.main.managedSim', '');
    draw();
    expect(settings.get('cache.main.managedSim')).toBe('');
  });
});

describe('the title bar', () => {
  // An address under confidentialBaseUrl still brings up the banner, but it reads "n/a" so that
  // the address itself isn't shown.
  it.each([
    { address: configUrls.production, banner: null },
    {
      address: 'https://dev.example/catalogue.json',
      banner: 'Developer Configuration Used: https://dev.example/catalogue.json',
    },
    { address: `${configUrls.confidentialBaseUrl}/beta.json`, banner: 'Developer Configuration Used: n/a' },
  ])('shows the catalogue address $address as $banner', ({ address, banner }) => {
    settings.set('mainSettings.configDownloadUrl', address);
    draw();
    const header = screen.getByRole('banner');
    // The whole text is compared, so a null banner means that nothing at all follows the title.
    expect(header.textContent).toBe(`Zephrant Derizavoved Installer${banner ?? ''}`);
  });

  it('sends the window channels and opens the support channel', async () => {
    draw();
    await userEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    await userEvent.click(screen.getByRole('button', { name: 'Maximize' }));
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    await waitFor(() => expect(opened).toEqual(['https://discord.gg/zephrant-support']));
    // Only the two window buttons appear here: Help goes through the host's shell and sends no
    // one-way message.
    expect(channels.sent.map((message) => message.channel)).toEqual(['window/minimize', 'window/maximize']);
  });
});

describe('closing', () => {
  // Each of these statuses means that work is still going on, and each has to block closing on its
  // own.
  it.each([InstallStatus.DownloadRetry, InstallStatus.DownloadPending, InstallStatus.Decompressing])(
    'is refused with "Hold on" while an add-on is in status %s',
    async (status) => {
      // The first add-on is finished and only the second is busy, so a check that stopped at the
      // first would let the window close.
      store.dispatch(
        setInstallStatus({ addonKey: 'a', installState: { status: InstallStatus.DownloadDone } }),
      );
      store.dispatch(setInstallStatus({ addonKey: 'b', installState: { status } }));
      draw();
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      const alert = await screen.findByRole('dialog');
      // Title, message and button label stand directly next to each other in textContent, hence
      // "Hold onYou" and "app.OK".
      expect(alert.textContent).toBe(
        'Hold onYou currently have addons being installed or updated. Please finish or cancel those before closing the app.OK',
      );
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Neither the refused attempt nor dismissing the alert may send window/close.
      expect(channels.sent).toEqual([]);
    },
  );

  it('removes the temporary folders and saves the settings before the window closes', async () => {
    // Lies in the community folder the settings name, with the kind of name that the clean-up on
    // closing has to find.
    const leftover = path.join(host.root, 'Community', 'zephrant-current-install-7');
    await mkdir(leftover);
    // Done, failed and cancelled are all finished states, so none of them may hold up the close.
    for (const [key, status] of [
      ['a', InstallStatus.DownloadDone],
      ['b', InstallStatus.DownloadError],
      ['c', InstallStatus.DownloadCanceled],
    ] as const) {
      store.dispatch(setInstallStatus({ addonKey: key, installState: { status } }));
    }
    // Stays undefined until window/close is sent, so the final comparison can't pass without that
    // message.
    let atClose: { leftover: boolean; saved: boolean } | undefined;
    // The global function that carries the page's messages. It is taken after the setup installed
    // the fake channels, so the wrapper below passes on to them.
    const binding = (globalThis as Record<string, unknown>).__zephrantIpc as (
      text: string,
    ) => Promise<string>;
    const { access, readFile } = await import('node:fs/promises');
    // Looking at the disk after the click would not show the order. The wrapper looks at the
    // moment the close message is sent, and passes it on only when both checks are done.
    (globalThis as Record<string, unknown>).__zephrantIpc = async (text: string) => {
      if (JSON.parse(text).channel === 'window/close') {
        // access() rejects when the folder is gone, which is turned into false here. `saved` looks
        // for the settings path that the frame recorded just before closing.
        atClose = {
          leftover: await access(leftover).then(
            () => true,
            () => false,
          ),
          saved: (await readFile(host.settingsFile, 'utf8')).includes('/settings'),
        };
      }
      // Messages on every channel go on to the real binding, so the page gets its usual answers.
      return binding(text);
    };
    draw();
    // Moving to the settings page records a new path, which leaves a write pending right before
    // the close.
    await userEvent.click(screen.getByRole('link', { name: 'Settings' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(atClose).toEqual({ leftover: false, saved: true }));
  });
});

describe('the add-on checks', () => {
  it('refreshes every add-on once, then checks each whose refresh worked', async () => {
    // One list for both kinds of call, so that their order relative to each other can be compared.
    const calls: string[] = [];
    vi.spyOn(InstallManager, 'refreshAddonInstallState').mockImplementation(async (target) => {
      calls.push(`refresh ${target.key}`);
      // Thrown in an async function, so the caller gets a rejected promise. The add-ons after "b"
      // must still be refreshed, and only "b" goes unchecked.
      if (target.key === 'b') throw new Error('unreadable folder');
      return { status: InstallStatus.UpToDate };
    });
    vi.spyOn(InstallManager, 'checkForUpdates').mockImplementation(
      async (target) => void calls.push(`check ${target.key}`),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    draw();
    // Three refreshes and two checks. A check of "b" would take the place of "check c" among the
    // first five and fail the comparison below.
    await waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual(['refresh a', 'refresh b', 'refresh c', 'check a', 'check c']);
  });

  it('asks for an installer update and checks every add-on every five minutes, never at once', async () => {
    // Only the interval functions are faked. setTimeout stays real because settle() and the
    // promises behind the checks depend on time going on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const checks: string[] = [];
    vi.spyOn(InstallManager, 'refreshAddonInstallState').mockResolvedValue({
      status: InstallStatus.UpToDate,
    });
    vi.spyOn(InstallManager, 'checkForUpdates').mockImplementation(
      async (target) => void checks.push(target.key),
    );
    draw();
    await settle();
    // This is the round made at start-up, right after the refreshes, and not yet one from the
    // interval.
    expect(checks).toEqual(['a', 'b', 'c']);
    // Emptied in place, because the mock above keeps pushing to this same array.
    checks.length = 0;
    // One millisecond short of the period: the interval must not have fired, and start-up alone
    // asks for no installer update.
    await act(async () => vi.advanceTimersByTime(UPDATE_CHECK_PERIOD_MS - 1));
    expect(channels.sent.filter((m) => m.channel === 'checkForInstallerUpdate')).toEqual([]);
    // The missing millisecond completes the first period.
    await act(async () => vi.advanceTimersByTime(1));
    expect(channels.sent.filter((m) => m.channel === 'checkForInstallerUpdate')).toHaveLength(1);
    // The timer has fired, but the checks it starts run through promises, which need a real turn
    // to finish.
    await settle();
    expect(checks).toEqual(['a', 'b', 'c']);
    await act(async () => vi.advanceTimersByTime(UPDATE_CHECK_PERIOD_MS));
    await settle();
    // Three from each of the two periods, as the start-up round was cleared away.
    expect(checks).toHaveLength(6);
    expect(channels.sent.filter((m) => m.channel === 'checkForInstallerUpdate')).toHaveLength(2);

    // Unmounting has to stop the interval: three more periods pass and the count stays at two.
    cleanup();
    await act(async () => vi.advanceTimersByTime(UPDATE_CHECK_PERIOD_MS * 3));
    expect(channels.sent.filter((m) => m.channel === 'checkForInstallerUpdate')).toHaveLength(2);
  });
});
