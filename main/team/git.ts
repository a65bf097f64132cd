// The team's git runner: every run with the user's hooks and automatic housekeeping switched off,
// so a snapshot or a merge in a copy never runs the user's code nor repacks the user's refs.

import fs from 'node:fs';
import path from 'node:path';
import { gitCommandOf, runGit, type GitResult } from '../commands/index.ts';

export const GIT_PAGE = 'https://git-scm.com/downloads';
export const GIT_MISSING = `Team work needs Git, which wasn't found. Install it from ${GIT_PAGE}, then try again.`;

/** The identity of snapshots and merges: the product's name, at an address no mail reaches. */
export const IDENTITY = { name: 'Quorvel', email: 'team@quorvel.invalid' } as const;

export const IDENTITY_ENV = {
  GIT_AUTHOR_NAME: IDENTITY.name,
  GIT_AUTHOR_EMAIL: IDENTITY.email,
  GIT_COMMITTER_NAME: IDENTITY.name,
  GIT_COMMITTER_EMAIL: IDENTITY.email,
};

export interface GitOptions {
  cwd: string;
  env?: Record<string, string | undefined>;
  input?: string;
}

export interface TeamGit {
  git(args: readonly string[], options: GitOptions): Promise<GitResult>;
  /** The trimmed output; throws git's own text on failure. */
  gitOk(args: readonly string[], options: GitOptions): Promise<string>;
}

/** The command named in a failure: the first argument that is no option and no setting. */
export function commandOf(args: readonly string[]): string {
  return gitCommandOf(args.filter((arg) => !arg.includes('=')));
}

/** The environment of every run: the host's by default, and variables set on top in each run. */
export interface TeamGitEnvironment {
  base?: NodeJS.ProcessEnv;
  env?: Record<string, string>;
}

/** The team's runner; `noHooks` is an empty folder that every run takes as its hooks folder. */
export function teamGit(noHooks: string, environment: TeamGitEnvironment = {}): TeamGit {
  const { base, env: always = {} } = environment;
  const settings = ['-c', `core.hooksPath=${noHooks}`, '-c', 'gc.auto=0', '-c', 'maintenance.auto=false'];
  async function git(args: readonly string[], options: GitOptions): Promise<GitResult> {
    await fs.promises.mkdir(noHooks, { recursive: true }).catch(() => {});
    return runGit([...settings, ...args], { cwd: options.cwd, env: { ...always, ...options.env }, input: options.input, missing: GIT_MISSING, base });
  }
  async function gitOk(args: readonly string[], options: GitOptions): Promise<string> {
    const result = await git(args, options);
    if (result.code === -1) throw new Error(result.err);
    if (result.code !== 0) throw new Error(`git ${commandOf(args)} failed: ${(result.err || result.out).trim()}`);
    return result.out.trim();
  }
  return { git, gitOk };
}

/** The empty hooks folder of a team folder. */
export function noHooksFolder(root: string): string {
  return path.join(root, 'no-hooks');
}
