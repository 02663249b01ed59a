import {
  defaultAt,
  schemaPlace,
  typeProblem,
  withDefaults,
  type SettingsSchema,
} from '../../common/settings-schema';
import {
  copyValue,
  emptyRecord,
  isDeepEqual,
  putValueAt,
  removeValueAt,
  settingsKeySegments,
  valueAt,
  type SettingsTree,
  type SettingsValue,
} from '../../common/settings-tree';
import { callBridge } from '../../shell/page/bridge';

/**
 * The page's settings store: a mirror of the settings file that main holds, opened
 * once at page start. Reads are served from the mirror at once; writes change the
 * mirror, notify the page's subscribers and then reach the file in the order they
 * were made, each changing only its own key.
 *
 * Until it is opened the store is in memory only, without defaults.
 */

/** The top-level sections that `settings.reset` puts back to their defaults. */
export type SettingsSection = 'mainSettings' | 'cache.main' | 'metaInfo';

export type SettingsChangeListener = (newValue: unknown, oldValue: unknown) => void;

interface Subscription {
  key: string;
  segments: string[];
  callback: SettingsChangeListener;
  active: boolean;
}

let mirror: SettingsTree = emptyRecord();
let openedSchema: SettingsSchema | undefined;
let writes: Promise<void> = Promise.resolve();
const subscriptions = new Set<Subscription>();

const read = (segments: readonly string[]): SettingsValue | undefined => {
  const stored = valueAt(mirror, segments);
  return openedSchema ? withDefaults(defaultAt(openedSchema, segments), stored) : copyValue(stored);
};

/** One key holds the other, or they are the same. */
const overlaps = (a: string, b: string): boolean => a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);

/**
 * Makes a change and then notifies every subscriber whose value it changed; `key`
 * null means that any value may have changed.
 */
function changing(key: string | null, change: () => void): void {
  const watching = [...subscriptions].filter((entry) => key === null || overlaps(entry.key, key));
  const before = watching.map((entry) => read(entry.segments));
  change();
  watching.forEach((entry, index) => {
    if (!entry.active) return;
    const after = read(entry.segments);
    if (isDeepEqual(after, before[index])) return;
    try {
      entry.callback(after, before[index]);
    } catch (error) {
      console.error(`[Settings] A subscriber to ${entry.key} failed:`, error);
    }
  });
}

/** Queues a write to the file behind the ones before it; a failed write is reported and the next ones go on. */
function persist(what: string, write: () => Promise<void>): void {
  if (!openedSchema) return;
  writes = writes.then(write).catch((error: unknown) => {
    console.error(`[Settings] Could not save ${what}:`, error);
  });
}

export const settings = {
  /** The value at a dotted key (records with every declared value filled in), or the fallback when nothing is there. */
  get<T = unknown>(key: string, fallback?: T): T {
    const segments = settingsKeySegments(key);
    const value = segments ? read(segments) : undefined;
    return (value === undefined ? fallback : value) as T;
  },

  /** Stores the value at the key, creating the records on its path; nothing else changes. */
  set(key: string, value: unknown): void {
    const segments = settingsKeySegments(key);
    if (!segments) {
      console.warn(`[Settings] Ignored a value for "${key}", which is no settings key`);
      return;
    }
    if (value === undefined) throw new TypeError(`No value given for the setting ${key}`);
    const stored = copyValue(value as SettingsValue);
    if (openedSchema) {
      const place = schemaPlace(openedSchema, segments);
      const problem =
        place.kind === 'impossible'
          ? `${key} can't hold a value`
          : place.kind === 'node'
            ? typeProblem(place.node, stored, key)
            : null;
      if (problem) throw new TypeError(`The setting ${key} was not stored: ${problem}`);
    }
    changing(key, () => putValueAt(mirror, segments, stored));
    persist(key, () => callBridge('settings.set', key, stored));
  },

  /** Puts a top-level section back to its defaults; everything stored under it goes. */
  reset(section: SettingsSection): void {
    const segments = settingsKeySegments(section)!;
    changing(section, () => removeValueAt(mirror, segments));
    persist(`the reset of ${section}`, () => callBridge('settings.delete', section));
  },

  /**
   * Calls back with the new and the old value each time the value at the key changes
   * through this store; a record's subscribers hear of changes inside it. Answers the
   * operation that ends the subscription.
   */
  onDidChange(key: string, callback: SettingsChangeListener): () => void {
    const segments = settingsKeySegments(key);
    if (!segments) return () => {};
    const entry: Subscription = { key, segments, callback, active: true };
    subscriptions.add(entry);
    return () => {
      entry.active = false;
      subscriptions.delete(entry);
    };
  },

  /** Opens the settings file through main with the page's schema (its defaults worked out already). */
  async open(schema: SettingsSchema): Promise<void> {
    await writes;
    const contents = await callBridge('settings.open', schema);
    changing(null, () => {
      mirror = copyValue(contents);
      openedSchema = schema;
    });
  },

  /** Settles once every write made so far has reached the file (or failed and been reported). */
  flush(): Promise<void> {
    return writes;
  },

  /** The schema the store was opened with. */
  get schema(): SettingsSchema | undefined {
    return openedSchema;
  },
};
