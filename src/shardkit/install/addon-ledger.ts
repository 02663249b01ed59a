import path from 'node:path';
import { moveFile, pathExists } from './file-system';

/**
 * What one install did to the add-on folder, so that a fallback or a restore never loses an original file:
 * `placed` are files the install brought in, `returned` are originals it moved back out of the backup.
 * Paths are relative to the add-on root, with forward slashes.
 */
export class AddonLedger {
  readonly placed = new Set<string>();
  readonly returned = new Set<string>();

  constructor(
    readonly addonDir: string,
    readonly backupDir: string,
  ) {}

  inAddon(relative: string): string {
    return path.join(this.addonDir, relative);
  }

  inBackup(relative: string): string {
    return path.join(this.backupDir, relative);
  }

  /** Moves a new file into the add-on. An original it would replace goes back into the backup first. */
  async place(from: string, relative: string): Promise<void> {
    if (this.returned.has(relative)) {
      await this.giveBack(relative);
    }
    await moveFile(from, this.inAddon(relative));
    this.placed.add(relative);
  }

  /** Moves an original back from the backup; a file this install placed there is never replaced. */
  async returnFromBackup(relative: string): Promise<boolean> {
    if (this.placed.has(relative)) return false;
    await moveFile(this.inBackup(relative), this.inAddon(relative));
    this.returned.add(relative);
    return true;
  }

  /**
   * Moves every original that was taken out of the backup back into it. Answers whether all of them are in
   * the backup again; a failure is handed to `onFailure` and the others are still moved.
   */
  async giveBackOriginals(onFailure: (failure: unknown) => void): Promise<boolean> {
    let all = true;
    for (const relative of [...this.returned]) {
      try {
        await this.giveBack(relative);
      } catch (failure) {
        all = false;
        onFailure(failure);
      }
    }
    return all;
  }

  private async giveBack(relative: string): Promise<void> {
    // The backup never holds two copies of a path: a copy already there is the original.
    if (!(await pathExists(this.inBackup(relative)))) {
      await moveFile(this.inAddon(relative), this.inBackup(relative));
    }
    this.returned.delete(relative);
  }
}
