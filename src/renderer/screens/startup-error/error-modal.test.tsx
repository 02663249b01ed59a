// @vitest-environment jsdom
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePageChannels, type PageChannels } from '../../../../test/page-channels';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import type { HostPlatform } from '../../../common/contract';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { ErrorModal } from './error-modal';
import { checkStartupErrors } from './startup-checks';

/**
 * Both are set by `start`, not by a `beforeEach`, because the tests choose the platform.
 */
let host: PageHost;
let channels: PageChannels;
/** The settings file as it was when each reload was asked for. */
let reloads: unknown[];
/**
 * Each answer the picker gave, `null` for a cancelled one, so a test can wait until a run is over
 * even when it changes nothing.
 */
let picked: (string | null)[];
/** What the folder picker answers, one a run. */
let pickerAnswers: (string | null)[];

/**
 * Sets up the host, the page's channels and the settings for one platform. The binding is wrapped
 * before the settings are loaded, and tests change settings only after this has finished.
 */
async function start(platform: HostPlatform = 'linux') {
  host = await createPageHost(platform);
  pickerAnswers = [];
  host.serve({
    'dialog.pickFolder': () => {
      // With no answer left in the queue the picker behaves as if it had been cancelled.
      const answer = pickerAnswers.shift() ?? null;
      picked.push(answer);
      return answer;
    },
  });
  channels = fakePageChannels();
  reloads = [];
  picked = [];
  // The binding in place at this point is kept, so that the wrapper can pass every message on to
  // it.
  const binding = (globalThis as Record<string, unknown>).__zephrantIpc as (text: string) => Promise<string>;
  (globalThis as Record<string, unknown>).__zephrantIpc = async (text: string) => {
    // A reload is noticed before it is passed on, and the settings file is read at that moment. A
    // fix that asked for the reload before its write had reached the file would leave the old
    // values in `reloads`.
    if (JSON.parse(text).channel === 'window/reload') {
      // A file that doesn't exist yet counts as empty settings.
      reloads.push(JSON.parse(await readFile(host.settingsFile, 'utf8').catch(() => '{}')));
    }
    return binding(text);
  };
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
}

// The component goes first, then pending writes are flushed while the channels and the host are
// still there to take them.
afterEach(async () => {
  cleanup();
  await settings.flush();
  channels.dispose();
  await host.dispose();
});

/**
 * `textContent` joins neighbouring elements without spaces, which is why the expected texts
 * contain runs such as "set to:not setbut".
 */
