// The saves' fixed texts and the names they make: where a project's store lies, an idea's id,
// what every save leaves out, and the identity its commits carry.

import { createHash } from 'node:crypto';
import path from 'node:path';

/** Every failure of the saves: only the message, a whole sentence for the user or the AI. */
export class SavesError extends Error {
  override name = 'SavesError';
}

export const NO_GIT = "Saves need Git, which wasn't found. Install it from https://git-scm.com/downloads, then try again.";
export const NO_PROJECT = 'No project folder is open in Quorvel.';

/** A commit identity of the system's own, at an address that can never be delivered to. */
export const IDENTITY = {
  GIT_AUTHOR_NAME: 'Quorvel',
  GIT_AUTHOR_EMAIL: 'saves@quorvel.invalid',
  GIT_COMMITTER_NAME: 'Quorvel',
  GIT_COMMITTER_EMAIL: 'saves@quorvel.invalid',
} as const;

/** The subject prefix of the saves the system makes by itself. */
export const AUTO = 'auto: ';

/**
 * What no save holds: installed packages, caches and build folders of the common toolchains, the
 * project's own records but its asset record, and the upload record, so that going back never
 * makes the upload believe the server holds what it last sent.
 */
export const EXCLUDE = [
  'node_modules/', '.venv/', '.godot/', '.import/', '__pycache__/', '.vs/', '.quorvel/*', '!.quorvel/assets.json',
  'Thumbs.db', '.DS_Store', '*.tmp', '/tools/.deploy-state.json',
] as const;

export const EXCLUDE_TEXT = EXCLUDE.map((line) => `${line}\n`).join('');

/** Files go into saves and come back byte for byte, whatever the project's own attributes say. */
export const ATTRIBUTES = '* -text -filter -ident !eol !working-tree-encoding\n';

/** The store of a project: its folder's name made safe, and a hash of its resolved path. */
export function storeFolderName(project: string, platform: NodeJS.Platform = process.platform): string {
  const flavour = platform === 'win32' ? path.win32 : path.posix;
  const name = flavour.basename(project).replace(/[^A-Za-z0-9_.-]+/g, '-');
  const key = platform === 'linux' ? project : project.toLowerCase();
  const hash = createHash('sha1').update(key).digest('hex').slice(0, 10);
  return `${name}-${hash}.git`;
}

/** An idea's id from its name. */
export function slug(name: string): string {
  const id = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40);
  return id || 'idea';
}

/** The local date and time in the host's own format. */
export function localTime(time: number | Date = new Date()): string {
  return new Date(time).toLocaleString();
}

/** Text in the double quotes that the messages put around a value. */
export function quoted(text: string): string {
  return `"${text}"`;
}
