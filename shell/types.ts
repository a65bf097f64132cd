// Types that the shell page's areas share: the open documents and the code editor pages.

import type { FileKind } from './util/kinds.ts';

/** What the shell page calls in a code editor page. */
export interface EditorPage {
  open(path: string, text: string, dirty?: boolean): unknown;
  activate(path: string): unknown;
  reveal(path: string, line: number): unknown;
  close(path: string): unknown;
  getContent(path: string): unknown;
  markSaved(path: string): unknown;
  reload(path: string, text: string): unknown;
  setInlineSuggest(on: boolean, asked: boolean): unknown;
}

export type EditorFunction = keyof EditorPage;

/** A frame that holds a code editor page. */
export interface EditorFrame extends HTMLIFrameElement {
  ready: Promise<void>;
  markReady: () => void;
  shownPath: string | null;
}

/** One open document, one tab. */
export interface Doc {
  path: string;
  name: string;
  kind: FileKind;
  /** None when the content travels as text; else the extension the page reads itself. */
  format: string | null;
  /** Text files only: the code editor page that holds the text. */
  frame: EditorFrame | null;
  dirty: boolean;
  lastText: string;
  mtime: number;
  /** The folder of a worker's copy that the file lies in. */
  root: string | null;
  owner: string;
}
