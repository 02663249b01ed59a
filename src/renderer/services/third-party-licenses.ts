import { pageRequest, type PageAnswer } from './page-request';

/** The licence of one package the page is built from. */
export interface ThirdPartyLicenseEntry {
  /** The licence identifier, such as "MIT". */
  licenses: string;
  /** Web address of the package's sources; empty when the package names none. */
  repository: string;
  publisher?: string;
  email?: string;
  url?: string;
  /** The licence text, when the package ships one. */
  text?: string;
}

/** "<name>@<version>" -> its licence, one entry per package bundled into the page. */
export type ThirdPartyLicenses = Record<string, ThirdPartyLicenseEntry>;

/** The list holds every bundled package's licence text: a few hundred KiB. */
const LICENCE_LIST_LIMIT = 16 * 1024 * 1024;

/** The file the build writes the list to, beside the page's index. */
export const THIRD_PARTY_LICENSES_FILE = 'third-party-licenses.json';
const THIRD_PARTY_LICENSES_ADDRESS = `./${THIRD_PARTY_LICENSES_FILE}`;

const isEntry = (value: unknown): value is ThirdPartyLicenseEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['licenses'] === 'string' &&
    typeof entry['repository'] === 'string' &&
    (entry['text'] === undefined || typeof entry['text'] === 'string')
  );
};

/** The licence list the build wrote beside the page, in its order; what doesn't fit the shape is left out. */
export async function loadThirdPartyLicenses(
  fetchList: (address: string) => Promise<PageAnswer> = (address) =>
    pageRequest(address, { maxBytes: LICENCE_LIST_LIMIT }),
): Promise<[string, ThirdPartyLicenseEntry][]> {
  const { status, body } = await fetchList(THIRD_PARTY_LICENSES_ADDRESS);
  if (status < 200 || status > 299) throw new Error(`The licence list could not be read (status ${status})`);
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null) throw new Error('The licence list is not a map');
  return Object.entries(parsed).filter((pair): pair is [string, ThirdPartyLicenseEntry] => isEntry(pair[1]));
}
