import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

const END_OF_CENTRAL_DIRECTORY = 'end of central directory record signature not found';
const UNEXPECTED_EOF = 'unexpected EOF';
const SYMBOLIC_LINK = 0o120000;
const FILE_TYPE_MASK = 0o170000;

/** An entry the extraction refuses to write. */
export class UnsafeEntryError extends Error {
  override readonly name = 'UnsafeEntryError';
}

// The reader words some signs of a damaged archive its own way; they are given one of the two texts that
// callers recognise, the reader's own failure kept as the cause.
const asDamage = (failure: unknown): unknown => {
  if (!(failure instanceof Error) || failure instanceof UnsafeEntryError) return failure;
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

const openEntry = (zip: ZipFile, entry: Entry): Promise<Readable> =>
  new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error) reject(error);
      else resolve(stream);
    });
  });

/** Where an entry goes inside `root`; refuses names that lead outside it and links. */
const targetOf = (root: string, entry: Entry): string => {
  const name = entry.fileName;
  const mode = (entry.externalFileAttributes >>> 16) & FILE_TYPE_MASK;
  if (mode === SYMBOLIC_LINK) throw new UnsafeEntryError(`refused symbolic link entry '${name}'`);
  const target = path.resolve(root, name);
  const relative = path.relative(root, target);
  if (
    path.isAbsolute(name) ||
    /^[A-Za-z]:/.test(name) ||
    relative.startsWith('..') ||
    path.isAbsolute(relative)
  ) {
    throw new UnsafeEntryError(`refused entry '${name}' that leads outside the extraction folder`);
  }
  return target;
};

/**
 * Extracts an archive into `folder` (created when missing; files already there stay unless an entry
 * replaces them), streaming each entry to disk. `onEntry` is called once per entry, before it is written,
 * with its name (forward slashes) and the archive's entry count. Absolute names, names that lead outside the
 * folder and symbolic links are refused: the extraction fails and nothing is written outside the folder.
 */
export const extractArchive = async (
  archive: string,
  folder: string,
  onEntry: (name: string, entryCount: number) => void,
): Promise<void> => {
  let zip: ZipFile;
  try {
    zip = await open(archive);
  } catch (failure) {
    throw asDamage(failure);
  }
  const root = path.resolve(folder);
  try {
    await fs.mkdir(root, { recursive: true });
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (failure: unknown): void => {
        if (settled) return;
        settled = true;
        reject(asDamage(failure));
      };
      const write = async (entry: Entry): Promise<void> => {
        const target = targetOf(root, entry);
        onEntry(entry.fileName, zip.entryCount);
        if (entry.fileName.endsWith('/')) {
          await fs.mkdir(target, { recursive: true });
          return;
        }
        await fs.mkdir(path.dirname(target), { recursive: true });
        await pipeline(await openEntry(zip, entry), createWriteStream(target));
      };
      zip.on('error', fail);
      zip.on('entry', (entry: Entry) => {
        write(entry).then(() => {
          if (!settled) zip.readEntry();
        }, fail);
      });
      zip.on('end', () => {
        if (settled) return;
        settled = true;
        resolve();
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
};
