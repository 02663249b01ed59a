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
