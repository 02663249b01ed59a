/*
 * Runs ModuleDecompressor against real ZIP files written to a temporary folder, so the extraction
 * code beneath it is exercised too. Each test builds an archive with `writeZip`, sometimes damages
 * its bytes or swaps a name in them, and extracts it into `folder`. The checks cover the events,
 * the files on disk and the error code or message a failure ends with. `root` and `folder` are
 * renewed before each test, so no test sees another's files.
 */
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { ZipFile } from 'yazl';
import { quietContext, recordEvents } from '../../../test/engine-support';
import { tempDirsOfEachTest } from '../../../test/temp-dir';
import { ShardkitErrorCode } from '../core/error-codes';
import type { DistributionModule } from '../core/manifests';
import { ShardkitOperation } from '../core/phase';
import { ModuleDecompressor } from './module-decompressor';

const tempDir = tempDirsOfEachTest();
/**
 * The mismatch error shows only the first eight characters, here 01234567.
 */
const HASH = '0123456789abcdef';
/**
 * The sizes need not fit the archives written below: the decompressor compares only `hash` and
 * passes the rest along with the phase.
 */
const module: DistributionModule = {
  name: 'engine',
  sourceDir: 'SimObjects/engine',
  hash: HASH,
  completeFileSize: 1,
  completeFileSizeUncompressed: 1,
};

/**
 * A name ending in a slash becomes a directory, and its `data` and `mode` are ignored. A file
 * without `data` is written empty.
 */
interface Entry {
  name: string;
  data?: string;
  mode?: number;
}

