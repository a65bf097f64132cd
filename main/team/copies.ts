// The workers' copies: snapshots of a folder's files made through a scratch index (so the user's
// index, HEAD and branches are never touched), the changes between two snapshots, and the copies
// themselves as detached worktrees under the team's home for the repository.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDENTITY_ENV, type TeamGit } from './git.ts';

export const SNAPSHOT_MESSAGE = 'Quorvel team snapshot';
/** Installed packages are never copied nor brought in. */
export const NO_PACKAGES = ':(exclude,glob)**/node_modules/**';
/** A file larger than this is never taken for one holding clash markers. */
export const MARKER_SCAN_LIMIT = 2_000_000;
export const LIST_MOST = 40;

/** A worker's name, and the only names a copy or record of the team's home may have. */
export const WORKER_NAME = /^[a-z0-9][a-z0-9-]{0,23}$/;

export interface Change {
  status: string;
  path: string;
}

/** The project's repository as the team works in it. */
export interface Repo {
  top: string;
  /** The project folder relative to `top`, '' when they are the same. */
  sub: string;
  home: string;
}

/** The team's home for a repository: its folder's name tidied, and a hash of where it is. */
export function homeFor(root: string, top: string, platform: NodeJS.Platform = process.platform): string {
  const name = path.basename(top).replace(/[^A-Za-z0-9_.-]+/g, '-');
  const hash = createHash('sha1').update(platform === 'linux' ? top : top.toLowerCase()).digest('hex').slice(0, 10);
  return path.join(root, `${name}-${hash}`);
}

/** A scratch index of its own: the host's process id and 12 random hexadecimal digits. */
export function scratchIndex(pid = process.pid): string {
  return path.join(os.tmpdir(), `quorvel-team-${pid}-${randomBytes(6).toString('hex')}`);
}

async function dropIndex(index: string): Promise<void> {
  await Promise.all([fs.promises.rm(index, { force: true }), fs.promises.rm(`${index}.lock`, { force: true })]);
}

/** A commit of every file in `dir` (installed packages and ignored files left out), on `parent` when given. */
export async function snapshot(git: TeamGit, dir: string, parent: string | null): Promise<string> {
  const index = scratchIndex();
  const options = { cwd: dir, env: { GIT_INDEX_FILE: index } };
  try {
    await git.gitOk(parent ? ['read-tree', parent] : ['read-tree', '--empty'], options);
    await git.gitOk(['add', '-A', '--', '.', NO_PACKAGES], options);
    const tree = await git.gitOk(['write-tree'], options);
    const args = ['commit-tree', '--no-gpg-sign', ...(parent ? ['-p', parent] : []), '-m', SNAPSHOT_MESSAGE, tree];
    return await git.gitOk(args, { cwd: dir, env: { ...options.env, ...IDENTITY_ENV } });
  } finally {
    await dropIndex(index);
  }
}

/** The files that differ between two commits. */
export async function changes(git: TeamGit, cwd: string, from: string, to: string): Promise<Change[]> {
  const out = await git.gitOk(['diff-tree', '-r', '-z', '--no-renames', '--name-status', from, to], { cwd });
  const parts = out.split('\0');
  const found: Change[] = [];
  for (let i = 0; i + 1 < parts.length; i += 2) {
    if (parts[i] && parts[i + 1]) found.push({ status: parts[i][0], path: parts[i + 1] });
  }
  return found;
}

const OPENING = /^<{7}(?: |$)/m;
const CLOSING = /^>{7}(?: |$)/m;

/** Whether a file's text holds both an opening and a closing clash marker. */
export function holdsClashMarkers(text: string): boolean {
  return !text.includes('\0') && OPENING.test(text) && CLOSING.test(text);
}

/** The files of a list of changes (deletions aside) that still hold clash markers, in the list's order. */
export async function withClashMarkers(root: string, files: readonly Change[]): Promise<string[]> {
  const marked: string[] = [];
  for (const change of files) {
    if (change.status === 'D') continue;
    const file = path.join(root, change.path);
    try {
      const { size } = await fs.promises.stat(file);
      if (size > MARKER_SCAN_LIMIT) continue;
      if (holdsClashMarkers(await fs.promises.readFile(file, 'utf8'))) marked.push(change.path);
    } catch {
      // A file that cannot be read holds no markers that anyone could settle.
    }
  }
  return marked;
}

