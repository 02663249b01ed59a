/*
 * Holds the fixes behind the startup error buttons. Each one writes settings and then calls
 * reload, which has them saved before the page starts again and repeats its checks. The fixes that
 * open a picker run in an async function whose failures are logged, since the click doesn't wait
 * for them.
 */
import { channels } from '../../../common/channels';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { Directories } from '../../services/directories';
import { settings } from '../../services/settings';
import { defaultCommunityDir } from '../../services/simulator-detection';
import {
  setupInstallPath,
  setupSimulatorBasePath,
  setupTempLocation,
} from '../../services/simulator-pickers';
import { SIMULATOR_NOT_INSTALLED, simulatorSettingKey } from '../../services/simulators';
import type { StartupErrorHandlers } from './error-config';

/** Reloads the page once every setting written so far has reached the file, so the checks see it. */
export async function reload(): Promise<void> {
  // Awaited before the message goes out: a reload that came first could run the checks against the
  // old file.
  await settings.flush();
  ipcRenderer.send(channels.window.reload);
}

/**
 * Takes the label first and returns the callback for catch, so each picker names its own step in
 * the log.
 */
const failed = (what: string) => (error: unknown) => console.error(`[StartupError] ${what} failed:`, error);

/** Each fix stores its setting and reloads; a cancelled picker changes nothing. */
export const startupErrorHandlers: StartupErrorHandlers = {
  enableSimulator(simulator) {
    settings.set(simulatorSettingKey(simulator, 'enabled'), true);
    void reload();
  },

  handleSelectSimulatorBasePath(simulator) {
    void (async () => {
      const basePath = await setupSimulatorBasePath(simulator);
      // An empty result ends the fix here, before any setting is written and without a reload.
      if (!basePath) return;
      const community = await defaultCommunityDir(basePath);
      // Both keys get the same folder because the install check wants the install and the
      // Community location to exist.
      settings.set(simulatorSettingKey(simulator, 'communityPath'), community);
      settings.set(simulatorSettingKey(simulator, 'installPath'), community);
      await reload();
    })().catch(failed('Choosing the base folder'));
  },

  handleSimulatorNotInstalled(simulator) {
    // Stores the marker in place of a path; the base path check accepts it without looking on the
    // disk. The simulator stays enabled, so its install folders are still checked.
    settings.set(simulatorSettingKey(simulator, 'basePath'), SIMULATOR_NOT_INSTALLED);
    void reload();
  },

  handleSelectInstallPath(simulator) {
    void (async () => {
      const installPath = await setupInstallPath(simulator);
      if (!installPath) return;
      settings.set(simulatorSettingKey(simulator, 'communityPath'), installPath);
      await reload();
    })().catch(failed('Choosing the Community folder'));
  },

  handleSelectTempLocation() {
    void (async () => {
      const tempLocation = await setupTempLocation();
      if (!tempLocation) return;
      settings.set('mainSettings.tempLocation', tempLocation);
      await reload();
    })().catch(failed('Choosing the location for temporary folders'));
  },

  resetTempLocation() {
    // Goes back to the system's temporary folder without asking the user.
    settings.set('mainSettings.tempLocation', Directories.osTemp());
    void reload();
  },
};
