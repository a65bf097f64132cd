// The open documents and their tabs. Text files open in the code editor pages; the tool pages,
// the viewer and the app's own tabs come with the tool page host.

import type { Doc, EditorFunction } from './types.ts';
import { $, askChoice, call, messageOf, setStatus } from './util/index.ts';
import { baseName, isUnder, rel, samePath } from './util/paths.ts';
import { kindOf, type FileKind } from './util/kinds.ts';
import { decodeText, looksBinary } from './util/text.ts';
import { NOT_YET, notYet } from './unbuilt.ts';

export type { Doc } from './types.ts';

/** What the documents need of the code editor pages and the dock, handed in by the page's start. */
export interface DocsNeighbours {
  editorCall(name: EditorFunction, ...args: unknown[]): Promise<unknown>;
  /** Takes a closed text file out of its page. */
  closeText(doc: Doc): void;
  /** Draws the tabs and places everything. */
  buildDock(): void;
  /** The document that takes over when this one closes. */
  neighbourDoc(doc: Doc): Doc | null;
}

const IDLE_NEIGHBOURS: DocsNeighbours = {
  editorCall: async () => undefined,
  closeText() {},
  buildDock() {},
  neighbourDoc: () => null,
};

let neighbours: DocsNeighbours = IDLE_NEIGHBOURS;

export function setDocsNeighbours(given: Partial<DocsNeighbours>): void {
  neighbours = { ...IDLE_NEIGHBOURS, ...given };
}

function editorCall(name: EditorFunction, ...args: unknown[]): Promise<unknown> {
  return neighbours.editorCall(name, ...args);
}

/** A text file larger than this opens in the viewer. */
export const MAX_EDITOR_BYTES = 5 * 1024 * 1024;

export const docs: Doc[] = [];
export let activeDoc: Doc | null = null;
const saving = new Set<Doc>();

declare global {
  interface Window {
    readonly docs: Doc[];
    readonly activeDoc: Doc | null;
    openFile: typeof openFile;
    saveDoc: typeof saveDoc;
    saveAll: typeof saveAll;
    closeDoc: typeof closeDoc;
    closeAllDocs: typeof closeAllDocs;
    renderTabs: typeof renderTabs;
  }
}

export function startDocs(): void {
  Object.defineProperty(window, 'docs', { get: () => docs, configurable: true });
  Object.defineProperty(window, 'activeDoc', { get: () => activeDoc, configurable: true });
  Object.assign(window, { openFile, saveDoc, saveAll, closeDoc, closeAllDocs, renderTabs });
}

function docOf(file: string): Doc | undefined {
  return docs.find((doc) => samePath(doc.path, file));
}

/** Opens any file in a tab, or brings its tab forward; what goes wrong goes to the status line. */
export async function openFile(file: string, line?: number): Promise<void> {
  const open = docOf(file);
  if (open) {
    await activate(open);
    if (open.kind === 'Text' && line) await editorCall('reveal', open.path, line);
    return;
  }
  const kind = kindOf(file);
  let read: ReadText | null = null;
  try {
    if (kind === 'Text') read = await readText(file);
  } catch (error) {
    setStatus(`Couldn't open ${baseName(file)}: ${messageOf(error)}`);
    return;
  }
  if (!read) return openInTool(file, kind === 'Text' ? 'Viewer' : kind);
  await openText(file, read, line);
}

interface ReadText {
  text: string;
  mtime: number;
}

/** The file's text, or null when it is too large or binary and belongs in the viewer. */
async function readText(file: string): Promise<ReadText | null> {
  const stat = await call('fs.stat', file);
  if (!stat) throw new Error('the file is not there.');
  if (stat.size > MAX_EDITOR_BYTES) return null;
  const bytes = await call('fs.readBytes', file);
  return looksBinary(bytes) ? null : { text: decodeText(bytes), mtime: stat.mtime };
}

async function openText(file: string, { text, mtime }: ReadText, line?: number): Promise<void> {
  const doc: Doc = { path: file, name: baseName(file), kind: 'Text', format: null, frame: null, dirty: false, lastText: text, mtime, root: null, owner: '' };
  docs.push(doc);
  setActive(doc);
  await editorCall('open', doc.path, text);
  if (line) await editorCall('reveal', doc.path, line);
}

/** Opens a file in a tool page. */
export async function openAsset(file: string, _options: { kind?: FileKind } = {}): Promise<Doc> {
  const open = docOf(file);
  if (open) return open;
  return notYet(NOT_YET.toolPages);
}

/** `openAsset`, saying why in the status line when the page cannot take the file. */
export async function openInTool(file: string, kind: FileKind): Promise<void> {
  try {
    await openAsset(file, { kind });
  } catch (error) {
    setStatus(`Couldn't open ${baseName(file)}: ${messageOf(error)}`);
  }
}

