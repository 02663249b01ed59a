/**
 * The bridge: the fixed list of main-process operations the page may call, each with the schema of its
 * arguments and of its answer. The page calls them asynchronously (`src/shell/page/bridge.ts`); main
 * serves them after checking the caller's origin and the arguments against these schemas
 * (`src/shell/main/bridge-server.ts`). Answers come from main itself and are typed, not checked.
 *
 * A new operation is one more entry in `bridgeContract`.
 */
import { z } from 'zod';
import { schemaProblem, type SettingsSchema } from '../settings-schema';
import {
  isSettingsValue,
  settingsKeySegments,
  type SettingsTree,
  type SettingsValue,
} from '../settings-tree';
import { absolutePath, MAX_PATH_LENGTH, optionalArgument, trusted, wholeNumber } from './plain-data';

/** What a file-system entry is, as the page needs to know it. */
export const fileStat = z.object({
  isFile: z.boolean(),
  isDirectory: z.boolean(),
  isSymbolicLink: z.boolean(),
  size: z.number(),
  mtimeMs: z.number(),
});

export const dirEntry = z.object({
  name: z.string(),
  isFile: z.boolean(),
  isDirectory: z.boolean(),
  isSymbolicLink: z.boolean(),
});

export const specialFolder = z.enum([
  'appData',
  'localAppData',
  'temp',
  'documents',
  'startup',
  'home',
  'userData',
]);

export const hostPlatform = z.enum(['win32', 'linux', 'darwin']);

export const folderPickerOptions = z.strictObject({
  title: z.string(),
  defaultPath: z.string().optional(),
});

export const messageBoxOptions = z.strictObject({
  type: z.enum(['none', 'info', 'error', 'question', 'warning']).optional(),
  title: z.string().optional(),
  message: z.string(),
  detail: z.string().optional(),
  buttons: z.array(z.string()).optional(),
});

export const shortcutOptions = z.strictObject({
  target: absolutePath,
  args: z.string().optional(),
  cwd: z.string().optional(),
});

/** The longest text the page writes or hands over (a launch file, a configuration, an error's stack). */
export const MAX_TEXT_ARGUMENT_LENGTH = 2 * 1024 * 1024;

/** The most bytes `fs.readText` reads of a file, whatever its caller asks for. */
export const MAX_READ_TEXT_BYTES = 8 * 1024 * 1024;

/** The code of a read refused because the file is larger than its reader's limit. */
export const FILE_TOO_LARGE = 'ERR_FILE_TOO_LARGE';

// File-system calls take any text up to a path's length, as Node does (an empty path is simply missing).
const path = z.string().max(MAX_PATH_LENGTH);
const text = z.string().max(MAX_TEXT_ARGUMENT_LENGTH);
const nonEmptyText = z.string().min(1).max(MAX_PATH_LENGTH);
const port = wholeNumber(1, 65535);

const settingsSchema = z.custom<SettingsSchema>((value) => schemaProblem(value) === null, {
  message: 'expected a settings schema',
});
const settingsKey = z.string().refine((key) => settingsKeySegments(key) !== null, {
  message: 'expected a dotted settings key',
});
const settingsValue = z.custom<SettingsValue>(isSettingsValue, { message: 'expected a settings value' });

const operation = <A extends z.ZodType, R extends z.ZodType>(args: A, answer: R) => ({ args, answer });
const nothing = z.void();

