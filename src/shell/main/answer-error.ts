import { toErrorRecord, type ErrorRecord } from '../../common/error-record';

/**
 * What a failed call tells the page: what failed and why (name, code and message), nothing of main's code,
 * its stack or the other fields of its error (paths and addresses the page was not given).
 */
export function answerErrorRecord(error: unknown): ErrorRecord {
  const { name, code, message } = toErrorRecord(error);
  return {
    ...(name === undefined ? {} : { name }),
    message,
    ...(code === undefined ? {} : { code }),
  };
}
