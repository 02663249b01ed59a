/*
 * Checks how the special folders are worked out from text and settings passed in as arguments: one
 * line of a user-dirs file, a whole set of folders for a platform, and the output of a registry
 * query. The inputs are literals, so the Linux and Windows rules run the same on any system, with
 * no disk, environment or registry read.
 */
import { readShellFolders, readUserDir, specialFolders } from './special-folders';

describe('special folders', () => {
  // The third row holds `"$HOME/My\ \"Docs\""` once the string literal is read: the match runs to
  // the last quote, the backslashes go, and then `$HOME` is replaced. In the fourth, the leading
  // `#` keeps the old line from matching. Another key or a relative path gives null.
  it.each([
    ['XDG_DOCUMENTS_DIR="$HOME/Dokumente"', '/home/pilot/Dokumente'],
    ['  XDG_DOCUMENTS_DIR = "/data/docs"  ', '/data/docs'],
    ['XDG_DOCUMENTS_DIR="$HOME/My\\ \\"Docs\\""', '/home/pilot/My "Docs"'],
    ['# XDG_DOCUMENTS_DIR="$HOME/old"\nXDG_DOCUMENTS_DIR="$HOME"', '/home/pilot'],
    ['XDG_DOWNLOAD_DIR="$HOME/Downloads"', null],
    ['XDG_DOCUMENTS_DIR="relative/docs"', null],
  ])('reads %j from user-dirs.dirs', (text, expected) => {
    expect(readUserDir(text, 'XDG_DOCUMENTS_DIR', '/home/pilot')).toBe(expected);
  });

  // XDG_DATA_HOME isn't absolute, so it is ignored and localAppData falls back to `.local/share`
  // under home, while the two absolute settings are used as given.
  it('places Linux folders after the XDG settings', () => {
    expect(
      specialFolders({
        platform: 'linux',
        env: { XDG_CONFIG_HOME: '/cfg', XDG_DATA_HOME: 'not/absolute', XDG_CACHE_HOME: '/var/cache/pilot' },
        home: '/home/pilot',
        temp: '/tmp',
        productName: 'Zephrant Derizavoved Installer',
        userDirs: 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"',
      }),
    ).toEqual({
      appData: '/cfg',
      localAppData: '/home/pilot/.local/share',
      temp: '/tmp',
      documents: '/home/pilot/Dokumente',
      startup: '/cfg/autostart',
      home: '/home/pilot',
      userData: '/cfg/Zephrant Derizavoved Installer',
      userCache: '/var/cache/pilot/Zephrant Derizavoved Installer',
    });
  });

  // Without XDG_CONFIG_HOME, userData takes its own fallback, `.config`.
  it('leaves a relative XDG_CACHE_HOME for the conventional cache folder', () => {
    const folders = specialFolders({
      platform: 'linux',
      env: { XDG_CACHE_HOME: 'relative/cache' },
      home: '/home/pilot',
      temp: '/tmp',
      productName: 'Zephrant Derizavoved Installer',
    });
    expect([folders.userData, folders.userCache]).toEqual([
      '/home/pilot/.config/Zephrant Derizavoved Installer',
      '/home/pilot/.cache/Zephrant Derizavoved Installer',
    ]);
  });

  // Settings go under the roaming folder and the cache under the local one, so swapping the two
  // variables would fail here.
  it('places Windows folders after the environment', () => {
    expect(
      specialFolders({
        platform: 'win32',
        env: {
          APPDATA: 'C:\\Users\\p\\AppData\\Roaming',
          LOCALAPPDATA: 'C:\\Users\\p\\AppData\\Local',
          USERPROFILE: 'C:\\Users\\p',
        },
        home: 'C:\\Users\\p',
        temp: 'C:\\Temp',
        productName: 'Zephrant Derizavoved Installer',
      }),
    ).toEqual({
      appData: 'C:\\Users\\p\\AppData\\Roaming',
      localAppData: 'C:\\Users\\p\\AppData\\Local',
      temp: 'C:\\Temp',
      documents: 'C:\\Users\\p\\Documents',
      startup: 'C:\\Users\\p\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup',
      home: 'C:\\Users\\p',
      userData: 'C:\\Users\\p\\AppData\\Roaming\\Zephrant Derizavoved Installer',
      userCache: 'C:\\Users\\p\\AppData\\Local\\Zephrant Derizavoved Installer',
    });
  });

  // Only Personal and Startup are kept. `%UserProfile%` still finds USERPROFILE, because variable
  // names are compared in lower case.
  it('follows a Documents folder the registry has moved', () => {
    const output = [
      'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders',
      '    AppData    REG_EXPAND_SZ    %USERPROFILE%\\AppData\\Roaming',
      '    My Music    REG_EXPAND_SZ    %USERPROFILE%\\Music',
      '    Personal    REG_EXPAND_SZ    %UserProfile%\\OneDrive\\Documents',
      '    Startup    REG_EXPAND_SZ    %APPDATA%\\Microsoft\\Windows\\Start Menu\\Programs\\Startup',
      '',
    ].join('\r\n');
    expect(
      readShellFolders(output, { USERPROFILE: 'C:\\Users\\p', APPDATA: 'C:\\Users\\p\\AppData\\Roaming' }),
    ).toEqual({
      documents: 'C:\\Users\\p\\OneDrive\\Documents',
      startup: 'C:\\Users\\p\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup',
    });
  });
});