/** Operation name -> schemas of its arguments (a tuple) and its answer. */
export const bridgeContract = {
  'fs.exists': operation(z.tuple([path]), z.boolean()),
  /** Follows links; null when nothing is there. */
  'fs.stat': operation(z.tuple([path]), fileStat.nullable()),
  /** Does not follow links; null when nothing is there. */
  'fs.lstat': operation(z.tuple([path]), fileStat.nullable()),
  /**
   * Fails when the file can't be read, and with code `FILE_TOO_LARGE` when it holds more than the
   * given number of bytes (at most `MAX_READ_TEXT_BYTES`, also when none is given).
   */
  'fs.readText': operation(
    z.tuple([path, optionalArgument(wholeNumber(1, MAX_READ_TEXT_BYTES))]),
    z.string(),
  ),
  /** Creates parent folders. */
  'fs.writeText': operation(z.tuple([path, text]), nothing),
  /**
   * Replaces the file's whole content at once: written to a temporary file beside it, then renamed
   * over it, so that a reader never sees half a file. The folder must exist.
   */
  'fs.writeTextAtomic': operation(z.tuple([path, text]), nothing),
  /** Removes one file (or link); fails on a folder, and with code ENOENT when nothing is there. */
  'fs.removeFile': operation(z.tuple([path]), nothing),
  /** A folder that doesn't exist lists as empty. */
  'fs.readDir': operation(z.tuple([path]), z.array(dirEntry)),
  /** Recursive; an existing folder is fine. */
  'fs.mkdir': operation(z.tuple([path]), nothing),
  /** Recursive; a missing path is fine. */
  'fs.remove': operation(z.tuple([path]), nothing),
  'disk.freeSpace': operation(z.tuple([nonEmptyText]), z.number()),
  'net.tcpProbe': operation(z.tuple([port, wholeNumber(1, 60_000)]), z.boolean()),
  'shell.openPath': operation(z.tuple([absolutePath]), nothing),
  'shell.openExternal': operation(z.tuple([nonEmptyText]), nothing),
  /** Starts a program of an installed add-on (a ".exe" inside an add-on folder holding its install manifest). */
  'shell.startAddonExecutable': operation(
    z.tuple([absolutePath, z.array(text), optionalArgument(absolutePath)]),
    nothing,
  ),
  /** Creates or replaces a Windows shortcut; answers whether it was written. */
  'shell.writeShortcut': operation(z.tuple([absolutePath, shortcutOptions]), z.boolean()),
  /** The folder the pilot picked, which the page may act in from now on; null when cancelled. */
  'dialog.pickFolder': operation(z.tuple([folderPickerOptions]), z.string().nullable()),
  /** Whether the folder is one the page was given (or lies in one): a stored folder that isn't counts as missing. */
  'grants.isGranted': operation(z.tuple([path]), z.boolean()),
  /** Whether the add-on folder is a link into a developer's repository. */
  'addon.isGitInstall': operation(z.tuple([path]), z.boolean()),
  /** Answers the index of the button pressed. */
  'dialog.messageBox': operation(z.tuple([messageBoxOptions]), z.number()),
  'clipboard.writeText': operation(z.tuple([text]), nothing),
  'app.getPath': operation(z.tuple([specialFolder]), z.string()),
  'app.platform': operation(z.tuple([]), hostPlatform),
  'printers.list': operation(z.tuple([]), z.array(z.string())),
  /** Temporary folders of the installs the main process is running now. */
  'installs.runningTemporaryFolders': operation(z.tuple([]), z.array(z.string())),
  /**
   * Opens the settings file for the page with the page's schema and answers its
   * contents (defaults are not stored; the page fills them in). A file that can't be
   * read is kept aside and the settings start afresh; values that break the schema's
   * types are dropped, the file as it was kept aside.
   */
  'settings.open': operation(z.tuple([settingsSchema]), trusted<SettingsTree>()),
  /** Stores one value at a dotted key; nothing else in the file changes. */
  'settings.set': operation(z.tuple([settingsKey, settingsValue]), nothing),
  /** Removes the value at a dotted key, so that it reads as its default again. */
  'settings.delete': operation(z.tuple([settingsKey]), nothing),
};

export type BridgeContract = typeof bridgeContract;

export type BridgeOperationName = keyof BridgeContract;

type Tuple<T> = Extract<T, readonly unknown[]>;

/** The arguments the page gives. */
export type BridgeArgs<N extends BridgeOperationName> = Tuple<z.input<BridgeContract[N]['args']>>;

/** The arguments the operation receives, once checked. */
export type BridgeReceivedArgs<N extends BridgeOperationName> = Tuple<z.output<BridgeContract[N]['args']>>;

/** What an operation answers. */
export type BridgeResult<N extends BridgeOperationName> = z.output<BridgeContract[N]['answer']>;

/** Main's implementation: each operation may answer at once or later. */
export type BridgeImplementation = {
  [N in BridgeOperationName]: (...args: BridgeReceivedArgs<N>) => BridgeResult<N> | Promise<BridgeResult<N>>;
};

/** How a page-side call reaches main: one named operation with its arguments. */
export type BridgeTransport = <N extends BridgeOperationName>(
  name: N,
  args: BridgeArgs<N>,
) => Promise<BridgeResult<N>>;

export type FileStat = z.infer<typeof fileStat>;
export type DirEntry = z.infer<typeof dirEntry>;
export type SpecialFolder = z.infer<typeof specialFolder>;
export type HostPlatform = z.infer<typeof hostPlatform>;
export type FolderPickerOptions = z.infer<typeof folderPickerOptions>;
export type MessageBoxOptions = z.infer<typeof messageBoxOptions>;
export type ShortcutOptions = z.infer<typeof shortcutOptions>;

export const isBridgeOperationName = (name: unknown): name is BridgeOperationName =>
  typeof name === 'string' && Object.hasOwn(bridgeContract, name);
