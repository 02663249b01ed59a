/** An error as it crosses to the page: data only, no class identity. */
export interface PlainErrorRecord {
  name: string;
  message: string;
  code?: unknown;
  stack?: string;
}

/** An error made into a plain record; any other value is returned unchanged. */
export const toPlainValue = (value: unknown): unknown => {
  if (!(value instanceof Error)) return value;
  const record: PlainErrorRecord = { name: value.name, message: value.message };
  const code: unknown = (value as { code?: unknown }).code;
  if (code !== undefined) record.code = code;
  if (value.stack !== undefined) record.stack = value.stack;
  return record;
};
