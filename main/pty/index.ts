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

/** Holds a pseudo-terminal's output back while the window is behind, and lets it go again. */
export function holdOutput(pty: PtyProcess | null, held: boolean): void {
  try {
    if (held) pty?.pause();
    else pty?.resume();
  } catch {
    // It ended meanwhile.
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
