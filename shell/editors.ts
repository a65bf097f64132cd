// The code editor pages: the web folder's editor.html in frames of the shell page, on its own site,
// reached through each page's global object `quorvel` and heard through its frame messages.

import type { Doc, EditorFrame, EditorFunction, EditorPage } from './types.ts';
import { $, call, folder, settings, setStatus } from './util/index.ts';
import { isUnder, rel, resolvePath, samePath } from './util/paths.ts';
import { decodeText } from './util/text.ts';

export type { EditorFrame, EditorFunction, EditorPage } from './types.ts';

export const EDITOR_PAGE = '/editor.html';

/** A page that has not posted "ready" by then never will; later calls then fail instead of waiting for ever. */
export const EDITOR_READY_LIMIT_MS = 30_000;
/** The most files that one "readFiles" request is answered for. */
export const READ_FILES_LIMIT = 64;
/** A text file larger than this is not given to a page's checker. */
const MAX_READ_BYTES = 5 * 1024 * 1024;
const NOT_SET_UP = 'Not set up: add an OpenRouter or Anthropic key, or a coding model in Ollama (View › Autocomplete Settings)';

/** What the code editor pages need of the documents, handed in by the page's start. */
export interface EditorsNeighbours {
  docs(): readonly Doc[];
  activeDoc(): Doc | null;
  openFile(file: string, line?: number): Promise<void>;
  saveDoc(doc: Doc): Promise<boolean>;
  renderTabs(): void;
  /** The code editor page of the document's dock group. */
  editorFrameFor(doc: Doc): EditorFrame;
  /** Whether the document is the front tab of its group. */
  isDocFront(doc: Doc): boolean;
  /** The dock forgets a page that it no longer needs. */
  dropEditorFrame(page: EditorFrame): void;
  /** The Game panel: the breakpoints and the stopped line for a page that has just loaded. */
  giveEditorBreakpoints(page: EditorFrame): void;
  setScriptBreakpoints(path: string, lines: number[], page: EditorFrame): void;
  scriptDebugCommand(cmd: string): void;
}

let neighbours: EditorsNeighbours;

export function setEditorsNeighbours(given: EditorsNeighbours): void {
  neighbours = given;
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

/**
 * Gives a page its ready promise and message handler; a new page loads only then, so no message is
 * missed. The skeleton's first page starts loading with the shell page itself: one that finished
 * before this ran has its `quorvel` already, and is ready.
 */
export function setUpEditorFrame(frame: HTMLIFrameElement): EditorFrame {
  const page = frame as EditorFrame;
  page.ready = new Promise((settle) => (page.markReady = settle));
  page.shownPath = null;
  page.onPageMessage = (payload) => void onEditorMessage(page, payload);
  editorFrames.push(page);
  if (!frame.getAttribute('src')) frame.src = EDITOR_PAGE;
  else if (page.contentWindow?.quorvel) page.markReady();
  return page;
}

/** Sets up the skeleton's first page; once, as the page's scripts load. */
export function startEditors(): void {
  editorFrame = setUpEditorFrame($<HTMLIFrameElement>('editorFrame'));
  editorReady = editorFrame.ready;
}

/** A new page for a dock group that first holds a text file. */
export function newEditorFrame(): EditorFrame {
  const frame = document.createElement('iframe');
  frame.title = 'Editor';
  $('editorHost').append(frame);
  return setUpEditorFrame(frame);
}

function readyInTime(page: EditorFrame, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('The code editor page did not finish loading.')), limitMs);
  });
  return Promise.race([page.ready, late]).finally(() => clearTimeout(timer));
}

