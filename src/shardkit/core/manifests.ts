/** Name of the modules manifest under a track's base address. */
export const MODULES_MANIFEST = 'modules.json';

/** Name of the install manifest in an add-on folder. */
export const INSTALL_MANIFEST = 'install.json';

/** One module of a distribution, as listed in "modules.json". */
export interface DistributionModule {
  name: string;
  /** Folder, relative to the add-on root, that receives the module's files. */
  sourceDir: string;
  hash: string;
  /** 0 or absent when the archive is one file. */
  splitFileCount?: number;
  completeFileSize: number;
  completeFileSizeUncompressed: number;
}

/** The add-on files that belong to no module. */
export interface DistributionBase {
  hash: string;
  /** Paths relative to the add-on root. */
  files: string[];
  splitFileCount?: number;
  completeFileSize: number;
  completeFileSizeUncompressed: number;
}

/** Content of a track's "modules.json". */
export interface DistributionManifest {
  modules: DistributionModule[];
  base: DistributionBase;
  fullHash: string;
  /** 0 or absent when the full archive is one file. */
  fullSplitFileCount?: number;
  fullCompleteFileSize: number;
  fullCompleteFileSizeUncompressed: number;
  /** The release's version name; only shown by the page. */
  version?: string;
}

/** Content of an add-on folder's "install.json". */
export interface InstallManifest extends DistributionManifest {
  /** The track's base address the folder was installed from, exactly as given. */
  source: string;
}

export interface UpdateCheckOptions {
  /** Adds a random "cache" query value to the manifest's address. */
  forceCacheBust?: boolean;
  /** Writes the check's log lines to the console; true when not given. */
  useConsoleLog?: boolean;
  /** Above this share of new and changed modules the whole add-on is downloaded again. */
  forceFullInstallRatio?: number;
}

/** The update check's answer. */
export interface UpdateInfo {
  needsUpdate: boolean;
  isFreshInstall: boolean;
  baseChanged: boolean;
  willFullyReDownload: boolean;
  distributionManifest: DistributionManifest;
  existingManifest?: InstallManifest;
  /** Distribution records of modules no installed module is named like. */
  addedModules: DistributionModule[];
  /** Installed records of modules no distribution module is named like. */
  removedModules: DistributionModule[];
  /** Installed records of kept modules whose hash differs from the distribution's record of that name. */
  updatedModules: DistributionModule[];
  /** Installed records of the other installed modules. */
  unchangedModules: DistributionModule[];
  /** Bytes to download; unset when not worked out. */
  downloadSize?: number;
  /** Bytes the installed files will take; unset when not worked out. */
  requiredDiskSpace?: number;
}
