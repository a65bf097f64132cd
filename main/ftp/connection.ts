// What every server connection offers, and the paths on the server: a server path never climbs out
// of the site's folder, and a file goes up under a temporary name that no other upload shares.

import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { UploadSettings } from '../contracts/upload.ts';
import { RefusedError } from './problems.ts';

export interface ListedEntry {
  name: string;
  folder: boolean;
}

export interface Connection {
  readonly settings: UploadSettings;
  connect(): Promise<this>;
  close(): void;
  remote(rel: string): string;
  ensureDir(dir: string): Promise<void>;
  upload(rel: string, file: string, onBytes?: (bytes: number) => void): Promise<void>;
  delete(rel: string): Promise<void>;
  listing(dir: string): Promise<ListedEntry[]>;
  /** The size in bytes of a server file. */
  size(remote: string): Promise<number>;
  download(remote: string, dest: string | Writable): Promise<void>;
}

const UNSENDABLE = /[\r\n\0]/;

/** The server path of rel: inside remoteDir, or a refusal. */
export function serverPath(remoteDir: string, rel: string): string {
  if (UNSENDABLE.test(rel) || UNSENDABLE.test(remoteDir)) {
    throw new RefusedError(`${JSON.stringify(UNSENDABLE.test(rel) ? rel : remoteDir)} holds a line break or a NUL, which can't be sent to the server.`);
  }
  const base = path.posix.normalize(remoteDir || '/');
  const joined = path.posix.normalize(path.posix.join(base, rel.replace(/\\/g, '/')));
  const inside = base === '/' ? joined.startsWith('/') : joined === base || joined.startsWith(`${base}/`);
  if (!inside || joined.split('/').includes('..')) throw new RefusedError(`${rel} is outside the site's folder on the server.`);
  return joined.length > 1 ? joined.replace(/\/+$/, '') : joined;
}

/** Whether a text would end or cut an FTP command. */
export function unsendable(text: string): boolean {
  return UNSENDABLE.test(text);
}

/** In the target's own folder; the same path's uploads share the readable part, never the whole name. */
export function temporaryName(target: string, rel: string, kind: 'tmp' | 'old' = 'tmp'): string {
  const digest = createHash('sha1').update(rel.replace(/\\/g, '/')).digest('hex').slice(0, 12);
  return path.posix.join(path.posix.dirname(target), `~upload-${digest}-${randomBytes(4).toString('hex')}.${kind}`);
}

/** The folders from the top down to dir, each once. */
export function foldersDown(dir: string): string[] {
  const normal = path.posix.normalize(dir);
  if (!normal || normal === '/' || normal === '.') return [];
  const parent = path.posix.dirname(normal);
  return parent === normal ? [] : [...foldersDown(parent), normal];
}
