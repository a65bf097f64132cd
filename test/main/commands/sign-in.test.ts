/*
 * Checks what `signIn` does and answers, with a fake lookup and a fake terminal opener that write
 * down their calls. Null means a terminal was opened; a string is the sentence to show the user.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signIn } from '../../../main/commands/sign-in.ts';

test('cli.signIn looks the program up, opens a terminal, and names what went wrong', async () => {
  // The columns are the name asked for, the path found, whether a terminal opens, the answer and
  // the steps. No name means `claude`. When nothing is found, no terminal is tried.
  const cases: [unknown, string | null, boolean, string | null, string[]][] = [
    [undefined, '/usr/bin/claude', true, null, ['find claude', 'terminal /usr/bin/claude']],
    ['agy', '/opt/agy', true, null, ['find agy', 'terminal /opt/agy']],
    ['codex', null, true, 'codex was not found. Install it first, from Help > Set Up Quorvel.', ['find codex']],
    ['claude', '/usr/bin/claude', false, 'No terminal program was found. Open a terminal and run  claude  to sign in.', ['find claude', 'terminal /usr/bin/claude']],
  ];
  for (const [name, found, opens, answer, steps] of cases) {
    const record: string[] = [];
    const result = await signIn(name, {
      find: async (program) => (record.push(`find ${program}`), found),
      openTerminal: async (program) => (record.push(`terminal ${program}`), opens),
    });
    assert.equal(result, answer, String(name));
    assert.deepEqual(record, steps);
  }
});

test('cli.signIn runs nothing but the three AI programs', async () => {
  // The name must match exactly, so `claude --help` is refused as well. The empty record shows
  // that the refusal comes before the lookup.
  for (const name of ['bash', '../claude', 'claude --help', 42]) {
    const record: string[] = [];
    await assert.rejects(
      signIn(name, { find: async (p) => (record.push(p), p), openTerminal: async () => true }),
      /Only Claude Code/,
    );
    assert.deepEqual(record, []);
  }
});
