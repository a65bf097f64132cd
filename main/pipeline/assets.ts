// The asset calls: saving files that tool pages made, importing fonts, and the asset record.

import fs from 'node:fs';
import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import type { AssetsModule } from '../contracts/assets.ts';
import type { MoveToBin } from '../platform/bin.ts';
import { rootOf } from '../records.ts';
import type { HostState } from '../state.ts';

/**
 * The handlers and the saver keep this state object and read its folder at each call, so a project
 * opened later is picked up without registering again.
 */
export interface AssetCallDeps {
  state: HostState;
  assets: Pick<AssetsModule, 'assetsRoot' | 'record' | 'listAssets' | 'listFonts'>;
  /** Where a replaced file goes, so that a save never loses one. */
  moveToBin: MoveToBin;
}

/** The folder for a kind of asset: playtests stay out of what a game ships; odd kinds are sprites. */
export function kindFolder(project: string, assetsRoot: string, kind: unknown): string {
  if (kind === 'playtest') return path.join(project, '.quorvel', 'playtest');
  // Only lower-case letters pass, so a kind can't carry a separator or dots into the path:
  // "models" gives assets/models under that root, while "Models", "../x" and a missing kind give
  // sprites.
  return path.join(assetsRoot, typeof kind === 'string' && /^[a-z]+$/.test(kind) ? kind : 'sprites');
}

/** The last part of a given name; empty for a name that names no file. */
export function assetName(given: unknown): string {
  // Both slashes split on every platform, so "art\hero/idle.png" gives "idle.png". A missing name
  // and one ending in a slash both give empty text.
  const name = String(given ?? '').split(/[\\/]/).pop() ?? '';
  // Joined to a folder, these two would mean the folder itself or its parent.
  if (name === '.' || name === '..') throw new Error(`"${name}" can't be used as a file name.`);
  return name;
}

interface NamedBytes {
  name: string;
  bytes: Uint8Array;
}

/**
 * Checks the whole list before save touches the disk, so one entry without bytes stops the batch
 * with nothing written.
 */
function filesOf(files: unknown): NamedBytes[] {
  if (!Array.isArray(files)) throw new Error('The files to save must come as a list of names and bytes.');
  return files.flatMap((file): NamedBytes[] => {
    const record = (file ?? {}) as { name?: unknown; bytes?: unknown };
    const name = assetName(record.name);
    // An entry without a name is dropped before its bytes are looked at, so it never raises the
    // error below.
    if (!name) return [];
    if (!(record.bytes instanceof Uint8Array)) throw new Error(`${name} came without its bytes.`);
    return [{ name, bytes: record.bytes }];
  });
}

/**
 * Gives forward slashes on Windows too, so the same file has the same path in the record on each
 * platform.
 */
function relativeFrom(project: string, file: string): string {
  return path.relative(project, file).split(path.sep).join('/');
}

/**
 * Three answers: true for equal bytes, false for different ones, null when the file can't be read,
 * as when there is none. An empty file still gives a Buffer, which is truthy, so it is compared
 * like the rest.
 */
async function sameBytes(file: string, bytes: Uint8Array): Promise<boolean | null> {
  const old = await fs.promises.readFile(file).catch(() => null);
  return old && Buffer.compare(old, bytes) === 0;
}

export class AssetSaver {
  readonly #deps: AssetCallDeps;

  constructor(deps: AssetCallDeps) {
    this.#deps = deps;
  }

