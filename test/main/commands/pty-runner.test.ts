/*
 * Drives PtyRunner with real shell commands, on the pseudo-terminal library and on the pipes it
 * falls back to when loadPty throws; the Windows launch is checked with fakes. In the shell tests
 * watched gathers the runner's callbacks in seen, a command is run, and until waits for seen to
 * reach a state. Handlers must be in place before run, because stop and a second run report -1
 * before they return. Tests that look for late output also wait for the real process to end, since
 * the runner reports a stopped command earlier than that.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { ptyCommand, PtyRunner, type PtyRunnerOptions } from '../../../main/commands/pty-runner.ts';
import { loadPty, type PtyLibrary, type PtyProcess, type PtySpawnOptions } from '../../../main/pty/index.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { alive, gone } from '../../helpers/process.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * The runner takes its shell from SHELL, so this fixes the scripts below to /bin/sh whatever shell
 * the user has.
 */
const SH = { ...process.env, SHELL: '/bin/sh' };

/**
 * Makes a runner that is stopped when the test ends, and gathers what it reports. until tries its
 * condition at once and then again after each output or exit, so a condition that changes without
 * one of these would be noticed too late.
 */
function watched(t: TestContext, options: PtyRunnerOptions = { env: () => SH }) {
  const runner = new PtyRunner(options);
  t.after(() => runner.stop());
  const seen = { output: '', exits: [] as number[] };
  const waiters: (() => void)[] = [];
  // splice empties the list before anyone is woken, so a check that is still not ready can put
  // itself back without being called again in the same round.
  const poke = () => waiters.splice(0).forEach((wake) => wake());
  runner.onOutput = (text) => { seen.output += text; poke(); };
  runner.onExit = (code) => { seen.exits.push(code); poke(); };
  const until = (ready: () => boolean, ms = 10_000) =>
    new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`timed out; output so far: ${JSON.stringify(seen)}`)), ms);
      const check = () => (ready() ? (clearTimeout(timer), done()) : waiters.push(check));
      check();
    });
  return { runner, seen, until };
}

/** A runner on the real library whose processes the test can follow to their end, with its events in order. */
function recorded(t: TestContext) {
  const library = loadPty();
  const ends = new Map<PtyProcess, Promise<void>>();
  const following: PtyLibrary = {
    spawn(file, args, options) {
      const pty = library.spawn(file, args, options);
      // Hooked in before the runner receives the process, so its real end is seen even when the
      // runner has already reported -1 and moved on. exited finds only processes spawned through
      // this library.
      ends.set(pty, new Promise((done) => pty.onExit(() => done())));
      return pty;
    },
  };
  const watching = watched(t, { env: () => SH, loadPty: () => following });
  const events: string[] = [];
  // The handlers set by watched are kept and called after each event is noted; without them seen
  // would stay empty and until would time out.
  const { onOutput, onExit } = watching.runner;
  watching.runner.onOutput = (text) => (events.push('output'), onOutput(text));
  watching.runner.onExit = (code) => (events.push(`exit ${code}`), onExit(code));
  return { ...watching, events, exited: (pty: PtyProcess) => withinLimit(ends.get(pty)!, `the end of process ${pty.pid}`) };
}

