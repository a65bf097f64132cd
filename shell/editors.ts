// The code editor pages: the web folder's editor.html in frames of the shell page, on its own site,
// reached through each page's global object `quorvel` and heard through its frame messages.

import type { Doc, EditorFrame, EditorFunction, EditorPage } from './types.ts';
import { $, settings } from './util/index.ts';
import { samePath } from './util/paths.ts';

export type { EditorFrame, EditorFunction, EditorPage } from './types.ts';

export const EDITOR_PAGE = '/editor.html';

/** What the code editor pages need of the documents, handed in by the page's start. */
export interface EditorsNeighbours {
  docs(): readonly Doc[];
  activeDoc(): Doc | null;
  openFile(file: string, line?: number): Promise<void>;
  saveDoc(doc: Doc): Promise<boolean>;
  renderTabs(): void;
}

const IDLE_NEIGHBOURS: EditorsNeighbours = {
  docs: () => [],
  activeDoc: () => null,
  openFile: async () => {},
  saveDoc: async () => false,
  renderTabs() {},
};

let neighbours: EditorsNeighbours = IDLE_NEIGHBOURS;

export function setEditorsNeighbours(given: Partial<EditorsNeighbours>): void {
  neighbours = { ...IDLE_NEIGHBOURS, ...given };
}

declare global {
  interface Window {
    quorvel?: Partial<EditorPage>;
  }
}

export const editorFrames: EditorFrame[] = [];
export let editorFrame: EditorFrame;
/** Settles once the first code editor page has reported ready; the start-up waits for it. */
export let editorReady: Promise<void>;

/** Gives a page its ready promise and message handler; the page loads only then, so no message is missed. */
export function setUpEditorFrame(frame: HTMLIFrameElement): EditorFrame {
  const page = frame as EditorFrame;
  page.ready = new Promise((settle) => (page.markReady = settle));
  page.shownPath = null;
  page.onPageMessage = (payload) => void onEditorMessage(page, payload);
  editorFrames.push(page);
  if (!frame.getAttribute('src')) frame.src = EDITOR_PAGE;
  return page;
}

/** Sets up the skeleton's first page; once, as the page's scripts load. */
export function startEditors(): void {
  editorFrame = setUpEditorFrame($<HTMLIFrameElement>('editorFrame'));
  editorReady = editorFrame.ready;
}

/** Waits, without a time limit, until the page is ready, then calls the function of its `quorvel`. */
export async function callIn(page: EditorFrame, name: EditorFunction, ...args: unknown[]): Promise<unknown> {
  await page.ready;
  const fn = page.contentWindow?.quorvel?.[name] as ((...values: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') throw new Error(`The code editor page cannot ${name}.`);
  return fn(...args);
}

export function frameFor(doc: Doc): EditorFrame {
  doc.frame ??= editorFrame;
  return doc.frame;
}

/** One call routed to the page that holds the file its first argument names. */
export async function editorCall(name: EditorFunction, ...args: unknown[]): Promise<unknown> {
  if (name === 'setInlineSuggest') {
    for (const page of editorFrames) void callIn(page, name, ...args).catch(() => {});
    return undefined;
  }
  const path = typeof args[0] === 'string' ? args[0] : null;
  const doc = path === null ? undefined : textDocOf(path);
  const page = doc ? frameFor(doc) : editorFrame;
  if (path !== null && (name === 'open' || name === 'activate' || name === 'reveal')) page.shownPath = path;
  return callIn(page, name, ...args);
}

/** Takes a closed text file out of its page. */
export function closeText(doc: Doc): void {
  const page = doc.frame;
  if (!page) return;
  if (page.shownPath !== null && samePath(page.shownPath, doc.path)) page.shownPath = null;
  doc.frame = null;
  void callIn(page, 'close', doc.path).catch(() => {});
}

function textDocOf(path: string): Doc | undefined {
  return neighbours.docs().find((doc) => doc.kind === 'Text' && samePath(doc.path, path));
}

/** The text document in front of a page. */
export function textDocIn(page: EditorFrame): Doc | undefined {
  if (page.shownPath === null) return undefined;
  const doc = textDocOf(page.shownPath);
  return doc?.frame === page ? doc : undefined;
}

interface EditorMessage {
  type?: unknown;
  path?: unknown;
  dirty?: unknown;
  line?: unknown;
  column?: unknown;
  language?: unknown;
}

export async function onEditorMessage(page: EditorFrame, payload: unknown): Promise<void> {
  const message = (payload ?? {}) as EditorMessage;
  switch (message.type) {
    case 'ready':
      page.markReady();
      void callIn(page, 'setInlineSuggest', settings.autocompleteEnabled !== false, settings.autocompleteWhen === 'asked').catch(() => {});
      return;
    case 'dirty':
      return markDirty(message);
    case 'save': {
      const doc = textDocIn(page) ?? neighbours.activeDoc();
      if (doc) await neighbours.saveDoc(doc);
      return;
    }
    case 'cursor': {
      const activeDoc = neighbours.activeDoc();
      if (activeDoc?.kind === 'Text' && activeDoc.frame === page) {
        $('cursorText').textContent = `Ln ${String(message.line)}, Col ${String(message.column)}    ${String(message.language ?? '')}`;
      }
      return;
    }
    case 'openFile':
      if (typeof message.path === 'string' && message.path) await neighbours.openFile(message.path, typeof message.line === 'number' ? message.line : undefined);
      return;
  }
}

function markDirty(message: EditorMessage): void {
  if (typeof message.path !== 'string') return;
  const doc = textDocOf(message.path);
  const dirty = message.dirty === true;
  if (!doc || doc.dirty === dirty) return;
  doc.dirty = dirty;
  neighbours.renderTabs();
}
