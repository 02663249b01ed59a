import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lockfile from 'proper-lockfile';
import { makePrivateFolder, PRIVATE_FILE_MODE } from './private-folder';

/** What a second start prints when the running installer heard of it, and when it did not answer. */
export const SECOND_START_HANDED_OVER =
  'The installer is already running; its window was brought to the front.';
export const SECOND_START_UNANSWERED =
  'The installer is already running, but it did not answer; close it, or end its process, and start again.';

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
  env?: NodeJS.ProcessEnv;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Unix socket paths are limited to about a hundred bytes. */
const SOCKET_PATH_LIMIT = 100;

/**
 * The local socket (named pipe on Windows) of the instance that owns the folder's lock: in the folder
 * itself, which is private; when that path is too long for a socket, in the user's private runtime
 * folder; failing that, null: the owner then makes a private folder of its own and records where.
 */
export function instanceSocketPath(
  folder: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const digest = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\zephrant-installer-${digest}`;
  const fits = (socket: string) => Buffer.byteLength(socket) < SOCKET_PATH_LIMIT;
  const inFolder = path.join(folder, 'instance.sock');
  if (fits(inFolder)) return inFolder;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime?.startsWith('/')) {
    const inRuntime = path.join(runtime, `zephrant-installer-${digest}.sock`);
    if (fits(inRuntime)) return inRuntime;
  }
  return null;
}

/** Where the owner records its socket when it had to make a private folder for it. */
const SOCKET_RECORD = 'instance.socket';

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * One running installer per user profile: a lock in the profile folder, and a local socket on which
 * the owner of the lock hears about later starts.
 */
export class SingleInstance {
  private server: net.Server | null = null;
  private releaseLock: (() => Promise<void>) | null = null;
  private readonly fixedSocketPath: string | null;
  /** The private folder made for the socket, removed on release. */
  private socketFolder: string | null = null;
  private listeningOn: string | null = null;
  private readonly lockTarget: string;
  private readonly wait: (ms: number) => Promise<void>;
  private told = false;

  constructor(private readonly options: SingleInstanceOptions) {
    this.fixedSocketPath = instanceSocketPath(options.folder, options.platform, options.env);
    this.lockTarget = path.join(options.folder, 'instance');
    this.wait = options.wait ?? sleep;
  }

  get owned(): boolean {
    return this.releaseLock !== null;
  }

  /** After `acquire` answered false: whether the running instance confirmed that it heard of this start. */
  get handedOver(): boolean {
    return this.told;
  }

  private get isWindows(): boolean {
    return (this.options.platform ?? process.platform) === 'win32';
  }

  /**
   * Answers true when this process is the one instance (and now listens for later starts); false when
   * another instance runs, which has then been told about this start.
   */
  async acquire(start: SecondStart): Promise<boolean> {
    if (this.owned) return true;
    await makePrivateFolder(this.options.folder);
    if (await this.tryLock()) return true;
    if ((this.told = await this.handOver(start))) return false;
    // The owner neither answers nor refreshes its lock: it has gone away without releasing it.
    if (await this.tryLock(true)) return true;
    this.told = await this.handOver(start);
    return false;
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    const socketFolder = this.socketFolder;
    this.socketFolder = null;
    this.listeningOn = null;
    if (socketFolder) {
      await fs.rm(socketFolder, { recursive: true, force: true }).catch(() => undefined);
      await fs.rm(path.join(this.options.folder, SOCKET_RECORD), { force: true }).catch(() => undefined);
    }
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

  /** Where this owner listens: the fixed place, or a fresh private folder recorded in the profile folder. */
  private async ownSocketPath(): Promise<string> {
    if (this.fixedSocketPath) return this.fixedSocketPath;
    // A fresh name, made owner-only by mkdtemp: nobody else can put a socket of theirs in its place.
    this.socketFolder = await fs.mkdtemp(path.join(os.tmpdir(), 'zephrant-installer-'));
    const socket = path.join(this.socketFolder, 'instance.sock');
    await fs.writeFile(path.join(this.options.folder, SOCKET_RECORD), socket, { mode: PRIVATE_FILE_MODE });
    return socket;
  }

  /** Where the owner listens, as a later start finds it; null when there is no record of it. */
  private async ownersSocketPath(): Promise<string | null> {
    if (this.fixedSocketPath) return this.fixedSocketPath;
    const recorded = await fs
      .readFile(path.join(this.options.folder, SOCKET_RECORD), 'utf8')
      .catch(() => null);
    return recorded?.trim() || null;
  }

  private async listen(): Promise<void> {
    const socketPath = await this.ownSocketPath();
    if (!this.isWindows) {
      // We hold the lock, so a socket file left here belongs to an instance that is gone.
      await fs.rm(socketPath, { force: true });
    }
    const server = net.createServer((socket) => this.serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.unref();
    this.server = server;
    this.listeningOn = socketPath;
    // Owner only: connecting takes write permission on the socket.
    if (!this.isWindows) await fs.chmod(socketPath, PRIVATE_FILE_MODE);
  }

  /** The socket this instance listens on, while it owns the lock. */
  get socketPath(): string | null {
    return this.listeningOn;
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

  private async tell(start: SecondStart): Promise<string> {
    const socketPath = await this.ownersSocketPath();
    if (!socketPath) throw new Error('The running installer has not said where it listens');
    return new Promise((resolve, reject) => {
      const socket = net.connect(socketPath);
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
