import { appendFile, copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, posix } from 'node:path';

/** Content of one file of an in-memory tree. */
export type FileContent = string | Uint8Array;

/** An in-memory folder tree: relative path (forward slashes) -> file content. */
export type TreeMap = Readonly<Record<string, FileContent>>;

/** Edits applied while copying a tree. */
export interface TreeChanges {
  /** Files to write (replacing any) or, with null, to leave out of the copy. */
  files?: Readonly<Record<string, FileContent | null>>;
  /** Folders (relative) whose content must change: a line is appended to the first file below each. */
  touch?: readonly string[];
}

/** Orders paths by their UTF-8 bytes, the order the content hash and every listing here use. */
export function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * Checks a relative path with forward slashes: not empty, not absolute, no "." or ".." segments, no trailing slash.
 * Returns it unchanged so callers can use it inline.
 */
export function checkRelativePath(path: string, what = 'path'): string {
  const bad =
    path === '' ||
    path.includes('\\') ||
    path.startsWith('/') ||
    /^[a-zA-Z]:/.test(path) ||
    path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw new Error(`Invalid ${what} "${path}": expected a relative path like "a/b.txt"`);
  return path;
}

/** Writes an in-memory tree below `root` (created when missing). */
export async function writeTree(root: string, tree: TreeMap): Promise<void> {
  await mkdir(root, { recursive: true });
  for (const [path, content] of Object.entries(tree)) {
    const target = join(root, checkRelativePath(path));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
  }
}

/** Every file below `root` (folders left out) as relative paths with forward slashes, in UTF-8 byte order. */
export async function listFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (relative: string): Promise<void> => {
    const entries = await readdir(relative === '' ? root : join(root, relative), { withFileTypes: true });
    for (const entry of entries) {
      const path = relative === '' ? entry.name : posix.join(relative, entry.name);
      if (entry.isDirectory()) await visit(path);
      else if (entry.isFile()) found.push(path);
    }
  };
  await visit('');
  return found.sort(compareUtf8);
}

/** Reads every file below `root` into memory, keyed by relative path; meant for small trees in assertions. */
export async function readTree(root: string): Promise<Record<string, Buffer>> {
  const tree: Record<string, Buffer> = {};
  for (const path of await listFiles(root)) tree[path] = await readFile(join(root, path));
  return tree;
}

/** Copies the files of `from` into `to`, applying `changes`; returns `to`. */
export async function copyTreeWithChanges(
  from: string,
  to: string,
  changes: TreeChanges = {},
): Promise<string> {
  const edits = changes.files ?? {};
  await mkdir(to, { recursive: true });
  const copied = [];
  for (const path of await listFiles(from)) {
    if (path in edits) continue;
    const target = join(to, path);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(join(from, path), target);
    copied.push(path);
  }
  for (const [path, content] of Object.entries(edits)) {
    if (content === null) continue;
    const target = join(to, checkRelativePath(path));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
    copied.push(path);
  }
  copied.sort(compareUtf8);
  for (const folder of changes.touch ?? []) {
    const inside = folder === '.' ? copied[0] : copied.find((path) => path.startsWith(`${folder}/`));
    if (inside === undefined) throw new Error(`Cannot change folder "${folder}": it holds no file`);
    // Appending (not replacing) keeps every later copy different from every earlier one.
    await appendFile(join(to, inside), '\n# changed\n');
  }
  return to;
}
