// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import type { FolderPickerOptions } from '../../../common/contract';
import { configUrls, version } from '../../../common/product';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { renderSettings } from './settings-harness';

/**
 * The tests below share these four variables, and beforeEach fills them anew, so no test sees the
 * settings host, messages or picker calls of the one before.
 */
let host: PageHost;
let channels: PageChannels;
let pickers: FolderPickerOptions[];
/**
 * The folder the fake picker returns; null stands for a cancelled picker. A test that wants a
 * folder sets it before clicking.
 */
let picked: string | null;

beforeEach(async () => {
  host = await createPageHost();
  pickers = [];
  picked = null;
  // The handler reads picked when it is called, not when it is registered, so a test may still
  // change the answer after the page is rendered.
  host.serve({
    'dialog.pickFolder': (options) => {
      pickers.push(options);
      return picked;
    },
  });
  channels = fakePageChannels();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  // Marks the changelog of this version as seen, so that its panel does not cover the rows under
  // test.
  settings.set('metaInfo.lastVersion', version);
});
// The page is unmounted first so that nothing on screen reacts to the teardown, and the settings
// are flushed while the host that holds their file still exists. Disposing of the host therefore
// comes last.
afterEach(async () => {
  cleanup();
  // Takes back the fetch stub that controlledFetch installs; without this it would leak into later
  // tests.
  vi.unstubAllGlobals();
  await settings.flush();
  channels.dispose();
  await host.dispose();
});

/**
 * getByRole throws when no group or more than one has the name. Folder rows such as "Base
 * Directory" repeat for each enabled simulator, so this helper suits them only while one simulator
 * is enabled.
 */
const row = (name: string) => screen.getByRole('group', { name });
const switchOf = (name: string) => within(row(name)).getByRole('switch');
/**
 * Reads the state from the rendered switch rather than from the settings, so a test can compare
 * what is shown with what is stored.
 */
const shownOn = (name: string) => switchOf(name).getAttribute('aria-checked') === 'true';

describe('rows bound to settings', () => {
  // Each case gives the page, the row's name, its setting and the value expected before anything
  // is touched. The CDN cache and the seasonal effects start on, so for them the click turns the
  // switch off.
  it.each([
    ['/settings/general', 'Start the Installer at Login', 'mainSettings.autoStartApp', false],
    ['/settings/general', 'Use Long Date Format', 'mainSettings.useLongDateFormat', false],
    [
      '/settings/download',
      'Separate location for temporary folders',
      'mainSettings.separateTempLocation',
      false,
    ],
    ['/settings/download', 'Disable Version Warnings', 'mainSettings.disableExperimentalWarning', false],
    ['/settings/download', 'Use CDN Cache (Faster Downloads)', 'mainSettings.useCdnCache', true],
    ['/settings/customization', 'Dark Theme', 'mainSettings.useDarkTheme', false],
    ['/settings/customization', 'Seasonal Effects', 'mainSettings.allowSeasonalEffects', true],
  ])('%s "%s" writes %s and shows a change made elsewhere at once', async (path, name, key, initial) => {
    renderSettings(path);
    expect(shownOn(name)).toBe(initial);

    await userEvent.click(switchOf(name));
    expect(settings.get(key)).toBe(!initial);
    expect(shownOn(name)).toBe(!initial);

    // Writes to the settings directly, past the switch, to show that the row follows the store and
    // not just its own clicks. For useCdnCache the value goes true, false by the click, then true
    // again. act lets React render before the next line reads the switch.
    act(() => settings.set(key, initial));
    expect(shownOn(name)).toBe(initial);
  });

  it('tells main about every change of the start-at-login switch, with the new value', async () => {
    renderSettings('/settings/general');
    await userEvent.click(switchOf('Start the Installer at Login'));
    await userEvent.click(switchOf('Start the Installer at Login'));
    // The messages may arrive after the clicks have returned, so the test waits for both and then
    // compares their order and values.
    await waitFor(() => expect(channels.sent).toHaveLength(2));
    expect([...channels.sent]).toEqual([
      { channel: 'request-startup-at-login-changed', args: [true] },
      { channel: 'request-startup-at-login-changed', args: [false] },
    ]);
  });

  it('offers the three date layouts, stores the one chosen and follows the setting', async () => {
    renderSettings('/settings/general');
    const select = within(row('Date Layout')).getByRole<HTMLSelectElement>('combobox');
    // The label is in upper case and the stored value in lower case. The choice below is made by
    // label, "DD/MM/YYYY", and the setting must then hold "dd/mm/yyyy".
    expect([...select.options].map((option) => [option.textContent, option.value])).toEqual([
      ['YYYY/MM/DD', 'yyyy/mm/dd'],
      ['MM/DD/YYYY', 'mm/dd/yyyy'],
      ['DD/MM/YYYY', 'dd/mm/yyyy'],
    ]);
    expect(select.value).toBe('yyyy/mm/dd');

    await userEvent.selectOptions(select, 'DD/MM/YYYY');
    expect(settings.get('mainSettings.dateLayout')).toBe('dd/mm/yyyy');
    act(() => settings.set('mainSettings.dateLayout', 'mm/dd/yyyy'));
    expect(select.value).toBe('mm/dd/yyyy');
  });
});

