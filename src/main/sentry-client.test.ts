import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Sentry from '@sentry/node';
import { startFakeIngestServer, type FakeIngestServer } from '../../test/fake-ingest-server';
import { IpcMain, type IpcMainEvent } from '../shell/main/ipc-main';
import { MAX_PAGE_ENVELOPE_LENGTH } from '../common/contract';
import {
  forwardPageEnvelope,
  NO_KEY_LINE,
  SentryClient,
  servePageEnvelopes,
  UNAVAILABLE_SESSION_ID,
} from './sentry-client';
import { ALPHABET, randomIdentifier, SESSION_ID_LENGTH } from './session-id';

const CHANNEL = 'sentry/requestSessionID';
const EARLY_CRASH_CHILD = join(import.meta.dirname, '../../test/early-crash-child.ts');

// The identifier's handler never looks at who asks.
const page = { sender: {} } as IpcMainEvent;

/** The main side of the channels, answering as it would answer the page. */
class Answers extends IpcMain {
  ask(channel: string): Promise<unknown> {
    return this.answer(page, channel, []);
  }
}

interface Logged {
  level: 'error' | 'warn' | 'log';
  text: string;
}

function captureConsole(): Logged[] {
  const logged: Logged[] = [];
  for (const level of ['error', 'warn', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push({
        level,
        text: args.map((a) => (a instanceof Error ? `Error: ${a.message}` : String(a))).join(' '),
      });
    });
  }
  return logged;
}

let folder: string;
let logged: Logged[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'sentry-client-'));
  logged = captureConsole();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Sentry.close(2000);
  rmSync(folder, { recursive: true, force: true });
});

async function start(): Promise<Answers> {
  const answers = new Answers();
  await SentryClient.initialize({ extraResources: folder, ipc: answers });
  return answers;
}

describe('session identifier', () => {
  it('draws symbols of the alphabet only, at the fixed length, and differs between draws', () => {
    const drawn = Array.from({ length: 200 }, () => randomIdentifier());
    for (const id of drawn) expect(id).toMatch(new RegExp(`^[${ALPHABET}]{${SESSION_ID_LENGTH}}$`));
    expect(new Set(drawn).size).toBe(drawn.length);
    // Over 2800 symbols every one of the 36 turns up: a draw skipping letters or digits would not.
    expect(new Set(drawn.join('')).size).toBe(ALPHABET.length);
  });
});

