import type { Frame, Page } from 'playwright-core';
import type { AppChannelContract, MainToPageChannel, SentArgs } from '../../common/contract';
import { boundedText, encodePlainData, type ErrorRecord } from '../../common/error-record';
import { answerErrorRecord, encodeAnswer, fitsOneMessage } from './answer-error';
import { isAppDocument, originOf, windowDocument } from './app-document';
import {
  IPC_DELIVERY,
  MAX_ANSWER_BYTES,
  MAX_PAGE_MESSAGE_LENGTH,
  pageMessage,
  type KeyInput,
} from '../ipc-wire';
import { ipcMain, IpcRefusedError, type PageSender } from './ipc-main';

/** What the channel needs of the window whose page it serves. */
export interface PageChannelHost {
  /** The page's messages come from it, as the main process's listeners see them. */
  readonly sender: PageSender;
  /** The window's page, while it is open. */
  page(): Page | null;
  /** The origin of the app's own page, once one is loaded. */
  appOrigin(): string | null;
  /** A key the page saw. */
  input(input: KeyInput): void;
  /** The page's window changed size. */
  resized(): void;
}

const parseJson = (text: unknown): unknown => {
  try {
    return JSON.parse(String(text));
  } catch {
    return undefined;
  }
};

const refusal = (code: string, message: string): string =>
  encodePlainData({ ok: false, error: { name: 'IpcRefusedError', message, code } satisfies ErrorRecord });

/**
 * The messages between the main process and the app's page: the page's sends and calls, taken from the
 * app's own page only, and main's one-way messages, delivered in order.
 */
export class PageChannel {
  private readonly outbox: string[] = [];
  private delivering = false;

  constructor(private readonly host: PageChannelHost) {}

  /** A one-way message to the page; messages arrive in the order they were sent. */
  send<C extends MainToPageChannel>(
    channel: C,
    ...args: SentArgs<AppChannelContract['mainToPage'][C]>
  ): void {
    // Copied now, so later changes of the values don't travel.
    const message = encodePlainData({ channel, args });
    if (!fitsOneMessage(message)) {
      // It would close the browser's pipe; like a message without a listener, it is dropped.
      console.warn(`[BrowserWindow] dropped a message on ${channel}: ${message.length} characters`);
      return;
    }
    this.outbox.push(message);
    if (!this.delivering) void this.deliver();
  }

  /** Drops the messages not yet delivered: the page they were for is gone. */
  clear(): void {
    this.outbox.length = 0;
  }

  /** Answers a message of one of the window's documents, as the text the page side reads. */
  async receive(frame: Frame, text: unknown): Promise<string> {
    if (!isAppDocument(windowDocument(frame, this.host.page()), this.host.appOrigin())) {
      console.warn(`[ipcMain] ignored a message from ${frame.url()}, which is not the installer's page`);
      return refusal('ERR_IPC_ORIGIN', 'Messages are taken from the installer page only');
    }
    if (typeof text === 'string' && text.length > MAX_PAGE_MESSAGE_LENGTH) {
      return refusal(
        'ERR_IPC_MESSAGE',
        `A message may be at most ${MAX_PAGE_MESSAGE_LENGTH} characters long`,
      );
    }
    const message = pageMessage.safeParse(parseJson(text));
    if (!message.success) return refusal('ERR_IPC_MESSAGE', 'Unreadable message');
    const { data } = message;
    const sender = this.host.sender;
    switch (data.kind) {
      case 'send': {
        const refused = ipcMain.emitMessage({ sender }, data.channel, data.args);
        return encodePlainData(
          refused ? { ok: false, error: refused.toRecord() } : { ok: true, value: null },
        );
      }
      case 'invoke': {
        const call = boundedText(data.channel, 200);
        try {
          const value = await ipcMain.answer({ sender }, data.channel, data.args);
          return encodeAnswer({ ok: true, value: value ?? null }, call);
        } catch (error) {
          const record = error instanceof IpcRefusedError ? error.toRecord() : answerErrorRecord(error);
          return encodeAnswer({ ok: false, error: record }, call);
        }
      }
      case 'input':
        this.host.input(data.input);
        return '';
      case 'resized':
        this.host.resized();
        return '';
    }
  }

  /** The first waiting messages, as many as one delivery carries within the pipe's room. */
  private takeBatch(): string[] {
    let bytes = 0;
    let count = 0;
    for (const message of this.outbox) {
      const size = Buffer.byteLength(message, 'utf8') + 1;
      if (count > 0 && bytes + size > MAX_ANSWER_BYTES) break;
      bytes += size;
      count += 1;
    }
    return this.outbox.splice(0, count);
  }

  private async deliver(): Promise<void> {
    this.delivering = true;
    try {
      while (this.outbox.length > 0) {
        const batch = `[${this.takeBatch().join(',')}]`;
        const page = this.host.page();
        const origin = this.host.appOrigin();
        if (!page || origin === null || originOf(page.url()) !== origin) continue;
        try {
          await page.evaluate(
            ([name, deliveries]) => {
              const receive = (globalThis as unknown as Record<string, ((text: string) => void) | undefined>)[
                name
              ];
              receive?.(deliveries);
            },
            [IPC_DELIVERY, batch] as const,
          );
        } catch {
          // The page is reloading or gone: like messages without a listener, these are dropped.
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}
