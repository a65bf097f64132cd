// Finding the project's repository, and bringing a worker's work into the project: the project's
// own changes merged into the copy first where both touched a file, clashes left in the copy.

import fs from 'node:fs';
import path from 'node:path';
import type { TeamMember } from '../types.ts';
import { bringIn, changes, homeFor, list, moveCopyTo, snapshot, withClashMarkers, type Change, type Repo } from './copies.ts';
import { IDENTITY, type TeamGit } from './git.ts';

export const MADE_REPOSITORY = 'Quorvel made this project a Git repository, so that each worker can have its own copy of it. Nothing has been committed.';
const NOT_A_REPOSITORY = /not a git repository/i;
/** How often the project may change under a merge before it gives up. */
const MERGE_ROUNDS = 3;
const LEAD_LIST_MOST = 12;

/**
 * The project's repository, made one when git says the folder is none. git's messages are read
 * untranslated; any other failure (a dubious owner, say) is told and no repository is made.
 */
export async function findRepo(git: TeamGit, project: string, root: string, note: (text: string) => void): Promise<Repo> {
  const ask = () => git.git(['rev-parse', '--show-toplevel'], { cwd: project, env: { LC_ALL: 'C' } });
  let found = await ask();
  if (found.code === -1) throw new Error(found.err);
  if (found.code !== 0) {
    if (!NOT_A_REPOSITORY.test(found.err)) throw new Error(`Git couldn't set up the project: ${found.err.trim()}`);
    await git.gitOk(['init', '-q'], { cwd: project });
    note(MADE_REPOSITORY);
    found = await ask();
    if (found.code !== 0) throw new Error(`Git couldn't set up the project: ${found.err.trim()}`);
  }
  const top = await fs.promises.realpath(found.out.trim());
  const sub = path.relative(top, await fs.promises.realpath(project));
  return { top, sub, home: homeFor(root, top) };
}

/**
 * A clashing file that holds no markers (a picture, or one side deleted it): the blob the clash
 * left in the copy and the project's own, each null for no file.
 */
export interface UnsettledFile {
  path: string;
  left: string | null;
  project: string | null;
}

export interface MergeNeeds {
  git: TeamGit;
  repo: Repo;
  autonomy(): string;
  ask(title: string, detail: string): Promise<boolean>;
  /** A note in the lead's tab. */
  lead(text: string): void;
  /** A note in the worker's tab. */
  note(name: string, text: string): void;
  status(text: string): void;
  /** Writes the worker's record. */
  save(member: TeamMember): void;
}

export type Mergeable = TeamMember & { base: string; unsettled?: UnsettledFile[] };

/** The blob id of a file of the copy as git would store it, or null when there is none. */
async function blobOf(git: TeamGit, copy: string, file: string): Promise<string | null> {
  if (!fs.existsSync(path.join(copy, file))) return null;
  const result = await git.git(['hash-object', '--', file], { cwd: copy });
  return result.code === 0 ? result.out.trim() : null;
}

/** The blob id of a file of a commit, or null when the commit has none. */
async function blobIn(git: TeamGit, copy: string, commit: string, file: string): Promise<string | null> {
  const result = await git.git(['rev-parse', '-q', '--verify', `${commit}:${file}`], { cwd: copy });
  return result.code === 0 ? result.out.trim() : null;
}

/**
 * The clashing files without markers still as the clash left them. One the worker changed, or
 * made the project's version, is settled.
 */
async function stillUnsettled(git: TeamGit, member: Mergeable): Promise<string[]> {
  const left: UnsettledFile[] = [];
  for (const file of member.unsettled ?? []) {
    const now = await blobOf(git, member.path, file.path);
    if (now === file.left && now !== file.project) left.push(file);
  }
  member.unsettled = left;
  return left.map((file) => file.path);
}

