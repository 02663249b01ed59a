/*
 * Pins the text form of the engine's errors and the mapping from system failures to engine codes.
 * The first two groups treat the message as what travels: an error is written as marker, code name
 * and detail, and must be recognised and rebuilt from that text alone. The last two start from a
 * foreign failure, first working out its code, then wrapping it. Failures are built by hand,
 * except in one test that provokes real ones on disk.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ShardkitErrorCode } from './error-codes';
import { ShardkitError } from './shardkit-error';

/**
 * Returns whatever `run` throws, so that a test can make several checks on one failure, including
 * what it must not be.
 */
const caught = (run: () => unknown): unknown => {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block: inside it, the catch would take this error and return it as if
  // `run` had failed.
  throw new Error('expected a failure');
};

/**
 * Node puts the system code in a text property `code`, so adding that property to a plain error is
 * enough to imitate one.
 */
const withCode = (message: string, code: string): Error => Object.assign(new Error(message), { code });

describe('ShardkitError.create and parseFromMessage', () => {
  it('writes the marker, the code name and the detail, and parses it back', () => {
    const error = ShardkitError.create(ShardkitErrorCode.NetworkError, 'socket hang up');

    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('ShardkitError(NetworkError): socket hang up');
    expect(error.fromError).toBeUndefined();

    const parsed = ShardkitError.parseFromMessage(error.message);
    // The number itself is pinned, so giving the member another value fails here even though the
    // message, which holds only the name, stays the same.
    expect(parsed.code).toBe(11);
    expect(parsed.message).toBe(error.message);
  });

  // The expected message is rebuilt from code and detail, so it differs from the input: words
  // before the marker are dropped, and the detail runs from its first non-blank character to the
  // end of that line. With "\t\n busy file" the blanks, line break included, are skipped and "busy
  // file" is left.
  it.each([
    [
      'other words before the marker',
      'Install failed: ShardkitError(FileNotFound): no module.json',
      'FileNotFound',
      'no module.json',
    ],
    [
      'a detail of two lines',
      'ShardkitError(MaxModuleRetries): max retries\nat line two',
      'MaxModuleRetries',
      'max retries',
    ],
    ['a Windows line break', 'ShardkitError(Unknown): first\r\nsecond', 'Unknown', 'first'],
    ['no blank after the colon', 'ShardkitError(UserAborted):cancelled', 'UserAborted', 'cancelled'],
    [
      'tabs and a line break after the colon',
      'ShardkitError(ResourcesBusy):\t\n busy file',
      'ResourcesBusy',
      'busy file',
    ],
  ])('finds the code with %s', (_, text, codeName, detail) => {
    const parsed = ShardkitError.parseFromMessage(text);
    expect([ShardkitErrorCode[parsed.code], parsed.message]).toEqual([
      codeName,
      `ShardkitError(${codeName}): ${detail}`,
    ]);
  });

  // The first three texts pass the pattern and fail at the name lookup: "11" finds the text
  // "NetworkError" and "constructor" an inherited function, and neither is a number. The others
  // fail earlier, because the pattern needs the parenthesis and at least one non-blank character
  // of detail.
  it.each([
    ['a number', 'ShardkitError(11): reset', 'unknown code string'],
    ['a name that is no member', 'ShardkitError(DiskOnFire): smoke', 'unknown code string'],
    ['a name the enumeration inherits', 'ShardkitError(constructor): x', 'unknown code string'],
    ['nothing after the colon', 'ShardkitError(NetworkError):', 'does not match regex'],
    ['only blanks after the colon', 'ShardkitError(NetworkError):  \n ', 'does not match regex'],
    ['no parenthesis', 'ShardkitError NetworkError: reset', 'does not match regex'],
  ])('fails with a plain error for %s', (_, text, reason) => {
    const failure = caught(() => ShardkitError.parseFromMessage(text));
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ShardkitError);
    expect((failure as Error).message).toBe(`Could not parse ShardkitError: ${reason}`);
  });
});

describe('ShardkitError.isShardkitError', () => {
  // Only a text `message` on an object is searched for "ShardkitError(", so a plain record passes
  // without being an instance, while a bare string fails although it holds the marker.
  it.each<[string, unknown, boolean]>([
    ['an engine error', ShardkitError.create(ShardkitErrorCode.Unknown, 'x'), true],
    [
      'a record that crossed processes',
      { message: 'Error invoking: ShardkitError(UserAborted): stop' },
      true,
    ],
    ['the name without the parenthesis', new Error('ShardkitError: stop'), false],
    ['a plain error', new Error('ENOENT'), false],
    ['a bare text holding the marker', 'ShardkitError(Unknown): x', false],
    ['a message that is no text', { message: 42 }, false],
    ['nothing', undefined, false],
  ])('%s -> %s', (_, value, expected) => {
    expect(ShardkitError.isShardkitError(value)).toBe(expected);
  });
});

