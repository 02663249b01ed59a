// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import type { HostPlatform } from '../../../common/contract';
import { version } from '../../../common/product';
import { ModalContainer, ModalProvider } from '../../components/modals';
import { BackgroundServices } from '../../flows/background-services';
import type { Addon, Publisher } from '../../services/catalogue';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import {
  ApplicationStatus,
  createAppStore,
  InstallStatus,
  registerNewDownload,
  setApplicationStatus,
  setInstallStatus,
  updateDownloadProgress,
  type AppStore,
} from '../../store';
import { StateSection } from './state-section';

/**
 * Both are replaced by start(), and the helpers below read them when called, so a test has to
 * await start() before it dispatches or draws anything.
 */
let host: PageHost;
let store: AppStore;

/**
 * The platform matters to the banner's buttons, so tests that expect "Start" pass "win32". The
 * store is created anew on each call, which keeps states and downloads from leaking between tests.
 */
async function start(platform: HostPlatform = 'linux') {
  host = await createPageHost(platform);
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set('metaInfo.lastVersion', version);
  store = createAppStore();
}
// Unmounts before the host goes away, and waits for the settings to be flushed first, so that no
// pending write reaches a disposed host.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await settings.flush();
  await host.dispose();
});

/**
 * The key has to agree with the reference "@/relay-app" in the add-on below; appState dispatches
 * under the same key, which is how a status reaches the banner.
 */
const bridgeApp = {
  kind: 'externalApp' as const,
  key: 'relay-app',
  prettyName: 'Relay',
  detectionType: 'http',
  url: 'http://localhost:8380/health',
  killUrl: 'http://localhost:8380/stop',
};

/**
 * Holds just the fields these tests need. The double cast switches off type checking, so a field
 * newly read by StateSection would be undefined here without a compile error.
 */
const relay = {
  key: 'qvx-relayport',
  name: 'Relay Port',
  simulator: 'msfs2020',
  backgroundService: { executableFileBasename: 'qvx-relayport', runCheckExternalAppRef: '@/relay-app' },
} as unknown as Addon;

/**
 * Differs from relay in its key and the autostart flag. Relay leaves the flag out, and the Windows
 * test expects "Autostart..." for it, so a missing flag counts as enabled.
 */
const noAutostart = {
  ...relay,
  key: 'quiet',
  backgroundService: { ...relay.backgroundService!, enableAutostartConfiguration: false },
} as Addon;

/**
 * Has no background service; it serves as the target of the InstallingDependency states further
 * down.
 */
const dependency = { key: 'base-pack', name: 'Base Pack', simulator: 'msfs2020' } as unknown as Addon;

/**
 * Its key "maker" is repeated as dependencyPublisherKey in the dependency tests and must stay the
 * same there.
 */
const publisher = {
  key: 'maker',
  name: 'Maker',
  defs: [bridgeApp],
  addons: [relay, noAutostart, dependency],
} as unknown as Publisher;

/**
 * The modal container is drawn beside the section under one provider, so a prompt opened by the
 * banner appears in the same document and can be queried.
 */
function draw(addon: Addon) {
  render(
    <Provider store={store}>
      <ModalProvider>
        <ModalContainer />
        <StateSection publisher={publisher} addon={addon} />
      </ModalProvider>
    </Provider>,
  );
}

/**
 * Wrapped in act so that a section already drawn has rendered again before the next synchronous
 * query. It works before draw() too, where it just prepares the store. Extra fields are merged
 * into the state beside the status.
 */
const status = (addon: Addon, value: InstallStatus, extra = {}) =>
  act(() => {
    store.dispatch(setInstallStatus({ addonKey: addon.key, installState: { status: value, ...extra } }));
  });

const appState = (value: ApplicationStatus) =>
  act(() => {
    store.dispatch(setApplicationStatus({ applicationName: bridgeApp.key, applicationStatus: value }));
  });

