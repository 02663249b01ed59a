/*
 * Runs script inside the app page and checks how far it gets: bridge calls, install channels,
 * frames, remote code, redirects and links to other programs. One shell with one page is started
 * for all tests, so picked folders, the page's content and the file of opened addresses carry over
 * from test to test. Script calls go through the page's shellTest object to the main side, which
 * runs in this test process, and come back as a value or a refusal code. The setup has to prepare
 * the fake programs, the PATH and the confinement before the shell starts.
 */
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { channels } from '../src/common/channels';
import { installOperations, installServiceHost, MainInstallManager } from '../src/main/install-service';
import { composeBridgeImplementation, ipcMain } from '../src/shell/main';
import { ContentServer } from '../test/content-server';
import { buildDistribution } from '../test/distribution-builder';
import { fakeFolderPicker, type FakeFolderPicker } from '../test/fake-programs';
import { listFiles, writeTree } from '../test/file-tree';
import { confinementGranting, type TestConfinement } from '../test/granted-folders';
import { startShellWithPage, type ShellHarness } from '../test/shell-harness';
import type { ShellTestPage } from '../test/shell-test-page';

// Script evaluated in the app page stands for what one injected script in a catalogue text would run.
type TestWindow = Window & { shellTest: ShellTestPage; evil?: boolean };

/**
 * A fresh temporary folder that holds the trees and the distribution of the tests.
 */
let root: string;
let server: ContentServer;
let track: string;
let granted: TestConfinement;
let picker: FakeFolderPicker;
let shell: ShellHarness;
/**
 * The file to which the fake openers append a line for each request. Tests compare its whole
 * content, so one that adds lines has to empty it afterwards.
 */
let opened: string;
let attacker: http.Server;
let attackerOrigin: string;
/**
 * Paths asked of the server with the remote script; an empty list proves that no request left the
 * page.
 */
const attackerHits: string[] = [];

/**
 * Reads root when called, so it can be used only after the setup has made the folder.
 */
const at = (...parts: string[]) => path.join(root, ...parts);
/**
 * Taken when the file loads, before the setup puts the fake programs in front.
 */
const originalPath = process.env.PATH;

/** What the page gets for a bridge call: its value, or the refusal's code. */
const bridgeInPage = (name: string, ...args: unknown[]) =>
  shell.page.evaluate(
    ([operation, values]) =>
      (window as unknown as TestWindow).shellTest
        .callBridge(operation as 'fs.exists', ...(values as [string]))
        .then(
          (value) => ({ value }),
          (error: { code?: string; stack?: string }) => ({ code: error.code }),
        ),
    [name, args] as const,
  );

/**
 * Turns success and refusal alike into a plain object, since an error thrown out of evaluate would
 * not keep its 'code'. The cast only satisfies the type checker: a test may name another channel.
 */
const invokeInPage = (channel: string, ...args: unknown[]) =>
  shell.page.evaluate(
    ([name, values]) =>
      (window as unknown as TestWindow).shellTest.ipcRenderer
        .invoke(name as 'installManager/uninstall', ...(values as [string, string[]]))
        .then(
          (value) => ({ value }),
          (error: { code?: string }) => ({ code: error.code }),
        ),
    [channel, args] as const,
  );

/** Everything under the folder with its content: what a refusal must leave as it was. */
const snapshot = async (folder: string) =>
  Object.fromEntries(
    await Promise.all(
      (await listFiles(folder)).map(async (file) => [file, await readFile(path.join(folder, file), 'utf8')]),
    ),
  );

/**
 * The choice is set before the dialog opens, because the fake picker answers by itself. Gives the
 * picked path, or the whole refusal object, so a test can compare either one.
 */
const pick = async (folder: string): Promise<unknown> => {
  await picker.choose(folder);
  const answer = await bridgeInPage('dialog.pickFolder', { title: 'Select a folder' });
  return 'value' in answer ? answer.value : answer;
};

