// characters_add: copies the characters package that ships with the program into a game, gives the
// game three.js when it has none, credits the package's author and hands the AI the package's guide.

import fs from 'node:fs';
import path from 'node:path';
import type { Send } from '../bridge/index.ts';
import type { CharactersModule } from '../contracts/characters.ts';
import type { ToolArgs } from '../types.ts';

/**
 * Installs the characters package into a game and answers with one text for the AI: what was done,
 * the licence duties and the package's guide. The module's `runCharacters` checks for an open
 * project and the user's consent, then `addCharacters` does the work on disk synchronously. It
 * checks the target folder before writing anything, then copies the package, supplies three.js if
 * needed and adds the credit, in that order. A repeated call leaves an existing copy alone unless
 * an update is asked for.
 */
export class CharactersError extends Error {
  override name = 'CharactersError';
}

/**
 * `copyInto` skips this name at every depth, so the note stays in the program's copy and never
 * reaches the game.
 */
const NOTE_FILE = 'FROM-QUORVEL.txt';

export const VIEWER_NOTE =
  "To show the user a character, don't make an HTML page for it: write a .character file (for example characters/hero.character), which Quorvel opens in its character viewer, showing the character live and animated beside its code. A .character file is a short JavaScript module: export const look = { ... } (what makePerson takes), export const clip = 'idle' (the animation it plays), and, if needed, export function setup({ person, anim, THREE, material }) run once it is built and export function update(dt, { person, anim }) run every frame. It may import only from 'three' and from 'characters/...' (the package's src folder, such as 'characters/rpg.js'). The game builds the same character with makePerson(look, material) and new Animator(person, material, {}) from lib/characters; the viewer's Export, Game module, writes a .character as a .js module with createCharacter(material) for the game to import.";

/** Copies a folder's files into another; files of `to` that `from` lacks stay. */
export function copyInto(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (entry.name === NOTE_FILE) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    // The entry types describe a symbolic link itself, not what it points to, so links match
    // neither branch and are not copied.
    if (entry.isDirectory()) copyInto(source, target);
    else if (entry.isFile()) fs.copyFileSync(source, target);
  }
}

/**
 * A missing file, broken JSON or a bare value such as `5` gives null, so callers use their
 * fallback texts instead of failing.
 */
function packageJson(folder: string): Record<string, unknown> | null {
  try {
    const read = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
    return read && typeof read === 'object' ? read : null;
  } catch {
    return null;
  }
}

export function versionOf(folder: string): string | null {
  const version = packageJson(folder)?.version;
  return typeof version === 'string' ? version : null;
}

