import { existsSync } from 'node:fs';
import path from 'node:path';
import { findOnPath, type HostEnvironment } from './command';

export const BROWSER_ENV = 'ZEPHRANT_BROWSER';

export const BROWSER_MISSING_MESSAGE =
  'No Chromium-family browser found: install Chromium, Google Chrome or Microsoft Edge ' +
  `(on Debian: apt-get install chromium), or set ${BROWSER_ENV} to a browser's executable.`;

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge', 'msedge'];

const windowsCandidates = (env: NodeJS.ProcessEnv): string[] => {
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
    (root): root is string => !!root,
  );
  const relative = [
    'Google\\Chrome\\Application\\chrome.exe',
    'Microsoft\\Edge\\Application\\msedge.exe',
    'Chromium\\Application\\chrome.exe',
  ];
  return relative.flatMap((file) => roots.map((root) => path.win32.join(root, file)));
};

const MAC_CANDIDATES = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

export interface BrowserSearch extends HostEnvironment {
  exists?: (file: string) => boolean;
}

/**
 * The browser the window opens in: the one named in the environment, else the first one on PATH,
 * else one at its usual install place; null when there is none.
 */
export function findBrowser(search: BrowserSearch): string | null {
  const exists = search.exists ?? existsSync;
  const chosen = search.env[BROWSER_ENV];
  if (chosen) return exists(chosen) ? chosen : null;
  for (const name of PATH_NAMES) {
    const found = findOnPath(name, search);
    if (found) return found;
  }
  const candidates =
    search.platform === 'win32'
      ? windowsCandidates(search.env)
      : search.platform === 'darwin'
        ? MAC_CANDIDATES
        : [];
  return candidates.find((file) => exists(file)) ?? null;
}

export class BrowserNotFoundError extends Error {
  constructor(chosen?: string) {
    super(
      chosen
        ? `${BROWSER_ENV} names ${chosen}, which does not exist. ${BROWSER_MISSING_MESSAGE}`
        : BROWSER_MISSING_MESSAGE,
    );
    this.name = 'BrowserNotFoundError';
  }
}

/** Why a browser process gave up, as far as the driver saw it: its exit code or signal. */
function howItEnded(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const ended = /process did exit: exitCode=(\w+), signal=(\w+)/.exec(text);
  if (!ended) return 'it did not open a window';
  if (ended[2] !== 'null') return `it was ended by ${ended[2]}`;
  return `it ended with exit code ${ended[1]} without opening a window`;
}

/** The browser was found but did not start as one: perhaps it is not a browser at all. */
export class BrowserStartError extends Error {
  constructor(
    readonly executable: string,
    cause: unknown,
  ) {
    super(
      `The browser ${executable} could not be started: ${howItEnded(cause)}. ` +
        `The installer needs a Chromium-family browser (Chromium, Google Chrome or Microsoft Edge): ` +
        `install one (on Debian: apt-get install chromium), or set ${BROWSER_ENV} to its executable.`,
      { cause },
    );
    this.name = 'BrowserStartError';
  }
}
