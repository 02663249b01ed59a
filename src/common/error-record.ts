/** An error as it crosses between the processes: plain data, no class identity. */
export interface ErrorRecord {
  name?: string;
  message: string;
  stack?: string;
  code?: string | number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Keeps what a receiver can use of any thrown value. */
export function toErrorRecord(error: unknown): ErrorRecord {
  if (!isRecord(error)) return { message: String(error) };
  const record: ErrorRecord = { message: typeof error.message === 'string' ? error.message : String(error) };
  if (typeof error.name === 'string') record.name = error.name;
  if (typeof error.stack === 'string') record.stack = error.stack;
  if (typeof error.code === 'string' || typeof error.code === 'number') record.code = error.code;
  return record;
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
