/*
 * Checks the commands that Steps gives for building and running each kind of target, and its
 * answers when there is nothing to run or a tool is lacking. Most tests work on a fake system
 * whose platform, environment and files are given as plain data: steps() wires it up, the row
 * tables hold the expected lines and runRows turns each row into a test. A step has two texts, the
 * command for the shell and a shorter display line. Later groups cover the console window script,
 * the search for the built program and the start of the Godot editor, partly with real files and a
 * real CMake build.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Offers } from '../../../main/build/offers.ts';
import { Steps, type BuildSettings } from '../../../main/build/steps.ts';
import { realSys } from '../../../main/build/sys.ts';
import { Toolchains } from '../../../main/build/tools.ts';
import type { ChosenCommands } from '../../../main/contracts/build.ts';
import type { BuildTarget, StepResult, TargetKind } from '../../../main/types.ts';
import { fakeSys, type FakeOptions, type FakeSys } from './fake-sys.ts';
import { makeProject } from './project.ts';

/**
 * Toolchains, Offers and Steps share one fake system, so what offers.lack() returns in a test is
 * built from the same platform and files as the answer of Steps it is compared with. The fake is
 * returned as well, because it records written scripts and started programs.
 */
function steps(options: FakeOptions): { sys: FakeSys; steps: Steps; offers: Offers } {
  const sys = fakeSys(options);
  const tools = new Toolchains(sys);
  const offers = new Offers(sys, tools);
  return { sys, steps: new Steps(sys, tools, offers), offers };
}

/**
 * A null path suits kinds whose command doesn't need one, such as Web or CMake. extra is spread
 * last, so a row can replace the defaults, mostly to give sources, game or label.
 */
function target(kind: TargetKind, file: string | null, extra: Partial<BuildTarget> = {}): BuildTarget {
  return { kind, id: kind.toLowerCase(), label: `${kind} target`, path: file, runnable: true, sources: [], ...extra };
}

/**
 * Either the pair of a step's texts or its problem, so that a table row can state a command line
 * or a refusal in the same field.
 */
type Line = [command: string, display: string] | { problem: string };

/**
 * A step wins over a problem. An answer with neither, which means that nothing needs doing, shows
 * as "(nothing)", so a row that expects a real problem can't pass on it by accident.
 */
function shown(result: StepResult): Line {
  return result.step ? [result.step.command, result.step.display] : { problem: result.problem ?? '(nothing)' };
}

/**
 * op is also the name of the method called on Steps. settings and chosen are left out where the
 * defaults are meant; runRows then passes empty objects.
 */
interface Row {
  name: string;
  op: 'build' | 'run';
  target: BuildTarget;
  settings?: BuildSettings;
  chosen?: ChosenCommands;
  expected: Line;
}

// ---- Windows: GCC from MSYS2 with mingw32-make beside it, Godot with its console program.
const W = 'C:\\Work\\My Game';
/**
 * This folder holds g++, gcc and mingw32-make together. That is why the CMake row expects the
 * "MinGW Makefiles" generator, and why the commands put this one folder on PATH.
 */
const GCC = 'C:\\msys64\\ucrt64\\bin';
const VS = 'C:\\VS\\2022\\BuildTools';
/**
 * Given as cppCompilerPath, this script selects Microsoft C++ in place of the GCC on the Path. The
 * rows without that setting get GCC from the same set of files.
 */
const DEVCMD = `${VS}\\Common7\\Tools\\VsDevCmd.bat`;
/**
 * The settings link this windowed program, but the rows expect the console program lying beside
 * it. A windowed program gives cmd no output to show and cmd doesn't wait for it, so an import
 * could not be followed in order.
 */
const GODOT_WIN = 'C:\\Godot\\Godot_v4.4-stable_win64.exe';
const GODOT_CON = 'C:\\Godot\\Godot_v4.4-stable_win64_console.exe';
/**
 * What is absent matters as much as what is here. game has a project.godot but no .godot folder,
 * so it counts as never opened and needs an import. requirements.txt stands without a .venv, so
 * the Python row has to make one. Only My_Game.exe is in build, so a run of other.cpp finds no
 * program.
 */
const WIN_FILES = {
  'C:\\tools\\dotnet.exe': '', 'C:\\tools\\cargo.exe': '', 'C:\\tools\\rustup.exe': '', 'C:\\tools\\cmake.exe': '', 'C:\\tools\\node.exe': '',
  [`${GCC}\\g++.exe`]: '', [`${GCC}\\gcc.exe`]: '', [`${GCC}\\mingw32-make.exe`]: '', 'C:\\Windows\\py.exe': '', [GODOT_WIN]: '', [GODOT_CON]: '', [DEVCMD]: '',
  [`${W}\\game\\project.godot`]: '', [`${W}\\build\\My_Game.exe`]: '', [`${W}\\requirements.txt`]: 'pygame\n',
};
/**
 * The folder of py.exe is not on this Path, so the Python row also shows that the launcher is
 * found outside it. The variable is spelled Path, as Windows spells it, not PATH.
 */
const WIN_ENV = { Path: `C:\\tools;${GCC}`, SystemRoot: 'C:\\Windows' };
const GODOT_LINK = { godotPath: GODOT_WIN };
/**
 * Holds only for the one command line. With the compiler's folder first, bare names such as g++
 * and gcc resolve, and a program built with GCC finds that compiler's DLLs when it runs, so the
 * C++ run row expects the same prefix.
 */
