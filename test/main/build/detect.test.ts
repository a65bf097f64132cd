/*
 * Tests how a project folder is turned into an ordered list of build targets. Most cases are rows
 * in a table: the files are written to a real folder, detection runs on it, and the ids and labels
 * are compared in order. Separate tests cover the remaining fields, the limits on scanning, and
 * front files that lie outside the folder. Rules that depend on the platform use a fake system
 * instead, so they can be checked on any machine.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildsWhenRun, detect } from '../../../main/build/detect.ts';
import { realSys } from '../../../main/build/sys.ts';
import type { ChosenCommands } from '../../../main/contracts/build.ts';
import { fakeSys } from './fake-sys.ts';
import { ENGINE, gameManifest, GRENMOOR_ROOT, HELLO_CPP, HELPER_CPP, makeProject } from './project.ts';

const sys = realSys();
/**
 * The spaces around Exe are deliberate: the output type has to be recognised with white space
 * about it.
 */
const EXE_PROJECT = '<Project Sdk="Microsoft.NET.Sdk"><PropertyGroup><OutputType> Exe </OutputType></PropertyGroup></Project>';
/**
 * With no output type and a plain SDK this counts as a library, which is listed last and cannot be
 * run.
 */
const LIB_PROJECT = '<Project Sdk="Microsoft.NET.Sdk"><PropertyGroup><TargetFramework>net8.0</TargetFramework></PropertyGroup></Project>';

/**
 * One row of the table. The optional fields stand for what a user may have set, and when absent
 * they reach detect as null or as an empty record.
 */
interface Case {
  name: string;
  files: Record<string, string>;
  /** The front file, relative to the folder, or "/abs" for one outside it (made in a second folder). */
  front?: string;
  /**
   * Name of a front file made in a second folder, used in place of front. Outside the project a
   * .py or .c file gives no target, but a .cs file still does.
   */
  outside?: string;
  chosen?: ChosenCommands;
  /**
   * Name of the npm script to run. When present it gives a Web target, which takes the place of
   * the one for index.html.
   */
  devScript?: string;
  /** The targets as id and label. */
  expected: [id: string, label: string][];
}

/**
 * The expected order is part of each check. Ids are in lower case with forward slashes, while
 * labels keep the real spelling and the platform's separator, so App/App.csproj has the id
 * dotnet:app/app.csproj. Several C or C++ sources become one target unless more than one defines
 * main; then only the front file can be built, by itself. An entry point must be a whole word, so
 * wmain counts but domain and xmain do not. A file named cargo.toml in lower case is no manifest,
 * though Project.godot is accepted in either spelling.
 */
