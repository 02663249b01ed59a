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
    expect({ ...toErrorRecord(received) }).toEqual({ ...toErrorRecord(original) });
  });

  it.each([
    ['a text', 'it broke', { message: 'it broke' }],
    ['a number', 42, { message: '42' }],
    ['a record without a message', { code: 'E1' }, { message: '[object Object]', code: 'E1' }],
  ])('keeps what it can of %s thrown', (_case, thrown, expected) => {
    expect(toErrorRecord(thrown)).toEqual(expected);
  });
});
