// The window's side of the saves: the Saves tab, the Project menu's Save State, and telling an open
// Saves tab that the saves changed. The tab is a page of the web folder that asks for the saves itself.

import type { Doc } from '../types.ts';
import { call, folder, messageOf, setStatus } from '../util/bridge.ts';
import { askText } from '../util/forms.ts';
import { baseName } from '../util/paths.ts';

export const SAVES_PAGE = 'saves.html';
export const NO_FOLDER = 'Open a folder first.';

/** What the Saves tab needs of its page's host. */
export interface SavesPageHost {
  readonly frame: HTMLIFrameElement;
  call(method: string, params?: unknown): Promise<unknown>;
  notify(method: string, params?: unknown): void;
}

/** The documents, the tool page host and the editor area, handed in by the page's start. */
export interface SavesNeighbours {
  docs(): Doc[];
  addDoc(doc: Doc): void;
  activate(doc: Doc): Promise<void>;
  saveAll(): Promise<void>;
  /** A page of the web folder in a frame of its own, on the tool pages' site. */
  makeHost(page: string): NonNullable<Doc['host']>;
  /** Puts the tab's frame into the editor area. */
  placeFrame(frame: HTMLIFrameElement): void;
  folder(): string | null;
  askText(title: string, label: string, value?: string): Promise<string | null>;
  setStatus(text: string): void;
  save(name: string): Promise<{ text: string }>;
}

const IDLE: SavesNeighbours = {
  docs: () => [],
  addDoc() {},
  activate: async () => {},
  saveAll: async () => {},
  makeHost: () => {
    throw new Error('The Saves tab needs the tool page host.');
  },
  placeFrame() {},
  folder: () => folder,
  askText,
  setStatus,
  save: (name) => call('saves.save', name),
};

let neighbours: SavesNeighbours = IDLE;
const hosts = new WeakMap<Doc, SavesPageHost>();

export function setSavesNeighbours(given: Partial<SavesNeighbours>): void {
  neighbours = { ...IDLE, ...given };
}

function savesDoc(): Doc | undefined {
  return neighbours.docs().find((doc) => doc.kind === 'Saves' && hosts.has(doc));
}

/** Project > Saves and Ideas: opens the Saves tab, or brings it to the front, and has it load. */
export async function openSaves(): Promise<void> {
  const dir = neighbours.folder();
  if (!dir) return neighbours.setStatus(NO_FOLDER);
  let doc = savesDoc();
  if (!doc) {
    const host = neighbours.makeHost(SAVES_PAGE);
    doc = { path: 'Quorvel Saves', name: 'Saves', kind: 'Saves', format: 'saves', frame: null, host, dirty: false, lastText: '', mtime: 0, root: null, owner: '' };
    hosts.set(doc, host);
    neighbours.placeFrame(host.frame);
    neighbours.addDoc(doc);
  }
  await neighbours.activate(doc);
  await hosts.get(doc)!.call('load', { project: baseName(dir) });
}

/** Project > Save State: asks what the save is, saves every open document, then the project. */
export async function saveStateNow(): Promise<void> {
  if (!neighbours.folder()) return neighbours.setStatus(NO_FOLDER);
  const name = await neighbours.askText('Save State', 'What is this save? (for example "jumping works")', '');
  if (name === null || name === '') return;
  await neighbours.saveAll();
  try {
    neighbours.setStatus((await neighbours.save(name)).text);
    refreshSaves();
  } catch (error) {
    neighbours.setStatus(messageOf(error));
  }
}

/** Asks an open Saves tab to show the saves again; nothing when none is open. */
export function refreshSaves(): void {
  const doc = savesDoc();
  if (!doc) return;
  try {
    hosts.get(doc)!.notify('refresh');
  } catch {
    // The tab is closing.
  }
}