const SET_GCC = `set "PATH=${GCC};%PATH%" && `;
/**
 * VsDevCmd.bat may change the current folder unless VSCMD_START_DIR names one, and then the
 * relative paths after it would no longer hold. Its variables last only for the shell that calls
 * it, so the compile has to follow on the same line. Its output goes to nul to keep the build log
 * clear.
 */
const MSVC_PREFIX = `set "VSCMD_START_DIR=%CD%" && call "${DEVCMD}" -arch=x64 -host_arch=x64 -no_logo >nul && `;
/**
 * An absolute path, because the Python row uses it again after cd /d "src", where a relative .venv
 * would not be found.
 */
const VENV_WIN = `"${W}\\.venv\\Scripts\\python.exe"`;

/**
 * Paths inside the commands are relative to W, even for a file outside it: C:\Scratch\Tool.cs is
 * two folders up, ..\..\Scratch\Tool.cs. The Godot import is joined with &, so the game starts
 * whatever exit code the import gives, while the other chains use && and stop at the first
 * failure. Output names come from the source or folder with each run of odd characters made one
 * underscore: "$(touch pwned) & echo" gives _touch_pwned_echo. In /Fo the closing backslash is
 * doubled, or it would escape the quote. Setup before the compiler is left out of the display.
 */
const WINDOWS: Row[] = [
  { name: 'Web build', op: 'build', target: target('Web', null), expected: ['npm run build', 'npm run build'] },
  {
    name: 'Godot import, the console program and "." for the top folder', op: 'build', settings: GODOT_LINK, target: target('Godot', `${W}\\project.godot`),
    expected: [`"${GODOT_CON}" --headless --path "." --import`, 'godot --headless --path "." --import'],
  },
  {
    name: 'Godot run of a project never opened: import first, joined with &', op: 'run', settings: GODOT_LINK, target: target('Godot', `${W}\\game\\project.godot`),
    expected: [`"${GODOT_CON}" --headless --path "game" --import & "${GODOT_CON}" --path "game"`, 'godot --path "game"'],
  },
  {
    name: 'dotnet build, release', op: 'build', settings: { releaseBuild: true }, target: target('DotnetProject', `${W}\\src\\App.csproj`),
    expected: ['"C:\\tools\\dotnet.exe" build "src\\App.csproj" -nologo -c Release', 'dotnet build "src\\App.csproj" -nologo -c Release'],
  },
  { name: 'dotnet solution build', op: 'build', target: target('DotnetSolution', `${W}\\All.sln`), expected: ['"C:\\tools\\dotnet.exe" build "All.sln" -nologo', 'dotnet build "All.sln" -nologo'] },
  { name: 'dotnet run of a project', op: 'run', target: target('DotnetProject', `${W}\\src\\App.csproj`), expected: ['"C:\\tools\\dotnet.exe" run --project "src\\App.csproj"', 'dotnet run --project "src\\App.csproj"'] },
  {
    name: 'dotnet run of a file outside the folder, release', op: 'run', settings: { releaseBuild: true }, target: target('DotnetFile', 'C:\\Scratch\\Tool.cs'),
    expected: ['"C:\\tools\\dotnet.exe" run "..\\..\\Scratch\\Tool.cs" -c Release', 'dotnet run "..\\..\\Scratch\\Tool.cs" -c Release'],
  },
  { name: 'Cargo build', op: 'build', target: target('Cargo', `${W}\\Cargo.toml`), expected: ['"C:\\tools\\cargo.exe" build --manifest-path "Cargo.toml"', 'cargo build --manifest-path "Cargo.toml"'] },
  {
    name: 'Cargo run, release', op: 'run', settings: { releaseBuild: true }, target: target('Cargo', `${W}\\tools\\Cargo.toml`),
    expected: ['"C:\\tools\\cargo.exe" run --manifest-path "tools\\Cargo.toml" --release', 'cargo run --manifest-path "tools\\Cargo.toml" --release'],
  },
  { name: 'Grenmoor build', op: 'build', target: target('Grenmoor', `${W}\\games\\blaze\\Cargo.toml`, { game: 'blaze' }), expected: ['"C:\\tools\\cargo.exe" build -p blaze', 'cargo build -p blaze'] },
  {
    name: 'Grenmoor run with the host port', op: 'run', chosen: { hostPort: 52_001 }, target: target('Grenmoor', `${W}\\games\\blaze\\Cargo.toml`, { game: 'blaze' }),
    expected: ['"C:\\tools\\cargo.exe" run -p blaze -- --host 52001', 'cargo run -p blaze -- --host 52001'],
  },
  { name: 'Grenmoor run without the host port', op: 'run', target: target('Grenmoor', null, { game: 'blaze' }), expected: ['"C:\\tools\\cargo.exe" run -p blaze', 'cargo run -p blaze'] },
  {
    name: 'Grenmoor browser build, with rustup beside Cargo', op: 'build', target: target('GrenmoorWeb', null, { game: 'blaze' }),
    expected: [
      '"C:\\tools\\rustup.exe" target add wasm32-unknown-unknown && "C:\\tools\\cargo.exe" build -p blaze --lib --target wasm32-unknown-unknown --profile dev',
      'rustup target add wasm32-unknown-unknown && cargo build -p blaze --lib --target wasm32-unknown-unknown --profile dev',
    ],
  },
  {
    name: 'a Grenmoor package name Cargo would not allow is refused', op: 'build', target: target('Grenmoor', null, { game: 'x & del /q *' }),
    expected: { problem: 'The package name "x & del /q *" has characters that Cargo does not allow in a package name; use only letters, digits, "-" and "_".' },
  },
  {
    name: 'CMake with GCC and mingw32-make', op: 'build', target: target('CMake', null),
    expected: [
      `${SET_GCC}"C:\\tools\\cmake.exe" -S . -B build -G "MinGW Makefiles" -DCMAKE_BUILD_TYPE=Debug -DCMAKE_C_COMPILER=gcc -DCMAKE_CXX_COMPILER=g++ && "C:\\tools\\cmake.exe" --build build --config Debug`,
      'cmake -S . -B build -G "MinGW Makefiles" -DCMAKE_BUILD_TYPE=Debug -DCMAKE_C_COMPILER=gcc -DCMAKE_CXX_COMPILER=g++ && cmake --build build --config Debug',
    ],
  },
  {
    name: 'CMake with Microsoft C++, release: one build folder, no generator', op: 'build', settings: { releaseBuild: true, cppCompilerPath: DEVCMD }, target: target('CMake', null),
    expected: [`${MSVC_PREFIX}"C:\\tools\\cmake.exe" -S . -B build && "C:\\tools\\cmake.exe" --build build --config Release`, 'cmake -S . -B build && cmake --build build --config Release'],
  },
  {
    name: 'C++ with Microsoft C++', op: 'build', settings: { cppCompilerPath: DEVCMD }, target: target('CppFolder', null, { sources: ['My Game.cpp'] }),
    expected: [
      `${MSVC_PREFIX}(if not exist build mkdir build) && cl /nologo /utf-8 /EHsc /std:c++20 /W3 /Zi /Od /Fe:"build\\My_Game.exe" /Fo"build\\\\" /Fd"build\\My_Game.pdb" "My Game.cpp"`,
      'cl /nologo /utf-8 /EHsc /std:c++20 /W3 /Zi /Od /Fe:"build\\My_Game.exe" /Fo"build\\\\" /Fd"build\\My_Game.pdb" "My Game.cpp"',
    ],
  },
  {
    name: 'C with Microsoft C++, release', op: 'build', settings: { cppCompilerPath: DEVCMD, releaseBuild: true }, target: target('CppFolder', null, { sources: ['src\\a.c', 'src\\b.C'] }),
    expected: [
      `${MSVC_PREFIX}(if not exist build mkdir build) && cl /nologo /utf-8 /EHsc /std:c17 /W3 /O2 /Fe:"build\\My_Game.exe" /Fo"build\\\\" /Fd"build\\My_Game.pdb" "src\\a.c" "src\\b.C"`,
      'cl /nologo /utf-8 /EHsc /std:c17 /W3 /O2 /Fe:"build\\My_Game.exe" /Fo"build\\\\" /Fd"build\\My_Game.pdb" "src\\a.c" "src\\b.C"',
    ],
  },
  {
    name: 'C++ with GCC, a hostile file name stays a file name', op: 'build', target: target('CppFile', `${W}\\$(touch pwned) & echo.cpp`, { sources: ['$(touch pwned) & echo.cpp'] }),
    expected: [
      `${SET_GCC}(if not exist build mkdir build) && g++ -std=c++20 -Wall -g -o "build\\_touch_pwned_echo.exe" "$(touch pwned) & echo.cpp"`,
      'g++ -std=c++20 -Wall -g -o "build\\_touch_pwned_echo.exe" "$(touch pwned) & echo.cpp"',
    ],
  },
  {
    name: 'a source name cmd would expand is refused', op: 'build', target: target('CppFolder', null, { sources: ['100%.cpp'] }),
    expected: { problem: "\"100%.cpp\" can't be put into a Windows command line safely, because it holds a double quote, a per cent sign or a line break; rename it." },
  },
  { name: 'C++ run with GCC: the compiler folder on PATH', op: 'run', target: target('CppFolder', null, { sources: ['My Game.cpp'] }), expected: [`${SET_GCC}"build\\My_Game.exe"`, 'build\\My_Game.exe'] },
  { name: 'C++ run of a program not built', op: 'run', target: target('CppFolder', null, { sources: ['other.cpp'] }), expected: { problem: 'build\\other.exe was not made by the build.' } },
  {
    name: 'Python with requirements and no venv: make it, install, then run in the script folder', op: 'run', target: target('Python', `${W}\\src\\main.py`),
    expected: [
      `"C:\\Windows\\py.exe" -3 -m venv .venv && ${VENV_WIN} -m pip install --disable-pip-version-check -r requirements.txt && cd /d "src" && ${VENV_WIN} -u "main.py"`,
      'pip install -r requirements.txt, then python -u src\\main.py',
    ],
  },
  {
    name: 'Export-style kinds and the page have nothing to run', op: 'run', target: target('GrenmoorWeb', null, { game: 'blaze' }),
    expected: { problem: 'There is nothing to run for this target.' },
  },
];

