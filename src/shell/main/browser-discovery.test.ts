/*
 * Tests `findBrowser` against small executable files in a temporary folder, made before each test
 * and removed after it. The environment is passed in, so browsers installed on the host don't
 * affect the PATH cases.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findBrowser } from './browser-discovery';

let root: string;
const program = async (folder: string, name: string) => {
  await mkdir(path.join(root, folder), { recursive: true });
  const file = path.join(root, folder, name);
  await writeFile(file, '#!/bin/sh\n');
  // Needed because a newly written file has no execute bit, and the PATH search skips such files.
  await chmod(file, 0o755);
  return file;
};

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'browsers-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('browser discovery', () => {
  it('takes the browser the environment names, before anything on PATH', async () => {
    const chosen = await program('opt', 'my-chrome');
    await program('bin', 'chromium');
    expect(
      findBrowser({ platform: 'linux', env: { ZEPHRANT_BROWSER: chosen, PATH: path.join(root, 'bin') } }),
    ).toBe(chosen);
  });

  // A named browser settles the search either way, even with a usable one on PATH.
  it('finds nothing when the named browser is missing, rather than another one', async () => {
    await program('bin', 'chromium');
    expect(
      findBrowser({
        platform: 'linux',
        env: { ZEPHRANT_BROWSER: path.join(root, 'gone'), PATH: path.join(root, 'bin') },
      }),
    ).toBeNull();
  });

  it('prefers Chromium over Chrome and Edge on PATH, skipping files that are not executable', async () => {
    await program('a', 'google-chrome');
    await program('b', 'chromium-browser');
    await writeFile(path.join(root, 'a', 'chromium'), 'not a program');
    const env = { PATH: [path.join(root, 'a'), path.join(root, 'b')].join(path.delimiter) };
    // The name counts before the folder: "chromium-browser" in b wins over "google-chrome" in a,
    // which comes earlier on PATH.
    expect(findBrowser({ platform: 'linux', env })).toBe(path.join(root, 'b', 'chromium-browser'));
  });

  it('looks in the usual Windows install places', () => {
    const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
    const env = {
      PATH: '',
      PROGRAMFILES: 'C:\\Program Files',
      'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
    };
    // The replaced `exists` lets the Windows paths be tested on any host.
    expect(findBrowser({ platform: 'win32', env, exists: (file) => file === edge })).toBe(edge);
  });

  it('finds nothing on a system without a browser', () => {
    expect(findBrowser({ platform: 'linux', env: { PATH: path.join(root, 'empty') } })).toBeNull();
  });
});
