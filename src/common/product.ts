/**
 * The installer's identity and its catalogue addresses, read from the package manifest so that both
 * processes hold the very values the application ships with.
 */
import manifest from '../../package.json' with { type: 'json' };

/** The manifest's fields that the installer reads or that shape the shipped application, in its order. */
export const packageJson = {
  name: manifest.name,
  productName: manifest.productName,
  version: manifest.version,
  description: manifest.description,
  configUrls: manifest.configUrls,
  build: manifest.build,
} as const;

export type PackageJson = typeof packageJson;

export const configUrls = packageJson.configUrls;

export const version = packageJson.version;

/** The maker's content server: the catalogues, the installer's update feeds. */
export const contentServerOrigin: string = new URL(configUrls.production).origin;

/** The base maker's release-listing web service: repositories' releases and branch heads. */
export const releaseListingServiceUrl = 'https://api.zephrant.com';

/** The maker's support channel on its chat server, opened by the help button and the install error dialog. */
export const DISCORD_SUPPORT_URL = 'https://discord.gg/zephrant-support';
