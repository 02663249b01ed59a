import { callBridge } from '../../../../shell/page/bridge';
import type { Addon, MyInstallPageDirectory } from '../../../services/catalogue';
import { Directories } from '../../../services/directories';

/** The fixed first entry of every add-on's directories: its own folder. */
export const packageFilesEntry = (addon: Addon): MyInstallPageDirectory => ({
  title: 'Package Files',
  location: { in: 'community', path: addon.targetDirectory },
});

const exists = async (path: string): Promise<boolean> => {
  try {
    return await callBridge('fs.exists', path);
  } catch {
    return false;
  }
};

/** The full path of a directory entry; null for a kind of location the installer doesn't know or can't build. */
export async function directoryPath(addon: Addon, entry: MyInstallPageDirectory): Promise<string | null> {
  const { in: base, path } = entry.location;
  switch (base) {
    case 'community':
      return Directories.inInstallLocation(addon.simulator, path);
    case 'package':
      return Directories.inInstallPackage(addon, path);
    case 'packageCache':
      return Directories.inPackageCache(addon, path);
    case 'documents': {
      const inDocuments = Directories.inDocumentsFolder(path);
      if (inDocuments !== null && (await exists(inDocuments))) return inDocuments;
      return Directories.inInstallPackage(addon, 'resources');
    }
    default:
      return null;
  }
}

/** Each entry's path when it exists on disk now, else null. */
export async function existingDirectoryPaths(
  addon: Addon,
  entries: MyInstallPageDirectory[],
): Promise<(string | null)[]> {
  return Promise.all(
    entries.map(async (entry) => {
      const path = await directoryPath(addon, entry);
      return path !== null && (await exists(path)) ? path : null;
    }),
  );
}
