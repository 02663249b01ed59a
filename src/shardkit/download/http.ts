import http, { type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';

const MAX_REDIRECTS = 5;

/** An answer whose status says the request failed. */
export class HttpAnswerError extends Error {
  override readonly name = 'HttpAnswerError';

  constructor(
    readonly method: string,
    readonly url: string,
    readonly status: number,
  ) {
    super(`${method} ${url} answered HTTP ${status}`);
  }
}

interface RequestOptions {
  headers?: OutgoingHttpHeaders;
  signal?: AbortSignal;
}

const isRedirect = (status: number): boolean => [301, 302, 303, 307, 308].includes(status);

/**
 * One request whose answer is handed over unread, following redirects. Fails with the client's failure
 * when no answer comes, and with `HttpAnswerError` for any status outside 2xx that isn't a followed redirect.
 */
const request = (
  method: 'GET' | 'HEAD',
  url: string,
  options: RequestOptions,
  hops = 0,
): Promise<IncomingMessage> =>
  new Promise<IncomingMessage>((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const outgoing = client.request(target, { method, headers: options.headers, signal: options.signal });
    // Kept after the answer came: a cancellation then still reports a failure on the request.
    outgoing.on('error', reject);
    outgoing.once('response', (answer) => {
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (isRedirect(status) && location !== undefined && hops < MAX_REDIRECTS) {
        answer.resume();
        resolve(request(method, new URL(location, target).toString(), options, hops + 1));
      } else if (status < 200 || status > 299) {
        answer.resume();
        reject(new HttpAnswerError(method, url, status));
      } else {
        resolve(answer);
      }
    });
    outgoing.end();
  });

/** The headers of a HEAD answer. */
export const headRequest = async (url: string, signal?: AbortSignal): Promise<IncomingHttpHeaders> => {
  const answer = await request('HEAD', url, { signal });
  answer.on('error', () => undefined);
  answer.resume();
  return answer.headers;
};

/** A GET whose body is left to stream; the signal, once triggered, destroys request and answer. */
export const streamingGet = (
  url: string,
  headers: OutgoingHttpHeaders,
  signal: AbortSignal,
): Promise<IncomingMessage> => request('GET', url, { headers, signal });

/** A header read as a whole number of bytes; undefined when it isn't one. */
export const byteCountHeader = (value: string | string[] | undefined): number | undefined => {
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return undefined;
  const count = Number(value);
  return Number.isSafeInteger(count) ? count : undefined;
};

/** The first byte and the total of a "Content-Range: bytes a-b/total" header. */
export const parseContentRange = (
  value: string | undefined,
): { start: number; total: number | undefined } | undefined => {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[3] === '*' ? undefined : Number(match[3]) };
};
