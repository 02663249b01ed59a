import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the page in the installer's window tells the test about itself. */
export interface PageReport {
  /** Which load of the page sent it: 1 for the first, 2 after a reload, … */
  load: number;
  type: 'load' | 'focus' | 'blur' | 'visibility' | 'resize' | 'message' | 'key' | 'measure';
  outerWidth: number;
  outerHeight: number;
  focused: boolean;
  visibility: string;
  /** For "message": what main sent the page. */
  channel?: string;
  args?: unknown[];
  /** For "key": the key pressed, and whether something held back the browser's default for it. */
  key?: string;
  prevented?: boolean;
}

export interface ControlPage {
  url: string;
  reports: PageReport[];
  /** Resolves with the first report, past or future, that passes the test. */
  waitFor(test: (report: PageReport) => boolean, what: string, timeoutMs?: number): Promise<PageReport>;
  /**
   * Asks the page for a fresh report of its window's size. A new document's first reports may give a
   * size of 0 before the browser has told it its window's place, and no resize follows when the size was
   * settled before it loaded.
   */
  measure(): void;
  /** Has the window's page send a one-way message to the main process. */
  send(channel: string, ...args: unknown[]): void;
  /** The newest report. */
  latest(): PageReport | undefined;
  close(): Promise<void>;
}

// The page stands in for the real one: it sends what the test asks it to over the window's message
// channel binding and reports what it sees of its window.
const pageSource = (binding: string, delivery: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>control</title></head>
<body style="margin:0;background:#1b2434;color:#fff">control page
<script>
(async () => {
  const load = Number(sessionStorage.getItem('load') || '0') + 1;
  sessionStorage.setItem('load', String(load));
  const report = (type, extra) => fetch('/report', {
    method: 'POST',
    body: JSON.stringify({ load, type, outerWidth, outerHeight, focused: document.hasFocus(),
      visibility: document.visibilityState, ...extra }),
  }).catch(() => {});
  window[${JSON.stringify(delivery)}] = (text) => {
    for (const message of JSON.parse(text)) report('message', { channel: message.channel, args: message.args });
  };
  addEventListener('focus', () => report('focus'));
  addEventListener('blur', () => report('blur'));
  addEventListener('resize', () => report('resize'));
  addEventListener('keydown', (e) => report('key', { key: e.key, prevented: e.defaultPrevented }));
  document.addEventListener('visibilitychange', () => report('visibility'));
  report('load');
  for (;;) {
    let command;
    try {
      const answer = await fetch('/command?load=' + load);
      if (answer.status !== 200) continue;
      command = await answer.json();
    } catch { await new Promise((r) => setTimeout(r, 100)); continue; }
    if (command.measure) { report('measure'); continue; }
    const call = window[${JSON.stringify(binding)}];
    if (call) call(JSON.stringify({ kind: 'send', channel: command.channel, args: command.args }));
  }
})();
</script></body></html>`;

/** Serves the control page on 127.0.0.1 and passes commands and reports between it and the test. */
export async function startControlPage(binding: string, delivery: string): Promise<ControlPage> {
  const reports: PageReport[] = [];
  const waiters = new Set<{ test: (r: PageReport) => boolean; resolve: (r: PageReport) => void }>();
  const commands: ({ channel: string; args: unknown[] } | { measure: true })[] = [];
  let polling: ServerResponse | undefined;

  const flush = () => {
    if (!polling || commands.length === 0) return;
    const command = commands.shift();
    polling.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(command));
    polling = undefined;
  };

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/' || path === '/index.html') {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(pageSource(binding, delivery));
    } else if (path === '/report' && request.method === 'POST') {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        const report = JSON.parse(body) as PageReport;
        reports.push(report);
        for (const waiter of [...waiters]) {
          if (waiter.test(report)) {
            waiters.delete(waiter);
            waiter.resolve(report);
          }
        }
        response.writeHead(204).end();
      });
    } else if (path === '/command') {
      // A reloaded page polls anew; the old poll's answer would be lost with its page.
      if (polling) polling.writeHead(204).end();
      polling = response;
      response.on('close', () => {
        if (polling === response) polling = undefined;
      });
      flush();
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    reports,
    waitFor: (test, what, timeoutMs = 20_000) => {
      const found = reports.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(
            new Error(`The page never reported ${what}; it reported ${JSON.stringify(reports.slice(-5))}`),
          );
        }, timeoutMs);
        const waiter = {
          test,
          resolve: (report: PageReport) => {
            clearTimeout(timer);
            resolve(report);
          },
        };
        waiters.add(waiter);
      });
    },
    send: (channel, ...args) => {
      commands.push({ channel, args });
      flush();
    },
    measure: () => {
      commands.push({ measure: true });
      flush();
    },
    latest: () => reports.at(-1),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