// ---- macOS: Clang from the command line tools, Homebrew's CMake, Godot in Applications.
const M = '/Users/ann/My Game';
/**
 * Here .godot exists at the top but not in game, so only the game row expects an import. The .venv
 * has its Python and there is no requirements.txt, so the script runs without pip. No rustup lies
 * beside cargo, so the browser build leaves out the step that adds the wasm target.
 */
const MAC_FILES = {
  '/usr/local/share/dotnet/dotnet': '', '/Users/ann/.cargo/bin/cargo': '', '/opt/homebrew/bin/cmake': '', '/usr/bin/clang++': '', '/usr/bin/clang': '', '/usr/bin/python3': '',
  '/Applications/Godot.app/Contents/MacOS/Godot': '', '/usr/local/bin/node': '',
  [`${M}/.godot/x`]: '', [`${M}/.venv/bin/python`]: '', [`${M}/build/My_Game`]: '',
};
/**
 * Quoted here because it is pasted into the expected commands, where the tool's path stands in
 * single quotes. The display lines say plain godot.
 */
const GODOT_MAC = "'/Applications/Godot.app/Contents/MacOS/Godot'";

/**
 * The release CMake row uses build-release, because a makefile generator fixes the build type when
 * it configures; Debug and Release in one folder would overwrite each other. The Microsoft
 * generator on Windows picks the type with --config, so one folder does there. A single .cpp among
 * C files turns the whole compile into C++20 with clang++, while C files alone use clang and C17.
 * With one source the program takes that file's name, with several the folder's; here both come to
 * My_Game. runInConsoleWindow leaves the command as it is on macOS.
 */
