/*
 * Checks the automatic saves made before a message is sent and before a worker's work is brought
 * in. harness builds them over a fake save and records the messages saved and the events sent. The
 * two kinds differ in how long they wait: a message stops waiting after 15 s, while bringing work
 * in holds on until the save ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAutoSaves, messageReason, workReason } from '../../../main/saves/auto.ts';

test('the reason of the save before a message: its words on one line, cut at 70 characters', () => {
  // Exactly 70 characters stay whole; 71 are cut to 70 and get an ellipsis. Text with nothing but
  // blanks falls back to "a message".
  const cases: [unknown, string][] = [
    ['  make\n the   ship\tfaster ', 'Before: make the ship faster'],
    ['', 'Before: a message'],
    [' \n ', 'Before: a message'],
    ['x'.repeat(70), `Before: ${'x'.repeat(70)}`],
    ['y'.repeat(71), `Before: ${'y'.repeat(70)}…`],
  ];
  for (const [text, reason] of cases) assert.equal(messageReason(text), reason);
  assert.equal(workReason('worker-2'), "Before bringing in worker-2's work");
  assert.equal(workReason(undefined), "Before bringing in a worker's work");
});

function harness(options: { folder?: string | null; enabled?: boolean; save?: (message: string) => Promise<string | null> }) {
  const saved: string[] = [];
  const events: string[] = [];
  const auto = createAutoSaves({
    saves: { autoSave: options.save ?? (async (message) => (saved.push(message), 'id')) },
    send: ((channel: string) => void events.push(channel)) as never,
    // null means no project here, so undefined is tested by itself; ?? would turn null into /p.
    folder: () => (options.folder === undefined ? '/p' : options.folder),
    enabled: () => options.enabled ?? true,
  });
  return { auto, saved, events };
}

test('before a message: saved and saves:changed sent, only with a project and the setting on', async () => {
  const on = harness({});
  await on.auto.beforeMessage('hello');
  assert.deepEqual([on.saved, on.events], [['Before: hello'], ['saves:changed']]);
  for (const options of [{ folder: null }, { enabled: false }]) {
    const off = harness(options);
    await off.auto.beforeMessage('hello');
    await off.auto.beforeBringingIn('w');
    assert.deepEqual([off.saved, off.events], [[], []]);
  }
});

test('a message waits for a slow save up to 15 s; bringing work in waits for it to the end', async (t) => {
  let finish!: () => void;
  // Each save puts its own settle function into finish. The first save is never settled; the call
  // to finish below ends the second, whose function has replaced it.
  const slow = harness({ save: () => new Promise((settle) => (finish = () => settle('id'))) });
  // The wait's clock is the test's: it moves only when the test ticks it.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  let sent = false;
  const sending = slow.auto.beforeMessage('hello').then(() => (sent = true));
  t.mock.timers.tick(14_999);
  // setImmediate is not mocked, so this real turn lets pending promise callbacks run. Without it
  // sent would be false whether or not the wait had ended.
  await new Promise((turn) => setImmediate(turn));
  assert.deepEqual([sent, slow.events], [false, []], 'the message still waits just before 15 s');
  t.mock.timers.tick(1);
  await sending;
  assert.deepEqual(slow.events, ['saves:changed'], 'and goes on at 15 s, the save still under way');

  const order: string[] = [];
  const bringing = slow.auto.beforeBringingIn('w').then(() => void order.push('brought in'));
  // Ten times the limit that applies to a message.
  t.mock.timers.tick(150_000);
  await new Promise((turn) => setImmediate(turn));
  order.push('save finished');
  finish();
  await bringing;
  assert.deepEqual(order, ['save finished', 'brought in'], 'bringing work in waits past any limit, for the save itself');
  assert.deepEqual(slow.events, ['saves:changed'], 'no event for the save before bringing work in');
});
