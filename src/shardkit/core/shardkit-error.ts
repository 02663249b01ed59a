import { CorruptedZipMessages, ShardkitErrorCode } from './error-codes';

const MARKER = 'ShardkitError(';

// Not anchored: the marker may stand anywhere, e.g. behind a wrapper's own prefix.
// The detail starts at its first non-blank character and ends with its line.
const MESSAGE_PATTERN = /ShardkitError\((\w+)\):\s*(\S.*)/;

const SYSTEM_CODES: Readonly<Record<string, ShardkitErrorCode>> = {
  EACCES: ShardkitErrorCode.PermissionsError,
  EPERM: ShardkitErrorCode.PermissionsError,
  EBUSY: ShardkitErrorCode.ResourcesBusy,
  ENOSPC: ShardkitErrorCode.NoSpaceOnDevice,
  ENOENT: ShardkitErrorCode.FileNotFound,
  ENOTEMPTY: ShardkitErrorCode.DirectoryNotEmpty,
  ENOTDIR: ShardkitErrorCode.NotADirectory,
  ECONNRESET: ShardkitErrorCode.NetworkError,
  ENOTFOUND: ShardkitErrorCode.NetworkError,
};

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

const textField = (value: unknown, key: string): string | undefined => {
  const found = field(value, key);
  return typeof found === 'string' ? found : undefined;
};

const messageOf = (failure: unknown): string => textField(failure, 'message') ?? String(failure);

// Node's fetch reports a failed connection as "fetch failed" and keeps the socket's
// system code on its cause, so the cause is asked when the failure has none of its own.
const systemCodeOf = (failure: unknown): string | undefined =>
  textField(failure, 'code') || textField(field(failure, 'cause'), 'code') || undefined;

const codeFromName = (name: string): ShardkitErrorCode | undefined => {
  // Only member names count: the enumeration also maps "11" back to a name, and
  // inherited names such as "constructor" are no numbers either.
  const code: unknown = ShardkitErrorCode[name as keyof typeof ShardkitErrorCode];
  return typeof code === 'number' ? code : undefined;
};

/** The engine's one error type: "ShardkitError(<CodeName>): <detail>". */
export class ShardkitError extends Error {
  override readonly name = 'ShardkitError';

  private constructor(
    readonly code: ShardkitErrorCode,
    detail: string,
    /** The failure this error was made from, if any. */
    readonly fromError?: unknown,
  ) {
    super(`${MARKER}${ShardkitErrorCode[code]}): ${detail}`);
  }

  static create(code: ShardkitErrorCode, text: string): ShardkitError {
    return new ShardkitError(code, text);
  }

  /** Wraps a system or library failure; the result keeps the failure's stack trace. */
  static createFromError(failure: unknown): ShardkitError {
    const error = new ShardkitError(
      ShardkitError.interpretSystemException(failure),
      messageOf(failure),
      failure,
    );
    const stack = textField(failure, 'stack');
    if (stack !== undefined) error.stack = stack;
    return error;
  }

  /** True for any value whose message holds the marker, also a plain record that crossed processes. */
  static isShardkitError(value: unknown): value is { message: string } {
    return textField(value, 'message')?.includes(MARKER) ?? false;
  }

  /** The error a message describes; throws a plain error when the text has no engine-error form. */
  static parseFromMessage(text: string): ShardkitError {
    const match = MESSAGE_PATTERN.exec(text);
    if (!match) throw new Error('Could not parse ShardkitError: does not match regex');
    const code = codeFromName(match[1] ?? '');
    if (code === undefined) throw new Error('Could not parse ShardkitError: unknown code string');
    return ShardkitError.create(code, match[2] ?? '');
  }

  /** The code for a system or library failure. */
  static interpretSystemException(failure: unknown): ShardkitErrorCode {
    const message = messageOf(failure);
    if (CorruptedZipMessages.includes(message.trim())) return ShardkitErrorCode.CorruptedZipFile;
    const key = systemCodeOf(failure) ?? message;
    return Object.hasOwn(SYSTEM_CODES, key)
      ? (SYSTEM_CODES[key] as ShardkitErrorCode)
      : ShardkitErrorCode.Unknown;
  }
}
