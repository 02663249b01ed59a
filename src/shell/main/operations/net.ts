import { readBodyWithin } from '../../../common/capped-body';
import net from 'node:net';
import type { HttpTextResponse } from '../../../common/contract';
import { isLoopbackAddress } from '../content-security-policy';

/** Probes that may wait at once: the page probes a few applications, never a port range. */
export const MAX_PROBES_IN_FLIGHT = 8;
let probesInFlight = 0;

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

/**
 * Whether something on this machine accepts connections on the port (over IPv4 or IPv6 loopback). Only
 * loopback is ever probed, and only a handful of probes wait at once.
 */
export async function tcpProbe(port: number, timeoutMs: number): Promise<boolean> {
  if (probesInFlight >= MAX_PROBES_IN_FLIGHT) {
    throw Object.assign(new Error(`At most ${MAX_PROBES_IN_FLIGHT} probes run at once`), {
      code: 'ERR_TOO_MANY_PROBES',
    });
  }
  probesInFlight += 1;
  try {
    const answers = await Promise.all([
      connects('127.0.0.1', port, timeoutMs),
      connects('::1', port, timeoutMs),
    ]);
    return answers.includes(true);
  } finally {
    probesInFlight -= 1;
  }
}

const REQUEST_TIMEOUT_MS = 30_000;
/** The longest answer read whole: release listings and notes are far smaller. */
export const MAX_TEXT_BYTES = 4 * 1024 * 1024;
const MAX_REDIRECTS = 5;
// Credentials are the browser's business, never asked of main by the page.
const DROPPED_HEADERS = new Set(['cookie', 'authorization', 'proxy-authorization']);

const refusedAddress = (message: string) =>
  Object.assign(new Error(message), { name: 'NetRefusedError', code: 'ERR_NET_REFUSED' });

const webAddress = (url: string): URL => {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw refusedAddress(`Only http and https addresses are fetched, not ${parsed.protocol}`);
  }
  return parsed;
};

export interface GetTextOptions {
  /** Which addresses are this machine's; tests stand in one server for "elsewhere". */
  isLoopback?: (address: string) => boolean;
}

function readCapped(response: Response, url: string): Promise<string> {
  return readBodyWithin(response, MAX_TEXT_BYTES, () =>
    Object.assign(new Error(`The answer of ${new URL(url).origin} is larger than ${MAX_TEXT_BYTES} bytes`), {
      code: 'ERR_ANSWER_TOO_LARGE',
    }),
  );
}

/**
 * A GET request made by the main process, for the few servers the page can't ask itself. Redirects are
 * followed by hand so that none leads from elsewhere onto this machine, credentials are not sent, and
 * the answer is read only up to a few megabytes.
 */
export async function getText(
  url: string,
  headers?: Record<string, string>,
  { isLoopback = isLoopbackAddress }: GetTextOptions = {},
): Promise<HttpTextResponse> {
  let current = webAddress(url);
  const fromLoopback = isLoopback(current.href);
  const sent = Object.fromEntries(
    Object.entries(headers ?? {}).filter(([name]) => !DROPPED_HEADERS.has(name.toLowerCase())),
  );
  const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(current, { headers: sent, signal, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel().catch(() => undefined);
      if (redirects >= MAX_REDIRECTS) throw refusedAddress(`${current.origin} redirects too often`);
      const next = webAddress(new URL(location, current).href);
      if (!fromLoopback && isLoopback(next.href)) {
        throw refusedAddress(`${current.origin} redirects onto this machine, which is not followed`);
      }
      current = next;
      continue;
    }
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      body: await readCapped(response, current.href),
    };
  }
}
