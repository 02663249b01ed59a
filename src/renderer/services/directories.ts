import { TEMP_DIRECTORY_PREFIX, TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP } from '../../common/temporary-folders';
import { callBridge } from '../../shell/page/bridge';
import { environment } from './environment';
import { grantedOrNull } from './folder-grants';
import { FILE_LIMITS } from './file-limits';
import { hostPath } from './host-path';
import { settings } from './settings';
import { SIMULATOR_NOT_INSTALLED, Simulators, simulatorSettingKey } from './simulators';

/** The fields of an add-on record that its folders are built from. */
export interface AddonFolderSource {
  simulator: Simulators;
  targetDirectory: string;
  alternativeNames?: string[];
}

export { TEMP_DIRECTORY_PREFIX, TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP };

const TEMP_NAME_COUNT = 1001;
// Random draws before `temp` looks at the whole folder to pick among the free names.
const TEMP_RANDOM_DRAWS = 32;

const OFFICIAL_PACKAGE_FOLDERS: Record<Simulators, string[][]> = {
  [Simulators.Msfs2020]: [
    ['Official', 'Steam'],
    ['Official', 'OneStore'],
  ],
  [Simulators.Msfs2024]: [
    ['Official2020', 'Steam'],
    ['Official2020', 'OneStore'],
    ['Official2024', 'Steam'],
    ['Official2024', 'OneStore'],
  ],
};

const textSetting = (key: string): string | null => {
  const value = settings.get<unknown>(key, null);
  return typeof value === 'string' ? value : null;
};

/** A stored folder setting; one that main doesn't let the page act in counts as missing. */
const folderSetting = (key: string): string | null => grantedOrNull(textSetting(key));

/**
 * A folder setting that paths may be built on: set, absolute, and not the marker of
 * a simulator that isn't installed. A relative one would lead wherever main happens
 * to run.
 */
export const usableBase = (folder: string | null): string | null =>
  folder && folder !== SIMULATOR_NOT_INSTALLED && hostPath.isAbsolute(folder) ? folder : null;

const ignoresCase = (): boolean => hostPath.sep === '\\';

/** A path in a form that compares equal for the same folder. */
const comparable = (path: string, ignoreCase = ignoresCase()): string => {
  let normalized = hostPath.normalize(path);
  while (
    normalized.length > 1 &&
    normalized.endsWith(hostPath.sep) &&
    !normalized.endsWith(`:${hostPath.sep}`)
  ) {
    normalized = normalized.slice(0, -1);
  }
  return ignoreCase ? normalized.toLowerCase() : normalized;
};

/** The child lies below the parent, not at it. */
const isBelow = (parent: string, child: string, ignoreCase = ignoresCase()): boolean => {
  const base = comparable(parent, ignoreCase);
  const prefix = base.endsWith(hostPath.sep) ? base : base + hostPath.sep;
  const candidate = comparable(child, ignoreCase);
  return candidate.startsWith(prefix) && candidate.length > prefix.length;
};

/** The base joined with the sanitised name, or null when there is no base or the name leads to no sub-folder of it. */
const subFolder = (base: string | null, name: string): string | null => {
  if (base === null) return null;
  const joined = hostPath.join(base, Directories.sanitize(name));
  return isBelow(base, joined) ? joined : null;
};

/** The folder joined with the sanitised name; the empty name gives the folder itself. */
const within = (folder: string | null, name: string): string | null => {
  if (folder === null) return null;
  const joined = hostPath.join(folder, Directories.sanitize(name));
  return isBelow(folder, joined) || comparable(joined) === comparable(folder) ? joined : null;
};

const addonFolder = (addon: AddonFolderSource): string | null =>
  Directories.inInstallLocation(addon.simulator, addon.targetDirectory);

const folderOf = (addonOrFolder: AddonFolderSource | string): string | null =>
  typeof addonOrFolder === 'string' ? usableBase(addonOrFolder) : addonFolder(addonOrFolder);

const somethingAt = async (path: string): Promise<boolean> => (await callBridge('fs.lstat', path)) !== null;

// Temporary folders handed out lately, newest last: `temp` doesn't create the folder, so
// until its install makes it, only this keeps a second install from drawing the same
// name. As many as installs can run at once.
const recentTemp: string[] = [];
const RECENT_TEMP_KEPT = 20;

/** Reserves the path for a temporary folder when nothing is there and it wasn't handed out lately. */
const claimTemp = async (candidate: string): Promise<boolean> => {
  const key = comparable(candidate);
  if (recentTemp.includes(key)) return false;
  // Reserved before asking the disk, so that a draw made meanwhile sees it.
  recentTemp.push(key);
  // Only asked whether something is there: in the system's temporary folder the page may look no further.
  if (await callBridge('fs.exists', candidate)) {
    recentTemp.splice(recentTemp.indexOf(key), 1);
    return false;
  }
  if (recentTemp.length > RECENT_TEMP_KEPT) recentTemp.shift();
  return true;
};