export async function openAsHex(file: string): Promise<void> {
  const open = docOf(file);
  if (open && open.kind !== 'Viewer') {
    await activate(open);
    setStatus(`${open.name} is open here already: close its tab, then choose Open as Hex.`);
    return;
  }
  await openAsset(file, { kind: 'Viewer' });
}

/** Makes a document the one in use, without the focus. */
export function setActive(doc: Doc | null): void {
  activeDoc = doc;
  void call('window.gameKeys', false).catch(() => {});
  if (doc?.kind !== 'Text') $('cursorText').textContent = '';
  if (doc) setStatus(doc.path);
  renderTabs();
}

/** Makes a document the one in use and gives it the focus. */
export async function activate(doc: Doc): Promise<void> {
  setActive(doc);
  if (doc.kind === 'Text') await editorCall('activate', doc.path);
}

export function renderTabs(): void {
  neighbours.buildDock();
}

/** A document in a list of tabs. */
export function tabLabel(doc: Doc): string {
  return doc.dirty ? `${doc.name} ●` : doc.name;
}

/** Writes a document to its file; false when nothing was written. */
export async function saveDoc(doc: Doc, quiet = false): Promise<boolean> {
  if (saving.has(doc)) return true;
  saving.add(doc);
  try {
    const text = await editorCall('getContent', doc.path);
    if (typeof text !== 'string') return false;
    doc.lastText = text;
    doc.mtime = await call('fs.writeText', doc.path, text);
    await editorCall('markSaved', doc.path);
    doc.dirty = false;
    renderTabs();
    setStatus(`Saved ${rel(doc.path)}`);
    return true;
  } catch (error) {
    await reportSaveFailure(doc, messageOf(error), quiet);
    return false;
  } finally {
    saving.delete(doc);
  }
}

async function reportSaveFailure(doc: Doc, message: string, quiet: boolean): Promise<void> {
  setStatus(`Couldn't save ${doc.name}: ${message}`);
  if (!quiet) await askChoice(`Couldn't save ${doc.name}`, ['OK'], message).catch(() => 0);
}

export async function saveAll(): Promise<void> {
  for (const doc of docs.filter((entry) => entry.dirty)) await saveDoc(doc);
}

/** Closes a document's tab, asking about unsaved work; false when the user cancelled. */
export async function closeDoc(doc: Doc): Promise<boolean> {
  if (doc.dirty) {
    const answer = await askChoice(`Save changes to ${doc.name}?`, ['Save', "Don't Save", 'Cancel']);
    if (answer !== 0 && answer !== 1) return false;
    if (answer === 0 && !(await saveDoc(doc))) return false;
  }
  const at = docs.indexOf(doc);
  if (at < 0) return true;
  const next = neighbours.neighbourDoc(doc);
  docs.splice(at, 1);
  neighbours.closeText(doc);
  if (activeDoc !== doc) renderTabs();
  else if (next) await activate(next);
  else setActive(null);
  return true;
}

/** Closes each listed document still open, in order; false at the first cancel. */
export async function closeDocs(list: readonly Doc[]): Promise<boolean> {
  for (const doc of list) {
    if (docs.includes(doc) && !(await closeDoc(doc))) return false;
  }
  return true;
}

export function closeAllDocs(): Promise<boolean> {
  return closeDocs([...docs]);
}

export function closeDocsUnder(folder: string): Promise<boolean> {
  return closeDocs(docs.filter((doc) => isUnder(doc.path, folder)));
}

/** Closes, without asking, every document in a worker's copy that is being removed. */
export async function closeCopyDocs(folder: string): Promise<void> {
  const gone = docs.filter((doc) => isUnder(doc.path, folder));
  for (const doc of gone) doc.dirty = false;
  await closeDocs(gone);
}

/** Reloads the documents whose files changed on disk, keeping unsaved edits. */
export async function checkExternalChanges(): Promise<void> {
  for (const doc of [...docs]) {
    try {
      await takeInChange(doc);
    } catch (error) {
      setStatus(`Couldn't reload ${doc.name}: ${messageOf(error)}`);
    }
  }
}

async function takeInChange(doc: Doc): Promise<void> {
  if (saving.has(doc) || doc.kind !== 'Text') return;
  const stat = await call('fs.stat', doc.path);
  if (!stat || stat.mtime === doc.mtime) return;
  const text = decodeText(await call('fs.readBytes', doc.path));
  doc.mtime = stat.mtime;
  if (text === doc.lastText || !docs.includes(doc)) return;
  if (doc.dirty) {
    setStatus(`${doc.name} changed on disk; keeping your unsaved edits.`);
    return;
  }
  doc.lastText = text;
  await editorCall('reload', doc.path, text);
}