test.beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'confinement-e2e-'));
  // A small package with one module, enough for a real install. The content server below hands it
  // out from this folder.
  const dist = await buildDistribution({
    outDir: at('dist'),
    tree: { 'layout.json': '{}', 'SimObjects/plane/texture.bin': randomBytes(64 * 1024) },
    modules: [{ name: 'plane', sourceDir: 'SimObjects' }],
  });
  server = await ContentServer.start();
  track = server.mount('/stable', dist.dir);
  // If the page ever loads this script, two things give it away: the noted request and
  // window.evil.
  attacker = http.createServer((request, response) => {
    attackerHits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/javascript' }).end('window.evil = true;');
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerOrigin = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;

  // Registers the install channels in this process; two of them are removed again at the end.
  MainInstallManager.setupIpcListeners();
  // Starts with no granted folder. The install service and the bridge share this one object, so a
  // folder picked through the dialog is also open to an install.
  granted = await confinementGranting([]);
  installServiceHost.confinement = granted.confinement;
  picker = await fakeFolderPicker();
  // The system's opener only notes what it was asked to open.
  opened = path.join(picker.env.HOME!, 'opened.txt');
  // Each call adds its first argument as one line. The path of the opened file is fixed in the
  // script, so it works whatever environment it is started with.
  await writeFile(path.join(picker.env.HOME!, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  // The browser asks this for the program of a scheme before it offers to hand an address over.
  await writeFile(
    path.join(picker.env.HOME!, 'xdg-settings'),
    `#!/bin/sh\nprintf 'asked: %s\\n' "$*" >> '${opened}'\necho steam.desktop\n`,
  );
  // writeFile creates files without the execute bit, and without it the system would pass over
  // these scripts on the PATH.
  await Promise.all(
    ['xdg-open', 'xdg-settings'].map((name) => chmod(path.join(picker.env.HOME!, name), 0o755)),
  );
  // The window's own opener of links, and the browser, find the system's openers on this PATH.
  process.env.PATH = `${picker.env.HOME}${path.delimiter}${originalPath ?? ''}`;
  // Comes after the PATH change because a started program takes over the environment as it is at
  // that moment. The bridge gets the fake programs separately, through the host's env.
  shell = await startShellWithPage({
    bridge: composeBridgeImplementation({
      install: installOperations,
      confinement: granted.confinement,
      host: { platform: process.platform, env: picker.env },
    }),
  });
});

test.afterAll(async () => {
  process.env.PATH = originalPath;
  // These handlers are registered in this process and not in the page, so closing the shell is not
  // relied on to take them away.
  ipcMain.removeHandler(channels.installManager.installFromUrl);
  ipcMain.removeHandler(channels.installManager.uninstall);
  // The question marks let the clean-up run after a setup that failed halfway, where some of these
  // were never assigned. The root folder goes last, since the content server hands out files from
  // it.
  await shell?.close();
  await server?.close();
  attacker?.close();
  installServiceHost.confinement = null;
  await granted?.dispose();
  await picker?.remove();
  await rm(root, { recursive: true, force: true });
});

test('script in the page is refused everything outside the granted folders, and nothing changes on disk', async () => {
  // This folder is never picked. It holds a file to read, an add-on to overwrite and a script to
  // start.
  await writeTree(at('Outside'), {
    'marker.txt': 'keep me',
    'addon/old.txt': 'previous',
    'run.sh': 'touch pwned',
  });
  await writeTree(at('Community'), { 'zephrant-plane/install.json': '{}' });
  // One pick has to succeed, or the refusals below could simply mean that nothing had been
  // granted.
  expect(await pick(at('Community'))).toBe(at('Community'));
  // Taken after the trees are written and before the first attempt, so a difference at the end
  // comes from the calls.
  const before = await snapshot(at('Outside'));

  const refused = { code: 'ERR_NOT_GRANTED' };
  expect(await bridgeInPage('fs.readText', at('Outside', 'marker.txt'))).toEqual(refused);
  expect(await bridgeInPage('fs.readText', at('Community', '..', 'Outside', 'marker.txt'))).toEqual(refused);
  expect(await bridgeInPage('fs.writeText', at('Outside', 'new.txt'), 'x')).toEqual(refused);
  expect(await bridgeInPage('fs.remove', at('Outside'))).toEqual(refused);
  // The picked folder itself can't be removed either, although it is granted.
  expect(await bridgeInPage('fs.remove', at('Community'))).toEqual(refused);
  // Add-on programs are Windows programs; on this system none is started at all.
  expect(
    await bridgeInPage('shell.startAddonExecutable', '/bin/sh', ['-c', `touch '${at('Outside', 'pwned')}'`]),
  ).toEqual({ code: 'ERR_NOT_SUPPORTED' });
  expect(await bridgeInPage('shell.openPath', at('Outside', 'run.sh'))).toEqual(refused);
  expect(await bridgeInPage('shell.openPath', at('Outside'))).toEqual(refused);
  // A pick that would give the page a whole tree fails as a failed pick does, and grants nothing.
  expect(await pick('/')).toEqual(refused);
  // The temporary folder contains root and with it 'Outside', so granting it would open everything
  // this test keeps shut.
  expect(await pick(os.tmpdir())).toEqual(refused);
  // The same write as before the two picks: it is still refused, so neither of them left a grant
  // behind.
  expect(await bridgeInPage('fs.writeText', at('Outside', 'new.txt'), 'x')).toEqual(refused);
  expect(await invokeInPage(channels.installManager.uninstall, at('Outside'), [])).toEqual(refused);
  // The arguments after the channel are an id, the track, the temporary folder and the target.
  // Here only the target is outside, and in the next call only the temporary folder, so each path
  // has to be checked on its own.
  expect(
    await invokeInPage(
      channels.installManager.installFromUrl,
      1,
      track,
      at('Community', 'zephrant-current-install-1'),
      at('Outside', 'addon'),
    ),
  ).toEqual(refused);
  expect(
    await invokeInPage(
      channels.installManager.installFromUrl,
      2,
      track,
      at('Outside', 'zephrant-current-install-2'),
      at('Community', 'zephrant-plane'),
    ),
  ).toEqual(refused);
  // Only yes or no, anywhere.
  expect(await bridgeInPage('fs.exists', at('Outside', 'marker.txt'))).toEqual({ value: true });

  // Compares names and contents, so a file that was changed, added or removed would show.
  expect(await snapshot(at('Outside'))).toEqual(before);
  // No temporary install folder was left in Community, so the installs were refused before they
  // began to write.
  expect(await listFiles(at('Community'))).toEqual(['zephrant-plane/install.json']);
  // The file does not exist until an opener first writes to it, and a missing file counts as
  // nothing opened.
  expect(await readFile(opened, 'utf8').catch(() => '')).toBe('');
});

test('installs into a picked Community folder, and into the one a picked base folder names', async () => {
  await writeTree(at('Picked', 'Community'), { 'other/keep.txt': 'k' });
  // The base folder holds only a UserCfg.opt, whose InstalledPackagesPath points to a folder
  // elsewhere. It has to be there before the pick below.
  await writeTree(at('Base'), {
    'UserCfg.opt': `Version 1\nInstalledPackagesPath "${at('Packages')}"\n`,
  });
  // This Community folder is never picked. An install may write to it only because the picked base
  // folder names its parent.
  await mkdir(at('Packages', 'Community'), { recursive: true });
  expect(await pick(at('Picked', 'Community'))).toBe(at('Picked', 'Community'));
  expect(await pick(at('Base'))).toBe(at('Base'));

  // The ids differ from each other and from those used above. The temporary folder carries the id
  // and lies in the same Community folder as the target.
  for (const [id, community] of [
    [11, at('Picked', 'Community')],
    [12, at('Packages', 'Community')],
  ] as const) {
    const answer = await invokeInPage(
      channels.installManager.installFromUrl,
      id,
      track,
      path.join(community, `zephrant-current-install-${id}`),
      path.join(community, 'zephrant-plane'),
    );
    expect(answer).toEqual({ value: true });
    expect(await listFiles(path.join(community, 'zephrant-plane'))).toContain('install.json');
  }
  // A neighbour of the installed add-on keeps its one file.
  expect(await listFiles(at('Picked', 'Community', 'other'))).toEqual(['keep.txt']);
});

test('the content policy blocks a remote script, inline script and eval', async () => {
  const outcome = await shell.page.evaluate(async (source) => {
    // Gives the violated directive if the policy steps in, or 'loaded' if the script was fetched
    // and run. The listener is set before the append, because that is when the browser judges the
    // script.
    const blocked = (element: HTMLScriptElement) =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), {
          once: true,
        });
        element.onload = () => resolve('loaded');
        document.head.append(element);
      });
    const remote = document.createElement('script');
    remote.src = `${source}/evil.js`;
    const inline = document.createElement('script');
    inline.textContent = 'window.evil = true;';
    // One after the other: both wait for the same event on the document, so side by side one
    // violation could answer for both.
    const remoteOutcome = await blocked(remote);
    const inlineOutcome = await blocked(inline);
    // A text run as code later, by the page itself (the test's own evaluation is exempt from the policy).
    const evaluated = new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), {
        once: true,
      });
      // Without a violation no event would ever come, so after a second the answer is 'ran' and
      // the test fails with a clear result.
      setTimeout(() => resolve('ran'), 1_000);
    });
    // Given a text, setTimeout compiles it as eval does, so the same rule of the policy applies.
    // The cast is needed because the types accept only a function.
    (setTimeout as unknown as (code: string) => void)('window.evil = true;');
    return {
      remote: remoteOutcome,
      inline: inlineOutcome,
      evaluated: await evaluated,
      evil: (window as unknown as TestWindow).evil ?? false,
    };
  }, attackerOrigin);
  // Matches only the start, as a browser may name the narrower 'script-src-elem' where script-src
  // is the rule.
  expect(outcome).toEqual({
    remote: expect.stringMatching(/^script-src/),
    inline: expect.stringMatching(/^script-src/),
    evaluated: expect.stringMatching(/^script-src/),
    evil: false,
  });
  // The remote script was stopped before any request was sent, not merely kept from running.
  expect(attackerHits).toEqual([]);
});

