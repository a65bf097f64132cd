// Opening any file in the right place: text in a code editor page, every other kind in a tool page.

import type { Doc } from '../types.ts';
import { PAGES, kindOf, type FileKind } from '../util/kinds.ts';
import { call, folder, info, messageOf, setStatus } from '../util/index.ts';
import { baseName, dirName, isUnder, samePath, stemOf } from '../util/paths.ts';
import { foreignFormat } from '../util/kinds.ts';
import { decodeText, looksBinary } from '../util/text.ts';
import { SparePages } from '../tools/spares.ts';
import {
  activate, activeDoc, docOf, docs, editorCall, forget, holdDoc, MAX_EDITOR_BYTES, neighbours, releaseDoc, renderTabs,
  setActive,
} from './state.ts';
import { setToolCallbacks } from './callbacks.ts';
import { saveDoc } from './save.ts';
import { loadArgs, type FileAddress } from './load.ts';

/** Opens any file in a tab, or brings its tab forward; what goes wrong goes to the status line. */
export async function openFile(file: string, line?: number): Promise<void> {
  const open = docOf(file);
  if (open) {
    await activate(open);
    if (open.kind === 'Text' && line) await editorCall('reveal', open.path, line);
    return;
  }
  const kind = kindOf(file);
  let read: ReadText | null = null;
  try {
    if (kind === 'Text') read = await readText(file);
  } catch (error) {
    setStatus(`Couldn't open ${baseName(file)}: ${messageOf(error)}`);
    return;
  }
  if (!read) return openInTool(file, kind === 'Text' ? 'Viewer' : kind);
  await openText(file, read, line);
}

interface ReadText {
  text: string;
  mtime: number;
}

/** The file's text, or null when it is too large or binary and belongs in the viewer. */
async function readText(file: string): Promise<ReadText | null> {
  const stat = await call('fs.stat', file);
  if (!stat) throw new Error('the file is not there.');
  if (stat.size > MAX_EDITOR_BYTES) return null;
  const bytes = await call('fs.readBytes', file);
  return looksBinary(bytes) ? null : { text: decodeText(bytes), mtime: stat.mtime };
}

async function openText(file: string, { text, mtime }: ReadText, line?: number): Promise<void> {
  const doc: Doc = {
    path: file, name: baseName(file), kind: 'Text', format: null, host: null, frame: null, dirty: false, lastText: text, mtime,
    root: null, owner: '',
  };
  docs.push(doc);
  setActive(doc);
  await editorCall('open', doc.path, text);
  if (line) await editorCall('reveal', doc.path, line);
}

export interface OpenAssetOptions {
  /** The settings of a new document, passed to the page. */
  create?: unknown;
  /** Start empty whatever is on disk. */
  blank?: boolean;
  kind?: FileKind;
  root?: string | null;
  owner?: string;
  /** The call comes from an AI's tool call. */
  quiet?: boolean;
}

/** Kinds whose pages read files that the document names relative to itself. */
const READS_BESIDE: ReadonlySet<FileKind> = new Set<FileKind>([
  'Song', 'Sfx', 'Scene', 'Tilemap', 'Dialogue', 'Particles', 'Shader', 'Ui', 'Playtest', 'Font', 'Material', 'Voice',
]);

/** Pages loaded ahead for the next document of the kinds opened last. */
const spares = new SparePages((frame) => neighbours.editorHost()?.append(frame));

