import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ShardkitContext } from '../core/context';
import { ShardkitErrorCode } from '../core/error-codes';
import { ShardkitEventSource } from '../core/event-source';
import type { UnzipProgress } from '../core/installer-events';
import type { DistributionModule } from '../core/manifests';
import { ShardkitOperation } from '../core/phase';
import { ShardkitError } from '../core/shardkit-error';
import { CANCELLED_DETAIL } from '../download/stream-downloader';
import { DamagedEntryError, extractArchive } from './extract-archive';

/** Name of the small manifest at the root of every module archive. */
export const MODULE_MANIFEST = 'module.json';

/** Prefix of the installer's default temporary folder in the system's temporary folder. */
export const DEFAULT_TEMP_DIRECTORY_PREFIX = 'shardkit-temp';

/** Content of a module archive's "module.json"; only `hash` is read. */
export interface ModuleManifest {
  hash: string;
}

export interface ModuleDecompressorEvents {
  progress: [progress: UnzipProgress];
}

/** Extracts one module archive and proves it holds the module the modules manifest announced. */
export class ModuleDecompressor extends ShardkitEventSource<ModuleDecompressorEvents> {
  constructor(
    private readonly context: ShardkitContext,
    readonly module: DistributionModule,
    readonly moduleIndex: number,
  ) {
    super();
  }

  /** Extracts `archive` into `folder` and checks its hash; fails with a `ShardkitError`. */
  async decompress(archive: string, folder: string): Promise<true> {
    this.context.currentPhase = {
      op: ShardkitOperation.InstallModuleDecompress,
      module: this.module,
      moduleIndex: this.moduleIndex,
    };
    let entryIndex = 0;
    this.context.logInfo(`[ModuleDecompressor] Extracting module file at '${archive}' -> '${folder}'`);
    try {
      await extractArchive(
        archive,
        folder,
        (entryName, entryCount) => {
          entryIndex += 1;
          this.emit('progress', { entryIndex, entryName, entryCount });
        },
        { signal: this.context.signal },
      );
    } catch (failure) {
      if (this.context.signal.aborted) {
        throw ShardkitError.create(ShardkitErrorCode.UserAborted, CANCELLED_DETAIL);
      }
      this.context.logError(
        '[ModuleDecompressor] Error while extracting module file. See exception below',
        failure,
      );
      // Bytes that fail their entry's check are a damaged archive, whatever the reader made of them.
      if (failure instanceof DamagedEntryError) {
        throw ShardkitError.create(ShardkitErrorCode.CorruptedZipFile, failure.message);
      }
      throw ShardkitError.createFromError(failure);
    }
    this.context.logTrace(`[ModuleDecompressor] Done extracting module file at '${archive}'`);
    this.context.logTrace('[ModuleDecompressor] Done extracting module file');

    let manifest: unknown;
    try {
      manifest = JSON.parse(await fs.readFile(path.join(folder, MODULE_MANIFEST), 'utf8'));
    } catch (failure) {
      this.context.logError(
        '[ModuleDecompressor] Error while reading module.json file. See exception below',
        failure,
      );
      throw ShardkitError.createFromError(failure);
    }
    const read = (manifest as Partial<ModuleManifest> | null)?.hash;
    if (read !== this.module.hash) {
      const shown = typeof read === 'string' ? read.substring(0, 8) : '';
      throw ShardkitError.create(
        ShardkitErrorCode.ModuleCrcMismatch,
        `expected: ${this.module.hash.substring(0, 8)}, read: ${shown}`,
      );
    }
    this.context.logInfo('[ModuleDecompressor] module.json hash matched expected hash');
    return true;
  }
}
