import { boundedText, encodePlainData, toErrorRecord, type ErrorRecord } from '../../common/error-record';
import { MAX_ANSWER_BYTES, type Answer } from '../ipc-wire';

/** The code of an answer that was too large to send: the call failed instead. */
export const ANSWER_TOO_LARGE = 'ERR_ANSWER_TOO_LARGE';

/**
 * What a failed call tells the page: what failed and why (name, code and message), nothing of main's code,
 * its stack or the other fields of its error (paths and addresses the page was not given). The message is
 * bounded, so a failure that echoes a huge argument stays small.
 */
export function answerErrorRecord(error: unknown): ErrorRecord {
  const { name, code, message } = toErrorRecord(error);
  return {
    ...(name === undefined ? {} : { name }),
    message: boundedText(message),
    ...(code === undefined ? {} : { code }),
  };
}

/** Whether a text main sends to the page fits in one message of the browser's pipe with room to spare. */
export const fitsOneMessage = (text: string): boolean =>
  // Counting bytes only when the characters alone could pass the limit keeps small answers cheap.
  text.length * 3 <= MAX_ANSWER_BYTES || Buffer.byteLength(text, 'utf8') <= MAX_ANSWER_BYTES;

/**
 * The JSON text of an answer to the page. One too large to send becomes a failure of its own, named
 * after the call: the page learns that the call failed, and the browser's pipe stays open.
 */
export function encodeAnswer(answer: Answer, call: string): string {
  const text = encodePlainData(answer);
  if (fitsOneMessage(text)) return text;
  console.warn(`[Shell] the answer of ${call} was not sent: ${text.length} characters`);
  return encodePlainData({
    ok: false,
    error: {
      name: 'AnswerTooLargeError',
      message: `The answer of ${call} is larger than ${MAX_ANSWER_BYTES} bytes`,
      code: ANSWER_TOO_LARGE,
    },
  } satisfies Answer);
}
