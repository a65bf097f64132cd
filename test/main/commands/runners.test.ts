/*
 * Runs real shell commands through the `term.*` calls and checks the `term:output` and `term:exit`
 * events that come back. A test gets its own handlers, runners and recorded event list from
 * `setUp`, then drives the runners by call name through `handlers.dispatch`. Output and a
 * command's own exit arrive after the call has been answered, so tests wait with `waitFor` before
 * reading the list. An exit of -1 stands for a command that was stopped or replaced, not for one
 * that ended by itself.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test, type TestContext } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import { createRunners, registerTermCalls, stopRunners } from '../../../main/commands/runners.ts';
import { loadPty, type PtyLibrary } from '../../../main/pty/index.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { gone } from '../../helpers/process.ts';
import { recordingSend } from '../../helpers/send.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Without `loadPty` the option is left out altogether, so `createRunners` uses its own loader. The
 * shell is fixed to `/bin/sh`, which keeps the results independent of the shell of whoever runs
 * the tests.
 */
function setUp(t: TestContext, loadPty?: () => PtyLibrary) {
  const { send, events, waitFor } = recordingSend();
  const runners = createRunners(send, { env: () => ({ ...process.env, SHELL: '/bin/sh' }), ...(loadPty ? { loadPty } : {}) });
  // Registered before any command starts, so a `sleep 30` left behind by a failed assertion is
  // still stopped.
  t.after(() => stopRunners(runners));
  const handlers = new Handlers();
  registerTermCalls(handlers, runners);
  const call = (name: string, ...args: unknown[]) => handlers.dispatch(name, args);
  return { runners, events, waitFor, call, cwd: tempDir(t) };
}

const exitOf = (id: string) => ([channel, payload]: [string, unknown]) => channel === 'term:exit' && (payload as { id: string }).id === id;

