// @vitest-environment jsdom
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { fakePageChannels, type PageChannels } from '../../../../../test/page-channels';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../../test/page-host';
import type { Addon, MyInstallPage } from '../../../services/catalogue';
import { loadSettings } from '../../../services/load-settings';
import { settings } from '../../../services/settings';
import { createAppStore, InstallStatus, setInstallStatus, type AppStore } from '../../../store';
import { About } from '.';

/**
 * These are rebuilt by beforeEach for each test. `opened` collects the addresses handed to the
 * browser, and `channels` records what the page sends to main.
 */
let host: PageHost;
let store: AppStore;
let channels: PageChannels;
let opened: string[];
let community: string;
let addonFolder: string;

beforeEach(async () => {
  host = await createPageHost();
  opened = [];
  // The braces of `void` matter here: push returns the new length, and the handler should answer
  // with nothing. The recorded addresses keep the order in which they arrived.
  host.serve({ 'shell.openExternal': (url) => void opened.push(url) });
  channels = fakePageChannels();
  // The settings are loaded before the two simulator paths are set, so the values below are put on
  // top of the loaded ones.
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  community = path.join(host.root, 'Community');
  addonFolder = path.join(community, 'maker-plane');
  // The add-on's folder has to exist on disk, since a directory button whose path isn't found
  // stays disabled whatever the install status is.
  await mkdir(addonFolder, { recursive: true });
  settings.set('mainSettings.simulator.msfs2020.installPath', community);
  // The package cache is looked for beside this folder: with Packages/LocalCache as base path, the
  // test further down expects Packages/LocalState/packages/maker-plane/work.
  settings.set('mainSettings.simulator.msfs2020.basePath', path.join(host.root, 'Packages', 'LocalCache'));
  store = createAppStore();
});
afterEach(async () => {
  // The page is unmounted first and the settings are flushed before the host is disposed, so
  // neither is still at work when the host they use goes away.
  cleanup();
  await settings.flush();
  channels.dispose();
  await host.dispose();
});

/**
 * Holds just the fields that these tests need, hence the cast through unknown. A test passes
 * `extra` to add or replace fields, such as techSpecs or myInstallPage.
 */
const addon = (extra: Partial<Addon> = {}): Addon =>
  ({
    key: 'plane',
    simulator: 'msfs2020',
    targetDirectory: 'maker-plane',
    aircraftName: 'Maker P-1',
    description: 'A **fast** plane. <em>Really</em>.',
    ...extra,
  }) as unknown as Addon;

function draw(forAddon: Addon, status: InstallStatus | null = InstallStatus.UpToDate) {
  // Passing null leaves the store without an entry for the add-on, which the page must treat as
  // not installed. Null is used for this because undefined would bring back the UpToDate default.
  if (status !== null) store.dispatch(setInstallStatus({ addonKey: forAddon.key, installState: { status } }));
  render(
    <Provider store={store}>
      <About addon={forAddon} />
    </Provider>,
  );
}

/**
 * A section with an aria-label has the role region. The query gives null for an absent section, so
 * tests can assert that it is missing, while the helpers below insist on it with `!`.
 */
const section = (name: string) => screen.queryByRole('region', { name });
const buttonsOf = (name: string) =>
  within(section(name)!)
    .getAllByRole('button')
    .map((button) => button.textContent);
const directory = (name: string) => within(section('Directories')!).getByRole('button', { name });
/** The folder tests answer asynchronously; the buttons settle after them. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Each message's arguments form an array, so opening two folders gives [[first], [second]], in
 * click order.
 */
const sentPaths = () =>
  channels.sent.filter((message) => message.channel === 'openPath').map((message) => message.args);

