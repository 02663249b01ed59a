import { chmodSync, mkdirSync, promises as fs } from 'node:fs';
import path from 'node:path';

/** Owner only: the installer's data (settings, grants, browser profile) is nobody else's to read. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const isWindows = () => process.platform === 'win32';

/**
 * Creates the folder (its parents with the usual modes) and makes it owner-only, also when it
 * existed already: it is ours, and an older run may have left it open to others.
 */
export async function makePrivateFolder(folder: string): Promise<void> {
  await fs.mkdir(path.dirname(folder), { recursive: true });
  await fs.mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (!isWindows()) await fs.chmod(folder, PRIVATE_FOLDER_MODE);
}

/** The same, for start-up code that must not yield. */
export function makePrivateFolderSync(folder: string): void {
  mkdirSync(path.dirname(folder), { recursive: true });
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (!isWindows()) chmodSync(folder, PRIVATE_FOLDER_MODE);
}
