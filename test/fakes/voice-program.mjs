#!/usr/bin/env node
// A stand-in speaking program for the hostile cases of the voice's protocol: what it does is named
// by the request's text.
import readline from 'node:readline';

/**
 * A string goes out as it is, so `say('')` writes a blank line; anything else becomes one line of
 * JSON.
 */
const say = (message) => process.stdout.write(`${typeof message === 'string' ? message : JSON.stringify(message)}\n`);
const input = readline.createInterface({ input: process.stdin });
input.on('line', (line) => {
  const request = JSON.parse(line);
  const { id, text } = request;
  if (request.cmd === 'quit') process.exit(0);
  if (request.cmd === 'info') return say({ id, ok: true, voices: [{ name: 'af_heart', lang: 'en-us', gender: 'female', grade: 'A', run: process.pid }] });
  if (text === 'hostile') {
    say('');
    say('plain words, not JSON');
    say({ id: 999_999, ok: true, stray: true });
    say('[1, 2]');
    // The real answer comes last, so a reader that gives up on the noise never gets it.
    return say({ id, ok: true, after: 'noise' });
  }
  if (text === 'parts') {
    say({ id, part: 'one' });
    say({ id, part: 'two' });
    return say({ id, ok: true });
  }
  if (text === 'refuse') return say({ id, ok: false });
  if (text === 'exit3') {
    process.stderr.write('loading the model\nthe model is damaged\n');
    // The request gets no answer: the caller sees only the stderr text and exit code 3.
    return setImmediate(() => process.exit(3));
  }
  if (text === 'hang') return;
  if (text === 'ignore-quit') {
    // With its listener gone, a later quit goes unread, and the resumed stdin keeps the process
    // alive while it is open. The pid lets a caller find it.
    input.removeAllListeners('line');
    process.stdin.resume();
    return say({ id, ok: true, pid: process.pid });
  }
  say({ id, ok: true, echo: request, pid: process.pid });
});
