/** The fixtures write exactly the shapes the engine reads. */
export {
  INSTALL_MANIFEST,
  MODULES_MANIFEST,
  type DistributionBase,
  type DistributionManifest,
  type DistributionModule,
  type InstallManifest,
} from '../src/shardkit/core/manifests';
export { MODULE_MANIFEST, type ModuleManifest } from '../src/shardkit/decompress/module-decompressor';