describe('path rows', () => {
  // Only the 2020 simulator is enabled here, which keeps the name of each folder row unique. The
  // base, community and install folders all differ, so a row bound to the wrong setting shows up.
  beforeEach(() => {
    settings.set('mainSettings.simulator.msfs2020.enabled', true);
    settings.set('mainSettings.simulator.msfs2020.basePath', '/sim/2020');
    settings.set('mainSettings.simulator.msfs2020.communityPath', '/sim/2020/Community');
    settings.set('mainSettings.simulator.msfs2020.installPath', '/sim/2020/Addons');
  });

  // Takes the three groups that follow the simulator's own row in document order: a row at index 4
  // gives slice(5, 8). It relies on the folder rows coming directly after that row. textContent
  // joins label and folder without a space, hence "Base Directory/sim/2020".
  const simulatorRows = (simulator: string) => {
    const rows = screen.getAllByRole('group');
    const start = rows.findIndex(
      (each) => each.getAttribute('aria-label') === `Microsoft Flight Simulator ${simulator}`,
    );
    return rows
      .slice(start + 1, start + 4)
      .map((each) => [each.getAttribute('aria-label'), each.textContent]);
  };

  it('show the stored folders of an enabled simulator, and a folder changed elsewhere at once', () => {
    renderSettings('/settings/download');
    expect(simulatorRows('2020')).toEqual([
      ['Base Directory', 'Base Directory/sim/2020'],
      ['Community Directory', 'Community Directory/sim/2020/Community'],
      ['Install Directory', 'Install Directory/sim/2020/Addons'],
    ]);
    // A single base directory row means that the simulator left disabled shows no folders.
    expect(screen.queryAllByRole('group', { name: 'Base Directory' })).toHaveLength(1);

    // null is a folder that is not set; its row stays, with an empty button.
    act(() => settings.set('mainSettings.simulator.msfs2020.communityPath', null));
    expect(within(row('Community Directory')).getByRole('button').textContent).toBe('');
  });

  // The third column is where the picker opens. The community picker starts from the install
  // folder, "/sim/2020/Addons", and not from the stored community folder; the other two start from
  // their own value.
  it.each([
    ['Base Directory', 'Select your MSFS 2020 base directory', '/sim/2020', 'basePath'],
    ['Community Directory', 'Select your MSFS 2020 community directory', '/sim/2020/Addons', 'communityPath'],
    ['Install Directory', 'Select your MSFS 2020 install directory', '/sim/2020/Addons', 'installPath'],
  ])('"%s" runs its picker "%s" from %s and keeps the folder chosen', async (name, title, from, setting) => {
    renderSettings('/settings/download');
    picked = '/picked/folder';
    await userEvent.click(within(row(name)).getByRole('button'));
    await waitFor(() => expect(within(row(name)).getByRole('button').textContent).toBe('/picked/folder'));
    expect(pickers).toEqual([{ title, defaultPath: from }]);
    expect(settings.get(`mainSettings.simulator.msfs2020.${setting}`)).toBe('/picked/folder');
  });

  // picked is still null from beforeEach, so the picker answers as if cancelled. The test waits
  // until the picker was really called and then for the flush, because checking straight after the
  // click could pass before the answer was handled.
  it('leave the folder as it was when the picker is cancelled', async () => {
    renderSettings('/settings/download');
    await userEvent.click(within(row('Install Directory')).getByRole('button'));
    await waitFor(() => expect(pickers).toHaveLength(1));
    await settings.flush();
    expect(settings.get('mainSettings.simulator.msfs2020.installPath')).toBe('/sim/2020/Addons');
    expect(within(row('Install Directory')).getByRole('button').textContent).toBe('/sim/2020/Addons');
  });

  it('show the temporary location only while its switch is on, and turning it off keeps the location', async () => {
    renderSettings('/settings/download');
    expect(screen.queryByRole('group', { name: 'Location for temporary folders' })).toBeNull();

    await userEvent.click(switchOf('Separate location for temporary folders'));
    // Until a folder is chosen, the row shows the host's temporary folder.
    expect(within(row('Location for temporary folders')).getByRole('button').textContent).toBe(host.temp);
    picked = '/fast/disk';
    await userEvent.click(within(row('Location for temporary folders')).getByRole('button'));
    await waitFor(() => expect(settings.get('mainSettings.tempLocation')).toBe('/fast/disk'));
    expect(pickers[0]?.title).toBe('Select a location for temporary folders');

    // The switch only hides the row: "/fast/disk" must still be stored once it is off.
    await userEvent.click(switchOf('Separate location for temporary folders'));
    expect(screen.queryByRole('group', { name: 'Location for temporary folders' })).toBeNull();
    expect(settings.get('mainSettings.tempLocation')).toBe('/fast/disk');
  });
});

