import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lockfile from 'proper-lockfile';

/** What a second start tells the running one. */
export interface SecondStart {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceOptions {
  /** The user's profile folder of the application; the lock lives in it. */
  folder: string;
  platform?: NodeJS.Platform;
  /** Called in the first instance for every later start. */
  onSecondStart: (start: SecondStart) => void;
  /** Waits between attempts to reach the running instance; tests pass one that doesn't sleep. */
  wait?: (ms: number) => Promise<void>;
  /** How long a lock whose owner stopped refreshing it counts as held. */
  staleMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The local socket (named pipe on Windows) of the instance that owns the folder's lock. */
export function instanceSocketPath(folder: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\zephrant-installer-${digest}`;
  const inFolder = path.join(folder, 'instance.sock');
  // Unix socket paths are limited to about a hundred bytes.
  return Buffer.byteLength(inFolder) < 100
    ? inFolder
    : path.join(os.tmpdir(), `zephrant-installer-${digest}.sock`);
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * One running installer per user profile: a lock in the profile folder, and a local socket on which
 * the owner of the lock hears about later starts.
 */
export class SingleInstance {
  private server: net.Server | null = null;
  private releaseLock: (() => Promise<void>) | null = null;
  private readonly socketPath: string;
  private readonly lockTarget: string;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: SingleInstanceOptions) {
    this.socketPath = instanceSocketPath(options.folder, options.platform);
    this.lockTarget = path.join(options.folder, 'instance');
    this.wait = options.wait ?? sleep;
  }

  get owned(): boolean {
    return this.releaseLock !== null;
  }

  /**
   * Answers true when this process is the one instance (and now listens for later starts); false when
   * another instance runs, which has then been told about this start.
   */
  async acquire(start: SecondStart): Promise<boolean> {
    if (this.owned) return true;
    await fs.mkdir(this.options.folder, { recursive: true });
    if (await this.tryLock()) return true;
    if (await this.handOver(start)) return false;
    // The owner neither answers nor refreshes its lock: it has gone away without releasing it.
    if (await this.tryLock(true)) return true;
    await this.handOver(start);
    return false;
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    const release = this.releaseLock;
    this.releaseLock = null;
    if (release) await release().catch(() => undefined);
  }

  private async tryLock(waitForStale = false): Promise<boolean> {
    const staleMs = this.options.staleMs ?? 10_000;
    try {
      this.releaseLock = await lockfile.lock(this.lockTarget, {
        realpath: false,
        stale: staleMs,
        retries: waitForStale
          ? { retries: 6, minTimeout: staleMs / 4, maxTimeout: staleMs / 2, factor: 1 }
          : 0,
        onCompromised: (error) => {
          // Seen after the machine slept for long; the instance keeps running, as the user expects.
          console.warn('[SingleInstance] the instance lock was disturbed:', error.message);
        },
      });
    } catch (error) {
      if (errorCode(error) === 'ELOCKED') return false;
      throw error;
    }
    try {
      await this.listen();
    } catch (error) {
      await this.release();
      throw error;
    }
    return true;
  }

  private async listen(): Promise<void> {
    if ((this.options.platform ?? process.platform) !== 'win32') {
      // We hold the lock, so a socket file left here belongs to an instance that is gone.
      await fs.rm(this.socketPath, { force: true });
    }
    const server = net.createServer((socket) => this.serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.unref();
    this.server = server;
  }

  private serve(socket: net.Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) {
        if (text.length > 1_000_000) socket.destroy();
        return;
      }
      let start: SecondStart | null = null;
      try {
        const parsed = JSON.parse(text.slice(0, end)) as Partial<SecondStart>;
        if (Array.isArray(parsed.argv) && typeof parsed.workingDirectory === 'string') {
          start = { argv: parsed.argv.map(String), workingDirectory: parsed.workingDirectory };
        }
      } catch {
        // Not one of ours: ignored.
      }
      socket.end(start ? 'ok\n' : 'refused\n');
      if (start) this.options.onSecondStart(start);
    });
  }

  /** Tells the running instance about this start; answers whether it confirmed. */
  private async handOver(start: SecondStart): Promise<boolean> {
    // The owner may have taken the lock a moment ago and not be listening yet.
    for (let attempt = 0; attempt < 10; attempt++) {
      if (attempt > 0) await this.wait(100);
      const answer = await this.tell(start).catch(() => null);
      if (answer === 'ok') return true;
    }
    return false;
  }

  private tell(start: SecondStart): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(this.socketPath);
      let answer = '';
      socket.setEncoding('utf8');
      socket.setTimeout(5_000, () => socket.destroy(new Error('The running installer did not answer')));
      socket.on('connect', () => socket.write(`${JSON.stringify(start)}\n`));
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(answer.trim()));
    });
  }
}
