// Types that the shell page's areas share: the open documents and the code editor pages.

import type { ToolHost } from './tools/host.ts';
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
  completed(id: unknown, text: string, info: { model?: string; problem?: string }): unknown;
  filesRead(id: unknown, files: Record<string, string | null>): unknown;
  setBreakpoints(path: string, lines: number[]): unknown;
  setDebugLine(path: string | null, line: number): unknown;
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
  /** The tool page; none for a text file. */
  host: ToolHost | null;
  /** Text files only: the code editor page that holds the text. */
  frame: EditorFrame | null;
  dirty: boolean;
  /** The page is making sound. */
  playing?: boolean;
  lastText: string;
  mtime: number;
  /** The folder of a worker's copy that the file lies in. */
  root: string | null;
  owner: string;
  /** AI tool calls at work in it. */
  busy?: number;
  /** An AI changed it since it was last in use. */
  fresh?: boolean;
  /** The user kept unsaved edits over a newer file on disk: the next save asks before overwriting it. */
  newerOnDisk?: boolean;
  /** A copy of a file of the website's server. */
  remote?: RemoteCopy | null;
}

/** What one of the window's own tabs (Saves, Upload, Help) is, apart from its page. */
export type OwnTab = Pick<Doc, 'path' | 'name' | 'kind' | 'format'>;

export interface RemoteCopy {
  /** Its path on the site. */
  rel: string;
  /** The server in words. */
  where: string;
  /** The project has its own file of that path. */
  inProject: boolean;
  choice?: 'both' | 'server';
  /** The last save did not reach the server. */
  unsent?: boolean;
}
