/** An error as it crosses between the processes: plain data, no class identity. */
export interface ErrorRecord {
  name?: string;
  message: string;
  stack?: string;
  code?: string | number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * An error as plain data that survives a structured or JSON copy: name, message, stack and code, and every
 * other own field of the error (an HTTP answer's status and address, a system call's path), each field
 * itself made plain. A value that is no record becomes a record of its text.
 */
export function toErrorRecord(error: unknown): ErrorRecord {
  if (!isRecord(error)) return { message: String(error) };
  return plainError(error, new WeakSet());
}

/** The value with every `Error` in it made a record; other values are returned as they are. */
export function toPlainData(value: unknown): unknown {
  return plainValue(value, new WeakSet());
}

function plainError(error: Record<string, unknown>, seen: WeakSet<object>): ErrorRecord {
  seen.add(error);
  const record: ErrorRecord & Record<string, unknown> = {
    message: typeof error.message === 'string' ? error.message : String(error),
  };
  if (typeof error.name === 'string') record.name = error.name;
  if (typeof error.stack === 'string') record.stack = error.stack;
  for (const [key, field] of Object.entries(error)) {
    if (key === 'message' || key === 'name' || key === 'stack' || typeof field === 'function') continue;
    record[key] = plainValue(field, seen);
  }
  // An error's cause is its own field, though one that a plain copy of its fields would not see.
  if (error instanceof Error && error.cause !== undefined && !('cause' in record)) {
    record.cause = plainValue(error.cause, seen);
  }
  if (record.code !== undefined && typeof record.code !== 'string' && typeof record.code !== 'number') {
    delete record.code;
  }
  seen.delete(error);
  return record;
}

function plainValue(value: unknown, seen: WeakSet<object>): unknown {
  if (!isRecord(value)) return value;
  // Only a value that contains itself is cut, where it comes back.
  if (seen.has(value)) return undefined;
  if (value instanceof Error) return plainError(value, seen);
  if (Array.isArray(value)) return value.map((item) => plainValue(item, seen));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  seen.add(value);
  const copy = Object.fromEntries(
    Object.entries(value).map(([key, field]) => [key, plainValue(field, seen)]),
  );
  seen.delete(value);
  return copy;
}

/** Turns a received record back into an `Error` the receiver can throw, with the sender's name, stack and code. */
export function fromErrorRecord(record: ErrorRecord): Error & { code?: string | number } {
  const error: Error & { code?: string | number } = new Error(record.message);
  if (record.name !== undefined) error.name = record.name;
  if (record.stack !== undefined) error.stack = record.stack;
  if (record.code !== undefined) error.code = record.code;
  return error;
}

/**
 * JSON text of a value that is to cross as plain data: every `Error` in it, however deep, becomes an
 * `ErrorRecord` (JSON would otherwise turn it into an empty object).
 */
export function encodePlainData(value: unknown): string {
  return (
    JSON.stringify(value, (_key, item: unknown) => (item instanceof Error ? toErrorRecord(item) : item)) ??
    'null'
  );
}

/** The longest error message that crosses between the processes; messages are read by people. */
export const MAX_ERROR_MESSAGE_LENGTH = 8 * 1024;

/**
 * The text, cut to `max` characters with a note of how much was left out: a refusal or failure that
 * echoes what it was given (a path, a name) stays small whatever that was.
 */
export function boundedText(text: string, max = MAX_ERROR_MESSAGE_LENGTH): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}… (${text.length - max} more characters)`;
}
