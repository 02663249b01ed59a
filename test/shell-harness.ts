/**
 * Starts the shell's window on a small test page, as the main process would start it on the installer's
 * page: a real browser window, the page folder served on the app's own origin, the bridge enabled.
 */
import { build } from 'esbuild';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { BridgeImplementation } from '../src/common/contract';
import { app } from '../src/shell/main/app';
import { enableBridge, initializeBridge } from '../src/shell/main/bridge';
import { BrowserWindow, type BrowserWindowOptions } from '../src/shell/main/browser-window';
import { Menu } from '../src/shell/main/menu';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The default test page: `window.shellTest` holds the page's ipcRenderer and callBridge. */
export const SHELL_TEST_PAGE = path.join(here, 'shell-test-page.ts');

export interface ShellPageOptions {
  /** The page's script (bundled for the browser); by default the shell test page. */
  entry?: string;
  /** Extra markup in the page's body. */
  body?: string;
  /** When given, the page may call the bridge, served by these operations. */
  bridge?: BridgeImplementation;
  window?: BrowserWindowOptions;
  /** Serve the page from a local HTTP server and load its address, as in a development run. */
  devServer?: boolean;
}

export interface ShellHarness {
  window: BrowserWindow;
  page: Page;
  /** The user-data folder of this run (a fresh temporary folder). */
  userData: string;
  /** The served page folder. */
  pageFolder: string;
  /** The development server's page address, when the page comes from one. */
  pageUrl: string;
  close(): Promise<void>;
}

/** Bundles a page script into a folder with an index.html that loads it. */
export async function buildTestPage(folder: string, entry: string, body = ''): Promise<string> {
  await build({
    entryPoints: [entry],
    outfile: path.join(folder, 'page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  const index = path.join(folder, 'index.html');
  await writeFile(
    index,
    `<!doctype html><html><head><meta charset="utf-8"><title>Shell test</title>` +
      `<script type="module" src="./page.js"></script></head><body>${body}</body></html>`,
  );
  return index;
}

/** A plain static server of a folder on 127.0.0.1, standing in for the page's development server. */
async function serveFolder(folder: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const name = path.basename(new URL(request.url ?? '/', 'http://x').pathname) || 'index.html';
    readFile(path.join(folder, name)).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function startShellWithPage(options: ShellPageOptions = {}): Promise<ShellHarness> {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'shell-e2e-'));
  app.setPath('userData', userData);
  app.setPath('userCache', path.join(userData, 'cache'));
  // The tests decide when a window closes; the test process must not end with it.
  const stayOpen = () => undefined;
  app.on('window-all-closed', stayOpen);
  const pageFolder = path.join(userData, 'page');
  const index = await buildTestPage(pageFolder, options.entry ?? SHELL_TEST_PAGE, options.body);
  // As the installer's start-up does: the browser's own menu shortcuts are off.
  Menu.setApplicationMenu(null);
  const window = new BrowserWindow({
    width: 1000,
    height: 700,
    backgroundColor: '#1b2434',
    ...options.window,
  });
  if (options.bridge) {
    initializeBridge(options.bridge);
    await enableBridge(window.webContents);
  }
  const devServer = options.devServer ? await serveFolder(pageFolder) : null;
  const pageUrl = devServer ? `${devServer.origin}/index.html` : '';
  if (devServer) await window.loadURL(pageUrl);
  else await window.loadFile(index);
  const page = window.webContents.page;
  if (!page) throw new Error('The window has no page');
  await page.waitForFunction(() => 'shellTest' in window || document.readyState === 'complete');
  return {
    window,
    page,
    userData,
    pageFolder,
    pageUrl,
    close: async () => {
      await window.destroy();
      await devServer?.close();
      app.removeListener('window-all-closed', stayOpen);
      // A browser that was closed from outside may still be writing its profile for a moment.
      await rm(userData, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