/** Writes a ZIP of the entries; `rename` then swaps a name in the written bytes (same length), as a hostile archive would carry it. */
const writeZip = async (file: string, entries: Entry[], rename?: [string, string]): Promise<string> => {
  const zip = new ZipFile();
  for (const entry of entries) {
    if (entry.name.endsWith('/')) zip.addEmptyDirectory(entry.name);
    else zip.addBuffer(Buffer.from(entry.data ?? ''), entry.name, { mode: entry.mode });
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  let bytes = Buffer.concat(chunks);
  if (rename !== undefined) {
    // Equal lengths matter because the ZIP stores name lengths and offsets; a longer or shorter
    // name would break the archive itself instead of testing the name.
    const [from, to] = rename.map((name) => Buffer.from(name));
    if (from === undefined || to === undefined || from.length !== to.length)
      throw new Error('same length needed');
    // latin1 maps each byte to one character and back, so binary data survives the round trip.
    // Splitting and joining replaces every occurrence, which covers both the entry's local header
    // and the central directory.
    bytes = Buffer.from(
      bytes.toString('latin1').split(from.toString('latin1')).join(to.toString('latin1')),
      'latin1',
    );
  }
  await fs.writeFile(file, bytes);
  return file;
};

const manifest = (hash: string = HASH): Entry => ({ name: 'module.json', data: JSON.stringify({ hash }) });

let root: string;
let folder: string;
beforeEach(async () => {
  root = await tempDir();
  // Only the path is set; the extraction has to create both missing levels.
  folder = path.join(root, 'extract', 'engine');
});

const decompress = (archive: string, context = quietContext()) =>
  new ModuleDecompressor(context, module, 4).decompress(archive, folder);

describe('ModuleDecompressor', () => {
  it('reports every entry before writing it and checks the hash', async () => {
    const archive = await writeZip(path.join(root, 'engine.zip'), [
      manifest(),
      { name: 'panel/' },
      { name: 'panel/gauge.js', data: 'gauge' },
    ]);
    const context = quietContext();
    // Recording starts before `decompress`, which sets the phase as its first step.
    const phases = recordEvents(context, ['phaseChange']);
    // Built here rather than through the helper, since the progress listener must be attached
    // before the extraction starts.
    const decompressor = new ModuleDecompressor(context, module, 4);
    const progress: unknown[] = [];
    decompressor.on('progress', (entry) => {
      // The entry is announced before it is on disk.
      progress.push([entry, existsSync(path.join(folder, entry.entryName))]);
    });

    expect(await decompressor.decompress(archive, folder)).toBe(true);

    // The index counts from 1 and directories count as entries, so `panel/` takes number 2 of 3.
    expect(progress).toEqual([
      [{ entryIndex: 1, entryName: 'module.json', entryCount: 3 }, false],
      [{ entryIndex: 2, entryName: 'panel/', entryCount: 3 }, false],
      [{ entryIndex: 3, entryName: 'panel/gauge.js', entryCount: 3 }, false],
    ]);
    expect(await fs.readFile(path.join(folder, 'panel/gauge.js'), 'utf8')).toBe('gauge');
    expect(phases).toEqual([
      ['phaseChange', { op: ShardkitOperation.InstallModuleDecompress, module, moduleIndex: 4 }],
    ]);
  });

  it('keeps files already in the folder and replaces those of the same name', async () => {
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(path.join(folder, 'mine.txt'), 'mine');
    await fs.writeFile(path.join(folder, 'same.txt'), 'old');
    const archive = await writeZip(path.join(root, 'engine.zip'), [
      manifest(),
      { name: 'same.txt', data: 'new' },
    ]);

    await decompress(archive);

    expect(await fs.readFile(path.join(folder, 'mine.txt'), 'utf8')).toBe('mine');
    expect(await fs.readFile(path.join(folder, 'same.txt'), 'utf8')).toBe('new');
  });

  it('fails with ModuleCrcMismatch when module.json holds another hash', async () => {
    const archive = await writeZip(path.join(root, 'engine.zip'), [manifest('fedcba9876543210')]);
    await expect(decompress(archive)).rejects.toMatchObject({
      code: ShardkitErrorCode.ModuleCrcMismatch,
      message: 'ShardkitError(ModuleCrcMismatch): expected: 01234567, read: fedcba98',
    });
  });

  // All three archives extract without trouble and fail afterwards, at the manifest: the file
  // can't be read, its text can't be parsed, or its `hash` is undefined and so differs from the
  // expected one.
  it.each([
    ['without module.json', [], ShardkitErrorCode.FileNotFound],
    [
      'whose module.json is not JSON',
      [{ name: 'module.json', data: '{ not json' }],
      ShardkitErrorCode.Unknown,
    ],
    [
      'whose module.json has no hash',
      [{ name: 'module.json', data: '{}' }],
      ShardkitErrorCode.ModuleCrcMismatch,
    ],
  ])('fails an archive %s', async (_, entries, code) => {
    const archive = await writeZip(path.join(root, 'engine.zip'), [...entries, { name: 'a.txt', data: 'a' }]);
    await expect(decompress(archive)).rejects.toMatchObject({ code });
  });

  // The first two cuts lose all or part of the record that ends a ZIP, so the archive can't be
  // opened. The third overwrites bytes 200 to 599 and keeps the length, so the directory is still
  // found and the failure comes from the entry's data.
  it.each([
    ['cut in half', (bytes: Buffer) => bytes.subarray(0, bytes.length / 2)],
    ['cut inside its central directory', (bytes: Buffer) => bytes.subarray(0, bytes.length - 10)],
    [
      'with damaged entry data',
      (bytes: Buffer) =>
        Buffer.concat([bytes.subarray(0, 200), Buffer.alloc(400, 0xff), bytes.subarray(600)]),
    ],
  ])('fails with CorruptedZipFile for an archive %s', async (_, damage) => {
    // The changing numbers keep the text from compressing to almost nothing; its compressed data
    // has to reach across the overwritten range.
    const text = Array.from({ length: 3000 }, (__, index) => `line ${index * 7919}`).join('\n');
    const whole = await fs.readFile(
      await writeZip(path.join(root, 'whole.zip'), [manifest(), { name: 'big.txt', data: text }]),
    );
    const archive = path.join(root, 'engine.zip');
    await fs.writeFile(archive, damage(whole));
    await expect(decompress(archive)).rejects.toMatchObject({ code: ShardkitErrorCode.CorruptedZipFile });
  });

  // Each row holds a harmless name to write the ZIP with and the hostile name of equal length that
  // replaces it in the bytes.
  it.each([
    ['a ".." component', 'xx/evil.txt', '../evil.txt'],
    ['a nested ".." component', 'panel/xx/xx/evil.txt', 'panel/../../evil.txt'],
    ['an absolute name', 'xtmp/evil.txt', '/tmp/evil.txt'],
    ['a drive letter', 'Cx/evil.txt', 'C:/evil.txt'],
    ['backslashes', 'xx_evil.txt', '..\\evil.txt'],
  ])('refuses an entry with %s and writes nothing outside the folder', async (_, safe, hostile) => {
    const archive = await writeZip(
      path.join(root, 'engine.zip'),
      [manifest(), { name: safe, data: 'evil' }],
      [safe, hostile],
    );
    // The pattern accepts two wordings, as either the ZIP reader or the extraction's own check may
    // refuse the name.
    await expect(decompress(archive)).rejects.toMatchObject({
      message: expect.stringMatching(/^ShardkitError\(Unknown\): .*(path|refused entry)/),
    });
    // From root/extract/engine, both `../evil.txt` and `panel/../../evil.txt` lead to
    // root/extract/evil.txt.
    expect(existsSync(path.join(root, 'extract', 'evil.txt'))).toBe(false);
    expect(existsSync(path.join(root, 'evil.txt'))).toBe(false);
    expect(existsSync('/tmp/evil.txt')).toBe(false);
  });

  it('refuses a symbolic link entry', async () => {
    const archive = await writeZip(path.join(root, 'engine.zip'), [
      manifest(),
      { name: 'link', data: '/etc/passwd', mode: 0o120777 },
    ]);
    await expect(decompress(archive)).rejects.toMatchObject({ message: /symbolic link entry 'link'/ });
    expect(existsSync(path.join(folder, 'link'))).toBe(false);
  });
});
