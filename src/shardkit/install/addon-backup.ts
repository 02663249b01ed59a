import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ShardkitContext } from '../core/context';
import { INSTALL_MANIFEST, type DistributionManifest, type DistributionModule } from '../core/manifests';
import { ShardkitError } from '../core/shardkit-error';
import { AddonLedger } from './addon-ledger';
import { listFiles, moveFile, pathExists } from './file-system';
import { isInside, normaliseRelative } from './relative-paths';

/** Called before each file of the add-on folder is moved into the backup, with its place in the run. */
export type BackupStepHook = (relative: string, index: number) => void | Promise<void>;

/** Which folders belong to modules and which files to the base, across both manifests. */
export interface Ownership {
  folders: string[];
  baseFiles: Set<string>;
}

export const joinRelative = (folder: string, file: string): string =>
  folder === '' ? file : `${folder}/${file}`;

/** Module folders and base files named by any of the manifests. */
export const ownershipOf = (...manifests: DistributionManifest[]): Ownership => {
  const folders = new Set<string>();
  const baseFiles = new Set<string>();
  for (const manifest of manifests) {
    for (const module of manifest.modules) folders.add(normaliseRelative(module.sourceDir));
    for (const file of manifest.base.files) baseFiles.add(normaliseRelative(file));
  }
  return { folders: [...folders], baseFiles };
};

// The install manifest leaves the add-on first and comes back last, so that a folder interrupted anywhere
// in between never claims an install it doesn't hold: a later run sees no install and installs it whole.
const manifestFirst = (files: string[]): string[] =>
  files.includes(INSTALL_MANIFEST)
    ? [INSTALL_MANIFEST, ...files.filter((f) => f !== INSTALL_MANIFEST)]
    : files;
const manifestLast = (files: string[]): string[] =>
  files.includes(INSTALL_MANIFEST)
    ? [...files.filter((f) => f !== INSTALL_MANIFEST), INSTALL_MANIFEST]
    : files;

const parentFolders = (relative: string): string[] => {
  const folders: string[] = [];
  for (let folder = path.posix.dirname(relative); folder !== '.'; folder = path.posix.dirname(folder)) {
    folders.push(folder);
  }
  return folders;
};

/** The backup of one add-on folder inside the install's temporary folder, and every move in and out of it. */
export class AddonBackup {
  readonly ledger: AddonLedger;
  #complete = false;
  /** Folders that held files when the backup took them. */
  readonly #filledFolders = new Set<string>();

  constructor(
    private readonly context: ShardkitContext,
    readonly addonDir: string,
    readonly backupDir: string,
    private readonly beforeMove?: BackupStepHook,
  ) {
    this.ledger = new AddonLedger(addonDir, backupDir);
  }

  /** Moves every file of the add-on folder into the backup; a file already backed up stays where it is. */
  async backupExistingFiles(): Promise<void> {
    this.#complete = false;
    for (const [index, file] of manifestFirst(await listFiles(this.addonDir)).entries()) {
      for (const folder of parentFolders(file)) this.#filledFolders.add(folder);
      const from = this.ledger.inAddon(file);
      const to = this.ledger.inBackup(file);
      await this.beforeMove?.(file, index);
      try {
        if (await pathExists(to)) continue;
        await moveFile(from, to);
      } catch (failure) {
        throw this.moveFailure(from, to, failure);
      }
    }
    this.#complete = true;
  }

  /**
   * Before a full install replaces a modular attempt: originals it moved back go into the backup again,
   * and what it placed is left for the emptying of the add-on folder.
   */
  async takeBackModularAttempt(): Promise<void> {
    let failed: unknown;
    await this.ledger.giveBackOriginals((failure) => (failed ??= failure));
    if (failed !== undefined) throw this.moveFailure(this.addonDir, this.backupDir, failed);
    this.ledger.placed.clear();
  }

  /** Moves every backed-up file back into the add-on folder, replacing what is there. */
  async restoreBackedUpFiles(): Promise<void> {
    for (const file of manifestLast(await listFiles(this.backupDir))) {
      const from = this.ledger.inBackup(file);
      const to = this.ledger.inAddon(file);
      try {
        await moveFile(from, to);
      } catch (failure) {
        throw this.moveFailure(from, to, failure);
      }
    }
  }

  /**
   * Puts the add-on folder back as it was. The folder is emptied only when every original is safe in the
   * backup; otherwise only the files this install placed are removed, so nothing that missed the backup is lost.
   */
  async restoreAfterFailure(steps: {
    emptyAddonFolder: () => Promise<void>;
    restore: () => Promise<void>;
    onFailure: (failure: unknown) => void;
  }): Promise<void> {
    const { emptyAddonFolder, restore, onFailure } = steps;
    const originalsSafe = (await this.ledger.giveBackOriginals(onFailure)) && this.#complete;
    if (originalsSafe) {
      await emptyAddonFolder();
    } else {
      for (const file of this.ledger.placed) {
        if (!this.ledger.returned.has(file)) await fs.rm(this.ledger.inAddon(file), { force: true });
      }
    }
    await restore();
  }

  /** Moves a new file into "<add-on>/<relative>". */
  async placeFile(from: string, relative: string): Promise<void> {
    try {
      await this.ledger.place(from, relative);
    } catch (failure) {
      throw this.moveFailure(from, this.ledger.inAddon(relative), failure);
    }
  }

  /** Moves an original back from the backup. */
  async returnFile(relative: string): Promise<void> {
    try {
      await this.ledger.returnFromBackup(relative);
    } catch (failure) {
      throw this.moveFailure(this.ledger.inBackup(relative), this.ledger.inAddon(relative), failure);
    }
  }

  /**
   * The files of an unchanged module to move back, relative to its folder: not the files of another module's
   * deeper folder, not the base's files, not the install manifest, and never one this install placed.
   */
  async unchangedModuleFiles(module: DistributionModule, owned: Ownership): Promise<string[]> {
    const folder = normaliseRelative(module.sourceDir);
    const deeper = owned.folders.filter((other) => other !== folder && isInside(other, folder));
    return (await listFiles(path.join(this.backupDir, module.sourceDir))).filter((file) => {
      const relative = joinRelative(folder, file);
      return (
        relative !== INSTALL_MANIFEST &&
        !owned.baseFiles.has(relative) &&
        !this.ledger.placed.has(relative) &&
        !deeper.some((other) => isInside(relative, other))
      );
    });
  }

  /**
   * Removes the folders that held files before the update and hold nothing now (a removed module's, for
   * instance), deepest first. Folders that were empty before are left alone. Failures go to `onFailure`.
   */
  async removeEmptiedFolders(onFailure: (failure: unknown) => void): Promise<void> {
    const deepestFirst = [...this.#filledFolders].sort((a, b) => b.split('/').length - a.split('/').length);
    for (const folder of deepestFirst) {
      const target = this.ledger.inAddon(folder);
      try {
        const stats = await fs.lstat(target);
        if (stats.isDirectory() && (await fs.readdir(target)).length === 0) await fs.rmdir(target);
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') onFailure(failure);
      }
    }
  }

  private moveFailure(from: string, to: string, failure: unknown): ShardkitError {
    this.context.logError(`[ShardkitInstaller] Error while moving over file '${from}' -> '${to}'`, failure);
    return ShardkitError.createFromError(failure);
  }
}
