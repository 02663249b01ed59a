import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * The browser's address policy, as its profile keeps it: every address is blocked but web ones and the
 * few the window itself shows (its start page, the page's blobs, blank documents, the developer tools).
 * The browser then never hands an address of another scheme to the system (a "steam:" or "mailto:" link,
 * say), with or without asking: only the installer's own opener, for http and https, lets anything leave
 * the window.
 */
export const WEB_ONLY_ADDRESS_POLICY = {
  url_blocklist: ['*'],
  url_allowlist: ['http://*', 'https://*', 'data:*', 'blob:*', 'about:*', 'devtools://*'],
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Writes the address policy into the profile's preferences before the browser starts on it. */
export async function keepBrowserToWebAddresses(profile: string): Promise<void> {
  const file = path.join(profile, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (isRecord(read)) preferences = read;
  } catch {
    // A new profile, or preferences the browser can't read either: it starts them afresh.
  }
  const policy = isRecord(preferences.policy) ? preferences.policy : {};
  preferences.policy = { ...policy, ...WEB_ONLY_ADDRESS_POLICY };
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await fs.writeFile(file, JSON.stringify(preferences), { mode: 0o600 });
}
