/*
 * Probes real listeners on the loopback address to check the answers and the limit on simultaneous
 * probes. The count of running probes is shared by the whole module, so each test has to let its
 * own finish.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { MAX_PROBES_IN_FLIGHT, tcpProbe } from './net';

const listen = (server: net.Server, host = '127.0.0.1') =>
  new Promise<number>((resolve) =>
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port)),
  );

describe('network operations', () => {
  it('finds a local listener and no listener on a closed port', async () => {
    const server = net.createServer((socket) => socket.end());
    const port = await listen(server);
    expect(await tcpProbe(port, 1000)).toBe(true);
    // The port counts as closed only after the server has fully shut down.
    await new Promise((resolve) => server.close(resolve));
    expect(await tcpProbe(port, 1000)).toBe(false);
  });

  it('refuses more than a handful of probes at once, and takes new ones once those have ended', async () => {
    // Probes started together are all in flight when one more comes.
    const server = net.createServer(() => undefined);
    const port = await listen(server);
    try {
      // Each call takes its slot before it first waits, so the limit is reached as soon as this
      // array is built.
      const waiting = Array.from({ length: MAX_PROBES_IN_FLIGHT }, () => tcpProbe(port, 300));
      await expect(tcpProbe(port, 300)).rejects.toMatchObject({ code: 'ERR_TOO_MANY_PROBES' });
      // Slots are given back when probes settle, so a new one is accepted only after this.
      await Promise.all(waiting);
      expect(await tcpProbe(port, 300)).toBe(true);
    } finally {
      server.close();
    }
  });
});
