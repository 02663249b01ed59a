import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The origin the built page is served on: a name that never resolves, so only our routing answers it. */
export const APP_ORIGIN = 'https://zephrant-installer.invalid';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer;
}

const notFound = (): PageFile => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found'),
});

/**
 * The file of the page folder that an address of the app's origin names; a path that would lead out of
 * the folder, or names no file, is not found. A folder address serves its "index.html".
 */
export async function readPageFile(folder: string, address: string): Promise<PageFile> {
  let relative: string;
  try {
    relative = decodeURIComponent(new URL(address).pathname);
  } catch {
    return notFound();
  }
  if (relative.includes('\0')) return notFound();
  const root = path.resolve(folder);
  let file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return notFound();
  try {
    if ((await fs.stat(file)).isDirectory()) file = path.join(file, 'index.html');
    const body = await fs.readFile(file);
    return {
      status: 200,
      contentType: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      body,
    };
  } catch {
    return notFound();
  }
}
