import {
  appChannelContract,
  checkArguments,
  type AppChannelContract,
  type ChannelContract,
  type MainToPageChannel,
  type SentArgs,
} from '../../common/contract';
import { boundedText, type ErrorRecord } from '../../common/error-record';
import type {
  InvokeAnswer,
  InvokeOf,
  PageToMainOf,
  ReceivedInvokeArgs,
  ReceivedMessage,
} from '../channel-types';
import { ListenerMap } from '../listener-map';

/** The page a message came from, as listeners and handlers reach it: answers go back through it. */
export interface PageSender {
  send<C extends MainToPageChannel>(channel: C, ...args: SentArgs<AppChannelContract['mainToPage'][C]>): void;
}

export interface IpcMainEvent {
  /** The window's page that sent the message. */
  sender: PageSender;
}

export type IpcMainInvokeEvent = IpcMainEvent;

type AnyListener = (event: IpcMainEvent, ...args: readonly unknown[]) => void;
type AnyHandler = (event: IpcMainInvokeEvent, ...args: readonly unknown[]) => unknown;

export class NoHandlerError extends Error {
  readonly code = 'ERR_IPC_NO_HANDLER';
  constructor(channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = 'NoHandlerError';
  }
}

export type IpcRefusal = 'ERR_IPC_CHANNEL' | 'ERR_IPC_ARGUMENTS';

/** A message that is not in the contract or doesn't fit it: no listener or handler saw it. */
export class IpcRefusedError extends Error {
  constructor(
    readonly code: IpcRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'IpcRefusedError';
  }

  toRecord(): ErrorRecord {
    return { name: this.name, message: this.message, code: this.code };
  }
}

/**
 * The main process's end of the message channels: listeners of one-way messages and at most one
 * answering handler per request-and-answer channel. Every message is checked against the contract
 * here, once, before anything of the receiving side runs.
 */
export class IpcMain<C extends ChannelContract = AppChannelContract> {
  private readonly listeners = new ListenerMap<AnyListener>();
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly contract: ChannelContract;

  constructor(contract?: C) {
    this.contract = contract ?? appChannelContract;
  }

  on<K extends PageToMainOf<C>>(
    channel: K,
    listener: (event: IpcMainEvent, ...args: ReceivedMessage<C, K>) => void,
  ): this {
    this.listeners.add(channel, listener as AnyListener);
    return this;
  }

  once<K extends PageToMainOf<C>>(
    channel: K,
    listener: (event: IpcMainEvent, ...args: ReceivedMessage<C, K>) => void,
  ): this {
    const wrapper = (event: IpcMainEvent, ...args: ReceivedMessage<C, K>) => {
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    return this.on(channel, wrapper);
  }

  removeListener<K extends PageToMainOf<C>>(
    channel: K,
    listener: (event: IpcMainEvent, ...args: ReceivedMessage<C, K>) => void,
  ): this {
    this.listeners.remove(channel, listener as AnyListener);
    return this;
  }

  removeAllListeners(channel?: PageToMainOf<C>): this {
    this.listeners.clear(channel);
    return this;
  }

  listenerCount(channel: PageToMainOf<C>): number {
    return this.listeners.count(channel);
  }

  /** Registers the one handler that answers a channel; a second one is refused. */
  handle<K extends InvokeOf<C>>(
    channel: K,
    handler: (
      event: IpcMainInvokeEvent,
      ...args: ReceivedInvokeArgs<C, K>
    ) => InvokeAnswer<C, K> | Promise<InvokeAnswer<C, K>>,
  ): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler as AnyHandler);
  }

  removeHandler(channel: InvokeOf<C>): void {
    this.handlers.delete(channel);
  }

  /**
   * Hands a one-way message to every listener of its channel; without one, it is dropped. A message
   * outside the contract reaches nobody: the refusal is logged and answered.
   */
  emitMessage(event: IpcMainEvent, channel: string, args: unknown): IpcRefusedError | null {
    const checked = this.check('pageToMain', channel, args);
    if (checked instanceof IpcRefusedError) return checked;
    this.listeners.each(channel, (listener) => listener(event, ...checked), 'ipcMain');
    return null;
  }

  /** Runs the channel's handler; fails when there is none or the call doesn't fit the contract. */
  async answer(event: IpcMainInvokeEvent, channel: string, args: unknown): Promise<unknown> {
    const checked = this.check('invoke', channel, args);
    if (checked instanceof IpcRefusedError) throw checked;
    const handler = this.handlers.get(channel);
    if (!handler) throw new NoHandlerError(channel);
    return handler(event, ...checked);
  }

  private check(kind: 'pageToMain' | 'invoke', channel: string, args: unknown): unknown[] | IpcRefusedError {
    const { pageToMain, invoke } = this.contract;
    const known = Object.hasOwn(kind === 'invoke' ? invoke : pageToMain, channel);
    if (!known) {
      const what = kind === 'invoke' ? 'request-and-answer' : 'one-way';
      return this.refuse(
        new IpcRefusedError('ERR_IPC_CHANNEL', `There is no ${what} channel '${boundedText(channel, 200)}'`),
      );
    }
    const schema = kind === 'invoke' ? invoke[channel].args : pageToMain[channel];
    const checked = checkArguments(schema, args);
    if (!checked.ok) {
      return this.refuse(
        new IpcRefusedError('ERR_IPC_ARGUMENTS', `Refused a message on '${channel}': ${checked.reason}`),
      );
    }
    // Every channel's schema is a tuple.
    return checked.value as unknown[];
  }

  private refuse(refusal: IpcRefusedError): IpcRefusedError {
    console.warn(`[ipcMain] ${refusal.message}`);
    return refusal;
  }
}

/** The process's one `ipcMain`, checking the installer's channels. */
export const ipcMain = new IpcMain(appChannelContract);
