/*
 * Carries messages between the page and the main process over two functions on the global object.
 * Outgoing messages are encoded and passed to a binding, whose text answer is parsed and, when it
 * reports a failure, turned back into an error. Incoming ones arrive as a JSON batch through a
 * function the constructor installs, and are handed to the listeners registered for their channel.
 */
import type { AppChannelContract, ChannelContract } from '../../common/contract';
import { encodePlainData, fromErrorRecord } from '../../common/error-record';
import type {
  DeliveredMessage,
  InvokeAnswer,
  InvokeOf,
  MainToPageOf,
  PageToMainOf,
  SentInvokeArgs,
  SentMessage,
} from '../channel-types';
import { ListenerMap } from '../listener-map';
import { IPC_BINDING, IPC_DELIVERY, type Answer, type Delivery, type PageMessage } from '../ipc-wire';

export interface IpcRendererEvent {
  channel: string;
}

/**
 * One map holds listeners whose arguments differ by channel, so `on` and `removeListener` cast to
 * this looser type.
 */
type AnyListener = (event: IpcRendererEvent, ...args: readonly unknown[]) => void;

interface IpcWindow {
  [IPC_BINDING]?: (message: string) => Promise<string>;
  [IPC_DELIVERY]?: (deliveries: string) => void;
}

const page = globalThis as IpcWindow;

/** The page's end of the message channels. */
export class IpcRenderer<C extends ChannelContract = AppChannelContract> {
  private readonly listeners = new ListenerMap<AnyListener>();

  constructor() {
    // There is one such slot per page: constructing another instance replaces the function, and
    // deliveries then reach only the newer one.
    page[IPC_DELIVERY] = (deliveries) => this.deliver(deliveries);
  }

  /** A one-way message to the main process; one that main refuses is logged with main's reason. */
  send<K extends PageToMainOf<C>>(channel: K, ...args: SentMessage<C, K>): void {
    void this.post({ kind: 'send', channel, args })
      .then((text) => {
        // An empty answer means there is nothing to report; parsing it would throw and log a false
        // failure.
        const answer = text === '' ? null : (JSON.parse(text) as Answer);
        if (answer && !answer.ok) throw fromErrorRecord(answer.error);
      })
      .catch((error: unknown) => {
        console.error(`[ipcRenderer] could not send '${channel}':`, error);
      });
  }

  /** A request to the main process; completes with its handler's answer or fails with its failure. */
  async invoke<K extends InvokeOf<C>>(
    channel: K,
    ...args: SentInvokeArgs<C, K>
  ): Promise<InvokeAnswer<C, K>> {
    // Unlike `send`, this needs an answer in JSON, and a refusal or a missing binding rejects the
    // caller's promise.
    const answer = JSON.parse(await this.post({ kind: 'invoke', channel, args })) as Answer;
    if (!answer.ok) throw fromErrorRecord(answer.error);
    return answer.value as InvokeAnswer<C, K>;
  }

  on<K extends MainToPageOf<C>>(
    channel: K,
    listener: (event: IpcRendererEvent, ...args: DeliveredMessage<C, K>) => void,
  ): this {
    this.listeners.add(channel, listener as AnyListener);
    return this;
  }

  once<K extends MainToPageOf<C>>(
    channel: K,
    listener: (event: IpcRendererEvent, ...args: DeliveredMessage<C, K>) => void,
  ): this {
    const wrapper = (event: IpcRendererEvent, ...args: DeliveredMessage<C, K>) => {
      // Removed before the call, so the listener doesn't run again if it throws or causes another
      // delivery.
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    return this.on(channel, wrapper);
  }

  removeListener<K extends MainToPageOf<C>>(
    channel: K,
    listener: (event: IpcRendererEvent, ...args: DeliveredMessage<C, K>) => void,
  ): this {
    this.listeners.remove(channel, listener as AnyListener);
    return this;
  }

  removeAllListeners(channel?: MainToPageOf<C>): this {
    this.listeners.clear(channel);
    return this;
  }

  private post(message: PageMessage): Promise<string> {
    // Looked up at each call, so importing the module works without the binding; only sending then
    // fails, as a rejection that `send` logs.
    const binding = page[IPC_BINDING];
    if (!binding) return Promise.reject(new Error('The message channels are not available in this page'));
    return binding(encodePlainData(message));
  }

  private deliver(deliveries: string): void {
    for (const { channel, args } of JSON.parse(deliveries) as Delivery[]) {
      // A delivery of channel `a` with args `[1, 2]` calls `listener({ channel: 'a' }, 1, 2)`;
      // deliveries are taken in batch order.
      this.listeners.each(channel, (listener) => listener({ channel }, ...args), 'ipcRenderer');
    }
  }
}

/** The page's one `ipcRenderer`, typed by the installer's channels. */
export const ipcRenderer = new IpcRenderer();
