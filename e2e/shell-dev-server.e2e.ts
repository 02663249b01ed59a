/*
 * Starts the shell with a development server as the source of its page and checks that this page
 * has the channels and the bridge, and that it cannot be left for another address. Both tests
 * share one shell, started once before them. Their order matters, because the second closes the
 * page for good.
 */
import { expect, test } from '@playwright/test';
import { BrowserWindow } from '../src/shell/main/browser-window';
import { ipcMain } from '../src/shell/main/ipc-main';
import { composeBridgeImplementation } from '../src/shell/main/operations/default-operations';
import { confinementGranting, type TestConfinement } from '../test/granted-folders';
import { startShellWithPage, type ShellHarness } from '../test/shell-harness';
import type { ShellTestPage } from '../test/shell-test-page';

let shell: ShellHarness;
let granted: TestConfinement | undefined;

test.beforeAll(async () => {
  // The confinement is stored in granted while the options are being built, so it can be disposed
  // of even if the shell then fails to start.
  shell = await startShellWithPage({
    devServer: true,
    bridge: composeBridgeImplementation({
      install: { 'installs.runningTemporaryFolders': () => [] },
      confinement: (granted = await confinementGranting([])).confinement,
    }),
  });
});

test.afterAll(async () => {
  // Either value may be unset when the setup failed, hence the optional calls.
  await shell?.close();
  await granted?.dispose();
});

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
  // Listening starts before the navigation, or a quick refusal could be missed.
  const refused = shell.page.waitForEvent('requestfailed');
  await shell.page.evaluate(() => (location.href = 'https://www.example.com/'));
  await refused;
  expect(shell.page.url()).toBe(shell.pageUrl);
});

test('reports "closed" when the window goes away by other means than the installer', async () => {
  // The listener is in place before the page is closed, since the event comes only once.
  const closed = new Promise<void>((resolve) => shell.window.once('closed', () => resolve()));
  await shell.page.close();
  await closed;
  // The window must count as destroyed and be gone from the list, although nothing called its own
  // close.
  expect(shell.window.isDestroyed()).toBe(true);
  expect(BrowserWindow.getAllWindows()).not.toContain(shell.window);
});
