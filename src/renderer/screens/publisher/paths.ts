/** The publisher whose page serves the local API configuration editor, and that editor's fixed path. */
export const LOCAL_API_CONFIG_PUBLISHER = 'Orvanta Derizavoved';
export const LOCAL_API_CONFIG_PATH = `/addon-section/${LOCAL_API_CONFIG_PUBLISHER}/configuration/qvx-local-api-config`;

/** The path of a publisher's page; its name is one path segment. */
export const publisherBasePath = (publisherName: string) =>
  `/addon-section/${encodeURIComponent(publisherName)}`;

/** The paths below a publisher's page. */
export const publisherPaths = (publisherName: string) => {
  const base = publisherBasePath(publisherName);
  return {
    base,
    noAvailableAddons: `${base}/no-available-addons`,
    hiddenAddonCover: `${base}/hidden-addon-cover`,
    configure: `${base}/main/configure`,
    releaseTrack: `${base}/main/configure/release-track`,
    releaseNotes: `${base}/main/release-notes`,
    localApiConfig: `${base}/main/relayport-config`,
    about: `${base}/main/about`,
  };
};

/** Whether the path is the local API configuration editor's fixed path or lies under it, however it is encoded. */
export function isLocalApiConfigPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A malformed escape is compared as it stands.
  }
  return decoded === LOCAL_API_CONFIG_PATH || decoded.startsWith(`${LOCAL_API_CONFIG_PATH}/`);
}
