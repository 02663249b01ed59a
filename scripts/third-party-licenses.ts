/**
 * Turns the packages bundled into the page, as the licence plugin of the build reports them, into the
 * map the About page's licence list shows: "<name>@<version>" -> licence identifier, sources, licence text.
 */
import type { Dependency } from 'rollup-plugin-license';
import type {
  ThirdPartyLicenseEntry,
  ThirdPartyLicenses,
} from '../src/renderer/services/third-party-licenses.js';

export { THIRD_PARTY_LICENSES_FILE } from '../src/renderer/services/third-party-licenses.js';

/** A package's repository as a web address: "git+https://…/x.git", "github:owner/x" and "owner/x" included. */
export function repositoryAddress(repository: Dependency['repository'] | string | null): string {
  const raw = typeof repository === 'string' ? repository : (repository?.url ?? '');
  const text = raw.trim();
  if (text === '') return '';
  const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(text);
  if (shorthand) return `https://github.com/${shorthand[1]!.replace(/\.git$/, '')}`;
  const address = text
    .replace(/^git\+/, '')
    .replace(/^git:\/\//, 'https://')
    .replace(/^ssh:\/\/git@/, 'https://')
    .replace(/^git@([^:]+):/, 'https://$1/')
    .replace(/\.git$/, '');
  return /^https?:\/\//.test(address) ? address : '';
}

function entryOf(dependency: Dependency): ThirdPartyLicenseEntry {
  const entry: ThirdPartyLicenseEntry = {
    licenses: dependency.license ?? 'UNKNOWN',
    repository: repositoryAddress(dependency.repository),
  };
  if (dependency.author?.name) entry.publisher = dependency.author.name;
  if (dependency.author?.email) entry.email = dependency.author.email;
  const url = dependency.author?.url ?? dependency.homepage;
  if (url) entry.url = url;
  if (dependency.licenseText) entry.text = dependency.licenseText;
  return entry;
}

/** One entry per package and version, ordered by key so that two builds of the same page agree. */
export function thirdPartyLicenseMap(dependencies: readonly Dependency[]): ThirdPartyLicenses {
  const entries = dependencies
    .filter((dependency) => dependency.name)
    .map((dependency) => [`${dependency.name}@${dependency.version ?? ''}`, entryOf(dependency)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries);
}
