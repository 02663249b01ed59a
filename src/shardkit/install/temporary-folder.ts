import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ShardkitErrorCode } from '../core/error-codes';
import { ShardkitError } from '../core/shardkit-error';
import { localArchiveName } from '../download/module-files';
import { removeTree } from './file-system';

const RESTORE_FOLDER = 'restore';
const EXTRACT_FOLDER = 'extract';

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

/**
 * The install's working folder: downloads, extraction folders and the backup. It is made fresh by the
 * install that uses it and removed by that install alone: something already at its path (a link, another
 * install's folder, a backup left by an install that was killed) is never used, followed or removed.
 */
export class TemporaryFolder {
  #owned = false;

  constructor(readonly root: string) {}

  get restoreDir(): string {
    return path.join(this.root, RESTORE_FOLDER);
  }

  extractDir(moduleName: string): string {
    return path.join(this.root, EXTRACT_FOLDER, moduleName);
  }

  archive(moduleName: string): string {
    return path.join(this.root, localArchiveName(moduleName));
  }

  /** True once this install has made the folder, so that its backup and its removal are this install's. */
  get owned(): boolean {
    return this.#owned;
  }

  /**
   * Makes the folder. Fails with an engine error when something is already at its path; any other failure
   * is handed to `onFailure` and the install goes on, as a clean-up failure would.
   */
  async create(onFailure: (failure: unknown) => void): Promise<void> {
    if (this.#owned) {
      // A second preparation (a full install after a modular attempt) finds its own folder.
      await fs.mkdir(this.root).catch((failure: unknown) => {
        if (errorCode(failure) !== 'EEXIST') onFailure(failure);
      });
      return;
    }
    try {
      await fs.lstat(this.root);
      throw ShardkitError.create(
        ShardkitErrorCode.Unknown,
        `refusing temporary folder '${this.root}': something is already there`,
      );
    } catch (failure) {
      if (ShardkitError.isShardkitError(failure)) throw failure;
      if (errorCode(failure) !== 'ENOENT') throw ShardkitError.createFromError(failure);
    }
    // Nothing was there: whatever ends up at this path from now on is this install's.
    this.#owned = true;
    try {
      // Not recursive: a parent that is missing is a failure to report, and a link planted meanwhile
      // makes this fail instead of being followed.
      await fs.mkdir(this.root);
    } catch (failure) {
      onFailure(failure);
    }
  }

  /** Whether the backup of this install exists. */
  async hasBackup(): Promise<boolean> {
    if (!this.#owned) return false;
    return fs.lstat(this.restoreDir).then(
      (stats) => stats.isDirectory(),
      () => false,
    );
  }

  /** Removes the folder with everything in it, when this install made it. */
  async remove(): Promise<void> {
    if (this.#owned) await removeTree(this.root);
  }
}
