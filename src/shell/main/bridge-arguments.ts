/*
 * Decides whether the arguments of a bridge call fit the operation they are meant for. Small
 * predicates that carry their own description are built by `check`, combined into lists, records
 * and optional places, and set out by position in one table keyed by operation name.
 * `checkBridgeArguments` walks the table's row for the operation and gives back either a new
 * argument list or the first reason to refuse. The name must already be a key of the table,
 * because the lookup itself has no guard. No state is kept between calls.
 */
import nodePath from 'node:path';
import type { BridgeArgs, BridgeOperationName } from '../../common/bridge';
import { schemaProblem, type SettingsSchema } from '../../common/settings-schema';
import { settingsKeySegments, type SettingsValue } from '../../common/settings-tree';

/** A test of one argument, with what it expects in words. */
export interface Check<T> {
  (value: unknown): value is T;
  /**
   * Completes the sentence "argument N of X must be ...", so it reads as a noun phrase.
   */
  readonly expected: string;
  /**
   * Set by `optional` alone; `checkBridgeArguments` reads it to decide whether null may stand for
   * an absent argument.
   */
  readonly optional?: true;
}

/**
 * Wraps the test in a new function and hangs the description on that wrapper, so the function
 * passed in stays unchanged.
 */
const check = <T>(expected: string, test: (value: unknown) => boolean): Check<T> =>
  Object.assign((value: unknown): value is T => test(value), { expected });

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text = check<string>('a text', (value) => typeof value === 'string');

export const nonEmptyText = check<string>(
  'a non-empty text',
  (value) => typeof value === 'string' && value !== '',
);

/**
 * Both bounds are included, and nothing is converted: with 1 to 65535, 65535 passes while 0, 80.5,
 * NaN and the text "80" fail.
 */
export const wholeNumber = (min: number, max: number) =>
  check<number>(
    `a whole number from ${min} to ${max}`,
    (value) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max,
  );

export const oneOf = <T extends string>(...values: T[]) =>
  check<T>(`one of ${values.join(', ')}`, (value) => values.includes(value as T));

export const listOf = <T>(item: Check<T>) =>
  check<T[]>(
    `a list of ${item.expected}s`,
    (value) => Array.isArray(value) && value.every((entry) => item(entry)),
  );

export const textRecord = check<Record<string, string>>(
  'a record of texts',
  (value) => isPlainObject(value) && Object.values(value).every((entry) => typeof entry === 'string'),
);

/**
 * Accepts undefined, not null. The turn from null to undefined happens only for whole arguments,
 * so a null member inside a `shape` record still reaches the inner check and is refused there.
 */
export const optional = <T>(inner: Check<T>): Check<T | undefined> =>
  Object.assign(
    check<T | undefined>(`${inner.expected} or nothing`, (value) => value === undefined || inner(value)),
    {
      optional: true as const,
    },
  );

type Shape<T> = { [K in keyof T]-?: Check<T[K]> };

/** A record with exactly these members (optional ones may be missing); any other member is refused. */
export const shape = <T extends object>(members: Shape<T>) =>
  check<T>(
    `a record of ${Object.keys(members).join(', ')}`,
    (value) =>
      isPlainObject(value) &&
      Object.keys(value).every((key) => key in members) &&
      Object.entries(members).every(([key, member]) => (member as Check<unknown>)(value[key])),
  );

/**
 * Mapping over a tuple keeps its length and order, and `-?` demands a check for optional places
 * too, so an argument added to an operation's type without a check here fails to compile.
 */
type ArgChecks<A extends unknown[]> = { [K in keyof A]-?: Check<A[K]> };

/**
 * Follows the path rules of the host: a drive path such as C:\tools counts as absolute on Windows
 * only.
 */
export const absolutePath = check<string>(
  'an absolute path',
  (value) => typeof value === 'string' && nodePath.isAbsolute(value),
);

const settingsSchema = check<SettingsSchema>('a settings schema', (value) => schemaProblem(value) === null);

