import type { HttpTextAnswer, TextFetcher } from '../../shardkit/page';
import { pageRequest } from './page-request';

/**
 * HTTP GET through the page's own fetch: the shell's header rewriting already lets the page read
 * the content servers' answers, so nothing of this goes through main.
 */
export const pageTextFetcher: TextFetcher = {
  getText: (url, signal): Promise<HttpTextAnswer> => pageRequest(url, signal ? { signal } : {}),
};
