/*
 * Lets the pilot choose the folders kept in a simulator's settings, and the place for temporary
 * folders. The plain prompts differ only in starting folder, title and setting key; selectPath
 * does the asking, storing and grant check for them. setupSimulatorBasePath probes the usual
 * places first and stores a found edition itself, falling back to the plain base-folder prompt.
 * The answer is the stored path, or the empty text after a cancelled pick.
 */
import { packageJson } from '../../common/product';
import { callBridge } from '../../shell/page/bridge';
import { Directories } from './directories';
import { checkFolderGrants } from './folder-grants';
import { settings } from './settings';
import { possibleBasePaths } from './simulator-detection';
import { managedSim, simulatorSettingKey, simulatorYear, type Simulators } from './simulators';

const PRODUCT_NAME = packageJson.productName;

/**
 * Opens the folder picker and stores the chosen folder under the setting; answers it,
 * or the empty text (leaving the setting alone) when the pilot cancels.
 */
export async function selectPath(currentPath: unknown, title: string, setting: string): Promise<string> {
  const chosen = await callBridge(
    'dialog.pickFolder',
    typeof currentPath === 'string' ? { title, defaultPath: currentPath } : { title },
  );
  if (!chosen) return '';
  // Stored before the grants are checked, so if that check rejects, the caller gets the error
  // while the setting already holds the new path.
  settings.set(setting, chosen);
  // The pick itself is what gives the page the folder.
  await checkFolderGrants([chosen]);
  return chosen;
}

export function setupMsfsBasePath(simulator: Simulators): Promise<string> {
  return selectPath(
    Directories.simulatorBasePath(simulator),
    `Select your MSFS ${simulatorYear(simulator)} base directory`,
    simulatorSettingKey(simulator, 'basePath'),
  );
}

export function setupMsfsCommunityPath(simulator: Simulators): Promise<string> {
  return selectPath(
    Directories.installLocation(simulator),
    `Select your MSFS ${simulatorYear(simulator)} community directory`,
    simulatorSettingKey(simulator, 'communityPath'),
  );
}

export function setupInstallPath(simulator: Simulators): Promise<string> {
  return selectPath(
    Directories.installLocation(simulator),
    `Select your MSFS ${simulatorYear(simulator)} install directory`,
    simulatorSettingKey(simulator, 'installPath'),
  );
}

export function setupTempLocation(): Promise<string> {
  const simulator = managedSim();
  // Before a simulator is chosen there is no location to start from; null isn't a string, so
  // selectPath leaves out defaultPath.
  return selectPath(
    simulator === '' ? null : Directories.tempLocation(simulator),
    'Select a location for temporary folders',
    'mainSettings.tempLocation',
  );
}

const STORE_EDITION = 'Microsoft Store Edition';
const STEAM_EDITION = 'Steam Edition';
const CUSTOM_DIRECTORY = 'Custom Directory';

/** Offers the editions found at their usual places, else (or for "Custom Directory") the base-folder picker. */
export async function setupSimulatorBasePath(simulator: Simulators): Promise<string> {
  const candidates = possibleBasePaths()[simulator];
  const labels: string[] = [];
  if (await callBridge('fs.exists', candidates.store)) labels.push(STORE_EDITION);
  if (await callBridge('fs.exists', candidates.steam)) labels.push(STEAM_EDITION);
  if (labels.length > 0) {
    // Added only after the length test, so finding neither edition skips the message box.
    labels.push(CUSTOM_DIRECTORY);
    const answer = await callBridge('dialog.messageBox', {
      type: 'warning',
      title: PRODUCT_NAME,
      message: `We found a possible MSFS ${simulatorYear(simulator)} installation.`,
      buttons: labels,
    });
    // The answer is a button index into the labels actually offered: with only Steam found, 0
    // means Steam and 1 the custom folder. Comparing texts instead of fixed indexes keeps that
    // right, and an index outside the list ends at the picker too.
    const edition = labels[answer];
    if (edition === STORE_EDITION || edition === STEAM_EDITION) {
      const basePath = edition === STORE_EDITION ? candidates.store : candidates.steam;
      settings.set(simulatorSettingKey(simulator, 'basePath'), basePath);
      await checkFolderGrants([basePath]);
      return basePath;
    }
  }
  return setupMsfsBasePath(simulator);
}
