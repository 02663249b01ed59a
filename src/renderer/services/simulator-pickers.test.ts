/*
 * Runs the folder pickers and the edition question with the two dialogs answered by the host
 * instead of a person. A test sets `picked` or `pressed`, calls a picker, then checks the options
 * the dialog received, the answer and the setting stored. Pickers answer an empty string on cancel
 * and reject when main refuses the folder; in both cases the setting keeps its value.
 */
import { mkdir } from 'node:fs/promises';
import type { FolderPickerOptions, MessageBoxOptions } from '../../common/contract';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import { possibleBasePaths } from './simulator-detection';
import {
  selectPath,
  setupInstallPath,
  setupMsfsBasePath,
  setupMsfsCommunityPath,
  setupSimulatorBasePath,
  setupTempLocation,
} from './simulator-pickers';
import { setManagedSim, Simulators, simulatorSettingKey } from './simulators';

let host: PageHost;
let pickers: FolderPickerOptions[];
let boxes: MessageBoxOptions[];
/**
 * What the folder dialog answers; null stands for a cancelled dialog.
 */
let picked: string | null;
/**
 * Index of the button pressed, counted among the buttons actually offered.
 */
let pressed: number;

beforeEach(async () => {
  host = await createPageHost('darwin');
  pickers = [];
  boxes = [];
  picked = null;
  pressed = 0;
  // The handlers read `picked` and `pressed` when a dialog opens, so a test may set them right up
  // to its call.
  host.serve({
    'dialog.pickFolder': (options) => {
      pickers.push(options);
      return picked;
    },
    'dialog.messageBox': (options) => {
      boxes.push(options);
      return pressed;
    },
  });
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
});
afterEach(async () => {
  await settings.flush();
  await host.dispose();
});

const basePathKey = simulatorSettingKey(Simulators.Msfs2024, 'basePath');

describe('the folder pickers', () => {
  it.each([
    [
      'base',
      () => setupMsfsBasePath(Simulators.Msfs2024),
      'Select your MSFS 2024 base directory',
      'basePath',
      'basePath',
    ],
    [
      'community',
      () => setupMsfsCommunityPath(Simulators.Msfs2024),
      'Select your MSFS 2024 community directory',
      'installPath',
      'communityPath',
    ],
    [
      'install',
      () => setupInstallPath(Simulators.Msfs2024),
      'Select your MSFS 2024 install directory',
      'installPath',
      'installPath',
    ],
  ] as const)(
    'for the %s folder store the choice and start in its folder',
    async (_case, pick, title, startsIn, written) => {
      // Three different folders, so the starting folder and the stored key each show which setting
      // was used. The community picker is the odd one: it starts in the install folder but writes
      // `communityPath`.
      settings.set(simulatorSettingKey(Simulators.Msfs2024, 'basePath'), 'E:\\Base');
      settings.set(simulatorSettingKey(Simulators.Msfs2024, 'communityPath'), 'E:\\Community');
      settings.set(simulatorSettingKey(Simulators.Msfs2024, 'installPath'), 'E:\\Install');
      // Read before picking, because the base and install pickers overwrite the very setting they
      // start from.
      const before = settings.get(simulatorSettingKey(Simulators.Msfs2024, startsIn));
      picked = 'F:\\Chosen';

      expect(await pick()).toBe('F:\\Chosen');
      expect(pickers).toEqual([{ title, defaultPath: before }]);
      expect(settings.get(simulatorSettingKey(Simulators.Msfs2024, written))).toBe('F:\\Chosen');
    },
  );

  it('leave the setting alone when the pilot cancels', async () => {
    // The starting folder is a number and not text, so the dialog gets no `defaultPath`.
    expect(await selectPath(42, 'Pick one', 'mainSettings.tempLocation')).toBe('');
    expect(pickers).toEqual([{ title: 'Pick one' }]);
    expect(settings.get('mainSettings.tempLocation')).toBe(host.temp);
  });

  it('fail, leaving the setting alone, when main refuses to grant the folder picked', async () => {
    host.serve({
      'dialog.pickFolder': () => {
        // The code is attached to the error because callers tell refusals apart by it; it has to
        // come through the bridge together with the message.
        throw Object.assign(new Error('Refused at "/": it is a whole drive'), { code: 'ERR_NOT_GRANTED' });
      },
    });
    // A refusal rejects, unlike a cancel, so the two can't be confused.
    await expect(selectPath(null, 'Pick one', 'mainSettings.tempLocation')).rejects.toMatchObject({
      code: 'ERR_NOT_GRANTED',
      message: expect.stringContaining('it is a whole drive'),
    });
    expect(settings.get('mainSettings.tempLocation')).toBe(host.temp);
  });

  it("start the temporary-folder picker in the managed simulator's location", async () => {
    // The simulator set here is also the managed one, so its install folder, and not the current
    // temporary folder, is where the picker starts.
    settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), 'E:\\Community2020');
    setManagedSim(Simulators.Msfs2020);
    picked = 'F:\\Scratch';

    expect(await setupTempLocation()).toBe('F:\\Scratch');
    expect(pickers).toEqual([
      { title: 'Select a location for temporary folders', defaultPath: 'E:\\Community2020' },
    ]);
    expect(settings.get('mainSettings.tempLocation')).toBe('F:\\Scratch');
  });
});