const MAC: Row[] = [
  { name: 'Web build', op: 'build', target: target('Web', null), expected: ['npm run build', 'npm run build'] },
  { name: 'Godot run of an opened project', op: 'run', target: target('Godot', `${M}/project.godot`), expected: [`${GODOT_MAC} --path '.'`, "godot --path '.'"] },
  {
    name: 'Godot run of a project never opened: import first, joined with ;', op: 'run', target: target('Godot', `${M}/game/project.godot`),
    expected: [`${GODOT_MAC} --headless --path 'game' --import ; ${GODOT_MAC} --path 'game'`, "godot --path 'game'"],
  },
  { name: 'dotnet build', op: 'build', target: target('DotnetProject', `${M}/App.csproj`), expected: ["'/usr/local/share/dotnet/dotnet' build 'App.csproj' -nologo", "dotnet build 'App.csproj' -nologo"] },
  {
    name: 'Cargo build, release', op: 'build', settings: { releaseBuild: true }, target: target('Cargo', `${M}/Cargo.toml`),
    expected: ["'/Users/ann/.cargo/bin/cargo' build --manifest-path 'Cargo.toml' --release", "cargo build --manifest-path 'Cargo.toml' --release"],
  },
  {
    name: 'Grenmoor browser build, release, no rustup beside Cargo', op: 'build', settings: { releaseBuild: true }, target: target('GrenmoorWeb', null, { game: 'blaze' }),
    expected: ["'/Users/ann/.cargo/bin/cargo' build -p blaze --lib --target wasm32-unknown-unknown --profile web", 'cargo build -p blaze --lib --target wasm32-unknown-unknown --profile web'],
  },
  {
    name: 'CMake with Clang', op: 'build', target: target('CMake', null),
    expected: [
      "'/opt/homebrew/bin/cmake' -S . -B build -DCMAKE_BUILD_TYPE=Debug -DCMAKE_C_COMPILER='/usr/bin/clang' -DCMAKE_CXX_COMPILER='/usr/bin/clang++' && '/opt/homebrew/bin/cmake' --build build --config Debug",
      "cmake -S . -B build -DCMAKE_BUILD_TYPE=Debug -DCMAKE_C_COMPILER='/usr/bin/clang' -DCMAKE_CXX_COMPILER='/usr/bin/clang++' && cmake --build build --config Debug",
    ],
  },
  {
    name: 'CMake with Clang, release: its own build folder', op: 'build', settings: { releaseBuild: true }, target: target('CMake', null),
    expected: [
      "'/opt/homebrew/bin/cmake' -S . -B build-release -DCMAKE_BUILD_TYPE=Release -DCMAKE_C_COMPILER='/usr/bin/clang' -DCMAKE_CXX_COMPILER='/usr/bin/clang++' && '/opt/homebrew/bin/cmake' --build build-release --config Release",
      "cmake -S . -B build-release -DCMAKE_BUILD_TYPE=Release -DCMAKE_C_COMPILER='/usr/bin/clang' -DCMAKE_CXX_COMPILER='/usr/bin/clang++' && cmake --build build-release --config Release",
    ],
  },
  {
    name: 'C++ with Clang', op: 'build', target: target('CppFolder', null, { sources: ['My Game.cpp'] }),
    expected: ["mkdir -p build && '/usr/bin/clang++' -std=c++20 -Wall -g -o 'build/My_Game' 'My Game.cpp'", "'/usr/bin/clang++' -std=c++20 -Wall -g -o 'build/My_Game' 'My Game.cpp'"],
  },
  {
    name: 'only C sources compile as C17; several sources take the folder name', op: 'build', settings: { releaseBuild: true }, target: target('CppFolder', null, { sources: ['a.c', 'lib/b.c'] }),
    expected: ["mkdir -p build && '/usr/bin/clang' -std=c17 -Wall -O2 -o 'build/My_Game' 'a.c' 'lib/b.c'", "'/usr/bin/clang' -std=c17 -Wall -O2 -o 'build/My_Game' 'a.c' 'lib/b.c'"],
  },
  {
    name: 'one .cpp among C sources makes the whole compile C++20', op: 'build', target: target('CppFolder', null, { sources: ['a.c', 'b.cpp'] }),
    expected: ["mkdir -p build && '/usr/bin/clang++' -std=c++20 -Wall -g -o 'build/My_Game' 'a.c' 'b.cpp'", "'/usr/bin/clang++' -std=c++20 -Wall -g -o 'build/My_Game' 'a.c' 'b.cpp'"],
  },
  { name: 'C++ run', op: 'run', target: target('CppFile', `${M}/My Game.cpp`, { sources: ['My Game.cpp'] }), expected: ["'./build/My_Game'", 'build/My_Game'] },
  { name: 'Python with a venv and no requirements: the venv Python alone', op: 'run', target: target('Python', `${M}/main.py`), expected: [`'${M}/.venv/bin/python' -u 'main.py'`, 'python -u main.py'] },
  { name: 'a run in its own console window changes nothing here', op: 'run', settings: { runInConsoleWindow: true }, target: target('DotnetFile', `${M}/Tool.cs`), expected: ["'/usr/local/share/dotnet/dotnet' run 'Tool.cs'", "dotnet run 'Tool.cs'"] },
];