/** Brings a worker's changes in; answers the tool's text, or throws its refusal. */
export async function mergeWorker(needs: MergeNeeds, member: Mergeable): Promise<string> {
  const { git, repo } = needs;
  const { name } = member;
  if (member.state === 'working') throw new Error(`${name} is still working. Wait for it with team_wait first.`);
  if (needs.autonomy() === 'Plan') {
    throw new Error('The user chose Plan only, so nothing is brought into the project. They will pick another setting when they want the work carried out.');
  }
  const unsettled = await stillUnsettled(git, member);
  if (unsettled.length) {
    throw new Error(
      `${name}'s copy still has files that clash with the project's and can hold no markers (pictures and other binary files, or files one side deleted):\n${list(unsettled)}\n\nAsk it to settle them with team_send, keeping what both sides meant, then call team_merge again.`,
    );
  }
  let theirs = await snapshot(git, member.path, member.base);
  let mine = await changes(git, repo.top, member.base, theirs);
  if (!mine.length) throw new Error(`${name} has no changes that the project doesn't have already.`);
  const marked = await withClashMarkers(member.path, mine);
  if (marked.length) {
    throw new Error(`${name}'s copy still has clash markers (<<<<<<< and >>>>>>>) in:\n${list(marked)}\n\nAsk it to settle them with team_send, then call team_merge again.`);
  }
  for (let round = 0; round < MERGE_ROUNDS; round++) {
    const ours = await snapshot(git, repo.top, member.base);
    const project = await changes(git, repo.top, member.base, ours);
    const touched = new Set(project.map((change) => change.path));
    if (mine.some((change) => touched.has(change.path))) {
      const merged = await mergeProjectIntoCopy(needs, member, theirs, ours);
      if (merged.clashed) return merged.answer;
      theirs = await snapshot(git, member.path, ours);
      mine = await changes(git, repo.top, ours, theirs);
      if (!mine.length) return `${name}'s changes were already in the project.`;
    }
    if (needs.autonomy() === 'Ask' && !(await needs.ask(`Bring ${name}'s changes into the project?`, list(mine)))) {
      return `The user chose not to bring in ${name}'s changes. They are still in its copy.`;
    }
    if (await projectChangedUnder(git, repo.top, ours, mine)) continue;
    await bringIn(git, repo.top, theirs, mine);
    await moveBase(needs, member, theirs);
    const summary = `Brought in ${mine.length} ${mine.length === 1 ? 'file' : 'files'} from ${name}.`;
    needs.lead(`${summary}\n${list(mine, LEAD_LIST_MOST)}`);
    needs.status(summary);
    return `${summary}\n${list(mine)}`;
  }
  throw new Error(`The project's files kept changing while ${name}'s work was being brought in, so nothing was brought in. Call team_merge again.`);
}

/** Whether the user changed, since `ours`, any project file the worker's changes would write. */
async function projectChangedUnder(git: TeamGit, top: string, ours: string, mine: readonly Change[]): Promise<boolean> {
  const now = await snapshot(git, top, ours);
  const changed = new Set((await changes(git, top, ours, now)).map((change) => change.path));
  return mine.some((change) => changed.has(change.path));
}

/** The worker's base moves, and its copy's HEAD with it (its files stay), so the base is never pruned. */
async function moveBase(needs: MergeNeeds, member: Mergeable, base: string): Promise<void> {
  member.base = base;
  needs.save(member);
  await moveCopyTo(needs.git, member.path, base);
}

async function mergeProjectIntoCopy(needs: MergeNeeds, member: Mergeable, theirs: string, ours: string): Promise<{ clashed: false } | { clashed: true; answer: string }> {
  const { git } = needs;
  const { name } = member;
  const copy = { cwd: member.path };
  await git.gitOk(['reset', '-q', '--mixed', theirs], copy);
  const identity = ['-c', `user.name=${IDENTITY.name}`, '-c', `user.email=${IDENTITY.email}`, '-c', 'commit.gpgsign=false'];
  const merged = await git.git([...identity, 'merge', '--no-edit', '--no-verify', '-q', ours], copy);
  if (merged.code === -1) throw new Error(merged.err);
  if (merged.code === 0) {
    await moveBase(needs, member, ours);
    needs.note(name, "The project's latest changes were merged into this copy.");
    return { clashed: false };
  }
  const clashing = (await git.gitOk(['diff', '--name-only', '--diff-filter=U', '-z'], copy)).split('\0').map((file) => file.trim()).filter(Boolean);
  const marked = new Set(await withClashMarkers(member.path, clashing.map((file) => ({ status: 'M', path: file }))));
  member.unsettled = await Promise.all(
    clashing
      .filter((file) => !marked.has(file))
      .map(async (file) => ({ path: file, left: await blobOf(git, member.path, file), project: await blobIn(git, member.path, ours, file) })),
  );
  await moveBase(needs, member, ours);
  if (!clashing.length) throw new Error(`The project's changes couldn't be combined with ${name}'s: ${(merged.err || merged.out).trim()}`);
  const place = clashing.length === 1 ? clashing[0] : `${clashing.length} files`;
  needs.lead(`${name}'s work clashes with changes in the project in ${place}. Nothing in the project has changed; ${name} is to settle the clashes first.`);
  needs.note(name, `The project's latest changes were merged into this copy. These files have clashes to settle:\n${list(clashing)}`);
  return {
    clashed: true,
    answer: `Both ${name} and the project changed the same parts of some files, so nothing has been brought in yet. The project's version is now merged into ${name}'s copy, with the clashes marked by <<<<<<< and >>>>>>> in:\n${list(clashing)}\n\nAsk ${name} to settle them (team_send), keeping what both sides meant, then call team_merge again.`,
  };
}
