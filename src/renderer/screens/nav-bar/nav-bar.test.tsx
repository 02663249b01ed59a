// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import type { Publisher } from '../../services/catalogue';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { createAppStore, InstallStatus, setInstallStatus, type AppStore } from '../../store';
import { NavBar } from './nav-bar';
import { NavBarPublisher } from './nav-bar-publisher';
import { isActivePath } from './navbar-item';
import { NoAvailableAddonsSection } from './no-available-addons-section';

let host: PageHost;
let store: AppStore;

// Each test gets its own host and store; the settings are loaded with the test catalogue's address
// and are ready before the store is created.
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  store = createAppStore();
});
afterEach(async () => {
  // The order matters: unmount first, then let pending settings writes finish while the host is
  // still there, then dispose of it.
  cleanup();
  await settings.flush();
  await host.dispose();
});

/**
 * Holds the fields the rail reads, with one add-on per simulator; the cast covers the rest. A
 * logoSize of undefined leaves the key out altogether instead of setting it to undefined.
 */
const publisher = (logoSize?: number): Publisher =>
  ({
    key: 'maker',
    name: 'Maker',
    logoUrl: 'https://content.example/maker.svg',
    ...(logoSize === undefined ? {} : { logoSize }),
    addons: [
      { key: 'plane-2020', simulator: 'msfs2020' },
      { key: 'plane-2024', simulator: 'msfs2024' },
    ],
  }) as unknown as Publisher;

function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * Settings and store changes made before this call are part of the first render; later ones made
 * directly need act to reach the page before the next check.
 */
function draw(path = '/addon-section/Maker', logoSize?: number) {
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <NavBar>
          <NavBarPublisher to="/addon-section/Maker" publisher={publisher(logoSize)} />
        </NavBar>
        <Where />
      </MemoryRouter>
    </Provider>,
  );
}

const enable = (msfs2020: boolean, msfs2024: boolean) => {
  settings.set('mainSettings.simulator.msfs2020.enabled', msfs2020);
  settings.set('mainSettings.simulator.msfs2024.enabled', msfs2024);
};
const selector = () => screen.getByRole('button', { name: 'Switch simulator' });
const badge = () => screen.queryByTestId('simulator-switch-badge');
/**
 * The search stays inside the Maker link, because other rail items can carry a dot too.
 */
const dot = () => within(screen.getByRole('link', { name: 'Maker' })).queryByTestId('notification-dot');

describe('the simulator selector', () => {
  // Two clicks go round the circle, from 'msfs2020' to 'msfs2024' and back, with the logo
  // following the setting.
  it('switches between both enabled simulators and goes to "/"', async () => {
    enable(true, true);
    settings.set('cache.main.managedSim', 'msfs2020');
    draw();
    expect(within(selector()).getByRole('img').getAttribute('alt')).toBe('MSFS 2020 Logo');
    expect(badge()).not.toBeNull();

    await userEvent.click(selector());
    expect(settings.get('cache.main.managedSim')).toBe('msfs2024');
    expect(within(selector()).getByRole('img').getAttribute('alt')).toBe('MSFS 2024 Logo');
    expect(screen.getByTestId('path').textContent).toBe('/');

    await userEvent.click(selector());
    expect(settings.get('cache.main.managedSim')).toBe('msfs2020');
  });

  // The first two rows name a real simulator and go through nextSim; 'x' fails the isSimulator
  // check and takes the first of enabledSimulators instead.
  it.each([
    {
      case: 'one simulator enabled keeps it',
      managed: 'msfs2024',
      enabled: [false, true],
      after: 'msfs2024',
    },
    {
      case: 'a managed simulator that is off gives the first enabled',
      managed: 'msfs2020',
      enabled: [false, true],
      after: 'msfs2024',
    },
    {
      case: 'a value that names no simulator gives the first enabled',
      managed: 'x',
      enabled: [true, true],
      after: 'msfs2020',
    },
  ])('$case', async ({ managed, enabled, after }) => {
    enable(enabled[0]!, enabled[1]!);
    settings.set('cache.main.managedSim', managed);
    draw();
    await userEvent.click(selector());
    expect(settings.get('cache.main.managedSim')).toBe(after);
  });

  it('shows no logo for a value that names no simulator', () => {
    settings.set('cache.main.managedSim', '');
    draw();
    expect(within(selector()).queryByRole('img')).toBeNull();
  });

  it('shows the switch badge while more than one simulator is enabled, following the settings', () => {
    enable(false, true);
    draw();
    expect(badge()).toBeNull();
    // The change comes from outside React, so act is needed to have the subscribed count redrawn
    // before the next line.
    act(() => settings.set('mainSettings.simulator.msfs2020.enabled', true));
    expect(badge()).not.toBeNull();
    act(() => settings.set('mainSettings.simulator.msfs2020.enabled', false));
    expect(badge()).toBeNull();
  });
});