const CASES: Case[] = [
  { name: 'an empty folder with no chosen commands', files: {}, expected: [] },
  { name: 'only a build command: a Custom target', files: {}, chosen: { buildCommand: 'make' }, expected: [['custom', 'Custom commands']] },
  { name: 'a dev script and an index.html: Web and no StaticPage', files: { 'index.html': '' }, devScript: 'dev', expected: [['web', 'Web: npm run dev']] },
  { name: 'an index.html alone', files: { 'index.html': '' }, expected: [['page', 'Web: index.html']] },
  {
    name: 'a top-level CMakeLists.txt gives CMake however many sources',
    files: { 'CMakeLists.txt': '', 'a.cpp': HELLO_CPP, 'b.cpp': HELLO_CPP, 'c.cpp': HELPER_CPP },
    expected: [['cmake', 'C++: CMake project']],
  },
  {
    name: 'a CMakeLists.txt only in a subfolder: the sources are judged as usual',
    files: { 'lib/CMakeLists.txt': '', 'main.cpp': HELLO_CPP, 'lib/util.cpp': HELPER_CPP },
    expected: [['cpp', 'C++: all 2 source files']],
  },
  { name: 'three sources of which two define main, no front file', files: { 'a.cpp': HELLO_CPP, 'b.cpp': HELLO_CPP, 'c.cpp': HELPER_CPP }, expected: [] },
  {
    name: 'three sources of which two define main, one of them in front',
    files: { 'a.cpp': HELLO_CPP, 'tools/b.cpp': 'int  wmain (void) {}', 'c.cpp': HELPER_CPP },
    front: 'tools/b.cpp',
    expected: [['cppfile', `C++: ${path.join('tools', 'b.cpp')} by itself`]],
  },
  { name: 'C sources without any main', files: { 'a.c': 'int f(void);', 'b.c': 'int g(void);' }, expected: [['cpp', 'C++: all 2 source files']] },
  { name: 'one source', files: { 'My Game.cpp': HELLO_CPP }, expected: [['cpp', 'C++: My Game.cpp']] },
  { name: '"domain(" is no entry point', files: { 'a.cpp': 'int domain(int);', 'b.cpp': 'int xmain (int);', 'c.cpp': HELLO_CPP }, expected: [['cpp', 'C++: all 3 source files']] },
  {
    name: 'a Godot game in C#: Godot first, its project file later as a library',
    files: { 'project.godot': '', 'Game.csproj': LIB_PROJECT },
    expected: [['godot:project.godot', 'Godot: project.godot'], ['dotnet:game.csproj', '.NET: Game.csproj (library)']],
  },
  {
    name: 'programs before solutions before libraries; a web SDK runs',
    files: { 'App/App.csproj': EXE_PROJECT, 'Lib/Lib.csproj': LIB_PROJECT, 'Web/Web.csproj': '<Project Sdk="microsoft.net.sdk.web"/>', 'All.sln': '' },
    expected: [
      ['dotnet:app/app.csproj', `.NET: ${path.join('App', 'App.csproj')}`],
      ['dotnet:web/web.csproj', `.NET: ${path.join('Web', 'Web.csproj')}`],
      ['dotnet:all.sln', '.NET solution: All.sln'],
      ['dotnet:lib/lib.csproj', `.NET: ${path.join('Lib', 'Lib.csproj')} (library)`],
    ],
  },
  {
    name: 'in a Grenmoor workspace, manifests under games/ and crates/ are no Cargo targets',
    files: {
      'Cargo.toml': GRENMOOR_ROOT, 'crates/grenmoor/Cargo.toml': ENGINE, 'crates/tool/Cargo.toml': '[package]\nname = "tool"\n', 'crates/tool/src/main.rs': '',
      'games/blaze/Cargo.toml': gameManifest('blaze'), 'games/blaze/src/main.rs': '', 'editor/Cargo.toml': '[package]\nname = "editor"\n', 'editor/src/main.rs': '',
    },
    expected: [['grenmoorweb:blaze', 'Grenmoor: blaze in the preview'], ['cargo:editor/cargo.toml', `Rust: ${path.join('editor', 'Cargo.toml')}`]],
  },
  {
    name: 'Cargo manifests that make a program: src/main.rs or [[bin]]; libraries are passed over',
    files: { 'a/Cargo.toml': '', 'a/src/main.rs': '', 'b/Cargo.toml': '[[bin]]\nname = "b"\n', 'c/Cargo.toml': '', 'c/src/lib.rs': '', 'd/cargo.toml': '', 'd/src/main.rs': '' },
    expected: [['cargo:a/cargo.toml', `Rust: ${path.join('a', 'Cargo.toml')}`], ['cargo:b/cargo.toml', `Rust: ${path.join('b', 'Cargo.toml')}`]],
  },
  { name: 'a main.py anywhere within depth 4 hides the front .py file', files: { 'src/game/main.py': '', 'tool.py': '' }, front: 'tool.py', expected: [['python:src/game/main.py', `Python: ${path.join('src', 'game', 'main.py')}`]] },
  { name: 'a front .py file without main.py', files: { 'tool.py': '' }, front: 'tool.py', expected: [['pyfile', 'Python: tool.py by itself']] },
  { name: 'a front .py file outside the folder gives nothing', files: {}, outside: 'x.py', expected: [] },
  { name: 'a front .c file outside the folder gives nothing', files: { 'a.c': 'int main(){}', 'b.c': 'int main(){}' }, outside: 'x.c', expected: [] },
  { name: 'a front .cs file outside the folder, no project file', files: {}, outside: 'Tool.cs', expected: [['csfile', 'C#: Tool.cs by itself']] },
  { name: 'a front .cs file beside a project file gives no DotnetFile', files: { 'a/A.csproj': EXE_PROJECT, 'Tool.cs': '' }, front: 'Tool.cs', expected: [['dotnet:a/a.csproj', `.NET: ${path.join('a', 'A.csproj')}`]] },
  {
    name: 'skipped folders, dot folders and five levels down are never seen',
    files: { 'build/x.cpp': '', 'node_modules/m/main.py': '', '.hidden/main.py': '', 'Target/Cargo.toml': '', 'a/b/c/d/e/Cargo.toml': '', 'a/b/c/d/e/src/main.rs': '' },
    expected: [],
  },
  {
    name: 'two project.godot files give two targets with different ids',
    files: { 'one/project.godot': '', 'Two/Project.godot': '' },
    expected: [['godot:one/project.godot', `Godot: ${path.join('one', 'project.godot')}`], ['godot:two/project.godot', `Godot: ${path.join('Two', 'Project.godot')}`]],
  },
  {
    name: 'the order of kinds: Custom, Web, Godot, .NET, Rust, Python, C++, solutions, libraries',
    files: {
      'project.godot': '', 'app/App.csproj': EXE_PROJECT, 'lib/Lib.csproj': LIB_PROJECT, 'All.sln': '', 'rs/Cargo.toml': '', 'rs/src/main.rs': '', 'main.py': '', 'x.cpp': HELLO_CPP,
    },
    chosen: { runCommand: './go' },
    devScript: 'start',
    expected: [
      ['custom', 'Custom commands'], ['web', 'Web: npm run start'], ['godot:project.godot', 'Godot: project.godot'], ['dotnet:app/app.csproj', `.NET: ${path.join('app', 'App.csproj')}`],
      ['cargo:rs/cargo.toml', `Rust: ${path.join('rs', 'Cargo.toml')}`], ['python:main.py', 'Python: main.py'], ['cpp', 'C++: x.cpp'], ['dotnet:all.sln', '.NET solution: All.sln'],
      ['dotnet:lib/lib.csproj', `.NET: ${path.join('lib', 'Lib.csproj')} (library)`],
    ],
  },
];

