// The host's runners, the Terminal tab's shell and the keys, driven from the real shell page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestHost } from '../helpers/host.ts';
import { withinLimit } from '../helpers/limit.ts';
import { gone } from '../helpers/process.ts';
import { tempDir } from '../helpers/temp.ts';
import { usePlainLoginShell } from '../helpers/login-shell.ts';

usePlainLoginShell();

// The keys calls reach the system's secret store; a bus that is not there keeps the user's own
// keyring out of the test, and the keys in memory.
process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/quorvel-test-bus';

describe('programs and keys from the shell page', () => {
  test("a runner's output and end reach the page's listeners", async (t) => {
    const host = await startTestHost(t);
    const dir = tempDir(t);
    const page = host.page;
    // Both listeners are set before term.run, so no early output is lost. Output is gathered until
    // the exit event, which settles the promise with all the text so far.
    const seen = await withinLimit(page.evaluate((cwd) => new Promise<{ text: string; exit: unknown }>((done) => {
      let text = '';
      window.shell.on('term:output', (record) => (text += (record as { text: string }).text));
      window.shell.on('term:exit', (exit) => done({ text, exit }));
      void window.shell.call('term.run', 'dev', 'echo "served from $PWD"; exit 5', cwd);
    }), dir), "the runner's end on the page");
    assert.deepEqual(seen.exit, { id: 'dev', code: 5 });
    // The command's shell fills in $PWD, so the line shows that the runner started in the folder
    // it was given.
    assert.ok(seen.text.includes(`served from ${dir}`), seen.text);
    const refused = await page.evaluate(() => window.shell.call('term.stop', 'build').catch((error: Error) => error.message));
    assert.equal(refused, 'There is no command runner called "build"; the runners are "terminal" and "dev".');
  });

  test("the Terminal tab's shell answers the page, and quitting ends it and the runners", async (t) => {
    const host = await startTestHost(t);
    const page = host.page;
    const dir = tempDir(t);
    const shell = await withinLimit(page.evaluate((cwd) => new Promise<{ program: string; pid: number }>((done) => {
      let text = '';
      let program = '';
      // A chunk can end in the middle of the marker, so the search runs over all the text so far.
      // The terminal also echoes the typed line, but that holds "$$" where the pattern wants
      // digits, so only the shell's own output matches.
      window.shell.on('pty:data', (chunk) => {
        text += chunk as string;
        const found = /pty-pid-(\d+)-ok/.exec(text);
        if (found) done({ program, pid: Number(found[1]) });
      });
      // The shell is written to only after pty.start has answered, and program is set before that,
      // so it is known by the time the marker arrives. "\r" stands for the Enter key.
      void window.shell.call('pty.start', { cols: 80, rows: 20, cwd }).then((answer) => {
        program = (answer as { shell: string }).shell;
        return window.shell.call('pty.write', 'echo pty-pid-$$-ok\r');
      });
    }), dir), "the shell's answer on the page");
    assert.ok(shell.program);

    const runnerPid = await withinLimit(page.evaluate((cwd) => new Promise<number>((done) => {
      let text = '';
      window.shell.on('term:output', (record) => {
        text += (record as { text: string }).text;
        const found = /runner-(\d+)-up/.exec(text);
        if (found) done(Number(found[1]));
      });
      // The sleep keeps the command alive, so term.running is true below and quitting has a live
      // process to end.
      void window.shell.call('term.run', 'terminal', 'echo runner-$$-up; sleep 30', cwd);
    }), dir), "the runner's first line on the page");
    assert.equal(await page.evaluate(() => window.shell.call('term.running', 'terminal')), true);

    // Lets the lookup of the search path finish first, so that quitting does not overlap it.
    await withinLimit(host.shellPath, "the login shell's search path");
    await withinLimit(host.quit(), 'the host to quit');
    // The processes are checked only after the host has exited with 0, by the numbers they printed
    // themselves.
    assert.equal(await withinLimit(host.exited, 'the host to exit'), 0);
    assert.ok(await gone(shell.pid), 'the shell is gone');
    assert.ok(await gone(runnerPid), "the runner's command is gone");
  });

  test('the page learns which providers have a key, never the keys', async (t) => {
    const host = await startTestHost(t);
    const page = host.page;
    // The call answers null and the status holds only true or false for each provider, so neither
    // brings the key back to the page.
    const answer = await page.evaluate(() => window.shell.call('keys.set', { OpenRouter: '  sk-or-test  ' }));
    assert.equal(answer, null);
    assert.deepEqual(await page.evaluate(() => window.shell.call('keys.status')), {
      Claude: false, Codex: false, Gemini: false, OpenRouter: true, Meshy: false, ElevenLabs: false,
    });
  });
});