describe('the background-service banner', () => {
  // No application status is dispatched before the first check, so it also shows that an unknown
  // status reads as "Not Running".
  it('follows the probe of the service’s own application between "Running" and "Not Running"', async () => {
    await start();
    status(relay, InstallStatus.UpToDate);
    draw(relay);
    expect(screen.getByText('Not Running')).toBeTruthy();
    appState(ApplicationStatus.Open);
    expect(screen.getByText('Running')).toBeTruthy();
    expect(screen.getByText('Relay Port')).toBeTruthy();
    appState(ApplicationStatus.Closed);
    expect(screen.getByText('Not Running')).toBeTruthy();
  });

  // Looking for "Not Running" is enough to prove absence: no application status is set, and the
  // test above shows that a drawn banner would carry that text.
  it.each([
    InstallStatus.NotInstalled,
    InstallStatus.GitInstall,
    InstallStatus.Downloading,
    InstallStatus.DownloadError,
  ])('is absent for status %s', async (value) => {
    await start();
    status(relay, value);
    draw(relay);
    expect(screen.queryByText('Not Running')).toBeNull();
  });

  // The spy replaces the real stop request. Cancelling comes first, so the later call can only
  // stem from the confirmation, and the second click on "Stop" shows that the prompt opens again
  // after being declined.
  it('asks before stopping, and only a confirmation sends the stop request', async () => {
    await start();
    const kill = vi.spyOn(BackgroundServices, 'kill').mockResolvedValue();
    status(relay, InstallStatus.UpToDate);
    appState(ApplicationStatus.Open);
    draw(relay);

    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    // getByText compares an element's own text nodes, so the pattern stops before the add-on's
    // name, which sits in a nested strong element. The textContent check then covers the joined
    // sentence, and the strong query the emphasis.
    const body = screen.getByText(/Are you sure you want to shut down/);
    expect(body.textContent).toBe(
      'Are you sure you want to shut down Relay Port?. All related functionality will no longer be available.',
    );
    expect(body.querySelector('strong')?.textContent).toBe('Relay Port');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(kill).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm.className).toContain('button-danger');
    await userEvent.click(confirm);
    expect(kill).toHaveBeenCalledWith(relay, publisher);
  });

  // UpToDate is a status for which the banner is drawn, so the missing buttons are down to the
  // platform and not to a missing banner.
  it('offers "Start" and "Autostart..." only where programs can be started', async () => {
    await start('linux');
    status(relay, InstallStatus.UpToDate);
    draw(relay);
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Autostart...' })).toBeNull();
  });

  // Uses NeedsUpdate, so the banner is shown to be present for an outdated install as well.
  it.each([
    { addon: relay, autostart: true },
    { addon: noAutostart, autostart: false },
  ])('on Windows, "$addon.key" offers Start, and Autostart... $autostart', async ({ addon, autostart }) => {
    await start('win32');
    const startService = vi.spyOn(BackgroundServices, 'start').mockResolvedValue();
    status(addon, InstallStatus.NeedsUpdate);
    draw(addon);
    // Turns "found or not" into a boolean, so one assertion serves both rows of the table.
    expect(screen.queryByRole('button', { name: 'Autostart...' }) !== null).toBe(autostart);
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(startService).toHaveBeenCalledWith(addon);
  });
});

describe('the state strip', () => {
  it('shows nothing before the add-on has a state', async () => {
    await start();
    draw(relay);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The relay's state points at the dependency, and the download is registered under the
  // dependency's key. The heading stays "Relay Port" until progress arrives for the module "full";
  // then it reads "Full package", and totalPercent 55 appears as "55%".
  it('follows a dependency’s install under the add-on’s own name until the dependency names a module', async () => {
    await start();
    act(() => {
      store.dispatch(
        registerNewDownload({ id: dependency.key, module: '', moduleCount: 1, abortControllerID: 0 }),
      );
    });
    status(dependency, InstallStatus.Downloading);
    status(relay, InstallStatus.InstallingDependency, {
      dependencyAddonKey: dependency.key,
      dependencyPublisherKey: 'maker',
    });
    draw(relay);
    expect(screen.getByText('Relay Port')).toBeTruthy();
    expect(screen.getByText('Downloading')).toBeTruthy();

    act(() => {
      store.dispatch(
        updateDownloadProgress({
          id: dependency.key,
          module: 'full',
          progress: { interrupted: false, totalPercent: 55 },
        }),
      );
    });
    expect(screen.getByText('Full package')).toBeTruthy();
    expect(screen.getByText('55%')).toBeTruthy();
  });

  // Here the download is registered under the relay's own key and the dependency gets neither
  // state nor download. "Full package" can therefore only come from the relay's entry, which
  // proves the fallback.
  it('stays on the add-on’s own state and download while the dependency has neither', async () => {
    await start();
    act(() => {
      store.dispatch(
        registerNewDownload({ id: relay.key, module: '', moduleCount: 1, abortControllerID: 0 }),
      );
      store.dispatch(
        updateDownloadProgress({
          id: relay.key,
          module: 'full',
          progress: { interrupted: false, totalPercent: 0 },
        }),
      );
    });
    status(relay, InstallStatus.InstallingDependency, {
      dependencyAddonKey: dependency.key,
      dependencyPublisherKey: 'maker',
    });
    draw(relay);
    // Found by role and accessible name, so the test also holds the banner to being announced as a
    // status region.
    const banner = screen.getByRole('status', { name: 'Download progress' });
    expect(banner.textContent).toContain('Full package');
  });
});
