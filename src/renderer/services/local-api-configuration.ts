import { callBridge } from '../../shell/page/bridge';
import { Directories } from './directories';
import { FILE_LIMITS } from './file-limits';
import { hostPath } from './host-path';
import { parseJsonFile } from './json-text';
import { Simulators } from './simulators';

/** Relayport's "properties.json"; members beyond these are kept as they are. */
export interface LocalApiConfiguration {
  server: { port: number; [member: string]: unknown };
  printer: {
    enabled: boolean;
    printerName: string | null;
    fontSize: number;
    paperSize: string;
    margin: number;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export const localApiDefaultConfiguration: LocalApiConfiguration = {
  server: { port: 8380 },
  printer: { enabled: false, printerName: null, fontSize: 19, paperSize: 'A4', margin: 30 },
};

/** Relayport's own folder below the user's Documents folder. */
export const LOCAL_API_DIRECTORY = '/OrvantaSim/Relayport';
/** Relayport's add-on folder, where earlier versions kept the file. */
export const LEGACY_LOCAL_API_DIRECTORY = 'orvanta-externaltools-relayport';

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const configFileIn = (folder: string | null): string | null =>
  folder === null ? null : hostPath.join(folder, 'resources', 'properties.json');

const exists = async (path: string | null): Promise<boolean> =>
  path !== null && (await callBridge('fs.exists', path));

// Compact, in the record's member order: Relayport reads it, and the editor
// compares copies of it as JSON text.
const fileText = (configuration: LocalApiConfiguration): string => JSON.stringify(configuration);

/**
 * The file's record with every member it lacks taken from the defaults, in the file's own
 * member order, the missing ones after it; a section that is no record counts as missing.
 */
function filledFromDefaults(read: unknown, path: string): LocalApiConfiguration {
  if (!isRecord(read)) throw new Error(`The configuration at ${path} holds no JSON object`);
  const filled: JsonRecord = { ...read };
  for (const [section, defaults] of Object.entries(localApiDefaultConfiguration)) {
    const present = read[section];
    filled[section] = isRecord(present) ? { ...present } : {};
    for (const [member, value] of Object.entries(defaults as JsonRecord)) {
      const into = filled[section] as JsonRecord;
      if (!(member in into)) into[member] = value;
    }
  }
  return filled as LocalApiConfiguration;
}

const copyOfDefaults = (): LocalApiConfiguration => structuredClone(localApiDefaultConfiguration);

/** Finds, reads, creates and saves Relayport's configuration file. */
export class LocalApiConfigurationHandler {
  /** <Documents>/OrvantaSim/Relayport, or null while the Documents folder is not known. */
  static relayportDirectory(): string | null {
    return Directories.inDocumentsFolder(LOCAL_API_DIRECTORY);
  }

  /** Relayport's add-on folder for the 2020 simulator, or null while that has no install location. */
  static legacyRelayportDirectory(): string | null {
    return Directories.inInstallLocation(Simulators.Msfs2020, LEGACY_LOCAL_API_DIRECTORY);
  }

  /** The new location's file when it is there, else the legacy location's (when there is one). */
  static async relayportConfigPath(): Promise<string | null> {
    const current = configFileIn(LocalApiConfigurationHandler.relayportDirectory());
    if (await exists(current)) return current;
    return configFileIn(LocalApiConfigurationHandler.legacyRelayportDirectory()) ?? current;
  }

  /** The file's configuration, or the defaults after writing them into the new location. */
  static async getConfiguration(): Promise<LocalApiConfiguration> {
    const path = await LocalApiConfigurationHandler.relayportConfigPath();
    if (path !== null && (await exists(path))) {
      console.log(`Loading configuration from ${path}`);
      return filledFromDefaults(
        parseJsonFile(await callBridge('fs.readText', path, FILE_LIMITS.bridgeConfiguration)),
        path,
      );
    }
    console.log(`No configuration found at ${path}`);
    const directory = LocalApiConfigurationHandler.relayportDirectory();
    const resources = directory === null ? null : hostPath.join(directory, 'resources');
    if (resources !== null && (await callBridge('fs.stat', resources))?.isDirectory) {
      const created = hostPath.join(resources, 'properties.json');
      console.log(`Creating configuration at ${created}`);
      await callBridge('fs.writeTextAtomic', created, fileText(localApiDefaultConfiguration));
      return copyOfDefaults();
    }
    throw new Error('No configuration found and no directory to create it in');
  }

  /** Overwrites the file where it is; with no file at either location nothing is written. A failed write fails. */
  static async saveConfiguration(configuration: LocalApiConfiguration): Promise<void> {
    const path = await LocalApiConfigurationHandler.relayportConfigPath();
    if (path === null || !(await exists(path))) return;
    await callBridge('fs.writeTextAtomic', path, fileText(configuration));
  }
}
