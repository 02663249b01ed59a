import { currentHost } from './command';
import { openExternal, openPath, startProgram } from './operations/system-shell';

/** The system shell: open files, folders and links with the programs the user chose for them. */
export const shell = {
  openPath: (target: string): Promise<void> => openPath(target, currentHost()),
  openExternal: (url: string): Promise<void> => openExternal(url, currentHost()),
  startProgram: (file: string, args: string[], cwd?: string): Promise<void> =>
    startProgram(file, args, cwd, currentHost()),
};
