import { buffer } from 'node:stream/consumers';
import { openPromise } from 'yauzl';

/** One entry of an archive read back into memory. */
export interface ArchiveEntry {
  name: string;
  data: Buffer;
  /** The size the archive declares for the entry. */
  uncompressedSize: number;
}

/** Reads every entry of a small ZIP archive into memory, in archive order; for assertions only. */
export async function readArchive(path: string): Promise<ArchiveEntry[]> {
  const zip = await openPromise(path, { lazyEntries: true, autoClose: false });
  try {
    const entries: ArchiveEntry[] = [];
    for await (const entry of zip.eachEntry()) {
      const data = entry.fileName.endsWith('/')
        ? Buffer.alloc(0)
        : await buffer(await zip.openReadStreamPromise(entry));
      entries.push({ name: entry.fileName, data, uncompressedSize: entry.uncompressedSize });
    }
    return entries;
  } finally {
    zip.close();
  }
}
