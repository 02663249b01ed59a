import { promises as fs } from 'node:fs';
import path from 'node:path';
import { INSTALL_MANIFEST, type InstallManifest } from '../core/manifests';
import { writeThenRename } from './file-system';

/** Writes "install.json" into the add-on folder in one step: a reader sees the old manifest or the new one. */
export const writeInstallManifest = async (addonDir: string, manifest: InstallManifest): Promise<string> => {
  const target = path.join(addonDir, INSTALL_MANIFEST);
  await writeThenRename(target, (partial) => fs.writeFile(partial, JSON.stringify(manifest, null, 2)));
  return target;
};
