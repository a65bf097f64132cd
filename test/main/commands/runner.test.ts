/*
 * Checks the runner that works through pipes, from its parts to whole commands. The escape pattern
 * and the launch for each platform are compared by value; after that real shells run in temporary
 * folders, and at the end a bare event emitter plays the child to give exact orders of events.
 * watched gathers output and exit codes, while outputMatching and exits wait on them through one
 * replaceable callback each. The tests rely on stop and a second run reporting -1 before they
 * return.
 */
import assert from 'node:assert/strict';
import { EventEmitter, once } from 'node:events';
import { describe, test, type TestContext } from 'node:test';
import { ANSI, pipedLaunch, plainOutput, Runner } from '../../../main/commands/runner.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { gone } from '../../helpers/process.ts';
import { tempDir } from '../../helpers/temp.ts';

describe('ANSI', () => {
  // Each case gives a name, the chunk and what is left of it. Not everything after an ESC goes:
  // ESC M is removed, but ESC 7 and ESC = stay. A title without its end loses only ESC and the
  // bracket, so '0;tit' remains.
  const cases: [string, string, string][] = [
    ['colours', '\x1b[1;31mred\x1b[0m', 'red'],
    ['a private mode with an intermediate byte', '\x1b[?25l\x1b[2 qx', 'x'],
    ['a window title ended by BEL', '\x1b]0;title\x07text', 'text'],
    ['a link ended by ESC and a backslash', '\x1b]8;;http://a\x1b\\link\x1b]8;;\x1b\\', 'link'],
    ['single bytes', '\x1bMup\x1b7\x1b=', 'up\x1b7\x1b='],
    ['an operating-system command cut off by the chunk loses only its opening', '\x1b]0;tit', '0;tit'],
  ];
  for (const [name, chunk, plain] of cases) {
    // Some cases hold several codes and one replace must take them all, so ANSI needs the global
    // flag. replace begins such a pattern at the start each time, so sharing it between cases is
    // no trouble.
    test(name, () => assert.equal(chunk.replace(ANSI, ''), plain));
  }

  test('piped output keeps line feeds only', () => {
    // A carriage return on its own goes without a line feed in its place, so '50%\r100%' becomes
    // '50%100%' on one line.
    assert.equal(plainOutput('\x1b[32mok\x1b[0m\r\nnext\r\n50%\r100%\n'), 'ok\nnext\n50%100%\n');
  });
});

describe('the command line on each platform', () => {
  test("Windows: cmd.exe with the whole line in one pair of quotes, verbatim, hidden, colours off", () => {
    const launch = pipedLaunch('dotnet build "My Game.csproj"', 'C:\\work', { Path: 'C:\\bin' }, 'win32');
    assert.equal(launch.file, 'cmd.exe');
    // The inner quotes are not escaped, because under /s cmd.exe takes off just the outer pair.
    // windowsVerbatimArguments keeps Node from adding quotes and backslashes of its own.
    assert.deepEqual(launch.args, ['/d', '/s', '/c', '"dotnet build "My Game.csproj""']);
    assert.deepEqual(launch.options, {
      windowsVerbatimArguments: true,
      cwd: 'C:\\work',
      env: { Path: 'C:\\bin', NO_COLOR: '1', FORCE_COLOR: '0' },
      windowsHide: true,
    });
  });

  test("elsewhere: the user's login shell, leading its own process group", () => {
    const launch = pipedLaunch('cargo build', '/work', { SHELL: '/bin/zsh' }, 'darwin');
    // detached makes the shell the leader of a new process group, which is what lets a stop reach
    // the programs it started.
    assert.deepEqual([launch.file, launch.args, launch.options.detached], ['/bin/zsh', ['-lc', 'cargo build'], true]);
    // Without SHELL in the environment the launch falls back to /bin/sh.
    assert.equal(pipedLaunch('make', '/work', {}, 'linux').file, '/bin/sh');
  });
});

