import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { codexLogin, codexLoginLaunch } from '../../../main/keys/codex-login.ts';
import { tempDir } from '../../helpers/temp.ts';

/** A stand-in Codex program that notes its arguments and its input, then does as `body` says. */
function fakeCodex(t: TestContext, body: string): { program: string; seen: () => { args: string; input: string } } {
  const dir = tempDir(t);
  const program = path.join(dir, 'codex');
  fs.writeFileSync(program, `#!/bin/sh\necho "$*" > "${dir}/args"\ncat > "${dir}/input"\n${body}\n`, { mode: 0o755 });
  return {
    program,
    seen: () => ({ args: fs.readFileSync(path.join(dir, 'args'), 'utf8'), input: fs.readFileSync(path.join(dir, 'input'), 'utf8') }),
  };
}

describe('codexLogin', () => {
  test('signs in with the key on standard input, never on the command line', async (t) => {
    const codex = fakeCodex(t, 'echo "Successfully logged in"');
    assert.equal(await codexLogin(codex.program, 'sk-proj-123'), null);
    assert.deepEqual(codex.seen(), { args: 'login --with-api-key\n', input: 'sk-proj-123\n' });
  });

  test('signs out without a key, its input closed at once', async (t) => {
    const codex = fakeCodex(t, 'exit 0');
    assert.equal(await codexLogin(codex.program, null), null);
    assert.deepEqual(codex.seen(), { args: 'logout\n', input: '' });
  });

  test("a refusal gives what Codex said, output and errors together, trimmed", async (t) => {
    const codex = fakeCodex(t, 'echo "Error:"; echo "  invalid API key  " >&2; exit 1');
    assert.equal(await codexLogin(codex.program, 'bad'), 'Error:\n  invalid API key');
  });

  test('a refusal without a word gives the exit code', async (t) => {
    const codex = fakeCodex(t, 'exit 1');
    assert.equal(await codexLogin(codex.program, null), 'Codex stopped with exit code 1.');
  });

  test('a program that cannot start gives the reason', async () => {
    assert.match((await codexLogin('/nonexistent/codex', 'k')) ?? '', /ENOENT/);
  });

  test('on Windows an npm shim runs through cmd.exe, the path quoted inside the quoted line', () => {
    assert.deepEqual(codexLoginLaunch('C:\\Users\\ann\\AppData\\Roaming\\npm\\codex.cmd', 'k', 'win32'), {
      file: 'cmd.exe',
      args: ['/d', '/s', '/c', '""C:\\Users\\ann\\AppData\\Roaming\\npm\\codex.cmd" login --with-api-key"'],
      options: { windowsVerbatimArguments: true, windowsHide: true },
    });
    assert.deepEqual(codexLoginLaunch('C:\\bin\\codex.exe', null, 'win32'), { file: 'C:\\bin\\codex.exe', args: ['logout'], options: { windowsHide: true } });
  });
});
