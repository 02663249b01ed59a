/*
 * Runs the manifest lookup against real files in a temporary folder, through the Node folder
 * reader. It covers a readable manifest and three failures: no file, broken JSON, and JSON that
 * isn't an object.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nodeFolderFileReader } from '../node/readers';
import { getCurrentInstall } from './current-install';

let folder: string;
beforeEach(async () => {
  // mkdtemp adds a random suffix, so a test doesn't find a manifest left by another one.
  folder = await mkdtemp(path.join(tmpdir(), 'current-install-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const manifest = {
  modules: [
    {
      name: 'fuselage',
      sourceDir: 'SimObjects/fuselage',
      hash: 'f1',
      completeFileSize: 1,
      completeFileSizeUncompressed: 2,
    },
  ],
  base: { hash: 'b1', files: ['layout.json'], completeFileSize: 1, completeFileSizeUncompressed: 1 },
  fullHash: 'full',
  fullCompleteFileSize: 3,
  fullCompleteFileSizeUncompressed: 4,
  version: 'v2.0.0',
  source: 'https://cdn.example/addons/kestrel/stable',
};

describe('getCurrentInstall', () => {
  it('reads the install manifest with every key it holds', async () => {
    // The extra key shows that unknown fields are kept and not stripped on reading.
    const written = { ...manifest, builtBy: 'release pipeline' };
    await writeFile(path.join(folder, 'install.json'), JSON.stringify(written, null, 2));

    expect(await getCurrentInstall(folder, nodeFolderFileReader)).toEqual(written);
  });

  it.each([
    ['missing', undefined, `No "install.json" in '<folder>'`],
    ['not JSON', '{"modules": [', 'is not valid JSON'],
    ['JSON of another kind', '[1, 2, 3]', 'is not a modules manifest: it is not a JSON object'],
  ])('fails when the file is %s', async (_, text, message) => {
    // The 'missing' row writes nothing, so the folder stays empty.
    if (text !== undefined) await writeFile(path.join(folder, 'install.json'), text);
    // Given a string, toThrow looks for it anywhere in the message, so the rows can hold
    // fragments. The folder is filled in here because its path isn't known when the table is
    // built.
    await expect(getCurrentInstall(folder, nodeFolderFileReader)).rejects.toThrow(
      message.replace('<folder>', folder),
    );
  });
});