/**
 * What one runner has reported so far. changed has room for a single waiter, so a second
 * outputMatching on the same object takes the place of the first.
 */
interface Seen {
  output: string[];
  exits: number[];
  changed: () => void;
}

/** Waits until the output so far matches. */
function outputMatching(seen: Seen, pattern: RegExp): Promise<RegExpExecArray> {
  const matched = new Promise<RegExpExecArray>((done) => {
    seen.changed = () => {
      // The pieces are joined first, because a match may begin in one chunk and end in the next.
      const found = pattern.exec(seen.output.join(''));
      if (found) done(found);
    };
    // Tried once straight away: the text may have come already, and with no further output nothing
    // would call changed.
    seen.changed();
  });
  return withinLimit(matched, `output matching ${pattern}`);
}

/**
 * Makes a runner that is stopped when the test ends; without env it uses its own default
 * environment.
 */
function watched(t: TestContext, env?: NodeJS.ProcessEnv) {
  const runner = new Runner(env ? { env: () => env } : {});
  t.after(() => runner.stop());
  const seen: Seen = { output: [], exits: [], changed: () => {} };
  let exited: () => void = () => {};
  runner.onOutput = (text) => {
    seen.output.push(text);
    seen.changed();
  };
  runner.onExit = (code) => {
    seen.exits.push(code);
    exited();
  };
  // The count runs from the start of the test, so exits(2) means two ends in all, not two more.
  // Only the latest call is woken by an exit.
  const exits = (count: number) =>
    withinLimit(new Promise<void>((done) => {
      exited = () => seen.exits.length >= count && done();
      exited();
    }), `${count} end(s) of commands; output so far ${JSON.stringify(seen.output.join(''))}`);
  return { runner, seen, exits };
}

