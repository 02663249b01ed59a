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
export async function readTextWithin(response: Response, url: string, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new BodyTooLargeError(url, limit);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new BodyTooLargeError(url, limit);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}
