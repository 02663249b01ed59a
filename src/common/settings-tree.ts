/**
 * The settings file's content as a tree of plain JSON values, addressed by dotted
 * keys. Both the main process (on the file) and the page (on its mirror) go through
 * these helpers, so a key means the same thing on both sides.
 */

export type SettingsValue =
  string | number | boolean | null | SettingsValue[] | { [name: string]: SettingsValue };

export type SettingsTree = { [name: string]: SettingsValue };

// Names that would reach an object's prototype instead of a member.
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * The segments of a dotted key, or null when the key can't name a value: the empty
 * key, an empty segment ("a..b") or a segment that would reach an object's prototype.
 * Every segment is a member name, digits included (no array indices).
 */
export function settingsKeySegments(key: string): string[] | null {
  if (key === '') return null;
  const segments = key.split('.');
  return segments.every((segment) => segment !== '' && !FORBIDDEN_SEGMENTS.has(segment)) ? segments : null;
}

export function isRecord(value: unknown): value is SettingsTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a received value is plain JSON data that a setting can hold (no undefined, no infinite number). */
export function isSettingsValue(value: unknown): value is SettingsValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every(isSettingsValue)) ||
    (isRecord(value) && Object.values(value).every(isSettingsValue))
  );
}

/** The value at the segments, or undefined when nothing is there. */
export function valueAt(tree: SettingsTree, segments: readonly string[]): SettingsValue | undefined {
  let node: SettingsValue | undefined = tree;
  for (const segment of segments) {
    if (!isRecord(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/** Stores the value at the segments, creating (or replacing non-record) records on the way. */
export function putValueAt(tree: SettingsTree, segments: readonly string[], value: SettingsValue): void {
  let node: SettingsTree = tree;
  segments.slice(0, -1).forEach((segment) => {
    const next = Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (isRecord(next)) {
      node = next;
    } else {
      const created = emptyRecord();
      node[segment] = created;
      node = created;
    }
  });
  node[segments[segments.length - 1]!] = value;
}

/** Removes the value at the segments; answers whether something was there. */
export function removeValueAt(tree: SettingsTree, segments: readonly string[]): boolean {
  const parent = valueAt(tree, segments.slice(0, -1));
  const last = segments[segments.length - 1]!;
  if (!isRecord(parent) || !Object.hasOwn(parent, last)) return false;
  delete parent[last];
  return true;
}

export function isDeepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => isDeepEqual(item, b[index]))
    );
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && isDeepEqual(a[key], b[key]))
  );
}

/**
 * A record with no prototype: its members are keyed by names from the settings file and the catalogue,
 * and no name can reach anything inherited.
 */
export function emptyRecord(): SettingsTree {
  return Object.create(null) as SettingsTree;
}

function withoutPrototypes(value: SettingsValue): SettingsValue {
  if (Array.isArray(value)) return value.map(withoutPrototypes);
  if (!isRecord(value)) return value;
  const record = emptyRecord();
  for (const [name, member] of Object.entries(value)) record[name] = withoutPrototypes(member);
  return record;
}

/** A fresh copy of a plain JSON value, its records without prototypes. */
export function copyValue<T extends SettingsValue | undefined>(value: T): T {
  return value === undefined
    ? value
    : (withoutPrototypes(JSON.parse(JSON.stringify(value)) as SettingsValue) as T);
}