describe('ShardkitError.interpretSystemException', () => {
  // The rows fix the order of the lookup: the trimmed message against the damaged-archive texts,
  // then the failure's own code, then its cause's code, then the whole message as a code. Matches
  // are exact, so lower case or extra words give Unknown.
  it.each<[string, unknown, ShardkitErrorCode]>([
    ['EACCES', withCode('EACCES: permission denied', 'EACCES'), ShardkitErrorCode.PermissionsError],
    ['EPERM', withCode('EPERM: operation not permitted', 'EPERM'), ShardkitErrorCode.PermissionsError],
    ['EBUSY', withCode('EBUSY: resource busy', 'EBUSY'), ShardkitErrorCode.ResourcesBusy],
    ['ENOSPC', withCode('ENOSPC: no space left', 'ENOSPC'), ShardkitErrorCode.NoSpaceOnDevice],
    ['ENOENT', withCode('ENOENT: no such file', 'ENOENT'), ShardkitErrorCode.FileNotFound],
    [
      'ENOTEMPTY',
      withCode('ENOTEMPTY: directory not empty', 'ENOTEMPTY'),
      ShardkitErrorCode.DirectoryNotEmpty,
    ],
    ['ENOTDIR', withCode('ENOTDIR: not a directory', 'ENOTDIR'), ShardkitErrorCode.NotADirectory],
    ['ECONNRESET', withCode('socket hang up', 'ECONNRESET'), ShardkitErrorCode.NetworkError],
    ['ENOTFOUND', withCode('getaddrinfo ENOTFOUND cdn', 'ENOTFOUND'), ShardkitErrorCode.NetworkError],
    ['a code outside the table', withCode('connect ECONNREFUSED', 'ECONNREFUSED'), ShardkitErrorCode.Unknown],
    ['a code in lower case', withCode('busy', 'ebusy'), ShardkitErrorCode.Unknown],
    ['a whole message that is a code', new Error('ENOSPC'), ShardkitErrorCode.NoSpaceOnDevice],
    ['a message that only mentions a code', new Error('write ENOSPC'), ShardkitErrorCode.Unknown],
    ['a thrown text that is a code', 'EBUSY', ShardkitErrorCode.ResourcesBusy],
    [
      'a damaged archive with blanks around',
      new Error('  unexpected EOF \n'),
      ShardkitErrorCode.CorruptedZipFile,
    ],
    [
      'the other damaged-archive text',
      new Error('end of central directory record signature not found'),
      ShardkitErrorCode.CorruptedZipFile,
    ],
    [
      'a damaged-archive text before its code',
      withCode('unexpected EOF', 'EBUSY'),
      ShardkitErrorCode.CorruptedZipFile,
    ],
    [
      'a longer text that begins like it',
      new Error('unexpected EOF while reading'),
      ShardkitErrorCode.Unknown,
    ],
    ['a damaged-archive text in other case', new Error('Unexpected EOF'), ShardkitErrorCode.Unknown],
    [
      'a failed fetch whose cause has the code',
      new TypeError('fetch failed', { cause: withCode('getaddrinfo ENOTFOUND cdn', 'ENOTFOUND') }),
      ShardkitErrorCode.NetworkError,
    ],
  ])('%s', (_, failure, expected) => {
    // Names are compared instead of numbers, so a mismatch reads as two code names.
    expect(ShardkitErrorCode[ShardkitError.interpretSystemException(failure)]).toBe(
      ShardkitErrorCode[expected],
    );
  });

  it('classifies real file-system failures', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'shardkit-error-'));
    try {
      const file = path.join(folder, 'layout.json');
      await writeFile(file, '{}');
      // A path below a regular file can't be opened, which is a different failure from a missing
      // entry. The catch turns the rejection into a value to classify.
      const notADirectory = await readFile(path.join(file, 'inside')).catch((error: unknown) => error);
      const missing = await readFile(path.join(folder, 'missing.json')).catch((error: unknown) => error);

      expect(ShardkitError.interpretSystemException(notADirectory)).toBe(ShardkitErrorCode.NotADirectory);
      expect(ShardkitError.interpretSystemException(missing)).toBe(ShardkitErrorCode.FileNotFound);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('ShardkitError.createFromError', () => {
  it('takes the code from the failure, keeps its message and its stack trace', () => {
    const failure = withCode("EPERM: operation not permitted, unlink 'C:\\Community\\a.dll'", 'EPERM');

    const error = ShardkitError.createFromError(failure);

    expect(error.code).toBe(ShardkitErrorCode.PermissionsError);
    expect(error.message).toBe(
      "ShardkitError(PermissionsError): EPERM: operation not permitted, unlink 'C:\\Community\\a.dll'",
    );
    expect(error.fromError).toBe(failure);
    // The stack is taken over whole, so its first line still shows the original message, without
    // the marker.
    expect(error.stack).toBe(failure.stack);
  });

  it('wraps a thrown value that is not an error', () => {
    const error = ShardkitError.createFromError('disk unplugged');
    expect([error.code, error.message, error.fromError]).toEqual([
      ShardkitErrorCode.Unknown,
      'ShardkitError(Unknown): disk unplugged',
      'disk unplugged',
    ]);
    // A thrown string has no stack to take over, so the error keeps its own, which names the
    // wrapping method.
    expect(error.stack).toContain('createFromError');
  });
});
