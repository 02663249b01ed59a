/*
 * Drives `BridgeServer` through its JSON text interface and checks what comes back as well as
 * which operations ran. A proxy stands in for the implementation and notes calls in the shared
 * `calls` list, which is emptied before each test, so an empty list proves that a refusal came
 * before the operation. The cases follow the server's order of checks: caller, request, operation
 * name, arguments, then the outcome of the operation. A second server with oversized answers and
 * errors covers the length limits.
 */
import { MAX_PATH_LENGTH, type BridgeImplementation } from '../../common/contract';
import { MAX_ANSWER_BYTES, MAX_PAGE_MESSAGE_LENGTH } from '../ipc-wire';
import { BridgeServer } from './bridge-server';

const APP = 'http://zephrant-installer.invalid';

/**
 * Shared by the proxy and the tests; entries are the operation name and the arguments as the
 * server passed them on, after checking.
 */
const calls: [string, unknown[]][] = [];
const record =
  (name: string, answer: unknown = null) =>
  (...args: unknown[]) => {
    calls.push([name, args]);
    return answer;
  };

// Every operation answers at once and notes how it was called.
const implementation = new Proxy({} as BridgeImplementation, {
  // Gives a function for whatever name is read, even "constructor". An unknown name that slipped
  // past the server's name check would therefore be recorded as a call instead of failing for lack
  // of a member.
  get: (_target, name: string) => {
    if (name === 'fs.readText') {
      return () => {
        // Throws at once rather than returning a rejected promise; the server makes the call
        // inside its try block, so both end in the same catch. The extra fields are there to show
        // that they don't reach the page.
        throw Object.assign(new Error('ENOENT: no such file'), {
          code: 'ENOENT',
          errno: -2,
          syscall: 'open',
          path: '/home/pilot/secret',
        });
      };
    }
    return record(name, name === 'app.platform' ? 'linux' : null);
  },
});

const server = new BridgeServer(implementation);
/**
 * Goes through JSON both ways, as page calls do. The defaults describe the app's own top-level
 * page, so a test states only what differs from that.
 */
const call = (name: unknown, args: unknown, url = `${APP}/index.html`, topLevel = true) =>
  server
    .handle({ url, topLevel, appOrigin: APP }, JSON.stringify({ name, args }))
    .then((text) => JSON.parse(text));

