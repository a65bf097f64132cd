// What the build module asks of the machine, in one small seam: the platform, the environment,
// the file system and the processes. Tests hand in another platform's, so every system's command
// lines are made and checked on this one.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import { loadShellPath } from '../commands/index.ts';
import { pathFlavour } from '../platform/paths.ts';

export interface FolderEntry {
  name: string;
  /** A real folder; a link to one counts as a file. */
  dir: boolean;
}

export interface FileFacts {
  dir: boolean;
  size: number;
  mtimeMs: number;
  /** Any of the execute permission bits is set. */
  executable: boolean;
}

export interface Sys {
  platform: NodeJS.Platform;
  /** Grenmoor games run in their own window with the host API: on Windows only, and in the tests. */
  hostsGames: boolean;
  /** The host's own environment: PATH is read afresh each time, and may be changed. */
  env: NodeJS.ProcessEnv;
  home: string;
  tmpdir: string;
  pid: number;
  now(): number;
  exists(file: string): boolean;
  /** Follows links; null when nothing is there. */
  stat(file: string): FileFacts | null;
  /** Fails when the folder cannot be read. */
  list(dir: string): FolderEntry[];
  readFile(file: string): Buffer;
  /** The file's text as UTF-8, read through one open, when it is smaller than `limit` bytes; null when larger, a folder, missing or unreadable. */
  readTextUnder(file: string, limit: number): string | null;
  /** Null when the path does not resolve. */
  realpath(file: string): string | null;
  /** Writes the file whole, making its folders. */
  writeFile(file: string, text: string): void;
  mkdir(dir: string): void;
  copyFile(from: string, to: string): void;
  remove(target: string): void;
  /** A short look-up with no console window: its output, or null when it failed or timed out. */
  runSync(file: string, args: string[], timeoutMs: number): string | null;
  /** Starts a program apart from the host, with no standard streams; fails when it cannot start. */
  spawnDetached(file: string, args: string[]): Promise<void>;
  /** Takes PATH from the user's login shell again (not on Windows). */
  loadShellPath(): Promise<void>;
}

export function realSys(hostsGames?: boolean): Sys {
  return {
    platform: process.platform,
    hostsGames: hostsGames ?? process.platform === 'win32',
    env: process.env,
    home: os.homedir(),
    tmpdir: os.tmpdir(),
    pid: process.pid,
    now: Date.now,
    exists: (file) => fs.existsSync(file),
    stat(file) {
      try {
        const facts = fs.statSync(file);
        return { dir: facts.isDirectory(), size: facts.size, mtimeMs: facts.mtimeMs, executable: (facts.mode & 0o111) !== 0 };
      } catch {
        return null;
      }
    },
    list: (dir) => fs.readdirSync(dir, { withFileTypes: true }).map((entry) => ({ name: entry.name, dir: entry.isDirectory() })),
    readFile: (file) => fs.readFileSync(file),
    readTextUnder: readTextOpenedUnder,
    realpath(file) {
      try {
        return fs.realpathSync.native(file);
      } catch {
        return null;
      }
    },
    writeFile: (file, text) => writeFileAtomicSync(file, text),
    mkdir: (dir) => void fs.mkdirSync(dir, { recursive: true }),
    copyFile: (from, to) => fs.copyFileSync(from, to),
    remove: (target) => fs.rmSync(target, { recursive: true, force: true }),
    runSync(file, args, timeoutMs) {
      const result = spawnSync(file, args, { encoding: 'utf8', timeout: timeoutMs, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      if (result.error || result.status === null) return null;
      return `${result.stdout}${result.stderr}`;
    },
    spawnDetached: (file, args) =>
      new Promise((started, failed) => {
        const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
        child.once('error', failed);
        child.once('spawn', () => {
          child.unref();
          started();
        });
      }),
    loadShellPath: () => loadShellPath(),
  };
}

/** Reused by every sized read: the host reads one file at a time, synchronously. */
let readBuffer = Buffer.alloc(0);

function readTextOpenedUnder(file: string, limit: number): string | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    if (readBuffer.length < limit) readBuffer = Buffer.allocUnsafe(limit);
    const got = fs.readSync(fd, readBuffer, 0, limit, 0);
    return got < limit ? readBuffer.toString('utf8', 0, got) : null;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

/** The path functions of the sys's platform. */
export function paths(sys: Pick<Sys, 'platform'>): path.PlatformPath {
  return pathFlavour(sys.platform);
}
