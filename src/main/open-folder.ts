import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';

/**
 * Opens a path with the system's handler only when it names an existing folder: a
 * catalogue entry naming a program or a document must not start it. Anything else,
 * and a folder that fails to open, does nothing.
 */
export async function openFolder(path: string, open: (folder: string) => unknown): Promise<boolean> {
  if (path === '' || !isAbsolute(path)) return false;
  try {
    if (!(await stat(path)).isDirectory()) return false;
    await open(path);
    return true;
  } catch {
    return false;
  }
}