/**
 * Every folder the installer touches is built here, from the settings at the time
 * of the call. A builder gives null rather than a path that would be the base folder
 * itself, lie outside it, or be built on an unset, relative or "notInstalled" base.
 */
export class Directories {
  /** The name as a relative path that can't climb out of the folder it is joined to. */
  static sanitize(name: string): string {
    let path = hostPath.normalize(name);
    for (;;) {
      if (/^\.\.(?:[\\/]|$)/.test(path)) path = path.slice(3);
      // Windows normalising may put ".\" before a name with a colon: the steps after it count too.
      else if (/^\.[\\/]./.test(path)) path = path.slice(2);
      else return path;
    }
  }

  static appData(): string {
    return environment().appData;
  }

  static localAppData(): string {
    return hostPath.join(Directories.appData(), '..', 'Local');
  }

  static osTemp(): string {
    return environment().temp;
  }

  static simulatorBasePath(simulator: Simulators): string | null {
    return folderSetting(simulatorSettingKey(simulator, 'basePath'));
  }

  static communityLocation(simulator: Simulators): string | null {
    return folderSetting(simulatorSettingKey(simulator, 'communityPath'));
  }

  static installLocation(simulator: Simulators): string | null {
    return folderSetting(simulatorSettingKey(simulator, 'installPath'));
  }

  static tempLocation(simulator: Simulators): string | null {
    return settings.get('mainSettings.separateTempLocation') === true
      ? folderSetting('mainSettings.tempLocation')
      : Directories.installLocation(simulator);
  }

  static inCommunityLocation(simulator: Simulators, name: string): string | null {
    return subFolder(usableBase(Directories.communityLocation(simulator)), name);
  }

  static inCommunityPackage(addon: AddonFolderSource, name: string): string | null {
    return within(Directories.inCommunityLocation(addon.simulator, addon.targetDirectory), name);
  }

  static inInstallLocation(simulator: Simulators, name: string): string | null {
    return subFolder(usableBase(Directories.installLocation(simulator)), name);
  }

  static inInstallPackage(addon: AddonFolderSource, name: string): string | null {
    return within(addonFolder(addon), name);
  }

  static inTempLocation(simulator: Simulators, name: string): string | null {
    return subFolder(usableBase(Directories.tempLocation(simulator)), name);
  }

  /** The simulator's package-cache folder of an add-on; a Store edition's cache is in "LocalState" beside its "LocalCache". */
  static inPackages(simulator: Simulators, name: string): string | null {
    const base = usableBase(Directories.simulatorBasePath(simulator));
    if (base === null) return null;
    // Only the base folder is redirected; the add-on's name is kept as it is.
    return subFolder(hostPath.join(base.replace('LocalCache', 'LocalState'), 'packages'), name);
  }

  static inPackageCache(addon: AddonFolderSource, name: string): string | null {
    return within(Directories.inPackages(addon.simulator, addon.targetDirectory), name);
  }

  static inDocumentsFolder(name: string): string | null {
    return subFolder(usableBase(environment().documents), name);
  }

  /** A fresh path for a temporary install folder; the folder itself is not created. */
  static async temp(simulator: Simulators): Promise<string> {
    const location = usableBase(Directories.tempLocation(simulator));
    if (location === null) throw new Error(`No location for temporary folders is set for ${simulator}`);
    const nameFor = (n: number) => `${TEMP_DIRECTORY_PREFIX}-${n}`;
    for (let draw = 0; draw < TEMP_RANDOM_DRAWS; draw++) {
      const candidate = hostPath.join(location, nameFor(Math.round(Math.random() * (TEMP_NAME_COUNT - 1))));
      if (await claimTemp(candidate)) return candidate;
    }
    // Most names are taken: pick among the free ones instead of drawing for ever.
    const taken = new Set(
      (await callBridge('fs.readDir', location)).map((entry) => entry.name.toLowerCase()),
    );
    const free = Array.from({ length: TEMP_NAME_COUNT }, (_, n) => nameFor(n)).filter(
      (name) => !taken.has(name),
    );
    for (const name of free) {
      const candidate = hostPath.join(location, name);
      if (await claimTemp(candidate)) return candidate;
    }
    throw new Error(`Every name for a temporary folder is taken in ${location}`);
  }

