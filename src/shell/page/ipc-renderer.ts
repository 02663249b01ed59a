import type { AppChannelMaps, ChannelMaps } from '../../common/channels';
import { encodePlainData, fromErrorRecord } from '../../common/error-record';
import type { ChannelOf, InvokeArgs, InvokeAnswer, MessageArgs } from '../channel-types';
import { IPC_BINDING, IPC_DELIVERY, type Answer, type Delivery, type PageMessage } from '../ipc-wire';

export interface IpcRendererEvent {
  channel: string;
}

type AnyListener = (event: IpcRendererEvent, ...args: unknown[]) => void;

interface IpcWindow {
  [IPC_BINDING]?: (message: string) => Promise<string>;
  [IPC_DELIVERY]?: (deliveries: string) => void;
}

const page = globalThis as IpcWindow;

/** The page's end of the message channels. */
export class IpcRenderer<M extends ChannelMaps = AppChannelMaps> {
  private readonly listeners = new Map<string, AnyListener[]>();

  constructor() {
    page[IPC_DELIVERY] = (deliveries) => this.deliver(deliveries);
  }

  /** A one-way message to the main process. */
  send<C extends ChannelOf<M['pageToMain']>>(channel: C, ...args: MessageArgs<M['pageToMain'], C>): void {
    this.sendUnchecked(channel, ...args);
  }

  /** A one-way message on any channel name, for a channel typed in by hand. */
  sendUnchecked(channel: string, ...args: unknown[]): void {
    void this.post({ kind: 'send', channel, args }).catch((error: unknown) => {
      console.error(`[ipcRenderer] could not send '${channel}':`, error);
    });
  }

  /** A request to the main process; completes with its handler's answer or fails with its failure. */
  async invoke<C extends ChannelOf<M['invoke']>>(
    channel: C,
    ...args: InvokeArgs<M['invoke'], C>
  ): Promise<InvokeAnswer<M['invoke'], C>> {
    const answer = JSON.parse(await this.post({ kind: 'invoke', channel, args })) as Answer;
    if (!answer.ok) throw fromErrorRecord(answer.error);
    return answer.value as InvokeAnswer<M['invoke'], C>;
  }

  on<C extends ChannelOf<M['mainToPage']>>(
    channel: C,
    listener: (event: IpcRendererEvent, ...args: MessageArgs<M['mainToPage'], C>) => void,
  ): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener as AnyListener]);
    return this;
  }

  once<C extends ChannelOf<M['mainToPage']>>(
    channel: C,
    listener: (event: IpcRendererEvent, ...args: MessageArgs<M['mainToPage'], C>) => void,
  ): this {
    const wrapper = (event: IpcRendererEvent, ...args: MessageArgs<M['mainToPage'], C>) => {
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    return this.on(channel, wrapper);
  }

  removeListener<C extends ChannelOf<M['mainToPage']>>(
    channel: C,
    listener: (event: IpcRendererEvent, ...args: MessageArgs<M['mainToPage'], C>) => void,
  ): this {
    const remaining = (this.listeners.get(channel) ?? []).filter((known) => known !== listener);
    if (remaining.length > 0) this.listeners.set(channel, remaining);
    else this.listeners.delete(channel);
    return this;
  }

  removeAllListeners(channel?: ChannelOf<M['mainToPage']>): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  private post(message: PageMessage): Promise<string> {
    const binding = page[IPC_BINDING];
    if (!binding) return Promise.reject(new Error('The message channels are not available in this page'));
    return binding(encodePlainData(message));
  }

  private deliver(deliveries: string): void {
    for (const { channel, args } of JSON.parse(deliveries) as Delivery[]) {
      for (const listener of this.listeners.get(channel) ?? []) {
        try {
          listener({ channel }, ...args);
        } catch (error) {
          // The next listener and the next message still get their turn.
          console.error(`[ipcRenderer] a listener of '${channel}' failed:`, error);
        }
      }
    }
  }
}

/** The page's one `ipcRenderer`, typed by the installer's channels. */
export const ipcRenderer = new IpcRenderer();
