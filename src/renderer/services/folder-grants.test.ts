/*
 * Loads the settings against a page host whose bridge answers from a set of granted folders, then
 * checks which install folders the directory lookups still give out. A stored folder outside the
 * set reads as null, and one inside it comes back unchanged. Picking a folder adds it to the set,
 * as a grant by main would.
 */
import path from 'node:path';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { Directories } from './directories';
import { resetFolderGrants } from './folder-grants';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import { setupInstallPath } from './simulator-pickers';
import { Simulators, simulatorSettingKey } from './simulators';

let host: PageHost;
let granted: Set<string>;

beforeEach(async () => {
  host = await createPageHost('linux');
  granted = new Set();
  host.serve({
    'grants.isGranted': (folder) => granted.has(folder),
    // As main does: the pilot's pick grants the folder.
    'dialog.pickFolder': () => {
      const chosen = path.join(host.root, 'Picked');
      granted.add(chosen);
      return chosen;
    },
  });
});

afterEach(async () => {
  await settings.flush();
  // The refused folders are kept in module state, which would otherwise carry over into the next
  // test.
  resetFolderGrants();
  await host.dispose();
});

const installKey = simulatorSettingKey(Simulators.Msfs2020, 'installPath');

describe('stored folders main has not granted', () => {
  it('count as missing until the pilot picks the folder again', async () => {
    const stored = path.join(host.root, 'Stored');
    const kept = path.join(host.root, 'Kept');
    granted.add(kept);
    await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
    settings.set(installKey, stored);
    settings.set(simulatorSettingKey(Simulators.Msfs2024, 'installPath'), kept);
    await settings.flush();
    // Drops the first load's answers, so that the second load alone decides about the two folders
    // stored since.
    resetFolderGrants();
    await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });

    expect(Directories.installLocation(Simulators.Msfs2020)).toBeNull();
    // A path inside a refused folder must be null too, not a path built on a missing base.
    expect(Directories.inInstallLocation(Simulators.Msfs2020, 'addon')).toBeNull();
    expect(Directories.installLocation(Simulators.Msfs2024)).toBe(kept);

    const picked = await setupInstallPath(Simulators.Msfs2020);
    expect(Directories.installLocation(Simulators.Msfs2020)).toBe(picked);
  });
});
