import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { getText, tcpProbe } from './net';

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
});
