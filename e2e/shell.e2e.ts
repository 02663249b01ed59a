/*
 * Exercises the shell against a real browser page: requests and messages between page and main
 * process, the bridge, window control, navigation, pop-ups, network access, a second start and
 * keys. One shell and one loopback server serve all the tests, so each test removes the handlers,
 * listeners and elements that would disturb the next. Functions meant for the page go through
 * inPage as source text and get the test page's helpers there. The server logs what reaches it,
 * which lets tests prove that a refused request never left.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import type { ForwardedShardkitEvent } from '../src/common/contract';
import { app } from '../src/shell/main/app';
import { ipcMain, type IpcMainEvent } from '../src/shell/main/ipc-main';
import { APP_ORIGIN } from '../src/shell/main/page-files';
import { composeBridgeImplementation } from '../src/shell/main/operations/default-operations';
import type { KeyInput } from '../src/shell/ipc-wire';
import { confinementGranting, type TestConfinement } from '../test/granted-folders';
import { startShellWithPage, type ShellHarness } from '../test/shell-harness';
import type { ShellTestPage } from '../test/shell-test-page';

/**
 * This file lies one folder below the root, so two steps up from its path lead there.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Runs a function in the test page with its `shellTest` helpers. */
const inPage = <T, A>(
  page: Page,
  body: (shell: ShellTestPage, arg: A) => T | Promise<T>,
  arg: A,
): Promise<T> =>
  page.evaluate(
    ([source, value]) => {
      const shell = (window as unknown as { shellTest: ShellTestPage }).shellTest;
      // The function arrives as text, so it can use only its two parameters and the page's
      // globals, nothing from the surrounding test. Calling eval indirectly evaluates it in global
      // scope, and the parentheses make the text an expression that can be called at once.
      return (0, eval)(`(${source})`)(shell, value) as T;
    },
    [body.toString(), arg] as const,
  );

// Another origin: a server of the outside world the page talks to, and the pages it serves.
const seenByServer: { url: string; headers: http.IncomingHttpHeaders }[] = [];
const server = http.createServer((request, response) => {
  // Logged before any answer is chosen, so the frame requests are in the list too. The list grows
  // over the whole run unless a test empties it.
  seenByServer.push({ url: request.url ?? '', headers: request.headers });
  if (request.url === '/frame') {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<p>another origin</p>');
    return;
  }
  response
    .writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': 'https://somewhere.example',
    })
    .end(JSON.stringify({ release: '2.0.1' }));
});
/**
 * An origin without a trailing slash; callers append paths that begin with one.
 */
let outside: string;
let shell: ShellHarness;
let granted: TestConfinement | undefined;

test.beforeAll(async () => {
  // The server must listen before its port can be read, and port 0 avoids clashes with other
  // programs.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  shell = await startShellWithPage({
    bridge: composeBridgeImplementation({
      install: { 'installs.runningTemporaryFolders': () => ['/tmp/zephrant-current-install-7'] },
      confinement: (granted = await confinementGranting([])).confinement,
    }),
    body: `<a id="external" target="_blank" href="https://www.example.com/manual">Manual</a>`,
  });
});

test.afterAll(async () => {
  await shell?.close();
  server.close();
  await granted?.dispose();
});

