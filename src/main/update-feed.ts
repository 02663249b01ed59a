/** The folder on the maker's content server whose installers suit this version text. */
export function updateFeedPath(version: string): string {
  if (version.includes('dev')) return '/installer/dev';
  if (version.includes('rc')) return '/installer/rc';
  return '/installer/release';
}

/** The feed address for a version text on the given server (an origin, with or without a trailing slash). */
export function updateFeedUrl(server: string, version: string): string {
  return new URL(updateFeedPath(version), server).toString();
}
