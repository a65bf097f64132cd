// Run > Custom Commands…, Run > Toolchains… and Run > Open in Godot Editor on the real host and shell page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { NOT_A_COMPILER } from '../../../shell/run/text.ts';
import type { TestHost } from '../../helpers/host.ts';
import { tempDir } from '../../helpers/temp.ts';
import { hasTool, openProject, runnerPage, startShell, waitForScreen, waitForStatus } from './host.ts';

/**
 * Drives the Run menu's forms as a user would and checks both what they show and what they leave
 * in the host's settings. A shared helper sends the menu command, reads the form into this shape
 * before typing, then submits or cancels, so a test can compare the offered values and afterwards
 * look at the status line and the saved record. Later steps in a test build on what earlier ones
 * saved, so their order matters. Small shell scripts stand in for CMake, a compiler and Godot.
 */
interface Asked {
  title: string;
  intro: string;
  fields: { label: string; value: string; note: string }[];
}

/**
 * Opens the form through its menu command, reads it, types the answers given and presses OK, then
 * waits for the status line's answer; null presses Cancel.
 */
async function answerForm(host: TestHost, command: string, answers: string[] | null): Promise<Asked> {
  const page = host.page;
  // A known starting text: after OK the helper waits for anything else to appear. A message left
  // by an earlier step would end that wait too soon.
  await page.evaluate(() => window.setStatus('Ready'));
  host.window.sendEvent('menu', command);
  await page.waitForSelector('#fieldsDlg[open]');
  const asked = await page.evaluate(() => ({
    title: document.getElementById('fieldsTitle')!.textContent ?? '',
    intro: document.getElementById('fieldsIntro')!.textContent ?? '',
    fields: [...document.querySelectorAll('#fieldsBody .field')].map((row) => ({
      label: row.querySelector('.fieldLabel')?.textContent ?? '',
      value: row.querySelector('input')!.value,
      note: row.querySelector('.fieldNote')?.textContent ?? '',
    })),
  }));
  if (!answers) {
    await page.click('#fieldsCancel');
  } else {
    const boxes = page.locator('#fieldsBody input');
    // Answers go to the boxes by position. fill replaces the old text, so an empty string clears a
    // saved value, while a list shorter than the form leaves the remaining boxes as they were.
    for (const [at, answer] of answers.entries()) await boxes.nth(at).fill(answer);
    await page.click('#fieldsOk');
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent !== 'Ready');
  }
  // Waiting for the form to close on both paths keeps the next call from taking this one, still
  // open, for its own.
  await page.waitForSelector('#fieldsDlg', { state: 'hidden' });
  return asked;
}

/**
 * Records are keyed by the folder's path, so dir has to be the same string the window opened; a
 * folder without a record gives undefined.
 */
function folderRecord(host: TestHost, dir: string): unknown {
  return (host.settings.values.folders as Record<string, unknown>)[dir];
}

async function statusNow(page: Page): Promise<string> {
  return (await page.textContent('#statusText')) ?? '';
}

