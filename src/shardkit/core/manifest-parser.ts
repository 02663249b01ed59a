import type { FolderFileReader } from './io';
import { INSTALL_MANIFEST, type DistributionManifest, type InstallManifest } from './manifests';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Only what the update check itself reads is checked; other keys pass as they are.
const shapeProblem = (value: unknown): string | undefined => {
  if (!isRecord(value)) return 'it is not a JSON object';
  if (!Array.isArray(value.modules)) return '"modules" is not a list';
  const badModule = value.modules.findIndex(
    (module) => !isRecord(module) || typeof module.name !== 'string' || typeof module.hash !== 'string',
  );
  if (badModule >= 0) return `module #${badModule + 1} has no text "name" and "hash"`;
  if (!isRecord(value.base) || typeof value.base.hash !== 'string') return '"base" has no text "hash"';
  return undefined;
};

const parseManifest = (text: string, origin: string): unknown => {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // The parser's own message quotes the text, which may be any page a server answered with.
    throw new Error(`${origin} is not valid JSON`, { cause: error });
  }
  const problem = shapeProblem(value);
  if (problem !== undefined) throw new Error(`${origin} is not a modules manifest: ${problem}`);
  return value;
};

/** Reads a "modules.json" text; `origin` names where it came from in the error. */
export function parseDistributionManifest(text: string, origin: string): DistributionManifest {
  return parseManifest(text, origin) as DistributionManifest;
}

/** Reads an "install.json" text; `origin` names where it came from in the error. */
export function parseInstallManifest(text: string, origin: string): InstallManifest {
  return parseManifest(text, origin) as InstallManifest;
}

/** The folder's install manifest, or undefined when the folder has none. */
export async function readInstallManifest(
  folder: string,
  reader: FolderFileReader,
): Promise<InstallManifest | undefined> {
  const text = await reader.readFolderFile(folder, INSTALL_MANIFEST);
  return text === undefined ? undefined : parseInstallManifest(text, `"${INSTALL_MANIFEST}" in '${folder}'`);
}
