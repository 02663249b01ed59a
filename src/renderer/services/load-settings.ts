import { loadEnvironment } from './environment';
import { checkFolderGrants } from './folder-grants';
import { buildSchema } from './schema';
import { settings } from './settings';
import { detectSimulatorDefaults } from './simulator-detection';
import { Simulators, simulatorSettingKey } from './simulators';

export interface LoadSettingsOptions {
  /** The production catalogue address, the default of `mainSettings.configDownloadUrl`. */
  configDownloadUrl: string;
  /** Runs once the settings are open, before the folder grants are checked. */
  whenOpen?: () => void;
}

/**
 * Page start, before anything draws: learns the host and its special folders,
 * detects the simulators' folders for the defaults and opens the settings store.
 */
export async function loadSettings(options: LoadSettingsOptions): Promise<void> {
  const host = await loadEnvironment();
  const simulators = await detectSimulatorDefaults();
  await settings.open(
    buildSchema({ simulators, tempLocation: host.temp, configDownloadUrl: options.configDownloadUrl }),
  );
  options.whenOpen?.();
  await checkFolderGrants([
    ...Object.values(Simulators).flatMap((simulator) =>
      (['basePath', 'communityPath', 'installPath'] as const).map((key) =>
        settings.get<string | null>(simulatorSettingKey(simulator, key), null),
      ),
    ),
    settings.get<string | null>('mainSettings.tempLocation', null),
  ]);
}
