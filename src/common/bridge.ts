import type { SettingsSchema } from './settings-schema';
import type { SettingsTree, SettingsValue } from './settings-tree';

/**
 * The bridge: the fixed list of main-process operations the page may call.
 * Each operation is named and takes plain-data arguments; the page calls them
 * asynchronously (see `src/shell/page/bridge.ts`), main serves them after checking
 * the caller's origin and the arguments' types.
 */

/** What a file-system entry is, as the page needs to know it. */
export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
  size: number;
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
}

export type SpecialFolder =
  'appData' | 'localAppData' | 'temp' | 'documents' | 'startup' | 'home' | 'userData';

export type HostPlatform = 'win32' | 'linux' | 'darwin';

export interface FolderPickerOptions {
  title: string;
  defaultPath?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface ShortcutOptions {
  target: string;
  args?: string;
  cwd?: string;
}

export interface HttpTextResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Operation name -> signature, as main implements it (results are awaited by the page). */
export interface BridgeOperations {
  'fs.exists': (path: string) => boolean;
  /** Follows links; null when nothing is there. */
  'fs.stat': (path: string) => FileStat | null;
  /** Does not follow links; null when nothing is there. */
  'fs.lstat': (path: string) => FileStat | null;
  /** Fails when the file can't be read. */
  'fs.readText': (path: string) => string;
  /** Creates parent folders. */
  'fs.writeText': (path: string, text: string) => void;
  /**
   * Replaces the file's whole content at once: written to a temporary file beside it, then renamed
   * over it, so that a reader never sees half a file. The folder must exist.
   */
  'fs.writeTextAtomic': (path: string, text: string) => void;
  /** Removes one file (or link); fails on a folder, and with code ENOENT when nothing is there. */
  'fs.removeFile': (path: string) => void;
  /** A folder that doesn't exist lists as empty. */
  'fs.readDir': (path: string) => DirEntry[];
  /** Recursive; an existing folder is fine. */
  'fs.mkdir': (path: string) => void;
  /** Recursive; a missing path is fine. */
  'fs.remove': (path: string) => void;
  'disk.freeSpace': (path: string) => number;
  'net.tcpProbe': (port: number, timeoutMs: number) => boolean;
  'net.getText': (url: string, headers?: Record<string, string>) => HttpTextResponse;
  'shell.openPath': (path: string) => void;
  'shell.openExternal': (url: string) => void;
  /** Starts a program of an installed add-on (a ".exe" inside an add-on folder holding its install manifest). */
  'shell.startAddonExecutable': (path: string, args: string[], cwd?: string) => void;
  /** Creates or replaces a Windows shortcut; answers whether it was written. */
  'shell.writeShortcut': (path: string, options: ShortcutOptions) => boolean;
  /** The folder the pilot picked, which the page may act in from now on; null when cancelled. */
  'dialog.pickFolder': (options: FolderPickerOptions) => string | null;
  /** Whether the folder is one the page was given (or lies in one): a stored folder that isn't counts as missing. */
  'grants.isGranted': (folder: string) => boolean;
  /** Whether the add-on folder is a link into a developer's repository. */
  'addon.isGitInstall': (folder: string) => boolean;
  /** Answers the index of the button pressed. */
  'dialog.messageBox': (options: MessageBoxOptions) => number;
  'clipboard.writeText': (text: string) => void;
  'app.getPath': (name: SpecialFolder) => string;
  'app.platform': () => HostPlatform;
  'printers.list': () => string[];
  /** Temporary folders of the installs the main process is running now. */
  'installs.runningTemporaryFolders': () => string[];
  /**
   * Opens the settings file for the page with the page's schema and answers its
   * contents (defaults are not stored; the page fills them in). A file that can't be
   * read is kept aside and the settings start afresh; values that break the schema's
   * types are dropped, the file as it was kept aside.
   */
  'settings.open': (schema: SettingsSchema) => SettingsTree;
  /** Stores one value at a dotted key; nothing else in the file changes. */
  'settings.set': (key: string, value: SettingsValue) => void;
  /** Removes the value at a dotted key, so that it reads as its default again. */
  'settings.delete': (key: string) => void;
}

export type BridgeOperationName = keyof BridgeOperations;

export type BridgeArgs<N extends BridgeOperationName> = Parameters<BridgeOperations[N]>;

export type BridgeResult<N extends BridgeOperationName> = Awaited<ReturnType<BridgeOperations[N]>>;

/** Main's implementation: each operation may answer at once or later. */
export type BridgeImplementation = {
  [N in BridgeOperationName]: (...args: BridgeArgs<N>) => BridgeResult<N> | Promise<BridgeResult<N>>;
};

/** How a page-side call reaches main: one named operation with its arguments. */
export type BridgeTransport = <N extends BridgeOperationName>(
  name: N,
  args: BridgeArgs<N>,
) => Promise<BridgeResult<N>>;
