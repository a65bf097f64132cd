/*
 * Checks how the PATH of a login shell is cut out of its output and merged with the one the host
 * already has. Small scripts in a temporary folder play the shell, so a test decides what is
 * printed, when, and whether the shell ends at all. `loadShellPath` changes the `env` object it is
 * handed, so the tests pass their own and look at `env.PATH` afterwards. When no path can be had,
 * its promise still resolves and PATH keeps its value.
 */
import assert from 'node:assert/strict';
import type { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { findCli } from '../../../main/commands/find.ts';
import { loadShellPath, pathBetweenMarks } from '../../../main/commands/shell-path.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { alive, gone } from '../../helpers/process.ts';
import { tempDir } from '../../helpers/temp.ts';

/** A file's text once it is there, heard from the folder's watch rather than on a timer, which a test may mock. */
function fileWritten(file: string): Promise<string> {
  return new Promise((done) => {
    const watcher = fs.watch(path.dirname(file), () => look());
    const look = () => {
      // The watch also fires for other names in the folder, such as a `.part` file, so an event
      // alone does not mean that the file is there.
      if (!fs.existsSync(file)) return;
      watcher.close();
      done(fs.readFileSync(file, 'utf8'));
    };
    // Looks once after the watch is in place. In the opposite order, a file written between the
    // look and the watch would go unnoticed.
    look();
  });
}

/** A stand-in login shell: a script that ignores its arguments and prints what it is given. */
function fakeShell(t: TestContext, body: string): string {
  const file = path.join(tempDir(t), 'fake-shell');
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

describe('the marks', () => {
  test('the first text between them is the path, across lines, whatever the start-up files print', () => {
    assert.equal(pathBetweenMarks('Welcome!\n__PATH__/a:/b__END__\n'), '/a:/b');
    assert.equal(pathBetweenMarks('motd __PATH__/a\n/b__END__ __PATH__/c__END__'), '/a\n/b');
    // Two marks with nothing between them count as no path, not as an empty one, which would
    // otherwise wipe out PATH. A missing end mark, as when output is cut short, gives null too.
    assert.equal(pathBetweenMarks('__PATH____END__'), null);
    assert.equal(pathBetweenMarks('__PATH__/a:/b'), null);
    assert.equal(pathBetweenMarks('nothing here'), null);
  });
});

describe('loadShellPath', () => {
  test("a shell whose start-up files print text before the path still yields the right PATH", async (t) => {
    const shell = fakeShell(t, 'echo "Last login: today"; echo "motd __PATH__/opt/homebrew/bin:/usr/bin__END__ more"; echo "bye"; echo "oops" >&2');
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin' };
    await loadShellPath({ env, platform: 'linux' });
    // The shell's two entries come first. Of the host's `/usr/bin:/bin`, the first is already
    // there, so only `/bin` is added. The text on stderr plays no part.
    assert.equal(env.PATH, '/opt/homebrew/bin:/usr/bin:/bin');
  });

  test("the login shell's entries come first, then the host's own that it lacks, so a program on either is found", async (t) => {
    const own = tempDir(t);
    fs.writeFileSync(path.join(own, 'claude'), '#!/bin/sh\n', { mode: 0o755 });
    // In the first case `/usr/bin` is on both sides and keeps the shell's place, while the host's
    // own folder and `/bin` follow. The second drops a repeat within the shell's own list, and the
    // third drops the empty entry between two colons.
    const cases: [login: string, before: string, after: string][] = [
      ['/opt/homebrew/bin:/usr/bin', `${own}:/usr/bin:/bin`, `/opt/homebrew/bin:/usr/bin:${own}:/bin`],
      ['/usr/bin:/usr/bin:/bin', '/bin:/usr/bin', '/usr/bin:/bin'],
      ['/a::/b', '', '/a:/b'],
    ];
    for (const [login, before, after] of cases) {
      const env: NodeJS.ProcessEnv = { SHELL: fakeShell(t, `echo "__PATH__${login}__END__"`), PATH: before };
      await loadShellPath({ env, platform: 'linux' });
      assert.equal(env.PATH, after, login);
    }
    // The folder with `claude` is missing from the shell's path, so the lookup below succeeds only
    // if the host's entries were kept.
    const env: NodeJS.ProcessEnv = { SHELL: fakeShell(t, 'echo "__PATH__/usr/bin:/bin__END__"'), PATH: `${own}:/usr/bin`, HOME: '/nonexistent' };
    await loadShellPath({ env, platform: 'linux' });
    assert.equal(findCli('claude', { env, platform: 'linux' }), path.join(own, 'claude'));
  });

  test("the real login shell's path comes back through the command it is given", async () => {
    const env: NodeJS.ProcessEnv = { SHELL: '/bin/sh', PATH: '/usr/bin:/bin:/quorvel-test-marker', HOME: '/nonexistent' };
    await loadShellPath({ env, platform: 'linux' });
    assert.match(env.PATH!, /\/bin/);
  });

  test('a shell that would print its path only after the time-out is not waited for, and PATH stays as it was', async (t) => {
    // The shell prints once the test lets it, which is only after the caller has been answered.
    const go = path.join(tempDir(t), 'go');
    const shell = fakeShell(t, `while [ ! -e "${go}" ]; do sleep 0.05; done; echo "__PATH__/late__END__"`);
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin' };
    await withinLimit(loadShellPath({ env, platform: 'linux', timeoutMs: 300 }), 'the caller to be answered without the shell');
    // Written after the answer, so the shell cannot have printed in time. It also lets a script
    // that still runs leave its loop.
    fs.writeFileSync(go, '');
    assert.equal(env.PATH, '/usr/bin:/bin');
  });

  test('a shell that hangs is killed at 5 s with its whole group, and PATH stays as it was', async (t) => {
    const record = path.join(tempDir(t), 'pids');
    // `$$` is the script and `$!` the sleep it started. The ids go to a `.part` file that is then
    // renamed, so whoever sees the final name reads both numbers. `wait` keeps the shell hanging.
    const shell = fakeShell(t, `sleep 100 & echo "$$ $!" > "${record}.part" && mv "${record}.part" "${record}"; wait`);
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin' };
    // The time-out's clock is the test's: it moves only when the test ticks it.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    let answered = false;
    const loading = loadShellPath({ env, platform: 'linux' }).then(() => (answered = true));
    // The clock must not move until both processes exist; otherwise the kill could come before the
    // shell had started its child.
    const [shellPid, sleepPid] = (await fileWritten(record)).trim().split(' ').map(Number);
    t.mock.timers.tick(4999);
    // `setImmediate` is not mocked. One turn lets the promise callbacks run, so `answered` shows
    // the effect of the tick: 4999 ms is too early, and one more makes 5000.
    await new Promise((turn) => setImmediate(turn));
    assert.equal(answered, false, 'the shell is still waited for just before 5 s');
    assert.ok(alive(shellPid) && alive(sleepPid));
    t.mock.timers.tick(1);
    await new Promise((turn) => setImmediate(turn));
    assert.equal(answered, true, 'the caller is answered at 5 s');
    await loading;
    // Gives the real clock back before the waits for the two processes to disappear.
    t.mock.timers.reset();
    assert.equal(env.PATH, '/usr/bin:/bin');
    assert.ok(await gone(shellPid), 'the shell is gone');
    assert.ok(await gone(sleepPid), 'what the shell started is gone too');
  });

  test('a missing shell, a failing one, or one without the marks leaves PATH as it was', async (t) => {
    // In turn: a shell that cannot be started, one that exits with 3 and prints nothing, and one
    // that prints both marks with nothing between them.
    for (const SHELL of ['/nonexistent/shell', fakeShell(t, 'exit 3'), fakeShell(t, 'echo "__PATH____END__"')]) {
      const env: NodeJS.ProcessEnv = { SHELL, PATH: '/usr/bin:/bin' };
      await loadShellPath({ env, platform: 'linux' });
      assert.equal(env.PATH, '/usr/bin:/bin', SHELL);
    }
  });

  test('on Windows it resolves at once and runs nothing', async () => {
    const spawnNothing = (() => { throw new Error('nothing may be started'); }) as unknown as typeof spawn;
    const env: NodeJS.ProcessEnv = { PATH: 'C:\\Windows' };
    await loadShellPath({ env, platform: 'win32', spawn: spawnNothing });
    assert.equal(env.PATH, 'C:\\Windows');
  });
});
