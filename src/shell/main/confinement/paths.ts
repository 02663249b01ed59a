import { promises as fs } from 'node:fs';
import path from 'node:path';
import { NotGrantedError } from './not-granted-error';

/** The path flavour whose rules a comparison follows. */
export type PathFlavour = 'win32' | 'posix';

export const hostFlavour = (platform: NodeJS.Platform = process.platform): PathFlavour =>
  platform === 'win32' ? 'win32' : 'posix';

/** A path in the form that compares equal for the same place: normalised, no trailing separator, and lower case where the file system ignores case. */
export function comparable(target: string, flavour: PathFlavour): string {
  const library = path[flavour];
  let normal = library.normalize(target);
  const root = library.parse(normal).root;
  while (normal.length > root.length && normal.endsWith(library.sep)) normal = normal.slice(0, -1);
  return flavour === 'win32' ? normal.toLowerCase() : normal;
}

/** Whether the target is the root itself or lies below it. */
export function isAtOrBelow(root: string, target: string, flavour: PathFlavour): boolean {
  const base = comparable(root, flavour);
  const candidate = comparable(target, flavour);
  if (candidate === base) return true;
  const sep = path[flavour].sep;
  return candidate.startsWith(base.endsWith(sep) ? base : base + sep);
}

/** Whether the target lies strictly below the root. */
export const isBelow = (root: string, target: string, flavour: PathFlavour): boolean =>
  isAtOrBelow(root, target, flavour) && comparable(root, flavour) !== comparable(target, flavour);

/** The target's name relative to the root, split in its segments; the root itself gives none. */
export function segmentsBelow(root: string, target: string, flavour: PathFlavour): string[] {
  const relative = path[flavour].relative(comparable(root, flavour), comparable(target, flavour));
  return relative === '' ? [] : relative.split(path[flavour].sep);
}

const code = (error: unknown): string | undefined => (error as NodeJS.ErrnoException).code;

async function lexists(target: string): Promise<boolean> {
  try {
    await fs.lstat(target);
    return true;
  } catch (error) {
    if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return false;
    throw error;
  }
}

/** How the last step of a path is taken: followed when it is a link, or kept as the entry itself. */
export type LastStep = 'follow' | 'entry';

/**
 * Where an operation on the path really acts: the real path of its nearest existing ancestor (every link
 * on the way followed) with the rest of the path below it. With 'entry', the path's own last step is not
 * followed, as removing a link removes the link. A link that leads nowhere can't be placed and is refused,
 * since writing through it would create its target wherever it points.
 */
export async function realLocation(target: string, lastStep: LastStep = 'follow'): Promise<string> {
  if (!path.isAbsolute(target)) throw new NotGrantedError(target, 'it is no absolute path');
  const absolute = path.resolve(target);
  const parent = path.dirname(absolute);
  if (lastStep === 'entry' && parent !== absolute) {
    return path.join(await realLocation(parent, 'follow'), path.basename(absolute));
  }
  const rest: string[] = [];
  let current = absolute;
  while (!(await lexists(current))) {
    const up = path.dirname(current);
    if (up === current) break;
    rest.unshift(path.basename(current));
    current = up;
  }
  let real: string;
  try {
    real = await fs.realpath(current);
  } catch (error) {
    if (code(error) === 'ENOENT' || code(error) === 'ELOOP')
      throw new NotGrantedError(target, 'it leads through a link to nowhere');
    throw error;
  }
  return rest.length === 0 ? real : path.join(real, ...rest);
}
