import { findOnPath, startDetached, type HostEnvironment } from '../command';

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

/** Starts a program that keeps running on its own. */
export async function startProgram(
  file: string,
  args: string[],
  cwd: string | undefined,
  host: HostEnvironment,
): Promise<void> {
  await startDetached(file, args, { cwd, env: host.env });
}