const text = () => screen.getByRole('alertdialog').textContent;
const buttons = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('ErrorModal', () => {
  it('draws nothing when every folder is in place', async () => {
    await start();
    settings.set('mainSettings.simulator.msfs2020.enabled', true);
    // The mark "notInstalled" stands in place of a path and passes the base path check without any
    // folder.
    settings.set('mainSettings.simulator.msfs2020.basePath', 'notInstalled');
    settings.set('mainSettings.simulator.msfs2020.installPath', host.temp);
    settings.set('mainSettings.simulator.msfs2020.communityPath', host.temp);
    // The checks run after the settings are made and before the drawing, since the modal is given
    // no props and can't be handed their result.
    await checkStartupErrors();
    const { container } = render(<ErrorModal />);
    expect(container.innerHTML).toBe('');
  });

  // Each case names the platform, the one setting it breaks, and the text and buttons expected for
  // it. `setup` is a function so that it runs after the settings have been loaded.
  it.each<{ os: HostPlatform; setup: () => void; description: string; actions: string[] }>([
    {
      os: 'linux',
      // Only the 2020 simulator is enabled in the common layout, so switching it off leaves none.
      setup: () => settings.set('mainSettings.simulator.msfs2020.enabled', false),
      description:
        "We could not find an installed simulator. Please select for which simulator you'd like to manage your addons. You can change your selection any time in the settings.",
      actions: ['Microsoft Flight Simulator 2020', 'Microsoft Flight Simulator 2024'],
    },
    {
      os: 'linux',
      // A base path that isn't set counts as an error, just like one that points nowhere.
      setup: () => settings.set('mainSettings.simulator.msfs2020.basePath', null),
      description:
        "We couldn't determine the correct MSFS 2020 base path. Please select it manually. Usually: ~/.local/share/Steam/steamapps/compatdata/<APPID>/pfx/drive_c/users/steamuser/AppData/Microsoft Flight Simulator/",
      actions: ['Select Path', "I don't have MSFS 2020 installed"],
    },
    {
      os: 'win32',
      // The same breakage as in the case before; only the platform differs, and with it the hint.
      setup: () => settings.set('mainSettings.simulator.msfs2020.basePath', null),
      description:
        'We couldn\'t determine the correct MSFS 2020 base path. Please select it manually. Usually: "%LOCALAPPDATA%\\Packages\\Microsoft.FlightSimulator_8wekyb3d8bbwe\\LocalCache"',
      actions: ['Select Path', "I don't have MSFS 2020 installed"],
    },
    {
      os: 'linux',
      // The 2024 simulator is off in the common layout and has to be enabled for its missing base
      // folder to matter. The 2020 one stays in order, so its own problem doesn't come first.
      setup: () => {
        settings.set('mainSettings.simulator.msfs2024.enabled', true);
        settings.set('mainSettings.simulator.msfs2024.basePath', '/nowhere/2024');
      },
      description:
        "We couldn't determine the correct MSFS 2024 base path. Please select it manually. You can usually find it somewhere here:\n~/.local/share/Steam/steamapps/compatdata/<APPID>/pfx/drive_c/users/steamuser/AppData/Microsoft Flight Simulator 2024/",
      actions: ['Select Path', "I don't have MSFS 2024 installed"],
    },
    {
      os: 'win32',
      // Repeats the missing 2024 folder on Windows, where the hint names the package folder
      // instead of the Steam one.
      setup: () => {
        settings.set('mainSettings.simulator.msfs2024.enabled', true);
        settings.set('mainSettings.simulator.msfs2024.basePath', '/nowhere/2024');
      },
      description:
        'We couldn\'t determine the correct MSFS 2024 base path. Please select it manually. You can usually find it somewhere here:\n"%LOCALAPPDATA%\\Packages\\Microsoft.Limitless_8wekyb3d8bbwe\\LocalCache"',
      actions: ['Select Path', "I don't have MSFS 2024 installed"],
    },
    {
      os: 'linux',
      // The base path stays valid, so the check gets as far as the Community folder. The `null` is
      // shown as "not set".
      setup: () => settings.set('mainSettings.simulator.msfs2020.installPath', null),
      description:
        "Your MSFS 2020 Community folder is set to:not setbut we couldn't find it there. Please set the correct location before continuing.",
      actions: ['Select Path'],
    },
    {
      os: 'linux',
      // A folder that is set but doesn't exist is quoted as it stands.
      setup: () => {
        settings.set('mainSettings.simulator.msfs2024.enabled', true);
        settings.set('mainSettings.simulator.msfs2024.installPath', '/gone/Community');
      },
      description:
        "Your MSFS 2024 Community folder is set to:/gone/Communitybut we couldn't find it there. Please set the correct location before continuing.",
      actions: ['Select Path'],
    },
    {
      os: 'linux',
      // The last problem in the order: it shows only because both simulator checks before it pass.
      // It is also the one with a "Reset" button.
      setup: () => settings.set('mainSettings.tempLocation', '/gone/temp'),
      description:
        "Your location for temporary folders is set to:/gone/tempbut we couldn't find it there. Please set the correct location before continuing.",
      actions: ['Select Path', 'Reset'],
    },
  ])('on $os: "$description"', async ({ os, setup, description, actions }) => {
    await start(os);
    // One simulator in place everywhere; each case breaks one thing.
    const base = path.join(host.root, 'MSFS');
    // One folder serves as Community and install folder for both simulators, and creating it with
    // `recursive` creates the base folder above it too.
    const community = path.join(base, 'Community');
    await mkdir(community, { recursive: true });
    for (const simulator of ['msfs2020', 'msfs2024']) {
      // Only 2020 is enabled, yet both get valid paths, so a case that enables 2024 breaks no more
      // than it means to.
      settings.set(`mainSettings.simulator.${simulator}.enabled`, simulator === 'msfs2020');
      settings.set(`mainSettings.simulator.${simulator}.basePath`, base);
      settings.set(`mainSettings.simulator.${simulator}.communityPath`, community);
      settings.set(`mainSettings.simulator.${simulator}.installPath`, community);
    }
    settings.set('mainSettings.tempLocation', host.temp);
    // Runs after the common layout so that its values win, and before the checks so that they see
    // them.
    setup();
    await checkStartupErrors();
    render(<ErrorModal />);
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong.');
    // Heading, description and button labels are compared as one text, so a second problem shown
    // beside the first would fail the test.
    expect(text()).toBe(`Something went wrong.${description}${actions.join('')}`);
    expect(buttons()).toEqual(actions);
  });

  // No simulator is enabled here and the temporary folder is gone, so two conditions hold. The
  // choice of simulator comes first in the list and is the only one shown.
  it('shows the simulator choice first when the temporary folder is missing too', async () => {
    await start();
    settings.set('mainSettings.tempLocation', '/gone/temp');
    await checkStartupErrors();
    render(<ErrorModal />);
    expect(buttons()).toEqual(['Microsoft Flight Simulator 2020', 'Microsoft Flight Simulator 2024']);
  });
});