describe('detect', () => {
  // The tests are registered in a loop, so each row passes or fails under its own name.
  for (const item of CASES) {
    test(item.name, (t) => {
      const dir = makeProject(t, item.files);
      // Detection takes the front file by its full path, so the relative name is joined to the new
      // folder.
      let front = item.front ? path.join(dir, item.front) : null;
      if (item.outside) front = path.join(makeProject(t, { [item.outside]: '' }), item.outside);
      const targets = detect(sys, dir, front, item.chosen ?? {}, item.devScript ?? null);
      // Only ids and labels are compared here; the next test looks at whole targets.
      assert.deepEqual(targets.map((target) => [target.id, target.label]), item.expected);
    });
  }

  test('the fields of each kind: path, runnable and sources', (t) => {
    const dir = makeProject(t, { 'src/a.cpp': HELLO_CPP, 'src/b.cc': HELPER_CPP, 'lib/Lib.csproj': LIB_PROJECT, 'main.py': '' });
    // A build command without a run command makes the Custom target, but leaves it not runnable.
    const targets = detect(sys, dir, null, { buildCommand: 'make' }, null);
    // Note the two forms of path: path is absolute, or null when no single file stands for the
    // target, while sources are relative to the project folder.
    assert.deepEqual(targets, [
      { kind: 'Custom', id: 'custom', label: 'Custom commands', path: null, runnable: false, sources: [] },
      { kind: 'Python', id: 'python:main.py', label: 'Python: main.py', path: path.join(dir, 'main.py'), runnable: true, sources: [] },
      { kind: 'CppFolder', id: 'cpp', label: 'C++: all 2 source files', path: null, runnable: true, sources: [path.join('src', 'a.cpp'), path.join('src', 'b.cc')] },
      { kind: 'DotnetProject', id: 'dotnet:lib/lib.csproj', label: `.NET: ${path.join('lib', 'Lib.csproj')} (library)`, path: path.join(dir, 'lib', 'Lib.csproj'), runnable: false, sources: [] },
    ]);
  });

  test('files that detection does not look at still count towards the file limit; the level in progress is finished', (t) => {
    // The text files are of no use to detection and are there only to use up the limit.
    const crowded = Object.fromEntries(Array.from({ length: 4999 }, (_, at) => [`notes/n${at}.txt`, '']));
    // The top level holds one file and notes holds 5,000, so the limit is reached within the
    // second level. That level is still read to its end, which is why z.cpp is counted, but both
    // main.py files lie one level further down and are never found.
    const dir = makeProject(t, { ...crowded, 'notes/z.cpp': HELPER_CPP, 'main.cpp': HELLO_CPP, 'deep/more/main.py': '', 'notes/deeper/main.py': '' });
    assert.deepEqual(detect(sys, dir, null, {}, null).map((target) => [target.id, target.label]), [['cpp', 'C++: all 2 source files']]);
    // The same layout without the crowd finds notes/deeper/main.py, which shows that the limit hid
    // it and not its depth.
    const fewer = makeProject(t, { 'notes/z.cpp': HELPER_CPP, 'main.cpp': HELLO_CPP, 'notes/deeper/main.py': '' });
    assert.deepEqual(detect(sys, fewer, null, {}, null).map((target) => target.id), ['python:notes/deeper/main.py', 'cpp']);
  });

  test('a .NET project of 2,000,000 bytes or more is a library, whatever it declares', (t) => {
    // The text is plain ASCII, so padding it to 2,000,000 characters gives exactly that many
    // bytes, the smallest size that is refused. The project declares Exe and would otherwise be
    // listed as a program.
    const dir = makeProject(t, { 'Big.csproj': EXE_PROJECT.padEnd(2_000_000, ' ') });
    assert.deepEqual(detect(sys, dir, null, {}, null).map((target) => target.label), ['.NET: Big.csproj (library)']);
  });

  test('the caps keep the first files in scan order', (t) => {
    const files: Record<string, string> = {};
    // Twelve of each kind exceed every cap. The Cargo folders are padded to two digits so that r00
    // to r11 sort the same as text and as numbers, and a manifest with just [[bin]] is enough to
    // count as a program.
    for (let i = 0; i < 12; i++) Object.assign(files, { [`g${i}/project.godot`]: '', [`p${i}/main.py`]: '', [`r${String(i).padStart(2, '0')}/Cargo.toml`]: '[[bin]]' });
    const targets = detect(sys, makeProject(t, files), null, {}, null);
    const count = (kind: string) => targets.filter((target) => target.kind === kind).length;
    // Godot and Python stop at five each, and Cargo at ten.
    assert.deepEqual([count('Godot'), count('Python'), count('Cargo')], [5, 5, 10]);
    assert.equal(targets.find((target) => target.kind === 'Cargo')!.id, 'cargo:r00/cargo.toml');
  });

  test('a front file in a sibling folder whose name starts with the project folder is outside it', (t) => {
    const root = makeProject(t, { 'game/readme.txt': '', 'game2/tool.py': '' });
    // The path of game2 begins with the text of game, so a bare prefix comparison would take
    // tool.py as inside and offer it by itself. The comparison has to respect the separator.
    assert.deepEqual(detect(sys, path.join(root, 'game'), path.join(root, 'game2', 'tool.py'), {}, null), []);
  });

  test('a front file reached through a link that leads out of the folder is outside it', (t) => {
    const root = makeProject(t, { 'game/readme.txt': '', 'elsewhere/tool.py': '' });
    // By its text the front path lies inside game, and only following the link shows that the file
    // lives in elsewhere. The scan does not offer it either, hence the empty list.
    fs.symlinkSync(path.join(root, 'elsewhere'), path.join(root, 'game', 'linked'));
    assert.deepEqual(detect(sys, path.join(root, 'game'), path.join(root, 'game', 'linked', 'tool.py'), {}, null), []);
  });

  test('on Windows each Grenmoor game gives its own-window target, then its preview target; elsewhere only the preview', () => {
    // These files exist only in the fake system, so Windows paths can be tested on any platform.
    const files = {
      'C:\\w\\Cargo.toml': GRENMOOR_ROOT, 'C:\\w\\crates\\grenmoor\\Cargo.toml': ENGINE,
      'C:\\w\\games\\a\\Cargo.toml': gameManifest('a'), 'C:\\w\\games\\b\\Cargo.toml': gameManifest('b'),
    };
    const onWindows = detect(fakeSys({ platform: 'win32', files }), 'C:\\w', null, {}, null);
    // Targets are grouped by game, not by kind, so a has both of its targets before b begins.
    assert.deepEqual(onWindows.map((target) => [target.kind, target.id, target.label, target.path, target.game]), [
      ['Grenmoor', 'grenmoor:a', 'Grenmoor: a in its own window', 'C:\\w\\games\\a\\Cargo.toml', 'a'],
      ['GrenmoorWeb', 'grenmoorweb:a', 'Grenmoor: a in the preview', 'C:\\w\\games\\a\\Cargo.toml', 'a'],
      ['Grenmoor', 'grenmoor:b', 'Grenmoor: b in its own window', 'C:\\w\\games\\b\\Cargo.toml', 'b'],
      ['GrenmoorWeb', 'grenmoorweb:b', 'Grenmoor: b in the preview', 'C:\\w\\games\\b\\Cargo.toml', 'b'],
    ]);
    // There is no Cargo.toml at the top here. The engine's manifest under crates/ is enough for
    // the folder to count as a workspace.
    const mac = fakeSys({ platform: 'darwin', files: { '/w/crates/grenmoor/Cargo.toml': ENGINE, '/w/games/a/Cargo.toml': gameManifest('a') } });
    assert.deepEqual(detect(mac, '/w', null, {}, null).map((target) => target.id), ['grenmoorweb:a']);
    // Spreading the fake system and setting hostsGames brings the own-window target to Linux, so
    // the platform alone does not decide it.
    const hosting = { ...fakeSys({ platform: 'linux', files: { '/w/crates/grenmoor/Cargo.toml': ENGINE, '/w/games/a/Cargo.toml': gameManifest('a') } }), hostsGames: true };
    assert.deepEqual(detect(hosting, '/w', null, {}, null).map((target) => [target.id, target.path]), [
      ['grenmoor:a', '/w/games/a/Cargo.toml'],
      ['grenmoorweb:a', '/w/games/a/Cargo.toml'],
    ], 'where games are hosted, whatever the platform, the path stays the platform\'s own');
  });

  test('at most five Grenmoor games', () => {
    const files: Record<string, string> = { '/w/crates/grenmoor/Cargo.toml': ENGINE };
    // Seven games are offered. On Linux each gives only its preview target, so a length of five
    // counts games and not pairs.
    for (let i = 0; i < 7; i++) files[`/w/games/g${i}/Cargo.toml`] = gameManifest(`g${i}`);
    assert.equal(detect(fakeSys({ platform: 'linux', files }), '/w', null, {}, null).length, 5);
  });
});

describe('buildsWhenRun', () => {
  test('the kinds whose run step builds by itself', () => {
    // All kinds are listed, including those that must answer false, so a kind that wrongly changed
    // sides would alter the result.
    const kinds = ['Custom', 'Web', 'Grenmoor', 'GrenmoorWeb', 'Godot', 'DotnetProject', 'Cargo', 'Python', 'CMake', 'CppFolder', 'CppFile', 'DotnetSolution', 'DotnetFile', 'StaticPage'];
    // Filtering keeps the order of the list above, so the expected names must follow it. CMake,
    // CppFolder and CppFile are absent, so running one of those does not build it.
    assert.deepEqual(kinds.filter(buildsWhenRun), ['Grenmoor', 'Godot', 'DotnetProject', 'Cargo', 'Python', 'DotnetFile']);
  });
});
