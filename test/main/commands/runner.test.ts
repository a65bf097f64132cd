import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { ANSI, pipedLaunch, plainOutput, Runner } from '../../../main/commands/runner.ts';
import { tempDir } from '../../helpers/temp.ts';

describe('ANSI', () => {
  const cases: [string, string, string][] = [
    ['colours', '\x1b[1;31mred\x1b[0m', 'red'],
    ['a private mode with an intermediate byte', '\x1b[?25l\x1b[2 qx', 'x'],
    ['a window title ended by BEL', '\x1b]0;title\x07text', 'text'],
    ['a link ended by ESC and a backslash', '\x1b]8;;http://a\x1b\\link\x1b]8;;\x1b\\', 'link'],
    ['single bytes', '\x1bMup\x1b7\x1b=', 'up\x1b7\x1b='],
    ['an operating-system command cut off by the chunk loses only its opening', '\x1b]0;tit', '0;tit'],
  ];
  for (const [name, chunk, plain] of cases) {
    test(name, () => assert.equal(chunk.replace(ANSI, ''), plain));
  }

  test('piped output keeps line feeds only', () => {
    assert.equal(plainOutput('\x1b[32mok\x1b[0m\r\nnext\r\n50%\r100%\n'), 'ok\nnext\n50%100%\n');
  });
});

describe('the command line on each platform', () => {
  test("Windows: cmd.exe with the whole line in one pair of quotes, verbatim, hidden, colours off", () => {
    const launch = pipedLaunch('dotnet build "My Game.csproj"', 'C:\\work', { Path: 'C:\\bin' }, 'win32');
    assert.equal(launch.file, 'cmd.exe');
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
    assert.deepEqual([launch.file, launch.args, launch.options.detached], ['/bin/zsh', ['-lc', 'cargo build'], true]);
    assert.equal(pipedLaunch('make', '/work', {}, 'linux').file, '/bin/sh');
  });
});

function watched(t: TestContext, env?: NodeJS.ProcessEnv) {
  const runner = new Runner(env ? { env: () => env } : {});
  t.after(() => runner.stop());
  const seen: { output: string[]; exits: number[] } = { output: [], exits: [] };
  let exited: () => void = () => {};
  runner.onOutput = (text) => seen.output.push(text);
  runner.onExit = (code) => {
    seen.exits.push(code);
    exited();
  };
  const exits = (count: number) =>
    new Promise<void>((done) => {
      exited = () => seen.exits.length >= count && done();
      exited();
    });
  return { runner, seen, exits };
}

describe('Runner', () => {
  test('output comes without escape codes or carriage returns, then the exit code', async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    runner.run(`printf '\\033[31mred\\033[0m\\r\\nnext\\r\\n'; echo "$NO_COLOR $FORCE_COLOR" >&2; exit 3`, tempDir(t));
    assert.equal(runner.running, true);
    await exits(1);
    assert.deepEqual(seen.exits, [3]);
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
    assert.deepEqual(seen.exits, [-1]);
    assert.match(seen.output.join(''), /ENOENT.*\n$/);
    assert.equal(runner.running, false);
  });

  test('stopping signals the tree; the end is reported when it closes, with 1 for a killed command', async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    runner.run('sleep 30', tempDir(t));
    runner.stop();
    assert.deepEqual(seen.exits, [], 'nothing is reported before the process closes');
    await exits(1);
    assert.deepEqual(seen.exits, [1]);
  });

  test("a replaced command's end is still reported, and does not clear its successor", async (t) => {
    const { runner, seen, exits } = watched(t, { ...process.env, SHELL: '/bin/sh' });
    const cwd = tempDir(t);
    runner.run('sleep 30', cwd);
    runner.run('read line; echo "second $line"', cwd);
    await exits(1);
    assert.deepEqual(seen.exits, [1]);
    assert.equal(runner.running, true, 'the second command still runs');
    runner.write('done');
    await exits(2);
    assert.deepEqual(seen.exits, [1, 0]);
    assert.equal(seen.output.join(''), 'second done\n');
  });

  test('writing and stopping without a command do nothing', (t) => {
    const { runner, seen } = watched(t);
    runner.write('nobody');
    runner.stop();
    assert.deepEqual(seen, { output: [], exits: [] });
  });
});
