/**
 * How messages travel between the main process and the page: the page calls one binding with a JSON
 * text, and the main process calls one delivery function in the page with a JSON list of messages.
 */
import { z } from 'zod';
import type { ErrorRecord } from '../common/error-record';

/** The binding the shell exposes to the app's own page for its bridge calls. */
export const BRIDGE_BINDING = '__zephrantBridge';

/** The binding the shell exposes to the app's own page for its messages. */
export const IPC_BINDING = '__zephrantIpc';

/** The function the page defines to receive the main process's messages. */
export const IPC_DELIVERY = '__zephrantIpcDeliver';

/**
 * The longest text the page may pass to a binding: far above any call or message it makes (a crash
 * report is the largest), so that anything longer is refused before it is even parsed.
 */
export const MAX_PAGE_MESSAGE_LENGTH = 16 * 1024 * 1024;

/**
 * The most UTF-8 bytes of one answer or delivery from main. The browser's DevTools pipe closes, and the
 * installer with it, on a message near 100 MiB; an answer travels in one, quoted once more (at most
 * twice its size), so answers stay far below that.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** A key as the window's page received it. */
const keyInput = z.object({
  type: z.enum(['keyDown', 'keyUp']),
  key: z.string(),
  code: z.string(),
  control: z.boolean(),
  meta: z.boolean(),
  shift: z.boolean(),
  alt: z.boolean(),
  isAutoRepeat: z.boolean(),
});

export type KeyInput = z.infer<typeof keyInput>;

/** What the page's one binding carries; a channel's arguments are checked against the contract after. */
export const pageMessage = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('send'), channel: z.string(), args: z.unknown() }),
  z.object({ kind: z.literal('invoke'), channel: z.string(), args: z.unknown() }),
  z.object({ kind: z.literal('input'), input: keyInput }),
  z.object({ kind: z.literal('resized') }),
]);

export type PageMessage = z.infer<typeof pageMessage>;

export type Answer = { ok: true; value: unknown } | { ok: false; error: ErrorRecord };

export interface Delivery {
  channel: string;
  args: unknown[];
}
