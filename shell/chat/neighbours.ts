// What the chat panel needs of the other areas of the page, handed in whole by the page's start.

import type { Doc } from '../types.ts';

export interface ChatNeighbours {
  /** Saves every tab with unsaved changes, server copies apart. */
  saveAll(): Promise<unknown>;
  /** The document tab in front of the editor area, or null. */
  activeDoc(): Doc | null;
  openFile(path: string, line?: number | null): Promise<unknown>;
  /** Copies a file, or writes the bytes, into a folder under a free name or a same file's; gives the path. */
  copyInto(source: string, dir: string, bytes?: Uint8Array | null): Promise<string>;
  /** The pictures the tools already sent in the first chat's conversation are sent again. */
  forgetShownPictures(): void;
  /** Closes, without asking, every tab of a file under the folder. */
  closeCopyDocs(folder: string): Promise<unknown>;
  /** The explorer and the open documents are brought up to date with the disk. */
  refreshFiles(): void;
  /** A save of the kept chats, soon. */
  queueChatSave(): void;
  /** Every open voice script's tool page is told that the ElevenLabs key changed. */
  voiceKeyChanged(): void;
}

export let neighbours: ChatNeighbours;

export function setChatNeighbours(given: ChatNeighbours): void {
  neighbours = given;
}
