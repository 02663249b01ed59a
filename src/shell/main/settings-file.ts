import Conf from 'conf';
import fs from 'node:fs';
import path from 'node:path';
import type { BridgeImplementation, BridgeOperationName } from '../../common/contract';
import {
  dropTypeMisfits,
  schemaProblem,
  treeProblem,
  type SettingsSchema,
} from '../../common/settings-schema';
import {
  copyValue,
  putValueAt,
  removeValueAt,
  settingsKeySegments,
  valueAt,
  type SettingsTree,
  type SettingsValue,
} from '../../common/settings-tree';
import { makePrivateFolderSync, PRIVATE_FILE_MODE } from './private-folder';

const SETTINGS_FILE_NAME = 'settings';

export interface SettingsFileOptions {
  /** Folder of the settings file: the installer's data folder. */
  cwd: string;
  /** Types the file's values must have; without one only the file's form is checked. */
  schema?: SettingsSchema;
  /** Where the set-aside of a broken file is reported. */
  log?: (message: string) => void;
}

/** Why the file can't be used as it is, or null when the failure is of another kind. */
/** A settings file that is JSON, but no record of settings (a list, a number, a text). */
class NotARecordError extends Error {}

// A check of our own rather than the library's schema option: that one compiles a validator, which costs
// tens of milliseconds at every opening, on the way to the first drawn window.
const readRecord = (text: string): SettingsTree => {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new NotARecordError('The settings file holds no record');
  }
  return value as SettingsTree;
};

const brokenFileReason = (error: unknown): string | null => {
  if (error instanceof SyntaxError) return `it is not valid JSON: ${error.message}`;
  if (error instanceof NotARecordError) return 'it holds no record of settings';
  return null;
};

const keySegments = (key: string): string[] => {
  const segments = typeof key === 'string' ? settingsKeySegments(key) : null;
  if (!segments) throw new TypeError(`Not a settings key: ${JSON.stringify(key)}`);
  return segments;
};

/**
 * One handle on the settings file. Every operation reads the file afresh and a write
 * changes only its own key, so several handles on the file (the window-state writer
 * and the page's) never undo each other's values.
 */
export class SettingsFile {
  readonly path: string;
  readonly #schema: SettingsSchema | undefined;
  readonly #log: (message: string) => void;
  readonly #conf: Conf<SettingsTree>;

  constructor(options: SettingsFileOptions) {
    if (options.schema !== undefined) {
      const problem = schemaProblem(options.schema);
      if (problem) throw new TypeError(`Not a settings schema: ${problem}`);
    }
    this.#schema = options.schema;
    this.#log = options.log ?? ((message) => console.warn(message));
    const confOptions = {
      cwd: options.cwd,
      configName: SETTINGS_FILE_NAME,
      // Every write replaces the file, so this also tightens a file an older run left open.
      configFileMode: PRIVATE_FILE_MODE,
    };
    // Before the library makes the folder with the usual modes.
    makePrivateFolderSync(options.cwd);
    // Learns where the file is without reading it: the real handle below may fail on a broken file.
    this.path = new Conf<SettingsTree>({ ...confOptions, deserialize: () => ({}) }).path;
    if (process.platform !== 'win32' && fs.existsSync(this.path)) fs.chmodSync(this.path, PRIVATE_FILE_MODE);
    const open = () => new Conf<SettingsTree>({ ...confOptions, deserialize: readRecord });
    try {
      this.#conf = open();
    } catch (error) {
      this.#setAsideIfBroken(error);
      this.#conf = open();
    }
  }

  /** The whole content, every value of the wrong type left out. */
  contents(): SettingsTree {
    let store: SettingsTree;
    try {
      store = this.#conf.store;
    } catch (error) {
      this.#setAsideIfBroken(error);
      store = this.#conf.store;
    }
    return this.#withoutMisfits(store);
  }

  get(key: string): SettingsValue | undefined {
    return valueAt(this.contents(), keySegments(key));
  }

  set(key: string, value: SettingsValue): void {
    const segments = keySegments(key);
    if (value === undefined) throw new TypeError(`No value given for the setting ${key}`);
    const store = this.contents();
    putValueAt(store, segments, copyValue(value));
    const problem = this.#schema ? treeProblem(this.#schema, store) : null;
    if (problem) throw new TypeError(`The setting ${key} was not stored: ${problem}`);
    this.#conf.store = store;
  }

  delete(key: string): void {
    const segments = keySegments(key);
    const store = this.contents();
    if (removeValueAt(store, segments)) this.#conf.store = store;
  }

  /**
   * Drops the values that break the schema's types, keeping the file as it was beside
   * it: one stray value must not cost the pilot every other setting.
   */
  #withoutMisfits(store: SettingsTree): SettingsTree {
    if (!this.#schema) return store;
    const dropped = dropTypeMisfits(this.#schema, store);
    if (dropped.length === 0) return store;
    const copy = this.#keepCopy();
    this.#conf.store = store;
    this.#log(
      `[Settings] Values in the settings file ${this.path} did not match their types and were dropped ` +
        `(${dropped.join('; ')}). The file as it was is kept as ${copy}.`,
    );
    return store;
  }

  /** Copies the file beside itself under a name no other copy has; answers the copy's path. */
  #keepCopy(): string {
    const { dir, name, ext } = path.parse(this.path);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let copy = path.join(dir, `${name}.broken-${stamp}${ext}`);
    for (let n = 2; fs.existsSync(copy); n++) copy = path.join(dir, `${name}.broken-${stamp}-${n}${ext}`);
    fs.copyFileSync(this.path, copy, fs.constants.COPYFILE_EXCL);
    if (process.platform !== 'win32') fs.chmodSync(copy, PRIVATE_FILE_MODE);
    return copy;
  }

  /** Keeps a broken file beside the original and starts the settings afresh; other failures pass. */
  #setAsideIfBroken(error: unknown): void {
    const reason = brokenFileReason(error);
    if (reason === null) throw error;
    const copy = this.#keepCopy();
    fs.writeFileSync(this.path, '{}\n', { mode: PRIVATE_FILE_MODE });
    this.#log(
      `[Settings] The settings file ${this.path} could not be used because ${reason}. ` +
        `It was kept as ${copy}, and the settings start from their defaults.`,
    );
  }
}

type SettingsOperationName = Extract<BridgeOperationName, `settings.${string}`>;

export type SettingsOperations = Pick<BridgeImplementation, SettingsOperationName>;

/** The page's settings operations on the file at the given place. */
export function createSettingsOperations(options: Omit<SettingsFileOptions, 'schema'>): SettingsOperations {
  let pageFile: SettingsFile | undefined;
  const opened = (): SettingsFile => {
    if (!pageFile) throw new Error('The settings are not open yet');
    return pageFile;
  };
  return {
    'settings.open': (schema) => {
      // Each page load opens anew, with the defaults it has just worked out.
      pageFile = new SettingsFile({ ...options, schema });
      return pageFile.contents();
    },
    'settings.set': (key, value) => opened().set(key, value),
    'settings.delete': (key) => opened().delete(key),
  };
}