const settingsKey = check<string>(
  'a dotted settings key',
  (value) => typeof value === 'string' && settingsKeySegments(value) !== null,
);

/**
 * Walks lists and records to their leaves. NaN and the infinities are refused because JSON can't
 * hold them; undefined is refused at every depth, so { a: [1, null] } passes and { a: undefined }
 * doesn't.
 */
const isSettingsValue = (value: unknown): boolean =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (Array.isArray(value) && value.every(isSettingsValue)) ||
  (isPlainObject(value) && Object.values(value).every(isSettingsValue));

const settingsValue = check<SettingsValue>('a settings value', isSettingsValue);

const port = wholeNumber(1, 65535);
// File-system calls take any text, as Node does (an empty path is simply missing).
const path = text;

/** What each bridge operation accepts, argument by argument. */
export const bridgeArgumentChecks: { [N in BridgeOperationName]: ArgChecks<BridgeArgs<N>> } = {
  'fs.exists': [path],
  'fs.stat': [path],
  'fs.lstat': [path],
  'fs.readText': [path],
  'fs.writeText': [path, text],
  'fs.writeTextAtomic': [path, text],
  'fs.removeFile': [path],
  'fs.readDir': [path],
  'fs.mkdir': [path],
  'fs.remove': [path],
  'disk.freeSpace': [nonEmptyText],
  'net.tcpProbe': [port, wholeNumber(1, 60_000)],
  'net.getText': [nonEmptyText, optional(textRecord)],
  'shell.openPath': [absolutePath],
  'shell.openExternal': [nonEmptyText],
  'shell.startAddonExecutable': [absolutePath, listOf(text), optional(absolutePath)],
  'shell.writeShortcut': [
    absolutePath,
    shape({ target: absolutePath, args: optional(text), cwd: optional(text) }),
  ],
  'dialog.pickFolder': [shape({ title: text, defaultPath: optional(text) })],
  'dialog.messageBox': [
    shape({
      type: optional(oneOf('none', 'info', 'error', 'question', 'warning')),
      title: optional(text),
      message: text,
      detail: optional(text),
      buttons: optional(listOf(text)),
    }),
  ],
  'grants.isGranted': [path],
  'addon.isGitInstall': [path],
  'clipboard.writeText': [text],
  'app.getPath': [oneOf('appData', 'localAppData', 'temp', 'documents', 'startup', 'home', 'userData')],
  'app.platform': [],
  'printers.list': [],
  'installs.runningTemporaryFolders': [],
  'settings.open': [settingsSchema],
  'settings.set': [settingsKey, settingsValue],
  'settings.delete': [settingsKey],
};

/**
 * The arguments of a call as the operation is to receive them, or the reason they are refused. Null in an
 * optional place is taken as absent.
 */
export function checkBridgeArguments(
  name: BridgeOperationName,
  args: unknown[],
): { ok: true; args: unknown[] } | { ok: false; reason: string } {
  const checks = bridgeArgumentChecks[name] as readonly Check<unknown>[];
  // Only a surplus is caught here; a shortage shows up in the loop, where the missing place reads
  // as undefined.
  if (args.length > checks.length) {
    return { ok: false, reason: `${name} takes at most ${checks.length} argument(s), got ${args.length}` };
  }
  const accepted: unknown[] = [];
  // Runs over the checks rather than the arguments, so an omitted optional argument still gets its
  // place: two arguments for `shell.startAddonExecutable` come out as three, the last undefined.
  for (const [index, test] of checks.entries()) {
    // JSON turns an undefined argument into null.
    const value = test.optional && args[index] === null ? undefined : args[index];
    // Stops at the first misfit, counting from one: [8080, 'soon'] for `net.tcpProbe` gives
    // "argument 2 of net.tcpProbe must be a whole number from 1 to 60000".
    if (!test(value))
      return { ok: false, reason: `argument ${index + 1} of ${name} must be ${test.expected}` };
    accepted.push(value);
  }
  return { ok: true, args: accepted };
}
