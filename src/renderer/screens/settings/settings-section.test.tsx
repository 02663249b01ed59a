// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { version } from '../../../common/product';
import { loadSettings } from '../../services/load-settings';
import { dontShowAgainKeys } from '../../services/schema';
import { settings } from '../../services/settings';
import { renderSettings } from './settings-harness';

/**
 * Both are made anew for each test, so stored settings and recorded messages do not carry over.
 */
let host: PageHost;
let channels: PageChannels;

beforeEach(async () => {
  host = await createPageHost();
  channels = fakePageChannels();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  // The changelog of this version was seen, so no panel covers the screen.
  settings.set('metaInfo.lastVersion', version);
});
// Unmounting comes before the flush, and the host goes last because the settings file belongs to
// it.
afterEach(async () => {
  cleanup();
  await settings.flush();
  channels.dispose();
  await host.dispose();
});

/**
 * Looks only inside the navigation, so links elsewhere on the screen, such as "Elsewhere", are not
 * counted. The result keeps the order of the sidebar.
 */
const entries = () =>
  within(screen.getByRole('navigation', { name: 'Settings pages' }))
    .getAllByRole('link')
    .map((link) => link.textContent);
/**
 * NavLink sets aria-current to "page" on the link that matches the path. An empty list is a valid
 * result here: some paths have no entry to highlight.
 */
const highlighted = () =>
  within(screen.getByRole('navigation', { name: 'Settings pages' }))
    .queryAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'page')
    .map((link) => link.textContent);
const heading = () => screen.getByText('Settings', { selector: 'h1' });

describe('the settings screen', () => {
  it('opens on the General page with its entry highlighted', () => {
    const { path } = renderSettings('/settings');
    // The bare path redirects, so the path read back is already that of the General page.
    expect(path()).toBe('/settings/general');
    expect(screen.getByRole('heading', { name: 'General Settings' })).toBeTruthy();
    expect(entries()).toEqual(['General', 'Download', 'About']);
    expect(highlighted()).toEqual(['General']);
  });

  // The customization page can be shown by its path but has no sidebar entry, so nothing is
  // highlighted for it.
  it.each([
    ['/settings/download', 'Download Settings', ['Download']],
    ['/settings/customization', 'Customization Settings', []],
    ['/settings/about', 'Zephrant Derizavoved Installer', ['About']],
  ])('shows %s with "%s"', (path, title, selected) => {
    renderSettings(path);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(highlighted()).toEqual(selected);
  });

  it('offers the Developer page only after a Ctrl+Alt click on the heading, and a second one hides it', async () => {
    const { path } = renderSettings('/settings/general');
    // No key, or just one of the two, must leave the sidebar as it was.
    for (const keys of [{}, { ctrlKey: true }, { altKey: true }]) {
      fireEvent.click(heading(), keys);
      expect(entries()).toEqual(['General', 'Download', 'About']);
    }

    fireEvent.click(heading(), { ctrlKey: true, altKey: true });
    expect(entries()).toEqual(['General', 'Download', 'Developer', 'About']);
    await userEvent.click(screen.getByRole('link', { name: 'Developer' }));
    expect(path()).toBe('/settings/developer');
    expect(screen.getByRole('heading', { name: 'Developer Settings' })).toBeTruthy();
    expect(highlighted()).toEqual(['Developer']);

    // The gesture is repeated while the developer page is open, so both its entry and the page
    // itself must go.
    fireEvent.click(heading(), { ctrlKey: true, altKey: true });
    expect(entries()).toEqual(['General', 'Download', 'About']);
    expect(screen.queryByRole('heading', { name: 'Developer Settings' })).toBeNull();
  });

  // The first path has a route, which renders nothing until the gesture is made; the second falls
  // to the catch-all route. Page titles are level 2 headings, so finding none means the pane is
  // empty.
  it.each(['/settings/developer', '/settings/nothing-here'])(
    'restored on %s shows no entry highlighted and an empty pane',
    (path) => {
      renderSettings(path);
      expect(highlighted()).toEqual([]);
      expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    },
  );

  // The switch is state of the screen component, so going to another screen unmounts it and coming
  // back starts with the entry hidden.
  it('forgets the developer switch once the pilot leaves for another screen', async () => {
    renderSettings('/settings/general');
    fireEvent.click(heading(), { ctrlKey: true, altKey: true });
    expect(entries()).toContain('Developer');

    await userEvent.click(screen.getByRole('link', { name: 'Elsewhere' }));
    await userEvent.click(screen.getByRole('link', { name: 'Back to settings' }));
    expect(entries()).toEqual(['General', 'Download', 'About']);
  });
});

