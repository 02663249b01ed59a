import { readPageFile, type PageFile } from './page-files';

/**
 * The page folder's files as the routing serves them, each read from disk once and answered from memory
 * after that: a built page folder doesn't change while the installer runs, and a reload then costs no
 * file reads. An address that names no file is looked up again each time.
 */
export function cachedPageFiles(
  read: (folder: string, address: string) => Promise<PageFile> = readPageFile,
): (folder: string, address: string) => Promise<PageFile> {
  const files = new Map<string, Promise<PageFile>>();
  return (folder, address) => {
    let key: string;
    try {
      // The query and fragment name no other file.
      key = `${folder}\0${new URL(address).pathname}`;
    } catch {
      return read(folder, address);
    }
    const known = files.get(key);
    if (known) return known;
    const reading = read(folder, address).then((file) => {
      if (file.status !== 200) files.delete(key);
      return file;
    });
    files.set(key, reading);
    return reading;
  };
}