test('answers a request of the page, and hands failures and error values back as records', async () => {
  // Three ways to end a request: a plain value, a thrown error, and an error returned as a value.
  // The page must be able to tell the last two apart.
  ipcMain.handle('sentry/requestSessionID', () => 'K7Q2M9X4P1Z8R5');
  ipcMain.handle('installManager/uninstall', () => {
    throw Object.assign(new Error('EBUSY: resource busy, rmdir'), { code: 'EBUSY' });
  });
  // The engine's failure travels as the answer's value, not as a failed call.
  ipcMain.handle('installManager/installFromUrl', () => {
    const failure = Object.assign(new Error('ShardkitError(NetworkError): reset'), {
      name: 'ShardkitError',
      code: 3,
    });
    // Returned, not thrown: the page's promise must resolve with it.
    return failure;
  });
  try {
    const answers = await inPage(
      shell.page,
      async ({ ipcRenderer }) => {
        const session = await ipcRenderer.invoke('sentry/requestSessionID');
        // The rejection is taken apart inside the page, because only there can instanceof show
        // that the caller got a real Error, with its code still attached.
        const failed = await ipcRenderer.invoke('installManager/uninstall', '/x', []).then(
          () => null,
          (error: Error & { code?: string }) => ({
            isError: error instanceof Error,
            name: error.name,
            message: error.message,
            code: error.code,
          }),
        );
        // There is no rejection handler here on purpose of the check: if this failure came as a
        // rejection, the whole evaluation would fail.
        const value = await ipcRenderer.invoke(
          'installManager/installFromUrl',
          7,
          'https://cdn.example/track/',
          '/tmp/t',
          '/c/a',
        );
        return { session, failed, value };
      },
      null,
    );
    expect(answers).toEqual({
      session: 'K7Q2M9X4P1Z8R5',
      failed: { isError: true, name: 'Error', message: 'EBUSY: resource busy, rmdir', code: 'EBUSY' },
      value: expect.objectContaining({
        name: 'ShardkitError',
        message: 'ShardkitError(NetworkError): reset',
        code: 3,
      }),
    });
  } finally {
    // The handlers are registered on a shared ipcMain; the next test relies on this channel having
    // none.
    ipcMain.removeHandler('sentry/requestSessionID');
    ipcMain.removeHandler('installManager/uninstall');
    ipcMain.removeHandler('installManager/installFromUrl');
  }
});

test('fails a request that has no handler', async () => {
  // Both outcomes are turned into text, so an unexpected answer shows up in the comparison instead
  // of passing silently.
  const message = await inPage(
    shell.page,
    ({ ipcRenderer }) =>
      ipcRenderer.invoke('sentry/requestSessionID').then(String, (error: Error) => error.message),
    null,
  );
  expect(message).toBe("No handler registered for 'sentry/requestSessionID'");
});

test('delivers the main process messages in the order sent, also after a reload', async () => {
  // Sends 300 messages without waiting between them, numbered from first: sendBurst(1000) covers
  // 1000 to 1299. The number is both the id and part of the error text, so a mixed-up pair would
  // show.
  const sendBurst = (first: number) => {
    for (let index = first; index < first + 300; index++) {
      shell.window.webContents.send('installManager/shardkitEvent', index, 'error', new Error(`e${index}`));
    }
  };
  // Waits until the page has collected at least count events, then returns all of them, so surplus
  // or repeated messages also fail the comparison.
  const received = async (count: number) => {
    await shell.page.waitForFunction(
      (n) => (window as unknown as { shellTest: ShellTestPage }).shellTest.shardkitEvents.length >= n,
      count,
    );
    return inPage(shell.page, ({ shardkitEvents }) => shardkitEvents, null);
  };
  sendBurst(0);
  const events: ForwardedShardkitEvent[] = await received(300);
  expect(events.map(([id]) => id)).toEqual([...Array(300).keys()]);
  expect(events[5]).toEqual([5, 'error', expect.objectContaining({ name: 'Error', message: 'e5' })]);

  await shell.window.reload();
  // The new document has to set up its helpers before the next burst, as that is where the events
  // are collected.
  await shell.page.waitForFunction(() => 'shellTest' in window);
  sendBurst(1000);
  // The reload began a new list in the page. Waiting for 300 therefore means the second burst
  // alone, and the ids must start at 1000.
  const afterReload = await received(300);
  expect(afterReload.map(([id]) => id)).toEqual([...Array(300).keys()].map((index) => index + 1000));
});

test('passes the page one-way messages to ipcMain.on in the order sent', async () => {
  const seen: number[] = [];
  const senders: unknown[] = [];
  // Keeps the sender beside the id, so the test can also show that each event names the shell's
  // own window contents.
  const listener = (event: IpcMainEvent, id: number) => {
    seen.push(id);
    senders.push(event.sender);
  };
  ipcMain.on('installManager/cancelInstall', listener);
  try {
    await inPage(
      shell.page,
      ({ ipcRenderer }) => {
        for (let id = 0; id < 200; id++) ipcRenderer.send('installManager/cancelInstall', id);
      },
      null,
    );
    // One-way messages have no answer to wait for, so arrival is polled before the order is
    // compared.
    await expect.poll(() => seen.length).toBe(200);
    expect(seen).toEqual([...Array(200).keys()]);
    expect(senders.every((sender) => sender === shell.window.webContents)).toBe(true);
  } finally {
    // Removal goes by identity, which is why the listener has a name instead of being written
    // inline.
    ipcMain.removeListener('installManager/cancelInstall', listener);
  }
});

