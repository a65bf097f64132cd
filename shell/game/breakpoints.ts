// The script debugger's kept breakpoints and script paths, apart from the page.

import { samePath } from '../util/paths.ts';

export const BREAKPOINTS_KEY = 'quorvel.grenmoor.breakpoints';

/** Script path to its lines, in the order the scripts were first given breakpoints. */
export type Breakpoints = Map<string, number[]>;

/** Distinct whole numbers, ascending. */
export function cleanLines(lines: readonly unknown[]): number[] {
  return [...new Set(lines.filter((line): line is number => typeof line === 'number' && Number.isInteger(line)))].sort((a, b) => a - b);
}

/** Fills `into` from storage; a missing or unreadable value leaves it empty. */
export function readBreakpoints(into: Breakpoints, storage: Pick<Storage, 'getItem'>): void {
  into.clear();
  try {
    const pairs: unknown = JSON.parse(storage.getItem(BREAKPOINTS_KEY) ?? '[]');
    if (!Array.isArray(pairs)) return;
    for (const pair of pairs) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !Array.isArray(pair[1])) continue;
      const lines = cleanLines(pair[1]);
      if (lines.length) into.set(pair[0], lines);
    }
  } catch {
    into.clear();
  }
}

/**
 * One file's breakpoints changed: kept under the path already kept for the same file, else the
 * given one, and written whole. Gives the cleaned lines.
 */
export function keepLines(breakpoints: Breakpoints, path: string, lines: readonly unknown[], storage: Pick<Storage, 'setItem'>): number[] {
  const clean = cleanLines(lines);
  const kept = [...breakpoints.keys()].find((each) => samePath(each, path)) ?? path;
  if (clean.length) breakpoints.set(kept, clean);
  else breakpoints.delete(kept);
  try {
    storage.setItem(BREAKPOINTS_KEY, JSON.stringify([...breakpoints]));
  } catch {
    // the breakpoints then hold for this run only
  }
  return clean;
}

/** A script path from the game as a file on this computer, given the game's assets folder. */
export function gameScriptPath(file: string, assets: unknown): string {
  if (/^[\\/]/.test(file) || /^[A-Za-z]:[\\/]/.test(file)) return file;
  if (typeof assets !== 'string' || !assets) return file;
  const joined = `${assets.replace(/[\\/]+$/, '')}/${file}`;
  return /^[A-Za-z]:/.test(joined) ? joined.replaceAll('/', '\\') : joined;
}
