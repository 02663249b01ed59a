import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { HostEnvironment } from './command';
import { writeWindowsShortcut } from './shortcut';

/** What starts the installer again: the program and its arguments. */
export interface StartCommand {
  file: string;
  args: string[];
}

export interface LoginItemPlace {
  host: HostEnvironment;
  /** The startup folder: the autostart folder on Linux, the Startup folder on Windows. */
  startupFolder: string;
  /** File name without extension. */
  entryName: string;
  displayName: string;
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of a desktop entry's Exec line, quoted where it needs to be. */
function execArgument(arg: string): string {
  const quoted = arg === '' || RESERVED.test(arg) ? `"${arg.replace(/(["`$\\])/g, '\\$1')}"` : arg;
  // A lone "%" would start a field code.
  return quoted.replace(/%/g, '%%');
}

/** A string value of a desktop entry: backslashes and control characters escaped. */
const entryValue = (text: string): string =>
  text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');

/** The Exec value that runs the command, as it is written into the desktop entry. */
export function desktopExecValue(command: StartCommand): string {
  return entryValue([command.file, ...command.args].map(execArgument).join(' '));
}

export function desktopEntry(command: StartCommand, displayName: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${entryValue(displayName)}`,
    `Exec=${desktopExecValue(command)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

const entryFile = (place: LoginItemPlace): string | null => {
  if (place.host.platform === 'linux')
    return path.posix.join(place.startupFolder, `${place.entryName}.desktop`);
  if (place.host.platform === 'win32')
    return path.win32.join(place.startupFolder, `${place.displayName}.lnk`);
  return null;
};

/**
 * Starts the installer at the user's login, or stops doing so: an autostart entry on Linux, a shortcut in
 * the Startup folder on Windows; elsewhere nothing is written.
 */
export async function setOpenAtLogin(
  place: LoginItemPlace,
  command: StartCommand,
  openAtLogin: boolean,
): Promise<void> {
  const file = entryFile(place);
  if (file === null) return;
  if (!openAtLogin) {
    await fs.rm(file, { force: true });
    return;
  }
  if (place.host.platform === 'win32') {
    await writeWindowsShortcut(
      file,
      { target: command.file, args: command.args.map(windowsArgument).join(' ') },
      place.host,
    );
    return;
  }
  await fs.mkdir(place.startupFolder, { recursive: true });
  await fs.writeFile(file, desktopEntry(command, place.displayName), 'utf8');
}

export async function isOpenAtLogin(place: LoginItemPlace): Promise<boolean> {
  const file = entryFile(place);
  if (file === null) return false;
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

/** An argument quoted the way Windows programs split their command line. */
export function windowsArgument(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}
