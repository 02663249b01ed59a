import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { getText, MAX_PROBES_IN_FLIGHT, MAX_TEXT_BYTES, tcpProbe } from './net';

const listen = (server: net.Server, host = '127.0.0.1') =>
  new Promise<number>((resolve) =>
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port)),
  );

describe('network operations', () => {
  it('finds a local listener and no listener on a closed port', async () => {
    const server = net.createServer((socket) => socket.end());
    const port = await listen(server);
    expect(await tcpProbe(port, 1000)).toBe(true);
    await new Promise((resolve) => server.close(resolve));
    expect(await tcpProbe(port, 1000)).toBe(false);
  });

  it('answers a GET with its status, headers and text, sending the given headers', async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    const server = http.createServer((request, response) => {
      seen.push(request.headers);
      response.writeHead(404, { 'X-Reason': 'gone' }).end('nothing here');
    });
    const port = await listen(server);
    try {
      const answer = await getText(`http://127.0.0.1:${port}/state`, { 'X-Probe': 'installer' });
      expect({ status: answer.status, reason: answer.headers['x-reason'], body: answer.body }).toEqual({
        status: 404,
        reason: 'gone',
        body: 'nothing here',
      });
      expect(seen[0]!['x-probe']).toBe('installer');
    } finally {
      server.close();
    }
  });

  it.each(['file:///etc/passwd', 'ftp://example.invalid/x'])('refuses to fetch %s', async (url) => {
    await expect(getText(url)).rejects.toThrow('Only http and https');
  });

  it('refuses more than a handful of probes at once, and takes new ones once those have ended', async () => {
    // Probes started together are all in flight when one more comes.
    const server = net.createServer(() => undefined);
    const port = await listen(server);
    try {
      const waiting = Array.from({ length: MAX_PROBES_IN_FLIGHT }, () => tcpProbe(port, 300));
      await expect(tcpProbe(port, 300)).rejects.toMatchObject({ code: 'ERR_TOO_MANY_PROBES' });
      await Promise.all(waiting);
      expect(await tcpProbe(port, 300)).toBe(true);
    } finally {
      server.close();
    }
  });

  describe('GET through main', () => {
    let loopbackService: http.Server;
    let elsewhere: http.Server;
    let servicePort: number;
    let elsewherePort: number;
    const serviceHits: string[] = [];
    const seen: http.IncomingHttpHeaders[] = [];
    // The loopback service stands for this machine; the other server for anywhere else.
    const isLoopback = (address: string) => new URL(address).port === String(servicePort);

    beforeAll(async () => {
      loopbackService = http.createServer((request, response) => {
        serviceHits.push(request.url ?? '');
        response.end('secret state');
      });
      elsewhere = http.createServer((request, response) => {
        seen.push(request.headers);
        const route = request.url ?? '';
        if (route === '/to-service')
          response.writeHead(302, { location: `http://127.0.0.1:${servicePort}/admin` }).end();
        else if (route === '/to-self') response.writeHead(301, { location: '/notes' }).end();
        else if (route === '/huge') response.end(Buffer.alloc(MAX_TEXT_BYTES + 1, 97));
        else response.end('release notes');
      });
      servicePort = await listen(loopbackService);
      elsewherePort = await listen(elsewhere);
    });

    afterAll(() => {
      loopbackService.close();
      elsewhere.close();
    });

    it('follows a redirect elsewhere but never one onto this machine', async () => {
      const base = `http://127.0.0.1:${elsewherePort}`;
      expect((await getText(`${base}/to-self`, {}, { isLoopback })).body).toBe('release notes');
      await expect(getText(`${base}/to-service`, {}, { isLoopback })).rejects.toMatchObject({
        code: 'ERR_NET_REFUSED',
      });
      expect(serviceHits).toEqual([]);
    });

    it('refuses an answer larger than the cap', async () => {
      await expect(
        getText(`http://127.0.0.1:${elsewherePort}/huge`, {}, { isLoopback }),
      ).rejects.toMatchObject({ code: 'ERR_ANSWER_TOO_LARGE' });
    });

    it('sends no cookie or credentials the page hands it', async () => {
      seen.length = 0;
      await getText(
        `http://127.0.0.1:${elsewherePort}/notes`,
        { Cookie: 'session=1', authorization: 'Bearer x', Accept: 'text/plain' },
        { isLoopback },
      );
      expect(seen[0]).toMatchObject({ accept: 'text/plain' });
      expect(seen[0]).not.toHaveProperty('cookie');
      expect(seen[0]).not.toHaveProperty('authorization');
    });
  });
});
