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
        seen.push(message.n);
        if (message.n === 1) throw new Error('a fault of the reader');
      },
      onExit: () => exited(),
    });
  });
  assert.deepEqual(seen, [1, 2]);
});
