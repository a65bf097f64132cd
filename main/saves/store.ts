// One project's store and the low-level steps every operation is built on: running git against
// it, making and refreshing it, snapshots, saves, writing the project's files back and looking up
// saves and ideas. A store is fixed to one project for the whole of an operation.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { gitCommandOf, runGit, type GitResult } from '../commands/index.ts';
import { dropHalfObjects, holdStore } from './lock.ts';
import { protectedFiles } from './protect.ts';
import { readState, writeState, type SavesState } from './state.ts';
import { ATTRIBUTES, AUTO, EXCLUDE_TEXT, IDENTITY, NO_GIT, NO_PROJECT, quoted, SavesError } from './names.ts';

/** The prefix of every run: paths unquoted, long paths allowed on Windows. */
const GIT_PREFIX = ['-c', 'core.quotepath=false', '-c', 'core.longpaths=true'];

/** The plumbing commands never collect garbage: every this many saves the store is asked to. */
export const GC_EVERY = 50;

export interface GitCallOptions {
  env?: Record<string, string | undefined>;
  input?: string;
  /** Without the store and the work tree named, as making a store needs. */
  alone?: boolean;
}

/** How the saves run git and where; the real ones by default, a recorded git in tests. */
export interface StoreOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  git?: (args: readonly string[], cwd: string, env: Record<string, string | undefined>, input: string) => Promise<GitResult>;
}

export interface Snapshot {
  tree: string;
  /** Folders that are Git repositories of their own, left out of the saves. */
  nested: string[];
}

export function defaultGit(base: NodeJS.ProcessEnv): NonNullable<StoreOptions['git']> {
  return (args, cwd, env, input) => runGit(args, { cwd, env, input, missing: NO_GIT, base });
}

const DISK_FULL = /No space left on device|ENOSPC|Disk quota exceeded/i;

/** What a failed git command tells the user; the disk being full is said in plain words. */
function gitFailure(command: string, detail: string): string {
  if (DISK_FULL.test(detail)) return `The saves could not be written because the disk is full (git ${command}: ${detail}); free some space and try again.`;
  return `Saving failed (git ${command}): ${detail}`;
}

/** The disk being full is said as such: closing programs would not help. */
export function notWritten(text: string, diskFull: boolean): string {
  if (diskFull) {
    return `Some files couldn't be changed because the disk is full: ${text}. Free some space and go back to the save made just before this, which holds the files as they were.`;
  }
  return `Some files couldn't be changed, perhaps because a program has them open: ${text}. Close programs using the project (the game, a dev server) and try again; the files as they were are kept in a save.`;
}

export class Store {
  /** The tree the store's index matched at the last snapshot; read by `writeFiles`. */
  indexTree: string | null = null;
  readonly #git: NonNullable<StoreOptions['git']>;
  readonly #platform: NodeJS.Platform;
  /** Whether this store is held for an operation (see lock.ts), so that nothing else writes to it. */
  #held = false;

  constructor(
    readonly root: string,
    readonly project: string | null,
    readonly dir: string | null,
    options: StoreOptions = {},
  ) {
    this.#platform = options.platform ?? process.platform;
    this.#git = options.git ?? defaultGit(options.env ?? process.env);
  }

  git(args: readonly string[], options: GitCallOptions = {}): Promise<GitResult> {
    const env: Record<string, string | undefined> = { ...IDENTITY, GIT_DIR: this.dir!, GIT_WORK_TREE: this.project!, ...options.env };
    if (options.alone) Object.assign(env, { GIT_DIR: undefined, GIT_WORK_TREE: undefined });
    const cwd = options.alone ? this.root : this.project!;
    return this.#git([...GIT_PREFIX, ...args], cwd, env, options.input ?? '');
  }

  async gitOk(args: readonly string[], options: GitCallOptions = {}): Promise<string> {
    return (await this.gitOkRaw(args, options)).trim();
  }

