import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

const END_OF_CENTRAL_DIRECTORY = 'end of central directory record signature not found';
const UNEXPECTED_EOF = 'unexpected EOF';
const SYMBOLIC_LINK = 0o120000;
const FILE_TYPE_MASK = 0o170000;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 0x1;
// Large reads and writes keep the disk streaming; a few entries at once keep it busy while one inflates.
const BLOCK_SIZE = 1 << 20;
const DEFAULT_CONCURRENCY = 4;

/** An entry the extraction refuses to write. */
export class UnsafeEntryError extends Error {
  override readonly name = 'UnsafeEntryError';
}

/** An entry whose bytes don't match the CRC-32 or the size the archive records for it. */
export class DamagedEntryError extends Error {
  override readonly name = 'DamagedEntryError';
}

/** The extraction stopped because its signal was triggered. */
export class ExtractionAbortedError extends Error {
  override readonly name = 'ExtractionAbortedError';
}

// The reader words some signs of a damaged archive its own way; they are given one of the two texts that
// callers recognise, the reader's own failure kept as the cause.
const asDamage = (failure: unknown): unknown => {
  if (
    !(failure instanceof Error) ||
    failure instanceof UnsafeEntryError ||
    failure instanceof DamagedEntryError ||
    failure instanceof ExtractionAbortedError
  ) {
    return failure;
  }
  const text = failure.message;
  const zlibCode = (failure as NodeJS.ErrnoException).code;
  if (text.toLowerCase().startsWith(END_OF_CENTRAL_DIRECTORY)) {
    return new Error(END_OF_CENTRAL_DIRECTORY, { cause: failure });
  }
  const damaged =
    zlibCode === 'Z_DATA_ERROR' ||
    zlibCode === 'Z_BUF_ERROR' ||
    /^invalid .*signature|^(too many|not enough) bytes in the stream|^file data overflows|^truncated|^unexpected end of file/i.test(
      text,
    );
  return damaged && text !== UNEXPECTED_EOF ? new Error(UNEXPECTED_EOF, { cause: failure }) : failure;
};

const open = (archive: string): Promise<ZipFile> =>
  new Promise((resolve, reject) => {
    yauzl.open(archive, { lazyEntries: true, autoClose: false, validateEntrySizes: true }, (error, zip) => {
      if (error) reject(error);
      else resolve(zip);
    });
  });

const readEntries = (zip: ZipFile): Promise<Entry[]> =>
  new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('error', reject);
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.readEntry();
  });

const fileDataStart = (zip: ZipFile, entry: Entry): Promise<number> =>
  new Promise((resolve, reject) => {
    zip.readLocalFileHeader(entry, { minimal: true }, (error, header) => {
      if (error) reject(error);
      else resolve(header.fileDataStart);
    });
  });

/**
 * Where an entry goes inside `root`; refuses names that lead outside it and links. The reader already
 * refuses absolute names and ".." segments: the check stays as a second line of defence, since a name that
 * slipped through would write outside the folder.
 */
const targetOf = (root: string, entry: Entry): string => {
  const name = entry.fileName;
  const mode = (entry.externalFileAttributes >>> 16) & FILE_TYPE_MASK;
  if (mode === SYMBOLIC_LINK) throw new UnsafeEntryError(`refused symbolic link entry '${name}'`);
  const target = path.resolve(root, name);
  const relative = path.relative(root, target);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new UnsafeEntryError(`refused entry '${name}' that leads outside the extraction folder`);
  }
  return target;
};

/** Passes the entry's bytes on while checking them against the sizes and the CRC-32 the archive records. */
class EntryCheck extends Transform {
  #crc = 0;
  #bytes = 0;

