const KIB = 1024;
const MIB = 1024 * KIB;

/**
 * The most bytes the page reads of each file it reads through the bridge, each far above what such a
 * file holds. A larger file is refused by main and counts as one that can't be read.
 */
export const FILE_LIMITS = {
  /** A simulator package's "manifest.json": a few fields. */
  packageManifest: 1 * MIB,
  /** An add-on folder's "install.json": the modules manifest it was installed from, and its address. */
  installManifest: 8 * MIB,
  /** The simulator's "UserCfg.opt". */
  userConfiguration: 1 * MIB,
  /** The simulator's launch file "exe.xml": one entry per add-on that starts with it. */
  launchFile: 1 * MIB,
  /** The bridge application's "properties.json": a few hundred bytes. */
  bridgeConfiguration: 64 * KIB,
} as const;
