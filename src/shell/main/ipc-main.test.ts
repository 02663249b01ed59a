import { IpcMain, NoHandlerError, type IpcMainEvent } from './ipc-main';
import type { WebContents } from './web-contents';

const event = { sender: {} as WebContents } satisfies IpcMainEvent;

describe('ipcMain', () => {
  it('hands a message to every listener even when one of them fails', () => {
    const ipc = new IpcMain();
    const seen: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ipc.on('openPath', () => {
      throw new Error('listener bug');
    });
    ipc.on('openPath', (_event, target) => seen.push(target));
    ipc.emitMessage(event, 'openPath', ['/home/pilot/Community']);
    expect(seen).toEqual(['/home/pilot/Community']);
  });

  it('drops a message nobody listens to, and stops calling a removed listener', () => {
    const ipc = new IpcMain();
    const seen: number[] = [];
    const listener = (_event: IpcMainEvent, id: number) => seen.push(id);
    ipc.emitMessage(event, 'installManager/cancelInstall', [1]);
    ipc.on('installManager/cancelInstall', listener);
    ipc.emitMessage(event, 'installManager/cancelInstall', [2]);
    ipc.removeListener('installManager/cancelInstall', listener);
    ipc.emitMessage(event, 'installManager/cancelInstall', [3]);
    expect(seen).toEqual([2]);
  });

  it('answers through the one handler, refuses a second and fails without one', async () => {
    const ipc = new IpcMain();
    await expect(ipc.answer(event, 'sentry/requestSessionID', [])).rejects.toBeInstanceOf(NoHandlerError);
    ipc.handle('sentry/requestSessionID', () => 'A1B2C3D4E5F6G7');
    expect(() => ipc.handle('sentry/requestSessionID', () => 'other')).toThrow('second handler');
    await expect(ipc.answer(event, 'sentry/requestSessionID', [])).resolves.toBe('A1B2C3D4E5F6G7');
    ipc.removeHandler('sentry/requestSessionID');
    await expect(ipc.answer(event, 'sentry/requestSessionID', [])).rejects.toThrow(
      "No handler registered for 'sentry/requestSessionID'",
    );
  });
});
