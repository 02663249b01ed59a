import { promises as fs } from 'node:fs';
import path from 'node:path';
import { findOnPath, startDetached, type HostEnvironment } from '../command';
import { NotGrantedError } from '../confinement/not-granted-error';

const opener = (host: HostEnvironment): { file: string; args: string[] } => {
  if (host.platform === 'win32') return { file: 'explorer.exe', args: [] };
  if (host.platform === 'darwin') return { file: 'open', args: [] };
  if (findOnPath('xdg-open', host)) return { file: 'xdg-open', args: [] };
  if (findOnPath('gio', host)) return { file: 'gio', args: ['open'] };
  throw new Error('Nothing on this system opens files and links: install xdg-utils (xdg-open).');
};

/** Opens a file or folder with the system's default program for it. */
export async function openPath(target: string, host: HostEnvironment): Promise<void> {
  const { file, args } = opener(host);
  await startDetached(file, [...args, target], { env: host.env });
}

/** Opens a web address in the system's default browser; other kinds of address are refused. */
export async function openExternal(url: string, host: HostEnvironment): Promise<void> {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`Only http and https links are opened, not ${url}`);
  if (host.platform === 'win32') {
    // Hands the address to its protocol's registered program without a command interpreter in between.
    await startDetached('rundll32.exe', ['url.dll,FileProtocolHandler', url], { env: host.env });
    return;
  }
  const { file, args } = opener(host);
  await startDetached(file, [...args, url], { env: host.env });
}

/**
 * Opens an existing folder in the system's file manager. Nothing else is opened: a program or document
 * handed to the system's default handler would run it.
 */
export async function openFolderOnly(target: string, host: HostEnvironment): Promise<void> {
  const isFolder =
    path.isAbsolute(target) &&
    (await fs.stat(target).then(
      (stats) => stats.isDirectory(),
      () => false,
    ));
  if (!isFolder) throw new NotGrantedError(target, 'only existing folders are opened');
  await openPath(target, host);
}
