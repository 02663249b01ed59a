import { promises as fs } from 'node:fs';
import { findOnPath, startDetached, type HostEnvironment } from '../command';
import type { Confinement } from '../confinement/confinement';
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

/**
 * Opens a web address in the system's default browser; other kinds of address are refused. The opener
 * gets the address as parsed, never the text: a blank in front made one take it for a local path.
 */
export async function openExternal(text: string, host: HostEnvironment): Promise<void> {
  const parsed = new URL(text);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`Only http and https links are opened, not ${parsed.protocol}`);
  const url = parsed.href;
  if (host.platform === 'win32') {
    // Hands the address to its protocol's registered program without a command interpreter in between.
    await startDetached('rundll32.exe', ['url.dll,FileProtocolHandler', url], { env: host.env });
    return;
  }
  const { file, args } = opener(host);
  await startDetached(file, [...args, url], { env: host.env });
}

/**
 * Opens an existing folder inside the granted folders in the system's file manager. Nothing else is
 * opened: a program or document handed to the system's default handler would run it, and a folder
 * outside the grants is none of the page's business.
 */
export async function openGrantedFolder(
  target: string,
  confinement: Confinement,
  host: HostEnvironment,
): Promise<void> {
  const real = await confinement.resolve(target, 'open');
  const isFolder = await fs.stat(real).then(
    (stats) => stats.isDirectory(),
    () => false,
  );
  if (!isFolder) throw new NotGrantedError(target, 'only existing folders are opened');
  await openPath(real, host);
}
