import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { tempDirsOfEachTest } from '../../test/temp-dir';
import { NOT_GRANTED } from '../shell/main/confinement';
import { appPaths, dataFolders } from './app-paths';
import { openConfinement } from './start-up';
import type { WindowSetup } from './window';

const tempDir = tempDirsOfEachTest();

const setupIn = async (home: string): Promise<WindowSetup> => {
  const folders = dataFolders(
    path.join(home, '.config', 'Installer'),
    path.join(home, '.cache', 'Installer'),
  );
  await Promise.all(
    [folders.browserProfile, folders.installerUpdates].map((folder) => mkdir(folder, { recursive: true })),
  );
  await writeFile(path.join(folders.settings, 'settings.json'), '{}');
  await writeFile(path.join(folders.data, 'instance.lock'), '');
  const paths = { ...appPaths(), root: path.join(home, 'program') };
  await mkdir(paths.root);
  return { folders, paths } as WindowSetup;
};

describe('openConfinement', () => {
  it('keeps the grants in the data folder and the installer’s own folders out of a picked folder that holds them', async () => {
    const home = await tempDir();
    const setup = await setupIn(home);
    const { folders, paths } = setup;
    const confinement = await openConfinement(setup);

    await expect(confinement.grantPickedFolder(home)).resolves.toBe(true);

    expect(JSON.parse(await readFile(folders.grantsFile, 'utf8'))).toEqual({ folders: [home] });
    const own = [
      folders.grantsFile,
      path.join(folders.settings, 'settings.json'),
      path.join(folders.data, 'instance.lock'),
      path.join(folders.browserProfile, 'Preferences'),
      path.join(folders.installerUpdates, 'setup.exe'),
      path.join(paths.root, 'package.json'),
    ];
    for (const file of own) {
      for (const access of ['read', 'write'] as const) {
        await expect(confinement.resolve(file, access), `${access} ${file}`).rejects.toMatchObject({
          code: NOT_GRANTED,
        });
      }
    }
    // Nor may the picked folder be taken away with them inside.
    await expect(confinement.resolve(home, 'remove')).rejects.toMatchObject({ code: NOT_GRANTED });
    const beside = path.join(home, 'Community', 'plane', 'layout.json');
    await expect(confinement.resolve(beside, 'write')).resolves.toBe(beside);
  });
});