test('a sandboxed frame and a blob frame get no bridge and no channels', async () => {
  await shell.page.evaluate(() => {
    const sandboxed = document.createElement('iframe');
    // Scripts are allowed, so code can look for the bridge. Without 'allow-same-origin' the frame
    // gets an origin of its own.
    sandboxed.setAttribute('sandbox', 'allow-scripts');
    sandboxed.name = 'sandboxed';
    sandboxed.srcdoc = '<p>catalogue text</p>';
    const blob = document.createElement('iframe');
    blob.name = 'blob';
    // A blob address takes over the origin of the page that made it, so this frame, unlike the
    // sandboxed one, can't be told apart by origin.
    blob.src = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }));
    document.body.append(sandboxed, blob);
  });
  try {
    for (const name of ['sandboxed', 'blob']) {
      // Frames appear some time after the append, so the name is polled before the frame is looked
      // up.
      await expect.poll(() => shell.page.frames().some((frame) => frame.name() === name)).toBe(true);
      const frame = shell.page.frames().find((candidate) => candidate.name() === name)!;
      const answers = await frame.evaluate(async () => {
        const bindings = window as unknown as Record<string, ((text: string) => Promise<string>) | undefined>;
        // Calls the binding by its raw name, without the page's own wrapper around it. A binding
        // that isn't there counts as a refusal, so both 'absent' and 'present but says no' pass.
        const ask = async (binding: string, message: unknown) => {
          const call = bindings[binding];
          return call
            ? JSON.parse(await call(JSON.stringify(message)))
            : { ok: false, error: { code: 'absent' } };
        };
        return {
          bridge: await ask('__zephrantBridge', { name: 'fs.exists', args: ['/'] }),
          ipc: await ask('__zephrantIpc', { kind: 'invoke', channel: 'sentry/requestSessionID', args: [] }),
        };
      });
      expect(answers.bridge).toMatchObject({ ok: false });
      expect(answers.ipc).toMatchObject({ ok: false });
    }
  } finally {
    // The page is shared, so the frames must go even when a check fails.
    await shell.page.evaluate(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));
  }
});

