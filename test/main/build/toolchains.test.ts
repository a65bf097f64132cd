// The build module with the real toolchains of this machine: for a small project of each kind,
// the target is detected, and its build and run lines, run through the user's shell as the
// terminal runner runs them, build the program and run it.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { commandShell } from '../../../main/commands/environment.ts';
import { createBuild } from '../../../main/build/index.ts';
import type { ChosenCommands } from '../../../main/contracts/build.ts';
import type { Step } from '../../../main/types.ts';
import { makeProject } from './project.ts';

/**
 * The promise rejects when the program exits with a non-zero code or runs out of time, so a
 * failing build or run line fails its test without an assertion of its own.
 */
const run = promisify(execFile);
const build = createBuild();
/**
 * The limit holds for one step, so a build and the run after it have three minutes each.
 */
const STEP_TIMEOUT_MS = 180_000;

/** Runs a step as the terminal runner does: the login shell, in the project folder. */
async function inShell(step: Step, cwd: string): Promise<string> {
  // The offline settings come after the spread so that they win over values already in the
  // environment. Cargo, pip and npm then fail at once instead of reaching for the network.
  const env = { ...process.env, CARGO_NET_OFFLINE: 'true', PIP_NO_INDEX: '1', npm_config_offline: 'true' };
  // The whole line is one argument after -c, so the shell itself parses its quotes, redirections
  // and `&&`. Only stdout is handed back, which keeps compiler warnings on stderr out of the exact
  // comparisons.
  const { stdout } = await run(commandShell(), ['-lc', step.command], { cwd, env, timeout: STEP_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 });
  return stdout;
}

/**
 * Takes the first detected target through build and then run, checking that neither reports a
 * problem, and returns the output of the run step alone. What the build step prints is dropped.
 */
async function buildAndRun(dir: string, expectedKind: string, options: { devScript?: string; chosen?: ChosenCommands } = {}): Promise<string> {
  const chosen = options.chosen ?? {};
  const [target] = build.detect(dir, null, chosen, options.devScript ?? null);
  assert.equal(target?.kind, expectedKind);
  const built = build.build(target, dir, { releaseBuild: false } as never, chosen);
  assert.equal(built.problem, null);
  // A build may have neither a problem nor a step, when there is nothing to do before the run. The
  // run, by contrast, must give a step.
  if (built.step) await inShell(built.step, dir);
  const started = build.run(target, dir, { releaseBuild: false } as never, chosen);
  assert.equal(started.problem, null, started.problem ?? '');
  return inShell(started.step!, dir);
}

/**
 * The result feeds the `skip` option: false lets the test run, while a string skips it and is
 * shown as the reason.
 */
const lacks = (found: unknown, name: string) => (found ? false : `${name} is not installed here`);

