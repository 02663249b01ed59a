import { currentHost } from './command';
import { openExternal, openPath } from './operations/system-shell';

/** The system shell: open files, folders and links with the programs the user chose for them. */
export const shell = {
  openPath: (target: string): Promise<void> => openPath(target, currentHost()),
  openExternal: (url: string): Promise<void> => openExternal(url, currentHost()),
};
