/*
 * Checks the shell behind the Terminal tab, from the calls pty.start, pty.write, pty.resize and
 * pty.kill down to the spawned process and back to the pty:data and pty:exit events. setUp joins a
 * TerminalShell to a fake library and a recording send; call goes in through the handlers, started
 * lists the spawns in order, and the test plays the process with print and exit. The last test
 * runs /bin/sh in a real pseudo-terminal.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { describe, test, type TestContext } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import type { PtyLibrary, PtyProcess, PtySpawnOptions } from '../../../main/pty/index.ts';
import { registerPtyCalls, shellCommand, TerminalShell, type TerminalShellOptions } from '../../../main/pty/shell.ts';
import { HostState } from '../../../main/state.ts';
import { recordingSend } from '../../helpers/send.ts';
import { tempDir } from '../../helpers/temp.ts';

/** A pseudo-terminal library whose processes the test drives. */
function fakeLibrary() {
  // One entry per spawn, oldest first, so started[1] is the shell of the second start even after
  // the first was killed.
  const started: { file: string; args: string[] | string; options: PtySpawnOptions; process: FakeProcess }[] = [];
  const library: PtyLibrary = {
    spawn(file, args, options) {
      const process = fakeProcess(started.length + 100);
      started.push({ file, args, options, process });
      return process;
    },
  };
  return { library, started };
}

/**
 * What the shell under test sees, plus a record of what it did to the process and the two methods
 * with which a test speaks and ends as the process.
 */
type FakeProcess = PtyProcess & { written: string[]; sizes: number[][]; killed: number; print(text: string): void; exit(code: number): void };

function fakeProcess(pid: number): FakeProcess {
  // One listener of each kind is held, and a later one replaces it. Both begin as no-ops, so print
  // and exit can be called before anything listens.
  let onData: (text: string) => void = () => {};
  let onExit: (event: { exitCode: number }) => void = () => {};
  return {
    pid,
    written: [],
    sizes: [],
    killed: 0,
    onData(listener) { onData = listener; return { dispose() {} }; },
    onExit(listener) { onExit = listener; return { dispose() {} }; },
    write(data) { this.written.push(data); },
    resize(cols, rows) { this.sizes.push([cols, rows]); },
    // Counts only: the process does not end by itself, so a test can still let a killed shell
    // print and exit.
    kill() { this.killed++; },
    pause() {},
    resume() {},
    print(text) { onData(text); },
    exit(code) { onExit({ exitCode: code }); },
  };
}

function setUp(t: TestContext, options: TerminalShellOptions = {}) {
  const state = new HostState();
  const { send, events, waitFor } = recordingSend();
  const fake = fakeLibrary();
  const home = tempDir(t);
  // options come last, so a test can replace any of these defaults. The fixed platform and
  // environment keep the results from depending on the machine.
  const shell = new TerminalShell(state, send, { platform: 'linux', env: () => ({ SHELL: '/bin/zsh', PATH: '/bin' }), home, loadPty: () => fake.library, ...options });
  t.after(() => shell.stop());
  const handlers = new Handlers();
  registerPtyCalls(handlers, shell);
  // Going through dispatch covers the registered calls and their arguments as well as the shell
  // itself.
  const call = (name: string, ...args: unknown[]) => handlers.dispatch(name, args);
  return { state, events, waitFor, started: fake.started, shell, call, home };
}