  constructor(private readonly entry: Entry) {
    super({ highWaterMark: BLOCK_SIZE });
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.#bytes += chunk.length;
    if (this.#bytes > this.entry.uncompressedSize) {
      done(new DamagedEntryError(`entry '${this.entry.fileName}' holds more bytes than the archive records`));
      return;
    }
    this.#crc = zlib.crc32(chunk, this.#crc);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    const { fileName, uncompressedSize, crc32 } = this.entry;
    if (this.#bytes !== uncompressedSize) {
      done(
        new DamagedEntryError(`entry '${fileName}' holds ${this.#bytes} of its ${uncompressedSize} bytes`),
      );
    } else if (this.#crc !== crc32) {
      done(new DamagedEntryError(`entry '${fileName}' fails its CRC-32 check`));
    } else {
      done();
    }
  }
}

const writeEntry = async (archive: string, zip: ZipFile, entry: Entry, target: string): Promise<void> => {
  if ((entry.generalPurposeBitFlag & ENCRYPTED_FLAG) !== 0) {
    throw new UnsafeEntryError(`refused encrypted entry '${entry.fileName}'`);
  }
  if (entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED) {
    throw new UnsafeEntryError(
      `refused entry '${entry.fileName}' with compression method ${entry.compressionMethod}`,
    );
  }
  const start = await fileDataStart(zip, entry);
  await fs.mkdir(path.dirname(target), { recursive: true });
  const output = createWriteStream(target, { highWaterMark: BLOCK_SIZE });
  if (entry.compressedSize === 0) {
    await pipeline(async function* () {}, new EntryCheck(entry), output);
    return;
  }
  const input = createReadStream(archive, {
    start,
    end: start + entry.compressedSize - 1,
    highWaterMark: BLOCK_SIZE,
  });
  if (entry.compressionMethod === STORED) {
    await pipeline(input, new EntryCheck(entry), output);
  } else {
    await pipeline(input, zlib.createInflateRaw({ chunkSize: BLOCK_SIZE }), new EntryCheck(entry), output);
  }
};

export interface ExtractOptions {
  /** Stops the extraction between entries once triggered. */
  signal?: AbortSignal;
  /** Entries written at the same time. */
  concurrency?: number;
}

/**
 * Extracts an archive into `folder` (created when missing; files already there stay unless an entry
 * replaces them), streaming each entry to disk and checking it against the CRC-32 and the size the archive
 * records. `onEntry` is called once per entry, in archive order, before it is written, with its name
 * (forward slashes) and the archive's entry count. Names that lead outside the folder and symbolic links are
 * refused: the extraction fails and nothing is written outside the folder.
 */
export const extractArchive = async (
  archive: string,
  folder: string,
  onEntry: (name: string, entryCount: number) => void,
  options: ExtractOptions = {},
): Promise<void> => {
  let zip: ZipFile;
  try {
    zip = await open(archive);
  } catch (failure) {
    throw asDamage(failure);
  }
  const root = path.resolve(folder);
  try {
    const entries = await readEntries(zip);
    await fs.mkdir(root, { recursive: true });
    // Entries of one name are written in archive order, so that the last one wins as it would one by one.
    const writing = new Map<string, Promise<void>>();
    let next = 0;
    let failed = false;
    const worker = async (): Promise<void> => {
      while (!failed && next < entries.length) {
        if (options.signal?.aborted) throw new ExtractionAbortedError('the extraction was cancelled');
        const entry = entries[next++] as Entry;
        const target = targetOf(root, entry);
        onEntry(entry.fileName, zip.entryCount);
        const earlier = writing.get(target);
        const write = (async () => {
          await earlier;
          if (entry.fileName.endsWith('/')) await fs.mkdir(target, { recursive: true });
          else await writeEntry(archive, zip, entry, target);
        })();
        writing.set(target, write);
        try {
          await write;
        } finally {
          if (writing.get(target) === write) writing.delete(target);
        }
      }
    };
    const workers = Array.from({ length: Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY) }, () =>
      worker().catch((failure: unknown) => {
        failed = true;
        throw failure;
      }),
    );
    const outcomes = await Promise.allSettled(workers);
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw (failure as PromiseRejectedResult).reason;
  } catch (failure) {
    throw asDamage(failure);
  } finally {
    zip.close();
  }
};
