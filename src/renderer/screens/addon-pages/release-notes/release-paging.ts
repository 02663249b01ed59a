import { GitVersions } from '../../../services/git-versions';
import { releaseNoteOf } from '../../../services/release-records';
import { addReleases, type AppDispatch, type RootState } from '../../../store';

/** How many releases one page asks for. */
export const RELEASES_PER_PAGE = 5;

export interface PagedAddon {
  key: string;
  repoOwner?: string;
  repoName?: string;
}

// Per add-on: a request on its way, and whether the end of the list came into view again
// meanwhile. Kept outside the page so that leaving and reopening it doesn't ask twice.
const inFlight = new Set<string>();
const askedAgain = new Set<string>();

/**
 * Asks for the releases after those held now and appends them. While a request for the
 * add-on is on its way, another one is not sent (it would ask for the same releases and
 * the list would hold them twice). When the end of the list came into view again during
 * the wait and the answer added nothing, `onSettled` tells the caller to look again: new
 * cards are watched afresh anyway. A failed request appends nothing.
 */
export async function requestNextReleases(
  addon: PagedAddon,
  getState: () => RootState,
  dispatch: AppDispatch,
  onSettled: (askAgain: boolean) => void,
): Promise<void> {
  const { key, repoOwner, repoName } = addon;
  if (!repoOwner || !repoName) {
    dispatch(addReleases({ key, releases: [] }));
    return;
  }
  if (inFlight.has(key)) {
    askedAgain.add(key);
    return;
  }
  inFlight.add(key);
  let appended = false;
  try {
    const skip = getState().releaseNotes[key]?.length ?? 0;
    const releases = await GitVersions.getReleases(repoOwner, repoName, false, skip, RELEASES_PER_PAGE);
    if (releases.length > 0) {
      dispatch(addReleases({ key, releases: releases.map(releaseNoteOf) }));
      appended = true;
    }
  } catch (error) {
    console.error(`[ReleaseNotes] Could not load more releases of ${key}:`, error);
  } finally {
    inFlight.delete(key);
    const seenAgain = askedAgain.delete(key);
    onSettled(seenAgain && !appended);
  }
}