describe('PtyRunner in a pseudo-terminal', () => {
  test('output comes as the program wrote it, escape codes and all, in a terminal named for colours', async (t) => {
    const { runner, seen, until } = watched(t);
    runner.run(`printf '\\033[1mbold\\033[0m\\n'; echo "$TERM $COLORTERM $TERM_PROGRAM"; exit 3`, tempDir(t));
    assert.equal(runner.running, true);
    await until(() => seen.exits.length > 0);
    assert.deepEqual(seen.exits, [3]);
    // The terminal turns the line feed written by printf into a carriage return and a line feed.
    assert.match(seen.output, /\x1b\[1mbold\x1b\[0m\r\n/);
    assert.match(seen.output, /xterm-256color truecolor Quorvel/);
    assert.equal(runner.running, false);
  });

  test('a typed line ends with a carriage return; raw keys go unchanged', async (t) => {
    const { runner, seen, until } = watched(t);
    runner.run('read a; read b; echo "[$a][$b]"', tempDir(t));
    // write adds the line end itself, while writeRaw sends just what it is given, so the second
    // line has to bring its own \r. Keys sent before the shell reads wait in the terminal.
    runner.write('one');
    runner.writeRaw('two\r');
    await until(() => seen.exits.length > 0);
    assert.match(seen.output, /\[one\]\[two\]/);
  });

  test("a new command stops the one running: -1 comes once, before the new output, and the old one's late words are dropped", async (t) => {
    const { runner, seen, until, events, exited } = recorded(t);
    const cwd = tempDir(t);
    // The trap makes the first command speak and exit with 9 after it is told to stop, so there is
    // a late word and a late code to drop.
    runner.run(`trap 'echo late; exit 9' HUP TERM; echo first; while :; do sleep 0.1; done`, cwd);
    await until(() => seen.output.includes('first'));
    const first = runner.pty!;
    const firstGone = exited(first);
    // Emptied in place, because the handlers in recorded push to this same array; events[0] is
    // then the first thing that happens after the new run.
    events.length = 0;
    runner.run('echo second', cwd);
    await until(() => seen.exits.length === 2);
    // Without this wait the checks could pass simply because the old command had not yet come to
    // its late words.
    await firstGone;
    // The 9 from the trap is not among them, as the first command's end was already given as -1.
    assert.deepEqual(events.filter((event) => event !== 'output'), ['exit -1', 'exit 0']);
    assert.equal(events[0], 'exit -1', 'the end of the first command comes before any output of the second');
    assert.match(seen.output, /second/);
    assert.doesNotMatch(seen.output, /late/);
  });

  test('stop reports -1 at once and nothing more when the process goes; idle, it reports nothing', async (t) => {
    const { runner, seen, exited } = recorded(t);
    runner.stop();
    assert.deepEqual(seen.exits, []);
    runner.run('sleep 30 & wait', tempDir(t));
    // Taken before the stop, while the runner surely holds it; the test follows the process beyond
    // that point.
    const pty = runner.pty!;
    const ended = exited(pty);
    runner.stop();
    assert.deepEqual(seen.exits, [-1]);
    assert.equal(runner.running, false);
    await ended;
    assert.ok(await gone(pty.pid));
    // Looked at again after the real end, which must not add a second code.
    assert.deepEqual(seen.exits, [-1]);
  });

  test('a character split between two chunks of output arrives whole', async (t) => {
    const { runner, seen, until } = watched(t);
    // The euro sign U+20AC is the three bytes \342\202\254. The read holds back the last one until
    // the test has seen the a, so the character comes in two pieces. Echo is off, or the typed
    // line end would land between them.
    runner.run(`stty -echo; printf 'a\\342\\202'; read go; printf '\\254b\\n'`, tempDir(t));
    await until(() => seen.output.includes('a'));
    runner.write('');
    await until(() => seen.exits.length === 1);
    assert.match(seen.output, /a\u20acb\r\n/);
  });

  test('a size with 0 columns or without rows changes nothing; a valid one applies to the next command too', async (t) => {
    const { runner, seen, until } = watched(t);
    const cwd = tempDir(t);
    runner.resize(0, 40);
    runner.resize(90, undefined);
    // 120 columns by 30 rows is the starting size, and neither bad call touched even its valid
    // half: the 40 and the 90 are both ignored. stty prints rows first, hence 30 120 below.
    assert.deepEqual(runner.size, { cols: 120, rows: 30 });
    runner.run('stty size', cwd);
    await until(() => seen.exits.length === 1);
    assert.match(seen.output, /30 120/);
    runner.resize(90, 20);
    runner.run('stty size', cwd);
    await until(() => seen.exits.length === 2);
    assert.match(seen.output, /20 90/);
  });

  test('a running command is resized too', async (t) => {
    const { runner, seen, until } = watched(t);
    runner.run('read go; stty size', tempDir(t));
    runner.resize(70, 15);
    // Lets the read finish, so stty runs only after the resize and cannot print the size the
    // command started with.
    runner.write('');
    await until(() => seen.exits.length === 1);
    assert.match(seen.output, /15 70/);
  });
});

describe('holding output back while the window is behind', () => {
  // Far more than the buffers on the way can take, so a command whose output is held gets stuck in
  // its writing instead of running to its end.
  const TOTAL = 4_000_000;
  // The flood ends a moment before its program: output still unread when a pseudo-terminal's
  // program exits can be dropped below the host on a starved machine, which is not what this tests.
  const flood = `head -c ${TOTAL} /dev/zero | tr '\\0' x; echo; echo done; sleep 0.3`;
  // Both routes must keep the same promises; the loadPty that throws sends the runner to the
  // pipes.
  const cases: [string, PtyRunnerOptions][] = [
    ['in a pseudo-terminal', { env: () => SH }],
    ['through pipes', { env: () => SH, loadPty: () => { throw new Error('no library'); } }],
  ];
  for (const [name, options] of cases) {
    test(`${name}, the command waits until it is let go, and nothing is lost`, async (t) => {
      const { runner, seen, until } = watched(t, options);
      // Set before there is a command, so the hold must carry over to the one started next.
      runner.hold(true);
      runner.run(flood, tempDir(t));
      // A plain pause, because the point is that something does not happen and there is no event
      // to wait for.
      await new Promise((done) => setTimeout(done, 500));
      const whileHeld = seen.output.length;
      // Some output may slip through before the hold takes effect, so the limit is a quarter,
      // 1,000,000 characters, and not zero.
      assert.ok(whileHeld < TOTAL / 4, `${whileHeld} characters came while held`);
      assert.deepEqual(seen.exits, [], 'the command is still waiting');
      runner.hold(false);
      await until(() => seen.exits.length > 0, 20_000);
      // Splitting at x gives one part more than there are x's, so this counts them exactly; the
      // line ends and the word done hold none.
      assert.equal(seen.output.split('x').length - 1, TOTAL);
      assert.match(seen.output, /done/);
    });

    test(`${name}, a command that ends while held keeps its last output`, async (t) => {
      const { runner, seen, until } = watched(t, options);
      runner.hold(true);
      runner.run(`printf 'the last line\\n'`, tempDir(t));
      // Gives the short command time to end while it is held. Its exit must then not overtake or
      // throw away the line that was kept back.
      await new Promise((done) => setTimeout(done, 700));
      runner.hold(false);
      await until(() => seen.exits.length > 0);
      assert.match(seen.output, /the last line/);
    });
  }
});

describe('PtyRunner without the pseudo-terminal library', () => {
  function withoutLibrary(t: TestContext) {
    let loads = 0;
    const loadPty = (): PtyLibrary => {
      loads++;
      throw new Error('Cannot find module node-pty');
    };
    // loads is a function because a plain number would be copied here while it is still 0.
    return { ...watched(t, { env: () => SH, loadPty }), loads: () => loads };
  }

  test('runs through pipes, lines ending in a carriage return and a line feed, with the exit code as it is', async (t) => {
    const { runner, seen, until } = withoutLibrary(t);
    runner.run(`printf 'a\\nb\\n'; printf '\\033[31mred\\033[0m\\n'; exit 2`, tempDir(t));
    assert.equal(runner.running, true);
    await until(() => seen.exits.length === 1);
    assert.deepEqual(seen.exits, [2]);
    // Pipes have no terminal to change line ends, so the runner does it: 'a\nb\n' arrives as
    // 'a\r\nb\r\n'. The colour codes around red are taken out.
    assert.equal(seen.output, 'a\r\nb\r\nred\r\n');
  });

  test('raw keys lose one trailing carriage return and go as a line', async (t) => {
    const { runner, seen, until } = withoutLibrary(t);
    runner.run('read a; read b; echo "[$a][$b]"', tempDir(t));
    // The shell would keep a carriage return read from a pipe as part of the line, and a would
    // then not be a plain x.
    runner.writeRaw('x\r');
    runner.write('y');
    await until(() => seen.exits.length === 1);
    // The whole output can be compared, since no terminal echoes the typed lines.
    assert.equal(seen.output, '[x][y]\r\n');
  });

  test('the fallback is made once and kept; each run tries the library again first', async (t) => {
    const { runner, seen, until, loads } = withoutLibrary(t);
    const cwd = tempDir(t);
    runner.run('true', cwd);
    const fallback = runner.fallback;
    await until(() => seen.exits.length === 1);
    runner.run('true', cwd);
    assert.equal(runner.fallback, fallback);
    // Two runs make two attempts, so one failed load does not settle the matter for later
    // commands.
    assert.equal(loads(), 2);
    await until(() => seen.exits.length === 2);
  });

  test('a command that cannot start says why and ends with -1', async (t) => {
    // With a shell that does not exist there is no exit code to pass on. The system's error
    // becomes the output, with the same line end as other piped text, and -1 the code.
    const { runner, seen, until } = watched(t, { env: () => ({ SHELL: '/nonexistent/shell' }), loadPty: () => { throw new Error('no'); } });
    runner.run('echo x', tempDir(t));
    await until(() => seen.exits.length === 1);
    assert.deepEqual(seen.exits, [-1]);
    assert.match(seen.output, /ENOENT.*\r\n$/);
  });
});

describe('stopping a command stops what it started', () => {
  const ways: [string, PtyRunnerOptions['loadPty']][] = [
    ['in a pseudo-terminal', undefined],
    ['through pipes', () => { throw new Error('Cannot find module node-pty'); }],
  ];
  for (const [way, loadPty] of ways) {
    test(`${way}: a grandchild (sleep 100) is gone after stop`, async (t) => {
      // loadPty is added only when the case has one; otherwise the key is absent and the runner
      // uses its own way to load the library.
      const { runner, seen, until } = watched(t, { env: () => SH, ...(loadPty ? { loadPty } : {}) });
      // $! is the pid of the background sleep, which lets the test look for that process itself
      // and not only for the shell.
      runner.run('sleep 100 & echo "started $!"; wait', tempDir(t));
      await until(() => /started \d+/.test(seen.output));
      const grandchild = Number(/started (\d+)/.exec(seen.output)![1]);
      assert.ok(alive(grandchild));
      runner.stop();
      // The report comes before stop returns, while the processes may need a little longer, so
      // their end is waited for separately.
      assert.deepEqual(seen.exits, [-1]);
      assert.ok(await gone(grandchild), 'the sleep is gone');
    });
  }
});

describe('PtyRunner on Windows', () => {
  test("cmd.exe runs the whole line in one pair of quotes, in the system's pseudo-console; stop ends the tree", (t) => {
    const spawned: { file: string; args: string[] | string; options: PtySpawnOptions }[] = [];
    const signals: string[] = [];
    // Within this test the name hides Node's global process. Its onExit never calls back, so the
    // -1 at the end can only come from stop.
    const process: PtyProcess = { pid: 7, onData: () => ({ dispose() {} }), onExit: () => ({ dispose() {} }), write() {}, resize() {}, pause() {}, resume() {}, kill: () => void signals.push('kill') };
    const library: PtyLibrary = { spawn: (file, args, options) => (spawned.push({ file, args, options }), process) };
    const killed: string[][] = [];
    // The platform is passed in, so the Windows branch runs on any system, and spawn only notes
    // the commands used to end the tree.
    const { runner, seen } = watched(t, {
      platform: 'win32',
      env: () => ({ Path: 'C:\\bin' }),
      loadPty: () => library,
      spawn: ((file: string, args: string[]) => (killed.push([file, ...args]), { on() {}, unref() {} })) as never,
    });
    runner.run('dotnet run --project "My Game"', 'C:\\work');
    // The arguments are one ready string. With /s cmd.exe takes off the first and the last quote
    // and leaves the rest, so the inner quotes around My Game reach the program as typed.
    assert.deepEqual(spawned, [{
      file: 'cmd.exe',
      args: '/d /s /c "dotnet run --project "My Game""',
      options: {
        name: 'xterm-256color', cols: 120, rows: 30, cwd: 'C:\\work', useConpty: true,
        env: { Path: 'C:\\bin', TERM: 'xterm-256color', COLORTERM: 'truecolor', TERM_PROGRAM: 'Quorvel' },
      },
    }]);
    runner.stop();
    // Both ends are expected: taskkill for the tree under pid 7, and the pseudo-terminal's own
    // kill.
    assert.deepEqual(killed, [['taskkill', '/pid', '7', '/T', '/F']]);
    assert.deepEqual(signals, ['kill']);
    assert.deepEqual(seen.exits, [-1]);
    // Elsewhere the line is a single argument to the shell, with no quotes added, and -l makes it
    // a login shell.
    assert.deepEqual(ptyCommand('make', { SHELL: '/bin/zsh' }, 'darwin'), { file: '/bin/zsh', args: ['-lc', 'make'] });
  });
});
