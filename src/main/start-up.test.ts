/*
 * Builds a throwaway home folder holding the installer's settings, cache and program, opens the
 * confinement over it, then asks which paths resolve and which picked folders are accepted. One
 * confinement serves all the steps, so the refusals of the outside path must come before the
 * Community grant that lifts them.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { tempDirsOfEachTest } from '../../test/temp-dir';
import { NOT_GRANTED } from '../shell/main/confinement';
import { appPaths, dataFolders } from './app-paths';
import { openConfinement } from './start-up';
import type { WindowSetup } from './window';

const tempDir = tempDirsOfEachTest();

/**
 * The recursive mkdir calls create the parents of the two written files, so they must finish
 * first. The program root is moved under home, so granting home would expose it too. The cast
 * covers the absent store and env: openConfinement reads only folders and paths.
 */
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
  it('never grants a folder that holds the installer’s own folders, nor one an earlier version granted', async () => {
    const home = await tempDir();
    const setup = await setupIn(home);
    const { folders, paths } = setup;
    // A grants file of an earlier version, which granted such a folder.
    await writeFile(folders.grantsFile, JSON.stringify({ folders: [home] }));
    const confinement = await openConfinement(setup);

    // This path lies outside the installer's own folders, so its refusal shows that the saved
    // grant of home was dropped whole.
    const beside = path.join(home, 'Community', 'plane', 'layout.json');
    await expect(confinement.resolve(beside, 'write')).rejects.toMatchObject({ code: NOT_GRANTED });
    await expect(confinement.grantPickedFolder(home)).resolves.toBe(false);
    await mkdir(path.join(home, 'Community'));
    await expect(confinement.grantPickedFolder(path.join(home, 'Community'))).resolves.toBe(true);
    await expect(confinement.resolve(beside, 'write')).resolves.toBe(beside);
    const own = [
      folders.grantsFile,
      path.join(folders.settings, 'settings.json'),
      path.join(folders.data, 'instance.lock'),
      path.join(folders.browserProfile, 'Preferences'),
      path.join(folders.installerUpdates, 'setup.exe'),
      path.join(paths.root, 'package.json'),
    ];
    // Runs after the Community grant, which must not have opened these paths.
    for (const file of own) {
      for (const access of ['read', 'write'] as const) {
        await expect(confinement.resolve(file, access), `${access} ${file}`).rejects.toMatchObject({
          code: NOT_GRANTED,
        });
      }
    }
  });
});