/**
 * Each row gets a fresh fake system and Steps inside its own test, so nothing found or written for
 * one row reaches the next. build and run are called with the same four arguments, which is what
 * lets row.op choose the method.
 */
function runRows(rows: Row[], options: FakeOptions, folder: string): void {
  for (const row of rows) {
    test(`${row.op}: ${row.name}`, () => {
      const { steps: made } = steps(options);
      const result = made[row.op](row.target, folder, row.settings ?? {}, row.chosen ?? {});
      assert.deepEqual(shown(result), row.expected);
    });
  }
}

describe('Windows command lines', () => runRows(WINDOWS, { platform: 'win32', env: WIN_ENV, files: WIN_FILES }, W));
// PATH names only two folders. cargo, cmake, dotnet and Godot lie in none of them, so these rows
// also check that the tools are found in their usual places on macOS.
describe('macOS command lines', () => runRows(MAC, { platform: 'darwin', env: { PATH: '/usr/bin:/usr/local/bin' }, files: MAC_FILES }, M));

describe('the other answers of build and run', () => {
  // The base for the tests below. Some spread it and add files, so that a test differs from it
  // only in what it is about. "as const" keeps the platform a literal type, which the fake's
  // options need.
  const linux = { platform: 'linux' as const, env: { PATH: '/usr/bin' }, files: { '/usr/bin/g++': '', '/usr/bin/cmake': '', '/usr/bin/python3': '', '/p/tool.py': '' } };

  test('Custom: the commands as they were typed; a missing build command is nothing to do, a missing run command a problem', () => {
    const { steps: made } = steps(linux);
    const custom = target('Custom', null);
    // The typed text is passed on unquoted, so it may hold shell syntax of its own. The strict
    // comparison also fixes the shape: the build answer has no missing key here, while the run
    // answer carries missing: null.
    assert.deepEqual(made.build(custom, '/p', {}, { buildCommand: 'make all', runCommand: './go "x"' }), { step: { command: 'make all', display: 'make all' }, problem: null });
    assert.deepEqual(made.run(custom, '/p', {}, { runCommand: './go "x"' }), { step: { command: './go "x"', display: './go "x"' }, problem: null, missing: null });
    assert.deepEqual(made.build(custom, '/p', {}, {}), { step: null, problem: null });
    assert.deepEqual(made.run(custom, '/p', {}, { buildCommand: 'make' }), { step: null, problem: 'No run command is set for this folder. Add one under Run > Custom Commands.', missing: null });
  });

  test('Python and the page need no building', () => {
    const { steps: made } = steps(linux);
    // No step and no problem together mean success with nothing to do, so a caller must not take a
    // null step alone for a failure.
    for (const kind of ['Python', 'StaticPage'] as const) assert.deepEqual(made.build(target(kind, null), '/p', {}, {}), { step: null, problem: null });
  });

  test('with neither venv nor requirements the system Python runs; a script at the top gets no cd', () => {
    const { steps: made } = steps(linux);
    assert.deepEqual(shown(made.run(target('Python', '/p/tool.py'), '/p', {}, {})), ["'/usr/bin/python3' -u 'tool.py'", 'python -u tool.py']);
  });

  test('file names that begin with "-" are never taken for options', () => {
    const { steps: made } = steps(linux);
    // Quotes don't help here: the shell removes them, and cd or Python would still see a leading
    // dash and read an option. The ./ in front makes it a path. The display line keeps the plain
    // name.
    assert.deepEqual(shown(made.run(target('Python', '/p/-c/-m.py'), '/p', {}, {})), ["cd './-c' && '/usr/bin/python3' -u './-m.py'", 'python -u -c/-m.py']);
    assert.match(made.build(target('CppFolder', null, { sources: ['-o.cpp', 'b.cpp'] }), '/p', {}, {}).step!.command, / '\.\/-o\.cpp' 'b\.cpp'$/);
  });

  test('requirements all installed in the venv: the venv Python alone, no pip', () => {
    // The dist-info folder in site-packages is what marks six as installed. The next test leaves
    // it out, and pip comes back into the command.
    const { steps: made } = steps({ ...linux, files: { ...linux.files, '/p/requirements.txt': 'six\n', '/p/.venv/bin/python': '', '/p/.venv/lib/python3.12/site-packages/six-1.16.0.dist-info/RECORD': '' } });
    assert.deepEqual(shown(made.run(target('Python', '/p/src/main.py'), '/p', {}, {})), ["cd 'src' && '/p/.venv/bin/python' -u 'main.py'", 'python -u src/main.py']);
  });

  test('a venv that lacks a required package: pip first, no new venv', () => {
    const { steps: made } = steps({ ...linux, files: { ...linux.files, '/p/requirements.txt': 'six\n', '/p/.venv/bin/python': '' } });
    assert.deepEqual(shown(made.run(target('Python', '/p/main.py'), '/p', {}, {})), [
      "'/p/.venv/bin/python' -m pip install --disable-pip-version-check -r requirements.txt && '/p/.venv/bin/python' -u 'main.py'",
      'pip install -r requirements.txt, then python -u main.py',
    ]);
  });

  test('each missing tool is a lack with its offer; CMake is reported before the compiler', () => {
    // No files and an empty PATH, so every tool is lacking at once. The CMake target lacks both
    // CMake and a compiler here, and the answer must be the one for CMake.
    const { steps: made, offers } = steps({ platform: 'linux', env: { PATH: '' } });
    const cases: [BuildTarget, 'build' | 'run', string][] = [
      [target('Web', null), 'build', 'node'], [target('Godot', '/p/project.godot'), 'build', 'godot'], [target('Godot', '/p/project.godot'), 'run', 'godot'],
      [target('DotnetProject', '/p/a.csproj'), 'build', 'dotnet'], [target('DotnetFile', '/p/a.cs'), 'run', 'dotnet'], [target('Cargo', '/p/Cargo.toml'), 'run', 'cargo'],
      [target('GrenmoorWeb', null, { game: 'g' }), 'build', 'cargo'], [target('CMake', null), 'build', 'cmake'], [target('CppFolder', null, { sources: ['a.cpp'] }), 'build', 'cpp'],
      [target('Python', '/p/main.py'), 'run', 'python'],
    ];
    for (const [item, op, key] of cases) {
      const result = made[op](item, '/p', {}, {});
      // The three fields are picked out one by one, so a key that is left out and one that is
      // undefined compare alike. The expected text comes from offers.lack, so this checks which
      // tool is reported, not its wording.
      assert.deepEqual({ step: result.step, problem: result.problem, missing: result.missing }, offers.lack(key), `${op} ${item.kind}`);
    }
    // With CMake present and no compiler the second check comes into play, and the same target now
    // reports the lack of a C++ compiler.
    const noCompiler = steps({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/cmake': '' } });
    assert.deepEqual(noCompiler.steps.build(target('CMake', null), '/p', {}, {}), noCompiler.offers.lack('cpp'));
  });

  test('150 sources give a compile step, 151 the problem', () => {
    const { steps: made } = steps(linux);
    // Gives s0.cpp up to s(n-1).cpp. The limit is inclusive: 150 names still make one command, and
    // 151 are refused with the count in the message.
    const sources = (n: number) => Array.from({ length: n }, (_, i) => `s${i}.cpp`);
    assert.ok(made.build(target('CppFolder', null, { sources: sources(150) }), '/p', {}, {}).step);
    assert.deepEqual(made.build(target('CppFolder', null, { sources: sources(151) }), '/p', {}, {}), {
      step: null,
      problem: 'There are 151 source files, too many to compile in one command. Add a CMakeLists.txt, or set your own commands under Run > Custom Commands.',
    });
  });

  test('names that are nothing but odd characters become "program"', () => {
    const { steps: made } = steps(linux);
    // One source gives its own base name, and the run of two odd characters shrinks to a single
    // underscore, so the program is build/_ here.
    assert.match(made.build(target('CppFolder', null, { sources: ['日本.cpp'] }), '/p', {}, {}).step!.command, /-o 'build\/_' /);
    const { steps: onWindows } = steps({ platform: 'win32', env: { Path: 'C:\\g' }, files: { 'C:\\g\\g++.exe': '' } });
    // Two sources would take the folder's name, but the root C:\ has none, so the name falls back
    // to "program".
    assert.match(onWindows.build(target('CppFolder', null, { sources: ['a.cpp', 'b.cpp'] }), 'C:\\', {}, {}).step!.command, /-o "build\\program\.exe"/);
  });

  test('CMake on Windows with GCC: Ninja when there is no mingw32-make, else the problem', () => {
    // cmake and clang++ lie in different folders, and neither has mingw32-make beside it. There is
    // no clang.exe either, and the expected line names clang++ for both C and C++.
    const files = { 'C:\\t\\cmake.exe': '', 'C:\\llvm\\clang++.exe': '' };
    // Ninja is passed by its full path through CMAKE_MAKE_PROGRAM, since only the compiler's
    // folder is put in front of PATH. Without Ninja the answer is a plain problem, not a lack with
    // an offer.
    const withNinja = steps({ platform: 'win32', env: { Path: 'C:\\t;C:\\llvm' }, files: { ...files, 'C:\\t\\ninja.exe': '' }, run: () => null });
    assert.deepEqual(shown(withNinja.steps.build(target('CMake', null), 'C:\\p', {}, {})), [
      'set "PATH=C:\\llvm;%PATH%" && "C:\\t\\cmake.exe" -S . -B build -G Ninja -DCMAKE_MAKE_PROGRAM="C:\\t\\ninja.exe" -DCMAKE_BUILD_TYPE=Debug -DCMAKE_C_COMPILER=clang++ -DCMAKE_CXX_COMPILER=clang++ && "C:\\t\\cmake.exe" --build build --config Debug',
      'cmake -S . -B build -G Ninja -DCMAKE_MAKE_PROGRAM="C:\\t\\ninja.exe" -DCMAKE_BUILD_TYPE=Debug -DCMAKE_C_COMPILER=clang++ -DCMAKE_CXX_COMPILER=clang++ && cmake --build build --config Debug',
    ]);
    const without = steps({ platform: 'win32', env: { Path: 'C:\\t;C:\\llvm' }, files, run: () => null });
    assert.deepEqual(without.steps.build(target('CMake', null), 'C:\\p', {}, {}), { step: null, problem: 'CMake needs mingw32-make or Ninja to build with Clang, and neither was found.' });
  });

  test('a host port that is no port number is refused', () => {
    const { steps: made } = steps({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/cargo': '' } });
    // The cast gets a string past the type checker, as a value that arrives at run time could be.
    // The port is placed in the shell line after --host, so text like this would otherwise run as
    // a second command.
    const result = made.run(target('Grenmoor', null, { game: 'g' }), '/p', {}, { hostPort: '1; rm -rf ~' as unknown as number });
    assert.equal(result.step, null);
  });
});

describe('the console window', () => {
  test('Windows: the run goes into a script of its own, started with start', () => {
    const { sys, steps: made } = steps({ platform: 'win32', env: WIN_ENV, files: WIN_FILES });
    const result = made.run(target('Cargo', `${W}\\Cargo.toml`, { label: 'Rust: 100% & <fun> | "x" ^' }), W, { runInConsoleWindow: true }, {});
    // The script's path goes to start after an empty pair of quotes, because start takes its first
    // quoted argument as the window title and would otherwise open an empty console.
    const script = 'C:\\Users\\ann\\AppData\\Local\\Temp\\Quorvel\\run-4242.cmd';
    assert.deepEqual(shown(result), [`start "" "${script}"`, 'cargo run --manifest-path "Cargo.toml"   (in its own window)']);
    // In the title each of % & < > | " ^ becomes a space, so "100% & <fun>" leaves five spaces
    // between 100 and fun. The script changes to the folder itself, with /d in case the drive
    // differs. The exit code is read right after the blank echo, before another program can change
    // it, and pause keeps the window open so the output can be read. Lines end in CRLF, the form
    // cmd expects.
    assert.equal(
      sys.written.get(script),
      ['@echo off', 'chcp 65001 >nul', 'title Rust: 100     fun     x   ', `cd /d "${W}"`, '"C:\\tools\\cargo.exe" run --manifest-path "Cargo.toml"', 'echo.', 'echo [finished, exit code %errorlevel%]', 'pause', ''].join('\r\n'),
    );
  });

  test('a problem is not wrapped', () => {
    const { sys, steps: made } = steps({ platform: 'win32', env: WIN_ENV, files: WIN_FILES });
    assert.equal(made.run(target('StaticPage', null), W, { runInConsoleWindow: true }, {}).problem, 'There is nothing to run for this target.');
    // Nothing may be written when there is no command to run, or a script without a purpose would
    // be left in the temp folder.
    assert.equal(sys.written.size, 0);
  });
});

describe('programStep', () => {
  test('relative paths get ./ except on Windows; absolute ones stand as they are', () => {
    const linux = steps({ platform: 'linux' }).steps;
    // The second argument is the compiler that built the program, or null when none is known. On
    // Windows GCC would add its folder to PATH; Microsoft C++ adds nothing, and the command stays
    // the quoted path alone.
    assert.deepEqual(linux.programStep('build/game', { kind: 'Gcc', path: '/usr/bin/g++' }), { command: "'./build/game'", display: 'build/game' });
    assert.deepEqual(linux.programStep('/opt/game', null), { command: "'/opt/game'", display: '/opt/game' });
    const win = steps({ platform: 'win32' }).steps;
    assert.deepEqual(win.programStep('build\\Debug\\game.exe', { kind: 'Msvc', path: DEVCMD }), { command: '"build\\Debug\\game.exe"', display: 'build\\Debug\\game.exe' });
  });
});

describe('newestProgram and the CMake run', () => {
  test('the newest program outside CMakeFiles and _deps; scripts and shared libraries are no programs', (t) => {
    const dir = makeProject(t, {});
    const build = path.join(dir, 'build');
    // age is in seconds before now and becomes the modification time, so the order of the files
    // doesn't depend on how fast the test writes them. The mode is set by chmod afterwards,
    // because a mode given on creation is cut down by the umask.
    const make = (rel: string, mode: number, age: number) => {
      const file = path.join(build, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, '');
      fs.chmodSync(file, mode);
      const time = new Date(Date.now() - age * 1000);
      fs.utimesSync(file, time, time);
    };
    // CMake compiles small programs of its own in CMakeFiles while it configures. This one is
    // executable and the newest file there is, yet the search must give null and the run must say
    // that no program was made.
    make('CMakeFiles/3.28/CompilerIdCXX/a.out', 0o755, 0);
    const sys = realSys();
    const made = new Steps(sys, new Toolchains(sys), new Offers(sys, new Toolchains(sys)));
    assert.equal(made.newestProgram(build), null);
    assert.deepEqual(made.run(target('CMake', null), dir, { cppCompilerPath: '/usr/bin/g++' }, {}), {
      step: null, problem: 'The build made no program to run; a project that only makes a library has nothing to start.', missing: null,
    });
    // game is 60 seconds old and beats tools/older at 120. Each file made after these two is only
    // one second old, so it would win if its rule failed: library names with or without a version,
    // script and text endings in either case, a missing execute bit, and the _deps folder.
    make('game', 0o755, 60);
    make('tools/older', 0o755, 120);
    make('libfoo.so.1.2', 0o755, 1);
    make('libbar.so', 0o755, 1);
    make('run.sh', 0o755, 1);
    make('notes.TXT', 0o755, 1);
    make('data.bin', 0o644, 1);
    make('_deps/x/tool', 0o755, 1);
    assert.equal(made.newestProgram(build), path.join(build, 'game'));
    // A build folder that doesn't exist gives null instead of an error, so Run can be chosen
    // before the first build.
    assert.equal(made.newestProgram(path.join(dir, 'gone')), null);
  });

  // This is the value for the skip option: false when both tools run, so the tests go ahead, and
  // otherwise a text that is shown as the reason for skipping. A tool that isn't installed gives a
  // null status, which also counts as not zero.
  const withCmake = ['cmake', 'g++'].every((tool) => spawnSync(tool, ['--version']).status === 0) ? false : 'cmake and g++ are not installed here';
  // The lists are single-quoted, so ${PROJECT_SOURCE_DIR} reaches CMake as its own variable. In
  // the first case the program lands in bin, where a search of the build folder can't find it, and
  // the static library beside it must not be chosen. In the second the library is the only target,
  // so runs is null.
  const CMAKE_OUTSIDE: Record<string, { lists: string; runs: string | null }> = {
    'a program put in the project\'s bin folder, outside the build folder': {
      lists: 'set(CMAKE_RUNTIME_OUTPUT_DIRECTORY ${PROJECT_SOURCE_DIR}/bin)\nadd_executable(hello main.cpp)\nadd_library(helper STATIC helper.cpp)\n',
      runs: 'bin/hello',
    },
    'only a library': { lists: 'add_library(helper STATIC helper.cpp)\n', runs: null },
  };
  for (const [name, { lists, runs }] of Object.entries(CMAKE_OUTSIDE)) {
    test(`a real CMake build with ${name}: Run finds what CMake's file API lists`, { skip: withCmake }, (t) => {
      const dir = makeProject(t, {
        'CMakeLists.txt': `cmake_minimum_required(VERSION 3.14)\nproject(hello CXX)\n${lists}`,
        'main.cpp': '#include <iostream>\nint main() { std::cout << "hello from bin" << std::endl; return 0; }\n',
        'helper.cpp': 'int helper() { return 1; }\n',
      });
      const sys = realSys();
      const tools = new Toolchains(sys);
      const made = new Steps(sys, tools, new Offers(sys, tools));
      const built = made.build(target('CMake', null), dir, {}, {});
      assert.ok(built.step, built.problem ?? 'no build step');
      // The build has to be carried out before run() is asked, because run() answers from what
      // CMake left on disc. The command uses relative paths, so it needs the project folder as its
      // working folder.
      const build = spawnSync('/bin/sh', ['-c', built.step.command], { cwd: dir, encoding: 'utf8' });
      assert.equal(build.status, 0, build.stderr);
      const ran = made.run(target('CMake', null), dir, {}, {});
      if (!runs) {
        assert.deepEqual(ran, { step: null, problem: 'The build made no program to run; a project that only makes a library has nothing to start.', missing: null });
        return;
      }
      assert.equal(ran.step?.display, runs);
      // Runs the answer itself; the printed text proves that the command starts the program just
      // built, not merely that its path looks right.
      const program = spawnSync('/bin/sh', ['-c', ran.step.command], { cwd: dir, encoding: 'utf8' });
      assert.equal(program.stdout, 'hello from bin\n');
    });
  }

  test('on Windows a program is an .exe', () => {
    // game.pdb lies beside the program and fails on its ending, while x.exe has the right ending
    // but lies in CMakeFiles. The fake gives no execute bits to go by, so on Windows the ending
    // decides.
    const sys = fakeSys({ platform: 'win32', files: { 'C:\\p\\build\\Debug\\game.exe': '', 'C:\\p\\build\\Debug\\game.pdb': '', 'C:\\p\\build\\CMakeFiles\\x.exe': '' } });
    const tools = new Toolchains(sys);
    assert.equal(new Steps(sys, tools, new Offers(sys, tools)).newestProgram('C:\\p\\build'), 'C:\\p\\build\\Debug\\game.exe');
  });
});

describe('openInGodot', () => {
  test('starts the editor apart on the project folder, or says why not', async () => {
    const { sys, steps: made } = steps({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/godot': '' } });
    assert.equal(await made.openInGodot('/p/game/project.godot', {}), null);
    // Godot gets the folder that holds project.godot, not the file. The arguments go as a list
    // without a shell, so no quoting is needed. A null answer means it was started; a string is
    // the message to show.
    assert.deepEqual(sys.spawned, [['/usr/bin/godot', '--editor', '--path', '/p/game']]);
    // Replaced on the same fake after the good start, so only the start itself fails while Godot
    // is still found. The rejection must come back as text and not escape to the caller.
    sys.spawnDetached = async () => {
      throw new Error('spawn EACCES');
    };
    assert.equal(await made.openInGodot('/p/project.godot', {}), "Godot couldn't be started: spawn EACCES");
    const none = steps({ platform: 'linux', env: { PATH: '' } });
    assert.equal(await none.steps.openInGodot('/p/project.godot', {}), "Godot wasn't found. Install it from godotengine.org, or link it under Run > Toolchains.");
  });

  test('a real program that cannot start gives the system\'s message', async (t) => {
    const dir = makeProject(t, { godot: 'not a program' });
    // Without the execute bit the system refuses to start the file. That error comes only from the
    // attempt to start it, so openInGodot has to wait for the outcome before it answers null.
    fs.chmodSync(path.join(dir, 'godot'), 0o644);
    const sys = realSys();
    const tools = new Toolchains(sys);
    const answer = await new Steps(sys, tools, new Offers(sys, tools)).openInGodot('/p/project.godot', { godotPath: path.join(dir, 'godot') });
    assert.match(answer ?? '', /^Godot couldn't be started: spawn .*EACCES/);
  });
});
