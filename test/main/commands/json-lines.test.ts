/*
 * Checks how lines of JSON are read from a program, both on the splitter alone, fed by hand with
 * small pieces, and on ProgramRun with real node children. The tests start those children
 * themselves with all three streams piped and hand them over. Messages come back through
 * onMessage, and the promise each process test waits on is resolved by onExit.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { ProgramRun } from '../../../main/commands/index.ts';

test('a message whose handler fails is dropped and the next one is still read', async () => {
  const child = spawn(process.execPath, ['-e', 'console.log(JSON.stringify({n:1})); console.log("not json"); console.log(JSON.stringify({n:2}))'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const seen: unknown[] = [];
  await new Promise<void>((exited) => {
    new ProgramRun(child, {
      onMessage: (message) => {
        // Recorded before the throw, so 1 is in the result too, and the 2 after it proves that
        // neither the fault nor the line that is not JSON ended the reading.
        seen.push(message.n);
        if (message.n === 1) throw new Error('a fault of the reader');
      },
      onExit: () => exited(),
    });
  });
  assert.deepEqual(seen, [1, 2]);
});

test('the line reader splits lines across pieces and drops a peer past its cap', async () => {
  const { LineSplitter, LineTooLongError } = await import('../../../main/commands/json-lines.ts');
  const lines = new LineSplitter(10);
  const seen: string[] = [];
  lines.push('ab', (line) => seen.push(line));
  lines.push('c\r\nde\nf', (line) => seen.push(line));
  // 0xc3 0xa9 is é in UTF-8. Its first byte comes alone, behind an f still waiting for its line
  // end, and must be kept until the second arrives.
  lines.push(Buffer.from([0xc3]), (line) => seen.push(line));
  lines.push(Buffer.from([0xa9, 0x0a]), (line) => seen.push(line));
  assert.deepEqual(seen, ['abc', 'de', 'fé']);
  // Eleven characters without a line end are one more than the cap of 10. The push after it gives
  // a plain 'ok', so none of the refused text is kept.
  assert.throws(() => lines.push('0123456789x', () => {}), LineTooLongError);
  lines.push('ok\n', (line) => seen.push(line));
  assert.equal(seen.at(-1), 'ok');
});

test('a program that sends a line past the cap is ended and reported with the reason', async () => {
  const child = spawn(process.execPath, ['-e', 'process.stdout.write("x".repeat(70 * 1024 * 1024)); setInterval(() => {}, 1000)'], {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true, // as the sessions start their programs: the stop ends the whole group
  });
  const [code, tail] = await new Promise<[number, string]>((exited) => {
    new ProgramRun(child, { onMessage: () => {}, onExit: (code, tail) => exited([code, tail]) });
  });
  assert.equal(code, 1);
  assert.match(tail, /line longer than 64 MiB/);
  // The end can be reported before the process has gone. One that has already exited sends no
  // second 'exit', so its codes are looked at first.
  await new Promise((gone) => (child.exitCode !== null || child.signalCode !== null ? gone(null) : child.once('exit', gone)));
});
