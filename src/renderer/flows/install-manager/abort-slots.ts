import type { AddonDownload } from '../../store';

/** The number of installs that may run at once, each with its own cancellation slot. */
export const ABORT_SLOT_COUNT = 20;

// Until an install takes a slot, every slot holds this one controller, which nothing triggers.
const untriggered = new AbortController();

/** The cancellation slots; an install puts a fresh controller into its slot before using it. */
export const abortControllers: AbortController[] = Array.from(
  { length: ABORT_SLOT_COUNT },
  () => untriggered,
);

/**
 * The lowest slot that no download record uses, now holding a fresh controller; null when all are in
 * use. The caller registers its download in the same step, with no wait in between.
 */
export function takeFreeSlot(downloads: readonly AddonDownload[]): number | null {
  const used = new Set(downloads.map((download) => download.abortControllerID));
  for (let slot = 0; slot < ABORT_SLOT_COUNT; slot++) {
    if (used.has(slot)) continue;
    abortControllers[slot] = new AbortController();
    return slot;
  }
  return null;
}
