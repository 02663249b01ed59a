import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { gt } from 'semver';
import {
  parseReleaseDescription,
  RELEASE_DESCRIPTION_FILE,
  type ReleaseDescription,
} from './release-description';

/** What the downloaded notice carries first: which release is ready. */
export interface DownloadedRelease {
  version: string;
  releaseDate: string | null;
}

export interface InstallerUpdaterEvents {
  'update-available': [release: ReleaseDescription];
  'update-downloaded': [release: DownloadedRelease, releaseNotes: string | null, releaseName: string | null];
  error: [error: Error];
}

export interface InstallerUpdaterOptions {
  /** The feed folder's address. */
  feedUrl: string;
  currentVersion: string;
  /** A folder of the updater's own: it is emptied before each download. */
  cacheFolder: string;
  /** Starts the verified set-up program on its own, outliving this process. */
  startProgram?: (program: string) => Promise<void>;
  /** Ends this process once the set-up program runs. */
  exit?: () => void;
}

export class UpdateError extends Error {
  override name = 'UpdateError';
}

interface ReadyUpdate {
  release: ReleaseDescription;
  program: string;
}

async function startDetached(program: string): Promise<void> {
  const child = spawn(program, [], { detached: true, stdio: 'ignore' });
  // Wait for the start to succeed or fail: exiting first would lose a failure.
  await once(child, 'spawn');
  child.unref();
}

/** Only a plain file name from the feed may name a file in our cache. */
function programFileName(address: URL): string {
  const name = decodeURIComponent(address.pathname.split('/').pop() ?? '');
  if (!/^[\w][\w.\- ()]*$/.test(name) || name.includes('..')) {
    throw new UpdateError(`The feed names a set-up program that can't be stored: "${name}"`);
  }
  return name;
}

async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(path), hash);
  return hash.digest('base64');
}

/**
 * The installer's self-updater over a generic feed: a folder holding a release
 * description and the set-up programs. A newer release's program is downloaded into
 * the cache and only ever started after its SHA-512 matched the description.
 */
export class InstallerUpdater extends EventEmitter<InstallerUpdaterEvents> {
  private readonly options: InstallerUpdaterOptions &
    Required<Pick<InstallerUpdaterOptions, 'startProgram' | 'exit'>>;
  private checking: Promise<void> | undefined;
  private ready: ReadyUpdate | undefined;

  constructor(options: InstallerUpdaterOptions) {
    super();
    this.options = {
      ...options,
      startProgram: options.startProgram ?? startDetached,
      exit: options.exit ?? (() => process.exit(0)),
    };
  }

  /** Checks the feed and, for a newer release, downloads it. Never rejects: failures are "error" notices. */
  checkForUpdates(): Promise<void> {
    this.checking ??= this.check()
      .catch((error: unknown) => this.fail(error))
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }

  /**
   * Starts the downloaded set-up program and ends this process. Answers false, with an
   * "error" notice, when nothing verified is there to start.
   */
  async quitAndInstall(): Promise<boolean> {
    const ready = this.ready;
    if (!ready) {
      this.fail(new UpdateError('No installer update has been downloaded'));
      return false;
    }
    try {
      // The file sat in a user-writable folder since its download: check it again.
      if ((await sha512OfFile(ready.program)) !== ready.release.sha512) {
        this.ready = undefined;
        await rm(ready.program, { force: true });
        throw new UpdateError('The downloaded set-up program changed since it was checked; it was deleted');
      }
      await this.options.startProgram(ready.program);
    } catch (error) {
      this.fail(error);
      return false;
    }
    this.options.exit();
    return true;
  }

  private async check(): Promise<void> {
    const feed = this.options.feedUrl.endsWith('/') ? this.options.feedUrl : `${this.options.feedUrl}/`;
    const descriptionUrl = new URL(RELEASE_DESCRIPTION_FILE, feed);
    const response = await fetch(descriptionUrl, { cache: 'no-store' });
    if (!response.ok) {
      throw new UpdateError(`The update feed answered ${response.status} for ${descriptionUrl.toString()}`);
    }
    const release = parseReleaseDescription(await response.text());
    if (!gt(release.version, this.options.currentVersion)) return;
    if (this.ready && this.ready.release.version === release.version) return;

    this.emit('update-available', release);
    const program = await this.download(release, new URL(release.url, feed));
    this.ready = { release, program };
    this.emit(
      'update-downloaded',
      { version: release.version, releaseDate: release.releaseDate },
      release.releaseNotes,
      release.releaseName,
    );
  }

  private async download(release: ReleaseDescription, address: URL): Promise<string> {
    const name = programFileName(address);
    const folder = this.options.cacheFolder;
    this.ready = undefined;
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
    const partial = join(folder, `${name}.partial`);
    const program = join(folder, name);

    try {
      const response = await fetch(address, { cache: 'no-store' });
      if (!response.ok || !response.body) {
        throw new UpdateError(`The update feed answered ${response.status} for ${address.toString()}`);
      }
      const hash = createHash('sha512');
      let size = 0;
      const measure = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
        measure,
        createWriteStream(partial),
      );
      if (release.size !== undefined && size !== release.size) {
        throw new UpdateError(
          `The downloaded set-up program has ${size} bytes, the feed announced ${release.size}`,
        );
      }
      const sha512 = hash.digest('base64');
      if (sha512 !== release.sha512) {
        throw new UpdateError(
          `The downloaded set-up program's SHA-512 does not match the feed's; it was deleted`,
        );
      }
      if (process.platform !== 'win32') await chmod(partial, 0o755);
      await rename(partial, program);
      return program;
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  private fail(error: unknown): void {
    const failure = error instanceof Error ? error : new UpdateError(String(error));
    if (this.listenerCount('error') > 0) this.emit('error', failure);
    else console.error('[InstallerUpdater]', failure);
  }
}
