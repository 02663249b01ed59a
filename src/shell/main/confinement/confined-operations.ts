import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { BridgeImplementation } from '../../../common/contract';
import { startDetached, type HostEnvironment } from '../command';
import { fileSystemOperations } from '../file-system-operations';
import { freeSpace } from '../operations/disk';
import { writeShortcut } from '../shortcut';
import type { Confinement } from './confinement';
import { NotGrantedError } from './not-granted-error';

export type ConfinedOperationName =
  | Extract<keyof BridgeImplementation, `fs.${string}`>
  | 'disk.freeSpace'
  | 'shell.startAddonExecutable'
  | 'shell.writeShortcut'
  | 'addon.isGitInstall'
  | 'grants.isGranted';

export type ConfinedOperations = Pick<BridgeImplementation, ConfinedOperationName>;

const raw = fileSystemOperations;

/** What this system doesn't do at all, whatever the page asks. */
export const NOT_SUPPORTED = 'ERR_NOT_SUPPORTED';

const notSupported = (what: string) =>
  Object.assign(new Error(`${what} is not supported on this system`), {
    name: 'NotSupportedError',
    code: NOT_SUPPORTED,
  });

/** Whether a developer's linked install: the folder is a link, and three levels above its target lies a ".git". */
export async function isLinkIntoRepository(folder: string): Promise<boolean> {
  let target: string;
  try {
    target = await fs.readlink(folder);
  } catch {
    console.log('Is not git repo', folder);
    return false;
  }
  const resolved = path.resolve(path.dirname(folder), target);
  try {
    await fs.stat(path.join(resolved, '..', '..', '..', '.git'));
    console.log('Is git repo', folder);
    return true;
  } catch {
    return false;
  }
}

/**
 * The page's file-system, disk and program operations, each acting only where the confinement allows it,
 * and at the real place it resolved (so a link swapped in afterwards can't redirect it elsewhere).
 */
export function confinedOperations(confinement: Confinement, host: HostEnvironment): ConfinedOperations {
  const at = (target: string, access: Parameters<Confinement['resolve']>[1], lastStep?: 'entry') =>
    confinement.resolve(target, access, lastStep);
  return {
    // Anywhere, but only yes or no: the error screen and the About page test folders that may lie anywhere.
    'fs.exists': (target) => (path.isAbsolute(target) ? raw['fs.exists'](target) : false),
    'fs.stat': async (target) => raw['fs.stat'](await at(target, 'read')),
    'fs.lstat': async (target) => raw['fs.lstat'](await at(target, 'read', 'entry')),
    'fs.readText': async (target, limit) => raw['fs.readText'](await at(target, 'read'), limit),
    'fs.writeText': async (target, text) => raw['fs.writeText'](await at(target, 'write'), text),
    'fs.writeTextAtomic': async (target, text) =>
      raw['fs.writeTextAtomic'](await at(target, 'writeAtomic'), text),
    'fs.removeFile': async (target) => raw['fs.removeFile'](await at(target, 'removeFile')),
    'fs.readDir': async (target) => raw['fs.readDir'](await at(target, 'list')),
    'fs.mkdir': async (target) => raw['fs.mkdir'](await at(target, 'write')),
    'fs.remove': async (target) => raw['fs.remove'](await at(target, 'remove')),
    'disk.freeSpace': async (target) => freeSpace(await at(target, 'freeSpace')),
    'shell.startAddonExecutable': async (file, args, cwd) => {
      // Add-on programs are Windows programs: elsewhere the system would run whatever the file holds.
      if (host.platform !== 'win32') throw notSupported('Starting an ".exe" program');
      const program = await confinement.resolveAddonExecutable(file);
      const folder = cwd === undefined ? path.dirname(program) : await at(cwd, 'read');
      await startDetached(program, args, { cwd: folder, env: host.env });
    },
    'shell.writeShortcut': async (file, options) => {
      const shortcut = await at(file, 'shortcut');
      // A shortcut in the Startup folder runs at every log-in: it may only start an add-on's program.
      const target = await confinement.resolveAddonExecutable(options.target);
      const cwd = options.cwd === undefined ? undefined : await at(options.cwd, 'read');
      return writeShortcut(shortcut, { ...options, target, ...(cwd === undefined ? {} : { cwd }) }, host);
    },
    'addon.isGitInstall': async (folder) => {
      // The link itself must lie in a granted folder; where it points may lie anywhere.
      const entry = await at(folder, 'read', 'entry');
      return isLinkIntoRepository(entry);
    },
    'grants.isGranted': (folder) => confinement.isGrantedFolder(folder),
  };
}

export { NotGrantedError };
