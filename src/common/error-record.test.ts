/*
 * Exercises the conversion of errors to plain records and back, across JSON and structured
 * cloning. Errors need it because their message and stack are not enumerable, so plain serialising
 * loses them. Expected stacks are taken from the live error, since their text depends on where the
 * test runs.
 */
import { encodePlainData, fromErrorRecord, toErrorRecord } from './error-record';

class EngineError extends Error {
  code = 5;
  constructor(message: string) {
    super(message);
    this.name = 'ShardkitError';
  }
}

describe('error records', () => {
  it('turns errors anywhere in a value into records, which JSON would otherwise empty', () => {
    const failure = new EngineError('ShardkitError(NetworkError): connection reset');
    // The same error sits inside an object and directly in the list, so both a nested and a
    // top-level position must be converted.
    const copy = JSON.parse(encodePlainData([7, 'error', { attempt: 2, error: failure }, failure]));
    const record = {
      name: 'ShardkitError',
      message: 'ShardkitError(NetworkError): connection reset',
      stack: failure.stack,
      code: 5,
    };
    expect(copy).toEqual([7, 'error', { attempt: 2, error: record }, record]);
  });

  it('brings name, message, stack and code back on the receiving side', () => {
    const original = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    const received = fromErrorRecord(JSON.parse(encodePlainData(original)));
    expect(received).toBeInstanceOf(Error);
    // Both errors are turned into records first, which brings the stack and code into the
    // comparison along with the message.
    expect({ ...toErrorRecord(received) }).toEqual({ ...toErrorRecord(original) });
  });

  // Values that are not errors get their text form as message: 42 gives '42', and an object gives
  // '[object Object]' while its code is still kept.
  it.each([
    ['a text', 'it broke', { message: 'it broke' }],
    ['a number', 42, { message: '42' }],
    ['a record without a message', { code: 'E1' }, { message: '[object Object]', code: 'E1' }],
  ])('keeps what it can of %s thrown', (_case, thrown, expected) => {
    expect(toErrorRecord(thrown)).toEqual(expected);
  });

  it('keeps every own field of an error as plain data, errors inside it included', () => {
    class AnswerError extends Error {
      override readonly name = 'HttpAnswerError';
      constructor(
        readonly url: string,
        readonly status: number,
      ) {
        super(`HEAD ${url} answered HTTP ${status}`);
      }
    }
    const answer = new AnswerError('http://127.0.0.1/full.zip', 503);
    const wrapper = Object.assign(new Error('wrapped', { cause: answer }), { fromError: answer, attempt: 2 });

    // Structured cloning throws on values it can't copy, such as functions, so passing it shows
    // that the record holds plain data.
    const copy: unknown = structuredClone(toErrorRecord(wrapper));

    const answerRecord = {
      name: 'HttpAnswerError',
      message: 'HEAD http://127.0.0.1/full.zip answered HTTP 503',
      stack: answer.stack,
      url: 'http://127.0.0.1/full.zip',
      status: 503,
    };
    // A `cause` given through the constructor's options is not enumerable, unlike the assigned
    // `fromError`, yet both must arrive as full records.
    expect(copy).toEqual({
      name: 'Error',
      message: 'wrapped',
      stack: wrapper.stack,
      fromError: answerRecord,
      attempt: 2,
      cause: answerRecord,
    });
  });
});
