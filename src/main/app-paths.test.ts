import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPaths, userCacheFolder } from './app-paths';

describe('appPaths', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'app-paths-'));
    mkdirSync(join(root, 'dist', 'main'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('a build beside its sources is a development build, with the key folder of the repository', () => {
    mkdirSync(join(root, 'src', 'main'), { recursive: true });
    expect(appPaths(join(root, 'dist', 'main'))).toEqual({
      root,
      packaged: false,
      pageFolder: join(root, 'dist', 'renderer'),
      extraResources: join(root, 'extraResources'),
    });
  });

  it('a shipped build reads the key folder from its resources folder', () => {
    expect(appPaths(join(root, 'dist', 'main'))).toEqual({
      root,
      packaged: true,
      pageFolder: join(root, 'dist', 'renderer'),
      extraResources: join(root, 'resources', 'extraResources'),
    });
  });
});

describe('userCacheFolder', () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['win32', { LOCALAPPDATA: 'C:\\Users\\p\\AppData\\Local' }, 'C:\\Users\\p\\AppData\\Local'],
    ['linux', {}, join('/home/p', '.cache')],
    ['linux', { XDG_CACHE_HOME: '/var/cache/p' }, '/var/cache/p'],
    ['linux', { XDG_CACHE_HOME: 'relative/cache' }, join('/home/p', '.cache')],
    ['darwin', {}, join('/home/p', 'Library', 'Caches')],
  ])('%s %o: %s', (platform, env, folder) => {
    expect(userCacheFolder(platform, env, '/home/p')).toBe(folder);
  });
});
