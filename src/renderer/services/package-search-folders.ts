import { Directories } from './directories';
import type { Simulators } from './simulators';

/** The two folders in which another maker's package is looked for. */
export interface PackageSearchFolders {
  /** The simulator's Community folder, or null when it is not set. */
  communityLocation(simulator: Simulators): string | null;
  /** The simulator's official packages folder; fails when it cannot be found. */
  getInstalledPackagesPath(simulator: Simulators): Promise<string>;
}

/** Where `Resolver.findExternalAddon` looks by default. */
export function packageSearchFolders(): PackageSearchFolders {
  return {
    communityLocation: (simulator) => Directories.communityLocation(simulator),
    getInstalledPackagesPath: (simulator) => Directories.getInstalledPackagesPath(simulator),
  };
}
