import type { AppChannelContract, MainToPageChannel, SentArgs } from '../src/common/contract';
import { encodePlainData, toErrorRecord } from '../src/common/error-record';
import { IPC_BINDING, IPC_DELIVERY, type PageMessage } from '../src/shell/ipc-wire';
import { installServiceHost, MainInstallManager, type InstallServiceHost } from '../src/main/install-service';
import { IpcMain, type WebContents } from '../src/shell/main';
import type { ConfinementPlaces } from '../src/shell/main/confinement';
import { confinementGranting, type TestConfinement } from './granted-folders';

interface PageGlobals {
  [IPC_BINDING]?: (message: string) => Promise<string>;
  [IPC_DELIVERY]?: (deliveries: string) => void;
}

const page = globalThis as PageGlobals;

/**
 * The window's page as main sees it: what main sends is encoded at once, as the window does, and
 * delivered to the page's `ipcRenderer` later, in order, in batches.
 */
class InProcessPage {
  private readonly outbox: string[] = [];
  private delivering = false;
  /** Messages the page had no one to hand to: a page whose `ipcRenderer` isn't loaded. */
  undelivered = 0;

  send<C extends MainToPageChannel>(
    channel: C,
    ...args: SentArgs<AppChannelContract['mainToPage'][C]>
  ): void {
    this.outbox.push(encodePlainData({ channel, args }));
    if (!this.delivering) void this.deliver();
  }

  private idle: Promise<void> = Promise.resolve();

  /** Resolves once everything sent so far has reached the page. */
  drained(): Promise<void> {
    return this.idle;
  }

  private deliver(): Promise<void> {
    this.idle = this.deliverAll();
    return this.idle;
  }

  private async deliverAll(): Promise<void> {
    this.delivering = true;
    try {
      while (this.outbox.length > 0) {
        // The window's delivery is a round trip to the browser: the page never runs inside main's call.
        // A microtask, not a timer, so that a test's fake timers don't hold messages back.
        await Promise.resolve();
        const batch = `[${this.outbox.splice(0).join(',')}]`;
        const receive = page[IPC_DELIVERY];
        if (receive) receive(batch);
        else this.undelivered += 1;
      }
    } finally {
      this.delivering = false;
    }
  }
}

export interface ChannelPair {
  /** What main's handlers see as the sending page. */
  sender: WebContents;
  /** Resolves once every message main has sent has reached the page. */
  drained(): Promise<void>;
  /** Takes the page's binding away again. */
  dispose(): void;
}

/**
 * Connects the page's `ipcRenderer`, in this process, to a real main-side `ipcMain`: every message
 * crosses as the JSON text the window's binding and delivery carry, and main reads it the way the
 * window's page end does, so that a value that can't cross (an `Error`, NaN) arrives as it would in the
 * real window.
 */
export function connectChannelPair(ipc: IpcMain): ChannelPair {
  const inProcess = new InProcessPage();
  const sender = inProcess as unknown as WebContents;
  page[IPC_BINDING] = async (text) => {
    // Main reads the page's text afresh, never the page's own objects.
    const message = JSON.parse(text) as PageMessage;
    const args = 'args' in message && Array.isArray(message.args) ? message.args : [];
    switch (message.kind) {
      case 'send':
        ipc.emitMessage({ sender }, String(message.channel), args);
        return '';
      case 'invoke':
        try {
          const value = await ipc.answer({ sender }, String(message.channel), args);
          return encodePlainData({ ok: true, value: value ?? null });
        } catch (error) {
          return encodePlainData({ ok: false, error: toErrorRecord(error) });
        }
      case 'input':
      case 'resized':
        return '';
    }
  };
  return {
    sender,
    drained: () => inProcess.drained(),
    dispose: () => {
      delete page[IPC_BINDING];
    },
  };
}

export interface InstallServiceSide extends ChannelPair {
  ipc: IpcMain;
  granted: TestConfinement;
  /** Gives the install service its own parts back and forgets the grants. */
  disconnect(): Promise<void>;
}

/**
 * The real install service as main runs it, reached over a channel pair: its paths are checked against a
 * real confinement in which the given folders are granted, as main's folder picker would have granted them.
 */
export async function connectInstallService(options: {
  granted: string[];
  /** Main's own places (temporary folder, application data, documents, start-up) as the test's host has them. */
  places?: Partial<ConfinementPlaces>;
  host?: Partial<Omit<InstallServiceHost, 'ipc' | 'confinement'>>;
}): Promise<InstallServiceSide> {
  const granted = await confinementGranting(options.granted, options.places);
  const realHost = { ...installServiceHost };
  const ipc = new IpcMain();
  Object.assign(installServiceHost, { ...options.host, ipc, confinement: granted.confinement });
  MainInstallManager.setupIpcListeners();
  const pair = connectChannelPair(ipc);
  return {
    ...pair,
    ipc,
    granted,
    disconnect: async () => {
      pair.dispose();
      Object.assign(installServiceHost, realHost);
      await granted.dispose();
    },
  };
}