test('minimises, maximises and restores the window', async () => {
  const { window } = shell;
  // Each state is undone before the next one is tried, so the window ends as it began for the
  // tests that follow.
  await window.minimize();
  expect(await window.isMinimized()).toBe(true);
  await window.restore();
  expect(await window.isMinimized()).toBe(false);
  await window.maximize();
  expect(await window.isMaximized()).toBe(true);
  await window.unmaximize();
  expect(await window.isMaximized()).toBe(false);
});

test('keeps the minimum size and centres the window', async () => {
  const { window } = shell;
  await window.setMinimumSize(900, 650);
  // Smaller than the minimum in both directions, so the result must be raised to 900 by 650.
  await window.setSize(700, 500);
  expect(await window.getSize()).toEqual([900, 650]);
  await window.center();
  // The available size leaves out space kept by panels.
  const area = await shell.page.evaluate(() => [screen.availWidth, screen.availHeight]);
  // The window manager places the window on its own time: read the position until it has.
  const offCentre = async () => {
    const [left, top] = await window.getPosition();
    // Gives the larger distance from the centred position. On an area of 1280 by 720 the window
    // belongs at (190, 35); found at (193, 35) it yields 3. The limit of 1 below allows for halves
    // when the spare space is odd.
    return Math.max(Math.abs(left - (area[0]! - 900) / 2), Math.abs(top - (area[1]! - 650) / 2));
  };
  await expect.poll(offCentre).toBeLessThanOrEqual(1);
  // Lifts the limit again, because the window is shared with later tests.
  await window.setMinimumSize(0, 0);
});

test('serves the bridge to the app page and refuses bad arguments', async () => {
  const answers = await inPage(
    shell.page,
    async ({ callBridge }) => {
      // The cast gets an unknown folder name past the type checker, so that the check at run time
      // is what refuses it. An accepted call would give null instead of a code.
      const refused = await callBridge('app.getPath', 'system32' as 'temp').then(
        () => null,
        (error: Error & { code?: string }) => error.code,
      );
      return {
        platform: await callBridge('app.platform'),
        userData: await callBridge('app.getPath', 'userData'),
        running: await callBridge('installs.runningTemporaryFolders'),
        refused,
      };
    },
    null,
  );
  expect(answers).toEqual({
    platform: 'linux',
    userData: shell.userData,
    running: ['/tmp/zephrant-current-install-7'],
    refused: 'ERR_BRIDGE_ARGUMENTS',
  });
});

test('writes to the clipboard', async () => {
  // Browsers let a page read the clipboard only while its document has the focus.
  await shell.window.focus();
  await inPage(shell.page, ({ callBridge }) => callBridge('clipboard.writeText', 'K7Q2M9X4P1Z8R5'), null);
  // Read back through the browser's own interface, so the check does not depend on the bridge that
  // wrote the text.
  expect(await shell.page.evaluate(() => navigator.clipboard.readText())).toBe('K7Q2M9X4P1Z8R5');
});

