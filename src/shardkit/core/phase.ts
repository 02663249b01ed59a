import type { DistributionModule } from './manifests';

/** The phases of an install, in the order an install passes them. */
export enum ShardkitOperation {
  NotStarted,
  UpdateCheck,
  InstallBegin,
  InstallModuleDownload,
  InstallModuleDecompress,
  InstallFinish,
  InstallFailRestore,
  Done,
}

/** A phase that works on one module. */
export interface ShardkitModulePhase {
  op: ShardkitOperation.InstallModuleDownload | ShardkitOperation.InstallModuleDecompress;
  module: DistributionModule;
  /** The module's position in the install's sequence, from 0. */
  moduleIndex: number;
}

/** A phase that names no module. */
export interface ShardkitPlainPhase {
  op: Exclude<ShardkitOperation, ShardkitModulePhase['op']>;
}

export type ShardkitPhase = ShardkitPlainPhase | ShardkitModulePhase;