describe('the term calls', () => {
  test('each runner reports under its own id', async (t) => {
    const { call, waitFor, events, cwd } = setUp(t);
    await call('term.run', 'dev', 'echo from-dev; exit 4', cwd);
    assert.equal(await call('term.running', 'dev'), true);
    assert.equal(await call('term.running', 'terminal'), false);
    assert.deepEqual((await waitFor(exitOf('dev')))[1], { id: 'dev', code: 4 });
    const output = events.filter(([channel]) => channel === 'term:output').map(([, payload]) => payload as { id: string; text: string });
    assert.ok(output.every((record) => record.id === 'dev'));
    // The command prints a bare newline; the terminal turns it into `\r\n`, which shows that the
    // output came through a pseudo-terminal.
    assert.match(output.map((record) => record.text).join(''), /from-dev\r\n/);
    assert.equal(await call('term.running', 'dev'), false);
  });

  // The second way makes the loader throw, which pushes the runner onto its fallback, an ordinary
  // child process on pipes.
  for (const way of ['in a pseudo-terminal', 'through pipes'] as const) {
    test(`${way}: term.run on a runner that runs a command sends term:exit -1 once, before the new output`, async (t) => {
      const ends: Promise<unknown>[] = [];
      const library = loadPty();
      const loadOwn: () => PtyLibrary =
        way === 'through pipes'
          ? () => { throw new Error('Cannot find module node-pty'); }
          : () => ({
              spawn(file, args, options) {
                const pty = library.spawn(file, args, options);
                // Notes the end of each command the library starts, so `ends[0]` belongs to the
                // first one, the command that is replaced.
                ends.push(new Promise((done) => pty.onExit(done)));
                return pty;
              },
            });
      const { call, waitFor, events, runners, cwd } = setUp(t, loadOwn);
      // On HUP or TERM this command prints `late` and exits with 9. If the runner still listened
      // to it after the replacement, one of the two would show up among the events.
      await call('term.run', 'terminal', `trap 'echo late; exit 9' HUP TERM; echo first; while :; do sleep 0.1; done`, cwd);
      await waitFor(([channel, payload]) => channel === 'term:output' && /first/.test((payload as { text: string }).text));
      // Taken before the second run, which gives the runner another child. In a pseudo-terminal
      // there is no fallback, and `ends` already holds the promise from the wrapper above.
      const first = runners.terminal.fallback?.child;
      if (first) ends.push(once(first, 'close'));
      // Emptied in place, because the recorder goes on adding to this same array. What remains is
      // what came after the replacement began.
      events.length = 0;
      await call('term.run', 'terminal', 'echo second', cwd);
      await waitFor(([channel, payload]) => channel === 'term:exit' && (payload as { code: number }).code === 0);
      // The check for `late` proves something only once the replaced command has really ended and
      // had its chance to print.
      await withinLimit(ends[0], 'the end of the replaced command');
      const seen = events.map(([channel, payload]) => (channel === 'term:exit' ? `exit ${(payload as { code: number }).code}` : (payload as { text: string }).text));
      assert.equal(seen[0], 'exit -1');
      assert.deepEqual(seen.filter((item) => item.startsWith('exit')), ['exit -1', 'exit 0']);
      assert.match(seen.join(''), /second/);
      assert.doesNotMatch(seen.join(''), /late/);
    });
  }

  test('term.stop on an idle runner sends nothing; on a running one, term:exit with -1 at once and nothing more', async (t) => {
    const { call, events, runners, cwd } = setUp(t);
    await call('term.stop', 'terminal');
    assert.equal(events.length, 0);
    await call('term.run', 'terminal', 'sleep 30', cwd);
    // Read while the command runs, since the stop may clear the runner's `pty`.
    const pid = runners.terminal.pty!.pid;
    await call('term.stop', 'terminal');
    assert.deepEqual(events.filter(([channel]) => channel === 'term:exit'), [['term:exit', { id: 'terminal', code: -1 }]]);
    assert.ok(await gone(pid));
    // Leaves time for the real end of the killed process to be reported, which would be a second
    // `term:exit`.
    await new Promise((done) => setTimeout(done, 100));
    assert.equal(events.filter(([channel]) => channel === 'term:exit').length, 1);
  });

  test('term.resize with 0 columns or a missing row count changes nothing; a valid size applies to the next command', async (t) => {
    const { call, waitFor, events, runners, cwd } = setUp(t);
    // Zero columns are ignored without an error, while a missing row count rejects the call. Both
    // leave the size at 120 by 30.
    await call('term.resize', 'terminal', 0, 40);
    await assert.rejects(call('term.resize', 'terminal', 80), { message: 'The call "term.resize" takes rows as a number, not nothing.' });
    assert.deepEqual(runners.terminal.size, { cols: 120, rows: 30 });
    await call('term.resize', 'terminal', 100, 25);
    await call('term.run', 'terminal', 'stty size', cwd);
    await waitFor(exitOf('terminal'));
    // `stty size` prints rows first, so 100 columns and 25 rows read as `25 100`.
    assert.match(events.map(([, payload]) => (payload as { text?: string }).text ?? '').join(''), /25 100/);
  });

  test('term.write types a line and term.input sends keys as they are', async (t) => {
    const { call, waitFor, events, cwd } = setUp(t);
    await call('term.run', 'terminal', 'read a; read b; echo "[$a|$b]"', cwd);
    await call('term.write', 'terminal', 'one');
    // `term.input` adds no line end, so the keys carry their own `\r`; `term.write` above adds it
    // for `one`. The terminal may echo the typed words, but the brackets and bar around the values
    // come only from the final `echo`.
    await call('term.input', 'terminal', 'two\r');
    await waitFor(exitOf('terminal'));
    assert.match(events.map(([, payload]) => (payload as { text?: string }).text ?? '').join(''), /\[one\|two\]/);
  });

  test('an id other than "terminal" and "dev" fails the call', async (t) => {
    const { call, events } = setUp(t);
    // `term.resize` checks its numbers, so it gets valid ones here and the unknown id is what
    // fails the call.
    const args: Record<string, unknown[]> = { 'term.resize': [80, 24] };
    for (const name of ['term.run', 'term.write', 'term.input', 'term.resize', 'term.stop', 'term.running']) {
      await assert.rejects(call(name, 'build', ...(args[name] ?? ['echo x', '/'])), { message: 'There is no command runner called "build"; the runners are "terminal" and "dev".' });
    }
    assert.deepEqual(events, []);
  });

  test('stopping both runners at quit reports each one that ran, terminal first', async (t) => {
    const { call, events, runners, cwd } = setUp(t);
    // Started in the opposite order to the one expected below, so the order of the reports comes
    // from `stopRunners`. They are read without a wait, which means they are sent before it
    // returns.
    await call('term.run', 'dev', 'sleep 30', cwd);
    await call('term.run', 'terminal', 'sleep 30', cwd);
    stopRunners(runners);
    assert.deepEqual(events.filter(([channel]) => channel === 'term:exit'), [
      ['term:exit', { id: 'terminal', code: -1 }],
      ['term:exit', { id: 'dev', code: -1 }],
    ]);
  });
});
