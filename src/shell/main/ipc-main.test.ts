/*
 * Exercises `IpcMain` without a real page: the tests call `emitMessage` and `answer` directly with
 * a stub sender. The first group covers registering, delivering and removing listeners and
 * handlers; the second sends arguments that break the channel contract. A refused one-way message
 * comes back as a returned error, a refused call as a rejected promise, and in both cases the
 * receiving code must not have run.
 */
import { IpcMain, NoHandlerError, type IpcMainEvent } from './ipc-main';

// Nothing here answers the page.
const event: IpcMainEvent = { sender: { send: () => undefined } };

describe('ipcMain', () => {
  it('hands a message to every listener even when one of them fails', () => {
    const ipc = new IpcMain();
    const seen: unknown[] = [];
    // Mutes the error output, since the first listener throws on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ipc.on('openPath', () => {
      throw new Error('listener bug');
    });
    // Registered after the failing listener, so it is reached only if that failure does not end
    // the delivery.
    ipc.on('openPath', (_event, target) => seen.push(target));
    ipc.emitMessage(event, 'openPath', ['/home/pilot/Community']);
    expect(seen).toEqual(['/home/pilot/Community']);
  });

  it('drops a message nobody listens to, and stops calling a removed listener', () => {
    const ipc = new IpcMain();
    const seen: number[] = [];
    const listener = (_event: IpcMainEvent, id: number) => seen.push(id);
    // Sent before anyone listens: id 1 is dropped, not queued for a later listener, which is why
    // only 2 is seen at the end.
    ipc.emitMessage(event, 'installManager/cancelInstall', [1]);
    ipc.on('installManager/cancelInstall', listener);
    ipc.emitMessage(event, 'installManager/cancelInstall', [2]);
    ipc.removeListener('installManager/cancelInstall', listener);
    ipc.emitMessage(event, 'installManager/cancelInstall', [3]);
    expect(seen).toEqual([2]);
  });

  it('answers through the one handler, refuses a second and fails without one', async () => {
    const ipc = new IpcMain();
    // The empty argument list fits the contract, so the call passes that check and fails at the
    // handler lookup, with a different error class from a refusal.
    await expect(ipc.answer(event, 'sentry/requestSessionID', [])).rejects.toBeInstanceOf(NoHandlerError);
    ipc.handle('sentry/requestSessionID', () => 'A1B2C3D4E5F6G7');
    // `handle` throws at once instead of returning a promise, so the call is wrapped in a
    // function. The first handler stays registered and still answers below.
    expect(() => ipc.handle('sentry/requestSessionID', () => 'other')).toThrow('second handler');
    await expect(ipc.answer(event, 'sentry/requestSessionID', [])).resolves.toBe('A1B2C3D4E5F6G7');
    ipc.removeHandler('sentry/requestSessionID');
    await expect(ipc.answer(event, 'sentry/requestSessionID', [])).rejects.toThrow(
      "No handler registered for 'sentry/requestSessionID'",
    );
  });
});

