// The operations on one project's saves, each run inside the queue on a store that exists. Every
// operation that replaces the project's files saves them as they are first.

import { randomBytes } from 'node:crypto';
import type { ChangedFile, IdeaEntry, SaveEntry, SavesList } from '../contracts/saves.ts';
import { AUTO, localTime, quoted, SavesError, slug } from './names.ts';
import type { Store } from './store.ts';

/** The newest saves of an idea that are listed. */
export const LIST_LIMIT = 300;

/**
 * Stands between the fields of a log line; list asks git for the same character as %x1f, so the
 * two must change together.
 */
const UNIT = '\x1f';

export function stripAuto(subject: string): string {
  return subject.startsWith(AUTO) ? subject.slice(AUTO.length) : subject;
}

/** A sentence for folders that hold repositories of their own, or nothing. */
export function nestedNote(nested: readonly string[]): string {
  if (!nested.length) return '';
  const one = nested.length === 1;
  return ` ${nested.join(', ')} ${one ? 'is a Git repository' : 'are Git repositories'} of ${one ? 'its' : 'their'} own, so ${one ? 'its' : 'their'} files are not in the saves.`;
}

/**
 * Reads one save per line in the field order list asks for: id, parents, seconds, subject. A line
 * with "1700000000" as its time gives 1700000000000 milliseconds; a first save has an empty
 * parents field, which the filter turns into an empty list. No output gives no saves.
 */
export function parseLog(out: string): SaveEntry[] {
  return out.split('\n').filter(Boolean).map((line) => {
    const [id, parents, time, ...subject] = line.split(UNIT);
    // The subject comes last, so a separator inside it only splits it into more pieces, which are
    // joined again here.
    const message = subject.join(UNIT);
    return {
      id,
      short: id.slice(0, 7),
      parents: parents.split(' ').filter(Boolean),
      time: Number(time) * 1000,
      message: stripAuto(message),
      auto: message.startsWith(AUTO),
    };
  });
}

/**
 * An idea with no tip is still listed, with no saves.
 */
export async function list(store: Store): Promise<SavesList> {
  const state = await store.state();
  const ideas: IdeaEntry[] = [];
  for (const [id, name] of Object.entries(state.names)) {
    const tip = await store.tip(id);
    const log = tip ? await store.gitOkRaw(['log', '--format=%H%x1f%P%x1f%ct%x1f%s', '-n', String(LIST_LIMIT), tip]) : '';
    ideas.push({ id, name, tip, current: id === state.current, saves: parseLog(log) });
  }
  // The files are compared with the current idea's tip by tree, so nothing is committed just to
  // learn whether they changed; an idea without a save counts as changed.
  const { tree, nested } = await store.snapshot();
  const tip = await store.tip(state.current);
  const changed = !tip || (await store.treeOf(tip)) !== tree;
  return { current: state.current, ideas, changed, nested };
}

/**
 * A missing or blank message becomes a name with the local time. The null id from saveNow means
 * that no new save was needed, and is passed on with saved as false.
 */
export async function save(store: Store, message: unknown): Promise<{ saved: boolean; id: string | null; text: string }> {
  const name = String(message ?? '').trim() || `Saved ${localTime()}`;
  const { id, nested } = await store.saveNow(name, false);
  const text = id ? `Saved ${quoted(name)}.` : 'Nothing has changed since the last save.';
  return { saved: id !== null, id, text: text + nestedNote(nested) };
}

export async function mark(store: Store, message: string): Promise<{ id: string } | null> {
  const { id } = await store.saveNow(message, true);
  // With nothing new to save, the current idea's tip already holds the files, so its id is given
  // instead; null is left for an idea with no save at all.
  const kept = id ?? (await store.tip((await store.state()).current));
  return kept ? { id: kept } : null;
}

export async function restore(store: Store, id: unknown): Promise<{ text: string }> {
  const saveId = await store.resolveSave(id);
  const subject = stripAuto(await store.gitOk(['log', '-1', '--format=%s', saveId]));
  const tree = (await store.treeOf(saveId))!;
  await store.replaceFiles(`Before going back to ${quoted(subject)}`, tree);
  const { current } = await store.state();
  // Going back adds a new save with the old tree to the current idea instead of moving the idea to
  // the old save, so the later saves stay in its history.
  await store.commit(current, tree, `Went back to ${quoted(subject)}`);
  return { text: `The files are back as they were at ${quoted(subject)}. How they were just before is kept as a save, so this can be undone.` };
}