describe('SentryClient.initialize', () => {
  it('without a key file: one plain line, then the warning, and answers <unavailable>', async () => {
    const answers = await start();
    expect(logged).toEqual([
      { level: 'log', text: NO_KEY_LINE },
      { level: 'warn', text: 'Sentry not initialized - dsn not loaded' },
    ]);
    expect(await answers.ask(CHANNEL)).toBe(UNAVAILABLE_SESSION_ID);
    expect(Sentry.isEnabled()).toBe(false);
  });

  it('with a key that cannot be read: one line naming the file and the reason, then the warning', async () => {
    // A folder where the file should be: reading it fails with EISDIR, not ENOENT.
    mkdirSync(join(folder, '.sentrydsn'));
    const answers = await start();
    expect(logged).toEqual([
      {
        level: 'error',
        text: `[SentryClient] The reporting key ${join(folder, '.sentrydsn')} could not be read: EISDIR`,
      },
      { level: 'warn', text: 'Sentry not initialized - dsn not loaded' },
    ]);
    expect(await answers.ask(CHANNEL)).toBe(UNAVAILABLE_SESSION_ID);
  });

  it.each([
    ['empty', ''],
    ['blank', ' \r\n\t\n'],
  ])('with an %s key file: only the warning, and <unavailable>', async (_name, text) => {
    writeFileSync(join(folder, '.sentrydsn'), text);
    const answers = await start();
    expect(logged).toEqual([{ level: 'warn', text: 'Sentry not initialized - dsn not loaded' }]);
    expect(await answers.ask(CHANNEL)).toBe(UNAVAILABLE_SESSION_ID);
    expect(Sentry.isEnabled()).toBe(false);
  });

  it.each([
    ['not an address at all'],
    ['ftp://key@example.invalid/7'],
    ['http://127.0.0.1:9/7'],
    ['https://key@host/'],
  ])(
    'with a key the client cannot start from (%s): reporting stays off and the key is never logged',
    async (key) => {
      writeFileSync(join(folder, '.sentrydsn'), key);
      const answers = await start();
      expect(await answers.ask(CHANNEL)).toBe(UNAVAILABLE_SESSION_ID);
      expect(Sentry.isEnabled()).toBe(false);
      expect(logged.some((l) => l.text.includes(key))).toBe(false);
    },
  );

  describe('with a key', () => {
    let ingest: FakeIngestServer;
    beforeEach(async () => {
      ingest = await startFakeIngestServer();
    });
    afterEach(() => ingest.close());

    it('answers one identifier for the whole run and reports with its tag and the release', async () => {
      const key = ingest.dsn('42');
      // Key files written by hand often end in a newline.
      writeFileSync(join(folder, '.sentrydsn'), `${key}\n`);
      const answers = await start();

      const id = await answers.ask(CHANNEL);
      expect(id).toMatch(/^[0-9A-Z]{14}$/);
      expect(await answers.ask(CHANNEL)).toBe(id);
      expect(logged).toEqual([{ level: 'log', text: 'Sentry initialized' }]);

      Sentry.captureException(new Error('main process failure'));
      await Sentry.flush(5000);
      const envelope = await ingest.waitFor((e) => e.items.some((i) => i.header.type === 'event'));
      expect(envelope.project).toBe('42');
      const event = envelope.items.find((i) => i.header.type === 'event')?.payload as {
        tags: Record<string, string>;
        release: string;
        exception: { values: { value: string }[] };
      };
      expect(event.tags['session.id']).toBe(id);
      expect(event.release).toBe('2.0.1');
      expect(event.exception.values[0]?.value).toBe('main process failure');
      expect(JSON.stringify(logged)).not.toContain(key);
    });

    it('holds what is asked and reported before the client is up until it is', async () => {
      writeFileSync(join(folder, '.sentrydsn'), ingest.dsn('42'));
      const answers = new Answers();
      const up = SentryClient.initialize({ extraResources: folder, ipc: answers });
      const [id, sent] = await Promise.all([
        answers.ask(CHANNEL),
        forwardPageEnvelope([
          { event_id: 'd'.repeat(32), sent_at: new Date().toISOString() },
          [[{ type: 'event' }, { event_id: 'd'.repeat(32), message: 'early', platform: 'javascript' }]],
        ]),
      ]);
      await up;
      expect(id).toMatch(/^[0-9A-Z]{14}$/);
      expect(sent).toBe(true);
      const envelope = await ingest.waitFor((e) => e.header.event_id === 'd'.repeat(32));
      expect(envelope.items[0]?.payload).toMatchObject({ message: 'early' });
    });

    it('reports a crash of main that comes before the client is up, then ends the process as failed', async () => {
      writeFileSync(join(folder, '.sentrydsn'), ingest.dsn('42'));
      const child = spawn(process.execPath, ['--import', 'tsx', EARLY_CRASH_CHILD, folder], {
        stdio: 'pipe',
      });
      const exitCode = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const envelope = await ingest.waitFor((e) => e.items.some((i) => i.header.type === 'event'));
      const event = envelope.items.find((i) => i.header.type === 'event')?.payload as {
        exception: { values: { value: string; mechanism: { handled: boolean } }[] };
        tags: Record<string, string>;
      };
      expect(event.exception.values[0]).toMatchObject({
        value: 'crash of the first moments',
        mechanism: { handled: false },
      });
      expect(event.tags['session.id']).toMatch(/^[0-9A-Z]{14}$/);
      expect(await exitCode).toBe(1);
    });

    it('forwards an envelope from the page through its own transport', async () => {
      writeFileSync(join(folder, '.sentrydsn'), ingest.dsn('42'));
      await start();
      const sent = await forwardPageEnvelope([
        { event_id: 'a'.repeat(32), sent_at: new Date().toISOString() },
        [[{ type: 'event' }, { event_id: 'a'.repeat(32), message: 'from the page', platform: 'javascript' }]],
      ]);
      expect(sent).toBe(true);
      const envelope = await ingest.waitFor((e) => e.header.event_id === 'a'.repeat(32));
      expect(envelope.items[0]?.payload).toMatchObject({ message: 'from the page' });
    });
  });

  describe("the page's channel", () => {
    let ingest: FakeIngestServer;
    beforeEach(async () => {
      ingest = await startFakeIngestServer();
    });
    afterEach(() => ingest.close());

    const serialised = (id: string, message: string) =>
      [
        JSON.stringify({ event_id: id, sent_at: new Date().toISOString() }),
        JSON.stringify({ type: 'event' }),
        JSON.stringify({ event_id: id, message, platform: 'javascript' }),
      ].join('\n');

    it('sends what the page serialised, and turns away anything else', async () => {
      writeFileSync(join(folder, '.sentrydsn'), ingest.dsn('42'));
      const answers = await start();
      servePageEnvelopes(answers);
      const ask = (envelope: unknown) => answers.answer(page, 'sentry/forwardPageEnvelope', [envelope]);

      expect(await ask(serialised('b'.repeat(32), 'from the page'))).toBe(true);
      const envelope = await ingest.waitFor((e) => e.header.event_id === 'b'.repeat(32));
      expect(envelope.items[0]?.payload).toMatchObject({ message: 'from the page' });

      expect(await ask('not an envelope')).toBe(false);
      // What is no text of a bounded length never reaches the handler.
      for (const refused of [42, { event_id: 'c' }, 'x'.repeat(MAX_PAGE_ENVELOPE_LENGTH + 1)]) {
        await expect(ask(refused)).rejects.toMatchObject({ code: 'ERR_IPC_ARGUMENTS' });
      }
    });
  });

  it('drops page reports while reporting is off', async () => {
    await start();
    expect(await forwardPageEnvelope([{}, []])).toBe(false);
  });
});
