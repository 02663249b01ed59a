/**
 * Names of the installer's temporary install folders. The page hands the names out and cleans up after
 * them; main grants and removes only folders that carry them, so both sides read the one list.
 */

/** Start of every temporary install folder's name. */
export const TEMP_DIRECTORY_PREFIX = 'zephrant-current-install';

/** A folder in a temporary location whose name starts with one of these is left over (the first from earlier versions). */
export const TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP = [
  'zephrant_current_install',
  TEMP_DIRECTORY_PREFIX,
] as const;
