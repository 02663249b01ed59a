/*
 * Checks how a start command is turned into text, then runs the whole switch on and off against
 * real files. The two tables pin the quoting for Linux desktop entries and for Windows command
 * lines, which follow different rules. The last test writes into a temporary folder of its own,
 * reads the entry back byte for byte and takes it away again.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  desktopExecValue,
  isOpenAtLogin,
  setOpenAtLogin,
  windowsArgument,
  type LoginItemPlace,
} from './login-item';

describe('start at login', () => {
  it.each([
    [['/usr/bin/node', '/opt/app/main.js'], '/usr/bin/node /opt/app/main.js'],
    [['/usr/bin/node', '/home/p/My Apps/main.js'], '/usr/bin/node "/home/p/My Apps/main.js"'],
    [['/usr/bin/node', '/opt/$HOME/a"b`c.js'], '/usr/bin/node "/opt/\\\\$HOME/a\\\\"b\\\\`c.js"'],
    [['/usr/bin/node', 'C:\\odd\\path'], '/usr/bin/node "C:\\\\\\\\odd\\\\\\\\path"'],
    [['/usr/bin/node', '/opt/100%/main.js'], '/usr/bin/node /opt/100%%/main.js'],
    [['/usr/bin/node', ''], '/usr/bin/node ""'],
  ])('writes %j as the Exec value %s', (argv, expected) => {
    // The first element is the program and the rest are its arguments; the cast is needed because
    // the table's rows are typed as plain string arrays.
    const [file, ...args] = argv as [string, ...string[]];
    // Two escapes stack up here: each backslash in C:\odd\path is doubled by the argument quoting
    // and again by the entry value, so four reach the file.
    expect(desktopExecValue({ file, args })).toBe(expected);
  });

  it.each([
    ['plain', 'plain'],
    ['C:\\Program Files\\app.js', '"C:\\Program Files\\app.js"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\folder with space\\', '"C:\\folder with space\\\\"'],
    ['', '""'],
  ])('quotes the Windows argument %j as %s', (arg, expected) => {
    // Backslashes double only before a quote, so those inside C:\Program Files stay single while a
    // trailing one is doubled to keep it from escaping the closing quote.
    expect(windowsArgument(arg)).toBe(expected);
  });

  it('writes and removes an autostart entry on Linux', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'autostart-'));
    // The startup folder is named but not created, so switching on has to make it first.
    const place: LoginItemPlace = {
      host: { platform: 'linux', env: {} },
      startupFolder: path.join(root, 'autostart'),
      entryName: 'zephrant-installer',
      displayName: 'Zephrant Derizavoved Installer',
    };
    const command = { file: '/usr/bin/node', args: ['/opt/zephrant/main.js'] };
    try {
      await setOpenAtLogin(place, command, true);
      expect(await isOpenAtLogin(place)).toBe(true);
      expect(await readFile(path.join(root, 'autostart', 'zephrant-installer.desktop'), 'utf8')).toBe(
        [
          '[Desktop Entry]',
          'Type=Application',
          'Name=Zephrant Derizavoved Installer',
          'Exec=/usr/bin/node /opt/zephrant/main.js',
          'Terminal=false',
          'X-GNOME-Autostart-enabled=true',
          '',
        ].join('\n'),
      );
      await setOpenAtLogin(place, command, false);
      expect(await isOpenAtLogin(place)).toBe(false);
      // The file itself must be gone, not merely reported as off.
      await expect(stat(path.join(root, 'autostart', 'zephrant-installer.desktop'))).rejects.toMatchObject({
        code: 'ENOENT',
      });
      // Turning it off twice is fine.
      await setOpenAtLogin(place, command, false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
