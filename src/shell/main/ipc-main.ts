import type { AppChannelMaps, ChannelMaps } from '../../common/channels';
import type { ChannelOf, InvokeArgs, InvokeAnswer, MessageArgs } from '../channel-types';

import type { WebContents } from './web-contents';

export interface IpcMainEvent {
  /** The window's page that sent the message; answers go back through it. */
  sender: WebContents;
}

export type IpcMainInvokeEvent = IpcMainEvent;

type AnyListener = (event: IpcMainEvent, ...args: unknown[]) => void;
type AnyHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

export class NoHandlerError extends Error {
  readonly code = 'ERR_IPC_NO_HANDLER';
  constructor(channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = 'NoHandlerError';
  }
}

/**
 * The main process's end of the message channels: listeners of one-way messages and at most one
 * answering handler per request-and-answer channel.
 */
export class IpcMain<M extends ChannelMaps = AppChannelMaps> {
  private readonly listeners = new Map<string, AnyListener[]>();
  private readonly handlers = new Map<string, AnyHandler>();

  on<C extends ChannelOf<M['pageToMain']>>(
    channel: C,
    listener: (event: IpcMainEvent, ...args: MessageArgs<M['pageToMain'], C>) => void,
  ): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener as AnyListener]);
    return this;
  }

  once<C extends ChannelOf<M['pageToMain']>>(
    channel: C,
    listener: (event: IpcMainEvent, ...args: MessageArgs<M['pageToMain'], C>) => void,
  ): this {
    const wrapper = (event: IpcMainEvent, ...args: MessageArgs<M['pageToMain'], C>) => {
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    return this.on(channel, wrapper);
  }

  removeListener<C extends ChannelOf<M['pageToMain']>>(
    channel: C,
    listener: (event: IpcMainEvent, ...args: MessageArgs<M['pageToMain'], C>) => void,
  ): this {
    const remaining = (this.listeners.get(channel) ?? []).filter((known) => known !== listener);
    if (remaining.length > 0) this.listeners.set(channel, remaining);
    else this.listeners.delete(channel);
    return this;
  }

  removeAllListeners(channel?: ChannelOf<M['pageToMain']>): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  listenerCount(channel: ChannelOf<M['pageToMain']>): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Registers the one handler that answers a channel; a second one is refused. */
  handle<C extends ChannelOf<M['invoke']>>(
    channel: C,
    handler: (
      event: IpcMainInvokeEvent,
      ...args: InvokeArgs<M['invoke'], C>
    ) => InvokeAnswer<M['invoke'], C> | Promise<InvokeAnswer<M['invoke'], C>>,
  ): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler as AnyHandler);
  }

  removeHandler(channel: ChannelOf<M['invoke']>): void {
    this.handlers.delete(channel);
  }

  /** Hands a one-way message to every listener of its channel; without one, it is dropped. */
  emitMessage(event: IpcMainEvent, channel: string, args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(event, ...args);
      } catch (error) {
        // One failing listener must not keep the message from the others.
        console.error(`[ipcMain] a listener of '${channel}' failed:`, error);
      }
    }
  }

  /** Runs the channel's handler; fails when there is none. */
  async answer(event: IpcMainInvokeEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new NoHandlerError(channel);
    return handler(event, ...args);
  }
}

/** The process's one `ipcMain`, typed by the installer's channels. */
export const ipcMain = new IpcMain();