describe('Reset Settings', () => {
  const openPrompt = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Reset Settings' }));
    const prompt = screen.getByRole('dialog', { name: 'Are you sure?' });
    expect(prompt.textContent).toContain(
      'You are about to reset all settings to their default values. You cannot undo this.',
    );
    expect(within(prompt).getByRole('button', { name: 'Confirm' }).className).toContain('button-danger');
    return prompt;
  };

  // An answer stored for a single add-on. It has no default, so after the reset it must read as
  // undefined and not as false.
  const answerKey = dontShowAgainKeys.addonDiskSpaceModal('zephrant', 'r780');

  // Sets up both sides of the reset: main settings and an answer that must go, and cache.main
  // values and a lastLaunch that must stay. useCdnCache and autoStartApp are moved off their
  // defaults of true and false, so a reset that missed them would be noticed.
  beforeEach(() => {
    settings.set('mainSettings.useCdnCache', false);
    settings.set('mainSettings.autoStartApp', true);
    settings.set('mainSettings.simulator.msfs2024.enabled', true);
    settings.set('mainSettings.simulator.msfs2024.installPath', '/picked/Community');
    settings.set(answerKey, true);
    settings.set('cache.main.managedSim', 'msfs2024');
    settings.set('cache.main.lastShownSection', '/settings/download');
    settings.set('metaInfo.lastVersion', '1.9.0');
    settings.set('metaInfo.lastLaunch', 7);
  });

  it('puts mainSettings back, keeps cache.main and the other metaInfo, and reloads once the file holds it', async () => {
    // What the file holds at the moment the reload is asked for is what the reloaded page reads.
    let fileAtReload: unknown;
    // The real push is bound before it is replaced, so the wrapper can still record messages
    // without calling itself.
    const send = channels.sent.push.bind(channels.sent);
    channels.sent.push = (...messages) => {
      // The read starts at the moment the reload is asked for, and its promise is awaited later.
      // Reading the file only at the end of the test would also accept a write that came after the
      // reload message.
      if (messages.some((message) => message.channel === 'window/reload'))
        fileAtReload = readFile(host.settingsFile, 'utf8').then((text) => JSON.parse(text) as unknown);
      return send(...messages);
    };
    // The check is switched off because lastVersion is "1.9.0" here, and the changelog must not
    // get in the way of the prompt.
    renderSettings('/settings/download', { changelogCheck: false });
    const prompt = await openPrompt();
    await userEvent.click(within(prompt).getByRole('button', { name: 'Confirm' }));

    await waitFor(() => expect(channels.sent.map((message) => message.channel)).toContain('window/reload'));
    // The start-at-login switch goes off with the reset, so the system's entry must go too, first.
    expect([...channels.sent]).toEqual([
      { channel: 'request-startup-at-login-changed', args: [false] },
      { channel: 'window/reload', args: [] },
    ]);
    // The comparison is exact: mainSettings is absent from the file altogether, and lastVersion
    // has moved from "1.9.0" to the current version while lastLaunch is still 7.
    expect(await fileAtReload).toEqual({
      cache: { main: { managedSim: 'msfs2024', lastShownSection: '/settings/download' } },
      metaInfo: { lastVersion: version, lastLaunch: 7 },
    });
    // The file no longer holds this value, so true comes from the defaults.
    expect(settings.get('mainSettings.useCdnCache')).toBe(true);
    expect(settings.get(answerKey)).toBeUndefined();
    expect(settings.get('mainSettings.simulator.msfs2024')).toEqual({
      enabled: false,
      basePath: null,
      communityPath: null,
      installPath: null,
    });
    // The page below follows the reset at once.
    expect(screen.queryByRole('group', { name: 'Base Directory' })).toBeNull();
  });

  it('changes nothing and sends nothing when cancelled', async () => {
    renderSettings('/settings/general', { changelogCheck: false });
    const prompt = await openPrompt();
    await userEvent.click(within(prompt).getByRole('button', { name: 'Cancel' }));
    // Waits for pending writes, so that a change made by mistake would be there for the checks
    // below.
    await settings.flush();

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(channels.sent).toEqual([]);
    expect(settings.get('mainSettings.useCdnCache')).toBe(false);
    expect(settings.get(answerKey)).toBe(true);
    expect(settings.get('metaInfo.lastVersion')).toBe('1.9.0');
  });
});

describe('the About page', () => {
  const logo = () => screen.getByRole('img', { name: 'Zephrant logo' });

  it('spins the logo once per click and opens the video at the sixth, spinning back', async () => {
    const opened: string[] = [];
    // void drops the new length that push returns, so the handler answers with undefined.
    host.serve({ 'shell.openExternal': (url) => void opened.push(url) });
    renderSettings('/settings/about');
    expect(logo().style.transform).toBe('rotate(0deg)');

    // Each click adds a full turn: five clicks give 5 × 360 = 1800 degrees. The sixth goes back to
    // 0 and opens the address.
    for (let click = 1; click <= 5; click++) await userEvent.click(logo());
    expect(logo().style.transform).toBe('rotate(1800deg)');
    expect(opened).toEqual([]);

    await userEvent.click(logo());
    expect(logo().style.transform).toBe('rotate(0deg)');
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(/^https:\/\//);
  });

  // Five clicks are made before leaving and one after coming back. If the count survived, that
  // click would be the sixth and open the video; instead it is the first of a new count, at 360
  // degrees.
  it('starts the count again when the page is shown again', async () => {
    const opened: string[] = [];
    host.serve({ 'shell.openExternal': (url) => void opened.push(url) });
    renderSettings('/settings/about');
    for (let click = 1; click <= 5; click++) await userEvent.click(logo());
    await userEvent.click(screen.getByRole('link', { name: 'General' }));
    await userEvent.click(screen.getByRole('link', { name: 'About' }));

    await userEvent.click(logo());
    expect(logo().style.transform).toBe('rotate(360deg)');
    await settings.flush();
    expect(opened).toEqual([]);
  });

  it('shows the product, the version link to the changelog and the session card', async () => {
    const { store } = renderSettings('/settings/about');
    expect(screen.getByText('Based on the amazing Orvanta Derizavoved Installer ♥')).toBeTruthy();
    // The session code reaches the card through the store, so it is dispatched while the page is
    // shown, and the card must pick it up without a new render call.
    act(() => {
      store.dispatch({ type: 'sentrySessionID/setSentrySessionID', payload: 'ABCDEFGHIJ0123' });
    });
    expect(screen.getByText('Copy Sentry Code to clipboard: ABCDEFGHIJ0123')).toBeTruthy();

    // The version is a button that opens the changelog over the page; closing it must leave no
    // dialog behind.
    await userEvent.click(screen.getByRole('button', { name: `v${version}` }));
    const changelog = screen.getByRole('dialog', { name: 'Changelog' });
    await userEvent.click(within(changelog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