test('refuses the bridge and the message channels to a frame of another origin', async () => {
  const handled: unknown[] = [];
  // The handler records each call, so the test can tell a request refused beforehand from one that
  // ran and had its answer withheld.
  ipcMain.handle('sentry/requestSessionID', () => {
    handled.push('called');
    return 'SECRET';
  });
  try {
    // Waits for the frame's load event, which also fires when the browser shows its error document
    // in place of the page.
    await shell.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
      return new Promise((resolve) => (frame.onload = resolve));
    }, `${outside}/frame`);
    // The page's policy allows no frames: what the frame holds is the browser's error document.
    expect(seenByServer.some(({ url }) => url === '/frame')).toBe(false);
    // With one iframe added, the frame that is not the main one is the one under test.
    const frame = shell.page.frames().find((candidate) => candidate !== shell.page.mainFrame());
    expect(frame).toBeDefined();
    // The frame calls the raw bindings with JSON text, as it has no helpers. Refusals come back as
    // records with ok set to false, not as rejections.
    const answers = await frame!.evaluate(async () => {
      const bindings = window as unknown as Record<string, (text: string) => Promise<string>>;
      return {
        bridge: JSON.parse(
          await bindings.__zephrantBridge!(JSON.stringify({ name: 'fs.readText', args: ['/etc/hostname'] })),
        ),
        ipc: JSON.parse(
          await bindings.__zephrantIpc!(
            JSON.stringify({ kind: 'invoke', channel: 'sentry/requestSessionID', args: [] }),
          ),
        ),
      };
    });
    expect(answers.bridge).toMatchObject({ ok: false, error: { code: 'ERR_BRIDGE_ORIGIN' } });
    expect(answers.ipc).toMatchObject({ ok: false, error: { code: 'ERR_IPC_ORIGIN' } });
    expect(handled).toEqual([]);
  } finally {
    ipcMain.removeHandler('sentry/requestSessionID');
    // Takes the frame out again, since later tests use the same document.
    await shell.page.evaluate(() => document.querySelector('iframe')?.remove());
  }
});

test('refuses to navigate away from the app page', async () => {
  // The mark lives on the window object and disappears with the document, so finding it later
  // proves that the page was not replaced.
  await shell.page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  // Set up before the navigation starts, and limited to this address so that another failed
  // request cannot satisfy it.
  const refused = shell.page.waitForEvent('requestfailed', (request) =>
    request.url().startsWith(`${outside}/elsewhere`),
  );
  await shell.page.evaluate((target) => (location.href = target), `${outside}/elsewhere`);
  await refused;
  expect(shell.page.url()).toBe(`${APP_ORIGIN}/index.html`);
  expect(await shell.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(
    true,
  );
  // A failed request alone could still have reached the server; the empty log shows it was stopped
  // before that.
  expect(seenByServer.some(({ url }) => url.startsWith('/elsewhere'))).toBe(false);
});

test("refuses the browser's own reloads, and keeps those of main and of the page's scripts", async () => {
  // Sets a mark that a reload wipes out. Each step below sets it anew, then asks whether the
  // document survived.
  const mark = () =>
    shell.page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  const stillHere = () =>
    shell.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere === true);
  const appPage = `${APP_ORIGIN}/index.html`;

  // The browser's reload key takes the same way as a reload asked of the browser itself.
  await mark();
  // Over the protocol session the test can ask the browser for a reload without going through the
  // shell or a page script.
  const browserSide = await shell.page.context().newCDPSession(shell.page);
  const refused = shell.page.waitForEvent('requestfailed', (request) => request.url() === appPage);
  await browserSide.send('Page.reload');
  await refused;
  expect(await stillHere()).toBe(true);

  await shell.window.reload();
  // The helpers must be back before the mark is read, so that the answer comes from the new
  // document.
  await shell.page.waitForFunction(() => 'shellTest' in window);
  expect(await stillHere()).toBe(false);

  await mark();
  // The wait for the load event starts together with the reload; begun afterwards, it could miss
  // the event.
  await Promise.all([shell.page.waitForEvent('load'), shell.page.evaluate(() => location.reload())]);
  await shell.page.waitForFunction(() => 'shellTest' in window);
  expect(await stillHere()).toBe(false);

  // The page is the window's only history entry: the back key has nowhere to go.
  const { entries } = await browserSide.send('Page.getNavigationHistory');
  // Four reload attempts and refusals aside, a single entry must remain: with more, the history
  // would offer a way back.
  expect(entries.map(({ url }) => url)).toEqual([appPage]);

  // Neither of the reloads let through left a pass for a later one of the browser's.
  await mark();
  // Repeats the first refusal after two reloads that were allowed, which would expose a permission
  // left over from either of them.
  const refusedAgain = shell.page.waitForEvent('requestfailed', (request) => request.url() === appPage);
  const again = await shell.page.context().newCDPSession(shell.page);
  await again.send('Page.reload');
  await refusedAgain;
  expect(await stillHere()).toBe(true);
  await again.detach();
  await browserSide.detach();
});

