// The open documents, the one in use, and what the documents need of their neighbours.

import type { Doc, EditorFunction } from '../types.ts';
import { $, call, setStatus } from '../util/index.ts';
import { samePath } from '../util/paths.ts';

/** What the documents need of the code editor pages, the dock and the tool requests, handed in by the page's start. */
export interface DocsNeighbours {
  editorCall(name: EditorFunction, ...args: unknown[]): Promise<unknown>;
  /** Takes a closed text file out of its page. */
  closeText(doc: Doc): void;
  /** Draws the tabs and places everything. */
  buildDock(): void;
  /** The document that takes over when this one closes. */
  neighbourDoc(doc: Doc): Doc | null;
  /** Whether a document is the front tab of a shown group; until the dock can say, the one in use is. */
  isDocFront(doc: Doc): boolean;
  /** Brings a document's tab to the front of its group. */
  revealDocTab(doc: Doc): void;
  /** Makes the document's group the one that the next file opens in. */
  noteDocFocus(doc: Doc): void;
  /** Where the tool pages' frames go. */
  editorHost(): HTMLElement | null;
  /** The Game panel hears of each save. */
  gameFileSaved(path: string): void;
  /** Asks the user for the upload settings or a password; false when nothing was given. */
  uploadNeeds(needs: unknown): Promise<boolean>;
}

export let neighbours: DocsNeighbours;

export function setDocsNeighbours(given: DocsNeighbours): void {
  neighbours = given;
}

export function editorCall(name: EditorFunction, ...args: unknown[]): Promise<unknown> {
  return neighbours.editorCall(name, ...args);
}

/** A text file larger than this opens in the viewer, which shows only its beginning. */
export const MAX_EDITOR_BYTES = 5 * 1024 * 1024;

export const docs: Doc[] = [];
export let activeDoc: Doc | null = null;

export function docOf(file: string): Doc | undefined {
  return docs.find((doc) => samePath(doc.path, file));
}

export function renderTabs(): void {
  tabsDrawn++;
  neighbours.buildDock();
}

/** Makes a document the one in use, without the focus. */
export function setActive(doc: Doc | null): void {
  activeDoc = doc;
  void call('window.gameKeys', false).catch(() => {});
  if (doc) {
    doc.fresh = false;
    neighbours.revealDocTab(doc);
  }
  showFrames();
  if (doc?.kind !== 'Text') $('cursorText').textContent = '';
  if (doc) setStatus(doc.path);
  renderTabs();
}

/** Makes a document the one in use and gives it the focus. */
export async function activate(doc: Doc): Promise<void> {
  setActive(doc);
  if (doc.kind === 'Text') await editorCall('activate', doc.path);
  else doc.host?.frame.focus();
}

/**
 * Shows the tool page in front and keeps a busy one laid out beneath the others, so that it goes
 * on drawing; the pages are told when they are shown, so a 3D page can let its context go.
 */
export function showFrames(): void {
  for (const doc of docs) {
    const host = doc.host;
    if (!host) continue;
    const front = neighbours.isDocFront(doc);
    const shown = front || (doc.busy ?? 0) > 0;
    host.frame.hidden = !shown;
    host.frame.classList.toggle('under', !front);
    host.frame.inert = !front;
    if (host.shown !== shown) {
      host.shown = shown;
      host.notify('shown', { shown });
    }
  }
}

/** Follows the focus into a frame: the page clicked into is the document in use. */
export function followFrameFocus(): void {
  window.addEventListener('blur', () => setTimeout(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLIFrameElement)) return;
    const doc = docs.find((entry) => entry.host?.frame === focused)
      ?? docs.find((entry) => entry.kind === 'Text' && entry.frame === focused && entry.frame.shownPath !== null && samePath(entry.frame.shownPath, entry.path));
    if (!doc || doc === activeDoc) return;
    activeDoc = doc;
    doc.fresh = false;
    neighbours.noteDocFocus(doc);
    if (doc.kind !== 'Text') $('cursorText').textContent = '';
    setStatus(doc.path);
    renderTabs();
  }, 0));
}

/** Counts the dock's redraws, so a deferred redraw knows whether another came first. */
let tabsDrawn = 0;
let tabsRedraw: { drawnBefore: number; marks: Map<Doc, string> } | null = null;

/** A call quicker than this never flashes its tab's mark; a stream of calls redraws a few times a second, not every frame. */
const HOLD_MARK_DELAY_MS = 100;

/** What a held document's tab shows of the AI's work. */
function aiMarks(doc: Doc): string {
  return `${(doc.busy ?? 0) > 0} ${Boolean(doc.fresh)}`;
}

/**
 * One redraw of the tabs for every hold and release that come before it: after a short while for
 * a hold, at the next frame for a release. None at all when by then every tab would show what it
 * showed before, as after a quick call that changed nothing.
 */
function renderTabsSoon(doc: Doc, marksBefore: string, delayMs: number): void {
  if (!tabsRedraw) {
    const queued = { drawnBefore: tabsDrawn, marks: new Map<Doc, string>() };
    tabsRedraw = queued;
    const redraw = () => {
      tabsRedraw = null;
      const unchanged = queued.drawnBefore === tabsDrawn && [...queued.marks].every(([held, marks]) => aiMarks(held) === marks);
      if (!unchanged) renderTabs();
    };
    if (delayMs > 0) setTimeout(() => requestAnimationFrame(redraw), delayMs);
    else requestAnimationFrame(redraw);
  }
  if (!tabsRedraw.marks.has(doc)) tabsRedraw.marks.set(doc, marksBefore);
}

export function holdDoc(doc: Doc): void {
  const before = aiMarks(doc);
  doc.busy = (doc.busy ?? 0) + 1;
  showFrames();
  renderTabsSoon(doc, before, HOLD_MARK_DELAY_MS);
}

export function releaseDoc(doc: Doc, changed = false): void {
  const before = aiMarks(doc);
  doc.busy = Math.max(0, (doc.busy ?? 0) - 1);
  if (changed && doc !== activeDoc) doc.fresh = true;
  showFrames();
  renderTabsSoon(doc, before, 0);
}

export function silenceDoc(doc: Doc): void {
  void doc.host?.call('silence').catch(() => {});
}

/** Takes a document out of the list; the one in use becomes none when it was this one. */
export function forget(doc: Doc): void {
  const at = docs.indexOf(doc);
  if (at >= 0) docs.splice(at, 1);
}

export function clearActive(): void {
  activeDoc = null;
}
