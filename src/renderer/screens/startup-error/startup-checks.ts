/*
 * Works out which configured folders are missing and keeps the answer for the page load.
 * checkStartupErrors has to finish before the screen reads useErrors; until then the flags all say
 * that nothing is wrong. The checks take their existence test as a parameter, and the one used by
 * default asks through the bridge.
 */
import { callBridge } from '../../../shell/page/bridge';
import { Directories } from '../../services/directories';
import { settings } from '../../services/settings';
import { SIMULATOR_NOT_INSTALLED, Simulators, simulatorSettingKey } from '../../services/simulators';

/** The folder problems found once per page load, before the first drawing. */
export interface StartupErrorFlags {
  noSimInstalled: boolean;
  msfs2020BasePathError: boolean;
  msfs2024BasePathError: boolean;
  msfs2020InstallError: boolean;
  msfs2024InstallError: boolean;
  tempLocationError: boolean;
}

export const NO_STARTUP_ERRORS: StartupErrorFlags = {
  noSimInstalled: false,
  msfs2020BasePathError: false,
  msfs2024BasePathError: false,
  msfs2020InstallError: false,
  msfs2024InstallError: false,
  tempLocationError: false,
};

/** Whether something is at the path; an unset path never exists. */
export type ExistenceTest = (path: string) => Promise<boolean>;

const bridgeExists: ExistenceTest = (path) => callBridge('fs.exists', path);

/**
 * Narrows the type as well, so the callers can pass the path on to the existence test.
 */
const isSet = (path: string | null): path is string => typeof path === 'string' && path !== '';

/**
 * Only a stored true counts; an unset key or another truthy value leaves the simulator off.
 */
const isEnabled = (simulator: Simulators) => settings.get(simulatorSettingKey(simulator, 'enabled')) === true;

/**
 * A simulator that is switched off has no base path problem, whatever its setting holds.
 */
async function basePathError(simulator: Simulators, exists: ExistenceTest): Promise<boolean> {
  if (!isEnabled(simulator)) return false;
  const basePath = Directories.simulatorBasePath(simulator);
  if (!isSet(basePath)) return true;
  // The marker is compared first, so it is never looked up as if it were a folder.
  return basePath !== SIMULATOR_NOT_INSTALLED && !(await exists(basePath));
}

/**
 * One flag covers two folders: it is raised when either the install or the Community location is
 * unset or missing. The second is looked up only if the first exists.
 */
async function installError(simulator: Simulators, exists: ExistenceTest): Promise<boolean> {
  if (!isEnabled(simulator)) return false;
  const install = Directories.installLocation(simulator);
  const community = Directories.communityLocation(simulator);
  if (!isSet(install) || !(await exists(install))) return true;
  return !isSet(community) || !(await exists(community));
}

/** Looks at the settings' simulators and folders as they are now. */
export async function computeStartupErrorFlags(
  exists: ExistenceTest = bridgeExists,
): Promise<StartupErrorFlags> {
  const tempLocation = settings.get<unknown>('mainSettings.tempLocation', null);
  // The checks run side by side, and the names take their results by position, so both lists must
  // keep the same order. An unset temporary location counts as missing without a lookup.
  const [
    msfs2020BasePathError,
    msfs2024BasePathError,
    msfs2020InstallError,
    msfs2024InstallError,
    tempMissing,
  ] = await Promise.all([
    basePathError(Simulators.Msfs2020, exists),
    basePathError(Simulators.Msfs2024, exists),
    installError(Simulators.Msfs2020, exists),
    installError(Simulators.Msfs2024, exists),
    typeof tempLocation === 'string' && tempLocation !== ''
      ? exists(tempLocation).then((found) => !found)
      : true,
  ]);
  return {
    noSimInstalled: !isEnabled(Simulators.Msfs2020) && !isEnabled(Simulators.Msfs2024),
    msfs2020BasePathError,
    msfs2024BasePathError,
    msfs2020InstallError,
    msfs2024InstallError,
    tempLocationError: tempMissing,
  };
}

/**
 * A plain module variable: changing it doesn't redraw anything, so it must be set before the first
 * drawing.
 */
let checked: StartupErrorFlags = NO_STARTUP_ERRORS;

/** Runs the checks of this page load; the screen shows their result until the next load. */
export async function checkStartupErrors(exists?: ExistenceTest): Promise<void> {
  // Passing undefined on lets the default existence test of computeStartupErrorFlags apply.
  checked = await computeStartupErrorFlags(exists);
}

/** The flags of this page load. */
export function useErrors(): StartupErrorFlags {
  return checked;
}
