/*
 * Checks how addresses of the app's origin map to files of a page folder, and that none of the
 * tried paths leads out of it. The folder tree is built once and shared, as the tests just read
 * it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN, readPageFile } from './page-files';

let root: string;
let folder: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'page-files-'));
  folder = path.join(root, 'renderer');
  await mkdir(path.join(folder, 'assets'), { recursive: true });
  await writeFile(path.join(folder, 'index.html'), '<p>page</p>');
  await writeFile(path.join(folder, 'assets', 'logo 2.svg'), '<svg/>');
  // Lies beside the served folder, where a path that climbed one level would find it.
  await writeFile(path.join(root, 'secret.txt'), 'not for the page');
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('page files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<p>page</p>'],
    ['/index.html?x=1#top', 'text/html; charset=utf-8', '<p>page</p>'],
    ['/assets/logo%202.svg', 'image/svg+xml', '<svg/>'],
  ])('serves %s', async (address, contentType, body) => {
    const file = await readPageFile(folder, APP_ORIGIN + address);
    expect({ status: file.status, contentType: file.contentType, body: file.body.toString() }).toEqual({
      status: 200,
      contentType,
      body,
    });
  });

  // The URL parser itself resolves "..", also as %2e%2e. An encoded slash survives until decoding,
  // after which normalizing turns /assets/../../secret.txt into /secret.txt, missing in the
  // folder. The NUL is refused before the disk is touched.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/missing.js',
    '/a%00.html',
  ])('answers %s with not found', async (address) => {
    const file = await readPageFile(folder, APP_ORIGIN + address);
    expect(file.status).toBe(404);
    expect(file.body.toString()).not.toContain('not for the page');
  });
});
