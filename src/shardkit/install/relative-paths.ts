import path from 'node:path';

export type PathFlavour = 'posix' | 'win32';

const hostFlavour = (): PathFlavour => (process.platform === 'win32' ? 'win32' : 'posix');

/**
 * Why a relative path taken from a manifest could lead outside the folder it is joined to, or undefined when
 * it can't. Refused: absolute paths, drive letters, ".." segments, NUL characters and, on Windows, backslashes
 * (there they are separators that the other checks would not see).
 */
export const unsafeRelativePathReason = (
  value: unknown,
  flavour: PathFlavour = hostFlavour(),
): string | undefined => {
  if (typeof value !== 'string') return 'is not a text';
  if (value.includes('\0')) return 'holds a NUL character';
  if (flavour === 'win32' && value.includes('\\')) return 'holds a backslash';
  if (/^[A-Za-z]:/.test(value)) return 'starts with a drive letter';
  if (value.startsWith('/') || value.startsWith('\\') || path[flavour].isAbsolute(value))
    return 'is absolute';
  if (value.split(/[/\\]/).includes('..')) return 'leads to a parent folder';
  return undefined;
};

/** A safe relative path in one form for comparisons: forward slashes, no "./", the root as "". */
export const normaliseRelative = (value: string): string => {
  const normal = path.posix.normalize(value.replace(/\\/g, '/')).replace(/\/+$/, '');
  return normal === '.' ? '' : normal;
};

/** True when `file` (a normalised relative path) lies inside `folder` (normalised; "" for the root). */
export const isInside = (file: string, folder: string): boolean =>
  folder === '' || file === folder || file.startsWith(`${folder}/`);
