/** An answer to an HTTP GET, read as text. */
export interface HttpTextAnswer {
  status: number;
  body: string;
}

/** HTTP GET as the host provides it: Node's fetch in main, the bridge in the page. */
export interface TextFetcher {
  /**
   * Resolves with any answer the server gave; rejects when no answer came, and when `signal` is triggered
   * before the whole answer has arrived.
   */
  getText(url: string, signal?: AbortSignal): Promise<HttpTextAnswer>;
}

/** File reads as the host provides them; the host joins the path in its own flavour. */
export interface FolderFileReader {
  /**
   * The text of `fileName` directly inside `folder`; undefined when no entry of that
   * name exists (also when the folder doesn't). Rejects when the entry exists but
   * can't be read as a file.
   */
  readFolderFile(folder: string, fileName: string): Promise<string | undefined>;
}

export type UpdateCheckIo = TextFetcher & FolderFileReader;

/** A GET that the server answered with a status other than 2xx. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered HTTP ${status}`);
  }
}

/** The body of a 2xx answer; any other status fails with `HttpStatusError`. */
export async function getOkText(fetcher: TextFetcher, url: string, signal?: AbortSignal): Promise<string> {
  const answer = await fetcher.getText(url, signal);
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(url, answer.status);
  return answer.body;
}
