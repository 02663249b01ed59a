import { expect, test } from '@playwright/test';
import { ipcMain } from '../src/shell/main/ipc-main';
import { composeBridgeImplementation } from '../src/shell/main/operations/default-operations';
import { startShellWithPage, type ShellHarness } from '../test/shell-harness';
import type { ShellTestPage } from '../test/shell-test-page';

let shell: ShellHarness;

test.beforeAll(async () => {
  shell = await startShellWithPage({
    devServer: true,
    bridge: composeBridgeImplementation({ 'installs.runningTemporaryFolders': () => [] }),
  });
});

test.afterAll(() => shell?.close());

test('takes the development server page as the app page: channels and bridge work, leaving it does not', async () => {
  ipcMain.handle('sentry/requestSessionID', () => '<unavailable>');
  try {
    const answers = await shell.page.evaluate(async () => {
      const { ipcRenderer, callBridge } = (window as unknown as { shellTest: ShellTestPage }).shellTest;
      return {
        session: await ipcRenderer.invoke('sentry/requestSessionID'),
        platform: await callBridge('app.platform'),
      };
    });
    expect(answers).toEqual({ session: '<unavailable>', platform: 'linux' });
  } finally {
    ipcMain.removeHandler('sentry/requestSessionID');
  }
  const refused = shell.page.waitForEvent('requestfailed');
  await shell.page.evaluate(() => (location.href = 'https://www.example.com/'));
  await refused;
  expect(shell.page.url()).toBe(shell.pageUrl);
});
