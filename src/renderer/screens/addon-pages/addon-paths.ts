/**
 * The sub-pages build their links from the address they are drawn at, so that they keep
 * the publisher segment exactly as the route has it (already encoded).
 */
export function publisherSegmentOf(pathname: string): string {
  return pathname.split('/')[2] ?? '';
}

/** The address of one configure tab of the add-on section of the publisher in `pathname`. */
export const configurePathFor = (pathname: string, aspectKey: string): string =>
  `/addon-section/${publisherSegmentOf(pathname)}/main/configure/${encodeURIComponent(aspectKey)}`;

/** The release-track chooser's aspect key. */
export const RELEASE_TRACK_KEY = 'release-track';
