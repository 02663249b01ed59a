import path from 'node:path';
import type { BridgeImplementation, SpecialFolder } from '../src/common/contract';
import { fileSystemOperations } from '../src/shell/main/file-system-operations';

/**
 * Windows paths ("C:\Users\pilot\...") on a Linux test machine: every drive is a folder under
 * the root, and the page's file operations are served by the real Node ones through that mapping.
 */
export interface Win32Drive {
  /** The real folder behind a Windows path. */
  real(windowsPath: string): string;
  /** The bridge of a Windows host: its file operations, platform and special folders. */
  operations: Partial<BridgeImplementation>;
}

export const WIN32_APP_DATA = 'C:\\Users\\pilot\\AppData\\Roaming';
export const WIN32_DOCUMENTS = 'C:\\Users\\pilot\\Documents';

const special: Record<SpecialFolder, string> = {
  appData: WIN32_APP_DATA,
  localAppData: 'C:\\Users\\pilot\\AppData\\Local',
  temp: 'C:\\Users\\pilot\\AppData\\Local\\Temp',
  documents: WIN32_DOCUMENTS,
  home: 'C:\\Users\\pilot',
  startup: `${WIN32_APP_DATA}\\Microsoft\\Windows\\Start Menu\\Programs\\Startup`,
  userData: `${WIN32_APP_DATA}\\zephrant-installer`,
};

export function win32Drive(root: string): Win32Drive {
  const real = (windowsPath: string): string => {
    const drive = /^([A-Za-z]):[\\/]*(.*)$/.exec(windowsPath);
    if (!drive) throw new Error(`Not a path on a Windows drive: ${windowsPath}`);
    return path.join(root, drive[1]!.toUpperCase(), ...drive[2]!.split(/[\\/]+/).filter(Boolean));
  };
  const fs = fileSystemOperations;
  return {
    real,
    operations: {
      'fs.exists': (target) => fs['fs.exists'](real(target)),
      'fs.stat': (target) => fs['fs.stat'](real(target)),
      'fs.lstat': (target) => fs['fs.lstat'](real(target)),
      // Links are made by the tests on the real side; none of them is asked about as a Windows path.
      'addon.isGitInstall': () => false,
      'grants.isGranted': () => true,
      'fs.readText': (target, limit) => fs['fs.readText'](real(target), limit),
      'fs.writeText': (target, text) => fs['fs.writeText'](real(target), text),
      'fs.writeTextAtomic': (target, text) => fs['fs.writeTextAtomic'](real(target), text),
      'fs.readDir': (target) => fs['fs.readDir'](real(target)),
      'fs.mkdir': (target) => fs['fs.mkdir'](real(target)),
      'fs.remove': (target) => fs['fs.remove'](real(target)),
      'fs.removeFile': (target) => fs['fs.removeFile'](real(target)),
      'app.platform': () => 'win32',
      'app.getPath': (name) => special[name],
    },
  };
}
