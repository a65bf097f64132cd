// Path arithmetic by hand: the page has no path library. Either separator is read on every platform;
// the separator written, and whether case counts, come from the platform (`info` unless given).

import type { AppInfo } from '../../main/types.ts';
import { folder, info } from './bridge.ts';

/** What the platform-dependent helpers need to know about the platform. */
export type PathFlavour = Pick<AppInfo, 'platform' | 'sep'>;

const SEPARATOR = /[\\/]/;
const SEPARATORS = /[\\/]+/;
const DRIVE = /^[A-Za-z]:/;
const DRIVE_ROOT = /^[A-Za-z]:[\\/]$/;
const UNC_SHARE = /^[\\/]{2}([^\\/]+)[\\/]+([^\\/]+)/;

function isSeparator(char: string | undefined): boolean {
  return char === '/' || char === '\\';
}

function lastSeparator(p: string): number {
  return Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
}

/** p without one trailing separator, unless p is a single character or a drive root. */
export function trimSep(p: string): string {
  if (p.length <= 1 || DRIVE_ROOT.test(p) || !isSeparator(p.at(-1))) return p;
  return p.slice(0, -1);
}

export function baseName(p: string): string {
  const trimmed = trimSep(p);
  return trimmed.slice(lastSeparator(trimmed) + 1);
}

/** The folder part; a file at the top of "/" or of a drive keeps that root. */
export function dirName(p: string): string {
  const trimmed = trimSep(p);
  const last = lastSeparator(trimmed);
  if (last < 0) return '';
  if (last === 0) return trimmed.slice(0, 1);
  if (last === 2 && DRIVE.test(trimmed)) return trimmed.slice(0, 3);
  return trimmed.slice(0, last);
}

/** The extension, lower-cased, with its dot; a name such as .gitignore has none. */
export function extName(p: string): string {
  const name = baseName(p);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export function stemOf(p: string): string {
  const name = baseName(p);
  return name.slice(0, name.length - extName(name).length);
}

/**
 * The separator that a path already shows: a drive or a share is Windows', a leading slash the
 * others'; for a path that shows neither, the host's. Paths from the host always show theirs.
 */
export function separatorOf(p: string): string {
  if (/^[A-Za-z]:[\\/]|^\\\\/.test(p)) return '\\';
  if (p.startsWith('/')) return '/';
  return info.sep;
}

/** The parts joined with the separator of the first, which is the host's for every path it gives. */
export function joinPath(...parts: string[]): string {
  return joinWith(separatorOf(parts.find((part) => part !== '') ?? ''), parts);
}

/** `joinPath` with a given separator. */
export function joinWith(sep: string, parts: readonly string[]): string {
  return parts
    .filter((part) => part !== '')
    .map((part, index) => (index === 0 ? trimOneTrailing(part) : part.replace(/^[\\/]+/, '')))
    .join(sep);
}

function trimOneTrailing(part: string): string {
  return isSeparator(part.at(-1)) ? part.slice(0, -1) : part;
}

export function isAbsolute(p: string): boolean {
  return isSeparator(p[0]) || (DRIVE.test(p) && isSeparator(p[2]));
}

/** Joins the way a file system would: "." and ".." are worked out, and ".." never climbs above the root. */
export function resolvePath(base: string, rel: string, flavour: PathFlavour = info): string {
  const full = isAbsolute(rel) ? rel : joinWith(flavour.sep, [base, rel]);
  const [root, rest] = splitRoot(full, flavour);
  const parts: string[] = [];
  for (const part of rest.split(SEPARATORS)) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return root + flavour.sep + parts.join(flavour.sep);
}

/** A drive letter and colon, or on Windows a network share (\\server\share), and what follows it. */
function splitRoot(full: string, flavour: PathFlavour): [root: string, rest: string] {
  const share = flavour.platform === 'win32' ? UNC_SHARE.exec(full) : null;
  if (share) return [flavour.sep + flavour.sep + share[1] + flavour.sep + share[2], full.slice(share[0].length)];
  if (DRIVE.test(full)) return [full.slice(0, 2), full.slice(2)];
  return ['', full];
}

/** The form two paths are compared in: trimmed, forward slashes, case folded except on Linux. */
function comparable(p: string, flavour: PathFlavour): string {
  const slashed = trimSep(p).replace(/\\/g, '/');
  return flavour.platform === 'linux' ? slashed : slashed.toLowerCase();
}

export function samePath(a: string, b: string, flavour: PathFlavour = info): boolean {
  return comparable(a, flavour) === comparable(b, flavour);
}

/** The text that a path inside root starts with: root and one separator ("/" and "C:\" have theirs). */
function insidePrefix(root: string, flavour: PathFlavour): string {
  const prefix = comparable(root, flavour);
  return prefix.endsWith('/') ? prefix : `${prefix}/`;
}

/** Whether p is root or inside it, by text. */
export function isUnder(p: string, root: string, flavour: PathFlavour = info): boolean {
  return samePath(p, root, flavour) || comparable(p, flavour).startsWith(insidePrefix(root, flavour));
}

/** The path as shown and as the AI is told it: from the project, with forward slashes. */
export function rel(p: string, project: string | null = folder, flavour: PathFlavour = info): string {
  if (!project) return p;
  if (samePath(p, project, flavour)) return baseName(project) || p;
  if (!isUnder(p, project, flavour)) return p;
  return p.slice(rootLength(project)).replace(/\\/g, '/');
}

/** How much of a path inside root is root and its separator. */
function rootLength(root: string): number {
  const trimmed = trimSep(root);
  return isSeparator(trimmed.at(-1)) ? trimmed.length : trimmed.length + 1;
}
