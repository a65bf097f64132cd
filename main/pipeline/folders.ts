// A project's assets folder, the default names of generated files, the walks that list models,
// pictures and fonts, and a generation tool's path argument confined to the project.

import fs from 'node:fs';
import path from 'node:path';
import type { FontEntry, ListedAsset } from '../contracts/assets.ts';
import { PipelineError } from './errors.ts';
import { entriesOf, readRecord } from './record.ts';

export const MODELS = ['.glb', '.gltf', '.obj', '.stl', '.fbx', '.ply'];
export const PICTURES = ['.png', '.jpg', '.jpeg', '.webp'];
export const FONT_LIST: Readonly<Record<string, FontEntry['kind']>> = {
  '.ttf': 'font', '.otf': 'font', '.woff': 'font', '.woff2': 'font', '.ttc': 'font',
  '.fnt': 'bitmap', '.uilayout': 'layout', '.dialogue': 'dialogue', '.scene': 'scene', '.fonts': 'library',
};
/** Folders of tools, builds and caches, skipped at any depth. */
export const SKIPPED = new Set([
  'node_modules', '.venv', 'venv', '.git', '.quorvel', 'bin', 'obj', 'dist', 'build', '.godot', 'target',
  '__pycache__', '.vs', '.vscode', '.idea', 'samples',
]);
/** The walks stop taking folders once this many files are found. */
export const WALK_LIMIT = 3000;

const DEFAULT_MEMBER = /default-members\s*=\s*\[\s*"games\/([^"]*)"/;

/** The chosen game's assets folder of a Grenmoor workspace, or null when `folder` is none. */
export function grenmoorGameAssets(folder: string): string | null {
  if (!fs.existsSync(path.join(folder, 'crates', 'grenmoor', 'Cargo.toml'))) return null;
  const games = path.join(folder, 'games');
  let names: string[];
  try {
    names = fs
      .readdirSync(games, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(games, entry.name, 'Cargo.toml')))
      .map((entry) => entry.name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } catch {
    return null;
  }
  if (!names.length) return null;
  let chosen = names[0];
  try {
    const named = DEFAULT_MEMBER.exec(fs.readFileSync(path.join(folder, 'Cargo.toml'), 'utf8'))?.[1];
    if (named !== undefined && names.includes(named)) chosen = named;
  } catch {
    // An unreadable root Cargo.toml only means the first game.
  }
  return path.join(games, chosen, 'assets');
}

/** The project's assets folder, worked out afresh at every use. */
export function assetsRoot(folder: string): string {
  const game = grenmoorGameAssets(folder);
  if (game) return game;
  if (fs.existsSync(path.join(folder, 'public')) || isLink(path.join(folder, 'public'))) return path.join(folder, 'public', 'assets');
  return path.join(folder, 'assets');
}

function isLink(file: string): boolean {
  try {
    return fs.lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

/** Names handed out and not yet written, so two generations at once never take the same file. */
const reserved = new Set<string>();

export function stemOf(name: unknown, kind: 'images' | 'models'): string {
  let stem = String(name ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  if (stem.length > 40) stem = stem.slice(0, 40).replace(/-+$/, '');
  return stem || (kind === 'models' ? 'model' : 'picture');
}

/**
 * A free file for a generated asset, named after `name`; it stays reserved until `release` is
 * called with it, once the file is written (or the generation failed).
 */
export function defaultOutput(folder: string, kind: 'images' | 'models', name: unknown, extension: string): string {
  const stem = stemOf(name, kind);
  const dir = path.join(assetsRoot(folder), kind);
  for (let n = 1; ; n++) {
    const file = path.join(dir, `${n === 1 ? stem : `${stem}-${n}`}${extension}`);
    if (reserved.has(file) || fs.existsSync(file) || isLink(file)) continue;
    reserved.add(file);
    return file;
  }
}

export function release(file: string): void {
  reserved.delete(file);
}

/** Whether `relative` (from a folder) climbs out of it or lies on another drive. */
function outside(relative: string): boolean {
  return relative === '' || relative.split(/[\\/]/)[0] === '..' || path.isAbsolute(relative);
}

/** The file's path with its deepest existing parent's links resolved. */
function realOf(file: string): string {
  const rest: string[] = [];
  for (let at = file; ; at = path.dirname(at)) {
    try {
      return path.join(fs.realpathSync(at), ...rest.reverse());
    } catch {
      if (path.dirname(at) === at) return file;
      rest.push(path.basename(at));
    }
  }
}

/** Whether `file` lies inside `folder`, also once the links on its way are followed. */
export function isInside(file: string, folder: string): boolean {
  if (outside(path.relative(folder, file))) return false;
  return !outside(path.relative(realOf(folder), realOf(file)));
}

/** A generation tool's path argument as a full path inside `folder`, with one of `extensions`. */
export function projectPath(value: unknown, extensions: string[], what: string, folder: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new PipelineError(`"${what}" must be a file path relative to the project folder.`);
  let given = value.trim();
  const extension = path.extname(given).toLowerCase();
  if (!extension) given += extensions[0];
  else if (!extensions.includes(extension)) {
    throw new PipelineError(`"${what}" must end in ${extensions.join(', ')} (got "${value}").`);
  }
  const full = path.resolve(folder, given);
  if (!isInside(full, folder)) throw new PipelineError(`"${what}" must be inside the project folder.`);
  return full;
}

/** Paths from `folder`, with forward slashes, of the files whose last extension `wanted` takes. */
async function walk(folder: string, wanted: (extension: string) => boolean): Promise<string[]> {
  const found: string[] = [];
  const stack = [''];
  while (stack.length && found.length < WALK_LIMIT) {
    const at = stack.pop()!;
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(at ? path.join(folder, at) : folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const relative = at ? `${at}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) stack.push(relative);
      } else if (wanted(path.extname(entry.name).toLowerCase())) {
        found.push(relative);
      }
    }
  }
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  return found.sort(collator.compare);
}

const TEXT = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export async function listAssets(folder: string): Promise<ListedAsset[]> {
  const entries = entriesOf(readRecord(folder));
  const files = await walk(folder, (extension) => MODELS.includes(extension) || PICTURES.includes(extension));
  return files.map((file) => {
    const entry = entries && Object.hasOwn(entries, file) ? (entries[file] as Record<string, unknown> | null) : null;
    return {
      path: file,
      kind: MODELS.includes(path.extname(file).toLowerCase()) ? 'model' : 'picture',
      source: TEXT(entry?.source),
      prompt: TEXT(entry?.prompt),
    };
  });
}

export async function listFonts(folder: string): Promise<FontEntry[]> {
  const files = await walk(folder, (extension) => Object.hasOwn(FONT_LIST, extension));
  return files.map((file) => ({ path: file, kind: FONT_LIST[path.extname(file).toLowerCase()] }));
}