beforeEach(() => {
  // Empties the list in place, since `record` holds on to this same array.
  calls.length = 0;
  // Keeps the warning that the server logs for each refusal out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('bridge server', () => {
  it('serves the app page and answers the value', async () => {
    expect(await call('app.platform', [])).toEqual({ ok: true, value: 'linux' });
    expect(calls).toEqual([['app.platform', []]]);
  });

  // Rows without a fourth entry count as top-level. The last row uses the app page's own address,
  // so only its false flag can cause the refusal.
  it.each([
    ['another site', 'https://evil.example/page.html'],
    ['the same name over https', 'https://zephrant-installer.invalid/index.html'],
    ['the same name on another port', 'http://zephrant-installer.invalid:8080/index.html'],
    ['a blank document', 'about:blank'],
    ['a data document', 'data:text/html,<p>x</p>'],
    ['no address', ''],
    ['a blob document made by the app page', `blob:${APP}/5f0c1e7a-2b1d-4c9e-9a43-1d2f3e4a5b6c`],
    ['a sub-frame of the app page', `${APP}/index.html`, false],
  ])('refuses calls from %s and runs nothing', async (_case, url, topLevel = true) => {
    const answer = await call('fs.remove', ['/home/user'], url, topLevel);
    expect(answer).toMatchObject({ ok: false, error: { code: 'ERR_BRIDGE_ORIGIN' } });
    expect(calls).toEqual([]);
  });

  // The first three rows carry a proper argument list and fail on the name; the last has a known
  // name and fails because its arguments are a text.
  it.each([
    ['an unknown operation', 'child_process.exec', ['rm -rf /']],
    // The page fetches what it needs itself, under its content policy.
    ['a request made by main', 'net.getText', ['http://[::ffff:0.0.0.0]:8080/']],
    ['an inherited member as operation', 'constructor', []],
    ['arguments that are not a list', 'fs.exists', '/tmp'],
  ])('refuses %s', async (_case, name, args) => {
    expect(await call(name, args)).toMatchObject({ ok: false, error: { code: 'ERR_BRIDGE_REQUEST' } });
    expect(calls).toEqual([]);
  });

  it('refuses a request that is no JSON', async () => {
    // Calls the server directly, because the `call` helper would turn anything into valid JSON.
    // The parse error is caught and ends in the same refusal as a request of the wrong form.
    const answer = JSON.parse(
      await server.handle({ url: `${APP}/`, topLevel: true, appOrigin: APP }, '{name: fs.exists'),
    );
    expect(answer).toMatchObject({ ok: false, error: { code: 'ERR_BRIDGE_REQUEST' } });
  });

  // The operation names here are all known ones, so the refusal has to come from the arguments;
  // the expected code tells it apart from a malformed request.
  it.each<[string, string, unknown[]]>([
    ['a number for a path', 'fs.exists', [42]],
    ['a missing argument', 'fs.writeText', ['/tmp/a.txt']],
    ['a missing text to write at once', 'fs.writeTextAtomic', ['/tmp/exe.xml']],
    ['a number to write at once', 'fs.writeTextAtomic', ['/tmp/exe.xml', 3]],
    ['a list of files to remove', 'fs.removeFile', [['/tmp/a.lnk', '/tmp/b.lnk']]],
    ['a relative add-on executable', 'shell.startAddonExecutable', ['tool.exe', []]],
    ['add-on executable arguments as one text', 'shell.startAddonExecutable', ['/opt/tool.exe', '--hide']],
    ['one argument too many', 'fs.exists', ['/tmp', '/etc']],
    ['a port out of range', 'net.tcpProbe', [70000, 500]],
    ['a fractional port', 'net.tcpProbe', [80.5, 500]],
    ['a relative program path', 'shell.startAddonExecutable', ['tool.exe', []]],
    ['program arguments that are not texts', 'shell.startAddonExecutable', ['/usr/bin/tool', ['--a', 3]]],
    ['an unknown special folder', 'app.getPath', ['windows']],
    ['a picker option record with a stray member', 'dialog.pickFolder', [{ title: 'Pick', onPick: 'x' }]],
    ['a message box without a message', 'dialog.messageBox', [{ title: 'T' }]],
    ['an unknown message box type', 'dialog.messageBox', [{ message: 'M', type: 'fatal' }]],
    ['a shortcut without a target', 'shell.writeShortcut', ['/home/u/a.lnk', { args: '' }]],
    ['arguments to an operation that takes none', 'printers.list', ['all']],
    ['a settings key with an empty segment', 'settings.set', ['mainSettings..x', true]],
    ['a settings key that reaches a prototype', 'settings.delete', ['cache.__proto__.polluted']],
    ['a settings schema that is no schema', 'settings.open', [{ type: 'object', properties: 'all' }]],
  ])('refuses %s', async (_case, name, args) => {
    const answer = await call(name, args);
    expect(answer).toMatchObject({
      ok: false,
      error: { name: 'BridgeRefusedError', code: 'ERR_BRIDGE_ARGUMENTS' },
    });
    expect(calls).toEqual([]);
  });

  // The server supplies "Refused net.tcpProbe: " and the argument check the rest. The comparison
  // is exact, so a change of wording in either breaks this test.
  it('names the operation and the argument it refuses', async () => {
    const answer = await call('net.tcpProbe', [8080, 'soon']);
    expect(answer.error.message).toBe(
      'Refused net.tcpProbe: argument 2: Invalid input: expected number, received string',
    );
  });

  it('takes null in an optional place as absent (JSON has no undefined)', async () => {
    await call('shell.startAddonExecutable', ['/usr/bin/tool', ['--quiet'], null]);
    await call('dialog.messageBox', [{ message: 'Go on?', buttons: ['Yes', 'No'] }]);
    // The third argument must arrive as undefined: an operation with a default value for it would
    // not apply that default to null.
    expect(calls).toEqual([
      ['shell.startAddonExecutable', ['/usr/bin/tool', ['--quiet'], undefined]],
      ['dialog.messageBox', [{ message: 'Go on?', buttons: ['Yes', 'No'] }]],
    ]);
  });

  it("hands a failure of the operation back as its name, code and message, without main's stack or paths", async () => {
    const answer = await call('fs.readText', ['/missing']);
    // An exact comparison: if `errno`, `syscall` or `path` of the thrown error were passed along,
    // it would fail.
    expect(answer).toEqual({
      ok: false,
      error: { name: 'Error', message: 'ENOENT: no such file', code: 'ENOENT' },
    });
  });

  describe('keeps every answer far below what the browser pipe carries', () => {
    // About 210 million characters, far past the request limit, which the server tests before it
    // parses.
    const huge = 'x'.repeat(200 * 1024 * 1024);
    // What the operations would do with a huge argument: echo it, or read a huge file.
    const echoing = new BridgeServer(
      new Proxy({} as BridgeImplementation, {
        get: (_target, name: string) => (argument: unknown) => {
          // "é" takes two bytes in UTF-8, so this text alone fills MAX_ANSWER_BYTES although its
          // length is only half that number. A limit counted in characters would miss it.
          if (name === 'fs.readText') return 'é'.repeat(MAX_ANSWER_BYTES / 2);
          throw new Error(`ENAMETOOLONG: name too long, stat '${String(argument)}'`);
        },
      }),
    );
    // Measures the raw answer text before parsing, since the length of what is sent is the point
    // here.
    const ask = (request: string) =>
      echoing
        .handle({ url: `${APP}/index.html`, topLevel: true, appOrigin: APP }, request)
        .then((text) => ({ length: text.length, answer: JSON.parse(text) as { error?: { code?: string } } }));

    // The two path rows sit on either side of the limit: MAX_PATH_LENGTH + 1 is refused, while
    // exactly MAX_PATH_LENGTH reaches the operation, whose error has no code, hence the undefined.
    // The long name takes half the message limit, so the request passes the length check and fails
    // on the name.
    it.each([
      [
        'a request longer than any the page makes',
        JSON.stringify({ name: 'fs.exists', args: [huge] }),
        'ERR_BRIDGE_REQUEST',
      ],
      [
        'a path longer than any host takes',
        JSON.stringify({ name: 'fs.exists', args: ['/'.repeat(MAX_PATH_LENGTH + 1)] }),
        'ERR_BRIDGE_ARGUMENTS',
      ],
      [
        'an unknown operation with a long name',
        JSON.stringify({ name: 'x'.repeat(MAX_PAGE_MESSAGE_LENGTH / 2), args: [] }),
        'ERR_BRIDGE_REQUEST',
      ],
      [
        'a failure that echoes its argument',
        JSON.stringify({ name: 'fs.exists', args: ['/'.repeat(MAX_PATH_LENGTH)] }),
        undefined,
      ],
      [
        'an answer too large to send',
        JSON.stringify({ name: 'fs.readText', args: ['/big'] }),
        'ERR_ANSWER_TOO_LARGE',
      ],
    ])('refuses or fails %s in a short answer', async (_case, request, code) => {
      const { length, answer } = await ask(request);
      expect(answer).toMatchObject({ ok: false });
      expect(answer.error?.code).toBe(code);
      expect(length).toBeLessThan(10_000);
    });
  });
});
