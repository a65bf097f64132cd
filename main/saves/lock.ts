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
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = readHolder(file);
    if (holder && !same(holder, me) && isAlive(holder)) throw inUse(holder);
    fs.rmSync(file, { force: true });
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
  fs.rmSync(path.join(dir, INDEX_LOCK), { force: true });
  return () => {
    const holder = readHolder(file);
    if (holder && same(holder, me)) fs.rmSync(file, { force: true });
  };
}