describe('real toolchains', () => {
  test('C++ with g++', { skip: lacks(build.tools.findCpp({}), 'A C++ compiler') }, async (t) => {
    // `helper` is defined in the second source, so the 7 appears only if both files are compiled
    // and linked together.
    const dir = makeProject(t, { 'src/main.cpp': '#include <cstdio>\nint helper();\nint main() { std::printf("hello from c++ %d\\n", helper()); }\n', 'src/helper.cpp': 'int helper() { return 7; }\n' });
    assert.equal(await buildAndRun(dir, 'CppFolder'), 'hello from c++ 7\n');
  });

  test('C with gcc, in a folder whose name holds a blank', { skip: lacks(build.tools.findCpp({}), 'A C compiler') }, async (t) => {
    const dir = path.join(makeProject(t, {}), 'My Game');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'hello.c'), '#include <stdio.h>\nint main(void) { puts("hello from c"); return 0; }\n');
    assert.equal(await buildAndRun(dir, 'CppFolder'), 'hello from c\n');
    // The program is named after its source, here hello.c, and not after the folder My Game.
    assert.ok(fs.existsSync(path.join(dir, 'build', 'hello')));
  });

  test('a source named $(touch pwned).cpp builds as a file and runs nothing else', { skip: lacks(build.tools.findCpp({}), 'A C++ compiler') }, async (t) => {
    // The first name holds both forms of command substitution, blanks and a single quote, which
    // would end a simply quoted word. The second starts like a compiler option; taken as one, it
    // would not be compiled and the link would lack `helper`.
    const dir = makeProject(t, {
      "$(touch pwned) `touch pwned2` it's.cpp": '#include <cstdio>\nint helper();\nint main() { std::printf("only the program %d\\n", helper()); }\n',
      '-DNUMBER=1 helper.cpp': '#ifdef NUMBER\n#error the name became an option\n#endif\nint helper() { return 2; }\n',
    });
    assert.equal(await buildAndRun(dir, 'CppFolder'), 'only the program 2\n');
    // `touch` would leave its file in the project folder, the working directory of the step. The
    // prefix matches pwned and pwned2 but not the source, whose name starts with a dollar sign.
    assert.deepEqual(fs.readdirSync(dir).filter((name) => name.startsWith('pwned')), []);
  });

  test('CMake', { skip: lacks(build.tools.findCMake({}) && build.tools.findCpp({}), 'CMake') }, async (t) => {
    const dir = makeProject(t, {
      'CMakeLists.txt': 'cmake_minimum_required(VERSION 3.10)\nproject(hello CXX)\nadd_executable(hello main.cpp)\n',
      'main.cpp': '#include <iostream>\nint main() { std::cout << "hello from cmake" << std::endl; }\n',
    });
    assert.equal(await buildAndRun(dir, 'CMake'), 'hello from cmake\n');
  });

  test('Cargo, offline, with a hello crate', { skip: lacks(build.tools.findCargo(), 'Cargo') }, async (t) => {
    const dir = makeProject(t, {
      'Cargo.toml': '[package]\nname = "hello"\nversion = "0.1.0"\nedition = "2021"\n',
      'src/main.rs': 'fn main() { println!("hello from rust"); }\n',
    });
    assert.equal(await buildAndRun(dir, 'Cargo'), 'hello from rust\n');
  });

  test('Python with a venv made for its requirements', { skip: lacks(build.tools.findPython(), 'Python') }, async (t) => {
    // The requirements file holds only a comment, so pip has nothing to fetch. Inside a venv
    // `sys.prefix` differs from `sys.base_prefix`, which tells the two interpreters apart.
    const dir = makeProject(t, { 'requirements.txt': '# nothing to install\n', 'game/main.py': 'import sys\nprint("hello from", "venv" if sys.prefix != sys.base_prefix else "system")\n' });
    // Only the end of the output is matched, because making the venv may print lines before the
    // program does.
    assert.match(await buildAndRun(dir, 'Python'), /(^|\n)hello from venv\n$/);
    assert.ok(fs.existsSync(path.join(dir, '.venv', 'bin', 'python')));
    // With .venv in place, a second run line is the plain program call, and its output is compared
    // exactly.
    const again = build.run(build.detect(dir, null, {}, null)[0], dir, {} as never, {});
    assert.equal(again.step!.display, `python -u ${path.join('game', 'main.py')}`);
    assert.equal(await inShell(again.step!, dir), 'hello from venv\n');
  });

  test('Python without requirements runs the system Python', { skip: lacks(build.tools.findPython(), 'Python') }, async (t) => {
    const dir = makeProject(t, { 'main.py': 'import sys\nprint("hello from", "venv" if sys.prefix != sys.base_prefix else "system")\n' });
    assert.equal(await buildAndRun(dir, 'Python'), 'hello from system\n');
  });

  test('a web project builds with npm', { skip: lacks(build.findNode(), 'Node.js') }, async (t) => {
    // serve.js is never written: the dev script only selects and labels the target, and the build
    // script is what runs.
    const dir = makeProject(t, { 'package.json': JSON.stringify({ name: 'web', scripts: { dev: 'node serve.js', build: 'node make.js' } }), 'make.js': 'console.log("built by npm")\n' });
    const [target] = build.detect(dir, null, {}, 'dev');
    assert.deepEqual([target.kind, target.label], ['Web', 'Web: npm run dev']);
    const built = build.build(target, dir, {} as never, {});
    assert.match(await inShell(built.step!, dir), /built by npm/);
  });

  test('Custom commands run as typed', async (t) => {
    const dir = makeProject(t, {});
    // `cat` finds the file only if the build ran first and in the same folder, and the redirection
    // works only if a shell reads the line.
    const chosen = { buildCommand: 'echo made > out.txt', runCommand: 'cat out.txt' };
    assert.equal(await buildAndRun(dir, 'Custom', { chosen }), 'made\n');
  });
});
