import path from 'node:path';
import type { BridgeImplementation } from '../../common/contract';

const temporaryFolders: string[] = [];

/** Records an install's temporary folder while it runs; the answer forgets it again. */
export const trackRunningInstall = (temporaryFolder: string): (() => void) => {
  temporaryFolders.push(temporaryFolder);
  let forgotten = false;
  return () => {
    if (forgotten) return;
    forgotten = true;
    temporaryFolders.splice(temporaryFolders.indexOf(temporaryFolder), 1);
  };
};

const addonFolders = new Set<string>();

/** Holds the key in the set until the answer is called (once; later calls do nothing), or refuses a held key. */
function claimIn<T>(held: Set<T>, key: T, refusal: () => Error): () => void {
  if (held.has(key)) throw refusal();
  held.add(key);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.delete(key);
  };
}

// Windows folders differ in letter case only in how they are written.
const comparable = (folder: string): string => {
  const resolved = path.resolve(folder);
  return process.platform === 'win32' ? resolved.toLowerCase() : resolved;
};

/** An install into a folder that another install of this process is writing into. */
export class InstallAlreadyRunningError extends Error {
  override readonly name = 'InstallAlreadyRunningError';
  readonly code = 'ERR_INSTALL_RUNNING';

  constructor(readonly addonFolder: string) {
    super(`An install into ${addonFolder} is already running`);
  }
}

/**
 * Takes the add-on folder for one install; a second install into it is refused while the first runs,
 * since two engines would back up, empty and fill the same folder. The page's own record of a running
 * download is lost when it reloads, so the page alone can't be trusted to prevent it. The answer gives
 * the folder back. The folder is claimed at its real place (`addonPlace`) and named in a refusal as the
 * page gave it.
 */
export const claimAddonFolder = (addonPlace: string, addonFolder: string): (() => void) => {
  const key = comparable(addonPlace);
  return claimIn(addonFolders, key, () => new InstallAlreadyRunningError(addonFolder));
};

const installIds = new Set<number>();

/** An install under an identifier that a running install of this process carries. */
export class InstallIdInUseError extends Error {
  override readonly name = 'InstallIdInUseError';
  readonly code = 'ERR_INSTALL_ID_RUNNING';

  constructor(readonly installId: number) {
    super(`An install with identifier ${installId} is already running`);
  }
}

/**
 * Takes the identifier for one install; a second install under it is refused while the first runs, since
 * the identifier routes the page's cancel and the relayed events: one cancel would stop both, and their
 * events would mix. The answer gives the identifier back.
 */
export const claimInstallId = (installId: number): (() => void) =>
  claimIn(installIds, installId, () => new InstallIdInUseError(installId));

/** The temporary folders of the installs running now, each once. */
export const runningTemporaryFolders = (): string[] => [...new Set(temporaryFolders)];

/** The bridge operation through which the page learns which temporary folders are in use. */
export const installOperations: Pick<BridgeImplementation, 'installs.runningTemporaryFolders'> = {
  'installs.runningTemporaryFolders': runningTemporaryFolders,
};
