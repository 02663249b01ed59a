/**
 * A main-process confinement for tests: its own grants file and installer data in a temporary folder,
 * and the given folders granted as a pilot's picks would be.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { dataFolders } from '../src/main/app-paths';
import { packageJson } from '../src/common/product';
import { Confinement, type ConfinementPlaces } from '../src/shell/main/confinement';
import { specialFolders } from '../src/shell/main/special-folders';

export interface TestConfinement {
  confinement: Confinement;
  /** The installer's own data folder of this confinement (grants file inside). */
  dataFolder: string;
  dispose(): Promise<void>;
}

export async function confinementGranting(
  folders: string[],
  places: Partial<ConfinementPlaces> = {},
): Promise<TestConfinement> {
  const dataFolder = await mkdtemp(path.join(os.tmpdir(), 'installer-data-'));
  const confinement = await Confinement.open({
    grantsFile: path.join(dataFolder, 'grants.json'),
    protectedFolders: [dataFolder],
    appData: path.join(dataFolder, 'no-app-data'),
    home: path.join(dataFolder, 'no-home'),
    configFolders: [],
    temp: path.join(dataFolder, 'no-temp'),
    documents: path.join(dataFolder, 'no-documents'),
    startup: [],
    platform: process.platform,
    ...places,
  });
  for (const folder of folders) await confinement.grantPickedFolder(folder);
  return { confinement, dataFolder, dispose: () => rm(dataFolder, { recursive: true, force: true }) };
}

/**
 * Grants folders to the installer a user of the machine starts, as if the pilot had picked them in an
 * earlier run: main's own grants code writes the grants file in that user's data folder.
 */
export async function grantForUser(user: { home: string; env: NodeJS.ProcessEnv }, folders: string[]) {
  const { userData, userCache, appData, home, temp, documents, startup } = specialFolders({
    platform: process.platform,
    env: user.env,
    home: user.home,
    temp: os.tmpdir(),
    productName: packageJson.productName,
  });
  const own = dataFolders(userData, userCache);
  const confinement = await Confinement.open({
    grantsFile: own.grantsFile,
    protectedFolders: [own.data, own.cache],
    appData,
    home,
    configFolders: [appData],
    temp,
    documents,
    startup: [startup],
    platform: process.platform,
  });
  for (const folder of folders) {
    if (!(await confinement.grantPickedFolder(folder))) throw new Error(`${folder} could not be granted`);
  }
}
