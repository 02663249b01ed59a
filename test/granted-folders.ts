/**
 * A main-process confinement for tests: its own grants file and installer data in a temporary folder,
 * and the given folders granted as a pilot's picks would be.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Confinement, type ConfinementPlaces } from '../src/shell/main/confinement';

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
    temp: path.join(dataFolder, 'no-temp'),
    documents: path.join(dataFolder, 'no-documents'),
    startup: [],
    platform: process.platform,
    ...places,
  });
  for (const folder of folders) await confinement.grantPickedFolder(folder);
  return { confinement, dataFolder, dispose: () => rm(dataFolder, { recursive: true, force: true }) };
}