test('refuses new windows and hands only those the user clicked for to the window-open handler', async () => {
  const asked: string[] = [];
  // Resolves at the second address. The test expects the link and the button; an address from the
  // script would come first and spoil the comparison below.
  const handled = new Promise<void>((resolve) =>
    shell.window.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      if (asked.length === 2) resolve();
      return { action: 'deny' };
    }),
  );
  // A script on its own, in a document nobody has clicked in yet: no window and no system browser, however
  // often it tries. (The test's own evaluations count as clicks, so this one goes without.)
  await shell.window.reload();
  const session = await shell.page.context().newCDPSession(shell.page);
  // Run over the protocol because userGesture can be set to false there, so the calls to
  // window.open count as unasked for.
  await session.send('Runtime.evaluate', {
    expression: `for (let attempt = 0; attempt < 3; attempt++) window.open(${JSON.stringify(`${outside}/unasked`)});`,
    userGesture: false,
  });
  await session.detach();
  // A real click on a link with target _blank is the first permitted way to the handler; the
  // button below, which calls window.open from its click listener, is the second.
  await shell.page.click('#external');
  await shell.page.evaluate((target) => {
    const button = document.createElement('button');
    button.id = 'popup';
    button.textContent = 'Popup';
    button.addEventListener('click', () => void window.open(target));
    document.body.append(button);
  }, `${outside}/popup`);
  await shell.page.click('#popup');
  await handled;
  expect(asked).toEqual(['https://www.example.com/manual', `${outside}/popup`]);
  // The handler denies both requests, so the count must settle at the one app page; a pop-up
  // closed with some delay is tolerated.
  await expect.poll(() => shell.page.context().pages().length).toBe(1);
  expect(seenByServer.some(({ url }) => url === '/popup' || url === '/unasked')).toBe(false);
  // Removes the added button so the shared document is left as it was.
  await shell.page.evaluate(() => document.querySelector('#popup')?.remove());
});