describe('Run > Custom Commands…', () => {
  test('asks for the two commands, keeps them trimmed in the settings, and Build and Run use them', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    const dir = await openProject(host, { 'main.py': 'print("python ran")\n' }, t);
    // The spaces around both answers are deliberate: the saved record checked below holds the
    // commands without them.
    const asked = await answerForm(host, 'run.custom', ['  echo built-by-hand  ', '  echo ran-by-hand ']);
    assert.deepEqual(asked, {
      title: 'Custom Commands',
      intro: "Command lines for this folder, for projects built with tools Quorvel doesn't know: an assembler, make and so on. They run in the project folder, just as if typed in the terminal. Leave both empty to go back to what Quorvel finds by itself.",
      fields: [
        { label: 'Build command', value: '', note: 'Runs when you choose Build, and before each run. Leave empty if nothing needs building.' },
        { label: 'Run command', value: '', note: 'Runs when you press F5. For example:  build/game   or   python main.py' },
      ],
    });
    assert.equal(await statusNow(page), 'Build and Run now use your own commands for this folder.');
    assert.deepEqual(folderRecord(host, dir), { buildCommand: 'echo built-by-hand', runCommand: 'echo ran-by-hand', target: 'custom' });
    host.window.sendEvent('menu', 'run.run');
    await waitForStatus(page, /^Custom commands finished with exit code 0\.$/);
    // Requires the text to be the last thing before [finished], so the screen is read only once
    // the run has ended and its output is complete.
    const text = await waitForScreen(runnerPage(page, 'terminal'), /ran-by-hand\s*\n\s*\[finished\]/);
    assert.match(text, /> echo built-by-hand\n[\s\S]*built-by-hand[\s\S]*> echo ran-by-hand/, 'the build command runs first, shown as typed');
    // The folder also holds a main.py that could be run, so this shows that the custom commands
    // took its place rather than being added to it.
    assert.doesNotMatch(text, /python ran/);
    const again = await answerForm(host, 'run.custom', null);
    assert.deepEqual(again.fields.map((field) => field.value), ['echo built-by-hand', 'echo ran-by-hand']);
    assert.equal(await statusNow(page), 'Ready', 'Cancel changes nothing');
  });

  test('only a run command: Build needs nothing, Run runs it at once; only a build command: nothing to run; both emptied: back to what was found', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    const dir = await openProject(host, { 'notes.txt': 'x' }, t);
    await answerForm(host, 'run.custom', ['', 'echo only-run']);
    host.window.sendEvent('menu', 'run.build');
    await waitForStatus(page, /^Custom commands needs no building\.$/);
    host.window.sendEvent('menu', 'run.run');
    await waitForStatus(page, /^Custom commands finished with exit code 0\.$/);
    await answerForm(host, 'run.custom', ['echo only-build', '   ']);
    // A box with only spaces counts as empty and is stored as null. One remaining command is
    // enough to keep the target at custom.
    assert.deepEqual(folderRecord(host, dir), { buildCommand: 'echo only-build', runCommand: null, target: 'custom' });
    host.window.sendEvent('menu', 'run.run');
    await waitForStatus(page, /^Custom commands has nothing to run\. Pick another target under Run > Target\.$/);
    host.window.sendEvent('menu', 'run.build');
    await waitForStatus(page, /^Built Custom commands\.$/);
    await answerForm(host, 'run.custom', [' ', '']);
    assert.equal(await statusNow(page), 'Build and Run are back to what Quorvel finds in this folder.');
    // With both commands gone the target is cleared as well. The folder holds only notes.txt, so
    // the run that follows finds nothing to do.
    assert.deepEqual(folderRecord(host, dir), { buildCommand: null, runCommand: null, target: null });
    host.window.sendEvent('menu', 'run.run');
    await waitForStatus(page, /^Nothing here to build or run: /);
  });

  test('without an open folder it says so', async (t) => {
    const host = await startShell(t);
    host.window.sendEvent('menu', 'run.custom');
    await waitForStatus(host.page, /^Open a folder first\.$/);
    host.window.sendEvent('menu', 'run.openGodot');
    // Both menu commands answer with the same sentence, so without this reset the wait below could
    // match the text already there.
    await host.page.evaluate(() => window.setStatus('Ready'));
    host.window.sendEvent('menu', 'run.openGodot');
    await waitForStatus(host.page, /^Open a folder first\.$/);
  });
});