describe('ipcMain against the contract', () => {
  // The arguments are typed as unknown because these rows hold what the typed sending side would
  // not allow. Each reason is only the start of the message's detail, as the test looks for it as
  // a part of the whole.
  const oneWay: [family: string, channel: string, args: unknown, reason: string][] = [
    ['window', 'window/minimize', ['now'], 'the arguments: Too big'],
    ['window', 'window/close', 'not a list', 'the arguments: Invalid input: expected tuple'],
    [
      'install manager',
      'installManager/cancelInstall',
      ['5'],
      'argument 1: Invalid input: expected number, received string',
    ],
    ['install manager', 'installManager/cancelInstall', [1.5], 'argument 1: Invalid input: expected int'],
    [
      'install manager',
      'installManager/cancelInstall',
      [],
      'the arguments: Too small: expected array to have >=1 items',
    ],
    ['folders', 'openPath', [42], 'argument 1: Invalid input: expected string, received number'],
    [
      'start at login',
      'request-startup-at-login-changed',
      ['yes'],
      'argument 1: Invalid input: expected boolean',
    ],
    ['progress', 'set-window-progress-bar', [null], 'argument 1: Invalid input: expected number'],
    ['self-update', 'restartAndUpdate', [{ now: true }], 'the arguments: Too big'],
  ];

  it.each(oneWay)(
    'refuses a malformed %s message on "%s" before any listener runs',
    (_family, channel, args, reason) => {
      const ipc = new IpcMain();
      const heard: unknown[] = [];
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The cast only satisfies the compiler, which needs a literal channel name; at run time the
      // listener is registered on the channel of the row.
      ipc.on(channel as 'openPath', (...received) => heard.push(received));
      const refusal = ipc.emitMessage(event, channel, args);
      expect(refusal).toMatchObject({ name: 'IpcRefusedError', code: 'ERR_IPC_ARGUMENTS' });
      expect(refusal?.message).toContain(`Refused a message on '${channel}': ${reason}`);
      expect(heard).toEqual([]);
      // The refusal is also logged, so a dropped message leaves a trace even when the caller
      // ignores the returned error.
      expect(console.warn).toHaveBeenCalledWith(`[ipcMain] ${refusal?.message}`);
    },
  );

  // Arguments are counted from 1 but places inside a list from 0: in ['/x', ['/cache', 7]] the
  // number 7 is 'argument 2 at 1'.
  const calls: [family: string, channel: string, args: unknown, reason: string][] = [
    ['install manager', 'installManager/installFromUrl', [1.5, 'u', '/t', '/a'], 'argument 1'],
    ['install manager', 'installManager/installFromUrl', [1, null, '/t', '/a'], 'argument 2'],
    ['install manager', 'installManager/installFromUrl', [1, 'u', '/t', '/a', 'more'], 'Too big'],
    ['install manager', 'installManager/uninstall', ['/x', 'not a list'], 'argument 2'],
    ['install manager', 'installManager/uninstall', ['/x', ['/cache', 7]], 'argument 2 at 1'],
    ['crash reporting', 'sentry/requestSessionID', ['again'], 'Too big'],
  ];

  it.each(calls)(
    'refuses a malformed %s call on "%s" before its handler runs',
    async (_family, channel, args, reason) => {
      const ipc = new IpcMain();
      const handled: unknown[] = [];
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      ipc.handle(channel as 'sentry/requestSessionID', (...received) => {
        handled.push(received);
        return 'ran';
      });
      // The promise is kept so that the code and the text are both checked on one single call.
      const answer = ipc.answer(event, channel, args);
      await expect(answer).rejects.toMatchObject({ name: 'IpcRefusedError', code: 'ERR_IPC_ARGUMENTS' });
      await expect(answer).rejects.toThrow(reason);
      expect(handled).toEqual([]);
    },
  );

  it('refuses a channel that is not in the contract, whichever way it is used', async () => {
    const ipc = new IpcMain();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The name is in the contract, but as a request-and-answer channel; the lookup uses only the
    // table that belongs to the way of sending.
    expect(ipc.emitMessage(event, 'sentry/requestSessionID', [])).toMatchObject({
      code: 'ERR_IPC_CHANNEL',
      message: "There is no one-way channel 'sentry/requestSessionID'",
    });
    // Every plain object inherits a 'constructor' property, so a lookup that followed the
    // prototype chain would take this name for a channel; only own keys of the contract count.
    await expect(ipc.answer(event, 'constructor', [])).rejects.toMatchObject({ code: 'ERR_IPC_CHANNEL' });
  });

  it('hands the handler the values as the contract reads them: an unknown add-on folder as the empty text', async () => {
    const ipc = new IpcMain();
    const handled: unknown[] = [];
    ipc.handle('installManager/uninstall', (_event, addonFolder, cacheFolders) => {
      handled.push([addonFolder, cacheFolders]);
      return true;
    });
    await expect(ipc.answer(event, 'installManager/uninstall', [null, ['/cache', null]])).resolves.toBe(true);
    // Both nulls arrive as empty texts, the one inside the list too: the handler gets the values
    // the contract check returns, not the raw ones that were sent.
    expect(handled).toEqual([['', ['/cache', '']]]);
  });
});
