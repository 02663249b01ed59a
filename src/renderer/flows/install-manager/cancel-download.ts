import type { Addon } from '../../services/catalogue';
import { Resolver } from '../../services/resolver';
import { store, type AddonDownload } from '../../store';
import { abortControllers } from './abort-slots';
import { parseCatalogueReference } from './dependency-reference';

/** The add-on's own download, or else that of the last catalogue dependency that has one. */
function downloadToCancel(addon: Addon): AddonDownload | undefined {
  const downloads = store.getState().downloads;
  const own = downloads.find((download) => download.id === addon.key);
  if (own) return own;
  let found: AddonDownload | undefined;
  for (const dependency of addon.dependencies ?? []) {
    const reference = parseCatalogueReference(dependency.addon);
    if (!reference) continue;
    const dependencyAddon = Resolver.findAddon(reference.publisherKey, reference.addonKey);
    if (!dependencyAddon) continue;
    found = downloads.find((download) => download.id === dependencyAddon.key) ?? found;
  }
  return found;
}

/** Cancels the add-on's running download, or that of the catalogue dependency it waits for. */
export function cancelDownload(addon: Addon): void {
  const download = downloadToCancel(addon);
  if (!download) {
    throw new Error(
      '[InstallManager](cancelDownload) Cannot cancel when no addon or dependency download is ongoing',
    );
  }
  abortControllers[download.abortControllerID]?.abort();
}