describe('the Terminal tab shell', () => {
  test('pty.start without arguments first uses 100 by 24; after pty.resize 80 by 20 the next start uses 80 by 20', async (t) => {
    const { call, started } = setUp(t);
    assert.deepEqual(await call('pty.start'), { shell: '/bin/zsh' });
    assert.deepEqual([started[0].options.cols, started[0].options.rows], [100, 24]);
    // The resize reaches the running process and is also remembered for the next start.
    await call('pty.resize', 80, 20);
    assert.deepEqual(started[0].process.sizes, [[80, 20]]);
    await call('pty.start');
    assert.deepEqual([started[1].options.cols, started[1].options.rows], [80, 20]);
    await call('pty.start', { cols: 132, rows: 40 });
    assert.deepEqual([started[2].options.cols, started[2].options.rows], [132, 40]);
    // One bad side discards the whole size: the result is the last 132 by 40, not 132 by 50.
    await call('pty.start', { cols: 0, rows: 50 });
    assert.deepEqual([started[3].options.cols, started[3].options.rows], [132, 40]);
  });

  test("the user's login shell runs in a terminal named for colours", async (t) => {
    const { call, started } = setUp(t);
    await call('pty.start', { cwd: '/' });
    assert.equal(started[0].file, '/bin/zsh');
    assert.deepEqual(started[0].args, ['-l']);
    assert.equal(started[0].options.name, 'xterm-256color');
    assert.equal(started[0].options.cwd, '/');
    // The comparison is exact: the given environment passes through and three variables are added.
    assert.deepEqual(started[0].options.env, { SHELL: '/bin/zsh', PATH: '/bin', TERM: 'xterm-256color', COLORTERM: 'truecolor', TERM_PROGRAM: 'Quorvel' });
  });

  test('a cwd that does not exist starts in the open project folder, or the home folder with no project', async (t) => {
    const { call, started, state, home } = setUp(t);
    const project = tempDir(t);
    // No project is open yet, so the fallback is home. With state.folder set, the same call falls
    // back to the project, and so does a start without a cwd.
    await call('pty.start', { cwd: '/nonexistent/folder' });
    assert.equal(started[0].options.cwd, home);
    state.folder = project;
    await call('pty.start', { cwd: '/nonexistent/folder' });
    assert.equal(started[1].options.cwd, project);
    await call('pty.start');
    assert.equal(started[2].options.cwd, project);
  });

  test("the shell's output goes out as pty:data and its own end as pty:exit", async (t) => {
    const { call, started, events, shell } = setUp(t);
    await call('pty.start');
    await call('pty.write', 'ls\r');
    assert.deepEqual(started[0].process.written, ['ls\r']);
    started[0].process.print('file.txt\r\n');
    started[0].process.exit(130);
    assert.deepEqual(events, [['pty:data', 'file.txt\r\n'], ['pty:exit', 130]]);
    // The ended shell is let go, so later input has no process to reach, yet the call still
    // succeeds.
    assert.equal(shell.shellPty, null);
    await call('pty.write', 'ignored');
    assert.deepEqual(started[0].process.written, ['ls\r']);
  });

  test('a shell that ends while the window is behind sends its last output, then its end, once let go', async (t) => {
    const { call, started, events, shell } = setUp(t);
    // Holding begins before the start, so both the output and the end have to be kept back. The
    // end must not overtake the output, or text would arrive for a shell already reported as
    // ended.
    shell.hold(true);
    await call('pty.start');
    started[0].process.print('logout\r\n');
    started[0].process.exit(0);
    assert.deepEqual(events, []);
    shell.hold(false);
    assert.deepEqual(events, [['pty:data', 'logout\r\n'], ['pty:exit', 0]]);
  });

  test('a shell ended by pty.kill or replaced by a new start sends nothing more', async (t) => {
    const { call, started, events } = setUp(t);
    await call('pty.start');
    // A second start kills the first shell. Whatever the old process still prints or reports must
    // not be taken for the new one's, so events stays empty.
    await call('pty.start');
    assert.equal(started[0].process.killed, 1);
    started[0].process.print('old');
    started[0].process.exit(0);
    await call('pty.kill');
    assert.equal(started[1].process.killed, 1);
    started[1].process.exit(1);
    assert.deepEqual(events, []);
    // Nothing runs any more; the call must still resolve.
    await call('pty.kill');
  });

  test('without the library the start fails with its message', async (t) => {
    const { call } = setUp(t, { loadPty: () => { throw new Error('Cannot find module node-pty'); } });
    await assert.rejects(call('pty.start'), { message: 'Cannot find module node-pty' });
  });

  test('pty.resize ignores a size that is not positive', async (t) => {
    const { call, shell } = setUp(t);
    await call('pty.resize', 0, 10);
    await call('pty.resize', -80, 24);
    assert.deepEqual(shell.shellSize, { cols: 100, rows: 24 });
  });

  test("the usual shell on each system", () => {
    // On win32 pwsh is preferred when the lookup finds it, by its full path, and powershell.exe is
    // the fallback. On linux SHELL wins over /bin/bash, and darwin without it gets /bin/zsh.
    assert.deepEqual(shellCommand('win32', {}, (name) => (name === 'pwsh' ? 'C:\\Program Files\\PowerShell\\7\\pwsh.exe' : null)), {
      file: 'C:\\Program Files\\PowerShell\\7\\pwsh.exe', args: ['-NoLogo'],
    });
    assert.deepEqual(shellCommand('win32', {}, () => null), { file: 'powershell.exe', args: ['-NoLogo'] });
    assert.deepEqual(shellCommand('darwin', {}), { file: '/bin/zsh', args: ['-l'] });
    assert.deepEqual(shellCommand('linux', {}), { file: '/bin/bash', args: ['-l'] });
    assert.deepEqual(shellCommand('linux', { SHELL: '/usr/bin/fish' }), { file: '/usr/bin/fish', args: ['-l'] });
  });

  test("on Windows the shell runs in the system's pseudo-console", async (t) => {
    // find returns null so that a PowerShell installed on the test machine cannot change the
    // result.
    const { call, started } = setUp(t, { platform: 'win32', env: () => ({}), find: () => null });
    assert.deepEqual(await call('pty.start'), { shell: 'powershell.exe' });
    assert.equal(started[0].options.useConpty, true);
  });
});

describe('the real shell', () => {
  test('answers what is typed and reports its exit code', async (t) => {
    const state = new HostState();
    const { send, waitFor, events } = recordingSend();
    const shell = new TerminalShell(state, send, { env: () => ({ ...process.env, SHELL: '/bin/sh' }), home: os.tmpdir() });
    t.after(() => shell.stop());
    assert.deepEqual(shell.start({ cols: 90, rows: 30, cwd: tempDir(t) }), { shell: '/bin/sh' });
    // The terminal echoes the typed line, so the checks look for text that line does not contain:
    // sum=5 comes from the shell's own arithmetic, and stty prints rows before columns, 30 90.
    shell.write('echo "sum=$((2+3))"; stty size\r');
    // Events may split the output anywhere, so the pieces are joined before the search.
    await waitFor(() => events.map(([, text]) => text).join('').includes('30 90'));
    assert.match(events.map(([, text]) => text).join(''), /sum=5/);
    shell.write('exit 4\r');
    assert.deepEqual(await waitFor(([channel]) => channel === 'pty:exit'), ['pty:exit', 4]);
  });
});
