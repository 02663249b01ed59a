import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedText {
  status?: number;
  body: string;
}

/** A real HTTP server on 127.0.0.1 that serves texts by path; tests only. */
export interface LoopbackTextServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Path (without query) -> what it answers; anything else answers 404. */
  texts: Map<string, ServedText>;
  /** Every request's path with its query, in arrival order. */
  requests: string[];
  close(): Promise<void>;
}

const listen = async (server: Server): Promise<string> => {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const close = (server: Server): Promise<void> =>
  new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));

export async function startTextServer(): Promise<LoopbackTextServer> {
  const texts = new Map<string, ServedText>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requests.push(target);
    const served = texts.get(target.split('?')[0] ?? target);
    response.writeHead(served?.status ?? (served ? 200 : 404), { 'content-type': 'application/json' });
    response.end(served?.body ?? 'not found');
  });
  const origin = await listen(server);
  return { origin, texts, requests, close: () => close(server) };
}

/** An address on which nothing listens any more. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  const origin = await listen(server);
  await close(server);
  return origin;
}
