import { settings } from './settings';
import type { Simulators } from './simulators';

/** The two folders in which another maker's package is looked for. */
export interface PackageSearchFolders {
  /** The simulator's Community folder, or null when it is not set. */
  communityLocation(simulator: Simulators): string | null;
  /** The simulator's official packages folder; fails when it cannot be found. */
  getInstalledPackagesPath(simulator: Simulators): Promise<string>;
}

/**
 * Where `Resolver.findExternalAddon` looks by default.
 *
 * Integration: both belong to `Directories` (`Directories.communityLocation` and
 * `getInstalledPackagesPath`); point this at them once the folders service is in the tree.
 * Until then the Community folder is read from its setting and the official packages folder
 * is reported as not found.
 */
export function packageSearchFolders(): PackageSearchFolders {
  return {
    communityLocation: (simulator) =>
      settings.get<string | null>(`mainSettings.simulator.${simulator}.communityPath`, null),
    getInstalledPackagesPath: async () => {
      throw new Error('The official packages folder lookup is not connected');
    },
  };
}
