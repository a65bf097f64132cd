// A project in a real git repository in temporary folders, with git cut off from the machine's own
// configuration, the team's git runner on it, and what the user's repository looks like.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { runGit } from '../../../main/commands/git.ts';
import { noHooksFolder, teamGit, type TeamGit } from '../../../main/team/git.ts';
import { tempDir } from '../../helpers/temp.ts';
import { isolatedEnv } from '../saves/fixture.ts';

export interface RepoFixture {
  top: string;
  /** The project folder: the repository's top, or a folder inside it. */
  project: string;
  root: string;
  env: NodeJS.ProcessEnv;
  git: TeamGit;
  /** The user's own git, for setting the repository up. */
  user(args: string[], cwd?: string): Promise<string>;
  write(files: Record<string, string | Buffer>, under?: string): void;
  /** HEAD, the branches and tags, the index, the config and the hooks, as they are now. */
  state(): Promise<string>;
}

export const ISOLATED = { GIT_CONFIG_NOSYSTEM: '1' };

export async function repoFixture(
  t: TestContext,
  /** `files` lie at the repository's top. */
  options: { init?: boolean; sub?: string; globalConfig?: string; files?: Record<string, string | Buffer> } = {},
): Promise<RepoFixture> {
  const dir = tempDir(t, 'quorvel-repo-');
  const top = path.join(dir, 'My Game (2)');
  const project = options.sub ? path.join(top, options.sub) : top;
  const root = path.join(dir, 'data', 'team');
  const home = path.join(dir, 'home');
  for (const folder of [project, root, home]) fs.mkdirSync(folder, { recursive: true });
  const env = isolatedEnv(home, options.globalConfig);
  const git = teamGit(noHooksFolder(root), { base: env, env: ISOLATED });
  const user = async (args: string[], cwd = top) => {
    const result = await runGit(args, {
      cwd,
      base: env,
      missing: 'no git',
      env: { ...ISOLATED, GIT_AUTHOR_NAME: 'Ann', GIT_AUTHOR_EMAIL: 'ann@example.invalid', GIT_COMMITTER_NAME: 'Ann', GIT_COMMITTER_EMAIL: 'ann@example.invalid' },
    });
    if (result.code !== 0) throw new Error(`git ${args.join(' ')}: ${result.err}`);
    return result.out.trim();
  };
  const write = (files: Record<string, string | Buffer>, under = project) => {
    for (const [file, data] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(under, file)), { recursive: true });
      fs.writeFileSync(path.join(under, file), data);
    }
  };
  write(options.files ?? { 'README.md': 'hello\n', 'src/main.js': 'one\ntwo\nthree\nfour\nfive\nsix\nseven\n' }, top);
  if (options.init !== false) {
    await user(['init', '-q', '-b', 'main']);
    await user(['add', '-A']);
    await user(['commit', '-q', '-m', 'first']);
  }
  const state = async () => {
    const gitDir = path.join(top, '.git');
    const read = (file: string) => (fs.existsSync(path.join(gitDir, file)) ? createHash('sha1').update(fs.readFileSync(path.join(gitDir, file))).digest('hex') : 'none');
    return JSON.stringify({
      head: read('HEAD'),
      refs: await user(['for-each-ref']),
      packed: read('packed-refs'),
      index: read('index'),
      config: read('config'),
      hooks: fs.existsSync(path.join(gitDir, 'hooks')) ? fs.readdirSync(path.join(gitDir, 'hooks')).sort().join(',') : '',
    });
  };
  return { top, project, root, env, git, user, write, state };
}

/** The scratch indexes of this process still in the temporary folder. */
export function scratchLeft(): string[] {
  return fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith(`quorvel-team-${process.pid}-`));
}
