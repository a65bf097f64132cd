// Another platform's machine in memory, for the build module: its paths, environment, files and
// the look-ups it would run, so Windows' and macOS' command lines are made and checked here.

import { pathFlavour } from '../../../main/platform/paths.ts';
import type { FolderEntry, Sys } from '../../../main/build/sys.ts';

interface Entry {
  dir: boolean;
  text: string;
  mtimeMs: number;
  executable: boolean;
}

export interface FakeOptions {
  platform: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** Files by full path with their text; folders are made for them. */
  files?: Record<string, string>;
  dirs?: string[];
  /** Answers of the short look-ups: by program and first argument, or a function. */
  run?: (file: string, args: string[]) => string | null;
  now?: () => number;
}

export interface FakeSys extends Sys {
  runs: string[][];
  spawned: string[][];
  written: Map<string, string>;
  addFile(file: string, text?: string, facts?: Partial<Entry>): void;
  shellPathLoads: number;
}

export function fakeSys(options: FakeOptions): FakeSys {
  const p = pathFlavour(options.platform);
  const entries = new Map<string, Entry>();
  // Every path passes through here on its way into or out of `entries`, so `C:\w\` and `C:\w` meet
  // in one entry. A root is left whole, because its separator belongs to it. Letter case is not
  // folded, on Windows paths either.
  const key = (file: string) => {
    const normal = p.normalize(file);
    return normal.length > p.parse(normal).root.length ? normal.replace(/[\\/]+$/, '') : normal;
  };
  const addDir = (dir: string) => {
    // Climbs until it meets a known path: `/usr/bin/node` adds `/usr/bin`, `/usr` and `/`, and a
    // second file in `/usr/bin` adds no folder.
    for (let at = key(dir); !entries.has(at); at = p.dirname(at)) {
      entries.set(at, { dir: true, text: '', mtimeMs: 0, executable: true });
      if (p.dirname(at) === at) break;
    }
  };
  const addFile = (file: string, text = '', facts: Partial<Entry> = {}) => {
    addDir(p.dirname(file));
    // `facts` is spread last, so a caller can override any default. Adding a path again replaces
    // its whole entry.
    entries.set(key(file), { dir: false, text, mtimeMs: 0, executable: options.platform !== 'win32', ...facts });
  };
  // Files go in before folders: a path named in both stays a file, since `addDir` stops at an
  // existing entry.
  for (const [file, text] of Object.entries(options.files ?? {})) addFile(file, text);
  for (const dir of options.dirs ?? []) addDir(dir);
  const found = (file: string) => entries.get(key(file));

  const sys: FakeSys = {
    platform: options.platform,
    hostsGames: options.platform === 'win32',
    env: { ...options.env },
    home: options.home ?? (options.platform === 'win32' ? 'C:\\Users\\ann' : options.platform === 'darwin' ? '/Users/ann' : '/home/ann'),
    tmpdir: options.platform === 'win32' ? 'C:\\Users\\ann\\AppData\\Local\\Temp' : '/tmp',
    pid: 4242,
    now: options.now ?? (() => 0),
    runs: [],
    spawned: [],
    written: new Map(),
    shellPathLoads: 0,
    addFile,
    exists: (file) => found(file) !== undefined,
    stat(file) {
      const entry = found(file);
      // `size` counts the string's UTF-16 units, which equals bytes only for ASCII text.
      return entry ? { dir: entry.dir, size: entry.text.length, mtimeMs: entry.mtimeMs, executable: entry.executable } : null;
    },
    list(dir): FolderEntry[] {
      const at = key(dir);
      if (!found(at)?.dir) throw new Error(`ENOENT: ${dir}`);
      return [...entries]
        .filter(([file]) => file !== at && p.dirname(file) === at)
        .map(([file, entry]) => ({ name: p.basename(file), dir: entry.dir }));
    },
    readFile(file) {
      const entry = found(file);
      if (!entry || entry.dir) throw new Error(`ENOENT: ${file}`);
      return Buffer.from(entry.text);
    },
    readTextUnder(file, limit) {
      const entry = found(file);
      // The limit is exclusive: a text exactly `limit` long gives null.
      return entry && !entry.dir && entry.text.length < limit ? entry.text : null;
    },
    realpath: (file) => (found(file) ? key(file) : null),
    writeFile(file, text) {
      // `written` is keyed by the path as the caller spelled it, not by `key`, and files put there
      // with `addFile` don't appear in it.
      sys.written.set(file, text);
      addFile(file, text);
    },
    mkdir: addDir,
    copyFile(from, to) {
      addFile(to, found(from)?.text ?? '');
    },
    remove(target) {
      const at = key(target);
      // The separator is added before comparing, so removing `/a/b` takes `/a/b/c` but leaves
      // `/a/bc`.
      for (const file of [...entries.keys()]) if (file === at || file.startsWith(at + p.sep)) entries.delete(file);
    },
    runSync(file, args) {
      // Recorded before answering, so look-ups that get null are in `runs` too.
      sys.runs.push([file, ...args]);
      return options.run ? options.run(file, args) : null;
    },
    async spawnDetached(file, args) {
      sys.spawned.push([file, ...args]);
    },
    async loadShellPath() {
      sys.shellPathLoads++;
    },
  };
  return sys;
}