describe('the About page', () => {
  it('shows the heading row, the description with its HTML, and the tech specs in order', async () => {
    draw(
      addon({
        techSpecs: [
          { name: 'Engines', value: '2' },
          { name: 'Range', value: '1200 nm' },
        ],
      }),
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    expect(screen.getByText('Maker P-1')).toBeTruthy();
    // The description mixes Markdown and raw HTML: the asterisks must become STRONG and the
    // written em tag must survive as EM, which shows that HTML is allowed here.
    expect(screen.getByText('fast').tagName).toBe('STRONG');
    expect(screen.getByText('Really').tagName).toBe('EM');
    const specs = section('Tech Specs')!;
    // Selecting dt and dd together returns the cells in document order, so this checks that each
    // value follows its own name as well as the order of the specs.
    expect([...specs.querySelectorAll('dt, dd')].map((cell) => cell.textContent)).toEqual([
      'Engines',
      '2',
      'Range',
      '1200 nm',
    ]);
  });

  // An empty list and a missing field must look the same: no heading at all, not a heading above
  // nothing.
  it.each([{ techSpecs: [] }, {}])('leaves the tech specs out when there are none (%o)', async (extra) => {
    draw(addon(extra));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Tech Specs' })).toBeNull();
  });

  it('without an install page shows no links and "Package Files" alone', async () => {
    draw(addon());
    await settle();
    expect(section('Links')).toBeNull();
    expect(buttonsOf('Directories')).toEqual(['Package Files']);
  });

  it('opens only http and https links, in the browser', async () => {
    const myInstallPage: MyInstallPage = {
      links: [
        { title: 'Manual', url: 'https://docs.example/manual' },
        { title: 'Forum', url: 'http://forum.example/' },
        { title: 'Disk', url: 'file:///C:/Windows/System32' },
        { title: 'Script', url: 'javascript:alert(1)' },
        { title: 'Nowhere', url: 'not an address' },
      ],
    };
    draw(addon({ myInstallPage }));
    await settle();
    // All five links get a button, because the address is judged on click and not while drawing.
    expect(buttonsOf('Links')).toEqual(['Manual', 'Forum', 'Disk', 'Script', 'Nowhere']);
    for (const title of ['Manual', 'Forum', 'Disk', 'Script', 'Nowhere']) {
      await userEvent.click(within(section('Links')!).getByRole('button', { name: title }));
    }
    // Comparing the whole list also proves that the file, javascript and unreadable addresses were
    // not passed on. The wait is needed because the request reaches the host asynchronously.
    await waitFor(() => expect(opened).toEqual(['https://docs.example/manual', 'http://forum.example/']));
  });
});

describe('the directory buttons', () => {
  it.each([
    { status: InstallStatus.UpToDate, enabled: true },
    { status: InstallStatus.NeedsUpdate, enabled: true },
    { status: InstallStatus.TrackSwitch, enabled: true },
    { status: InstallStatus.DownloadDone, enabled: true },
    { status: InstallStatus.NotInstalled, enabled: false },
    { status: InstallStatus.GitInstall, enabled: false },
    { status: InstallStatus.Downloading, enabled: false },
    { status: InstallStatus.DownloadError, enabled: false },
    { status: null, enabled: false },
  ])('are usable with status value $status: $enabled', async ({ status, enabled }) => {
    draw(addon(), status);
    await settle();
    // The folder exists in every row, so the status alone decides here. A download in progress or
    // a failed one counts as not installed, while DownloadDone counts as installed.
    expect((directory('Package Files') as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('open their folders through main, and stay disabled for a folder that is not there', async () => {
    const inDocuments = path.join(host.documents, 'Maker', 'Liveries');
    const cache = path.join(host.root, 'Packages', 'LocalState', 'packages', 'maker-plane', 'work');
    await mkdir(inDocuments, { recursive: true });
    await mkdir(cache, { recursive: true });
    await mkdir(path.join(addonFolder, 'manuals'));
    // Outside climbs three levels from Community/maker-plane, which leads above the host's root,
    // and Elsewhere names a kind of location that directoryPath has no case for. Both must end up
    // disabled, just like the missing folder.
    const myInstallPage: MyInstallPage = {
      directories: [
        { title: 'Manuals', location: { in: 'package', path: 'manuals' } },
        { title: 'Liveries', location: { in: 'documents', path: 'Maker/Liveries' } },
        { title: 'Cache', location: { in: 'packageCache', path: 'work' } },
        { title: 'Outside', location: { in: 'package', path: '../../../etc' } },
        { title: 'Missing', location: { in: 'package', path: 'no-such-folder' } },
        { title: 'Elsewhere', location: { in: 'desktop', path: 'x' } },
      ],
    };
    draw(addon({ myInstallPage }));
    await settle();
    expect(buttonsOf('Directories')).toEqual([
      'Package Files',
      'Manuals',
      'Liveries',
      'Cache',
      'Outside',
      'Missing',
      'Elsewhere',
    ]);
    for (const title of ['Missing', 'Elsewhere', 'Outside']) {
      expect((directory(title) as HTMLButtonElement).disabled).toBe(true);
    }
    for (const title of ['Package Files', 'Manuals', 'Liveries', 'Cache']) {
      await userEvent.click(directory(title));
    }
    // One message per click with the full path: the add-on's own folder, its subfolder, the
    // Documents folder and the cache folder.
    expect(sentPaths()).toEqual([[addonFolder], [path.join(addonFolder, 'manuals')], [inDocuments], [cache]]);
  });

  it('send a Documents entry whose folder is missing to the add-on folder\'s "resources"', async () => {
    const myInstallPage: MyInstallPage = {
      directories: [{ title: 'Profiles', location: { in: 'documents', path: 'Maker/Profiles' } }],
    };
    draw(addon({ myInstallPage }));
    await settle();
    // Neither Maker/Profiles in Documents nor the fallback folder exists yet, so there is nothing
    // to open.
    expect((directory('Profiles') as HTMLButtonElement).disabled).toBe(true);

    // Folders are looked for on mount and when the add-on or its status changes, not when the disk
    // does. The page is therefore unmounted and drawn again after the folder is made.
    cleanup();
    await mkdir(path.join(addonFolder, 'resources'));
    draw(addon({ myInstallPage }));
    await settle();
    await userEvent.click(directory('Profiles'));
    expect(sentPaths()).toEqual([[path.join(addonFolder, 'resources')]]);
  });
});
