/*
 * Runs logUnhandledRejections in a child process, because unhandled rejections concern the whole
 * process and the test runner listens for them in its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const MODULE = path.resolve(import.meta.dirname, '../../main/rejections.ts');

test('a failure that nothing handled is logged with its stack, and the process keeps running', () => {
  const script = `
    import { logUnhandledRejections } from ${JSON.stringify(MODULE)};
    logUnhandledRejections();
    Promise.reject(new Error('a request handler broke'));
    Promise.reject('a bare reason');
    setTimeout(() => console.log('still running'), 100);
  `;
  // By default Node ends a process with a failure code on an unhandled rejection, so status 0 and
  // the later output show that the handler took over.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 20_000 });
  assert.equal(child.status, 0, child.stderr);
  assert.equal(child.stdout, 'still running\n');
  // Stack lines are indented, so this keeps one headline per rejection.
  const lines = child.stderr.split('\n').filter((line) => line.startsWith('Quorvel'));
  assert.equal(lines.length, 2, child.stderr);
  assert.match(lines[0], /^Quorvel met a failure that nothing handled: Error: a request handler broke$/);
  assert.match(child.stderr, /at .*\[eval/, 'the stack follows');
  assert.equal(lines[1], 'Quorvel met a failure that nothing handled: a bare reason');
});
