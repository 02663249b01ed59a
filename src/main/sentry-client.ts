import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as SentryNode from '@sentry/node';
import { channels, forwardPageEnvelope as forwardPageEnvelopeChannel } from '../common/channels';
import { version } from '../common/product';
import { randomIdentifier } from './session-id';

export const REPORTING_KEY_FILE = '.sentrydsn';
export const UNAVAILABLE_SESSION_ID = '<unavailable>';
export const SESSION_ID_TAG = 'session.id';

/** Where the session identifier's handler is registered (the shell's `ipcMain` in the app). */
export interface SessionIdRegistry {
  handle(channel: typeof channels.sentry.requestSessionID, handler: () => Promise<string>): void;
}

export interface SentryClientOptions {
  /** The folder shipped beside the program that holds the reporting key file. */
  extraResources: string;
  ipc: SessionIdRegistry;
}

type Sentry = typeof SentryNode;
type Transport = NonNullable<ReturnType<SentryNode.NodeClient['getTransport']>>;
/** One crash-report envelope, as the SDK's transports send it. */
export type ReportEnvelope = Parameters<Transport['send']>[0];

/**
 * Our own check of the key's shape: the SDK prints a key it can't parse in full,
 * and the key must never reach a log.
 */
function looksLikeReportingKey(key: string): boolean {
  let address: URL;
  try {
    address = new URL(key);
  } catch {
    return false;
  }
  return (
    (address.protocol === 'http:' || address.protocol === 'https:') &&
    address.username !== '' &&
    /\/\d+$/.test(address.pathname)
  );
}

export const NO_KEY_LINE = '[SentryClient] crash reporting is off: no reporting key in this build';

function readReportingKey(folder: string): string | undefined {
  const file = join(folder, REPORTING_KEY_FILE);
  try {
    const key = readFileSync(file, 'utf8').trim();
    return key === '' ? undefined : key;
  } catch (error) {
    // A build without a key is the normal development run, not a fault worth a stack trace.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') console.log(NO_KEY_LINE);
    else console.error(`[SentryClient] The reporting key ${file} could not be read: ${reason(error)}`);
    return undefined;
  }
}

const reason = (error: unknown): string =>
  error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : String(error);

/**
 * The running client, once it is up; none while reporting is off. The client's package is large, so it
 * loads while the browser starts instead of before.
 */
let reporting: Promise<Sentry | undefined> = Promise.resolve(undefined);

async function startReporting(key: string, release: string): Promise<Sentry | undefined> {
  let Sentry: Sentry;
  try {
    Sentry = await import('@sentry/node');
    Sentry.init({ dsn: key, release, sampleRate: 1 });
  } catch (error) {
    console.error('[SentryClient] The crash-reporting client could not be started');
    console.error(error);
    return undefined;
  }
  if (!Sentry.isEnabled()) {
    console.error('[SentryClient] The crash-reporting client could not be started');
    return undefined;
  }
  return Sentry;
}

/**
 * A crash of main before the client is up would end the process unreported. Until the client has
 * installed its own handler, such a crash waits for the client, is reported through it, and then ends
 * the process as the crash would have.
 */
function holdEarlyCrashes(client: Promise<Sentry | undefined>): void {
  let crashed = false;
  const onCrash = (error: unknown): void => {
    console.error(error);
    if (crashed) return;
    crashed = true;
    void client
      .then(async (Sentry) => {
        Sentry?.captureException(error, { mechanism: { type: 'onuncaughtexception', handled: false } });
        await Sentry?.flush(EARLY_CRASH_FLUSH_MS);
      })
      .finally(() => process.exit(1));
  };
  process.on('uncaughtException', onCrash);
  // Once up, the client's own handler reports and ends the process; ours would keep it from ending.
  void client.finally(() => {
    if (!crashed) process.off('uncaughtException', onCrash);
  });
}

/** How long a crash of the first moments waits for its report to be sent. */
const EARLY_CRASH_FLUSH_MS = 2000;

export class SentryClient {
  /**
   * Draws this run's session identifier, starts crash reporting when a key ships with
   * the program, and answers the page's request for the identifier. Never fails: a
   * run without reporting answers "<unavailable>". Settles once the client is up or
   * has stayed off; the handler is registered at once and answers from then on.
   */
  static initialize(options: SentryClientOptions): Promise<void> {
    const channel = channels.sentry.requestSessionID;
    const sessionId = randomIdentifier();
    const key = readReportingKey(options.extraResources);
    if (key === undefined) {
      console.warn('Sentry not initialized - dsn not loaded');
      reporting = Promise.resolve(undefined);
    } else if (!looksLikeReportingKey(key)) {
      console.error('[SentryClient] The reporting key is not a reporting address; crash reporting stays off');
      reporting = Promise.resolve(undefined);
    } else {
      reporting = startReporting(key, version).then((Sentry) => {
        Sentry?.setTag(SESSION_ID_TAG, sessionId);
        if (Sentry) console.log('Sentry initialized');
        return Sentry;
      });
      holdEarlyCrashes(reporting);
    }
    const running = reporting;
    options.ipc.handle(channel, async () => ((await running) ? sessionId : UNAVAILABLE_SESSION_ID));
    return running.then(() => undefined);
  }
}

/**
 * Sends a report the page's crash-reporting client produced through main's client, so
 * both processes report under one key. Answers false while reporting is off.
 */
export async function forwardPageEnvelope(envelope: ReportEnvelope): Promise<boolean> {
  // A report of the first moments waits here until the client is up.
  const transport = (await reporting)?.getClient()?.getTransport();
  if (!transport) return false;
  await transport.send(envelope);
  return true;
}

/** Where the page's crash reports arrive (the shell's `ipcMain` in the app). */
export interface PageEnvelopeRegistry {
  handle(
    channel: typeof forwardPageEnvelopeChannel,
    handler: (event: unknown, envelope: string) => Promise<boolean>,
  ): void;
}

/**
 * Takes the page's serialised report envelopes (a text of bounded length, checked where it arrives) and
 * sends them through main's client. Answers false for a text that is no envelope, and while reporting is off.
 */
export function servePageEnvelopes(ipc: PageEnvelopeRegistry): void {
  ipc.handle(forwardPageEnvelopeChannel, async (_event, envelope) => {
    let parsed: ReportEnvelope;
    try {
      const { parseEnvelope } = await import('@sentry/core');
      parsed = parseEnvelope(envelope) as ReportEnvelope;
    } catch {
      return false;
    }
    return forwardPageEnvelope(parsed);
  });
}