export async function branch(store: Store, name: unknown, from?: unknown): Promise<{ id: string; text: string }> {
  const given = String(name ?? '').trim();
  if (!given) throw new SavesError(`Give the idea a name, such as ${quoted('bigger jumps')}.`);
  const start = String(from ?? '').trim();
  const state = await store.state();
  let id = slug(given);
  // Two names can give one slug: "Bigger jumps" and "bigger jumps!" both make bigger-jumps, so the
  // second gets four random hex digits, as in bigger-jumps-3fa9, drawn again until the id is free.
  while (Object.hasOwn(state.names, id)) id = `${slug(given)}-${randomBytes(2).toString('hex')}`;
  const old = state.current;
  const before = `${AUTO}Before starting ${quoted(given)}`;
  const files = await store.snapshotTree();
  // When the starting save can't be resolved, the files as they are now are still committed to the
  // old idea before the error goes on; no idea has been made by then.
  const chosen = start ? await store.resolveSave(start).catch(async (error: unknown) => {
    await store.commit(old, files, before);
    throw error;
  }) : null;
  const snapshot = chosen ? await store.keeping(files, (await store.treeOf(chosen))!) : files;
  await store.commit(old, snapshot, before);
  // Read after the commit above, so that without a chosen save the new idea starts from the files
  // as they are now.
  const startSave = chosen ?? (await store.tip(old))!;
  // The ref is made before the state names the idea, so a failure in git leaves no entry for an
  // idea that has no save.
  await store.gitOk(['update-ref', `refs/heads/${id}`, startSave]);
  const oldName = state.names[old] ?? old;
  state.names[id] = given;
  state.current = id;
  store.writeState(state);
  store.indexTree = snapshot;
  const startTree = (await store.treeOf(startSave))!;
  // Only a start from another save can need the files rewritten; otherwise the starting tree is
  // the snapshot itself.
  if (startTree !== snapshot) await store.writeFiles(startTree);
  const fromThere = start ? ' from that save' : '';
  return { id, text: `Started the idea ${quoted(given)}${fromThere}. Saves go on it now; switch back to ${quoted(oldName)} at any time, or merge this into it.` };
}

export async function switchTo(store: Store, idea: unknown): Promise<{ text: string }> {
  const id = await store.resolveIdea(idea);
  const state = await store.state();
  const name = state.names[id];
  if (id === state.current) return { text: `${quoted(name)} is the idea in use already.` };
  const tip = await store.tip(id);
  // Checked before the snapshot, so a refused switch commits nothing and touches no files.
  if (!tip) throw new SavesError(`${quoted(name)} has no saves.`);
  const tree = (await store.treeOf(tip))!;
  const snapshot = await store.keeping(await store.snapshotTree(), tree);
  await store.commit(state.current, snapshot, `${AUTO}Before switching to ${quoted(name)}`);
  store.indexTree = snapshot;
  if (tree !== snapshot) await store.writeFiles(tree);
  // The state changes only once the files are written; if writing throws, the old idea stays the
  // current one.
  state.current = id;
  store.writeState(state);
  return { text: `Switched to ${quoted(name)}: the files are as its latest save left them.` };
}

/**
 * Changes only the name shown; the id and the ref made from it stay, even when the new name would
 * give another slug.
 */
export async function rename(store: Store, idea: unknown, name: unknown): Promise<{ text: string }> {
  const id = await store.resolveIdea(idea);
  const given = String(name ?? '').trim();
  if (!given) throw new SavesError('Give the idea a name.');
  const state = await store.state();
  state.names[id] = given;
  store.writeState(state);
  return { text: `Renamed it ${quoted(given)}.` };
}

/**
 * The idea in use is refused because later saves are committed to it, and main is refused even
 * when another idea is in use.
 */
export async function remove(store: Store, idea: unknown): Promise<{ text: string }> {
  const id = await store.resolveIdea(idea);
  const state = await store.state();
  if (id === state.current) throw new SavesError('Switch to another idea before removing this one.');
  if (id === 'main') throw new SavesError("Main can't be removed.");
  // The exit code isn't looked at, so an idea whose ref can't be deleted still leaves the state.
  await store.git(['update-ref', '-d', `refs/heads/${id}`]);
  const name = state.names[id];
  delete state.names[id];
  store.writeState(state);
  return { text: `Removed the idea ${quoted(name)}.` };
}

/**
 * Compares a save with its parent; --root makes a first save list its files as added instead of
 * listing nothing.
 */
export async function changes(store: Store, id: unknown): Promise<ChangedFile[]> {
  const saveId = await store.resolveSave(id);
  const out = await store.gitOkRaw(['diff-tree', '--no-commit-id', '-r', '--name-status', '--root', '-z', saveId]);
  const fields = out.split('\0');
  const files: ChangedFile[] = [];
  // With -z the output alternates status and path, each ended by a NUL: "M", "a.txt" and a last
  // empty field give one pair, and the loop stops at the empty one. Paths arrive unquoted, so
  // blanks and line breaks in them are kept.
  for (let at = 0; at + 1 < fields.length; at += 2) {
    if (!fields[at]) break;
    files.push({ status: fields[at][0] as ChangedFile['status'], path: fields[at + 1] });
  }
  return files;
}
