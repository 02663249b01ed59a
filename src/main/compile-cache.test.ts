/*
 * Runs a generated script in a child Node process with a given cache folder, then judges the
 * child's output and what the folder holds. The cache belongs to a whole process, so each test
 * starts a fresh one.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const CHILD = join(import.meta.dirname, '../../test/compile-cache-child.ts');
const run = promisify(execFile);

describe('keeping compiled code between starts', () => {
  let root: string;
  let script: string;

  beforeEach(async () => {
    root = await mkdtemp(join(os.tmpdir(), 'compile-cache-'));
    script = join(root, 'package.cjs');
    // The sum has 2000 terms of 3 and a final 0, which gives the 6000 that both tests expect.
    await writeFile(script, `module.exports = { answer: ${'[1, 2, 3].length + '.repeat(2000)}0 };\n`);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('writes what a start compiled into a folder of the owner alone', async () => {
    const folder = join(root, 'cache', 'Compiled');
    const { stdout } = await run(process.execPath, ['--import', 'tsx', CHILD, folder, script]);
    expect(stdout.trim()).toBe('6000');
    const files = await readdir(folder);
    expect(files.length).toBeGreaterThan(0);
    const sizes = await Promise.all(files.map(async (file) => (await stat(join(folder, file))).size));
    expect(Math.max(...sizes)).toBeGreaterThan(0);
    // The mask leaves only the permission bits; on Windows they don't express who owns a folder's
    // rights.
    if (process.platform !== 'win32') expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it('starts without the cache when its folder cannot be made', async () => {
    // A file as the parent makes creating the folder fail, yet the child must still answer.
    const blocked = join(root, 'blocked');
    await writeFile(blocked, 'a file where the cache folder would go');
    const { stdout, stderr } = await run(process.execPath, [
      '--import',
      'tsx',
      CHILD,
      join(blocked, 'Compiled'),
      script,
    ]);
    expect(stdout.trim()).toBe('6000');
    expect(stderr).toContain('Compiled code is not kept between starts');
  });
});
