import {
  TEMP_DIRECTORY_PREFIX,
  TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP,
} from '../../../common/temporary-folders';
/** What an operation does at a path; each kind of root allows some of these. */
export type Access =
  /** Stat, read a file. */
  | 'read'
  | 'list'
  | 'freeSpace'
  /** Create or overwrite a file, create folders. */
  | 'write'
  /** Replace a whole file through a temporary file beside it. */
  | 'writeAtomic'
  /** Remove a file or folder with everything in it. */
  | 'remove'
  /** Remove one file, never a folder. */
  | 'removeFile'
  /** Open a folder in the system's file manager. */
  | 'open'
  /** Create or replace a start-up shortcut. */
  | 'shortcut'
  /** The install service's temporary folder of one install. */
  | 'installTemp'
  /** The add-on folder an install fills (it is emptied first). */
  | 'installDestination'
  /** The add-on folder an uninstall removes. */
  | 'uninstallFolder'
  /** A package-cache folder whose entries an uninstall removes. */
  | 'uninstallCache';

/** Accesses that delete a whole tree: they must not take away a folder that holds one of the installer's own. */
export const DELETING: ReadonlySet<Access> = new Set<Access>([
  'remove',
  'installTemp',
  'installDestination',
  'uninstallFolder',
  'uninstallCache',
]);

/** Accesses whose last step is the entry itself, not what a link there points at. */
export const ON_ENTRY: ReadonlySet<Access> = new Set<Access>(['remove', 'removeFile', 'uninstallFolder']);

export type RootKind =
  /** A folder the pilot picked, one its base folder's "UserCfg.opt" names, or one main detected. */
  | 'folder'
  /** A simulator's package cache. */
  | 'packageCache'
  /** A base folder's launch file (the root is the file). */
  | 'launchFile'
  | 'startup'
  /** The local API configuration's folder. */
  | 'localApiConfig'
  /** The temporary location. */
  | 'temp';

export { TEMP_DIRECTORY_PREFIX, TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP };
const INSTALL_TEMP_NAME = new RegExp(`^${TEMP_DIRECTORY_PREFIX}-\\d{1,4}$`);

const ROOT_ONLY = {
  folder: ['read', 'list', 'freeSpace', 'open'],
  packageCache: ['list', 'open'],
  launchFile: ['read', 'writeAtomic'],
  startup: ['list'],
  localApiConfig: ['read', 'list', 'open'],
  temp: ['list', 'freeSpace'],
} satisfies Record<RootKind, Access[]>;

/**
 * Whether a root of this kind allows the access at a path the given segments below it (none: the root
 * itself). The names are compared as the file system compares them (lower case on Windows).
 */
export function allows(
  kind: RootKind,
  access: Access,
  below: readonly string[],
  ignoreCase: boolean,
): boolean {
  const name = below.length === 1 ? below[0]! : null;
  const named = (wanted: string) => name !== null && (ignoreCase ? wanted.toLowerCase() : wanted) === name;
  if (below.length === 0) return (ROOT_ONLY[kind] as Access[]).includes(access);
  switch (kind) {
    case 'folder':
      // Anything may be written here; the install service still takes only a folder named as handed out.
      if (access === 'installTemp') return INSTALL_TEMP_NAME.test(below.at(-1)!);
      if (access === 'uninstallCache') return true;
      return access !== 'shortcut';
    case 'packageCache':
      return access === 'list' || access === 'open' || access === 'uninstallCache';
    case 'launchFile':
      return false;
    case 'startup':
      // A shortcut of Windows, and nothing else: no script or desktop entry that would run at log-in.
      return (
        (access === 'shortcut' || access === 'removeFile' || access === 'remove') &&
        name !== null &&
        name.endsWith('.lnk')
      );
    case 'localApiConfig':
      return access === 'read' || access === 'open' || (access === 'writeAtomic' && named('properties.json'));
    case 'temp':
      if (access === 'installTemp') return name !== null && INSTALL_TEMP_NAME.test(name);
      return (
        access === 'remove' &&
        name !== null &&
        TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP.some((prefix) =>
          name.startsWith(ignoreCase ? prefix.toLowerCase() : prefix),
        )
      );
  }
}