describe('Run > Toolchains…', () => {
  test('shows the four links with what was found, refuses a missing path or a file that is no compiler, and saves all four at once', async (t) => {
    const bin = tempDir(t);
    const cmake = path.join(bin, 'cmake');
    const notCompiler = path.join(bin, 'clang-cl');
    // Both files are the same do-nothing executable. It is accepted as a CMake link further down,
    // but refused as a compiler even though it bears a compiler's name.
    for (const file of [cmake, notCompiler]) fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
    const host = await startShell(t, { godotPath: '/old/godot' });
    const page = host.page;
    // What is installed differs between computers, so the expected notes are built from the host's
    // own findings instead of fixed paths.
    const found = await page.evaluate(() => window.call('build.found'));
    // The CMake path is good and only the Godot one is missing, which lets the checks below show
    // that the good path was held back too.
    const asked = await answerForm(host, 'run.toolchains', ['', '', cmake, path.join(bin, 'nothing-here')]);
    assert.equal(asked.title, 'Toolchains');
    assert.equal(asked.intro, 'Quorvel builds programs with compilers installed on this computer. It finds the usual ones by itself; link a different one here by giving its full path.');
    assert.deepEqual(asked.fields.map((field) => [field.label, field.value]), [
      ['.NET SDK, for C# (the dotnet program)', ''],
      ['C and C++ compiler (g++, clang++, or on Windows cl.exe or VsDevCmd.bat)', ''],
      ['CMake, for C++ projects with a CMakeLists.txt', ''],
      ['Godot, for Godot projects', '/old/godot'],
    ]);
    const notes = asked.fields.map((field) => field.note);
    const expectNote = (what: string | null, missing: string) => (what ? `Leave empty to use the one found: ${what}` : missing);
    assert.deepEqual(notes, [
      expectNote(found.dotnet, 'None found. Install the .NET SDK from https://dotnet.microsoft.com/download, or give the path to dotnet.'),
      expectNote(found.cpp, 'None found. Install a C++ compiler, or give the path to one.'),
      expectNote(found.cmake, 'None found. It comes from cmake.org.'),
      expectNote(found.godot, 'None found. Install it from godotengine.org, or give the path to the Godot program (on a Mac, the one inside Godot.app/Contents/MacOS).'),
    ]);
    assert.equal(await statusNow(page), `There is no file at: ${path.join(bin, 'nothing-here')}`);
    assert.equal(host.settings.values.cmakePath, null, 'one bad path saves none');
    assert.equal(host.settings.values.godotPath, '/old/godot');
    // Again one good path beside a bad one, this time a file that exists but fails the compiler
    // check. The emptied Godot box is not saved either.
    await answerForm(host, 'run.toolchains', ['', notCompiler, cmake, '']);
    assert.equal(await statusNow(page), NOT_A_COMPILER);
    assert.equal(host.settings.values.cmakePath, null);
    // The spaces are trimmed before the path is checked and saved. The empty last box now takes
    // effect and turns the old Godot link into null.
    await answerForm(host, 'run.toolchains', ['', '', `  ${cmake} `, '']);
    assert.equal(await statusNow(page), 'Toolchains saved.');
    // A function, so that each comparison reads the settings as they are after the latest save.
    const links = () => {
      const { dotnetPath, cppCompilerPath, cmakePath, godotPath } = host.settings.values;
      return { dotnetPath, cppCompilerPath, cmakePath, godotPath };
    };
    assert.deepEqual(links(), { dotnetPath: null, cppCompilerPath: null, cmakePath: cmake, godotPath: null });
    assert.equal(await page.evaluate(() => window.settings.cmakePath), cmake, "the window's settings are the saved ones");
    // Without g++ this is null: the form then gets an empty box and the expected link is null too,
    // so the same check holds on either kind of computer.
    const gpp = hasTool('g++') ? fs.realpathSync(execPath('g++')) : null;
    await answerForm(host, 'run.toolchains', ['', gpp ?? '', '', '']);
    assert.equal(await statusNow(page), 'Toolchains saved.');
    assert.deepEqual(links(), { dotnetPath: null, cppCompilerPath: gpp, cmakePath: null, godotPath: null });
  });
});

describe('Run > Open in Godot Editor', () => {
  test('needs a Godot project, and says what the host answers when Godot cannot start', async (t) => {
    const bin = tempDir(t);
    const godot = path.join(bin, 'godot');
    // Writes the arguments it was started with to a file, which is how the test learns what folder
    // the editor was given.
    fs.writeFileSync(godot, `#!/bin/sh\necho "$@" > '${path.join(bin, 'args')}'\n`, { mode: 0o755 });
    const host = await startShell(t, { godotPath: godot });
    const page = host.page;
    await openProject(host, { 'notes.txt': 'x' }, t);
    host.window.sendEvent('menu', 'run.openGodot');
    await waitForStatus(page, /^There is no Godot project here: Godot projects have a project\.godot file\. File > New > Project > Godot makes one\.$/);
    // The project lies one folder down, so the recorded arguments must name dir/game; passing the
    // opened folder itself would not match.
    const dir = await openProject(host, { 'game/project.godot': 'config_version=5\n' }, t);
    host.window.sendEvent('menu', 'run.openGodot');
    await waitForStatus(page, /^Opening the project in Godot\. Files saved in either program show up in the other\.$/);
    const args = path.join(bin, 'args');
    // The status line can change before the started script has run, so this allows 200 waits of 25
    // ms, about 5 seconds, for its file.
    for (let wait = 0; wait < 200 && !fs.existsSync(args); wait++) await new Promise((done) => setTimeout(done, 25));
    // The path is escaped so that characters such as a dot match only themselves.
    assert.match(fs.readFileSync(args, 'utf8'), new RegExp(path.join(dir, 'game').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  });
});

/**
 * Takes the first PATH folder that holds the name: with /usr/local/bin:/usr/bin and the file only
 * in the second, the answer is /usr/bin/g++. It tests that the file exists, not that it can be
 * executed, and falls back to the bare name.
 */
function execPath(name: string): string {
  return (process.env.PATH ?? '').split(':').map((folder) => path.join(folder, name)).find((file) => fs.existsSync(file)) ?? name;
}
