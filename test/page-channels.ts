/**
 * The main process's end of the message channels, as the page's `ipcRenderer` meets it in a
 * component test: one-way messages are recorded, requests answered by handlers, and messages
 * delivered to the page as main would deliver them.
 */
import { IPC_BINDING, IPC_DELIVERY, type PageMessage } from '../src/shell/ipc-wire';

export interface PageChannels {
  /** Every one-way message the page sent, in order. */
  sent: { channel: string; args: unknown[] }[];
  /** Answers the page's requests on a channel. */
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** Delivers a message from main to the page. */
  deliver(channel: string, ...args: unknown[]): void;
  dispose(): void;
}

type Holder = Record<string, unknown>;

export function fakePageChannels(): PageChannels {
  const holder = globalThis as unknown as Holder;
  const sent: PageChannels['sent'] = [];
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  holder[IPC_BINDING] = async (text: string) => {
    const message = JSON.parse(text) as PageMessage;
    if (message.kind !== 'send' && message.kind !== 'invoke') return 'null';
    // The page's end always sends a list of arguments.
    const args = message.args as unknown[];
    if (message.kind === 'send') {
      sent.push({ channel: message.channel, args });
      return 'null';
    }
    const handler = handlers.get(message.channel);
    if (!handler)
      return JSON.stringify({ ok: false, error: { message: `No handler for ${message.channel}` } });
    try {
      return JSON.stringify({ ok: true, value: await handler(...args) });
    } catch (error) {
      return JSON.stringify({ ok: false, error: { message: (error as Error).message } });
    }
  };
  return {
    sent,
    handle: (channel, handler) => void handlers.set(channel, handler),
    deliver: (channel, ...args) => {
      const deliver = holder[IPC_DELIVERY] as (text: string) => void;
      deliver(JSON.stringify([{ channel, args }]));
    },
    dispose: () => {
      delete holder[IPC_BINDING];
    },
  };
}
