import { readBodyWithin } from '../../common/capped-body';
import { webAccess } from './web-access';

/** What a request may take when its caller sets nothing: content servers answer small files quickly. */
export const pageRequestDefaults = {
  /** The whole request, the body included. */
  timeoutMs: 30_000,
  maxBytes: 8 * 1024 * 1024,
};

export interface PageRequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Past every HTTP cache: no stored answer is used and none is kept. */
  noStore?: boolean;
  /** How long the request and its whole body may take. */
  timeoutMs?: number;
  /** The most bytes of body taken; a longer body fails with `BodyTooLargeError`. */
  maxBytes?: number;
  /** False when only the status matters: the body is let go unread, so the connection is released. */
  readBody?: boolean;
  /** The caller's own cancellation; it fails the request with the signal's reason. */
  signal?: AbortSignal;
}

export interface PageAnswer {
  status: number;
  /** The body as UTF-8 text; empty when it was not read. */
  body: string;
}

/**
 * A request that got no whole answer: the server's name didn't resolve, the connection was refused or
 * broke off, or the time ran out. The browser's fetch tells none of these apart, and gives no code.
 */
export class PageNetworkError extends Error {
  override readonly name = 'PageNetworkError';
  // The code a failed connection has in Node, so that whoever classifies failures by their system code
  // (the engine's error codes among them) counts this one as a network failure too.
  readonly code = 'ECONNRESET';

  constructor(
    readonly url: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A body that grew past the limit its reader set. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';

  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`The answer of ${url} is larger than ${limit} bytes`);
  }
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Every request the page sends itself: it ends within its time-out and takes at most its byte limit of
 * body, whatever the server does. Any status is an answer; a failure to get one is a `PageNetworkError`.
 */
export async function pageRequest(url: string, options: PageRequestOptions = {}): Promise<PageAnswer> {
  const timeoutMs = options.timeoutMs ?? pageRequestDefaults.timeoutMs;
  const maxBytes = options.maxBytes ?? pageRequestDefaults.maxBytes;
  const timedOut = new PageNetworkError(url, `No whole answer from ${url} within ${timeoutMs} ms`);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timedOut), timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, controller.signal]) : controller.signal;
  try {
    let response: Response;
    try {
      response = await webAccess().fetch(url, {
        method: options.method ?? 'GET',
        ...(options.headers ? { headers: options.headers } : {}),
        ...(options.noStore ? { cache: 'no-store' } : {}),
        signal,
      });
    } catch (error) {
      throw failure(url, error, signal);
    }
    if (options.readBody === false) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, body: '' };
    }
    try {
      const body = await readBodyWithin(response, maxBytes, () => new BodyTooLargeError(url, maxBytes));
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw error;
      throw failure(url, error, signal);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** What a failed fetch or body read becomes: the caller's own cancellation as it is, anything else a network failure. */
function failure(url: string, error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) {
    const reason: unknown = signal.reason;
    if (reason instanceof PageNetworkError) return reason;
    return reason ?? error;
  }
  return new PageNetworkError(url, `Could not reach ${url}: ${reasonOf(error)}`, { cause: error });
}