/** The module file and the files beside it that it imports (three.js splits its core into one). */
function threeFiles(three: string): string[] {
  const text = fs.readFileSync(three, 'utf8');
  // Matches only imports from the same folder: `from './three.core.js'` is taken, `from '../x.js'`
  // is not. Imports inside the files found are not followed.
  const beside = [...text.matchAll(/from\s*['"]\.\/([\w.-]+\.js)['"]/g)].map((match) => path.join(path.dirname(three), match[1]));
  return [three, ...new Set(beside.filter((file) => fs.existsSync(file)))];
}

/** The three.js release of the program's module file, as in "r188". */
function threeRelease(files: string[]): string {
  // The constant may sit in the split-off core instead of the main module, so the files are
  // searched in turn until one has it.
  for (const file of files) {
    const revision = /REVISION\s*=\s*['"](\d+)/.exec(fs.readFileSync(file, 'utf8'))?.[1];
    if (revision) return `r${revision}`;
  }
  return 'its own release';
}

function isEmptyOrMissing(folder: string): boolean {
  // Reading a missing folder throws, which counts as empty because `copyInto` makes the folder
  // itself.
  try {
    return fs.readdirSync(folder).length === 0;
  } catch {
    return true;
  }
}

/**
 * Every refusal with a `CharactersError` comes before the first write, so a refused call leaves
 * the game unchanged. Keep new checks above the copying.
 */
export function addCharacters(args: ToolArgs, project: string, packageCopy: string, three: string | null): { text: string } {
  if (!fs.existsSync(path.join(packageCopy, 'Agent.md'))) throw new CharactersError("Quorvel's copy of Vorid Irirodu characters is missing: reinstall Quorvel.");
  const info = packageJson(packageCopy) ?? {};
  const ours = versionOf(packageCopy) ?? 'unknown';
  const given = typeof args.folder === 'string' && args.folder.trim() ? args.folder.trim() : 'lib/characters';
  // Makes both slash styles alike and drops trailing ones: `lib\people\` becomes `lib/people`.
  const wanted = given.replace(/\\/g, '/').replace(/\/+$/, '');
  const target = path.resolve(project, wanted);
  const relative = path.relative(project, target);
  // An empty relative path is the project folder itself, which is refused. Comparing the whole
  // first segment refuses `../x` but allows a folder named `..x`. An absolute result means another
  // drive on Windows, and `staysInside` covers links that lead out.
  if (!relative || relative.split(/[\\/]/)[0] === '..' || path.isAbsolute(relative) || !staysInside(project, target)) {
    throw new CharactersError('"folder" must be inside the project folder.');
  }
  const shown = relative.split(path.sep).join('/');

  let outcome: string;
  // Agent.md marks a folder as holding the package; the version shown is only for the message and
  // is not compared.
  if (fs.existsSync(path.join(target, 'Agent.md'))) {
    const theirs = versionOf(target) ?? 'unknown';
    if (fs.existsSync(path.join(target, '.git'))) {
      outcome = `${shown} is already there (version ${theirs}) as a git checkout, so it was left alone: update it with git if needed.`;
    } else if (args.update === true) {
      // Overwrites files of the same name and deletes nothing, so files the game added to the
      // folder stay.
      copyInto(packageCopy, target);
      outcome = `Updated ${shown} from version ${theirs} to ${ours}, the version that comes with Quorvel. Files changed in the game's copy were replaced.`;
    } else {
      outcome = `${shown} is already there (version ${theirs}; Quorvel has ${ours}), so it was left as it is. Call again with "update": true to replace it with Quorvel's version.`;
    }
  } else {
    // Without Agent.md the contents belong to something else, and copying could overwrite them.
    if (!isEmptyOrMissing(target)) throw new CharactersError(`${shown} already holds other files. Give "folder" an empty or new folder.`);
    copyInto(packageCopy, target);
    outcome = `Copied the package, version ${ours}, into ${shown}, with its MIT licence.`;
  }

  let threeNote = '';
  const vendorThree = path.join(project, 'vendor', 'three.module.js');
  // A game that has its own vendor module keeps it, whatever its release.
  if (three && !fs.existsSync(vendorThree) && fs.existsSync(three)) {
    fs.mkdirSync(path.dirname(vendorThree), { recursive: true });
    const files = threeFiles(three);
    for (const file of files) {
      const into = path.join(path.dirname(vendorThree), path.basename(file));
      // The main module is known to be missing here, but a file beside it may already be the
      // game's, so that one is not replaced.
      if (file === three || !fs.existsSync(into)) fs.copyFileSync(file, into);
    }
    threeNote = ` The game had no vendor/three.module.js, which the package imports, so Quorvel put its own three.js there (${threeRelease(files)}, MIT License): the game should use that same copy, or replace it with its own.`;
  }

  const author = typeof info.author === 'string' ? info.author : 'their author';
  const reference = typeof info.repository === 'string' ? info.repository : 'vorid-characters';
  const creditLine = typeof info.credit === 'string' ? info.credit : `- Vorid Irirodu characters (${reference}) by ${author}, MIT License.`;
  const credits = path.join(project, 'CREDITS.md');
  const before = fs.existsSync(credits) ? fs.readFileSync(credits, 'utf8') : null;
  let credited: string;
  // The package's reference is the sign of an earlier credit; when it is found, the file is not
  // written at all.
  if (before !== null && before.includes(reference)) {
    credited = 'CREDITS.md already credits the characters.';
  } else {
    // Trailing blank space is trimmed first, so the new line follows directly on the last one, as
    // the next item of a list would.
    fs.writeFileSync(credits, before === null ? `# Credits\n\n${creditLine}\n` : `${before.trimEnd()}\n${creditLine}\n`);
    credited = `${author} was credited in CREDITS.md.`;
  }

  let guide: string;
  // The files are already in place by now, so an unreadable guide becomes a note in the answer
  // instead of an error.
  try {
    guide = fs.readFileSync(path.join(target, 'Agent.md'), 'utf8');
  } catch {
    guide = `(Agent.md couldn't be read: open ${shown}/Agent.md yourself.)`;
  }
  const live = typeof info.livePages === 'string' && info.livePages
    ? `The package's live pages, such as its character creator, are at ${info.livePages}.`
    : "The package has no live pages of its own: try looks in Quorvel's character viewer with a .character file.";
  const text = [
    `${outcome}${threeNote} ${credited}`,
    ` The MIT License asks for the package's notice to stay with it: keep ${shown}/LICENSE, and credit ${author} in the game too, on its credits screen if it has one. `,
    VIEWER_NOTE,
    ` The package's guide, ${shown}/Agent.md, follows: read it before using the package. ${live}\n\n${guide}`,
  ].join('');
  return { text };
}

/**
 * Resolves links in the part of the path that exists and adds the rest back. If only `/game`
 * exists, `/game/lib/characters` collects `characters`, then `lib`, and reversing them restores
 * the order below the real path of `/game`.
 */
function staysInside(project: string, target: string): boolean {
  let real = target;
  const rest: string[] = [];
  for (;;) {
    try {
      real = path.join(fs.realpathSync(real), ...rest.reverse());
      break;
    } catch {
      if (path.dirname(real) === real) return true;
      rest.push(path.basename(real));
      real = path.dirname(real);
    }
  }
  // The project is resolved too, since it may itself be reached through a link and would otherwise
  // not match the resolved target.
  const inside = path.relative(fs.realpathSync(project), real);
  return !!inside && inside.split(/[\\/]/)[0] !== '..' && !path.isAbsolute(inside);
}

export interface CharactersDeps {
  folder: () => string | null;
  /** Whether the user ticked the characters in the set-up page. */
  consented: () => unknown;
  packageCopy: string;
  three: string | null;
  send: Send;
}

export function createCharacters(deps: CharactersDeps): CharactersModule {
  return {
    async runCharacters(args, project) {
      if (!deps.folder() || !project) throw new Error('No project folder is open in Quorvel.');
      // Only a strict `true` counts as consent; other truthy values are refused.
      if (deps.consented() !== true) {
        throw new Error("The user hasn't ticked Vorid Irirodu characters in Help › Asset Pipeline, so build characters with the model tools instead.");
      }
      const answer = addCharacters(args ?? {}, project, deps.packageCopy, deps.three);
      const author = (packageJson(deps.packageCopy)?.author as string | undefined) ?? 'their author';
      // Sent after `addCharacters` returns, so a call that throws announces nothing to the window.
      deps.send('fs:changed');
      deps.send('status', `Vorid Irirodu characters, by ${author}, are in the game.`);
      return answer;
    },
  };
}
