/*
 * Exercises the in-memory cache over real files in a temporary folder that is made anew for each
 * test. The tests change the disk between two requests, so the body that comes back tells whether
 * it was read again. Each test builds its own cache, so nothing remembered passes from one to the
 * next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedPageFiles } from './page-file-cache';
import { APP_ORIGIN, readPageFile } from './page-files';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'page-file-cache-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('cachedPageFiles', () => {
  it('reads a file once, whatever the query, and answers from memory after', async () => {
    writeFileSync(join(folder, 'index.html'), 'first');
    const reads: string[] = [];
    // Wraps the real reader to note each address that gets past the cache.
    const serve = cachedPageFiles((at, address) => {
      reads.push(address);
      return readPageFile(at, address);
    });
    expect((await serve(folder, `${APP_ORIGIN}/index.html`)).body.toString()).toBe('first');
    writeFileSync(join(folder, 'index.html'), 'second');
    // Query and fragment are left out of the key, so both requests share the first one's entry and
    // never see "second".
    const again = await Promise.all([
      serve(folder, `${APP_ORIGIN}/index.html?reload=1`),
      serve(folder, `${APP_ORIGIN}/index.html#top`),
    ]);
    expect(again.map((file) => file.body.toString())).toEqual(['first', 'first']);
    expect(reads).toEqual([`${APP_ORIGIN}/index.html`]);
  });

  it('looks again for a file it did not find', async () => {
    const serve = cachedPageFiles();
    // A result other than 200 removes its own entry, which is why the next request reaches the
    // disk.
    expect((await serve(folder, `${APP_ORIGIN}/late.js`)).status).toBe(404);
    writeFileSync(join(folder, 'late.js'), 'here now');
    const found = await serve(folder, `${APP_ORIGIN}/late.js`);
    expect([found.status, found.body.toString()]).toEqual([200, 'here now']);
  });

  it('keeps the files of different folders apart', async () => {
    const other = mkdtempSync(join(tmpdir(), 'page-file-cache-other-'));
    try {
      writeFileSync(join(folder, 'index.html'), 'one');
      writeFileSync(join(other, 'index.html'), 'two');
      const serve = cachedPageFiles();
      // Both requests have the pathname /index.html; the folder part of the key keeps them from
      // sharing one entry.
      const bodies = await Promise.all(
        [folder, other].map(async (at) => (await serve(at, `${APP_ORIGIN}/index.html`)).body.toString()),
      );
      expect(bodies).toEqual(['one', 'two']);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
