/*
 * Tests a registry in which a caller waits under an id until something settles that wait: an
 * answer, a time limit, an abort signal or a failure. Whichever comes first removes the entry, so
 * size returns to zero and a later answer for the same id finds nobody.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PendingAnswers } from '../../../main/bridge/pending.ts';

test('answers reach their waiter once, by id, in any order', async () => {
  const pending = new PendingAnswers<number, string, string>();
  const asked: number[] = [];
  // The ask callback runs as part of waiting, which is why asked ends up holding a single 1.
  const one = pending.wait(1, { ask: () => asked.push(1), note: 'first' });
  const two = pending.wait(2, { note: 'second' });
  assert.deepEqual(pending.notes(), ['first', 'second']);
  assert.equal(pending.answer(2, 'b'), true);
  // The first answer took the entry away, so a second one reports false and cannot change the
  // result.
  assert.equal(pending.answer(2, 'again'), false);
  assert.equal(pending.answer(1, 'a'), true);
  assert.deepEqual([await one, await two, asked], ['a', 'b', [1]]);
  assert.equal(pending.size, 0);
});

test('a time limit, a cancel, an abort and failing all end the waits', async () => {
  const pending = new PendingAnswers<string, string | null>();
  const keepAlive = setInterval(() => {}, 1000); // the limits' timers never hold the process open
  const late = pending.wait('late', { limitMs: 5, timedOut: () => null });
  // What timedOut returns becomes the answer, and what it throws becomes the rejection. Without
  // timedOut a standard error is used.
  const refused = pending.wait('refused', { limitMs: 5, timedOut: () => { throw new Error('too slow'); } });
  const plain = pending.wait('plain', { limitMs: 5 });
  assert.equal(await late, null);
  await assert.rejects(refused, /too slow/);
  await assert.rejects(plain, /No answer came in time/);
  assert.equal(pending.answer('late', 'after'), false);

  const controller = new AbortController();
  const aborted = pending.wait('abort', { signal: controller.signal });
  controller.abort(new Error('given up'));
  await assert.rejects(aborted, /given up/);

  const a = pending.wait('a');
  const b = pending.wait('b');
  assert.equal(pending.fail('a', new Error('cancelled')), true);
  // Only b is still waiting here, so a keeps its own "cancelled" error.
  pending.failAll(new Error('gone'));
  await assert.rejects(a, /cancelled/);
  await assert.rejects(b, /gone/);
  assert.equal(pending.size, 0);
  clearInterval(keepAlive);
});
