/**
 * The page's settings store. For now an in-memory mirror with the reading and
 * writing interface the services use; persistence through main, the schema and
 * its defaults complete it.
 */

export type SettingsChangeListener = (newValue: unknown, oldValue: unknown) => void;

const values = new Map<string, unknown>();

export const settings = {
  /** The value at a dotted key, or the fallback when nothing is stored there. */
  get<T = unknown>(key: string, fallback?: T): T {
    return (values.has(key) ? values.get(key) : fallback) as T;
  },
  set(key: string, value: unknown): void {
    values.set(key, value);
  },
};
