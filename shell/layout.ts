// Where the panels and pages go. Until the dock arrives this is one fixed arrangement, the
// standard layout's: the explorer on the left, the chat on the right, the bottom panels below the
// documents, and the preview beside them; a panel that is hidden gives its room to the others.

import type { Doc } from './types.ts';
import { $, settings, showPopup, type PopupEntry } from './util/index.ts';

/** What the layout needs of the documents, the code editor page and the preview, handed in by the page's start. */
export interface LayoutNeighbours {
  docs(): readonly Doc[];
  activeDoc(): Doc | null;
  activate(doc: Doc): Promise<void>;
  closeDoc(doc: Doc): Promise<boolean>;
  tabLabel(doc: Doc): string;
  /** Fills a document's tab with its label, marks and close button. */
  fillDocTab(doc: Doc, tab: HTMLElement): void;
  /** The tabs' menu for a document, or for none from the all-tabs button. */
  tabMenu(doc: Doc | null): PopupEntry[];
  /** The first code editor page, placed over the documents' area. */
  editorFrame(): HTMLElement | null;
  /** The tool pages' frames, placed over the documents' area too. */
  toolFrames(): HTMLElement[];
  showPreview(): void;
  hidePreview(): void;
}

const IDLE_NEIGHBOURS: LayoutNeighbours = {
  docs: () => [],
  activeDoc: () => null,
  activate: async () => {},
  closeDoc: async () => true,
  tabLabel: (doc) => doc.name,
  fillDocTab(doc, tab) {
    tab.textContent = doc.name;
  },
  tabMenu: () => [],
  editorFrame: () => null,
  toolFrames: () => [],
  showPreview() {},
  hidePreview() {},
};

let neighbours: LayoutNeighbours = IDLE_NEIGHBOURS;

export function setLayoutNeighbours(given: Partial<LayoutNeighbours>): void {
  neighbours = { ...IDLE_NEIGHBOURS, ...given };
}

export const PIECES = {
  explorer: { name: 'Explorer', element: 'explorer' },
  preview: { name: 'Preview', element: 'preview' },
  terminal: { name: 'Terminal', element: 'shellPanel' },
  run: { name: 'Run', element: 'runPanel' },
  chat: { name: 'AI chat', element: 'chat' },
  game: { name: 'Game', element: 'game' },
} as const;

export type PieceKey = keyof typeof PIECES;
export const PIECE_KEYS = Object.keys(PIECES) as PieceKey[];

/** The panels whose shown state a kept layout records, and their standard state. */
const KEPT_SHOWN: Readonly<Record<string, boolean>> = { explorer: true, chat: true, terminal: true, run: true, game: false };

const STRIP = 26; // a group's row of tabs
const SIDES = { explorer: 250, chat: 430, bottom: 240 };
const MENU_GAP = 4; // the layout menu stands this far above its button

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    isShown: typeof isShown;
    setShown: typeof setShown;
    revealPiece: typeof revealPiece;
  }
}

let dock: HTMLElement;

export function setUpDock(): void {
  dock = document.createElement('div');
  dock.id = 'dock';
  $('main').prepend(dock);
  new ResizeObserver(() => placeAll()).observe($('main'));
  $('layoutBtn').addEventListener('click', () => openLayoutMenu());
  Object.assign(window, { isShown, setShown, revealPiece });
}

/** Applies the shown state kept in the setting `layout`, else the standard one. */
export function startLayout(): void {
  const kept = (settings.layout as { shown?: Record<string, unknown> } | undefined)?.shown;
  for (const [key, standard] of Object.entries(KEPT_SHOWN)) {
    const shown = typeof kept?.[key] === 'boolean' ? kept[key] : standard;
    pieceElement(key as PieceKey).hidden = !shown;
  }
  buildDock();
}

function pieceElement(key: PieceKey): HTMLElement {
  return $(PIECES[key].element);
}

/** Every panel shown has room of its own here, so a shown panel is always in front. */
export function isShown(key: PieceKey): boolean {
  return !pieceElement(key).hidden;
}

export function setShown(key: PieceKey, show: boolean): void {
  if (key === 'preview') {
    if (show) neighbours.showPreview();
    else neighbours.hidePreview();
    return;
  }
  pieceElement(key).hidden = !show;
  buildDock();
}

