import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FolderFileReader, HttpTextAnswer, TextFetcher, UpdateCheckIo } from '../core/io';

const isMissing = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  // ENOTDIR: a part of the folder path is a file, so nothing of that name can exist.
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** Reads files of the local disk. */
export const nodeFolderFileReader: FolderFileReader = {
  async readFolderFile(folder, fileName) {
    try {
      return await readFile(path.join(folder, fileName), 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  },
};

// Node's fetch reports a connection cut by the other side with its own codes; it is the same
// dropped connection that every other download reports as ECONNRESET.
const CUT_CONNECTION_CODES = new Set(['UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'ECONNRESET', 'EPIPE']);

const causeOf = (error: unknown): { message?: string; code?: string } | undefined =>
  (error as { cause?: { message?: string; code?: string } } | undefined)?.cause;

// Node's fetch says only "fetch failed" (or "terminated" for a body cut short); the reason, with its
// system code, is on the cause.
const connectionFailure = (url: string, error: unknown): Error => {
  const cause = causeOf(error);
  const reason = cause?.message || cause?.code || (error as Error).message;
  const failure = new Error(`GET ${url} failed: ${reason}`, { cause: error }) as Error & { code?: string };
  if (cause?.code) failure.code = CUT_CONNECTION_CODES.has(cause.code) ? 'ECONNRESET' : cause.code;
  return failure;
};

/** HTTP GET through Node's fetch. */
export const nodeTextFetcher: TextFetcher = {
  async getText(url, signal): Promise<HttpTextAnswer> {
    let response: Response;
    try {
      response = await fetch(url, { signal });
    } catch (error) {
      throw connectionFailure(url, error);
    }
    // The signal also ends a body that stalls after the headers came.
    try {
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (signal?.aborted) throw error;
      throw connectionFailure(url, error);
    }
  },
};

/** What the update check needs, served by Node: main calls the check with this. */
export const nodeUpdateCheckIo: UpdateCheckIo = { ...nodeFolderFileReader, ...nodeTextFetcher };
