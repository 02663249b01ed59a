import satisfies from 'semver/functions/satisfies';
import { callBridge } from '../../shell/page/bridge';
import type { Addon, IncompatibleAddon } from './catalogue';
import { Directories, usableBase } from './directories';
import { FILE_LIMITS } from './file-limits';
import { hostPath } from './host-path';
import { parseJsonFile } from './json-text';

/** One incompatible package found in the Community folder. */
export interface IncompatibleAddonMatch {
  title?: string;
  creator?: string;
  packageVersion?: string;
  description: string;
  /** Name of the Community sub-folder that holds the package. */
  folder: string;
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const fieldMatches = (asked: string | undefined, actual: unknown): boolean => !asked || asked === actual;

// A version that isn't one satisfies no range, and a range that can't be read admits no version.
const versionMatches = (range: string | undefined, version: unknown): boolean =>
  !range || (typeof version === 'string' && satisfies(version, range));

const matches = (entry: IncompatibleAddon, manifest: Record<string, unknown>): boolean =>
  fieldMatches(entry.title, manifest.title) &&
  fieldMatches(entry.creator, manifest.creator) &&
  versionMatches(entry.packageVersion, manifest.package_version);

const readManifest = async (path: string): Promise<Record<string, unknown>> => {
  const manifest = parseJsonFile(await callBridge('fs.readText', path, FILE_LIMITS.packageManifest));
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error('manifest.json holds no record');
  }
  return manifest as Record<string, unknown>;
};

/** Whether the Community entry is a folder, links followed; an entry that can't be examined fails. */
const isFolder = async (entry: { isDirectory: boolean; isSymbolicLink: boolean }, path: string) => {
  if (entry.isDirectory) return true;
  if (!entry.isSymbolicLink) return false;
  const target = await callBridge('fs.stat', path);
  if (target === null) throw new Error(`ENOENT: the link ${path} leads nowhere`);
  return target.isDirectory;
};

/** Finds installed packages that the catalogue declares incompatible with an add-on. */
export class IncompatibleAddOnsCheck {
  /** Never fails: whatever stops the scan is logged, and the findings made until then stand. */
  static async checkIncompatibleAddOns(addon: Addon): Promise<IncompatibleAddonMatch[]> {
    console.log('Searching incompatible add-ons');
    const entries = addon.incompatibleAddons ?? [];
    const findings: IncompatibleAddonMatch[] = [];
    const setting = Directories.communityLocation(addon.simulator);
    try {
      // A relative or "notInstalled" setting would be read from wherever main happens to run.
      const community = usableBase(setting);
      if (community === null) throw new Error('The Community folder is not set');
      if (!(await callBridge('fs.stat', community))?.isDirectory) {
        throw new Error(`ENOENT: no Community folder at ${community}`);
      }
      for (const entry of await callBridge('fs.readDir', community)) {
        const folder = hostPath.join(community, entry.name);
        if (!(await isFolder(entry, folder))) continue;
        const manifestPath = hostPath.join(folder, 'manifest.json');
        if ((await callBridge('fs.stat', manifestPath)) === null) continue;
        try {
          const manifest = await readManifest(manifestPath);
          for (const incompatible of entries) {
            if (!matches(incompatible, manifest)) continue;
            console.log(`Incompatible Add-On found: ${String(manifest.title)}: ${incompatible.description}`);
            findings.push({
              title: incompatible.title,
              creator: incompatible.creator,
              packageVersion: incompatible.packageVersion,
              description: incompatible.description,
              folder: entry.name,
            });
          }
        } catch (error) {
          console.warn(`Failed to read or parse manifest.json in ${folder}:`, errorMessage(error));
        }
      }
    } catch (error) {
      console.error('Error searching incompatible add-ons in %s: %s', setting, error);
    }
    console.log(findings.length > 0 ? 'Incompatible add-ons found' : 'No incompatible add-ons found');
    return findings;
  }
}
