// Reading a project folder for detection: the bounded breadth-first scan, careful file reads,
// the games of a Grenmoor workspace, and whether a file lies inside the folder.

import { paths, type Sys } from './sys.ts';

/** Folders the scan never enters, by lower-case name: build output, packages, environments. */
export const SKIPPED = new Set(['bin', 'obj', 'node_modules', '.venv', 'venv', 'build', 'build-release', 'dist', 'out', 'packages', 'target', 'vendor']);

export const SCAN_DEPTH = 4;
const SCAN_FILE_LIMIT = 5000; // no further level is read once this many files are found
const READ_LIMIT_BYTES = 2_000_000; // larger files are never read into memory

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/** Names in order, without regard to case or accents; names that still tie keep a fixed order. */
export function compareNames(a: string, b: string): number {
  return byName.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** The file's text when it is smaller than the limit; empty when larger, missing or unreadable. */
export function readSafely(sys: Sys, file: string): string {
  return sys.readTextUnder(file, READ_LIMIT_BYTES) ?? '';
}

/** The files of the folder and `depth` levels of subfolders, shallowest first. */
export function scan(sys: Sys, folder: string, depth: number): string[] {
  return walk(sys, folder, depth, () => true);
}

/**
 * The scan, keeping only the files whose names `wanted` takes, in scan order; every file found
 * still counts towards the file limit, which is checked once a level is finished. Only what is
 * kept is put in name order: a folder's files and its subfolders never compete for a place.
 */
export function walk(sys: Sys, folder: string, depth: number, wanted: (name: string) => boolean): string[] {
  const p = paths(sys);
  const kept: string[] = [];
  let count = 0;
  let level = [folder];
  for (let read = 0; read <= depth && level.length > 0 && count < SCAN_FILE_LIMIT; read++) {
    const next: string[] = [];
    for (const dir of level) {
      let entries;
      try {
        entries = sys.list(dir);
      } catch {
        continue;
      }
      const files: string[] = [];
      const folders: string[] = [];
      for (const entry of entries) {
        if (!entry.dir) {
          count++;
          if (wanted(entry.name)) files.push(entry.name);
        } else if (!entry.name.startsWith('.') && !SKIPPED.has(entry.name.toLowerCase())) folders.push(entry.name);
      }
      for (const name of files.sort(compareNames)) kept.push(p.join(dir, name));
      for (const name of folders.sort(compareNames)) next.push(p.join(dir, name));
    }
    level = next;
  }
  return kept;
}

export interface GrenmoorGame {
  name: string;
  lib: string;
  dir: string;
  manifest: string;
}

/** The quoted value of the first `key` after the section header, before any other section. */
export function tomlValue(text: string, section: string, key: string): string | null {
  const start = text.indexOf(section);
  if (start < 0) return null;
  const rest = text.slice(start + section.length);
  const match = new RegExp(`^[ \\t]*${key}[ \\t]*=[ \\t]*(?:"([^"\\n]*)"|'([^'\\n]*)')`, 'm').exec(rest);
  if (!match || rest.slice(0, match.index).includes('[')) return null;
  return match[1] ?? match[2];
}

/** The games of a Grenmoor workspace, the default game first; none when it is no workspace. */
export function grenmoorGames(sys: Sys, folder: string): GrenmoorGame[] {
  const p = paths(sys);
  if (!sys.exists(p.join(folder, 'crates', 'grenmoor', 'Cargo.toml'))) return [];
  const gamesDir = p.join(folder, 'games');
  let entries;
  try {
    entries = sys.list(gamesDir).filter((entry) => entry.dir);
  } catch {
    return [];
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const games: (GrenmoorGame & { folder: string })[] = [];
  for (const entry of entries) {
    const dir = p.join(gamesDir, entry.name);
    const manifest = p.join(dir, 'Cargo.toml');
    const text = readSafely(sys, manifest);
    const name = tomlValue(text, '[package]', 'name');
    if (!name) continue;
    const lib = tomlValue(text, '[lib]', 'name') ?? name.replaceAll('-', '_');
    games.push({ name, lib, dir, manifest, folder: entry.name });
  }
  const first = defaultGameFolder(readSafely(sys, p.join(folder, 'Cargo.toml')));
  const at = games.findIndex((game) => game.folder === first);
  if (at > 0) games.unshift(...games.splice(at, 1));
  return games.map(({ folder: _folder, ...game }) => game);
}

function defaultGameFolder(rootManifest: string): string | null {
  const match = /default-members[ \t]*=[ \t]*\[\s*(?:"([^"]*)"|'([^']*)')/.exec(rootManifest);
  const member = match ? (match[1] ?? match[2]) : null;
  const game = member ? /^games\/([^/]+)\/?$/.exec(member) : null;
  return game ? game[1] : null;
}

/**
 * The file's path relative to the folder when it really lies inside it, decided on the resolved
 * paths (links followed), never on a text prefix: /p/game2 is not inside /p/game. Null otherwise.
 */
export function insideFolder(sys: Sys, folder: string, file: string): string | null {
  const p = paths(sys);
  const realFolder = sys.realpath(folder) ?? p.resolve(folder);
  const realFile = sys.realpath(file) ?? p.resolve(file);
  const fold = (text: string) => (sys.platform === 'linux' ? text : text.toLowerCase());
  const rel = p.relative(fold(realFolder), fold(realFile));
  if (!rel || rel === '..' || rel.startsWith(`..${p.sep}`) || p.isAbsolute(rel)) return null;
  return realFile.slice(realFile.length - rel.length);
}
