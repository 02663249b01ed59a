import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedFile {
  /** Served at /<folder>/<name>. */
  name: string;
  body: Buffer;
}

export interface UpdateFeedServer {
  /** Address of the feed folder. */
  feedUrl: string;
  /** Replaces what the feed folder serves; files not listed answer 404. */
  serve(files: FeedFile[]): void;
  /** Paths asked for so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** The base64 SHA-512 a release description gives for a file. */
export function sha512Base64(body: Buffer | string): string {
  return createHash('sha512').update(body).digest('base64');
}

/** A release description in the `latest.yml` layout. */
export function releaseDescription(fields: {
  version: string;
  url: string;
  sha512: string;
  size?: number;
  releaseNotes?: string;
}): string {
  return [
    `version: ${fields.version}`,
    'files:',
    `  - url: ${fields.url}`,
    `    sha512: ${fields.sha512}`,
    ...(fields.size === undefined ? [] : [`    size: ${fields.size}`]),
    `path: ${fields.url}`,
    `sha512: ${fields.sha512}`,
    "releaseDate: '2025-03-01T10:00:00.000Z'",
    `releaseName: v${fields.version}`,
    ...(fields.releaseNotes === undefined ? [] : [`releaseNotes: ${JSON.stringify(fields.releaseNotes)}`]),
    '',
  ].join('\n');
}

/** A local HTTP server standing in for the maker's content server's installer feed. */
export async function startUpdateFeedServer(folder = '/installer/release'): Promise<UpdateFeedServer> {
  let files = new Map<string, Buffer>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    requests.push(path);
    const body = path.startsWith(`${folder}/`) ? files.get(path.slice(folder.length + 1)) : undefined;
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    feedUrl: `http://127.0.0.1:${port}${folder}`,
    serve: (list) => {
      files = new Map(list.map((f) => [f.name, f.body]));
    },
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