describe('Runner', () => {
  test('output comes without escape codes or carriage returns, then the exit code', async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    runner.run(`printf '\\033[31mred\\033[0m\\r\\nnext\\r\\n'; echo "$NO_COLOR $FORCE_COLOR" >&2; exit 3`, tempDir(t));
    assert.equal(runner.running, true);
    await exits(1);
    assert.deepEqual(seen.exits, [3]);
    // stdout and stderr are separate pipes with no fixed order between them, so the lines are
    // sorted before comparing. The empty one is what split leaves after the last line feed, and '1
    // 0' shows the two colour variables as the command saw them.
    assert.deepEqual(seen.output.join('').split('\n').sort(), ['', '1 0', 'next', 'red']);
    assert.equal(runner.running, false);
  });

  test('a typed line reaches the command with a line end', async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    runner.run('read line; echo "got [$line]"', tempDir(t));
    runner.write('hello there');
    await exits(1);
    assert.equal(seen.output.join(''), 'got [hello there]\n');
  });

  test('a command that cannot start reports its error as output and ends with -1', async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/nonexistent/shell' });
    runner.run('echo never', tempDir(t));
    await exits(1);
    // The shell never started, so there is no exit code of its own and -1 takes its place.
    assert.deepEqual(seen.exits, [-1]);
    assert.match(seen.output.join(''), /ENOENT.*\n$/);
    assert.equal(runner.running, false);
  });

  test('stop reports -1 at once and once; the command and what it started are gone, and nothing more comes', async (t) => {
    const { runner, seen } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    runner.run('sleep 100 & echo "started $!"; wait', tempDir(t));
    const grandchild = Number((await outputMatching(seen, /started (\d+)/))[1]);
    // Taken while the command runs, so that its 'close' can still be waited for after the runner
    // has given it up.
    const child = runner.child!;
    const closed = once(child, 'close');
    runner.stop();
    assert.deepEqual(seen.exits, [-1]);
    assert.equal(runner.running, false);
    await withinLimit(closed, 'the stopped command to close');
    assert.ok(await gone(grandchild), 'the sleep that the shell started is gone');
    // With nothing running any more, a second stop must not report another -1.
    runner.stop();
    assert.deepEqual(seen.exits, [-1], 'the end of the stopped command is not reported again');
  });

  test("a replaced command's late output and end are dropped, not taken for its successor's", async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    const cwd = tempDir(t);
    // Short sleeps only: a long one that forked just as the signal came would escape it and hold
    // the first command's output open, so that its end came only when that sleep did.
    runner.run(`trap 'echo late; exit 7' TERM; echo first; while :; do sleep 0.1; done`, cwd);
    await outputMatching(seen, /first/);
    const first = runner.child!;
    const firstClosed = once(first, 'close');
    // Starts while the first command is still busy with its trap, so for a moment two children are
    // alive and the runner must tell their events apart. The -1 for the first is there when run
    // returns.
    runner.run('read line; echo "second $line"', cwd);
    assert.deepEqual(seen.exits, [-1]);
    const [code] = await withinLimit(firstClosed, 'the replaced command to close');
    assert.equal(code, 7, 'the first command did say something late');
    assert.deepEqual(seen.exits, [-1]);
    assert.equal(runner.running, true, 'the second command still runs');
    runner.write('done');
    await exits(2);
    assert.deepEqual(seen.exits, [-1, 0]);
    // The exit code 7 showed that the trap ran, so 'late' was dropped by the runner and not merely
    // unsaid.
    assert.equal(seen.output.join(''), 'first\nsecond done\n');
  });

  test('a character split between two chunks of output arrives whole', async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    // The first two bytes of U+20AC come with the a, the third only after the read. A decoder that
    // treated each chunk alone would give replacement characters instead.
    runner.run(`printf 'a\\342\\202'; read go; printf '\\254b\\n'`, tempDir(t));
    await outputMatching(seen, /a/);
    // An empty line is enough, since write adds the line end that read waits for.
    runner.write('');
    await exits(1);
    assert.equal(seen.output.join(''), 'a\u20acb\n');
  });

  test('writing and stopping without a command do nothing', (t) => {
    const { runner, seen } = watched(t);
    runner.write('nobody');
    runner.stop();
    assert.deepEqual([seen.output, seen.exits], [[], []]);
  });

  test("the end is reported once, whatever mix of 'error', 'exit' and 'close' the child gives", () => {
    // Each case lists the events in order, the codes expected and the output expected. An 'error'
    // that comes first gives -1 and its message, and the -2 of the 'close' after it adds nothing;
    // an 'error' after the end is not even printed. A death by signal has no code and is reported
    // as 1.
    const cases: [events: [string, ...unknown[]][], exits: number[], output: string][] = [
      [[['error', new Error('spawn /bin/sh EACCES')], ['close', -2, null]], [-1], 'spawn /bin/sh EACCES\n'],
      [[['exit', 0, null], ['close', 0, null], ['error', new Error('late')]], [0], ''],
      [[['exit', null, 'SIGKILL'], ['close', null, 'SIGKILL']], [1], ''],
      [[['close', 3, null], ['close', 4, null]], [3], ''],
    ];
    for (const [events, exits, output] of cases) {
      // A bare emitter has no streams and no pid, so run has to get by without them.
      const child = new EventEmitter();
      const spawn = (() => child) as unknown as typeof import('node:child_process').spawn;
      const runner = new Runner({ platform: 'linux', env: () => ({}), spawn });
      const seen = { exits: [] as number[], output: '' };
      runner.onExit = (code) => seen.exits.push(code);
      runner.onOutput = (text) => (seen.output += text);
      runner.run('true', '/');
      // emit calls its listeners before it returns, so the result can be compared without waiting.
      for (const [name, ...args] of events) child.emit(name, ...args);
      assert.deepEqual(seen, { exits, output }, JSON.stringify(events));
      assert.equal(runner.running, false);
    }
  });
});
