// What a document's tool page asks the shell page to do: host calls from its fixed list, exports
// with the style guide's question, pickers, saving into the assets, and the few helpers it lacks.

import type { CallName } from '../../main/bridge/calls.ts';
import type { DialogFilter } from '../../main/types.ts';
import type { Doc } from '../types.ts';
import { call, folder, info, messageOf, setStatus } from '../util/index.ts';
import { dirName, extName, isUnder, joinPath, rel, stemOf } from '../util/paths.ts';
import {
  ALL_FILES, argumentList, captureRect, copyName, dialogFilters, isPageCall, kindMayCall, REPLACING, ROOTED_CALLS,
  rootedArgs, SHELL_CALLS, type PageCall,
} from './calls.ts';
import type { ToolHost } from './host.ts';

/** What the requests need of the documents and the rest of the page, handed in by the page's start. */
export interface RequestsNeighbours {
  saveAll(): Promise<void>;
  openFile(file: string): Promise<void>;
  /** Reads the tree again and takes in the changes to the open documents. */
  filesChanged(): void;
  /** The page calls that the shell page carries out itself. */
  shellCall(method: PageCall, args: unknown[]): Promise<unknown>;
  /** Carries out one asset tool on the open documents; answers the outcome's text. */
  runAssetTool(name: string, args: Record<string, unknown>, root: string | null, owner: string): Promise<string>;
  /** Puts a text into the chat's message box for the user to send. */
  toChat(text: string): void;
}

let neighbours: RequestsNeighbours;

export function setRequestsNeighbours(given: RequestsNeighbours): void {
  neighbours = given;
}

/** The source that an asset made with each kind is recorded under. */
export const SOURCE_NAMES: Readonly<Record<string, string>> = {
  Sketch: 'Sketch', Model: 'Modeller', Song: 'Music', Sfx: 'SFX', Scene: 'Scene', Tilemap: 'Tilemap', Pixel: 'Pixel',
  Dialogue: 'Dialogue', Data: 'Data', Particles: 'Particles', Shader: 'Shader', Ui: 'UI', Playtest: 'Playtest',
  Font: 'Fonts', Character: 'Characters', Material: 'Materials', Voice: 'Voice',
};

/** Tells a page the outcome of one of its requests; a page closed meanwhile hears nothing. */
export async function answerPage(host: ToolHost, answer: Record<string, unknown>): Promise<void> {
  await host.call('picked', answer).catch(() => {});
}

async function answerWith(host: ToolHost, id: unknown, work: () => Promise<Record<string, unknown>>): Promise<void> {
  let answer: Record<string, unknown>;
  try {
    answer = { id, ...(await work()), error: null };
  } catch (error) {
    answer = { id, file: null, error: messageOf(error) };
  }
  await answerPage(host, answer);
}

/** A page's host call: only from the fixed list, and only the calls that its own kind needs. */
export async function answerApp(host: ToolHost, doc: Pick<Doc, 'kind' | 'root'>, id: unknown, method: string, args: unknown): Promise<void> {
  await answerWith(host, id, async () => {
    if (!isPageCall(method) || !kindMayCall(doc.kind, method)) throw new Error(`A page can't call ${method}.`);
    if (REPLACING.has(method)) await neighbours.saveAll().catch(() => {});
    let list = argumentList(args);
    if (method === 'window.capture') list = heldCapture(host, list);
    const count = ROOTED_CALLS.get(method);
    if (count !== undefined) list = rootedArgs(list, count, doc.root);
    const file = SHELL_CALLS.has(method)
      ? await neighbours.shellCall(method, list)
      : await (call as (name: CallName, ...rest: unknown[]) => Promise<unknown>)(method as CallName, ...list);
    return { file };
  });
}

function heldCapture(host: ToolHost, list: unknown[]): unknown[] {
  const box = host.frame.getBoundingClientRect();
  const asked = (list[0] ?? {}) as Record<string, number>;
  const rect = captureRect(asked, box, { width: window.innerWidth, height: window.innerHeight });
  if (!rect || host.frame.hidden) throw new Error('The page is not on the screen, so nothing of it can be captured.');
  return [rect, ...list.slice(1)];
}

/** Whether an export may go ahead, asking the user when the style guide finds problems. */
export async function styleAllows(bytes: Uint8Array, name: string): Promise<boolean> {
  const finding = await call('style.checkBytes', bytes, name, null).catch(() => null);
  if (!finding || !finding.problems?.length) return true;
  const lines = finding.problems.map((problem) => `• ${problem}`);
  if (finding.block) lines.push('', 'The style guide is set to stop exports that break it.');
  const buttons = finding.block ? ['Cancel', 'Export Anyway'] : ['Export Anyway', 'Cancel'];
  const cancel = buttons.indexOf('Cancel');
  const answer = await call('dialog.ask', { message: `${name} doesn't follow the style guide.`, detail: lines.join('\n'), buttons, cancel });
  return buttons[answer] === 'Export Anyway';
}

export async function exportFrom(host: ToolHost, doc: Doc, token: string, name: string, filter: string): Promise<void> {
  try {
    const bytes = host.takeBlob(token);
    if (!(await styleAllows(bytes, name))) return;
    const target = await call('dialog.saveFile', { title: 'Export', name, filters: dialogFilters(filter || ALL_FILES), dir: docFolder(doc) });
    if (!target) return;
    await call('fs.writeBytes', target, bytes);
    setStatus(`Exported ${rel(target)}`);
  } catch (error) {
    setStatus(`Export failed: ${messageOf(error)}`);
  }
}

function docFolder(doc: Doc): string | null {
  return doc.path.includes(info.sep) || doc.path.includes('/') ? dirName(doc.path) : folder;
}

