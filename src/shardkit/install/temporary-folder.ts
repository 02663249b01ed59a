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
 * The install's working folder: downloads, extraction folders and the backup. Each install makes it fresh:
 * a folder of that name left behind is emptied first, so that nothing in it is taken for a download to
 * resume or for a backup, and a link or a file at its path is refused, since whoever put it there would
 * receive the add-on's files. Only the install that made it restores from it and removes it.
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
   * Makes the folder fresh, or finds the one this install made (a full install after a modular attempt
   * keeps it: it holds the backup). Fails with an engine error when a link or a file is at its path; any
   * other failure is handed to `onFailure` and the install goes on, as a clean-up failure would.
   */
  async create(onFailure: (failure: unknown) => void): Promise<void> {
    const found = await fs.lstat(this.root).catch((failure: unknown) => {
      if (errorCode(failure) === 'ENOENT') return null;
      throw ShardkitError.createFromError(failure);
    });
    if (found !== null && (found.isSymbolicLink() || !found.isDirectory())) {
      throw ShardkitError.create(
        ShardkitErrorCode.NotADirectory,
        `The temporary folder ${this.root} is a link or no folder`,
      );
    }
    if (found !== null && this.#owned) return;
    // From here on whatever is at this path is this install's.
    this.#owned = true;
    try {
      if (found !== null) await removeTree(this.root);
      // Not recursive: a parent that is missing is a failure to report, and a link planted meanwhile
      // makes this fail instead of being followed.
      await fs.mkdir(this.root, { mode: 0o700 });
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
