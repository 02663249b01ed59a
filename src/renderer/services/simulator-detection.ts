import { callBridge } from '../../shell/page/bridge';
import { Directories } from './directories';
import { environment } from './environment';
import { FILE_LIMITS } from './file-limits';
import { hostPath } from './host-path';
import type { SimulatorDefaults } from './schema';
import { Simulators } from './simulators';

/** The usual base folders of a simulator's two editions; each ends with a separator. */
export interface BasePathCandidates {
  /** Microsoft Store edition. */
  store: string;
  /** Steam edition. */
  steam: string;
}

const folderPath = (...parts: string[]): string => hostPath.join(...parts) + hostPath.sep;

/** The usual base folders of each simulator, from the user's application-data folders. */
export function possibleBasePaths(): Record<Simulators, BasePathCandidates> {
  const appData = Directories.appData();
  const localAppData = Directories.localAppData();
  return {
    [Simulators.Msfs2020]: {
      store: folderPath(localAppData, 'Packages', 'Microsoft.FlightSimulator_8wekyb3d8bbwe', 'LocalCache'),
      steam: folderPath(appData, 'Microsoft Flight Simulator'),
    },
    [Simulators.Msfs2024]: {
      store: folderPath(localAppData, 'Packages', 'Microsoft.Limitless_8wekyb3d8bbwe', 'LocalCache'),
      steam: folderPath(appData, 'Microsoft Flight Simulator 2024'),
    },
  };
}

const USER_CONFIG_FILE = 'UserCfg.opt';

/**
 * The simulator's base folder when exactly one edition's "UserCfg.opt" is where it
 * usually is; null otherwise (the pilot then chooses), and always on Linux.
 */
export async function msfsBasePath(simulator: Simulators): Promise<string | null> {
  if (environment().platform === 'linux') return null;
  const { steam, store } = possibleBasePaths()[simulator];
  const steamFile = hostPath.join(steam, USER_CONFIG_FILE);
  const storeFile = hostPath.join(store, USER_CONFIG_FILE);
  let inSteam: boolean;
  let inStore: boolean;
  try {
    [inSteam, inStore] = await Promise.all([
      callBridge('fs.exists', steamFile),
      callBridge('fs.exists', storeFile),
    ]);
  } catch (error) {
    // The page must start all the same; the pilot then picks the folder.
    console.error('Could not look for the simulator configuration', steamFile, storeFile, error);
    return null;
  }
  if (inSteam && inStore) return null;
  if (inSteam) return hostPath.dirname(steamFile);
  if (inStore) return hostPath.dirname(storeFile);
  return null;
}

/**
 * The Community folder that the base folder's "UserCfg.opt" names, when it exists.
 * Whatever follows the key's first blank is the packages folder, quotes removed.
 */
export async function defaultCommunityDir(basePath: string | null | undefined): Promise<string | null> {
  if (!basePath) return null;
  const file = hostPath.join(basePath, USER_CONFIG_FILE);
  try {
    if (!(await callBridge('fs.exists', file))) return null;
    const text = await callBridge('fs.readText', file, FILE_LIMITS.userConfiguration);
    const line = text.split(/\r?\n/).find((candidate) => candidate.includes('InstalledPackagesPath '));
    if (line === undefined) throw new Error('No line names the InstalledPackagesPath');
    const packages = line.split(' ').slice(1).join(' ').replaceAll('"', '');
    // A relative folder would be looked for wherever main happens to run.
    if (!hostPath.isAbsolute(packages))
      throw new Error(`The packages folder is no absolute path: "${packages}"`);
    const community = hostPath.join(packages, 'Community');
    return (await callBridge('fs.exists', community)) ? community : null;
  } catch (error) {
    console.error('Could not parse community dir from file', file);
    console.error(error);
    return null;
  }
}

/** The simulator folders found now, for the settings' defaults. */
export async function detectSimulatorDefaults(): Promise<Record<Simulators, SimulatorDefaults>> {
  const detect = async (simulator: Simulators): Promise<SimulatorDefaults> => {
    const basePath = await msfsBasePath(simulator);
    return { basePath, communityPath: await defaultCommunityDir(basePath) };
  };
  const [msfs2020, msfs2024] = await Promise.all([detect(Simulators.Msfs2020), detect(Simulators.Msfs2024)]);
  return { [Simulators.Msfs2020]: msfs2020, [Simulators.Msfs2024]: msfs2024 };
}
