import assert from 'node:assert/strict';
import type { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { loadShellPath, pathBetweenMarks, SHELL_PATH_TIMEOUT_MS } from '../../../main/commands/shell-path.ts';
import { gone } from '../../helpers/process.ts';
import { tempDir } from '../../helpers/temp.ts';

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
    assert.equal(env.PATH, '/opt/homebrew/bin:/usr/bin');
  });

  test("the real login shell's path comes back through the command it is given", async () => {
    const env: NodeJS.ProcessEnv = { SHELL: '/bin/sh', PATH: '/usr/bin:/bin:/quorvel-test-marker', HOME: '/nonexistent' };
    await loadShellPath({ env, platform: 'linux' });
    assert.match(env.PATH!, /\/bin/);
  });

  test('a shell slower than the time-out leaves PATH unchanged and does not delay the caller beyond it', async (t) => {
    const shell = fakeShell(t, 'sleep 10; echo "__PATH__/late__END__"');
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin' };
    const started = Date.now();
    await loadShellPath({ env, platform: 'linux', timeoutMs: 300 });
    assert.ok(Date.now() - started < 3000);
    assert.equal(env.PATH, '/usr/bin:/bin');
    assert.equal(SHELL_PATH_TIMEOUT_MS, 5000);
  });

  test('a shell that hangs is killed at 5 s with its whole group, and PATH stays as it was', async (t) => {
    const record = path.join(tempDir(t), 'pids');
    const shell = fakeShell(t, `sleep 100 & echo "$$ $!" > "${record}"; wait`);
    const env: NodeJS.ProcessEnv = { SHELL: shell, PATH: '/usr/bin:/bin' };
    const started = Date.now();
    await loadShellPath({ env, platform: 'linux' });
    const waited = Date.now() - started;
    assert.ok(waited >= SHELL_PATH_TIMEOUT_MS - 50 && waited < SHELL_PATH_TIMEOUT_MS + 1500, `waited ${waited} ms`);
    assert.equal(env.PATH, '/usr/bin:/bin');
    const [shellPid, sleepPid] = fs.readFileSync(record, 'utf8').trim().split(' ').map(Number);
    assert.ok(await gone(shellPid), 'the shell is gone');
    assert.ok(await gone(sleepPid), 'what the shell started is gone too');
  });

  test('a missing shell, a failing one, or one without the marks leaves PATH as it was', async (t) => {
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