describe('the simulator rule', () => {
  const enabledKey = (simulator: string) => `mainSettings.simulator.${simulator}.enabled`;

  // The cases fix three rules. The last enabled simulator cannot be turned off, so a click on it
  // changes nothing. Turning off the managed one hands the role to the other: with both on and
  // msfs2024 managed, a click on msfs2024 leaves msfs2020 enabled and managed. Turning the
  // unmanaged one on or off leaves the managed one as it was.
  it.each([
    // enabled before, managed, clicked -> enabled after, managed after
    [
      { msfs2020: false, msfs2024: true },
      'msfs2024',
      'msfs2024',
      { msfs2020: false, msfs2024: true },
      'msfs2024',
    ],
    [
      { msfs2020: true, msfs2024: false },
      'msfs2020',
      'msfs2020',
      { msfs2020: true, msfs2024: false },
      'msfs2020',
    ],
    [
      { msfs2020: true, msfs2024: true },
      'msfs2024',
      'msfs2024',
      { msfs2020: true, msfs2024: false },
      'msfs2020',
    ],
    [
      { msfs2020: true, msfs2024: true },
      'msfs2020',
      'msfs2020',
      { msfs2020: false, msfs2024: true },
      'msfs2024',
    ],
    [
      { msfs2020: true, msfs2024: true },
      'msfs2020',
      'msfs2024',
      { msfs2020: true, msfs2024: false },
      'msfs2020',
    ],
    [
      { msfs2020: true, msfs2024: false },
      'msfs2020',
      'msfs2024',
      { msfs2020: true, msfs2024: true },
      'msfs2020',
    ],
  ])(
    'with %o and %s managed, a click on %s leaves %o and %s managed',
    async (before, managed, clicked, after, managedAfter) => {
      for (const [simulator, enabled] of Object.entries(before)) settings.set(enabledKey(simulator), enabled);
      settings.set('cache.main.managedSim', managed);
      renderSettings('/settings/download');

      // The row's name ends in the year, which is the last four characters of the key: "msfs2024"
      // gives "2024".
      await userEvent.click(switchOf(`Microsoft Flight Simulator ${clicked.slice(-4)}`));
      expect({
        msfs2020: settings.get(enabledKey('msfs2020')),
        msfs2024: settings.get(enabledKey('msfs2024')),
      }).toEqual(after);
      expect(settings.get('cache.main.managedSim')).toBe(managedAfter);
      // Both switches are checked, not just the one clicked, so a refused click must also leave
      // its switch shown as on.
      for (const [simulator, enabled] of Object.entries(after))
        expect(shownOn(`Microsoft Flight Simulator ${simulator.slice(-4)}`)).toBe(enabled);
    },
  );

  it('hides a simulator’s folders when it is turned off and brings the stored ones back when it is turned on', async () => {
    settings.set(enabledKey('msfs2020'), true);
    settings.set(enabledKey('msfs2024'), true);
    settings.set('mainSettings.simulator.msfs2024.installPath', '/sim/2024/Community');
    renderSettings('/settings/download');
    expect(screen.getAllByRole('group', { name: 'Install Directory' })).toHaveLength(2);

    await userEvent.click(switchOf('Microsoft Flight Simulator 2024'));
    expect(screen.getAllByRole('group', { name: 'Install Directory' })).toHaveLength(1);
    await userEvent.click(switchOf('Microsoft Flight Simulator 2024'));
    // With both simulators on there are two rows of this name, and the one for 2024 comes second
    // in the document, hence index 1.
    expect(screen.getAllByRole('group', { name: 'Install Directory' })[1]?.textContent).toContain(
      '/sim/2024/Community',
    );
  });
});