  /** As `gitOk`, with git's output untouched: file names are never trimmed. */
  async gitOkRaw(args: readonly string[], options: GitCallOptions = {}): Promise<string> {
    const { code, out, err } = await this.git(args, options);
    if (code === -1) throw new SavesError(err);
    if (code !== 0) {
      const detail = (err.trim() || out).trim();
      if (DISK_FULL.test(detail) && this.#held) dropHalfObjects(this.dir!);
      throw new SavesError(gitFailure(gitCommandOf(args), detail));
    }
    return out;
  }

  stateFile(): string {
    return path.join(this.dir!, 'quorvel.json');
  }

  state(): Promise<SavesState> {
    return readState(this.stateFile());
  }

  writeState(state: SavesState): void {
    try {
      writeState(this.stateFile(), state);
    } catch (error) {
      throw new SavesError(`The saves' state couldn't be written: ${(error as Error).message}`);
    }
  }

  async ensure(): Promise<void> {
    if (!this.project || !this.dir) throw new SavesError(NO_PROJECT);
    if (!fs.existsSync(this.project)) throw new SavesError(`The project folder ${quoted(path.basename(this.project))} is gone, so this was left undone.`);
    if (fs.existsSync(path.join(this.dir, 'HEAD'))) return this.#refreshExclude();
    // The stores hold copies of the project's secrets (.env files and the like): only the user may read them.
    await fsp.mkdir(this.root, { recursive: true, mode: 0o700 });
    await fsp.chmod(this.root, 0o700).catch(() => {});
    await fsp.mkdir(this.dir, { recursive: true, mode: 0o700 });
    await this.gitOk(['init', '-q', '--bare', this.dir], { alone: true });
    for (const [key, value] of this.#config()) await this.gitOk(['config', key, value]);
    await fsp.mkdir(path.join(this.dir, 'info'), { recursive: true });
    await fsp.writeFile(path.join(this.dir, 'info', 'exclude'), EXCLUDE_TEXT);
    await fsp.writeFile(path.join(this.dir, 'info', 'attributes'), ATTRIBUTES);
    this.writeState({ current: 'main', names: { main: 'Main' } });
  }

  /** Takes the store for one operation (see lock.ts); gives the release. */
  hold(): () => void {
    const release = holdStore(this.dir!);
    this.#held = true;
    return () => {
      this.#held = false;
      release();
    };
  }

  /** Symbolic links stay links in the saves except on Windows, where making them needs rights. */
  #config(): [string, string][] {
    return [
      ['core.bare', 'false'],
      ['core.autocrlf', 'false'],
      ...(this.#platform === 'win32' ? [['core.symlinks', 'false'] as [string, string]] : []),
      ['gc.auto', '256'],
    ];
  }

  async #refreshExclude(): Promise<void> {
    const file = path.join(this.dir!, 'info', 'exclude');
    try {
      if ((await fsp.readFile(file, 'utf8').catch(() => '')) !== EXCLUDE_TEXT) await fsp.writeFile(file, EXCLUDE_TEXT);
    } catch {
      // The old list stays until the next operation.
    }
  }

  async tip(idea: string): Promise<string | null> {
    const { code, out } = await this.git(['rev-parse', '--verify', '-q', `refs/heads/${idea}^{commit}`]);
    return code === 0 ? out.trim() || null : null;
  }

  async treeOf(commit: string | null): Promise<string | null> {
    return commit ? this.gitOk(['rev-parse', `${commit}^{tree}`]) : null;
  }

  /** The project's files as they are now, as a tree in the store; nested repositories left out. */
  async snapshot(): Promise<Snapshot> {
    const nested = await this.#nestedRepositories();
    const leaveOut = nested.map((folder) => `:(exclude,literal)${folder}`);
    await this.gitOk(['add', '-A', '--', '.', ...leaveOut]);
    return { tree: await this.gitOk(['write-tree']), nested: nested.map((folder) => folder.replace(/\/$/, '')) };
  }

  async snapshotTree(): Promise<string> {
    return (await this.snapshot()).tree;
  }

  /**
   * git lists a folder that holds a repository of its own as the folder itself, with a slash,
   * among the files it does not know yet; adding one that has no commit would fail every save.
   */
  async #nestedRepositories(): Promise<string[]> {
    const out = await this.gitOkRaw(['ls-files', '-o', '-z', '--exclude-standard']);
    return out.split('\0').filter((entry) => entry.endsWith('/'));
  }