/** Waits until the page is ready (at most 30 s), then calls the function of its `quorvel`. */
export async function callIn(page: EditorFrame, name: EditorFunction, ...args: unknown[]): Promise<unknown> {
  await readyInTime(page, EDITOR_READY_LIMIT_MS);
  const fn = page.contentWindow?.quorvel?.[name] as ((...values: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') throw new Error(`The code editor page cannot ${name}.`);
  return fn(...args);
}

export function frameFor(doc: Doc): EditorFrame {
  doc.frame ??= neighbours.editorFrameFor(doc);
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
  id?: unknown;
  path?: unknown;
  paths?: unknown;
  dirty?: unknown;
  line?: unknown;
  lines?: unknown;
  column?: unknown;
  language?: unknown;
  prefix?: unknown;
  suffix?: unknown;
  cmd?: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function onEditorMessage(page: EditorFrame, payload: unknown): Promise<void> {
  const message = (payload ?? {}) as EditorMessage;
  switch (message.type) {
    case 'ready':
      page.markReady();
      void callIn(page, 'setInlineSuggest', settings.autocompleteEnabled !== false, settings.autocompleteWhen === 'asked').catch(() => {});
      neighbours.giveEditorBreakpoints(page);
      return;
    case 'breakpoints':
      neighbours.setScriptBreakpoints(textOf(message.path), Array.isArray(message.lines) ? message.lines.filter((line) => typeof line === 'number') : [], page);
      return;
    case 'debug':
      neighbours.scriptDebugCommand(textOf(message.cmd) || 'continue');
      return;
    case 'complete':
      return completeInEditor(page, message);
    case 'readFiles':
      return readFilesFor(page, message);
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

/** The last suggestion problem shown, so that the same one is not repeated at every pause in typing. */
let completionProblem: string | null = null;

/** Asks for an inline suggestion and gives the page the answer; a request replaced meanwhile gets none. */
export async function completeInEditor(page: EditorFrame, request: EditorMessage): Promise<void> {
  const answer = await call('autocomplete.complete', {
    path: rel(textOf(request.path)),
    language: textOf(request.language),
    prefix: textOf(request.prefix),
    suffix: textOf(request.suffix),
  }).catch((error: unknown) => ({ problem: error instanceof Error ? error.message : String(error) }));
  if (!answer) return;
  const problem = (answer as { problem?: string }).problem;
  if (typeof problem === 'string') {
    if (problem !== completionProblem) setStatus(problem);
    completionProblem = problem;
    await callIn(page, 'completed', request.id, '', { problem: problem.replace(/^Autocomplete: /, '') }).catch(() => {});
    return;
  }
  completionProblem = null;
  const { text, model } = answer as { text?: string; model?: string | null };
  await callIn(page, 'completed', request.id, text ?? '', model ? { model } : { problem: NOT_SET_UP }).catch(() => {});
}

/** Gives a page's checker the text of the files a script imports, the first 64 asked only. */
export async function readFilesFor(page: EditorFrame, request: EditorMessage): Promise<void> {
  const paths = Array.isArray(request.paths) ? request.paths.slice(0, READ_FILES_LIMIT) : [];
  const files: Record<string, string | null> = {};
  for (const path of paths) {
    if (typeof path === 'string') files[path] = await readSmallText(path);
  }
  await callIn(page, 'filesRead', request.id, files).catch(() => {});
}

/** A page's checker may read the project's files only, however the path is written. */
async function readSmallText(path: string): Promise<string | null> {
  const file = folder ? resolvePath(folder, path) : null;
  if (!folder || !file || !isUnder(file, folder)) return null;
  try {
    const stat = await call('fs.stat', file);
    if (!stat || stat.dir || stat.size > MAX_READ_BYTES) return null;
    return decodeText(await call('fs.readBytes', file));
  } catch {
    return null;
  }
}

let framesSettling: Promise<void> = Promise.resolve();

/** Moves text documents to the page of their group and drops pages no group needs; passes run one at a time. */
export function settleEditorFrames(): Promise<void> {
  framesSettling = framesSettling.then(settlePass).catch(() => {});
  return framesSettling;
}

async function settlePass(): Promise<void> {
  const texts = () => neighbours.docs().filter((doc) => doc.kind === 'Text' && doc.frame);
  for (const doc of texts()) {
    const target = neighbours.editorFrameFor(doc);
    if (doc.frame !== target) await moveText(doc, target);
  }
  for (const doc of texts()) {
    const page = doc.frame!;
    if (neighbours.isDocFront(doc) && !(page.shownPath !== null && samePath(page.shownPath, doc.path))) {
      page.shownPath = doc.path;
      await callIn(page, 'activate', doc.path);
    }
  }
  for (const page of [...editorFrames]) {
    if (page === editorFrame || neighbours.docs().some((doc) => doc.frame === page)) continue;
    if (neighbours.docs().some((doc) => doc.kind === 'Text' && neighbours.editorFrameFor(doc) === page)) continue;
    editorFrames.splice(editorFrames.indexOf(page), 1);
    neighbours.dropEditorFrame(page);
    page.remove();
  }
}

async function moveText(doc: Doc, target: EditorFrame): Promise<void> {
  const old = doc.frame!;
  const taken = await callIn(old, 'getContent', doc.path).catch(() => null);
  if (!neighbours.docs().includes(doc) || doc.frame !== old) return;
  if (old.shownPath !== null && samePath(old.shownPath, doc.path)) old.shownPath = null;
  await callIn(old, 'close', doc.path).catch(() => {});
  doc.frame = target;
  target.shownPath = doc.path;
  await callIn(target, 'open', doc.path, typeof taken === 'string' ? taken : doc.lastText, doc.dirty);
}
