// The window's side of the saves: the Saves tab, the Project menu's Save State, and telling an open
// Saves tab that the saves changed. The tab is a page of the web folder that asks for the saves itself.

import type { Doc, OwnTab } from '../types.ts';
import { messageOf } from '../util/bridge.ts';
import { baseName } from '../util/paths.ts';

export const SAVES_PAGE = 'saves.html';
export const NO_FOLDER = 'Open a folder first.';

/** The documents, the window's own tabs and the page's helpers, handed in whole by the page's start. */
export interface SavesNeighbours {
  docs(): readonly Doc[];
  /** Makes one of the window's own tabs on a page of the web folder and adds it to the open documents. */
  addOwnTab(page: string, tab: OwnTab): Doc;
  activate(doc: Doc): Promise<void>;
  saveAll(): Promise<void>;
  folder(): string | null;
  askText(title: string, label: string, value?: string): Promise<string | null>;
  setStatus(text: string): void;
  save(name: string): Promise<{ text: string }>;
}

let neighbours: SavesNeighbours;

export function setSavesNeighbours(given: SavesNeighbours): void {
  neighbours = given;
}

function savesDoc(): Doc | undefined {
  return neighbours.docs().find((doc) => doc.kind === 'Saves' && doc.host);
}

/** Project > Saves and Ideas: opens the Saves tab, or brings it to the front, and has it load. */
export async function openSaves(): Promise<void> {
  const dir = neighbours.folder();
  if (!dir) return neighbours.setStatus(NO_FOLDER);
  const doc = savesDoc() ?? neighbours.addOwnTab(SAVES_PAGE, { path: 'Quorvel Saves', name: 'Saves', kind: 'Saves', format: 'saves' });
  await neighbours.activate(doc);
  await doc.host!.call('load', { project: baseName(dir) });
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
  try {
    savesDoc()?.host!.notify('refresh');
  } catch {
    // The tab is closing.
  }
}