  #assetsRoot(project: string): string {
    return this.#deps.assets.assetsRoot(project);
  }

  /** Writes each file into the kind's folder; a different file already there goes to the bin first. */
  async save(kind: unknown, files: unknown, source: unknown, root: unknown): Promise<string[]> {
    // A folder must be open even when a root is given, because the asset record is written against
    // the open folder.
    const open = this.#deps.state.folder;
    if (!open) throw new Error("Open a project folder first: this saves into the project's assets folder.");
    const project = rootOf(root) ?? open;
    const folder = kindFolder(project, this.#assetsRoot(project), kind);
    // Comes before the folder is made, so a malformed list leaves no empty folder behind.
    const named = filesOf(files);
    await fs.promises.mkdir(folder, { recursive: true });
    // A pass of its own ahead of the writing: if an earlier file can't be moved, the error leaves
    // before the first new file is written. Merging the two loops would break the "Nothing was
    // saved" message.
    for (const { name, bytes } of named) await this.#keepEarlier(path.join(folder, name), bytes);
    const written: string[] = [];
    for (const { name, bytes } of named) {
      const file = path.join(folder, name);
      await fs.promises.writeFile(file, bytes);
      const relative = relativeFrom(project, file);
      this.#deps.assets.record(open, relative, typeof source === 'string' && source ? source : 'Quorvel');
      written.push(relative);
    }
    return written;
  }

  async #keepEarlier(file: string, bytes: Uint8Array): Promise<void> {
    const same = await sameBytes(file, bytes);
    // Null means there is no earlier content to keep, and true means the write puts back the same
    // bytes; only a differing file goes to the bin.
    if (same !== false) return;
    try {
      await this.#deps.moveToBin(file);
    } catch (error) {
      throw new Error(`Nothing was saved: the earlier ${path.basename(file)} could not be moved to the bin (${(error as Error).message}).`);
    }
  }

  /** Copies a font into the assets' fonts folder, with a bitmap font's pages; never replaces a file. */
  async importFont(source: unknown, root: unknown): Promise<string> {
    // Unlike save, this works with a root alone, as no record is written here.
    const project = rootOf(root) ?? this.#deps.state.folder;
    if (!project) throw new Error('Open a project folder first.');
    if (typeof source !== 'string' || !path.isAbsolute(source)) throw new Error('A font must be given by its full path.');
    const fonts = path.join(this.#assetsRoot(project), 'fonts');
    await fs.promises.mkdir(fonts, { recursive: true });
    const target = path.join(fonts, path.basename(source));
    // A font already there under that name is kept, and its path is still returned as the result.
    await copyUnlessThere(source, target);
    if (path.extname(source).toLowerCase() === '.fnt') await this.#copyPages(source, fonts);
    return target;
  }

  async #copyPages(source: string, fonts: string): Promise<void> {
    const stem = path.basename(source, path.extname(source));
    const folder = path.dirname(source);
    for (const name of await fs.promises.readdir(folder)) {
      // The pages are found by name, not by reading the .fnt: for Title.fnt both Title.png and
      // Title_0.PNG are taken, and so is Title2.png. The stem must match in case; the extension
      // need not.
      if (name.startsWith(stem) && name.toLowerCase().endsWith('.png')) {
        await copyUnlessThere(path.join(folder, name), path.join(fonts, name));
      }
    }
  }
}

async function copyUnlessThere(from: string, to: string): Promise<void> {
  try {
    // The exclusive flag makes the check and the copy one operation, so a file appearing in
    // between isn't overwritten.
    await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * Builds one saver for both writing calls. With no project, the two listing calls answer with an
 * empty list, and assets.record does nothing, where saving and importing throw.
 */
export function registerAssetCalls(handlers: Handlers, deps: AssetCallDeps): void {
  const saver = new AssetSaver(deps);
  const { state, assets } = deps;
  handlers.set('assets.save', (kind, files, source, root) => saver.save(kind, files, source, root));
  handlers.set('assets.importFont', (source, root) => saver.importFont(source, root));
  handlers.set('assets.list', async () => (state.folder ? assets.listAssets(state.folder) : []));
  handlers.set('assets.fonts', async (root) => {
    const project = rootOf(root) ?? state.folder;
    return project ? assets.listFonts(project) : [];
  });
  handlers.set('assets.record', (relative, source) => {
    if (state.folder && typeof relative === 'string') assets.record(state.folder, relative, typeof source === 'string' && source ? source : 'Quorvel');
  });
}
