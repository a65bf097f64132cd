// Paths that the AI gives the asset tools: checked against the allowed extensions and kept inside
// the project folder (or a worker's copy), first by text and then by real path on disk.

import { extName, isAbsolute, isUnder, resolvePath, samePath, type PathFlavour } from '../util/paths.ts';
import type { FileStat, PathCheck } from '../../main/types.ts';
import { call, folder, info } from '../util/bridge.ts';

/** A refusal worded for the AI that made the call. */
export class ToolError extends Error {}

export function allowedText(extensions: readonly string[]): string {
  return extensions.length === 1 ? extensions[0] : `one of ${extensions.join(', ')}`;
}

export function resolveProjectPath(
  value: unknown,
  extensions: readonly string[],
  what: string,
  root: string | null = folder,
  flavour: PathFlavour = info,
): string {
  const allowed = allowedText(extensions);
  if (typeof value !== 'string' || !value.trim()) {
    throw new ToolError(`"${what}" is required: a file path relative to the project folder, ending in ${allowed}.`);
  }
  let given = value;
  const ext = extName(given).toLowerCase();
  if (!ext) given += extensions[0];
  else if (!extensions.includes(ext)) throw new ToolError(`"${what}" must end in ${allowed} (got "${value}").`);
  const base = root ?? '';
  const full = isAbsolute(given) ? resolvePath(given, '.', flavour) : resolvePath(base, given, flavour);
  if (!root || !isUnder(full, root, flavour) || samePath(full, root, flavour)) throw new ToolError(`"${what}" must be inside the project folder.`);
  return full;
}

/** The path as the caller knows it: from `root` with forward slashes when inside it, else as it is. */
export function pathFrom(root: string, p: string, flavour: PathFlavour = info): string {
  if (!isUnder(p, root, flavour) || samePath(p, root, flavour)) return p;
  const prefix = root.replace(/[\\/]+$/, '').length + 1;
  return p.slice(prefix).replace(/\\/g, '/');
}

/**
 * The text check again on real paths, so that a symbolic link inside the project cannot lead a
 * write or a picture read outside it. `realPath` resolves the nearest existing ancestor.
 */
export async function confineReal(
  full: string,
  root: string,
  what: string,
  realPath: (p: string) => Promise<string>,
  flavour: PathFlavour = info,
): Promise<void> {
  const [real, realRoot] = await Promise.all([realPath(full), realPath(root)]);
  if (!isUnder(real, realRoot, flavour) || samePath(real, realRoot, flavour)) throw new ToolError(`"${what}" must be inside the project folder.`);
}

/**
 * The real-path check and the file's stat in one host call: the file's stat, or null when it is
 * not there; a path that leads outside `root` through a symbolic link is refused. The host's own
 * check of the same file against the same root, sent with a tool call, answers without the call.
 */
export async function statConfined(full: string, root: string, what: string, checked?: PathCheck): Promise<FileStat | null> {
  const { inside, stat } = checked && checked.file === full && checked.root === root ? checked : await call('fs.statInside', full, root);
  if (!inside) throw new ToolError(`"${what}" must be inside the project folder.`);
  return stat;
}
