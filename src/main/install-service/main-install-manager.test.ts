import {
  ShardkitError,
  ShardkitErrorCode,
  ShardkitEventSource,
  ShardkitOperation,
  type ShardkitContext,
} from '../../shardkit';
import type { ForwardedInstallerEventName } from '../../common/forwarded-shardkit-event';
import { installChannels } from './install-channels';
import {
  installServiceHost,
  type InstallerOptions,
  type InstallServiceIpc,
  type InstallServiceIpcEvent,
  type InstallServiceListener,
} from './install-service-host';
import { MainInstallManager } from './main-install-manager';
import { ProgressGate } from './progress-gate';
import { runningTemporaryFolders } from './running-installs';

type InstallerEvents = Record<
  ForwardedInstallerEventName | 'modularUpdate' | 'backupStarted' | 'backupFinished',
  unknown[]
>;

/** Stands in for the engine's installer: the test sends its events and decides how it ends. */
class ScriptedInstaller extends ShardkitEventSource<InstallerEvents> {
  #settle: { resolve: (value: unknown) => void; reject: (failure: unknown) => void } | undefined;

  constructor(
    readonly context: ShardkitContext,
    readonly distributionUrl: string,
    readonly addonFolder: string,
    readonly options: InstallerOptions,
  ) {
    super();
  }

  install(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.#settle = { resolve, reject };
      // The engine answers a triggered signal with its abort error, after "cancelled".
      this.context.signal.addEventListener('abort', () => {
        this.emit('cancelled');
        reject(ShardkitError.create(ShardkitErrorCode.UserAborted, 'Install aborted'));
      });
    });
  }

  succeed(): void {
    this.#settle?.resolve({ changed: true });
  }

  fail(failure: unknown): void {
    this.#settle?.reject(failure);
  }
}

/** The main side of the channels, in-process: listeners and handlers by channel. */
class ChannelHub implements InstallServiceIpc {
  readonly listeners = new Map<string, InstallServiceListener[]>();
  readonly handlers = new Map<string, (event: InstallServiceIpcEvent, ...args: unknown[]) => unknown>();

  on(channel: string, listener: InstallServiceListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  removeListener(channel: string, listener: InstallServiceListener): void {
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((registered) => registered !== listener),
    );
  }

  handle(channel: string, handler: (event: InstallServiceIpcEvent, ...args: unknown[]) => unknown): void {
    this.handlers.set(channel, handler);
  }

  sendFromPage(page: RecordingPage, channel: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) listener({ sender: page }, ...args);
  }

  invokeFromPage(page: RecordingPage, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new Error(`No handler for ${channel}`));
    return Promise.resolve().then(() => handler({ sender: page }, ...args));
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }
}

class RecordingPage {
  readonly messages: unknown[][] = [];

  send(channel: string, ...args: unknown[]): void {
    expect(channel).toBe(installChannels.shardkitEvent);
    // What reaches a page is a deep copy of plain data.
    this.messages.push(structuredClone(args));
  }

  /** Event names of the install with that identifier. */
  events(id: number): unknown[] {
    return this.messages.filter((message) => message[0] === id).map((message) => message[1]);
  }
}

let now: number;
let hub: ChannelHub;
let installers: ScriptedInstaller[];
const originalHost = { ...installServiceHost };

beforeEach(() => {
  now = 10_000;
  hub = new ChannelHub();
  installers = [];
  Object.assign(installServiceHost, {
    ipc: hub,
    progressGate: new ProgressGate(() => now),
    createInstaller: (context: ShardkitContext, url: string, folder: string, options: InstallerOptions) => {
      const installer = new ScriptedInstaller(context, url, folder, options);
      installers.push(installer);
      return installer;
    },
  });
});

afterEach(() => {
  Object.assign(installServiceHost, originalHost);
});

const startInstall = (
  page: RecordingPage,
  id: number,
  temporaryFolder = `/tmp/zephrant-current-install-${id}`,
) => {
  const answer = MainInstallManager.install(
    page,
    id,
    `https://cdn.example/${id}`,
    temporaryFolder,
    `/Community/${id}`,
  );
  const installer = installers.at(-1);
  if (!installer) throw new Error('no installer was created');
  return { answer, installer };
};

const module = { name: 'full', sourceDir: '.', hash: 'abc' };

