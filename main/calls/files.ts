// The window's file calls. Paths are absolute; failures carry the file system's own message.

import fs from 'node:fs';
import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import type { MoveToBin } from '../platform/bin.ts';
import type { Opener } from '../platform/opener.ts';
import type { FileEntry, FileStat } from '../types.ts';
import { diskFullSaid, writeFileInside } from '../atomic.ts';
import { unbrotli } from './brotli.ts';

export interface FileCallDeps {
  opener: Pick<Opener, 'openExternal' | 'reveal'>;
  moveToBin: MoveToBin;
}

export function fullPath(value: unknown, what = 'A file'): string {
  if (typeof value !== 'string' || !path.isAbsolute(value)) throw new Error(`${what} must be given by its full path.`);
  return value;
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('Only bytes can be written as a file’s bytes.');
}

const byLetters = new Intl.Collator(undefined, { numeric: true });

/**
 * Folders first, then by name ignoring case and accents; names equal so are put in a fixed order.
 * A collation of every strength settles letters before accents before case, so its order for names
 * that differ in their letters is the order that ignores case and accents.
 */
export function compareEntries(a: FileEntry, b: FileEntry): number {
  if (a.dir !== b.dir) return a.dir ? -1 : 1;
  return byLetters.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** The folder's entries in the tree's order; only a symbolic link costs a stat, to tell a linked folder. */
export async function listFolder(dir: string): Promise<FileEntry[]> {
  const entries = await fs.promises.readdir(dir, { withFileTypes: true });
  const prefix = path.join(dir, path.sep);
  const listed: FileEntry[] = [];
  const links: Promise<void>[] = [];
  for (const entry of entries) {
    const item = { name: entry.name, path: prefix + entry.name, dir: entry.isDirectory() };
    if (entry.isSymbolicLink()) links.push(isFolder(item.path).then((folder) => { item.dir = folder; }));
    listed.push(item);
  }
  if (links.length) await Promise.all(links);
  return listed.sort(compareEntries);
}

async function isFolder(file: string): Promise<boolean> {
  return fs.promises.stat(file).then((stat) => stat.isDirectory(), () => false);
}

export async function statFile(file: unknown): Promise<FileStat | null> {
  if (typeof file !== 'string' || !path.isAbsolute(file)) return null;
  try {
    const stat = await fs.promises.stat(file);
    return { size: stat.size, mtime: stat.mtimeMs, dir: stat.isDirectory() };
  } catch {
    return null;
  }
}

/** Symbolic links resolved as far as the path exists, so that a path not made yet can be confined too. */
export async function realPathOf(file: string): Promise<string> {
  const rest: string[] = [];
  for (let at = path.resolve(file); ; at = path.dirname(at)) {
    try {
      return path.join(await fs.promises.realpath(at), ...rest.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || path.dirname(at) === at) throw error;
      rest.push(path.basename(at));
    }
  }
}

/**
 * The folder that holds the .quorvel a file is in (the last such folder on its path), or null for a
 * file outside any. The system's own files there are replaced whole, so a crash never leaves half of
 * one, and are held to that folder by real path, so a .quorvel that links elsewhere writes nothing.
 */
function projectOfOwnFile(file: string): string | null {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('.quorvel');
  if (at <= 0 || at === parts.length - 1) return null;
  return file.slice(0, parts.slice(0, at).join('/').length) || path.sep;
}

/** `realPathOf` without leaving the event loop: one path's links cost a few system calls, far less than a trip to the thread pool. */
function realPathNow(file: string): string {
  const rest: string[] = [];
  for (let at = path.resolve(file); ; at = path.dirname(at)) {
    try {
      return path.join(fs.realpathSync.native(at), ...rest.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || path.dirname(at) === at) throw error;
      rest.push(path.basename(at));
    }
  }
}

function statNow(file: string): FileStat | null {
  try {
    const stat = fs.statSync(file);
    return { size: stat.size, mtime: stat.mtimeMs, dir: stat.isDirectory() };
  } catch {
    return null;
  }
}

/**
 * The confinement check on real paths and the file's stat in one: whether the file lies inside
 * the root once symbolic links are resolved (the root itself does not count), and its stat then.
 * Done at once, since it lies on the way of every asset tool call.
 */
export function statInside(file: string, root: string): { inside: boolean; stat: FileStat | null } {
  const rel = path.relative(realPathNow(root), realPathNow(file));
  const inside = rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
  return { inside, stat: inside ? statNow(file) : null };
}

/**
 * Writes a user's file in place, so that its links, rights and watchers stay as they were; when the
 * write fails half-way (the disk filled up), what the file held is put back before the error is told.
 */
async function writeInPlace(file: string, data: string | Uint8Array): Promise<void> {
  const earlier = await fs.promises.readFile(file).catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? null : undefined));
  try {
    await fs.promises.writeFile(file, data);
  } catch (error) {
    if (earlier) await fs.promises.writeFile(file, earlier).catch(() => {});
    else if (earlier === null) await fs.promises.rm(file, { force: true }).catch(() => {});
    throw diskFullSaid(file, error);
  }
}

/** Writes the file, making its folders; answers its modification time as `fs.stat` gives it. */
export async function writeFile(file: string, data: string | Uint8Array): Promise<number> {
  const project = projectOfOwnFile(file);
  if (project !== null) {
    await writeFileInside(project, file, data);
  } else {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await writeInPlace(file, data);
  }
  return (await fs.promises.stat(file)).mtimeMs;
}

/** Never replaces a file: a target that exists is refused, unless it is the source under another case. */
export async function renameFile(from: string, to: string): Promise<void> {
  const source = await fs.promises.lstat(from);
  const target = await fs.promises.lstat(to).catch(() => null);
  if (target && !(target.dev === source.dev && target.ino === source.ino)) {
    throw new Error(`${path.basename(to)} already exists in ${path.dirname(to)}; rename or remove it first.`);
  }
  await fs.promises.rename(from, to);
}

export async function copyFile(from: string, to: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(to), { recursive: true });
  await fs.promises.cp(from, to, { recursive: true, force: true });
}

export function registerFileCalls(handlers: Handlers, { opener, moveToBin }: FileCallDeps): void {
  handlers.set('fs.list', (dir) => listFolder(fullPath(dir, 'A folder')));
  handlers.set('fs.stat', (file) => statFile(file));
  handlers.set('fs.realPath', (file) => realPathOf(fullPath(file)));
  handlers.set('fs.statInside', (file, root) => statInside(fullPath(file), fullPath(root, 'A folder')));
  handlers.set('fs.readBytes', async (file) => {
    const buffer = await fs.promises.readFile(fullPath(file));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  });
  handlers.set('fs.writeText', (file, text) => writeFile(fullPath(file), String(text ?? '')));
  handlers.set('fs.writeBytes', (file, bytes) => writeFile(fullPath(file), bytesOf(bytes)));
  handlers.set('fs.mkdir', async (dir) => {
    await fs.promises.mkdir(fullPath(dir, 'A folder'), { recursive: true });
  });
  handlers.set('fs.rename', (from, to) => renameFile(fullPath(from), fullPath(to)));
  handlers.set('fs.copy', (from, to) => copyFile(fullPath(from), fullPath(to)));
  handlers.set('fs.trash', (file) => moveToBin(fullPath(file)));
  handlers.set('fs.reveal', (file) => opener.reveal(fullPath(file)));
  handlers.set('fs.openExternal', (target) => opener.openExternal(target));
  handlers.set('fonts.unbrotli', async (bytes) => Buffer.from(await unbrotli(bytes)).toString('base64'));
}