test('a huge path or file read by script in the page is refused, and the window stays up', async () => {
  // Passing a text of 200 MiB and writing a file of 110 MiB takes longer than an ordinary test.
  test.setTimeout(120_000);
  await writeTree(at('Big'), { 'small.txt': 'small' });
  expect(await pick(at('Big'))).toBe(at('Big'));
  // 110 × 1024 × 1024 is 115,343,360 bytes, all 'a'. It lies in a picked folder, so only its size
  // can be the reason for a refusal.
  await writeFile(at('Big', 'huge.txt'), Buffer.alloc(110 * 1024 * 1024, 'a'));

  // The path is built inside the page, so its 209,715,201 characters travel only through the
  // bridge. Only the length of the error's message is returned, not the message.
  const hugePath = () =>
    shell.page.evaluate(() =>
      (window as unknown as TestWindow).shellTest
        .callBridge('fs.exists', `/${'x'.repeat(200 * 1024 * 1024)}`)
        .then(
          (value) => ({ value }),
          (error: { code?: string; message?: string }) => ({
            code: error.code,
            length: error.message?.length,
          }),
        ),
    );
  // This code differs from ERR_NOT_GRANTED: the request is turned down as such, before the
  // question of granted folders. The length must be a number, so the error did carry a message.
  expect(await hugePath()).toEqual({ code: 'ERR_BRIDGE_REQUEST', length: expect.any(Number) });
  expect(await bridgeInPage('fs.readText', at('Big', 'huge.txt'))).toEqual({ code: 'ERR_FILE_TOO_LARGE' });
  // The window still answers.
  expect(await bridgeInPage('fs.readText', at('Big', 'small.txt'))).toEqual({ value: 'small' });
});

