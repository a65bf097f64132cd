/*
 * Checks how SmokeCheck turns the start of the shell page into one written report and an exit
 * code, 0 for success and 1 for failure. The check helper shortens the waits to 20 ms after ready
 * and 40 ms for ready to come, and gathers what is written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SmokeCheck } from '../../main/smoke.ts';

function check(smoke = true) {
  const written: string[] = [];
  const finished: number[] = [];
  // A Promise runs its callback at once, so done is set before SmokeCheck can call finish.
  let done!: () => void;
  const ended = new Promise<void>((resolve) => (done = resolve));
  const smokeCheck = new SmokeCheck({
    smoke,
    write: (text) => void written.push(text),
    finish: (code) => (finished.push(code), done()),
    reportMs: 20,
    readyLimitMs: 40,
  });
  return { smokeCheck, written, finished, ended };
}

test('a smoke run reports once, some time after the page is ready, with the errors gathered meanwhile', async () => {
  const ok = check();
  ok.smokeCheck.start();
  ok.smokeCheck.ready();
  ok.smokeCheck.ready();
  await ok.ended;
  assert.deepEqual([ok.written, ok.finished], [['SMOKE OK\n'], [0]]);

  const failed = check();
  failed.smokeCheck.start();
  failed.smokeCheck.ready();
  // This error comes after ready but still counts, because the report waits reportMs before it
  // reads the list.
  failed.smokeCheck.errors.push('Uncaught TypeError: x is not a function (https://quorvel-shell.example/_shell/app.js:3)');
  await failed.ended;
  assert.deepEqual([failed.written, failed.finished], [['SMOKE FAILED\nUncaught TypeError: x is not a function (https://quorvel-shell.example/_shell/app.js:3)\n'], [1]]);
});

test('a page that never reports ready fails the run instead of leaving it hanging', async () => {
  const { smokeCheck, written, finished, ended } = check();
  smokeCheck.start();
  await ended;
  assert.deepEqual([written, finished], [['SMOKE FAILED\nThe shell page did not report that it was ready.\n'], [1]]);
});

test('once stopped, and outside a smoke run, nothing is reported', async () => {
  const stopped = check();
  stopped.smokeCheck.start();
  stopped.smokeCheck.ready();
  stopped.smokeCheck.stop();
  const plain = check(false);
  plain.smokeCheck.start();
  plain.smokeCheck.ready();
  // 80 ms outlasts both waits together, 20 + 40, so a report that was still pending would have
  // been written by now.
  await new Promise((resolve) => setTimeout(resolve, 80));
  assert.deepEqual([stopped.written, plain.written], [[], []]);
});
