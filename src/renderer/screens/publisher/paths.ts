/** The publisher whose page serves the bridge configuration editor, and that editor's fixed path. */
export const BRIDGE_CONFIGURATION_PUBLISHER = 'Orvanta Derizavoved';
export const BRIDGE_CONFIGURATION_PATH = `/addon-section/${BRIDGE_CONFIGURATION_PUBLISHER}/configuration/qvx-local-api-config`;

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
    relayportConfig: `${base}/main/relayport-config`,
    about: `${base}/main/about`,
  };
};

/** Whether the path is the bridge editor's fixed path or lies under it, however it is encoded. */
export function isBridgeConfigurationPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A malformed escape is compared as it stands.
  }
  return decoded === BRIDGE_CONFIGURATION_PATH || decoded.startsWith(`${BRIDGE_CONFIGURATION_PATH}/`);
}
