import { promises as fs } from 'node:fs';
import path from 'node:path';

export const USER_CONFIG_FILE = 'UserCfg.opt';

const OFFICIAL_PACKAGE_FOLDERS = [
  ['Official', 'Steam'],
  ['Official', 'OneStore'],
  ['Official2020', 'Steam'],
  ['Official2020', 'OneStore'],
  ['Official2024', 'Steam'],
  ['Official2024', 'OneStore'],
];

/**
 * The packages folders a "UserCfg.opt" names, read both ways the page reads it: the whole rest of the
 * first line holding the key, quotes removed, and the first quoted value after the key.
 */
export function packagesFolders(text: string, library: path.PlatformPath): string[] {
  const found = new Set<string>();
  const line = text.split(/\r?\n/).find((candidate) => candidate.includes('InstalledPackagesPath '));
  if (line !== undefined) found.add(line.split(' ').slice(1).join(' ').replaceAll('"', ''));
  const quoted = /InstalledPackagesPath\s+"([^"]+)"/.exec(text)?.[1];
  if (quoted !== undefined) found.add(quoted);
  return [...found].filter((folder) => library.isAbsolute(folder));
}

/** The Community and official packages folders that a base folder's "UserCfg.opt" names; none without one. */
export async function foldersNamedBy(baseFolder: string, library: path.PlatformPath): Promise<string[]> {
  let text: string;
  try {
    text = await fs.readFile(library.join(baseFolder, USER_CONFIG_FILE), 'utf8');
  } catch {
    return [];
  }
  return packagesFolders(text, library).flatMap((packages) => [
    library.join(packages, 'Community'),
    ...OFFICIAL_PACKAGE_FOLDERS.map((parts) => library.join(packages, ...parts)),
  ]);
}

/** Whether the folder is a simulator's base folder: it holds a "UserCfg.opt". */
export async function isBaseFolder(folder: string, library: path.PlatformPath): Promise<boolean> {
  try {
    return (await fs.stat(library.join(folder, USER_CONFIG_FILE))).isFile();
  } catch {
    return false;
  }
}

/** The usual base folders of both simulators' editions, which main grants when it finds them (Windows only). */
export function usualBaseFolders(appData: string, localAppData: string): string[] {
  const join = path.win32.join;
  return [
    join(localAppData, 'Packages', 'Microsoft.FlightSimulator_8wekyb3d8bbwe', 'LocalCache'),
    join(appData, 'Microsoft Flight Simulator'),
    join(localAppData, 'Packages', 'Microsoft.Limitless_8wekyb3d8bbwe', 'LocalCache'),
    join(appData, 'Microsoft Flight Simulator 2024'),
  ];
}