export function revealPiece(_key: PieceKey): void {
  placeAll();
}

export function toggleExplorer(): void {
  setShown('explorer', !isShown('explorer'));
}

/** The document that takes over when this one closes: the next tab, else the one before. */
export function neighbourDoc(doc: Doc): Doc | null {
  const docs = neighbours.docs();
  const at = docs.indexOf(doc);
  return docs[at + 1] ?? docs[at - 1] ?? null;
}

/** The layout menu over the footer's layout button: one entry per panel, ticked when shown. */
export function openLayoutMenu(): void {
  const button = $('layoutBtn').getBoundingClientRect();
  showPopup(button.left, button.top, PIECE_KEYS.map((key) => ({
    label: isShown(key) ? `✓ ${PIECES[key].name}` : `    ${PIECES[key].name}`,
    action: () => setShown(key, !isShown(key)),
  })));
  const menu = $('contextMenu');
  menu.style.top = `${Math.max(MENU_GAP, button.top - MENU_GAP - menu.offsetHeight)}px`;
}

/** Draws the documents' row of tabs and places everything. */
export function buildDock(): void {
  if (!dock) return;
  dock.replaceChildren(documentStrip());
  placeAll();
}

function documentStrip(): HTMLElement {
  const strip = document.createElement('div');
  strip.className = 'dockStrip';
  const tabs = document.createElement('div');
  tabs.className = 'dockTabs';
  tabs.append(...neighbours.docs().map(documentTab));
  strip.append(tabs);
  return strip;
}

function documentTab(doc: Doc): HTMLElement {
  const tab = document.createElement('div');
  tab.className = doc === neighbours.activeDoc() ? 'dockTab active' : 'dockTab';
  neighbours.fillDocTab(doc, tab);
  tab.addEventListener('click', () => void neighbours.activate(doc));
  tab.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    showPopup(event.clientX, event.clientY, neighbours.tabMenu(doc));
  });
  return tab;
}

/** The rectangles of the fixed arrangement for a main area of this size. */
export function arrange(width: number, height: number, shown: (key: PieceKey) => boolean): Map<PieceKey | 'documents', Rect> {
  const rects = new Map<PieceKey | 'documents', Rect>();
  const left = shown('explorer') ? Math.min(SIDES.explorer, width / 4) : 0;
  const right = shown('chat') ? Math.min(SIDES.chat, width / 3) : 0;
  const bottomKeys = (['terminal', 'run', 'game'] as const).filter(shown);
  const bottom = bottomKeys.length ? Math.min(SIDES.bottom, height / 3) : 0;
  const middle = width - left - right;
  if (left) rects.set('explorer', { left: 0, top: 0, width: left, height });
  if (right) rects.set('chat', { left: width - right, top: 0, width: right, height });
  bottomKeys.forEach((key, index) => {
    const share = middle / bottomKeys.length;
    rects.set(key, { left: left + index * share, top: height - bottom, width: share, height: bottom });
  });
  const documents = shown('preview') ? middle / 2 : middle;
  rects.set('documents', { left, top: 0, width: documents, height: height - bottom });
  if (shown('preview')) rects.set('preview', { left: left + documents, top: 0, width: middle - documents, height: height - bottom });
  return rects;
}

export function placeAll(): void {
  const main = $('main');
  const rects = arrange(main.clientWidth, main.clientHeight, isShown);
  for (const key of PIECE_KEYS) {
    const rect = rects.get(key);
    if (rect) placeEl(pieceElement(key), rect);
  }
  const documents = rects.get('documents')!;
  const strip = dock?.firstElementChild as HTMLElement | null;
  if (strip) placeEl(strip, { ...documents, height: STRIP });
  const pages = { ...documents, top: documents.top + STRIP, height: documents.height - STRIP };
  const editorFrame = neighbours.editorFrame();
  if (editorFrame) placeEl(editorFrame, pages);
  for (const frame of neighbours.toolFrames()) placeEl(frame, pages);
}

export function placeEl(element: HTMLElement, rect: Rect): void {
  element.style.left = `${Math.round(rect.left)}px`;
  element.style.top = `${Math.round(rect.top)}px`;
  element.style.width = `${Math.max(0, Math.round(rect.width))}px`;
  element.style.height = `${Math.max(0, Math.round(rect.height))}px`;
}
