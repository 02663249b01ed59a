// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, screen } from '@testing-library/react';
import { version } from '../../../common/product';
import { showInModalSlot } from '../../../../test/modal-slot';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { BackgroundServices } from '../../services/background-services';
import type { Addon, ExternalAppDefinition, Publisher } from '../../services/catalogue';
import { loadSettings } from '../../services/load-settings';
import { dontShowAgainKeys } from '../../services/schema';
import { settings } from '../../services/settings';
import { ApplicationStatus, setApplicationStatus, setConfiguration, store } from '../../store';
import type { AnsweringProps } from '../modals';
import { AutostartDialog, AUTOSTART_POLL_MS, CannotInstallDialog } from '.';

/**
 * Replaced before each test and disposed of after it, so no test works with a host that another
 * one has used.
 */
let host: PageHost;
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set('metaInfo.lastVersion', version);
});
afterEach(async () => {
  // Unmounting comes first, so that effects clear their timers while the clock that issued them is
  // still installed. Real timers must be back before the two awaited steps, because anything in
  // them that waits on a timer would stand still under a fake clock. The settings are flushed
  // while the host still exists.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settings.flush();
  await host.dispose();
});

// A detection type no probe knows: every probe finds the application closed.
const app = (key: string, prettyName: string): ExternalAppDefinition => ({
  kind: 'externalApp',
  key,
  prettyName,
  detectionType: 'none',
});
const relay = app('relay', 'Relayport');
const sim = app('sim', 'The Simulator');
/**
 * Both entries in `disallowedRunningExternalApps` point at definitions in the publisher's `defs`,
 * so the dialog lists two rows. Only relay is also named by `runCheckExternalAppRef`, which gives
 * its row a button while the simulator's row gets plain text.
 */
const addon = {
  key: 'r780',
  name: 'R780',
  disallowedRunningExternalApps: ['@/relay', '@/sim'],
  backgroundService: { executableFileBasename: 'relayport', runCheckExternalAppRef: '@/relay' },
} as Addon;
/**
 * The cast goes through `unknown` because the fixture carries only the fields these dialogs need.
 * The add-on and its definitions hang on the same publisher object, so references starting with
 * "@/" can be resolved against it.
 */
const publisher = {
  key: 'zephrant',
  name: 'Zephrant',
  defs: [relay, sim],
  addons: [addon],
} as unknown as Publisher;

/**
 * Puts the publisher into the store before the element is rendered. The returned object is filled
 * in later, when the dialog is answered, so tests must keep the object and read `value` after the
 * click instead of destructuring it at once.
 */
function show(element: ReactElement<AnsweringProps>): { value?: boolean } {
  store.dispatch(setConfiguration({ configuration: { publishers: [publisher] } }));
  return showInModalSlot(element);
}

/**
 * A string `name` has to match the whole accessible name, so "Stop" does not find a button that
 * already reads "Stopped".
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('CannotInstallDialog', () => {
  it('lists every application, offers to stop the own service, and lets "Continue" go once the probe has written all closed', async () => {
    // Only the timer functions are faked. Promises still settle by themselves, which the awaited
    // `act` calls below depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    store.dispatch(
      setApplicationStatus({ applicationName: 'relay', applicationStatus: ApplicationStatus.Open }),
    );
    store.dispatch(
      setApplicationStatus({ applicationName: 'sim', applicationStatus: ApplicationStatus.Closed }),
    );
    // The mock resolves without touching the store, so a click on "Stop" alone cannot change what
    // the dialog shows.
    const kill = vi.spyOn(BackgroundServices, 'kill').mockResolvedValue();
    const answer = show(<CannotInstallDialog addon={addon} publisher={publisher} />);

    expect(screen.getByText('Wait a minute')).toBeTruthy();
    // The add-on's name sits in its own `strong` element, which splits the sentence into several
    // text nodes. Going up to the paragraph gives the sentence as one string.
    expect(screen.getByText('R780').closest('p')?.textContent).toBe(
      'You cannot install or update R780 while the following external apps are running:',
    );
    expect(screen.getByText('Close all apps above to continue.')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(button('Continue').disabled).toBe(true);
    button('Stop').click();
    expect(kill).toHaveBeenCalledWith(addon, publisher);

    // The dialog probes nothing itself: it keeps the statuses until the add-on section's probe writes them.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    // Two seconds pass with relay still stored as `Open`, so the running list still has one entry
    // and "Continue" stays disabled.
    expect(button('Continue').disabled).toBe(true);
    act(() => {
      store.dispatch(
        setApplicationStatus({ applicationName: 'relay', applicationStatus: ApplicationStatus.Closed }),
      );
    });

    // With relay stored as `Closed`, its row keeps the button but relabels and disables it. The
    // running list is now empty, which is what enables "Continue".
    expect(button('Stopped').disabled).toBe(true);
    expect(button('Continue').disabled).toBe(false);
    await act(async () => button('Continue').click());
    expect(answer.value).toBe(true);
  });
});

describe('AutostartDialog', () => {
  it('shows what the Startup folder holds every 500 ms and inverts a fresh look when toggled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The mocked look-up reads this variable on each call, so changing it in the middle of the
    // test acts like a change made outside the dialog.
    let enabled = false;
    vi.spyOn(BackgroundServices, 'isAutoStartEnabled').mockImplementation(async () => enabled);
    const set = vi.spyOn(BackgroundServices, 'setAutoStartEnabled').mockResolvedValue();
    show(<AutostartDialog app={relay} addon={addon} publisher={publisher} isPrompted={false} />);
    // An empty asynchronous `act` lets the first look-up resolve and its result be drawn before
    // anything is asserted.
    await act(async () => undefined);

    expect(screen.getByText('Autostart Configuration')).toBeTruthy();
    expect(screen.getByText('Autostart Disabled')).toBeTruthy();
    expect(screen.queryByText("Don't show this again")).toBeNull();
    enabled = true;
    await act(async () => vi.advanceTimersByTimeAsync(AUTOSTART_POLL_MS));
    expect(screen.getByText('Autostart Enabled')).toBeTruthy();

    await act(async () => screen.getByRole('switch').click());
    // The last state was enabled, so the toggle must ask for `false`. The setter is mocked and
    // changes nothing, so the call's arguments are what counts here.
    expect(set).toHaveBeenCalledWith(addon, publisher, false);
  });

  it('offers "Don\'t show this again" after an install and stores it on "Close"', async () => {
    vi.spyOn(BackgroundServices, 'isAutoStartEnabled').mockResolvedValue(false);
    const answer = show(<AutostartDialog app={relay} addon={addon} publisher={publisher} isPrompted />);
    await act(async () => undefined);

    // The switch is picked by name because the prompted dialog offers this one in addition to the
    // autostart switch.
    await act(async () => screen.getByRole('switch', { name: "Don't show this again" }).click());
    await act(async () => button('Close').click());

    // The key is built from the publisher's key and the add-on's key, so the answer is remembered
    // for this add-on and not for the others.
    expect(settings.get(dontShowAgainKeys.backgroundServiceAutoStartPrompt('zephrant', 'r780'))).toBe(true);
    expect(answer.value).toBe(true);
  });
});
