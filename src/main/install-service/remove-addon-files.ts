import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The package-cache entry the simulator keeps for itself. */
const KEPT_CACHE_ENTRY = 'work';

const exists = async (target: string): Promise<boolean> => {
  // An empty value means the page has no location for it: nothing to remove.
  if (target === '') return false;
  try {
    await fs.lstat(target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
};

/**
 * Removes an add-on folder and its package-cache entries, one after another;
 * the first failing removal ends it and what was removed before stays removed.
 */
export const removeAddonFiles = async (
  addonFolder: string,
  packageCacheFolders: readonly string[],
): Promise<void> => {
  if (await exists(addonFolder)) await fs.rm(addonFolder, { recursive: true });
  for (const cacheFolder of packageCacheFolders) {
    if (!(await exists(cacheFolder))) continue;
    for (const name of await fs.readdir(cacheFolder)) {
      if (name === KEPT_CACHE_ENTRY) continue;
      // Cache entries are folders as often as files; a link goes, not what it points at.
      await fs.rm(path.join(cacheFolder, name), { recursive: true });
    }
  }
};
