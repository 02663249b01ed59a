/*
 * Runs the free-space analysis against a fake disk whose answers come from a map the tests fill,
 * with real install and temporary folders under the host's root. Each test sets the free bytes,
 * changes a setting where needed, and checks both figures together with the status. Every folder
 * asked about is also recorded, so a test can tell an unknown result that came from the disk from
 * one reached without asking it.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import type { Addon } from './catalogue';
import { FreeDiskSpace, FreeDiskSpaceStatus } from './free-disk-space';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import { Simulators, simulatorSettingKey } from './simulators';

let host: PageHost;
let install: string;
let temp: string;
/** Free bytes the fake disk answers per folder; a folder it doesn't know fails the query. */
let free: Map<string, number>;
let measured: string[];

/**
 * The cast is enough because the analysis reads nothing of the add-on but its simulator.
 */
const addon = { key: 'r780', simulator: Simulators.Msfs2020 } as Addon;

beforeEach(async () => {
  host = await createPageHost();
  free = new Map();
  measured = [];
  host.serve({
    'disk.freeSpace': (folder) => {
      measured.push(folder);
      const bytes = free.get(folder);
      // The failed bridge call becomes NaN in the analysis, which makes the whole result unknown.
      if (bytes === undefined) throw new Error(`no drive for ${folder}`);
      return bytes;
    },
  });
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  install = path.join(host.root, 'Install');
  temp = path.join(host.root, 'Scratch');
  await Promise.all([mkdir(install), mkdir(temp)]);
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), install);
  settings.set('mainSettings.tempLocation', temp);
  settings.set('mainSettings.separateTempLocation', true);
});
afterEach(async () => {
  await settings.flush();
  await host.dispose();
});

describe('free disk space analysis', () => {
  // The numbers are the free bytes at the install and temporary locations, against a need of 100.
  // A location is short when the need is at least what is free: 100 free is short, 101 is not.
  it.each([
    ['both hold more than needed', 101, 101, FreeDiskSpaceStatus.NotLimited],
    ['exactly the need at the install location', 100, 500, FreeDiskSpaceStatus.LimitedByDestination],
    ['exactly the need at the temporary location', 500, 100, FreeDiskSpaceStatus.LimitedByTemporary],
    ['less than needed at both', 99, 100, FreeDiskSpaceStatus.LimitedByBoth],
    ['nothing free at all', 0, 0, FreeDiskSpaceStatus.LimitedByBoth],
  ])('with %s', async (_case, atInstall, atTemp, status) => {
    free.set(install, atInstall).set(temp, atTemp);
    expect(await FreeDiskSpace.analyse(addon, 100)).toEqual({
      freeSpaceInDest: atInstall,
      freeSpaceInTemp: atTemp,
      status,
    });
  });

  it('compares each location with the whole need when both are one folder', async () => {
    settings.set('mainSettings.separateTempLocation', false);
    // Both figures come from this one entry. 150 passes because 100 is compared with it twice, not
    // 200 once.
    free.set(install, 150);
    expect(await FreeDiskSpace.analyse(addon, 100)).toEqual({
      freeSpaceInDest: 150,
      freeSpaceInTemp: 150,
      status: FreeDiskSpaceStatus.NotLimited,
    });
  });

  // Both figures are -1 even if one location was measured: 1000 free at the install folder is
  // dropped when the temporary query fails.
  const unknown = { freeSpaceInDest: -1, freeSpaceInTemp: -1, status: FreeDiskSpaceStatus.Unknown };

  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY])(
    'is unknown, without asking the disk, for a required space of %s',
    async (required) => {
      free.set(install, 1000).set(temp, 1000);
      expect(await FreeDiskSpace.analyse(addon, required)).toEqual(unknown);
      expect(measured).toEqual([]);
    },
  );

  // Each row spoils one thing after both locations were given ample space, so that change alone
  // causes the unknown result.
  it.each([
    ['the query fails at the temporary location', () => void free.delete(temp)],
    [
      'the install location is the marker of no simulator',
      () => settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), 'notInstalled'),
    ],
    [
      'the install location is relative',
      () => settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), 'Install'),
    ],
    ['the temporary location is not set', () => settings.set('mainSettings.tempLocation', '')],
  ])('is unknown when %s', async (_case, arrange) => {
    free.set(install, 1000).set(temp, 1000);
    arrange();
    expect(await FreeDiskSpace.analyse(addon, 100)).toEqual(unknown);
    // A location that isn't a usable folder is never measured: it would measure main's working drive.
    expect(measured.every((folder) => path.isAbsolute(folder))).toBe(true);
  });
});