test("every hop of a redirect is checked against the page's content policy", async () => {
  // 127.0.0.2 is this machine too, but no address the page's policy lets it reach, as a LAN address isn't.
  const secretHits: string[] = [];
  const secret = http.createServer((request, response) => {
    secretHits.push(request.url ?? '');
    // Any origin may read this answer, so if the page can't get it, cross-origin rules are not the
    // reason.
    response.writeHead(200, { 'access-control-allow-origin': '*' }).end('secret');
  });
  await new Promise<void>((resolve) => secret.listen(0, '127.0.0.2', resolve));
  const secretOrigin = `http://127.0.0.2:${(secret.address() as AddressInfo).port}`;
  const hops = http.createServer((request, response) => {
    // Sends the page from an address it may reach to one it may not; the branch below it redirects
    // within the same server and ends at the plain notes.
    if (request.url === '/to-lan') response.writeHead(302, { location: `${secretOrigin}/secret` }).end();
    else if (request.url === '/to-self') response.writeHead(302, { location: '/notes' }).end();
    else response.writeHead(200).end('release notes');
  });
  await new Promise<void>((resolve) => hops.listen(0, '127.0.0.1', resolve));
  const hopsOrigin = `http://127.0.0.1:${(hops.address() as AddressInfo).port}`;
  try {
    const read = (address: string) =>
      shell.page.evaluate(
        (target) =>
          fetch(target).then(
            (response) => response.text(),
            (error: Error) => `refused: ${error.name}`,
          ),
        address,
      );
    // An allowed redirect has to work, or the refusal below could mean that redirects fail in
    // general.
    expect(await read(`${hopsOrigin}/to-self`)).toBe('release notes');
    // fetch reports a blocked request as a TypeError, just like a network failure, so the empty
    // list of hits below is what shows that the second hop was never sent.
    expect(await read(`${hopsOrigin}/to-lan`)).toBe('refused: TypeError');
    expect(secretHits).toEqual([]);
  } finally {
    hops.close();
    secret.close();
  }
});

