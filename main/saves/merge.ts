// Merging another idea into the one in use, and settling clashing files whole from one side.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { MergeOutcome, MergePreference } from '../contracts/saves.ts';
import { AUTO, quoted, SavesError } from './names.ts';
import type { Store } from './store.ts';

const PREFERENCES: readonly MergePreference[] = ['mine', 'theirs', 'both'];

/**
 * Whether the installed git takes a side for clashing lines in merge-tree (-X), found out once by
 * merging a save with itself: a git without it refuses the option, one with it answers clean.
 */
export class MergeSupport {
  #sides: Promise<boolean> | null = null;

  sides(store: Store, save: string): Promise<boolean> {
    this.#sides ??= probe(store, save);
    return this.#sides;
  }
}

async function probe(store: Store, save: string): Promise<boolean> {
  const { code } = await store.git(['merge-tree', '--write-tree', '--name-only', '--no-messages', '-z', '-X', 'ours', save, save]);
  return code === 0;
}

function preference(prefer: unknown): MergePreference | null {
  if (prefer === undefined || prefer === null || prefer === '') return null;
  if (PREFERENCES.includes(prefer as MergePreference)) return prefer as MergePreference;
  throw new SavesError(`Choose how to settle clashes with ${quoted('mine')}, ${quoted('theirs')} or ${quoted('both')}.`);
}

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

export async function merge(store: Store, support: MergeSupport, idea: unknown, prefer?: unknown): Promise<MergeOutcome> {
  const side = preference(prefer);
  const id = await store.resolveIdea(idea);
  const state = await store.state();
  if (id === state.current) throw new SavesError("An idea can't be merged into itself.");
  const other = state.names[id];
  const current = state.names[state.current] ?? state.current;
  const theirs = await store.tip(id);
  if (!theirs) throw new SavesError(`${quoted(other)} has no saves.`);
  const now = await store.snapshotTree();
  const before = `${AUTO}Before merging ${quoted(other)}`;
  const mine = await asSave(store, state.current, now, before);
  const { tree, clashes } = await mergeTrees(store, support, mine, theirs, side);
  const snapshot = clashes.length && !side ? now : await store.keeping(now, tree);
  await store.commit(state.current, snapshot, before);
  const ours = (await store.tip(state.current))!;
  store.indexTree = snapshot;
  const files = clashes.join(', ');
  if (clashes.length && !side) {
    const text =
      `Merging ${quoted(other)} into ${quoted(current)} clashes in ${clashes.length} ${plural(clashes.length, 'file', 'files')}: ${files}. ` +
      `Nothing has changed. Merge again choosing which version to keep where they clash: this idea's (${quoted('mine')}), ` +
      `the other's (${quoted('theirs')}), or both marked in the file for the AI to settle (${quoted('both')}).`;
    return { clashes, text };
  }
  const merged = clashes.length && side !== 'both' ? await settle(store, tree, clashes, side === 'mine' ? mine : theirs) : tree;
  const saveId = await store.commit(state.current, merged, `Merged ${quoted(other)} into ${quoted(current)}`, [ours, theirs]);
  if (merged !== snapshot) await store.writeFiles(merged);
  return { id: saveId, clashes, text: `Merged ${quoted(other)} into ${quoted(current)}.${clashNote(clashes, side)}` };
}

/**
 * The project's files as the save the merge starts from, made before that save itself, so the
 * save can also hold what the merged files would write over; the idea's tip when nothing changed.
 */
async function asSave(store: Store, idea: string, tree: string, message: string): Promise<string> {
  const tip = await store.tip(idea);
  if (tip && (await store.treeOf(tip)) === tree) return tip;
  return store.gitOk(['commit-tree', tree, ...(tip ? ['-p', tip] : []), '-m', message]);
}

function clashNote(clashes: string[], side: MergePreference | null): string {
  if (!clashes.length) return '';
  const files = clashes.join(', ');
  if (side === 'both') {
    const n = clashes.length;
    return ` ${n} ${plural(n, 'file', 'files')} clashed and ${plural(n, 'has', 'have')} both versions marked with <<<<<<< and >>>>>>> lines to settle: ${files}.`;
  }
  return ` Where they clashed (${files}), ${side === 'mine' ? "this idea's" : "the other's"} version was kept.`;
}

/** git's merge of two saves: the merged tree and the clashing files, each once, names read exactly. */
async function mergeTrees(
  store: Store,
  support: MergeSupport,
  ours: string,
  theirs: string,
  side: MergePreference | null,
): Promise<{ tree: string; clashes: string[] }> {
  const option = side === 'mine' ? 'ours' : side === 'theirs' ? 'theirs' : null;
  const sides = option !== null && (await support.sides(store, ours)) ? ['-X', option] : [];
  const { code, out, err } = await store.git(['merge-tree', '--write-tree', '--name-only', '--no-messages', '-z', ...sides, ours, theirs]);
  if (code === -1) throw new SavesError(err);
  if (code !== 0 && code !== 1) throw new SavesError(`The ideas couldn't be merged: ${(err.trim() || out.trim())}`);
  const [tree, ...names] = out.split('\0');
  return { tree: tree.trim(), clashes: [...new Set(names.filter(Boolean))] };
}

/** The tree with each clashing file taken whole from one side, or removed where that side has none. */
export async function settle(store: Store, tree: string, files: readonly string[], side: string): Promise<string> {
  const index = path.join(os.tmpdir(), `quorvel-saves-${process.pid}-${randomBytes(6).toString('hex')}`);
  const env = { GIT_INDEX_FILE: index, GIT_LITERAL_PATHSPECS: '1' };
  try {
    await store.gitOk(['read-tree', tree], { env });
    for (const file of files) {
      const entry = /^(\d+) (\w+) ([0-9a-f]+)\t/.exec(await store.gitOkRaw(['ls-tree', '-z', side, '--', file], { env }));
      if (entry) await store.gitOk(['update-index', '--add', '--cacheinfo', `${entry[1]},${entry[3]},${file}`], { env });
      else await store.gitOk(['update-index', '--force-remove', '--', file], { env });
    }
    return await store.gitOk(['write-tree'], { env });
  } finally {
    await fs.rm(index, { force: true });
    await fs.rm(`${index}.lock`, { force: true });
  }
}
