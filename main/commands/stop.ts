// Stopping a long-lived child process gracefully on every platform: close its input, give it a
// moment to finish, ask its whole tree to end, and kill what is left after a second moment.

import { spawn as spawnProcess } from 'node:child_process';
import { killProcessTree } from './kill.ts';

/** A program that reads its input finishes of its own accord within this once the input closes. */
export const INPUT_GRACE_MS = 2000;
/** A tree asked to end that is still there after this is killed. */
export const KILL_GRACE_MS = 2000;
/** How often a wait looks whether the tree has gone, so that it ends as soon as it has. */
const LOOK_EVERY_MS = 50;

export interface StoppableProcess {
  /** The process's id; it leads its own process group everywhere but on Windows. */
  pid: number | undefined;
  /** Closes the process's input; absent for a process whose input is the user's (a terminal). */
  endInput?: () => void;
  /** Asks the tree to end; by default SIGTERM to the process group, or taskkill on Windows. */
  terminate?: () => void;
  /** Kills what is left; by default SIGKILL to the process group, or taskkill on Windows. */
  forceKill?: () => void;
  /** Whether the process and what it started have gone; by default whether its group still answers. */
  ended?: () => boolean;
}

export interface GracefulStopOptions {
  platform?: NodeJS.Platform;
  inputGraceMs?: number;
  killGraceMs?: number;
  spawn?: typeof spawnProcess;
  signal?: (pid: number, signal: NodeJS.Signals | 0) => void;
}

/**
 * The steps up to the first wait happen at once; the rest runs in the background, and the promise
 * settles as soon as the tree has gone (or has been killed). The waits never keep the host alive;
 * each step's error is ignored, since a process that has gone is no fault.
 */
export function stopGracefully(target: StoppableProcess, options: GracefulStopOptions = {}): Promise<void> {
  const stopping = stopInSteps(target, options);
  inFlight.add(stopping);
  void stopping.then(() => inFlight.delete(stopping));
  return stopping;
}

/** The stops still under way. */
const inFlight = new Set<Promise<void>>();

/**
 * Settles once every stop under way has finished. The host waits for this at quit, holding itself
 * alive meanwhile, so that what ignores the request to end is still killed before the host goes.
 */
export async function stopsSettled(): Promise<void> {
  if (!inFlight.size) return;
  const hold = setInterval(() => {}, LOOK_EVERY_MS);
  try {
    while (inFlight.size) await Promise.all([...inFlight]);
  } finally {
    clearInterval(hold);
  }
}

async function stopInSteps(target: StoppableProcess, options: GracefulStopOptions): Promise<void> {
  const { pid } = target;
  // Signalling the group of 0 or 1 would reach every process the host may signal.
  if (!pid || pid <= 1) return;
  const platform = options.platform ?? process.platform;
  const spawn = options.spawn ?? spawnProcess;
  const signal = options.signal ?? ((id: number, name: NodeJS.Signals | 0) => void process.kill(id, name));
  const ended = target.ended ?? (() => !answers(pid, platform, signal));
  if (target.endInput) {
    attempt(target.endInput);
    if (await endedWithin(ended, options.inputGraceMs ?? INPUT_GRACE_MS)) return;
  }
  attempt(target.terminate ?? (() => killProcessTree(pid, platform, spawn, signal)));
  if (!(await endedWithin(ended, options.killGraceMs ?? KILL_GRACE_MS))) attempt(target.forceKill ?? (() => forceKillTree(pid, platform, spawn, signal)));
}

/** Whether anything of the tree still runs: the process group, or on Windows the process itself. */
function answers(pid: number, platform: NodeJS.Platform, signal: (pid: number, signal: 0) => void): boolean {
  try {
    signal(platform === 'win32' ? pid : -pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function forceKillTree(pid: number, platform: NodeJS.Platform, spawn: typeof spawnProcess, signal: (pid: number, signal: NodeJS.Signals) => void): void {
  if (platform === 'win32') {
    killProcessTree(pid, platform, spawn, signal);
    return;
  }
  signal(-pid, 'SIGKILL');
}

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // Gone already.
  }
}

/** Whether the tree went within `ms`, looked at every little while. */
async function endedWithin(ended: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (ended()) return true;
    await pause(Math.min(LOOK_EVERY_MS, end - Date.now()));
  }
  return ended();
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms)).unref());
}
