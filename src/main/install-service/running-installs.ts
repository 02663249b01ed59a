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

/** The temporary folders of the installs running now, each once. */
export const runningTemporaryFolders = (): string[] => [...new Set(temporaryFolders)];

/** The bridge operation through which the page learns which temporary folders are in use. */
export const installOperations: Pick<BridgeImplementation, 'installs.runningTemporaryFolders'> = {
  'installs.runningTemporaryFolders': runningTemporaryFolders,
};