describe('the fixes', () => {
  const user = userEvent.setup();

  // Keeps the needed order for each fix: change the settings, run the checks, then draw.
  async function showWith(setup: () => void) {
    setup();
    await checkStartupErrors();
    render(<ErrorModal />);
  }

  it('choosing a simulator enables it and reloads once the file holds it', async () => {
    await start();
    await showWith(() => undefined);
    await user.click(screen.getByRole('button', { name: 'Microsoft Flight Simulator 2024' }));
    // The handler stores, flushes and reloads after the click has returned, so the reload has to
    // be waited for.
    await waitFor(() => expect(reloads).toHaveLength(1));
    // `reloads` holds what the file contained when the reload was asked for, so this checks the
    // saved value, not just the one in memory.
    expect(reloads[0]).toMatchObject({ mainSettings: { simulator: { msfs2024: { enabled: true } } } });
  });

  it('a chosen base folder stores the Community folder its UserCfg.opt names, as both folders', async () => {
    await start();
    const base = path.join(host.root, 'Base');
    // Placed outside the base folder, so the result can only come from the path in UserCfg.opt and
    // not from a guess below the base.
    const community = path.join(host.root, 'Packages', 'Community');
    await mkdir(community, { recursive: true });
    await mkdir(base, { recursive: true });
    // The file names the parent folder; "Community" is added to it. With "…/Packages" in the file,
    // "…/Packages/Community" is expected to be stored.
    await writeFile(path.join(base, 'UserCfg.opt'), `InstalledPackagesPath "${path.dirname(community)}"\n`);
    // Queued before the click, because the picker takes its answer at the moment it is opened.
    pickerAnswers.push(base);
    await showWith(() => {
      settings.set('mainSettings.simulator.msfs2020.enabled', true);
      settings.set('mainSettings.simulator.msfs2020.basePath', null);
    });
    await user.click(screen.getByRole('button', { name: 'Select Path' }));
    await waitFor(() => expect(reloads).toHaveLength(1));
    // One choice sets three values: the base folder as picked, and the folder found through it as
    // both Community and install folder.
    expect(reloads[0]).toMatchObject({
      mainSettings: {
        simulator: { msfs2020: { basePath: base, communityPath: community, installPath: community } },
      },
    });
  });

  // The simulator stays enabled so that its add-ons can still be managed; only the base path
  // changes, to the mark that the base path check accepts.
  it('"I don\'t have MSFS 2020 installed" marks it and keeps it enabled', async () => {
    await start();
    await showWith(() => {
      settings.set('mainSettings.simulator.msfs2020.enabled', true);
      settings.set('mainSettings.simulator.msfs2020.basePath', null);
    });
    await user.click(screen.getByRole('button', { name: "I don't have MSFS 2020 installed" }));
    await waitFor(() => expect(reloads).toHaveLength(1));
    expect(reloads[0]).toMatchObject({
      mainSettings: { simulator: { msfs2020: { enabled: true, basePath: 'notInstalled' } } },
    });
  });

  it.each([
    {
      case: 'the Community folder',
      // The base path is marked "notInstalled" because a base path problem would come first and
      // hide the one about the Community folder.
      setup: () => {
        settings.set('mainSettings.simulator.msfs2020.enabled', true);
        settings.set('mainSettings.simulator.msfs2020.basePath', 'notInstalled');
        settings.set('mainSettings.simulator.msfs2020.installPath', null);
      },
      // A folder picked here is stored under both keys, not only under the `installPath` that was
      // missing.
      stored: (folder: string) => ({
        mainSettings: { simulator: { msfs2020: { installPath: folder, communityPath: folder } } },
      }),
    },
    {
      case: 'the temporary folders',
      // Everything that is looked at before the temporary folder is put in order, so that its
      // problem is the one shown.
      setup: () => {
        settings.set('mainSettings.simulator.msfs2020.enabled', true);
        settings.set('mainSettings.simulator.msfs2020.basePath', 'notInstalled');
        settings.set('mainSettings.simulator.msfs2020.installPath', host.temp);
        settings.set('mainSettings.simulator.msfs2020.communityPath', host.temp);
        settings.set('mainSettings.tempLocation', '/gone/temp');
      },
      // Only the temporary location is compared; `toMatchObject` lets the file hold other settings
      // as well.
      stored: (folder: string) => ({ mainSettings: { tempLocation: folder } }),
    },
  ])(
    'a folder picked for $case is stored, and a cancelled picker changes nothing',
    async ({ setup, stored }) => {
      await start();
      const chosen = path.join(host.root, 'Chosen');
      // Two runs of the picker: the first is cancelled, the second returns the folder.
      pickerAnswers.push(null, chosen);
      await showWith(setup);
      await user.click(screen.getByRole('button', { name: 'Select Path' }));
      // Nothing visible changes after a cancelled run, so the recorded answer is the sign that the
      // picker has finished.
      await waitFor(() => expect(picked).toEqual([null]));
      // Lets any write that is still pending finish before the check that no reload was asked for.
      await settings.flush();
      expect(reloads).toEqual([]);

      // The same button is used again, which also shows that cancelling leaves the modal in place
      // and usable.
      await user.click(screen.getByRole('button', { name: 'Select Path' }));
      await waitFor(() => expect(reloads).toHaveLength(1));
      expect(reloads[0]).toMatchObject(stored(chosen));
    },
  );

  // Needs no picker: the expected location is the host's own temporary folder, which replaces the
  // missing "/gone/temp".
  it('"Reset" puts the temporary folders back in the system\'s', async () => {
    await start();
    await showWith(() => {
      settings.set('mainSettings.simulator.msfs2020.enabled', true);
      settings.set('mainSettings.simulator.msfs2020.basePath', 'notInstalled');
      settings.set('mainSettings.simulator.msfs2020.installPath', host.temp);
      settings.set('mainSettings.simulator.msfs2020.communityPath', host.temp);
      settings.set('mainSettings.tempLocation', '/gone/temp');
    });
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(reloads).toHaveLength(1));
    expect(reloads[0]).toMatchObject({ mainSettings: { tempLocation: host.temp } });
  });
});