describe('MainInstallManager.install', () => {
  it("drives the engine with console logging, the page's temporary folder and a cache-busted manifest", async () => {
    const { answer, installer } = startInstall(new RecordingPage(), 1, '/tmp/chosen');

    expect(installer.options).toEqual({ temporaryDirectory: '/tmp/chosen', forceManifestCacheBust: true });
    expect([installer.distributionUrl, installer.addonFolder]).toEqual([
      'https://cdn.example/1',
      '/Community/1',
    ]);
    expect(installer.context.options).toEqual({
      useConsoleLog: true,
      forceCacheBust: false,
      logTrace: false,
    });
    installer.succeed();
    await answer;
  });

  it('relays the engine events but the backup and modular-update ones, prefixed by the identifier, in order', async () => {
    const page = new RecordingPage();
    const { answer, installer } = startInstall(page, 7);

    installer.context.currentPhase = { op: ShardkitOperation.UpdateCheck };
    installer.emit('modularUpdate');
    installer.emit('backupStarted');
    installer.emit('backupFinished');
    installer.emit('fullDownload');
    installer.emit('downloadStarted', module);
    installer.emit('downloadProgress', module, { loaded: 5, total: 10, percent: 50 });
    installer.emit('downloadInterrupted', module, false);
    installer.emit('retryScheduled', module, 0, 2);
    installer.emit('downloadFinished', module);
    installer.emit('unzipStarted', module);
    installer.emit('unzipFinished', module);
    installer.emit('copyStarted', module);
    installer.emit('copyFinished', module);
    installer.succeed();
    await answer;

    expect(page.messages).toEqual([
      [7, 'phaseChange', { op: ShardkitOperation.UpdateCheck }],
      [7, 'fullDownload'],
      [7, 'downloadStarted', module],
      [7, 'downloadProgress', module, { loaded: 5, total: 10, percent: 50 }],
      [7, 'downloadInterrupted', module, false],
      [7, 'retryScheduled', module, 0, 2],
      [7, 'downloadFinished', module],
      [7, 'unzipStarted', module],
      [7, 'unzipFinished', module],
      [7, 'copyStarted', module],
      [7, 'copyFinished', module],
    ]);
  });

  it('relays an engine "error" as a plain record and keeps the install running', async () => {
    const page = new RecordingPage();
    const { answer, installer } = startInstall(page, 3);
    const failure = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });

    installer.emit('error', failure);
    installer.emit('error', 'Could not empty the add-on folder');
    installer.emit('downloadFinished', module);
    installer.succeed();

    await expect(answer).resolves.toBe(true);
    expect(page.messages).toEqual([
      [3, 'error', { name: 'Error', message: 'socket hang up', code: 'ECONNRESET', stack: failure.stack }],
      [3, 'error', 'Could not empty the add-on folder'],
      [3, 'downloadFinished', module],
    ]);
  });

  it('never fails the engine step when the page can no longer be reached', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const gone = new RecordingPage();
    gone.send = () => {
      throw new Error('Target page, context or browser has been closed');
    };
    const { answer, installer } = startInstall(gone, 4);

    expect(() => installer.emit('downloadStarted', module)).not.toThrow();
    expect(() => (installer.context.currentPhase = { op: ShardkitOperation.InstallBegin })).not.toThrow();
    installer.succeed();

    await expect(answer).resolves.toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  describe('progress thinning', () => {
    it('drops a progress message 10 ms after the last one and still sends the next other event', async () => {
      const page = new RecordingPage();
      const { answer, installer } = startInstall(page, 1);

      installer.emit('downloadProgress', module, { percent: 10 });
      now += 10;
      installer.emit('downloadProgress', module, { percent: 20 });
      installer.emit('downloadFinished', module);
      now += 10;
      installer.emit('unzipProgress', module, { entry: 1 });
      now += 6;
      installer.emit('copyProgress', module, { moved: 1, total: 1 });
      installer.succeed();
      await answer;

      expect(page.messages).toEqual([
        [1, 'downloadProgress', module, { percent: 10 }],
        [1, 'downloadFinished', module],
        [1, 'copyProgress', module, { moved: 1, total: 1 }],
      ]);
    });

    it('lets one progress message of all running installs through per window', async () => {
      const page = new RecordingPage();
      const first = startInstall(page, 1);
      const second = startInstall(page, 2);

      const schedule: [install: typeof first, at: number][] = [
        [first, 0],
        [second, 10],
        [second, 20],
        [first, 26],
        [second, 40],
        [second, 52],
        [first, 60],
        [first, 78],
      ];
      for (const [install, at] of schedule) {
        now = 10_000 + at;
        install.installer.emit('downloadProgress', module, { at });
      }
      first.installer.succeed();
      second.installer.succeed();
      await Promise.all([first.answer, second.answer]);

      expect(page.messages.map(([id, , , progress]) => [id, progress])).toEqual([
        [1, { at: 0 }],
        [1, { at: 26 }],
        [2, { at: 52 }],
        [1, { at: 78 }],
      ]);
    });
  });

  describe('cancellation', () => {
    it('aborts only the install with that identifier; it answers the abort error after a relayed "cancelled"', async () => {
      const page = new RecordingPage();
      const first = startInstall(page, 11);
      const second = startInstall(page, 12);

      hub.sendFromPage(page, installChannels.cancelInstall, 12);

      const answer = await second.answer;
      expect(answer).toBeInstanceOf(ShardkitError);
      expect(answer).toMatchObject({ code: ShardkitErrorCode.UserAborted });
      expect(page.events(12)).toEqual(['cancelled']);
      expect(first.installer.context.signal.aborted).toBe(false);
      first.installer.succeed();
      await expect(first.answer).resolves.toBe(true);
      expect(page.events(11)).toEqual([]);
    });

    it.each([
      { case: 'an unknown identifier', sent: 99 },
      { case: 'the identifier as a text', sent: '5' },
      { case: 'no identifier', sent: undefined },
    ])('ignores $case', async ({ sent }) => {
      const { answer, installer } = startInstall(new RecordingPage(), 5);

      hub.sendFromPage(new RecordingPage(), installChannels.cancelInstall, sent);

      expect(installer.context.signal.aborted).toBe(false);
      installer.succeed();
      await expect(answer).resolves.toBe(true);
    });

    it.each([
      { ending: 'success', end: (installer: ScriptedInstaller) => installer.succeed() },
      {
        ending: 'an engine error',
        end: (installer: ScriptedInstaller) =>
          installer.fail(ShardkitError.create(ShardkitErrorCode.NetworkError, 'x')),
      },
      {
        ending: 'another failure',
        end: (installer: ScriptedInstaller) => installer.fail(new TypeError('boom')),
      },
      {
        ending: 'a cancellation',
        end: () => hub.sendFromPage(new RecordingPage(), installChannels.cancelInstall, 6),
      },
    ])('takes its listener and its temporary folder away after $ending', async ({ end }) => {
      const { answer, installer } = startInstall(new RecordingPage(), 6, '/tmp/zephrant-current-install-six');
      expect(hub.listenerCount(installChannels.cancelInstall)).toBe(1);
      expect(runningTemporaryFolders()).toEqual(['/tmp/zephrant-current-install-six']);

      end(installer);
      await answer.catch(() => undefined);

      expect(hub.listenerCount(installChannels.cancelInstall)).toBe(0);
      expect(runningTemporaryFolders()).toEqual([]);
    });
  });

  describe('answer', () => {
    it('is true when the engine succeeded', async () => {
      const { answer, installer } = startInstall(new RecordingPage(), 1);
      installer.succeed();
      await expect(answer).resolves.toBe(true);
    });

    it('is the engine error itself when the engine failed with one', async () => {
      const { answer, installer } = startInstall(new RecordingPage(), 1);
      const failure = ShardkitError.create(ShardkitErrorCode.MaxModuleRetries, 'module "a" kept failing');
      installer.fail(failure);
      await expect(answer).resolves.toBe(failure);
    });

    it.each([
      { case: 'a plain error', failure: new TypeError('Cannot read properties of undefined') },
      {
        case: 'a message with the marker further in',
        failure: new Error('wrapped: ShardkitError(Unknown): x'),
      },
      { case: 'a thrown text', failure: 'ShardkitError(Unknown): not an error' },
    ])('fails the call with $case', async ({ failure }) => {
      const { answer, installer } = startInstall(new RecordingPage(), 1);
      installer.fail(failure);
      await expect(answer).rejects.toBe(failure);
    });
  });
});

