import { callBridge } from '../../shell/page/bridge';
import { hostPath } from './host-path';

// Stored folders main does not let the page act in. The product has no earlier settings to carry over:
// such a folder counts as missing, and the pilot picks it again.
const notGranted = new Set<string>();

/** Asks main about each stored folder once; an unset value or a marker that is no path is left alone. */
export async function checkFolderGrants(folders: readonly (string | null | undefined)[]): Promise<void> {
  // Asked all at once: each question is a round trip to main.
  await Promise.all(
    folders.map(async (folder) => {
      if (typeof folder !== 'string' || !hostPath.isAbsolute(folder)) return;
      if (await callBridge('grants.isGranted', folder)) notGranted.delete(folder);
      else notGranted.add(folder);
    }),
  );
}

/** The stored folder, or null when main doesn't let the page act in it. */
export const grantedOrNull = (folder: string | null): string | null =>
  folder !== null && notGranted.has(folder) ? null : folder;

/** Forgets what was learnt (page tests start afresh). */
export function resetFolderGrants(): void {
  notGranted.clear();
}
