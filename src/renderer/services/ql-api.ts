import { releaseListingServiceUrl } from '../../common/product';
import { HttpStatusError } from '../../shardkit/page';
import { pageRequest } from './page-request';

/** Where the release-listing web service is. */
export class QLApi {
  /** Base address; request paths replace its path. Tests point it at a local server. */
  static url: string = releaseListingServiceUrl;
}

/**
 * One HTTP GET: the body parsed as JSON, or its text when it isn't JSON. Fails when no answer
 * comes and when the status is not 2xx.
 */
export async function get(url: string, headers?: Record<string, string>): Promise<unknown> {
  const { status, body: text } = await pageRequest(url, headers ? { headers } : {});
  if (status < 200 || status > 299) throw new HttpStatusError(url, status);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