/** A fetch whose answers the test gives, one request at a time, in any order. */
function controlledFetch() {
  // Requests are kept in the order of the calls, so requests[0] is the probe made when the page
  // opens. The promise does not react to the abort signal: an aborted request can still be
  // answered, which the test of late answers depends on.
  const requests: { url: string; signal: AbortSignal; answer: (status: number) => void; fail: () => void }[] =
    [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      requests.push({
        url,
        signal: init.signal!,
        // The Response constructor throws when a 204 is given a body, so that status gets null.
        answer: (status) => resolve(new Response(status === 204 ? null : 'body', { status })),
        // A real fetch also rejects with a TypeError when the network fails.
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  vi.stubGlobal('fetch', fetch);
  return requests;
}

describe('the developer page', () => {
  const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Configuration Download URL' });
  // Any field without the green class counts as red.
  const colour = () => (field().className.includes('text-utility-green') ? 'green' : 'red');

  // The Developer link exists only after the Ctrl+Alt click, so the order matters. controlledFetch
  // must be called before this, because showing the page sends the first probe at once.
  const openDeveloperPage = () => {
    renderSettings('/settings/general');
    fireEvent.click(screen.getByText('Settings', { selector: 'h1' }), { ctrlKey: true, altKey: true });
    fireEvent.click(screen.getByRole('link', { name: 'Developer' }));
  };

  it('counts the address as not valid until its probe answers 200', async () => {
    const requests = controlledFetch();
    openDeveloperPage();
    expect(field().value).toBe(TEST_CATALOGUE_URL);
    expect(colour()).toBe('red');
    expect(requests.map((request) => request.url)).toEqual([TEST_CATALOGUE_URL]);

    // The async act waits for the promise callbacks and the render they cause before the colour is
    // read.
    await act(async () => requests[0]!.answer(200));
    expect(colour()).toBe('green');
  });

  // 204 is a success status too, yet it must show red: being in the 2xx range is not enough.
  it.each([
    ['an answer of 404', (request: { answer: (status: number) => void }) => request.answer(404)],
    ['an answer of 204', (request: { answer: (status: number) => void }) => request.answer(204)],
    ['no answer at all', (request: { fail: () => void }) => request.fail()],
  ])('shows %s in red', async (_what, settle) => {
    const requests = controlledFetch();
    openDeveloperPage();
    // The first address is answered with 200, so the red at the end cannot be left over from the
    // opening state.
    await act(async () => requests[0]!.answer(200));
    fireEvent.change(field(), { target: { value: 'https://dev.example/catalogue.json' } });
    await act(async () => settle(requests[1]!));
    expect(colour()).toBe('red');
  });

  it('never lets an older answer that arrives late colour the field', async () => {
    const requests = controlledFetch();
    openDeveloperPage();
    fireEvent.change(field(), { target: { value: 'https://dev.example/a' } });
    fireEvent.change(field(), { target: { value: 'https://dev.example/ab' } });
    expect(requests.map((request) => request.url)).toEqual([
      TEST_CATALOGUE_URL,
      'https://dev.example/a',
      'https://dev.example/ab',
    ]);
    // Each edit is stored as it is typed.
    expect(settings.get('mainSettings.configDownloadUrl')).toBe('https://dev.example/ab');
    // Each edit aborts the probe before it, so only the newest request is still live.
    expect(requests.map((request) => request.signal.aborted)).toEqual([true, true, false]);

    // The answers come newest first. The 404 belongs to the address in the field; the two later
    // 200s belong to addresses already replaced and must not turn it green.
    await act(async () => requests[2]!.answer(404));
    await act(async () => requests[1]!.answer(200));
    await act(async () => requests[0]!.answer(200));
    expect(colour()).toBe('red');
  });

  it('probes again when the field loses the focus, and counts what is no web address as not valid', async () => {
    const requests = controlledFetch();
    openDeveloperPage();
    // Leaving the field sends a second probe though the address did not change, and its answer
    // alone turns the field green, as the first is never answered.
    fireEvent.blur(field());
    expect(requests).toHaveLength(2);
    await act(async () => requests[1]!.answer(200));
    expect(colour()).toBe('green');

    // A bare file name is no web address, so no third request is sent and the field turns red
    // without waiting.
    fireEvent.change(field(), { target: { value: 'third-party-licenses.json' } });
    expect(requests).toHaveLength(2);
    expect(colour()).toBe('red');
  });

  it('"Reset to default" writes the production address and probes it; "Reload Installer" reloads once the file holds it', async () => {
    const requests = controlledFetch();
    openDeveloperPage();
    await userEvent.click(screen.getByRole('button', { name: 'Reset to default' }));
    expect(field().value).toBe(configUrls.production);
    expect(requests.at(-1)?.url).toBe(configUrls.production);

    await userEvent.click(screen.getByRole('button', { name: 'Reload Installer' }));
    await waitFor(() => expect(channels.sent).toHaveLength(1));
    expect(channels.sent[0]).toEqual({ channel: 'window/reload', args: [] });
    // The file is read as soon as the reload message is seen, so the address must have been
    // written by then. toMatchObject lets the file hold other settings as well.
    expect(JSON.parse(await readFile(host.settingsFile, 'utf8'))).toMatchObject({
      mainSettings: { configDownloadUrl: configUrls.production },
    });
  });

  it('binds the force switch to its setting', async () => {
    // Keeps the probe sent on opening away from the network; it is left unanswered because this
    // test does not look at the colour.
    controlledFetch();
    openDeveloperPage();
    await userEvent.click(switchOf('Force Use Local Configuration'));
    expect(settings.get('mainSettings.configForceUseLocal')).toBe(true);
    act(() => settings.set('mainSettings.configForceUseLocal', false));
    expect(shownOn('Force Use Local Configuration')).toBe(false);
  });
});