  async commit(idea: string, tree: string, message: string, parents?: string[]): Promise<string | null> {
    const tip = await this.tip(idea);
    if (!parents && tip && (await this.treeOf(tip)) === tree) return null;
    const chosen = parents ?? (tip ? [tip] : []);
    const id = await this.gitOk(['commit-tree', tree, ...chosen.flatMap((parent) => ['-p', parent]), '-m', message]);
    await this.gitOk(['update-ref', `refs/heads/${idea}`, id]);
    await this.#collectNowAndThen();
    return id;
  }

  #commits = 0;

  /** The store's loose objects packed now and then, in the foreground; a failure leaves them loose. */
  async #collectNowAndThen(): Promise<void> {
    if (++this.#commits % GC_EVERY === 0) await this.git(['-c', 'gc.autoDetach=false', 'gc', '--auto', '--quiet']);
  }

  async saveNow(message: string, auto: boolean): Promise<{ id: string | null; nested: string[] }> {
    const { current } = await this.state();
    const { tree, nested } = await this.snapshot();
    return { id: await this.commit(current, tree, auto ? AUTO + message : message), nested };
  }

  async writeFiles(tree: string): Promise<void> {
    const { code, out, err } = await this.git(['read-tree', '-m', '-u', '--exclude-per-directory=.gitignore', this.indexTree!, tree]);
    if (code === -1) throw new SavesError(err);
    if (code === 0) return;
    const text = (err.trim() || out.trim()).replace(/[.\s]+$/, '');
    throw new SavesError(notWritten(text, DISK_FULL.test(text) || (await this.#noRoomFor(tree, text))));
  }

  /**
   * git says only that it couldn't write a file: the disk was full when what it couldn't write
   * needs more room than the project's disk has left.
   */
  async #noRoomFor(tree: string, text: string): Promise<boolean> {
    const files = [...text.matchAll(/unable to write file (.+)$/gm)].map((found) => found[1].trim());
    if (!files.length) return false;
    const disk = await fsp.statfs(this.project!).catch(() => null);
    if (!disk) return false;
    let needed = 0;
    for (const file of files) {
      const { code, out } = await this.git(['cat-file', '-s', `${tree}:${file}`]);
      if (code === 0) needed += Number(out.trim());
    }
    return needed > disk.bavail * disk.bsize;
  }

  /**
   * The snapshot with every file added that making the project's files match `wanted` would write
   * over or delete although saves leave it out (an ignored file the wanted tree holds, the files
   * of an ignored folder where it holds a file), so the save made before holds them too.
   */
  async keeping(snapshot: string, wanted: string): Promise<string> {
    if (snapshot === wanted) return snapshot;
    const added = (await this.gitOkRaw(['diff-tree', '-r', '-z', '--no-renames', '--name-only', '--diff-filter=A', snapshot, wanted])).split('\0').filter(Boolean);
    const entries = await protectedFiles(this, added);
    if (!entries.length) return snapshot;
    await this.gitOk(['update-index', '-z', '--add', '--index-info'], { input: entries.map((entry) => `${entry}\0`).join('') });
    await this.git(['update-index', '-q', '--refresh']);
    return this.gitOk(['write-tree']);
  }

  async replaceFiles(why: string, tree: string): Promise<void> {
    const { current } = await this.state();
    const snapshot = await this.keeping(await this.snapshotTree(), tree);
    this.indexTree = snapshot;
    await this.commit(current, snapshot, AUTO + why);
    if (tree !== snapshot) await this.writeFiles(tree);
  }

  async resolveSave(id: unknown): Promise<string> {
    const text = String(id ?? '').trim();
    if (!text) throw new SavesError('Say which save: its id from saves_list.');
    const missing = new SavesError(`There is no save ${quoted(text)}. saves_list shows them.`);
    if (text.startsWith('-')) throw missing;
    const { code, out } = await this.git(['rev-parse', '--verify', '-q', `${text}^{commit}`]);
    if (code !== 0) throw missing;
    return out.trim();
  }

  async resolveIdea(id: unknown): Promise<string> {
    const text = String(id ?? '').trim();
    const { names } = await this.state();
    if (Object.hasOwn(names, text)) return text;
    const lower = text.toLowerCase();
    const found = Object.keys(names).find((idea) => names[idea].toLowerCase() === lower);
    if (found === undefined) throw new SavesError(`There is no idea called ${quoted(text)}. saves_list shows them.`);
    return found;
  }
}
