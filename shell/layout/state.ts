// The dock's live state on the page, what it needs of the documents and the code editor pages,
// and what each tab key stands for.

import type { Doc, EditorFrame } from '../types.ts';
import type { PopupEntry } from '../util/popup.ts';
import { groupOf, isPanel, PIECES, standardTree, type DockGroup, type DockState, type PieceKey, type Rect } from './model.ts';
import { emptyPlacement, type Placement } from './place.ts';

/** What the dock needs of the documents, the code editor pages and the preview, handed in by the page's start. */
export interface LayoutNeighbours {
  docs(): readonly Doc[];
  activeDoc(): Doc | null;
  /** Makes a document the one in use, without the focus. */
  setActive(doc: Doc): void;
  activate(doc: Doc): Promise<void>;
  tabLabel(doc: Doc): string;
  /** Fills a document's tab with its label, marks and close button. */
  fillDocTab(doc: Doc, tab: HTMLElement): void;
  /** The tabs' menu for a document, or for none from the all-tabs button. */
  tabMenu(doc: Doc | null): PopupEntry[];
  /** The first code editor page. */
  editorFrame(): EditorFrame | null;
  editorFrames(): readonly EditorFrame[];
  newEditorFrame(): EditorFrame;
  /** Moves text files to the pages of their groups. */
  settleEditorFrames(): void;
  /** Shows the tool page frames that are in front or busy. */
  showFrames(): void;
  showPreview(): void;
  hidePreview(): void;
}

export let neighbours: LayoutNeighbours;

export function setLayoutNeighbours(given: LayoutNeighbours): void {
  neighbours = given;
}

export const live: DockState = { tree: standardTree(), floats: [], focusGroup: null };

/** The drawing's two entry points, handed in once the drawing is set up, so that what changes the model can redraw. */
export const view = { build(): void {}, place(): void {} };

/** While any drag is under way builds are put off, and run once at its end. */
export const drag = { dragging: false, buildPending: false };

/** The rectangles of the last placing, in the main area. */
export let placement: Placement = emptyPlacement();

export function setPlacement(next: Placement): void {
  placement = next;
}

export function mainBox(): Rect {
  const main = document.getElementById('main')!;
  return { left: 0, top: 0, width: main.clientWidth, height: main.clientHeight };
}

/** Sets an element's place in whole pixels, its size never below 0. */
export function placeEl(element: HTMLElement, rect: Rect): void {
  element.style.left = `${Math.round(rect.left)}px`;
  element.style.top = `${Math.round(rect.top)}px`;
  element.style.width = `${Math.max(0, Math.round(rect.width))}px`;
  element.style.height = `${Math.max(0, Math.round(rect.height))}px`;
}

/** The main area's rectangle in window coordinates. */
export function mainOnScreen(): Rect {
  const main = document.getElementById('main')!;
  const box = main.getBoundingClientRect();
  return { left: box.left, top: box.top, width: main.clientWidth, height: main.clientHeight };
}

/** Each group other than the home that has needed one, with its own code editor page. */
export const groupFrames = new Map<DockGroup, EditorFrame>();

let started = false;

/** False until start-up has applied the kept layout; nothing is kept before. */
export function layoutStarted(): boolean {
  return started;
}

export function markLayoutStarted(): void {
  started = true;
}

const keys = new WeakMap<Doc, string>();
let lastKey = 0;

/** A document's tab key, given the first time it is asked for and never reused. */
export function docKey(doc: Doc): string {
  let key = keys.get(doc);
  if (!key) {
    key = `doc:${++lastKey}`;
    keys.set(doc, key);
  }
  return key;
}

export function docOf(key: string): Doc | null {
  if (isPanel(key)) return null;
  return neighbours.docs().find((doc) => keys.get(doc) === key) ?? null;
}

export function pieceElement(key: PieceKey): HTMLElement {
  return document.getElementById(PIECES[key].element)!;
}

/** A panel is hidden by its element's flag; a document never is. */
export function hidden(key: string): boolean {
  return isPanel(key) && pieceElement(key).hidden;
}

export function tabName(key: string): string {
  if (isPanel(key)) return PIECES[key].name;
  return docOf(key)?.name ?? '';
}

/** The page a text file is edited in: the first for the home group, else the group's own. */
export function editorFrameFor(doc: Doc): EditorFrame {
  const first = neighbours.editorFrame()!;
  const group = groupOf(live, docKey(doc));
  if (!group || group.home) return first;
  let page = groupFrames.get(group);
  if (!page) {
    page = neighbours.newEditorFrame();
    groupFrames.set(group, page);
  }
  return page;
}

export function dropEditorFrame(page: EditorFrame): void {
  for (const [group, held] of groupFrames) if (held === page) groupFrames.delete(group);
}

/** What a tab shows: the panel, the document's tool page frame or code editor page, or none for a closed document. */
export function tabEl(key: string): HTMLElement | null {
  if (isPanel(key)) return pieceElement(key);
  const doc = docOf(key);
  if (!doc) return null;
  return doc.host ? doc.host.frame : editorFrameFor(doc);
}