describe('setting up a base folder', () => {
  // A function, since the folders belong to the host and that changes with each test.
  const candidates = () => possibleBasePaths()[Simulators.Msfs2024];

  it.each([
    ['Store', ['store', 'steam'], 0, 'store'],
    ['Steam', ['store', 'steam'], 1, 'steam'],
    ['Steam (the only one found)', ['steam'], 0, 'steam'],
  ] as const)('offers the editions it found and takes the %s one', async (_case, found, answer, expected) => {
    // An empty folder is enough for an edition to be offered; unlike detection, this doesn't need
    // a "UserCfg.opt".
    for (const edition of found) await mkdir(candidates()[edition], { recursive: true });
    // With both editions found, 0 is Store, 1 Steam and 2 custom. With Steam alone the list is
    // shorter, so 0 is already Steam.
    pressed = answer;

    const chosen = await setupSimulatorBasePath(Simulators.Msfs2024);

    // The candidate is stored as it is, closing separator included.
    expect(chosen).toBe(candidates()[expected]);
    expect(settings.get(basePathKey)).toBe(candidates()[expected]);
    expect(boxes).toEqual([
      {
        type: 'warning',
        title: 'Zephrant Derizavoved Installer',
        message: 'We found a possible MSFS 2024 installation.',
        buttons: [
          ...(found.length === 2 ? ['Microsoft Store Edition'] : []),
          'Steam Edition',
          'Custom Directory',
        ],
      },
    ]);
    expect(pickers).toEqual([]);
  });

  it('opens the picker for a custom folder, or when no edition is found', async () => {
    await mkdir(candidates().store, { recursive: true });
    // Only the Store edition exists, so the buttons are Store and custom, and index 1 opens the
    // picker.
    pressed = 1;
    picked = 'G:\\MSFS';
    expect(await setupSimulatorBasePath(Simulators.Msfs2024)).toBe('G:\\MSFS');
    expect(pickers).toEqual([{ title: 'Select your MSFS 2024 base directory' }]);

    picked = null;
    // No folder exists for this simulator, so the question is skipped and the picker opens
    // directly; the box count below stays at one.
    expect(await setupSimulatorBasePath(Simulators.Msfs2020)).toBe('');
    expect(boxes).toHaveLength(1);
    expect(pickers[1]).toEqual({ title: 'Select your MSFS 2020 base directory' });
    // Cancelling for one simulator leaves the folder chosen for the other in place.
    expect(settings.get(basePathKey)).toBe('G:\\MSFS');
  });
});
