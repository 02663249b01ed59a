/**
 * Path operations in the host's flavour, for a page that has no Node.js. pathe does the work
 * (it knows drive letters and UNC names); on Windows its forward slashes are turned back into
 * the system's own separator, so that paths shown, logged and compared look as Windows writes them.
 */
import * as pathe from 'pathe';
import type { HostPlatform } from '../../common/bridge';

export interface HostPath {
  readonly sep: '/' | '\\';
  join(...parts: string[]): string;
  normalize(path: string): string;
  dirname(path: string): string;
  basename(path: string, suffix?: string): string;
  isAbsolute(path: string): boolean;
}

const posixPath: HostPath = {
  sep: '/',
  join: (...parts) => pathe.join(...parts),
  normalize: (path) => pathe.normalize(path),
  dirname: (path) => pathe.dirname(path),
  basename: (path, suffix) => pathe.basename(path, suffix),
  isAbsolute: (path) => pathe.isAbsolute(path),
};

const backslashes = (path: string): string => path.replace(/\//g, '\\');

const windowsPath: HostPath = {
  sep: '\\',
  join: (...parts) => backslashes(pathe.join(...parts)),
  normalize: (path) => backslashes(pathe.normalize(path)),
  dirname: (path) => backslashes(pathe.dirname(path)),
  basename: (path, suffix) => pathe.basename(path, suffix),
  isAbsolute: (path) => pathe.isAbsolute(path),
};

/** The path flavour of a platform. */
export function pathFor(platform: HostPlatform): HostPath {
  return platform === 'win32' ? windowsPath : posixPath;
}

// Chromium names the system in its user agent on every platform; outside a browser (tests under
// Node) there is no navigator, and the posix flavour is the host's.
const detectedPlatform = (): HostPlatform =>
  /\bWindows\b/.test(globalThis.navigator?.userAgent ?? '') ? 'win32' : 'linux';

/** The path flavour of the machine the page runs on. */
export const hostPath: HostPath = pathFor(detectedPlatform());
