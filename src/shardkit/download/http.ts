import http, { type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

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

const ignore = (): void => undefined;

/** The failure of a request or answer ended by its cancellation signal, as Node's own clients report it. */
const abortFailure = (signal: AbortSignal): Error =>
  Object.assign(new Error('The operation was aborted', { cause: signal.reason }), {
    name: 'AbortError',
    code: 'ABORT_ERR',
  });

// A socket reports its failures to the request using it, and between requests to nobody but the agent. One
// listener of its own, added once, keeps any failure of a pooled socket from reaching the process.
const guardedSockets = new WeakSet<Socket>();
const guardSocket = (socket: Socket): void => {
  if (guardedSockets.has(socket)) return;
  guardedSockets.add(socket);
  socket.on('error', ignore);
};

/**
 * One request whose answer is handed over unread, following redirects. Fails with the client's failure
 * when no answer comes, and with `HttpAnswerError` for any status outside 2xx that isn't a followed redirect.
 *
 * The signal is not handed to Node's client: the client ties it to the socket, which a keep-alive agent
 * keeps for later requests. A cancel then destroyed a socket while it was being handed back to the pool,
 * when nothing listened to its failures, and ended the process. Instead a cancellation destroys this
 * request and its answer, and nothing else.
 */
const request = (
  method: 'GET' | 'HEAD',
  url: string,
  options: RequestOptions,
  hops = 0,
): Promise<IncomingMessage> =>
  new Promise<IncomingMessage>((resolve, reject) => {
    const { signal } = options;
    if (signal?.aborted) {
      reject(abortFailure(signal));
      return;
    }
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const outgoing = client.request(target, { method, headers: options.headers });
    let answer: IncomingMessage | undefined;
    const onAbort = (): void => {
      if (signal === undefined) return;
      const failure = abortFailure(signal);
      answer?.destroy(failure);
      outgoing.destroy(failure);
      reject(failure);
    };
    const release = (): void => signal?.removeEventListener('abort', onAbort);
    signal?.addEventListener('abort', onAbort, { once: true });
    // Kept for the request's whole life: a cancellation or a broken connection can report after the answer.
    outgoing.on('error', reject);
    outgoing.on('socket', guardSocket);
    outgoing.once('close', () => {
      if (answer === undefined || answer.destroyed) release();
    });
    outgoing.once('response', (incoming) => {
      answer = incoming;
      // Whoever reads the answer adds their own; this one stays when they are gone.
      incoming.on('error', ignore);
      incoming.once('close', release);
      const status = incoming.statusCode ?? 0;
      const location = incoming.headers.location;
      if (isRedirect(status) && location !== undefined && hops < MAX_REDIRECTS) {
        incoming.resume();
        resolve(request(method, new URL(location, target).toString(), options, hops + 1));
      } else if (status < 200 || status > 299) {
        incoming.resume();
        reject(new HttpAnswerError(method, url, status));
      } else {
        resolve(incoming);
      }
    });
    outgoing.end();
  });

/** The headers of a HEAD answer. */
export const headRequest = async (url: string, signal?: AbortSignal): Promise<IncomingHttpHeaders> => {
  const answer = await request('HEAD', url, { signal });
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
