// Who is running git on a store. Each operation holds the store's own lock file, naming its
// process, for as long as it runs; git's index.lock left behind by a process that has ended (a
// crash, a kill in the middle of a save) is cleared, while one held by a live process is kept,
// since a second copy of the system may use the same data folder.

import fs from 'node:fs';
import path from 'node:path';
import { SavesError } from './names.ts';

export const HOLDER_FILE = 'quorvel.lock';
export const INDEX_LOCK = 'index.lock';

/** A process, told apart from a later one given the same id by its start time where /proc has it. */
export interface Holder {
  pid: number;
  start: string | null;
}

/**
 * The start time of a process in clock ticks since boot (field 22 of /proc/<pid>/stat), or null;
 * counted from the last bracket, since the program's name before it may hold blanks and brackets.
 */
export function startTimeOf(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

export function thisProcess(): Holder {
  return { pid: process.pid, start: startTimeOf(process.pid) };
}

export function isAlive(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const start = startTimeOf(holder.pid);
  return holder.start === null || start === null || start === holder.start;
}

function readHolder(file: string): Holder | null {
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Holder>;
    if (!Number.isInteger(data.pid) || (data.pid as number) <= 0) return null;
    return { pid: data.pid as number, start: typeof data.start === 'string' ? data.start : null };
  } catch {
    return null;
  }
}

function same(a: Holder, b: Holder): boolean {
  return a.pid === b.pid && a.start === b.start;
}

function inUse(holder: Holder): SavesError {
  return new SavesError(
    `The saves of this project are in use by another copy of Quorvel (process ${holder.pid}), so its lock is kept; try again once that copy has finished.`,
  );
}

/** The holder file made but not written is removed, so that it holds nothing up once there is room. */
function noRoom(file: string): SavesError {
  fs.rmSync(file, { force: true });
  return new SavesError('The saves of this project could not be used because the disk is full; free some space and try again.');
}

/**
 * Names this process in the holder file; one left by this process (an operation that never let
 * go), unreadable, or naming a process that has ended is taken over.
 */
function takeHolderFile(file: string, me: Holder): void {
  for (;;) {
    try {
      fs.writeFileSync(file, JSON.stringify(me), { flag: 'wx' });
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOSPC' || code === 'EDQUOT') throw noRoom(file);
      if (code !== 'EEXIST') throw error;
    }
    const holder = readHolder(file);
    if (holder && !same(holder, me) && isAlive(holder)) throw inUse(holder);
    fs.rmSync(file, { force: true });
  }
}

/**
 * Removes the half-written objects that git leaves when it is killed or the disk fills up while it
 * writes one; called with the store held, when none of them can be in use.
 */
export function dropHalfObjects(dir: string): void {
  const objects = path.join(dir, 'objects');
  for (const folder of namesIn(objects)) {
    if (!/^([0-9a-f]{2}|pack)$/.test(folder)) continue;
    for (const name of namesIn(path.join(objects, folder))) {
      if (/^tmp_(obj|pack|idx)_/.test(name)) fs.rmSync(path.join(objects, folder, name), { force: true });
    }
  }
}

function namesIn(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * Takes the store for one operation: fails while a live process of another copy holds it; else
 * names this one and clears git's index lock, which with the store held and its operations run
 * one at a time can only be left over. Gives the release.
 */
export function holdStore(dir: string, me: Holder = thisProcess()): () => void {
  const file = path.join(dir, HOLDER_FILE);
  takeHolderFile(file, me);
  const indexLock = path.join(dir, INDEX_LOCK);
  if (fs.existsSync(indexLock)) {
    fs.rmSync(indexLock, { force: true });
    dropHalfObjects(dir);
  }
  return () => {
    const holder = readHolder(file);
    if (holder && same(holder, me)) fs.rmSync(file, { force: true });
  };
}
