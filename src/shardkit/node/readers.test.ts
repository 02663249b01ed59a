import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closedOrigin, startTextServer, type LoopbackTextServer } from '../test-support/loopback-text-server';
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
    const target = path.join(folder, relative);
    expect(
      await nodeFolderFileReader.readFolderFile(path.dirname(target), path.basename(target)),
    ).toBeUndefined();
  });

  it('fails when the entry exists but is a folder', async () => {
    await mkdir(path.join(folder, 'install.json'));
    await expect(nodeFolderFileReader.readFolderFile(folder, 'install.json')).rejects.toMatchObject({
      code: 'EISDIR',
    });
  });
});

describe('nodeTextFetcher', () => {
  let server: LoopbackTextServer;
  beforeAll(async () => {
    server = await startTextServer();
  });
  afterAll(() => server.close());

  it.each([
    ['a served text', '/track/modules.json', { status: 200, body: '{"modules": []}' }],
    ['a server error', '/track/broken.json', { status: 503, body: 'busy' }],
  ])('answers status and body for %s', async (_, route, served) => {
    server.texts.set(route, served);
    expect(await nodeTextFetcher.getText(`${server.origin}${route}`)).toEqual(served);
  });

  it('names the address and keeps the system code when no answer comes', async () => {
    const url = `${await closedOrigin()}/track/modules.json`;
    const failure = await nodeTextFetcher.getText(url).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(new RegExp(`^GET ${url.replace(/\./g, '\\.')} failed: .+`));
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
  });
});
