// Which of the project's files may go to the server at all: the fixed lists of what never goes,
// and the project's own .uploadignore, read much as a .gitignore but with the last fitting rule
// deciding, so a put-back rule can bring one file of a left-out folder back.

import fs from 'node:fs/promises';
import path from 'node:path';

/** Folders never sent and never walked, wherever they stand; compared with case. */
export const SKIP_DIRS: ReadonlySet<string> = new Set(['.git', '.quorvel', '.claude', '.vscode', '.idea', '.vs', 'node_modules', '__pycache__', '.venv', 'venv']);
export const SKIP_FILES: ReadonlySet<string> = new Set(['Thumbs.db', '.DS_Store', 'desktop.ini']);
/** The system's own art and sound sources; the site uses what they export. */
export const SOURCE_EXTS = ['sketch', 'model3d', 'song', 'sfx', 'scene', 'tilemap', 'pixel', 'dialogue', 'gamedata', 'particles', 'uilayout', 'fonts', 'playtest', 'log'] as const;
export const IGNORE_FILE = '.uploadignore';
/** Holds the Python uploader's password in the clear, so it never goes, whatever the rules say. */
export const DEPLOY_INI = 'tools/deploy.ini';

export interface IgnoreRule {
  back: boolean;
  folderOnly: boolean;
  anchored: boolean;
  matcher: RegExp;
}

export function defaultIgnore(deploySite: boolean): string {
  const site = (...lines: string[]) => (deploySite ? lines : []);
  const lines = [
    '# What Run > Upload to Website leaves out, one line each, much as in a .gitignore:',
    '#   name       anything of that name, anywhere        *.psd      any file ending .psd',
    "#   /path      from the project's folder              folder/    a folder and all in it",
    '#   !pattern   send it after all, though a line above left it out',
    '# Always left out, whatever this says: files whose names start with a dot (apart from .htaccess),',
    "# .git, .quorvel, node_modules and other tools' folders, Thumbs.db and desktop.ini.",
    '',
    "# Quorvel's own art and sound files: the site uses what they export.",
    ...SOURCE_EXTS.map((ext) => `*.${ext}`),
    ...site("# ...apart from the games' play pages, which load them.", '!/games/play/'),
    '',
    '# Notes for people and AIs, not visitors.',
    'README.md',
    'CLAUDE.md',
    'AGENTS.md',
    '',
    '# Backups, builds to hand out, tests, and pictures pasted into the chat.',
    '/Backups/',
    '/distribution/',
    '/tests/',
    '/references/',
    ...site(
      '/backup*',
      '',
      "# On the server only: the admin's edits, password and statistics, and pictures uploaded in the admin.",
      '/app/storage/',
      '/assets/uploads/',
      '!/assets/uploads/.htaccess',
      '',
      '# The tools, apart from the one the server runs.',
      '/tools/',
      '!/tools/.htaccess',
      '!/tools/set-password.php',
    ),
  ];
  return lines.map((line) => `${line}\n`).join('');
}

const SPECIAL = /[.+^${}()|[\]\\]/;

/** A glob as a whole-text, case-blind expression: `**` crosses slashes, `*` and `?` do not. */
function compile(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (char === '*') source += '[^/]*';
    else if (char === '?') source += '[^/]';
    else source += SPECIAL.test(char) ? `\\${char}` : char;
  }
  return new RegExp(`^${source}$`, 'is');
}

export function parseIgnore(text: string): IgnoreRule[] {
  const rules: IgnoreRule[] = [];
  for (const raw of text.split(/\r?\n/)) {
    let line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const back = line.startsWith('!');
    if (back) line = line.slice(1);
    const folderOnly = line.endsWith('/');
    line = line.replace(/\/+$/, '');
    const anchored = line.includes('/');
    line = line.replace(/^\/+/, '');
    if (!line) continue;
    rules.push({ back, folderOnly, anchored, matcher: compile(line) });
  }
  return rules;
}

/**
 * For each rule, whether it fits one of the folders on the way to a folder: the same for every file
 * in that folder, so a walk works it out once per folder from its parent's.
 */
export type FolderFits = readonly boolean[];

export function folderFits(parent: FolderFits | null, rel: string, name: string, rules: readonly IgnoreRule[]): FolderFits {
  return rules.map((rule, index) => Boolean(parent?.[index]) || rule.matcher.test(rule.anchored ? rel : name));
}

/** wanted() for a file whose folders hold no skipped folder and whose folders' fits are known. */
export function wantedIn(rel: string, name: string, fits: FolderFits | null, rules: readonly IgnoreRule[]): boolean {
  if (SKIP_FILES.has(name) || (name.startsWith('.') && name !== '.htaccess')) return false;
  if (rel.length === DEPLOY_INI.length && rel.toLowerCase() === DEPLOY_INI) return false;
  let send = true;
  for (let index = 0; index < rules.length; index++) {
    const rule = rules[index];
    if (fits?.[index] || (!rule.folderOnly && rule.matcher.test(rule.anchored ? rel : name))) send = rule.back;
  }
  return send;
}

/** Whether the file at rel (from the project, with `/`) goes to the server. */
export function wanted(rel: string, rules: readonly IgnoreRule[]): boolean {
  const steps = rel.split('/');
  let fits: FolderFits | null = null;
  for (let i = 0; i < steps.length - 1; i++) {
    if (SKIP_DIRS.has(steps[i])) return false;
    fits = folderFits(fits, steps.slice(0, i + 1).join('/'), steps[i], rules);
  }
  return wantedIn(rel, steps[steps.length - 1], fits, rules);
}

/** The project's rules; the default file is written the first time anything asks. */
export async function ignoreRules(folder: string): Promise<IgnoreRule[]> {
  const file = path.join(folder, IGNORE_FILE);
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const deploySite = await fs.stat(path.join(folder, 'tools', 'deploy.py')).then(() => true, () => false);
    text = defaultIgnore(deploySite);
    await fs.writeFile(file, text, { flag: 'wx' }).catch((failure: NodeJS.ErrnoException) => {
      if (failure.code !== 'EEXIST') throw failure;
    });
  }
  return parseIgnore(text);
}
