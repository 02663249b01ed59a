import type { SettingsSchema, SettingsSchemaNode } from '../../common/settings-schema';
import { Simulators } from './simulators';

/** The simulator folders found when the page loaded. */
export interface SimulatorDefaults {
  basePath: string | null;
  communityPath: string | null;
}

/** The defaults that are worked out when the page loads. */
export interface LoadTimeDefaults {
  simulators: Record<Simulators, SimulatorDefaults>;
  /** The system's temporary folder. */
  tempLocation: string;
  /** The production catalogue address. */
  configDownloadUrl: string;
}

const flag = (value: boolean): SettingsSchemaNode => ({ type: 'boolean', default: value });
const text = (value: string): SettingsSchemaNode => ({ type: 'string', default: value });
const path = (value: string | null): SettingsSchemaNode => ({ type: ['string', 'null'], default: value });
const record = (properties: Record<string, SettingsSchemaNode>): SettingsSchemaNode => ({
  type: 'object',
  properties,
});
/** A map of the given depth (publisher, add-on, …) whose entries are flags. */
const flagMap = (depth: number): SettingsSchemaNode => ({
  type: 'object',
  default: {},
  additionalProperties: depth === 1 ? { type: 'boolean' } : flagMap(depth - 1),
});

const simulatorRecord = ({ basePath, communityPath }: SimulatorDefaults): SettingsSchemaNode =>
  record({
    enabled: flag(basePath !== null),
    basePath: path(basePath),
    communityPath: path(communityPath),
    installPath: path(communityPath),
  });

/** Every key of the page's settings with its type and default. */
export function buildSchema(defaults: LoadTimeDefaults): SettingsSchema {
  return {
    mainSettings: record({
      autoStartApp: flag(false),
      disableExperimentalWarning: flag(false),
      // publisher -> add-on -> "@publisher/add-on" of the dependency -> answer
      disableDependencyPrompt: flagMap(3),
      // publisher -> add-on -> answer
      disableBackgroundServiceAutoStartPrompt: flagMap(2),
      disableAddonDiskSpaceModal: flagMap(2),
      useCdnCache: flag(true),
      dateLayout: text('yyyy/mm/dd'),
      useLongDateFormat: flag(false),
      useDarkTheme: flag(false),
      allowSeasonalEffects: flag(true),
      simulator: record({
        [Simulators.Msfs2020]: simulatorRecord(defaults.simulators[Simulators.Msfs2020]),
        [Simulators.Msfs2024]: simulatorRecord(defaults.simulators[Simulators.Msfs2024]),
      }),
      separateTempLocation: flag(false),
      tempLocation: text(defaults.tempLocation),
      configDownloadUrl: text(defaults.configDownloadUrl),
      configForceUseLocal: flag(false),
    }),
    cache: record({
      // Also holds keys of its own that the schema leaves free: the window's size and
      // state (written by the main process) and the discovered add-ons.
      main: record({
        managedSim: text(''),
        lastShownSection: text(''),
        lastShownAddonKey: text(''),
      }),
    }),
    metaInfo: record({
      lastVersion: text(''),
      lastLaunch: { type: 'integer', default: 0 },
    }),
  };
}

/** Keys of the "Don't show this again" answers, built from catalogue keys. */
export const dontShowAgainKeys = {
  dependencyPrompt: (
    publisher: string,
    addon: string,
    dependencyPublisher: string,
    dependencyAddon: string,
  ) =>
    `mainSettings.disableDependencyPrompt.${publisher}.${addon}.@${dependencyPublisher}/${dependencyAddon}`,
  addonDiskSpaceModal: (publisher: string, addon: string) =>
    `mainSettings.disableAddonDiskSpaceModal.${publisher}.${addon}`,
  backgroundServiceAutoStartPrompt: (publisher: string, addon: string) =>
    `mainSettings.disableBackgroundServiceAutoStartPrompt.${publisher}.${addon}`,
  experimentalWarning: () => 'mainSettings.disableExperimentalWarning',
};
