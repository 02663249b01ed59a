/**
 * The JSON shapes of a distribution folder and of an add-on folder's install record, as the engine reads them.
 * Kept local to the fixtures until the engine's own types exist; key names must not drift from the engine's.
 */

/** Name of the modules manifest under a track's base address. */
export const MODULES_MANIFEST = 'modules.json';
/** Name of the install manifest in an add-on folder. */
export const INSTALL_MANIFEST = 'install.json';
/** Name of the small manifest at the root of every module archive. */
export const MODULE_MANIFEST = 'module.json';

/** One module of a distribution. */
export interface DistributionModule {
  name: string;
  sourceDir: string;
  hash: string;
  splitFileCount?: number;
  completeFileSize: number;
  completeFileSizeUncompressed: number;
}

/** The add-on files that belong to no module. */
export interface DistributionBase {
  hash: string;
  files: string[];
  splitFileCount?: number;
  completeFileSize: number;
  completeFileSizeUncompressed: number;
}

/** Content of "modules.json". */
export interface DistributionManifest {
  modules: DistributionModule[];
  base: DistributionBase;
  fullHash: string;
  fullSplitFileCount?: number;
  fullCompleteFileSize: number;
  fullCompleteFileSizeUncompressed: number;
  version?: string;
}

/** Content of "install.json": the distribution's keys plus the address it was installed from. */
export interface InstallManifest extends DistributionManifest {
  source: string;
}

/** Content of "module.json" inside a module archive; only `hash` is read. */
export interface ModuleManifest {
  hash: string;
}
