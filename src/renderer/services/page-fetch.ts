import { readBodyWithin } from '../../common/capped-body';
import type { HttpTextAnswer, TextFetcher } from '../../shardkit/page';

/**
 * HTTP GET through the page's own fetch: the shell's header rewriting already lets the page read
 * the content servers' answers, so nothing of this goes through main.
 */
export const pageTextFetcher: TextFetcher = {
  async getText(url, signal): Promise<HttpTextAnswer> {
    const response = await fetch(url, { signal });
    return { status: response.status, body: await response.text() };
  },
};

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

/** The body of `response` as UTF-8 text; fails, and stops reading, once it passes `limit` bytes. */
export function readTextWithin(response: Response, url: string, limit: number): Promise<string> {
  return readBodyWithin(response, limit, () => new BodyTooLargeError(url, limit));
}