/** Opens a file in a tool page; fails when the page cannot load it. */
export async function openAsset(file: string, options: OpenAssetOptions = {}): Promise<Doc> {
  const open = docOf(file);
  if (open) return reopen(open, options);
  const kind = options.kind ?? kindOf(file);
  const page = PAGES[kind];
  if (!page) throw new Error(`${baseName(file)} has no tool page.`);
  const format = foreignFormat(file, kind);
  // A page that reads the file itself is given its address; asked together with the stat, in one message.
  const [stat, url] = await Promise.all([call('fs.stat', file), format === null ? null : call('files.allow', file)]);
  const doc: Doc = {
    path: file, name: baseName(file), kind, format, host: null, frame: null, dirty: false,
    lastText: '', mtime: stat?.mtime ?? 0, root: options.root ?? null, owner: options.owner ?? '',
  };
  if (doc.format === null && stat && !options.blank) doc.lastText = decodeText(await call('fs.readBytes', file));
  if (READS_BESIDE.has(kind) && !(folder && isUnder(file, folder))) await serveBeside(doc);
  const host = spares.take(page);
  doc.host = host;
  // The next document of this kind finds its page loaded: it loads while this one's page reads its
  // file, but never beside this one's page while that is still loading.
  void host.ready.then(() => setTimeout(() => spares.prepare(page), 0));
  setToolCallbacks(doc);
  if (!host.frame.isConnected) neighbours.editorHost()?.append(host.frame);
  docs.push(doc);
  if (options.quiet) holdDoc(doc);
  if (!(options.quiet && activeDoc)) setActive(doc);
  else renderTabs();
  const address: FileAddress | undefined = url === null ? undefined : { url, size: stat?.size ?? 0 };
  try {
    await host.call('load', await loadArgs(doc, doc.lastText, options.create ?? null, address));
  } catch (error) {
    await dropFailed(doc);
    throw error;
  }
  if (doc.format === null && (!stat || options.blank)) await saveDoc(doc, true);
  return doc;
}

async function reopen(open: Doc, options: OpenAssetOptions): Promise<Doc> {
  if (options.quiet) holdDoc(open);
  if (!(options.quiet && activeDoc)) await activate(open);
  if (options.blank && open.format === null && open.host) {
    try {
      if (open.dirty) throw new Error(`${open.name} has unsaved changes: save or close its tab first.`);
      await open.host.call('load', { text: '', create: options.create ?? null, name: stemOf(open.path) });
    } catch (error) {
      if (options.quiet) releaseDoc(open);
      throw error;
    }
  }
  return open;
}

/**
 * Lets the page of a document from outside the project read the files beside it: the worker copy
 * it lies in, else its own folder, but never a home folder or a filesystem root.
 */
async function serveBeside(doc: Doc): Promise<void> {
  const dir = doc.root && isUnder(doc.path, doc.root) ? doc.root : dirName(doc.path);
  if (isTooWide(dir)) return;
  await call('files.root', dir);
}

export function isTooWide(dir: string): boolean {
  const trimmed = dir.replace(/[\\/]+$/, '');
  if (trimmed === '' || /^[A-Za-z]:$/.test(trimmed)) return true;
  return !!info.home && samePath(dir, info.home);
}

async function dropFailed(doc: Doc): Promise<void> {
  forget(doc);
  doc.host?.dispose();
  if (activeDoc !== doc) return renderTabs();
  const last = docs.at(-1) ?? null;
  setActive(last);
  if (last?.kind === 'Text') await editorCall('activate', last.path).catch(() => {});
}

/** Opens in a tool page, and in the viewer when that page cannot take a file of a foreign format. */
export async function openInTool(file: string, kind: FileKind): Promise<void> {
  const reason = await openAsset(file, { kind }).then(() => null, (error: unknown) => messageOf(error));
  if (reason === null) return;
  if (kind !== 'Viewer' && foreignFormat(file, kind) !== null && (await openedInViewer(file))) {
    setStatus(`${baseName(file)} is shown in the viewer: ${reason}`);
    return;
  }
  setStatus(`Couldn't open ${baseName(file)}: ${reason}`);
}

function openedInViewer(file: string): Promise<boolean> {
  return openAsset(file, { kind: 'Viewer' }).then(() => true, () => false);
}

export async function openAsHex(file: string): Promise<void> {
  const open = docOf(file);
  if (open && open.kind !== 'Viewer') {
    await activate(open);
    setStatus(`${open.name} is open here already: close its tab, then choose Open as Hex.`);
    return;
  }
  const doc = await openAsset(file, { kind: 'Viewer' });
  await doc.host?.call('mode', { mode: 'hex' });
}
