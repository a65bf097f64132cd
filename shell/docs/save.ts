// Saving documents (server copies go on to the website), and taking in changes made on disk.

import type { Doc } from '../types.ts';
import { askChoice, call, messageOf, setStatus } from '../util/index.ts';
import { decodeText } from '../util/text.ts';
import { docs, editorCall, neighbours, renderTabs } from './state.ts';
import { loadArgs } from './load.ts';
import { rel, stemOf } from '../util/paths.ts';

/** The saves under way: a second save asked meanwhile answers the running one's result. */
const saving = new Map<Doc, Promise<boolean>>();

declare global {
  interface Window {
    /** Put there by an add-on's window script: files kept in step by the add-on itself. */
    liveText?: { owns(path: string): boolean };
  }
}

export function isSaving(doc: Doc): boolean {
  return saving.has(doc);
}

/**
 * Holds for text documents only. A missing `liveText`, or an `owns` that throws, counts as not
 * shared, so an add-on's error leads to an ordinary save rather than none.
 */
function isLiveShared(doc: Doc): boolean {
  try {
    return doc.kind === 'Text' && window.liveText?.owns(doc.path) === true;
  } catch {
    return false;
  }
}

const OWN_TABS: ReadonlySet<string> = new Set(['Help', 'Saves', 'Upload']);

/** Writes a document to its file; false when nothing was written. */
export function saveDoc(doc: Doc, quiet = false): Promise<boolean> {
  // These answer true without writing, so a caller that goes on only after a successful save isn't
  // held up. A viewer with unsaved changes does get written.
  if ((doc.kind === 'Viewer' && !doc.dirty) || OWN_TABS.has(doc.kind)) return Promise.resolve(true);
  const running = saving.get(doc);
  if (running) return running;
  // The `finally` callback runs in a later microtask at the earliest, so the entry set on the next
  // line is in the map before it is deleted. A save that joins the running one shares its `quiet`
  // too.
  const save = writeDoc(doc, quiet).finally(() => saving.delete(doc));
  saving.set(doc, save);
  return save;
}

interface Content {
  text?: string;
  bytes?: Uint8Array;
  note: string;
}

/**
 * A tool page is asked to serialize itself, and its blob wins over its text; a document without a
 * host is read from its editor page. Null means neither gave anything, and `writeDoc` then answers
 * false without touching the file.
 */
async function contentOf(doc: Doc): Promise<Content | null> {
  if (doc.host) {
    const answer = ((await doc.host.call('serialize')) ?? {}) as { text?: unknown; blob?: unknown; note?: unknown };
    const note = typeof answer.note === 'string' && answer.note ? ` ${answer.note}` : '';
    if (typeof answer.blob === 'string' && answer.blob) return { bytes: doc.host.takeBlob(answer.blob), note };
    return typeof answer.text === 'string' ? { text: answer.text, note } : null;
  }
  const text = await editorCall('getContent', doc.path);
  return typeof text === 'string' ? { text, note: '' } : null;
}

async function writeDoc(doc: Doc, quiet: boolean): Promise<boolean> {
  try {
    if (isLiveShared(doc)) {
      await editorCall('markSaved', doc.path);
      doc.dirty = false;
      renderTabs();
      setStatus(`${rel(doc.path)} is shared live and saves itself.`);
      return true;
    }
    // The content is fetched before the question about a newer file, so a page with nothing to
    // give never brings up that dialog.
    const content = await contentOf(doc);
    if (!content) return false;
    if (doc.newerOnDisk && !(await overwriteNewer(doc))) return false;
    // The time kept here is what `takeInChange` compares with the file's, so the app's own write
    // isn't taken for an outside change.
    if (content.bytes) doc.mtime = await call('fs.writeBytes', doc.path, content.bytes);
    else {
      doc.lastText = content.text!;
      doc.mtime = await call('fs.writeText', doc.path, content.text!);
    }
    doc.newerOnDisk = false;
    if (doc.host) await doc.host.call('markSaved');
    else await editorCall('markSaved', doc.path);
    doc.dirty = false;
    renderTabs();
    neighbours.gameFileSaved(doc.path);
    // The local file is written and the unsaved mark gone by now, so a false from here means that
    // the server didn't take the copy; `remote.unsent` keeps that state.
    if (doc.remote) return await sendRemote(doc);
    setStatus(`Saved ${rel(doc.path)}${content.note}`);
    return true;
  } catch (error) {
    await reportSaveFailure(doc, messageOf(error), quiet);
    return false;
  }
}

/** The file changed on disk while the user kept unsaved edits: overwriting it needs their word. */
async function overwriteNewer(doc: Doc): Promise<boolean> {
  // A dialog that fails counts as 1, Cancel, so the newer file is replaced only on an explicit
  // Overwrite.
  const answer = await askChoice(
    `${doc.name} changed on disk since you last saved it.`,
    ['Overwrite', 'Cancel'],
    'Saving puts your version in place of the newer file on disk, which may hold an AI\'s changes.',
  ).catch(() => 1);
  if (answer === 0) return true;
  setStatus(`${doc.name} was not saved: the newer file on disk is kept.`);
  return false;
}

/**
 * The status line tells of the failure in both cases; `quiet` leaves out only the dialog.
 */