describe('the publisher items', () => {
  // Without a logoSize the width falls back to 32; a given 48 is used as it stands.
  it.each([
    [undefined, '32'],
    [48, '48'],
  ])('draw the logo %s px wide as "<name> Logo"', (logoSize, width) => {
    draw('/', logoSize);
    const logo = screen.getByRole('img', { name: 'Maker Logo' });
    expect(logo.getAttribute('width')).toBe(width);
    expect(logo.getAttribute('src')).toBe('https://content.example/maker.svg');
  });

  // The managed simulator is 'msfs2020' in each row, so the last one proves that a waiting update
  // for 'plane-2024' is not enough. The other two false rows have the right simulator but a status
  // that doesn't count as waiting.
  it.each([
    { status: InstallStatus.NeedsUpdate, addon: 'plane-2020', shown: true },
    { status: InstallStatus.TrackSwitch, addon: 'plane-2020', shown: true },
    { status: InstallStatus.UpToDate, addon: 'plane-2020', shown: false },
    { status: InstallStatus.DownloadDone, addon: 'plane-2020', shown: false },
    { status: InstallStatus.NeedsUpdate, addon: 'plane-2024', shown: false },
  ])('raise the dot for $addon in status $status: $shown', ({ status, addon, shown }) => {
    settings.set('cache.main.managedSim', 'msfs2020');
    store.dispatch(setInstallStatus({ addonKey: addon, installState: { status } }));
    draw();
    expect(dot() !== null).toBe(shown);
  });

  it("follow the managed simulator: the other simulator's update shows once it is managed", () => {
    enable(true, true);
    settings.set('cache.main.managedSim', 'msfs2020');
    store.dispatch(
      setInstallStatus({ addonKey: 'plane-2024', installState: { status: InstallStatus.NeedsUpdate } }),
    );
    draw();
    expect(dot()).toBeNull();
    // Nothing is dispatched between the two checks: the setting alone takes the dot from hidden to
    // shown.
    act(() => settings.set('cache.main.managedSim', 'msfs2024'));
    expect(dot()).not.toBeNull();
  });
});

describe('active items', () => {
  // The path "/addon-section/Makers" begins with Maker's own path but is another section, so a
  // bare prefix test would fail this row.
  it.each([
    { path: '/settings/general', settings: true, maker: false },
    { path: '/addon-section/Maker/main/configure', settings: false, maker: true },
    { path: '/addon-section/Makers', settings: false, maker: false },
  ])('on $path', ({ path, settings: settingsActive, maker }) => {
    draw(path);
    const current = (name: string) =>
      screen.getByRole('link', { name }).getAttribute('aria-current') === 'page';
    expect(current('Settings')).toBe(settingsActive);
    expect(current('Maker')).toBe(maker);
  });

  // A target covers itself, with or without a trailing slash, and what lies below it. The match
  // has to end at a slash, so "/settings" does not cover "/settingsx", and "/settings/about" does
  // not cover its parent.
  it.each([
    ['/', '/anything/below', true],
    ['/settings', '/settings', true],
    ['/settings', '/settings/', true],
    ['/settings', '/settingsx', false],
    ['/settings/about', '/settings', false],
  ])('%s covers %s: %s', (target, path, active) => {
    expect(isActivePath(target, path)).toBe(active);
  });
});

describe('NoAvailableAddonsSection', () => {
  it('says so', () => {
    render(<NoAvailableAddonsSection />);
    expect(
      screen.getByText('There are currently no available addons provided by this publisher.'),
    ).toBeTruthy();
  });
});
