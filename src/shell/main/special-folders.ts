import type { SpecialFolder } from '../../common/contract';

/** The page's special folders, and the one the shell keeps to itself: the user's cache folder of the product. */
export type ShellFolder = SpecialFolder | 'userCache';

export type SpecialFolders = Record<ShellFolder, string>;

export interface FolderSources {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  temp: string;
  productName: string;
  /** Text of the user's "user-dirs.dirs" (Linux), when there is one. */
  userDirs?: string;
}

/** The folder a "user-dirs.dirs" text names for a key such as XDG_DOCUMENTS_DIR, or null. */
export function readUserDir(text: string, key: string, home: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2]!.replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value.startsWith('$HOME/')) return home + value.slice('$HOME'.length);
    return value.startsWith('/') ? value : null;
  }
  return null;
}

/** The special folders as the platform's conventions place them. */
export function specialFolders(sources: FolderSources): SpecialFolders {
  const { platform, env, home, temp, productName } = sources;
  if (platform === 'win32') {
    const join = (...parts: string[]) => parts.join('\\');
    const appData = env.APPDATA || join(home, 'AppData', 'Roaming');
    return {
      appData,
      localAppData: env.LOCALAPPDATA || join(home, 'AppData', 'Local'),
      temp,
      documents: join(env.USERPROFILE || home, 'Documents'),
      startup: join(appData, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup'),
      home,
      userData: join(appData, productName),
      userCache: join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), productName),
    };
  }
  if (platform === 'darwin') {
    const support = `${home}/Library/Application Support`;
    return {
      appData: support,
      localAppData: support,
      temp,
      documents: `${home}/Documents`,
      startup: `${home}/Library/LaunchAgents`,
      home,
      userData: `${support}/${productName}`,
      userCache: `${home}/Library/Caches/${productName}`,
    };
  }
  const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : `${home}/.config`;
  const data = env.XDG_DATA_HOME?.startsWith('/') ? env.XDG_DATA_HOME : `${home}/.local/share`;
  const cache = env.XDG_CACHE_HOME?.startsWith('/') ? env.XDG_CACHE_HOME : `${home}/.cache`;
  return {
    appData: config,
    localAppData: data,
    temp,
    documents:
      (sources.userDirs && readUserDir(sources.userDirs, 'XDG_DOCUMENTS_DIR', home)) || `${home}/Documents`,
    startup: `${config}/autostart`,
    home,
    userData: `${config}/${productName}`,
    userCache: `${cache}/${productName}`,
  };
}

/**
 * The user's shell folders as the Windows registry holds them (Documents is often redirected, for example
 * into a synced folder), from the output of `reg query`; environment references are expanded.
 */
export function readShellFolders(
  regOutput: string,
  env: NodeJS.ProcessEnv,
): Partial<Record<'documents' | 'startup', string>> {
  const names: Record<string, 'documents' | 'startup'> = { personal: 'documents', startup: 'startup' };
  const found: Partial<Record<'documents' | 'startup', string>> = {};
  const lowerEnv = new Map(Object.entries(env).map(([key, value]) => [key.toLowerCase(), value]));
  for (const line of regOutput.split(/\r?\n/)) {
    const match = /^\s+(\S+)\s+REG_(?:EXPAND_)?SZ\s+(.+?)\s*$/.exec(line);
    const folder = match && names[match[1]!.toLowerCase()];
    if (!folder) continue;
    found[folder] = match[2]!.replace(
      /%([^%]+)%/g,
      (whole, name: string) => lowerEnv.get(name.toLowerCase()) ?? whole,
    );
  }
  return found;
}
