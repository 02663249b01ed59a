import { pathFor } from './host-path';

describe('pathFor', () => {
  it.each([
    ['win32', ['C:\\MSFS', 'Community'], 'C:\\MSFS\\Community'],
    ['win32', ['C:/Users/Pilot/AppData/', 'Local\\Packages'], 'C:\\Users\\Pilot\\AppData\\Local\\Packages'],
    ['win32', ['D:\\MSFS\\Community', 'plane', '..', 'glider'], 'D:\\MSFS\\Community\\glider'],
    ['win32', ['\\\\nas\\sims\\Community', 'plane'], '\\\\nas\\sims\\Community\\plane'],
    [
      'linux',
      ['/home/pilot/Community', 'plane', 'manifest.json'],
      '/home/pilot/Community/plane/manifest.json',
    ],
    ['linux', ['/home/pilot//Community/', './plane'], '/home/pilot/Community/plane'],
  ] as const)('joins in the %s flavour: %j', (platform, parts, joined) => {
    expect(pathFor(platform).join(...parts)).toBe(joined);
  });

  it('takes a Windows path apart with Windows separators', () => {
    const windows = pathFor('win32');
    expect(windows.dirname('C:\\MSFS\\Community\\plane')).toBe('C:\\MSFS\\Community');
    expect(windows.basename('C:\\MSFS\\Community\\plane')).toBe('plane');
    expect(windows.isAbsolute('C:\\MSFS')).toBe(true);
    expect(windows.isAbsolute('Community\\plane')).toBe(false);
  });
});
