import type {
  DistributionManifest,
  DistributionModule,
  InstallManifest,
  UpdateInfo,
} from '../core/manifests';

/** What an install does, worked out from the update check alone. */
export type InstallPlan =
  | { kind: 'upToDate'; manifest: InstallManifest }
  | { kind: 'full' }
  | {
      kind: 'modular';
      /** The base is downloaded anew; otherwise its installed files are moved back. */
      baseChanged: boolean;
      /** The distribution's records of the updated and then the added modules, in installation order. */
      install: DistributionModule[];
      /** Installed records of the modules whose files are moved back from the backup. */
      unchanged: DistributionModule[];
      /** Installed records that stay in the install manifest, in installed order. */
      kept: DistributionModule[];
      existing: InstallManifest;
    };

/** The pseudo-module of the whole add-on's archive. */
export const fullModuleOf = (manifest: DistributionManifest): DistributionModule => ({
  name: 'full',
  sourceDir: '.',
  hash: manifest.fullHash,
  splitFileCount: manifest.fullSplitFileCount,
  completeFileSize: manifest.fullCompleteFileSize,
  completeFileSizeUncompressed: manifest.fullCompleteFileSizeUncompressed,
});

/** The pseudo-module of the base files' archive. */
export const baseModuleOf = (manifest: DistributionManifest): DistributionModule => ({
  name: 'base',
  sourceDir: '.',
  hash: manifest.base.hash,
  splitFileCount: manifest.base.splitFileCount,
  completeFileSize: manifest.base.completeFileSize,
  completeFileSizeUncompressed: manifest.base.completeFileSizeUncompressed,
});

/** Chooses between doing nothing, a full install and a modular update. */
export const planInstall = (info: UpdateInfo): InstallPlan => {
  const existing = info.existingManifest;
  if (!info.needsUpdate && existing !== undefined) return { kind: 'upToDate', manifest: existing };
  if (existing === undefined || info.isFreshInstall || info.willFullyReDownload) return { kind: 'full' };
  const allUpdated = info.updatedModules.length + info.removedModules.length === existing.modules.length;
  if (allUpdated) return { kind: 'full' };

  const byName = new Map(info.distributionManifest.modules.map((module) => [module.name, module]));
  const install = [...info.updatedModules, ...info.addedModules].flatMap((module) => {
    const record = byName.get(module.name);
    return record === undefined ? [] : [record];
  });
  const replaced = new Set([...info.removedModules, ...info.updatedModules].map((module) => module.name));
  return {
    kind: 'modular',
    baseChanged: info.baseChanged,
    install,
    unchanged: info.unchangedModules,
    kept: existing.modules.filter((module) => !replaced.has(module.name)),
    existing,
  };
};
