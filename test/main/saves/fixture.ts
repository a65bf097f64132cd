// A project and a saves store in temporary folders, with git cut off from the machine's own
// configuration: a home of its own, and no system file.

import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { runGit } from '../../../main/commands/git.ts';
import { NO_GIT, SavesStore } from '../../../main/saves/index.ts';
import type { StoreOptions } from '../../../main/saves/store.ts';
import { tempDir } from '../../helpers/temp.ts';

export interface SavesFixture {
  project: string;
  dataRoot: string;
  saves: SavesStore;
  env: NodeJS.ProcessEnv;
  /** Writes files of the project, by path from it. */
  write(files: Record<string, string | Buffer>): void;
  read(file: string): string;
}

/** An environment whose git reads only the given global configuration. */
export function isolatedEnv(home: string, globalConfig = ''): NodeJS.ProcessEnv {
  fs.writeFileSync(path.join(home, '.gitconfig'), globalConfig);
  return { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), LANG: 'C' };
}

/**
 * The real git, with the system's configuration file left out: the saves drop every GIT_*
 * variable they inherit, so the test adds its own after that.
 */
export function isolatedGit(base: NodeJS.ProcessEnv): NonNullable<StoreOptions['git']> {
  return (args, cwd, env, input) => runGit(args, { cwd, env: { ...env, GIT_CONFIG_NOSYSTEM: '1' }, input, missing: NO_GIT, base });
}

export function savesFixture(t: TestContext, options: {
    globalConfig?: string;
    store?: StoreOptions;
    /** Variables around the host, given the project's folder. */
    inherited?: (project: string) => NodeJS.ProcessEnv;
  } = {}): SavesFixture {
  const top = tempDir(t, 'quorvel-saves-');
  const project = path.join(top, 'My Game (2)');
  const dataRoot = path.join(top, 'data');
  const home = path.join(top, 'home');
  for (const dir of [project, dataRoot, home]) fs.mkdirSync(dir);
  const env = isolatedEnv(home, options.globalConfig);
  const saves = new SavesStore(path.join(dataRoot, 'saves'), { env, git: isolatedGit({ ...env, ...options.inherited?.(project) }), ...options.store });
  saves.setProject(project);
  return {
    project,
    dataRoot,
    saves,
    env,
    write(files) {
      for (const [file, data] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
        fs.writeFileSync(path.join(project, file), data);
      }
    },
    read: (file) => fs.readFileSync(path.join(project, file), 'utf8'),
  };
}