  /** The simulator's official packages folder, from the packages folder its "UserCfg.opt" names. */
  static async getInstalledPackagesPath(simulator: Simulators): Promise<string> {
    const basePath = Directories.simulatorBasePath(simulator);
    const base = usableBase(basePath);
    if (base === null || !(await callBridge('fs.exists', base))) {
      throw new Error(`msfsBasePath is not found: ${basePath}`);
    }
    let text: string;
    try {
      text = await callBridge(
        'fs.readText',
        hostPath.join(base, 'UserCfg.opt'),
        FILE_LIMITS.userConfiguration,
      );
    } catch (error) {
      throw new Error(`Error reading the file: ${String(error)}`, { cause: error });
    }
    const packages = /InstalledPackagesPath\s+"([^"]+)"/.exec(text)?.[1];
    if (packages !== undefined && hostPath.isAbsolute(packages)) {
      for (const parts of OFFICIAL_PACKAGE_FOLDERS[simulator]) {
        const folder = hostPath.join(packages, ...parts);
        if (await callBridge('fs.exists', folder)) return folder;
      }
    }
    throw new Error('InstalledPackagesPath not found.');
  }

  /**
   * Removes leftover temporary install folders of every simulator, except those of
   * installs that main is still running: the page may have been reloaded while an
   * install runs, and its temporary folder holds that install's only backup.
   */
  static async removeAllTemp(): Promise<void> {
    console.log('[CLEANUP] Removing all temp directories');
    let running: Set<string>;
    try {
      running = new Set(
        (await callBridge('installs.runningTemporaryFolders')).map((folder) => comparable(folder)),
      );
    } catch (error) {
      console.error('[CLEANUP] Could not learn which installs are running; nothing is removed', error);
      return;
    }
    try {
      for (const simulator of Object.values(Simulators)) {
        const location = usableBase(Directories.tempLocation(simulator));
        if (location === null || !(await callBridge('fs.exists', location))) {
          console.warn('[CLEANUP] Location of temporary folders does not exist. Aborting');
          return;
        }
        let entries;
        try {
          entries = await callBridge('fs.readDir', location);
        } catch (error) {
          console.error('[CLEANUP] Could not scan folder', location, error);
          continue;
        }
        const leftovers = entries.filter(
          (entry) =>
            entry.isDirectory &&
            TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP.some((prefix) => entry.name.startsWith(prefix)),
        );
        for (const entry of leftovers) {
          const folder = hostPath.join(location, entry.name);
          if (running.has(comparable(folder))) {
            console.log('[CLEANUP] Keeping the folder of a running install', folder);
            continue;
          }
          console.log('[CLEANUP] Removing', folder);
          try {
            await callBridge('fs.remove', folder);
            console.log('[CLEANUP] Removed', folder);
          } catch (error) {
            console.error('[CLEANUP] Could not remove', folder, error);
          }
        }
        console.log('[CLEANUP] Finished removing all temp directories');
      }
    } catch (error) {
      console.error('[CLEANUP] Could not remove the temporary folders', error);
    }
  }

  /**
   * Removes the add-on's folders under its older names. A name that leads to the
   * install folder itself, to the add-on's own folder or to a folder holding it is
   * passed over. A failure to remove reaches the caller.
   */
  static async removeAlternativesForAddon(addon: AddonFolderSource): Promise<void> {
    const own = addonFolder(addon);
    for (const name of addon.alternativeNames ?? []) {
      const folder = Directories.inInstallLocation(addon.simulator, name);
      if (folder === null) continue;
      // Letter case is ignored here whatever the host: keeping a folder is the safe mistake.
      if (
        own !== null &&
        (comparable(folder, true) === comparable(own, true) || isBelow(folder, own, true))
      ) {
        console.warn('Not removing alternative', folder, 'as it holds the add-on folder', own);
        continue;
      }
      if (await somethingAt(folder)) {
        console.log('Removing alternative', folder);
        await callBridge('fs.remove', folder);
      }
    }
  }

  /** The folder (for an add-on, its add-on folder) holds an install manifest. */
  static async isShardkitInstall(addonOrFolder: AddonFolderSource | string): Promise<boolean> {
    const folder = folderOf(addonOrFolder);
    return folder !== null && callBridge('fs.exists', hostPath.join(folder, 'install.json'));
  }

  /**
   * The folder (for an add-on, its add-on folder) is a link into a developer's repository. Main answers
   * it: the test looks above the link's target, where the page may not read.
   */
  static async isGitInstall(addonOrFolder: AddonFolderSource | string): Promise<boolean> {
    const folder = folderOf(addonOrFolder);
    if (folder === null) {
      console.log('Is not git repo', folder);
      return false;
    }
    return callBridge('addon.isGitInstall', folder);
  }
}
