import net from 'node:net';
import type { HttpTextResponse } from '../../../common/contract';

const connects = (host: string, port: number, timeoutMs: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const finish = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });

/** Whether something on this machine accepts connections on the port (over IPv4 or IPv6 loopback). */
export async function tcpProbe(port: number, timeoutMs: number): Promise<boolean> {
  const answers = await Promise.all([
    connects('127.0.0.1', port, timeoutMs),
    connects('::1', port, timeoutMs),
  ]);
  return answers.includes(true);
}

const REQUEST_TIMEOUT_MS = 30_000;

/** A GET request made by the main process, for the few servers the page can't ask itself. */
export async function getText(url: string, headers?: Record<string, string>): Promise<HttpTextResponse> {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`Only http and https addresses can be fetched, not ${url}`);
  const response = await fetch(url, { headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    body: await response.text(),
  };
}
