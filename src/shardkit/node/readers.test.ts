/*
 * Runs the disk reader and the HTTP text fetcher against a real temporary folder and a real local
 * server, so the error codes come from the system itself. Each disk test gets a folder of its own,
 * removed afterwards. The fetcher tests share one server, so each uses its own path to keep bodies
 * and faults apart.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closedOrigin, ContentServer } from '../../../test/content-server';
import { nodeFolderFileReader, nodeTextFetcher } from './readers';

describe('nodeFolderFileReader', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'readers-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('reads a file as UTF-8 text', async () => {
    await writeFile(path.join(folder, 'install.json'), '{"source": "Zürich"}');
    expect(await nodeFolderFileReader.readFolderFile(folder, 'install.json')).toBe('{"source": "Zürich"}');
  });

  // The table is built before `beforeEach` has set `folder`, so rows hold relative paths and
  // functions that read `folder` only when the test runs.
  it.each([
    ['the file is missing', async () => {}, 'install.json'],
    ['the folder is missing', async () => {}, path.join('no-such-folder', 'install.json')],
    [
      'a part of the folder path is a file',
      () => writeFile(path.join(folder, 'addon'), 'x'),
      path.join('addon', 'install.json'),
    ],
  ])('answers undefined when %s', async (_, prepare, relative) => {
    await prepare();
    // Joined, then split again: "addon/install.json" makes "addon", a file, the folder argument,
    // so the read fails with ENOTDIR.
    const target = path.join(folder, relative);
    expect(
      await nodeFolderFileReader.readFolderFile(path.dirname(target), path.basename(target)),
    ).toBeUndefined();
  });

  it('fails when the entry exists but is a folder', async () => {
    // EISDIR is not among the codes that count as missing, so it is rethrown.
    await mkdir(path.join(folder, 'install.json'));
    await expect(nodeFolderFileReader.readFolderFile(folder, 'install.json')).rejects.toMatchObject({
      code: 'EISDIR',
    });
  });
});

describe('nodeTextFetcher', () => {
  let server: ContentServer;
  beforeAll(async () => {
    server = await ContentServer.start();
  });
  afterAll(() => server.close());

  it('answers status and body for a served text', async () => {
    const url = server.setBody('/track/modules.json', '{"modules": []}');
    expect(await nodeTextFetcher.getText(url)).toEqual({ status: 200, body: '{"modules": []}' });
  });

  it('answers status and body for a server error', async () => {
    // `fetch` rejects only when no answer comes; a 503 is still an answer.
    server.addFault('/track/broken.json', { kind: 'status', status: 503, body: 'busy' });
    expect(await nodeTextFetcher.getText(server.urlFor('/track/broken.json'))).toEqual({
      status: 503,
      body: 'busy',
    });
  });

  it('names the address and keeps the system code when no answer comes', async () => {
    const url = `${await closedOrigin()}/track/modules.json`;
    // A call that wrongly succeeded would yield its answer here and fail the `Error` check.
    const failure = await nodeTextFetcher.getText(url).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(new RegExp(`^GET ${url.replace(/\./g, '\\.')} failed: .+`));
    // The code is copied from the cause; ECONNREFUSED is no cut connection, so it stays unchanged.
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
  });
});