/** The folder that paths given to a page are relative to: the worker copy, the project, or the document's folder. */
export function projectRootOf(doc: Pick<Doc, 'path' | 'root'>): string {
  if (doc.root) return doc.root;
  if (folder && isUnder(doc.path, folder)) return folder;
  return dirName(doc.path);
}

function fromRoot(file: string, root: string): string {
  return file.slice(root.length).replace(/^[\\/]+/, '').replace(/\\/g, '/');
}

interface Picker {
  title: string;
  filters: DialogFilter[];
  startsInRoot?: boolean;
  /** What becomes of a chosen file outside the root: the path to give, or a failure. */
  outside(file: string, doc: Doc, root: string): Promise<string>;
}

const ALL: DialogFilter = ['All files', ['*']];

const PICKERS: Readonly<Record<string, Picker>> = {
  sound: {
    title: 'Choose a sound file',
    filters: [['Sound files', ['wav', 'mp3', 'ogg', 'oga', 'flac', 'm4a', 'aac', 'opus']], ALL],
    outside: (file, doc) => copyInto(file, joinPath(dirName(doc.path), 'samples')),
  },
  image: {
    title: 'Choose a picture',
    filters: [['Pictures', ['png', 'jpg', 'jpeg', 'webp', 'bmp', 'gif']], ALL],
    outside: (file, doc) => copyInto(file, joinPath(dirName(doc.path), 'textures')),
  },
  material: {
    title: 'Choose a material',
    filters: [['Materials', ['material']]],
    startsInRoot: true,
    outside: async () => {
      throw new Error('Choose a material inside the project, or make one with File › New › Material.');
    },
  },
  font: {
    title: 'Choose a font file',
    filters: [['Fonts and font atlases', ['ttf', 'otf', 'woff', 'woff2', 'ttc', 'fnt']], ALL],
    outside: (file, doc) => call('assets.importFont', file, doc.root),
  },
};

function pickerOf(kind: string): Picker {
  if (kind === 'font' || kind === 'image' || kind === 'material') return PICKERS[kind];
  return PICKERS.sound;
}

/** Lets the user choose a file for the page, brought inside the document's root. */
export async function pickFile(host: ToolHost, doc: Doc, id: unknown, kind: string): Promise<void> {
  const picker = pickerOf(kind);
  await answerWith(host, id, async () => {
    const root = projectRootOf(doc);
    const [chosen] = await call('dialog.openFiles', { title: picker.title, filters: picker.filters, dir: picker.startsInRoot ? root : dirName(doc.path) });
    if (!chosen) return { file: null };
    const inside = isUnder(chosen, root) ? chosen : await picker.outside(chosen, doc, root);
    return { file: fromRoot(inside, root) };
  });
}

/** SHA-256 of some bytes, as hex. */
async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Copies a file (or writes the bytes given) into a folder, reusing a file there only when it holds
 * the same bytes; another file of that name gets a numbered name instead of being overwritten.
 */
export async function copyInto(source: string, dir: string, bytes: Uint8Array | null = null): Promise<string> {
  const content = bytes ?? (await call('fs.readBytes', source));
  const wanted = await digest(content);
  const stem = stemOf(source);
  const ext = extName(source).toLowerCase();
  for (let attempt = 1; ; attempt++) {
    const target = joinPath(dir, copyName(stem, ext, attempt));
    const there = await call('fs.stat', target);
    if (!there) {
      await call('fs.writeBytes', target, content);
      return target;
    }
    if (!there.dir && there.size === content.length && (await digest(await call('fs.readBytes', target))) === wanted) return target;
  }
}

/** Writes a page's files into the project's assets and checks them against the style guide. */
export async function saveAssets(host: ToolHost, doc: Doc, id: unknown, kind: string, files: { name: string; blob: string }[]): Promise<void> {
  await answerWith(host, id, async () => {
    const named = files.map((file) => ({ name: file.name, bytes: host.takeBlob(file.blob) }));
    const written = await call('assets.save', kind, named, SOURCE_NAMES[doc.kind] ?? 'Quorvel', doc.root);
    neighbours.filesChanged();
    for (const file of named) {
      const finding = await call('style.checkBytes', file.bytes, file.name, null).catch(() => null);
      if (finding?.problems?.length) setStatus(finding.text.replace(/\n- /g, ' · '));
    }
    return { files: written };
  });
}

export async function listFonts(host: ToolHost, doc: Doc, id: unknown): Promise<void> {
  const files = await call('assets.fonts', doc.root).catch(() => []);
  await answerPage(host, { id, files, error: null });
}

export async function listAssets(host: ToolHost, id: unknown): Promise<void> {
  const files = await call('assets.list').catch(() => []);
  await answerPage(host, { id, files, error: null });
}

export async function askFastAi(host: ToolHost, id: unknown, prompt: string, image: string | null): Promise<void> {
  await answerWith(host, id, async () => ({ file: await call('ai.ask', prompt, image) }));
}

export async function useTool(host: ToolHost, doc: Doc, id: unknown, name: string, args: Record<string, unknown>): Promise<void> {
  await answerWith(host, id, async () => {
    if (name !== 'ui_edit') throw new Error(`A page can't use the ${name} tool.`);
    return { file: await neighbours.runAssetTool(name, args, doc.root, doc.owner) };
  });
}

export async function unbrotli(host: ToolHost, id: unknown, token: string): Promise<void> {
  await answerWith(host, id, async () => {
    try {
      return { file: await call('fonts.unbrotli', host.takeBlob(token)) };
    } catch (error) {
      throw new Error(`The WOFF2 font couldn't be unpacked: ${messageOf(error)}`);
    }
  });
}

export function toChat(text: string): void {
  neighbours.toChat(text);
}

