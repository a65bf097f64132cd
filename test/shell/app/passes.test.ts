/*
 * Checks that calls made during a running pass are folded into one follow-up pass, and that a
 * failing pass goes to the error callback without blocking the next. The first test holds passes
 * open to count how many have started.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { onePassAtATime } from '../../../shell/app/passes.ts';

/** A pass that waits until the test lets it finish. */
function heldPasses() {
  const releases: (() => void)[] = [];
  let started = 0;
  const pass = () => new Promise<void>((done) => {
    started += 1;
    releases.push(done);
  });
  return { pass, started: () => started, finishOne: () => releases.shift()?.() };
}

test('calls during a pass make one more pass after it, and none run side by side', async () => {
  const held = heldPasses();
  const run = onePassAtATime(held.pass, (error) => assert.fail(String(error)));
  const first = run();
  // These three calls must resolve while the first pass is still held, or the test would hang
  // here.
  await Promise.all([run(), run(), run()]);
  assert.equal(held.started(), 1);
  held.finishOne();
  // Lets pending promise callbacks run, so the follow-up pass can start.
  await new Promise((settle) => setImmediate(settle));
  assert.equal(held.started(), 2);
  held.finishOne();
  await first;
  assert.equal(held.started(), 2);
});

test('a failed pass is reported and does not keep the next one out', async () => {
  const failures: unknown[] = [];
  let passes = 0;
  const run = onePassAtATime(async () => {
    passes += 1;
    if (passes === 1) throw new Error('The tree could not be read.');
  }, (error) => failures.push((error as Error).message));
  await run();
  await run();
  assert.deepEqual(failures, ['The tree could not be read.']);
  assert.equal(passes, 2);
});
