/**
 * What travels on each message channel: one schema per channel and direction, the types taken from them.
 * Main checks every message from the page against these before any listener or handler runs. Messages
 * main sends to the page are typed here too; main is their only sender, so they are not checked again.
 */
import { z } from 'zod';
import type { ErrorRecord } from '../error-record';
import {
  channels,
  forwardPageEnvelope,
  notificationIconPath,
  requestStartupAtLoginChanged,
  restartAndUpdate,
  setWindowProgressBar,
} from '../channels';
import type { ForwardedShardkitEvent } from './forwarded-shardkit-event';
import { errorRecord, textOrEmpty, trusted } from './plain-data';

const none = z.tuple([]);

const installId = z.int();

/** Larger than any crash report the page makes; the page renders hostile text and is not trusted. */
export const MAX_PAGE_ENVELOPE_LENGTH = 1_000_000;

/** One-way messages from the page to the main process: channel -> arguments. */
export const pageToMainContract = {
  [channels.window.minimize]: none,
  [channels.window.maximize]: none,
  [channels.window.close]: none,
  /** Answered by a one-way message of the same name to the asking page. */
  [channels.window.isMaximized]: none,
  [channels.window.reload]: none,
  [channels.checkForInstallerUpdate]: none,
  [channels.installManager.cancelInstall]: z.tuple([installId]),
  [channels.openPath]: z.tuple([z.string()]),
  [requestStartupAtLoginChanged]: z.tuple([z.boolean()]),
  /** A fraction from 0 to 1, or -1 to remove the progress. */
  [setWindowProgressBar]: z.tuple([z.number()]),
  [restartAndUpdate]: none,
};

/** Request-and-answer calls from the page to the main process: channel -> arguments and answer. */
export const invokeContract = {
  /** True on success, or the engine's error as a value (its message carries the code). */
  [channels.installManager.installFromUrl]: {
    args: z.tuple([installId, z.string(), z.string(), z.string()]),
    answer: z.union([z.literal(true), errorRecord]),
  },
  /** An add-on folder the page doesn't know is sent as no value and counts as missing. */
  [channels.installManager.uninstall]: {
    args: z.tuple([textOrEmpty, z.array(textOrEmpty)]),
    answer: z.literal(true),
  },
  /** The session identifier, or "<unavailable>". */
  [channels.sentry.requestSessionID]: { args: none, answer: z.string() },
  /** One serialised report envelope; answers whether main's client took it (false while reporting is off). */
  [forwardPageEnvelope]: {
    args: z.tuple([z.string().max(MAX_PAGE_ENVELOPE_LENGTH)]),
    answer: z.boolean(),
  },
  /** The full path of the notification icon file the application ships. */
  [notificationIconPath]: { args: none, answer: z.string() },
};

/** Which release the self-updater has downloaded. */
export const downloadedRelease = z.object({ version: z.string(), releaseDate: z.string().nullable() });

export const updateDownloadedRecord = z.object({
  event: downloadedRelease,
  releaseNotes: z.string().nullable(),
  releaseName: z.string().nullable(),
});

export const updateErrorRecord = z.object({ error: errorRecord });

/** One-way messages from the main process to the page: channel -> arguments. */
export const mainToPageContract = {
  [channels.window.isMaximized]: z.tuple([z.boolean()]),
  [channels.update.error]: z.tuple([updateErrorRecord]),
  [channels.update.available]: none,
  [channels.update.downloaded]: z.tuple([updateDownloadedRecord]),
  [channels.installManager.shardkitEvent]: trusted<ForwardedShardkitEvent>(),
};

/** The contract of a pair of IPC ends; the app's, or a test's own. */
export interface ChannelContract {
  pageToMain: Record<string, z.ZodType>;
  mainToPage: Record<string, z.ZodType>;
  invoke: Record<string, { args: z.ZodType; answer: z.ZodType }>;
}

export const appChannelContract = {
  pageToMain: pageToMainContract,
  mainToPage: mainToPageContract,
  invoke: invokeContract,
} satisfies ChannelContract;

export type AppChannelContract = typeof appChannelContract;

type Tuple<T> = Extract<T, readonly unknown[]>;

/** The arguments a sender gives for a schema. */
export type SentArgs<S> = S extends z.ZodType ? Tuple<z.input<S>> : never;

/** The arguments a receiver gets for a schema, once checked. */
export type ReceivedArgs<S> = S extends z.ZodType ? Tuple<z.output<S>> : never;

export type AnswerOf<E> = E extends { answer: infer A extends z.ZodType } ? z.output<A> : never;

export type UpdateDownloadedRecord = z.infer<typeof updateDownloadedRecord>;
export type UpdateErrorRecord = { error: ErrorRecord };

export type PageToMainChannel = keyof typeof pageToMainContract;
export type MainToPageChannel = keyof typeof mainToPageContract;
export type InvokeChannel = keyof typeof invokeContract;
