import type { FolderFileReader } from './io';
import { readInstallManifest } from './manifest-parser';
import { INSTALL_MANIFEST, type InstallManifest } from './manifests';

/** The folder's install manifest; fails when it is missing or can't be read as one. */
export async function getCurrentInstall(folder: string, reader: FolderFileReader): Promise<InstallManifest> {
  const manifest = await readInstallManifest(folder, reader);
  if (manifest === undefined) throw new Error(`No "${INSTALL_MANIFEST}" in '${folder}'`);
  return manifest;
}