describe('MainInstallManager.setupIpcListeners', () => {
  it('answers "installManager/installFromUrl" for the calling page, with an engine error as a plain record', async () => {
    MainInstallManager.setupIpcListeners();
    const page = new RecordingPage();

    const answer = hub.invokeFromPage(
      page,
      installChannels.installFromUrl,
      21,
      'https://cdn.example/x',
      '/tmp/t',
      '/c/x',
    );
    await vi.waitFor(() => expect(installers).toHaveLength(1));
    installers[0]?.emit('fullDownload');
    hub.sendFromPage(page, installChannels.cancelInstall, 21);

    const value = await answer;
    expect(value).not.toBeInstanceOf(Error);
    expect(value).toMatchObject({
      name: 'ShardkitError',
      message: 'ShardkitError(UserAborted): Install aborted',
    });
    expect(page.messages).toEqual([
      [21, 'fullDownload'],
      [21, 'cancelled'],
    ]);
  });

  it.each([
    { case: 'an identifier that is no whole number', args: [1.5, 'u', '/t', '/a'] },
    { case: 'a missing address', args: [1, undefined, '/t', '/a'] },
  ])('refuses an install call with $case', async ({ args }) => {
    MainInstallManager.setupIpcListeners();
    await expect(
      hub.invokeFromPage(new RecordingPage(), installChannels.installFromUrl, ...args),
    ).rejects.toThrow(TypeError);
    expect(installers).toEqual([]);
  });

  it('answers "installManager/uninstall", an unset add-on folder counting as missing', async () => {
    MainInstallManager.setupIpcListeners();
    await expect(hub.invokeFromPage(new RecordingPage(), installChannels.uninstall, null, [])).resolves.toBe(
      true,
    );
    await expect(
      hub.invokeFromPage(new RecordingPage(), installChannels.uninstall, '/x', 'not a list'),
    ).rejects.toThrow(TypeError);
  });
});