test('lets the page talk to services on this machine over WebSocket', async () => {
  const sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  sockets.on('connection', (socket) => socket.send(JSON.stringify({ state: 'running' })));
  // The port is assigned when listening begins, so it may be read only after this.
  await new Promise((resolve) => sockets.once('listening', resolve));
  try {
    const message = await shell.page.evaluate(
      (port) =>
        new Promise<string>((resolve, reject) => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}`);
          socket.onmessage = (event) => resolve(String(event.data));
          // Rejecting at once gives a clear failure instead of a wait until the test times out.
          socket.onerror = () => reject(new Error('connection refused by the browser'));
        }),
      (sockets.address() as AddressInfo).port,
    );
    expect(JSON.parse(message)).toEqual({ state: 'running' });
  } finally {
    sockets.close();
  }
});

test('lets the page read answers of other origins, preflighted requests included', async () => {
  // Emptied here because the last assertion compares the whole log, which still holds requests of
  // earlier tests.
  seenByServer.length = 0;
  const answer = await shell.page.evaluate(async (target) => {
    // A JSON content type and a custom header each make the browser ask permission with a
    // preflight before it sends the request.
    const response = await fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Installer': '1' },
      body: '{}',
    });
    return { status: response.status, body: await response.json() };
  }, `${outside}/data`);
  // The server allows only another origin: the page reads the answer because the shell rewrote that header.
  expect(answer).toEqual({ status: 200, body: { release: '2.0.1' } });
  // One entry means a single request reached the server: a preflight passed through would have
  // been logged as a second. That request carried the header with the value "*".
  expect(seenByServer.map(({ headers }) => headers['access-control-allow-origin'])).toEqual(['*']);
});

test('hands a second start over to the first instance, which comes back from minimised', async () => {
  // This process must hold the lock before the second one starts, or the second would become the
  // first instance itself.
  expect(await app.requestSingleInstanceLock()).toBe(true);
  // Restoring is done only when needed, and the focus comes last so that it goes to a window
  // already on screen.
  const restore = async () => {
    if (await shell.window.isMinimized()) await shell.window.restore();
    await shell.window.focus();
  };
  const starts: string[][] = [];
  const onSecondInstance = (_event: unknown, argv: string[]) => {
    starts.push(argv);
    // Not awaited, as the emitter does not wait for its listeners; the test polls the window's
    // state at the end instead.
    void restore();
  };
  app.on('second-instance', onSecondInstance);
  try {
    await shell.window.minimize();
    // Waits for the second process to end. The code is null if a signal ended it, which fails the
    // check for 0 just as an error code does.
    const exitCode = await new Promise<number | null>((resolve) => {
      const second = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(root, 'test', 'second-start.ts'), shell.userData],
        {
          cwd: root,
          stdio: 'inherit',
        },
      );
      second.on('exit', resolve);
    });
    expect(exitCode).toBe(0);
    // Node keeps its own options out of argv, so "--import tsx" is missing here. The single inner
    // list also shows that one start was reported once.
    expect(starts).toEqual([[process.execPath, path.join(root, 'test', 'second-start.ts'), shell.userData]]);
    await expect.poll(() => shell.window.isMinimized()).toBe(false);
  } finally {
    app.removeListener('second-instance', onSecondInstance);
    // Gives the lock back even after a failure, so it does not stay with this process for the
    // tests that follow.
    await app.releaseSingleInstanceLock();
  }
});

test('shows progress in the title, toggles the developer tools and reports keys', async () => {
  const { window } = shell;
  // The fraction shows as a whole percentage before the title, 0.42 as "42%"; the value -1 takes
  // the prefix away again.
  await window.setProgressBar(0.42);
  expect(await shell.page.title()).toBe('42% - Shell test');
  await window.setProgressBar(-1);
  expect(await shell.page.title()).toBe('Shell test');

  await window.webContents.toggleDevTools();
  expect(await window.webContents.isDevToolsOpened()).toBe(true);
  await window.webContents.toggleDevTools();
  // Closing the tools takes effect with a delay, so this state is polled.
  await expect.poll(() => window.webContents.isDevToolsOpened()).toBe(false);

  const keys: KeyInput[] = [];
  // A placeholder until the promise below stores its resolve function here. Promise executors run
  // at once, so the real one is in place before the key is pressed.
  let released: () => void = () => undefined;
  const onInput = (_event: unknown, input: KeyInput) => {
    keys.push(input);
    // The first release ends the wait. For Shift+KeyQ that is Q, because the modifier is let go
    // after it.
    if (input.type === 'keyUp') released();
  };
  window.webContents.on('before-input-event', onInput);
  await Promise.all([
    new Promise<void>((resolve) => (released = resolve)),
    shell.page.keyboard.press('Shift+KeyQ'),
  ]);
  // Removed before the next keys are pressed, so keys holds only events of the first combination.
  window.webContents.removeListener('before-input-event', onInput);

  // The browser's own shortcuts (reload, print) are held back; the page still sees the keys.
  await shell.page.evaluate(() => {
    const seen: Record<string, boolean> = {};
    (window as unknown as { keysSeen: Record<string, boolean> }).keysSeen = seen;
    addEventListener('keydown', (event) => {
      // Modifier keys are skipped as they come before each combination. The stored flag tells
      // whether the browser's default action had already been prevented when the page saw the key.
      if (!['Control', 'Shift'].includes(event.key)) seen[event.key] = event.defaultPrevented;
    });
  });
  // Two shortcuts that must be held back, then a plain letter and the copy shortcut, which must
  // stay untouched.
  for (const key of ['F5', 'Control+KeyP', 'KeyA', 'Control+KeyC']) await shell.page.keyboard.press(key);
  expect(
    await shell.page.evaluate(() => (window as unknown as { keysSeen: Record<string, boolean> }).keysSeen),
  ).toEqual({
    F5: true,
    p: true,
    a: false,
    c: false,
  });
  // The filter drops the entries for Shift itself. With Shift held the key reads as the capital
  // "Q", on release too, because Shift is still down then.
  expect(
    keys.filter((key) => key.key === 'Q').map(({ type, shift, control }) => ({ type, shift, control })),
  ).toEqual([
    { type: 'keyDown', shift: true, control: false },
    { type: 'keyUp', shift: true, control: false },
  ]);
});
