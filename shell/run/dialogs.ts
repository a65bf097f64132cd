// The Run menu's set-up: the folder's own build and run commands, the links to the outside tools
// that the finders should prefer, and opening the folder's Godot project in the Godot editor.

import type { Settings } from '../../main/contracts/settings.ts';
import { askFields, call, folder, setSettings, setStatus, settings } from '../util/index.ts';
import { detectTargets, folderChoices, setFolderChoices } from './runner.ts';
import { NOT_A_COMPILER } from './text.ts';

const OPEN_FOLDER = 'Open a folder first.';

/** Run > Custom Commands…: the folder's own command lines, read from and kept in the user's settings only. */
export async function editCustomCommands(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  const chosen = folderChoices();
  const answers = await askFields(
    'Custom Commands',
    "Command lines for this folder, for projects built with tools Quorvel doesn't know: an assembler, make and so on. " +
      'They run in the project folder, just as if typed in the terminal. Leave both empty to go back to what Quorvel finds by itself.',
    [
      { label: 'Build command', value: chosen.buildCommand ?? '', note: 'Runs when you choose Build, and before each run. Leave empty if nothing needs building.' },
      { label: 'Run command', value: chosen.runCommand ?? '', note: 'Runs when you press F5. For example:  build/game   or   python main.py' },
    ],
  );
  if (!answers) return;
  // The fields' order is the contract here: the first answer is the build command, the second the
  // run command. An empty answer becomes null, so "make" and "" give a build command of "make" and
  // a run command of null.
  const [buildCommand, runCommand] = answers.map((answer) => answer || null);
  const set = Boolean(buildCommand || runCommand);
  // One command is enough to select the "custom" target. With both empty, the two commands and the
  // target are stored as null together, which drops the folder's earlier choice of target as well.
  await setFolderChoices({ buildCommand, runCommand, target: set ? 'custom' : null });
  setStatus(set ? 'Build and Run now use your own commands for this folder.' : 'Build and Run are back to what Quorvel finds in this folder.');
}

type LinkKey = 'dotnetPath' | 'cppCompilerPath' | 'cmakePath' | 'godotPath';

/**
 * One entry per link: `key` names the setting, `found` the matching entry in the answer of
 * `build.found`, and `missing` is the note shown when that entry is empty. The order here is also
 * the order of the dialog's fields, and answers are matched back to entries by position.
 */
const LINKS: readonly { key: LinkKey; found: 'dotnet' | 'cpp' | 'cmake' | 'godot'; label: string; missing: string }[] = [
  {
    key: 'dotnetPath',
    found: 'dotnet',
    label: '.NET SDK, for C# (the dotnet program)',
    missing: 'None found. Install the .NET SDK from https://dotnet.microsoft.com/download, or give the path to dotnet.',
  },
  {
    key: 'cppCompilerPath',
    found: 'cpp',
    label: 'C and C++ compiler (g++, clang++, or on Windows cl.exe or VsDevCmd.bat)',
    missing: 'None found. Install a C++ compiler, or give the path to one.',
  },
  { key: 'cmakePath', found: 'cmake', label: 'CMake, for C++ projects with a CMakeLists.txt', missing: 'None found. It comes from cmake.org.' },
  {
    key: 'godotPath',
    found: 'godot',
    label: 'Godot, for Godot projects',
    missing: 'None found. Install it from godotengine.org, or give the path to the Godot program (on a Mac, the one inside Godot.app/Contents/MacOS).',
  },
];

/** Run > Toolchains…: the four links, all saved at once or none. */
export async function editToolchains(): Promise<void> {
  // Asked before the dialog opens, because each field's note depends on whether that tool was
  // found.
  const found = await call('build.found');
  const answers = await askFields(
    'Toolchains',
    'Quorvel builds programs with compilers installed on this computer. It finds the usual ones by itself; link a different one here by giving its full path.',
    LINKS.map((link) => ({
      label: link.label,
      value: String(settings[link.key] ?? ''),
      note: found[link.found] ? `Leave empty to use the one found: ${found[link.found]}` : link.missing,
    })),
  );
  if (!answers) return;
  for (const answer of answers) {
    // Empty answers are skipped. The first path that doesn't exist ends the whole edit before
    // `settings.set`, so the valid links beside it aren't saved either.
    if (answer && !(await call('fs.stat', answer))) return setStatus(`There is no file at: ${answer}`);
  }
  // The position is looked up by key, so reordering LINKS can't send another tool's path to the
  // compiler check.
  const compiler = answers[LINKS.findIndex((link) => link.key === 'cppCompilerPath')];
  if (compiler && !(await call('build.classify', compiler))) return setStatus(NOT_A_COMPILER);
  // The patch carries every link's key, with null for an empty field. Emptying a field therefore
  // clears an earlier link instead of leaving it in place.
  const patch = Object.fromEntries(LINKS.map((link, at) => [link.key, answers[at] || null])) as Partial<Settings>;
  setSettings(await call('settings.set', patch));
  setStatus('Toolchains saved.');
}

/** Run > Open in Godot Editor: the folder's first Godot project, in the editor beside Quorvel. */
export async function openInGodot(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  // Takes the first Godot target in detection order, whichever target is chosen in the Run menu.
  const project = (await detectTargets()).find((target) => target.kind === 'Godot');
  if (!project?.path) {
    return setStatus('There is no Godot project here: Godot projects have a project.godot file. File > New > Project > Godot makes one.');
  }
  // The answer is a problem's text; null or undefined means success and gives the message below.
  const problem = await call('build.openGodot', project.path);
  setStatus(problem ?? 'Opening the project in Godot. Files saved in either program show up in the other.');
}