async function reportSaveFailure(doc: Doc, message: string, quiet: boolean): Promise<void> {
  setStatus(`Couldn't save ${doc.name}: ${message}`);
  if (!quiet) await askChoice(`Couldn't save ${doc.name}`, ['OK'], message).catch(() => 0);
}

/** Saves every unsaved document but the server copies, whose saving changes the website. */
export async function saveAll(): Promise<void> {
  // One at a time, so questions from two saves never overlap. `writeDoc` turns a failed save into
  // false, so the remaining documents still get their turn.
  for (const doc of docs.filter((entry) => entry.dirty && !entry.remote)) await saveDoc(doc);
}

const REMOTE_DETAIL = "This is the server's copy, opened from the Upload tab, so saving it changes the live website straight away.";

/** Sends a saved server copy to the server, asking once per tab where it goes. */
export async function sendRemote(doc: Doc): Promise<boolean> {
  const remote = doc.remote!;
  if (!remote.choice) {
    const buttons = remote.inProject
      ? ['Save to the Server and the Project', 'Only to the Server', 'Only on This Computer']
      : ['Save to the Server', 'Only on This Computer'];
    const detail = [REMOTE_DETAIL];
    if (remote.inProject) {
      detail.push('', `The project has its own ${remote.rel}. Saving to both keeps them the same. Saving only to the server leaves the project's old version, which the next upload would put back.`);
    }
    detail.push('', 'The answer holds for this tab.');
    const answer = await askChoice(`Save ${remote.rel} to the website, ${remote.where}?`, buttons, detail.join('\n'));
    // The last button is the local-only one: index 2 of three, or 1 of two. A negative answer
    // counts the same. `remote.choice` stays unset, so the next save asks again, and the result is
    // true because the local write succeeded.
    if (answer < 0 || answer >= buttons.length - 1) {
      remote.unsent = true;
      renderTabs();
      setStatus(`Saved ${remote.rel} on this computer only: the server still has the old version. Save again to send it.`);
      return true;
    }
    // The choice is read from the label: only the button for both places contains "Project", so
    // rewording the buttons must keep that word there and out of "Only to the Server".
    remote.choice = buttons[answer].includes('Project') ? 'both' : 'server';
  }
  setStatus(`Sending ${remote.rel} to the server…`);
  const outcome = await putRemote(doc);
  remote.unsent = !outcome.ok;
  renderTabs();
  if (outcome.ok) setStatus(outcome.message);
  else {
    setStatus(`Saved ${remote.rel} on this computer, but not on the server: ${outcome.message}`);
    await askChoice(`${remote.rel} isn't on the server yet`, ['OK'], `${outcome.message}\n\nIt is saved on this computer; save again to try sending it.`).catch(() => 0);
  }
  return outcome.ok;
}

async function putRemote(doc: Doc): Promise<{ ok: boolean; message: string }> {
  const remote = doc.remote!;
  // An answer without a boolean `ok` says what the upload still needs: the user is asked for it
  // and the same file is put again. A rejected call becomes `ok: false`, so it ends the loop
  // instead of repeating.
  for (;;) {
    const answer = (await call('ftp.put', remote.rel, doc.path, remote.choice === 'both').catch((error: unknown) => ({ ok: false, message: messageOf(error) }))) as Record<string, unknown>;
    if (typeof answer.ok === 'boolean') return { ok: answer.ok, message: String(answer.message ?? '') };
    if (!(await neighbours.uploadNeeds(answer))) return { ok: false, message: 'no password given.' };
  }
}

/** Reloads the documents whose files changed on disk, keeping unsaved edits. */
export async function checkExternalChanges(): Promise<void> {
  // Runs over a copy, because documents can be closed while a reload is awaited.
  for (const doc of [...docs]) {
    try {
      await takeInChange(doc);
    } catch (error) {
      setStatus(`Couldn't reload ${doc.name}: ${messageOf(error)}`);
    }
  }
}

/**
 * The flag makes the next save ask through `overwriteNewer` before it replaces the file.
 */
function keepEdits(doc: Doc): void {
  doc.newerOnDisk = true;
  setStatus(`${doc.name} changed on disk; keeping your unsaved edits.`);
}

async function takeInChange(doc: Doc): Promise<void> {
  // A document being saved is skipped, since its file may already have changed while `doc.mtime`
  // is still the old one.
  if (saving.has(doc) || isLiveShared(doc) || !docs.includes(doc)) return;
  if (doc.kind === 'Help' || doc.kind === 'Saves' || doc.kind === 'Upload') return;
  const stat = await call('fs.stat', doc.path);
  if (!stat || stat.mtime === doc.mtime) return;
  if (doc.format !== null) {
    // Noted before the check for unsaved edits, so one change on disk is announced once and not at
    // every check.
    doc.mtime = stat.mtime;
    if (doc.dirty) return keepEdits(doc);
    await doc.host?.call('load', await loadArgs(doc, ''));
    return;
  }
  const text = decodeText(await call('fs.readBytes', doc.path));
  doc.mtime = stat.mtime;
  // Equal text means that only the file's time moved, so the page isn't reloaded. The list is
  // checked again because the document may have been closed during the reads.
  if (text === doc.lastText || !docs.includes(doc)) return;
  if (doc.dirty) return keepEdits(doc);
  doc.lastText = text;
  if (doc.host) await doc.host.call('load', { text, name: stemOf(doc.path) });
  else await editorCall('reload', doc.path, text);
}
