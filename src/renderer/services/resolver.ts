import { callBridge } from '../../shell/page/bridge';
import type { Addon, Configuration, Definition, ExternalAppDefinition, Publisher } from './catalogue';
import { FILE_LIMITS } from './file-limits';
import { hostPath } from './host-path';
import { parseJsonFile } from './json-text';
import { packageSearchFolders, type PackageSearchFolders } from './package-search-folders';
import type { Simulators } from './simulators';

/** Gives the catalogue as the state store holds it. */
export type ConfigurationSource = () => Configuration;

let configurationSource: ConfigurationSource = () => ({ version: 0, publishers: [] });

// The catalogue is set once per page, so found definitions are kept for the page's life. An
// "@/<key>" reference means a different definition for each referring publisher and is kept
// per publisher; any other reference names one definition whoever asks.
const ownDefinitions = new Map<string, Map<string, Definition>>();
const crossDefinitions = new Map<string, Definition>();

const CROSS_REFERENCE = /@(\w+)\/(\w+)/;

type ManifestCheck =
  { kind: 'skipped' } | { kind: 'checked'; matches: boolean } | { kind: 'failed'; error: unknown };

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Case-insensitive match of one manifest field; a field that is asked for must be there. */
function fieldMatches(
  manifest: Record<string, unknown>,
  field: 'title' | 'creator',
  asked?: string,
): boolean {
  if (!asked) return true;
  const value = manifest[field];
  if (typeof value !== 'string') throw new Error(`manifest.json has no ${field}`);
  return value.toLowerCase() === asked.toLowerCase();
}

async function isFolder(entry: { isDirectory: boolean; isSymbolicLink: boolean }, path: string) {
  if (entry.isDirectory) return true;
  // Packages are often linked into the Community folder rather than copied there.
  if (!entry.isSymbolicLink) return false;
  return (await callBridge('fs.stat', path))?.isDirectory ?? false;
}

async function checkPackageFolder(
  path: string,
  entry: { isDirectory: boolean; isSymbolicLink: boolean },
  creator?: string,
  title?: string,
): Promise<ManifestCheck> {
  try {
    if (!(await isFolder(entry, path))) return { kind: 'skipped' };
    const names = await callBridge('fs.readDir', path);
    if (!names.some((name) => name.name === 'manifest.json')) return { kind: 'skipped' };
    const manifest = parseJsonFile(
      await callBridge('fs.readText', hostPath.join(path, 'manifest.json'), FILE_LIMITS.packageManifest),
    );
    if (typeof manifest !== 'object' || manifest === null) throw new Error('manifest.json holds no record');
    const record = manifest as Record<string, unknown>;
    // Both fields are read before either is judged, so that a manifest lacking an asked-for
    // creator is reported even when its title already rules it out.
    const titleMatches = fieldMatches(record, 'title', title);
    const creatorMatches = fieldMatches(record, 'creator', creator);
    return { kind: 'checked', matches: titleMatches && creatorMatches };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Lookups in the catalogue the state store holds, and searches for other makers' packages. */
export class Resolver {
  /** Connects the resolver to the state store; the store does this when it is created. */
  static setConfigurationSource(source: ConfigurationSource): void {
    configurationSource = source;
  }

  static getConfiguration(): Configuration {
    return configurationSource();
  }

  static findPublisher(publisherKey: string): Publisher | undefined {
    return this.getConfiguration().publishers.find((publisher) => publisher.key === publisherKey);
  }

  static findAddon(publisherKey: string, addonKey: string): Addon | undefined {
    return this.findPublisher(publisherKey)?.addons.find((addon) => addon.key === addonKey);
  }

  /**
   * The definition a reference names, seen from the referring publisher. A missing "@/<key>"
   * definition gives nothing, for the caller to judge; a reference to another publisher fails
   * when it can't be parsed or names nothing.
   */
  static findDefinition(reference: string, publisher: Publisher): Definition | undefined {
    if (reference[1] === '/') {
      const cached = ownDefinitions.get(publisher.key)?.get(reference);
      if (cached) return cached;
      const key = reference.slice(2);
      const found = publisher.defs?.find((definition) => definition.key === key);
      if (found) {
        const cache = ownDefinitions.get(publisher.key) ?? new Map<string, Definition>();
        cache.set(reference, found);
        ownDefinitions.set(publisher.key, cache);
      }
      return found;
    }

    const cached = crossDefinitions.get(reference);
    if (cached) return cached;
    const parsed = CROSS_REFERENCE.exec(reference);
    if (!parsed) throw new Error(`Could not parse reference=${reference}`);
    const [, publisherKey, definitionKey] = parsed;
    const owner = this.findPublisher(publisherKey);
    if (!owner) throw new Error(`Cannot find publisher with key=${publisherKey}`);
    const found = owner.defs?.find((definition) => definition.key === definitionKey);
    if (!found) {
      throw new Error(`Cannot find definition with key=${definitionKey} for publisher=${publisherKey}`);
    }
    crossDefinitions.set(reference, found);
    return found;
  }

  static getExternalApps(publisherKey: string): ExternalAppDefinition[] {
    const publisher = this.findPublisher(publisherKey);
    if (!publisher) throw new Error(`Cannot find publisher with key=${publisherKey}`);
    return (publisher.defs ?? []).filter(
      (definition): definition is ExternalAppDefinition => definition.kind === 'externalApp',
    );
  }

  /**
   * Whether another maker's package is in the simulator's Community folder or its official
   * packages folder. Never fails: whatever goes wrong counts as not found.
   */
  static async findExternalAddon(
    simulator: Simulators,
    creator: string,
    title: string,
    folders: PackageSearchFolders = packageSearchFolders(),
  ): Promise<boolean> {
    console.log('Searching for external addon');
    console.log('Searching in Community Directory...');
    try {
      const community = folders.communityLocation(simulator);
      if (community && (await callBridge('fs.exists', community))) {
        console.log(`CommunityInstalledPackagesPath: ${community}`);
        if (await this.findInInstallPath(community, creator, title)) {
          console.log('Found in Community Directory');
          return true;
        }
      }
    } catch (error) {
      // The package may still be among the official ones.
      console.error('Could not search the Community folder', error);
    }

    try {
      const official = await folders.getInstalledPackagesPath(simulator);
      console.log(`InstalledPackagesPath: ${official}`);
      console.log('Searching in Offical Packages Directory...');
      if (await this.findInInstallPath(official, creator, title)) {
        console.log('Found in Official Packages Directory');
        return true;
      }
      console.log('Not found');
      return false;
    } catch (error) {
      console.error(error);
      return false;
    }
  }

  /**
   * Whether a first-level sub-folder of the folder holds a "manifest.json" whose title and creator
   * match, ignoring case; an empty creator or title matches any. A manifest that can't be read is
   * skipped with a warning.
   */
  static async findInInstallPath(folder: string, creator?: string, title?: string): Promise<boolean> {
    const entries = await callBridge('fs.readDir', folder);
    // The sub-folders are read all at once, then judged in listing order as a one-by-one walk would.
    const checks = await Promise.all(
      entries.map(async (entry) => {
        const path = hostPath.join(folder, entry.name);
        return { path, check: await checkPackageFolder(path, entry, creator, title) };
      }),
    );
    for (const { path, check } of checks) {
      if (check.kind === 'failed') {
        console.warn(`Failed to read or parse manifest.json in ${path}:`, errorMessage(check.error));
      } else if (check.kind === 'checked' && check.matches) {
        return true;
      }
    }
    return false;
  }
}
