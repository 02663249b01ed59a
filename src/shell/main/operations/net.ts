import net from 'node:net';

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
