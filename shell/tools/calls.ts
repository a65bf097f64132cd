// The fixed tables of what a tool page may ask the window for, and the pure steps of answering it.

import type { CaptureRect, DialogFilter } from '../../main/types.ts';
import type { FileKind } from '../util/kinds.ts';

/** The tool pages' own site: a host name of its own, so each page runs in a process of its own. */
export const TOOLS_ORIGIN = 'https://quorvel-tools.example';

/** The calls that a page may ask for with "app", in their fixed order. */
export const PAGE_CALLS = [
  'run.devServer', 'run.grenmoorPage', 'window.gameKeys', 'window.capture',
  'saves.list', 'saves.save', 'saves.mark', 'saves.restore', 'saves.branch', 'saves.switch', 'saves.merge',
  'saves.rename', 'saves.remove', 'saves.changes',
  'style.blank', 'style.compile', 'style.checkProject',
  'ftp.settings', 'ftp.plan', 'ftp.baseline', 'ftp.send', 'ftp.stop', 'ftp.test', 'ftp.read', 'ftp.backup',
  'ftp.answer', 'ftp.pending', 'ftp.filezillaSites', 'ftp.importFilezilla',
  'upload.pickFilezilla', 'upload.needs', 'upload.editSettings', 'upload.openIgnore', 'upload.openServerFile',
  'voice.status', 'voice.voices', 'voice.phonemize', 'voice.render', 'voice.say', 'voice.dict', 'voice.setDict',
  'voice.bake', 'voice.setup',
  'eleven.status', 'eleven.voices', 'eleven.preview', 'eleven.say',
] as const;

export type PageCall = (typeof PAGE_CALLS)[number];

/** The page calls that the shell page carries out itself: it has the dialogs, the dev server and the tabs. */
export const SHELL_CALLS: ReadonlySet<PageCall> = new Set<PageCall>([
  'run.devServer', 'run.grenmoorPage', 'upload.pickFilezilla', 'upload.needs', 'upload.editSettings',
  'upload.openIgnore', 'upload.openServerFile', 'voice.setup',
]);

/** Calls whose first n arguments are kept, followed by the worker copy of the page's document. */
export const ROOTED_CALLS: ReadonlyMap<PageCall, number> = new Map<PageCall, number>([
  ['voice.bake', 4],
  ['voice.setDict', 2],
  ['voice.dict', 0],
]);

/** Calls that put other files in the project's place: the open documents are saved first. */
export const REPLACING: ReadonlySet<PageCall> = new Set<PageCall>(['saves.restore', 'saves.branch', 'saves.switch', 'saves.merge']);

const VOICE_CALLS = PAGE_CALLS.filter((name) => name.startsWith('voice.') || name.startsWith('eleven.'));

/**
 * The page calls that each kind of page needs. A page that parses files from anywhere may not
 * consent to an upload or remove saves: each kind gets only its own family.
 */
const CALLS_BY_KIND: Readonly<Partial<Record<FileKind, readonly PageCall[]>>> = {
  Saves: PAGE_CALLS.filter((name) => name.startsWith('saves.')),
  Upload: PAGE_CALLS.filter((name) => name.startsWith('ftp.') || name.startsWith('upload.')),
  Style: ['style.blank', 'style.compile', 'style.checkProject'],
  Voice: VOICE_CALLS,
  Character: VOICE_CALLS,
  Dialogue: ['voice.status', 'voice.voices', 'voice.say', 'voice.setup', 'eleven.status', 'eleven.voices', 'eleven.say'],
  Help: ['voice.status', 'voice.setup', 'eleven.status'],
  Playtest: ['run.devServer', 'run.grenmoorPage', 'window.gameKeys', 'window.capture'],
};

export function isPageCall(method: string): method is PageCall {
  return (PAGE_CALLS as readonly string[]).includes(method);
}

/** Whether a page of this kind may ask for the call. */
export function kindMayCall(kind: FileKind, method: PageCall): boolean {
  return CALLS_BY_KIND[kind]?.includes(method) ?? false;
}

/** A page's arguments as a list: the list given, or a list of the one value given. */
export function argumentList(args: unknown): unknown[] {
  return Array.isArray(args) ? [...args] : [args];
}

/** A rooted call's arguments: its first n, then the document's worker copy (null for the project). */
export function rootedArgs(args: readonly unknown[], count: number, root: string | null): unknown[] {
  const kept = args.slice(0, count);
  while (kept.length < count) kept.push(undefined);
  return [...kept, root];
}

export interface FrameBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The page's rectangle in window coordinates, held to the page's own frame; null when the frame
 * shows nothing of it, so that a page never captures what lies outside itself.
 */
export function captureRect(asked: Partial<CaptureRect>, frame: FrameBox, view: { width: number; height: number }): CaptureRect | null {
  const x = Number(asked.x) || 0;
  const y = Number(asked.y) || 0;
  const width = Number(asked.width) || 0;
  const height = Number(asked.height) || 0;
  const left = Math.max(frame.left + x, frame.left, 0);
  const top = Math.max(frame.top + y, frame.top, 0);
  const right = Math.min(frame.left + x + width, frame.left + frame.width, view.width);
  const bottom = Math.min(frame.top + y + height, frame.top + frame.height, view.height);
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** A dialog filter written as alternating names and patterns joined by "|", as pairs. */
export function dialogFilters(filter: string): DialogFilter[] {
  const parts = filter.split('|');
  const pairs: DialogFilter[] = [];
  for (let at = 0; at + 1 < parts.length; at += 2) {
    const patterns = parts[at + 1].split(';').map((pattern) => pattern.trim().replace(/^\*\./, '')).filter(Boolean);
    pairs.push([parts[at], patterns.includes('*') ? ['*'] : patterns]);
  }
  return pairs;
}

export const ALL_FILES = 'All files|*.*';

/** The names `copyInto` tries in turn: the name, then the name with " 2", " 3" and so on after its stem. */
export function copyName(stem: string, ext: string, attempt: number): string {
  return attempt <= 1 ? `${stem}${ext}` : `${stem} ${attempt}${ext}`;
}