/** The file list of the team's messages: one entry a line, at most `most`, then how many more. */
export function list(files: readonly (string | Change)[], most = LIST_MOST): string {
  const line = (entry: string | Change) => {
    if (typeof entry === 'string') return entry;
    return entry.status === 'D' ? `${entry.path} (deleted)` : entry.status === 'A' ? `${entry.path} (new)` : entry.path;
  };
  const lines = files.slice(0, most).map(line);
  if (files.length > most) lines.push(`…and ${files.length - most} more`);
  return lines.join('\n');
}

/** The project's current commit, or null in a repository without commits. */
export async function headOf(git: TeamGit, top: string): Promise<string | null> {
  const result = await git.git(['rev-parse', '--verify', '-q', 'HEAD'], { cwd: top });
  if (result.code === -1) throw new Error(result.err);
  return result.code === 0 ? result.out.trim() : null;
}

/** A worker's copy: a snapshot of the whole repository's files, checked out as a detached worktree. */
export async function makeCopy(git: TeamGit, repo: Repo, name: string, before: (copy: string) => void): Promise<{ base: string; copy: string }> {
  const base = await snapshot(git, repo.top, await headOf(git, repo.top));
  const copy = path.join(repo.home, name);
  await removeCopy(git, repo, copy, before);
  await fs.promises.mkdir(repo.home, { recursive: true });
  await git.gitOk(['worktree', 'add', '--detach', '-q', copy, base], { cwd: repo.top });
  return { base, copy };
}

/**
 * Whether `copy` may be deleted: a worker's name directly under the team's home, and the home
 * really inside the team folder (no link on the way leads elsewhere).
 */
export async function deletable(home: string, copy: string): Promise<boolean> {
  if (path.dirname(copy) !== home || !WORKER_NAME.test(path.basename(copy))) return false;
  try {
    const [realHome, realRoot] = await Promise.all([fs.promises.realpath(home), fs.promises.realpath(path.dirname(home))]);
    return realHome === path.join(realRoot, path.basename(home));
  } catch {
    return false;
  }
}

/** Takes a copy away: its tabs closed, the worktree unregistered and the folder deleted; best effort. */
export async function removeCopy(git: TeamGit, repo: Repo, copy: string, before: (copy: string) => void): Promise<void> {
  before(copy);
  if (!(await deletable(repo.home, copy))) return;
  if (fs.existsSync(copy)) await git.git(['worktree', 'remove', '--force', copy], { cwd: repo.top });
  if (await deletable(repo.home, copy)) await fs.promises.rm(copy, { recursive: true, force: true });
  await git.git(['worktree', 'prune'], { cwd: repo.top });
}

/** Moves a copy's HEAD and index to its new base and keeps its files, so the base is never pruned. */
export async function moveCopyTo(git: TeamGit, copy: string, base: string): Promise<void> {
  await git.gitOk(['reset', '-q', '--mixed', base], { cwd: copy });
}

/**
 * Writes the changed files of `commit` into the project's folder as git would check them out,
 * through a scratch index, then deletes the deleted ones; the project's index stays as it was.
 */
export async function bringIn(git: TeamGit, top: string, commit: string, files: readonly Change[]): Promise<void> {
  const index = scratchIndex();
  const env = { GIT_INDEX_FILE: index, GIT_WORK_TREE: top };
  const written = files.filter((change) => change.status !== 'D').map((change) => change.path);
  try {
    await git.gitOk(['read-tree', commit], { cwd: top, env });
    if (written.length) await git.gitOk(['checkout-index', '-f', '-z', '--stdin'], { cwd: top, env, input: written.join('\0') });
  } finally {
    await dropIndex(index);
  }
  for (const change of files) {
    if (change.status === 'D') await deleteInside(top, change.path);
  }
}

/** Deletes a file of the project, only when its folder really lies inside the project (no link leads out). */
async function deleteInside(top: string, rel: string): Promise<void> {
  const file = path.join(top, rel);
  try {
    const [root, folder] = await Promise.all([fs.promises.realpath(top), fs.promises.realpath(path.dirname(file))]);
    if (folder !== root && !folder.startsWith(root + path.sep)) return;
    await fs.promises.rm(path.join(folder, path.basename(file)), { force: true });
  } catch {
    // Already gone, with its folder.
  }
}