test('a failed request of the page leaves one line in the log: origin, path and reason', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  // Listening and closing again yields a port on which nothing answers, so the page's request is
  // sure to fail.
  await new Promise((resolve) => closed.close(resolve));
  const lines: string[] = [];
  const warn = console.warn;
  // The shell's main side logs in this process, so replacing console.warn catches its lines. The
  // parts are joined with spaces as the console does, and the original is put back in the finally
  // block.
  console.warn = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  try {
    const outcome = await shell.page.evaluate(
      (target) =>
        fetch(target, { headers: { 'X-Session': 'private-value' } }).then(
          () => 'answered',
          () => 'failed',
        ),
      `${origin}/catalogue.json?key=private-value`,
    );
    expect(outcome).toBe('failed');
    // Comparing with a list of one also fails on a second line. The address must have no spaces,
    // and a reason must follow the colon.
    expect(lines).toEqual([expect.stringMatching(/^\[BrowserWindow\] request to [^ ]+ failed: \S.*$/)]);
    expect(lines[0]).toContain(`${origin}/catalogue.json failed: `);
    // The value was sent both in the query and in a header, so this covers the two at once.
    expect(lines[0]).not.toContain('private-value');
    expect(lines[0]).not.toContain('\n');
  } finally {
    console.warn = warn;
  }
});

test('a clicked pop-up reaches the system only as an https link, and no second window stays', async () => {
  const web = 'https://zephrant.example/manual';
  await shell.page.evaluate(
    (links) => {
      // The id serves as the link's text too, which gives each link something to click.
      for (const [id, href] of links) {
        const link = document.createElement('a');
        link.id = id;
        link.href = href;
        link.target = '_blank';
        link.textContent = id;
        document.body.append(link, ' ');
      }
      // Opens its address from script and not from a link, the other way a click can lead to a
      // pop-up.
      const button = document.createElement('button');
      button.id = 'open-steam';
      button.textContent = 'open';
      button.addEventListener('click', () => void window.open('steam://run/2'));
      document.body.append(button);
    },
    [
      ['to-steam', 'steam://run/1'],
      ['to-mail', 'mailto:pilot@zephrant.example'],
      ['to-file', 'file:///etc/passwd'],
      ['to-web', web],
    ],
  );
  // Asks the browser itself and not the page's context, so a window opened outside that context is
  // counted as well.
  const browser = await shell.page.context().browser()!.newBrowserCDPSession();
  const windows = async () =>
    (await browser.send('Target.getTargets')).targetInfos
      .filter((target) => target.type === 'page')
      .map((target) => target.url);
  try {
    // The web link is clicked last, so by the time its line arrives the others have had their
    // turn.
    for (const id of ['to-steam', 'open-steam', 'to-mail', 'to-file', 'to-web']) {
      await shell.page.click(`#${id}`);
    }
    // The whole content is compared: a line for another scheme, or an 'asked:' line from
    // xdg-settings, would break the match.
    await expect.poll(() => readFile(opened, 'utf8').catch(() => '')).toBe(`${web}\n`);
    await expect.poll(windows).toEqual([shell.page.url()]);
    // Nothing that came after the clicks: the browser handed nothing over, nor asked for a program.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await readFile(opened, 'utf8')).toBe(`${web}\n`);
    expect(await windows()).toEqual([shell.page.url()]);
  } finally {
    await browser.detach();
    // The elements added above are taken out again, as the next test uses the same page.
    await shell.page.evaluate(() =>
      document.querySelectorAll('a, button').forEach((element) => element.remove()),
    );
    // Emptied because the next test expects that nothing was opened.
    await writeFile(opened, '');
  }
});

test("the page can't hand an address of another scheme to the system by going there itself", async () => {
  const started = shell.page.url();
  await shell.page.evaluate(() => {
    window.location.href = 'steam://run/3';
  });
  // While the page is moving, evaluate may throw, which counts as 'not yet'. Finding shellTest
  // again shows that the app page is still there and answering.
  await expect.poll(() => shell.page.evaluate(() => 'shellTest' in window).catch(() => false)).toBe(true);
  // The address is the one from before, so the page did not leave, and the empty file below shows
  // that no opener was called or asked.
  expect(shell.page.url()).toBe(started);
  expect(await readFile(opened, 'utf8').catch(() => '')).toBe('');
});
