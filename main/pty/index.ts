// The pseudo-terminal library, loaded on first need so that the host starts without it.

import fs from 'node:fs';
import { createRequire } from 'node:module';

export interface Disposable {
  dispose(): void;
}

/** A program running in a pseudo-terminal: what the host uses of it. */
export interface PtyProcess {
  readonly pid: number;
  onData(listener: (text: string) => void): Disposable;
  onExit(listener: (event: { exitCode: number; signal?: number }) => void): Disposable;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
  /** Stops reading the terminal's output, so the program waits once its buffer is full. */
  pause(): void;
  resume(): void;
}

/** How often a held terminal looks whether its program has ended. */
const ENDED_CHECK_MS = 50;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A pseudo-terminal's output, held back while the window is behind so that its program waits once
 * the terminal's buffer is full. The library throws away what is still unread a moment after the
 * program has ended, so once the program is gone the rest (no more than the terminal's buffer) is
 * read into memory, and given out with the program's end when the hold is let go.
 */
export class HeldOutput {
  readonly #pty: PtyProcess;
  readonly #deliver: (text: string) => void;
  readonly #alive: (pid: number) => boolean;
  #held = false;
  #kept: string[] = [];
  #afterHold: (() => void)[] = [];
  #watch: NodeJS.Timeout | null = null;

  constructor(pty: PtyProcess, deliver: (text: string) => void, alive: (pid: number) => boolean = processAlive) {
    this.#pty = pty;
    this.#deliver = deliver;
    this.#alive = alive;
    pty.onData((text) => {
      if (this.#held) this.#kept.push(text);
      else deliver(text);
    });
  }

  hold(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    if (held) {
      this.#pause(true);
      this.#watch = setInterval(() => this.#readOnceEnded(), ENDED_CHECK_MS);
      this.#watch.unref();
      return;
    }
    this.#stopWatching();
    for (const text of this.#kept.splice(0)) this.#deliver(text);
    for (const then of this.#afterHold.splice(0)) then();
    this.#pause(false);
  }

  /** Runs `then` now, or once the hold is let go and what it kept has been given out. */
  whenLetGo(then: () => void): void {
    if (this.#held) this.#afterHold.push(then);
    else then();
  }

  dispose(): void {
    this.#stopWatching();
    this.#kept = [];
    this.#afterHold = [];
  }

  #readOnceEnded(): void {
    if (this.#alive(this.#pty.pid)) return;
    this.#stopWatching();
    this.#pause(false);
  }

  #stopWatching(): void {
    if (this.#watch) clearInterval(this.#watch);
    this.#watch = null;
  }

  #pause(paused: boolean): void {
    try {
      if (paused) this.#pty.pause();
      else this.#pty.resume();
    } catch {
      // It ended meanwhile.
    }
  }
}

export interface PtySpawnOptions {
  /** The terminal type. */
  name: string;
  cols: number;
  rows: number;
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Windows: the system's pseudo-console. */
  useConpty?: boolean;
}

export interface TerminalSize {
  cols: number;
  rows: number;
}

/** Both sizes must be positive, finite numbers; anything else leaves a terminal's size as it was. */
export function validSize(cols: unknown, rows: unknown): TerminalSize | null {
  const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
  return positive(cols) && positive(rows) ? { cols, rows } : null;
}

export interface PtyLibrary {
  /** Arguments as one text are Windows' command line, passed as it stands. */
  spawn(file: string, args: string[] | string, options: PtySpawnOptions): PtyProcess;
}

const require = createRequire(import.meta.url);
const LIBRARY = '@lydell/node-pty';
const EXECUTE_BITS = 0o111;

/**
 * The small program through which the library starts every shell, in the prebuilt package of the
 * platform; only macOS uses one. Null when it cannot be located.
 */
export function helperFile(
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
  libraryManifest: () => string = () => require.resolve(`${LIBRARY}/package.json`),
): string | null {
  if (platform !== 'darwin') return null;
  try {
    return createRequire(libraryManifest()).resolve(`${LIBRARY}-${platform}-${arch}/spawn-helper`);
  } catch {
    return null;
  }
}

/**
 * Gives the library's "spawn-helper" back its execute bits: copying the application's files into a
 * bundle or package loses them, after which every terminal fails at once. Anything that goes wrong
 * here is left for the library to report.
 */
export function restoreSpawnHelper(helper: string | null): void {
  if (!helper) return;
  try {
    const { mode } = fs.statSync(helper);
    if ((mode & EXECUTE_BITS) !== EXECUTE_BITS) fs.chmodSync(helper, mode | 0o755);
  } catch {
    // Missing, or not ours to change.
  }
}

export interface PtyLoaderOptions {
  platform?: NodeJS.Platform;
  arch?: string;
  /** The helper's path, or null when there is none to look at. */
  locate?: () => string | null;
  load?: () => PtyLibrary;
}

/** A loader that looks at the helper's execute bits once, then loads the library. */
export function createPtyLoader(options: PtyLoaderOptions = {}): () => PtyLibrary {
  const {
    platform = process.platform,
    arch = process.arch,
    locate = () => helperFile(platform, arch),
    load = () => require(LIBRARY) as PtyLibrary,
  } = options;
  let helperLookedAt = false;
  return function loadPty(): PtyLibrary {
    if (!helperLookedAt) {
      helperLookedAt = true;
      restoreSpawnHelper(locate());
    }
    return load();
  };
}

/** The pseudo-terminal library ready to start processes; throws when it cannot be loaded. */
export const loadPty = createPtyLoader();
