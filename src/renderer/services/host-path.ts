import type { HostPlatform } from '../../common/contract';

/**
 * Path handling in the host's flavour for page code, which has no Node.js `path`.
 * The two flavours follow Node's `path.win32` and `path.posix` for the operations
 * below (the tests compare them with Node's).
 */
export interface PathFlavour {
  readonly sep: '\\' | '/';
  normalize(path: string): string;
  join(...parts: string[]): string;
  isAbsolute(path: string): boolean;
  dirname(path: string): string;
  basename(path: string): string;
}

/** Resolves "." and ".." segments and drops empty ones; ".." above the start is kept only when allowed. */
const resolveSegments = (
  path: string,
  isSeparator: (character: string) => boolean,
  allowAboveRoot: boolean,
  sep: string,
): string => {
  const segments: string[] = [];
  let segment = '';
  const take = () => {
    if (segment === '' || segment === '.') {
      // nothing to keep
    } else if (segment === '..') {
      if (segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
      else if (allowAboveRoot) segments.push('..');
    } else {
      segments.push(segment);
    }
    segment = '';
  };
  for (const character of path) {
    if (isSeparator(character)) take();
    else segment += character;
  }
  take();
  return segments.join(sep);
};

/** Scans back from the end for the start of the last name, skipping trailing separators. */
const lastSeparatorBeforeName = (
  path: string,
  from: number,
  isSeparator: (character: string) => boolean,
): number => {
  let sawName = false;
  for (let i = path.length - 1; i >= from; i--) {
    if (isSeparator(path[i]!)) {
      if (sawName) return i;
    } else {
      sawName = true;
    }
  }
  return -1;
};

const baseName = (path: string, from: number, isSeparator: (character: string) => boolean): string => {
  let end = path.length;
  while (end > from && isSeparator(path[end - 1]!)) end--;
  let start = end;
  while (start > from && !isSeparator(path[start - 1]!)) start--;
  return path.slice(start, end);
};

const isPosixSeparator = (character: string): boolean => character === '/';

export const posixPath: PathFlavour = {
  sep: '/',
  normalize(path) {
    if (path === '') return '.';
    const absolute = path.startsWith('/');
    let tail = resolveSegments(path, isPosixSeparator, !absolute, '/');
    if (tail === '' && !absolute) tail = '.';
    if (tail !== '' && path.endsWith('/')) tail += '/';
    return absolute ? `/${tail}` : tail;
  },
  join(...parts) {
    const kept = parts.filter((part) => part.length > 0);
    return kept.length === 0 ? '.' : posixPath.normalize(kept.join('/'));
  },
  isAbsolute: (path) => path.startsWith('/'),
  dirname(path) {
    if (path === '') return '.';
    const rooted = path.startsWith('/');
    const end = lastSeparatorBeforeName(path, 1, isPosixSeparator);
    if (end === -1) return rooted ? '/' : '.';
    if (rooted && end === 1) return '//';
    return path.slice(0, end);
  },
  basename: (path) => baseName(path, 0, isPosixSeparator),
};

const isWin32Separator = (character: string | undefined): boolean => character === '\\' || character === '/';
const isDriveLetter = (character: string | undefined): boolean =>
  character !== undefined && /^[A-Za-z]$/.test(character);
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

interface Win32Root {
  /** "C:" or "\\server\share"; empty when the path names none. */
  device: string;
  /** Index where the part below the root starts. */
  rootEnd: number;
  absolute: boolean;
  /** The path is a UNC root and nothing more ("\\server\share"). */
  uncRootOnly: boolean;
}

const parseWin32Root = (path: string): Win32Root => {
  const root: Win32Root = { device: '', rootEnd: 0, absolute: false, uncRootOnly: false };
  if (isWin32Separator(path[0])) {
    root.absolute = true;
    root.rootEnd = 1;
    if (!isWin32Separator(path[1])) return root;
    // A UNC root needs a server and a share name; "\\server" alone is just rooted.
    root.rootEnd = 0;
    let j = 2;
    while (j < path.length && !isWin32Separator(path[j])) j++;
    const server = path.slice(2, j);
    if (server === '' || j >= path.length) return root;
    while (j < path.length && isWin32Separator(path[j])) j++;
    const shareStart = j;
    while (j < path.length && !isWin32Separator(path[j])) j++;
    if (j === shareStart) return root;
    root.device = `\\\\${server}\\${path.slice(shareStart, j)}`;
    root.rootEnd = j;
    root.uncRootOnly = j === path.length;
    return root;
  }
  if (isDriveLetter(path[0]) && path[1] === ':') {
    root.device = path.slice(0, 2);
    root.rootEnd = 2;
    if (isWin32Separator(path[2])) {
      root.absolute = true;
      root.rootEnd = 3;
    }
  }
  return root;
};

/**
 * A relative result must not read as something else on Windows: a drive ("C:foo" after
 * "x\..\C:foo"), a stream on a name ("b:" then a separator) or a device ("CON:x").
 */
const mustMarkRelative = (original: string, tail: string): boolean => {
  if (!original.includes(':')) return false;
  if (isDriveLetter(tail[0]) && tail[1] === ':') return true;
  for (let index = original.indexOf(':'); index !== -1; index = original.indexOf(':', index + 1)) {
    if (index === original.length - 1 || isWin32Separator(original[index + 1])) return true;
  }
  return RESERVED_DEVICE_NAME.test(original.slice(0, original.indexOf(':')));
};

export const win32Path: PathFlavour = {
  sep: '\\',
  normalize(path) {
    if (path === '') return '.';
    if (path.length === 1) return isWin32Separator(path) ? '\\' : path;
    const root = parseWin32Root(path);
    if (root.uncRootOnly) return `${root.device}\\`;
    let tail = resolveSegments(path.slice(root.rootEnd), isWin32Separator, !root.absolute, '\\');
    if (tail === '' && !root.absolute) tail = '.';
    if (tail !== '' && isWin32Separator(path[path.length - 1])) tail += '\\';
    if (root.device === '') {
      if (root.absolute) return `\\${tail}`;
      return mustMarkRelative(path, tail) ? `.\\${tail}` : tail;
    }
    return root.absolute ? `${root.device}\\${tail}` : `${root.device}${tail}`;
  },
  join(...parts) {
    const kept = parts.filter((part) => part.length > 0);
    if (kept.length === 0) return '.';
    let joined = kept.join('\\');
    // Leading separators that came from joining must not turn into a UNC root;
    // a UNC root written in full in the first part stays one.
    const first = kept[0]!;
    const firstIsUnc =
      isWin32Separator(first[0]) &&
      isWin32Separator(first[1]) &&
      first.length > 2 &&
      !isWin32Separator(first[2]);
    if (!firstIsUnc) {
      let leading = 0;
      while (leading < joined.length && isWin32Separator(joined[leading])) leading++;
      if (leading >= 2) joined = `\\${joined.slice(leading)}`;
    }
    return win32Path.normalize(joined);
  },
  isAbsolute(path) {
    return (
      isWin32Separator(path[0]) || (isDriveLetter(path[0]) && path[1] === ':' && isWin32Separator(path[2]))
    );
  },
  dirname(path) {
    if (path === '') return '.';
    if (path.length === 1) return isWin32Separator(path) ? path : '.';
    let rootEnd = -1;
    if (isWin32Separator(path[0])) {
      rootEnd = 1;
      const root = parseWin32Root(path);
      if (root.uncRootOnly) return path;
      if (root.device !== '') rootEnd = root.rootEnd + 1;
    } else if (isDriveLetter(path[0]) && path[1] === ':') {
      rootEnd = isWin32Separator(path[2]) ? 3 : 2;
    }
    const end = lastSeparatorBeforeName(path, Math.max(rootEnd, 0), isWin32Separator);
    if (end === -1) return rootEnd === -1 ? '.' : path.slice(0, rootEnd);
    return path.slice(0, end);
  },
  basename(path) {
    const from = isDriveLetter(path[0]) && path[1] === ':' ? 2 : 0;
    return baseName(path, from, isWin32Separator);
  },
};

let current: PathFlavour = posixPath;

/** Chooses the flavour of `hostPath` from the host's platform; called once at page start. */
export function setHostPlatform(platform: HostPlatform): void {
  current = platform === 'win32' ? win32Path : posixPath;
}

/** Paths in the host's flavour (posix until the platform is known). */
export const hostPath: PathFlavour = {
  get sep() {
    return current.sep;
  },
  normalize: (path) => current.normalize(path),
  join: (...parts) => current.join(...parts),
  isAbsolute: (path) => current.isAbsolute(path),
  dirname: (path) => current.dirname(path),
  basename: (path) => current.basename(path),
};
