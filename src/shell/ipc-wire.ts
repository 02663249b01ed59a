/**
 * How messages travel between the main process and the page: the page calls one binding with a JSON
 * text, and the main process calls one delivery function in the page with a JSON list of messages.
 */
import type { ErrorRecord } from '../common/error-record';

/** The binding the shell exposes to the app's own page for its messages. */
export const IPC_BINDING = '__zephrantIpc';

/** The function the page defines to receive the main process's messages. */
export const IPC_DELIVERY = '__zephrantIpcDeliver';

/** A key as the window's page received it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  isAutoRepeat: boolean;
}

export type PageMessage =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'input'; input: KeyInput }
  | { kind: 'resized' };

export type Answer = { ok: true; value: unknown } | { ok: false; error: ErrorRecord };

export interface Delivery {
  channel: string;
  args: unknown[];
}
