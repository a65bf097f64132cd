import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAutoSaves, messageReason, workReason } from '../../../main/saves/auto.ts';

test('the reason of the save before a message: its words on one line, cut at 70 characters', () => {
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
    folder: () => (options.folder === undefined ? '/p' : options.folder),
    enabled: () => options.enabled ?? true,
    waitMs: 50,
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

test('a message waits for a slow save only so long; bringing work in waits for it to the end', async () => {
  let finish!: () => void;
  const slow = harness({ save: () => new Promise((settle) => (finish = () => settle('id'))) });
  const started = Date.now();
  await slow.auto.beforeMessage('hello');
  assert.ok(Date.now() - started >= 45);
  assert.deepEqual(slow.events, ['saves:changed']);
  let brought = false;
  const bringing = slow.auto.beforeBringingIn('w').then(() => (brought = true));
  await new Promise((settle) => setTimeout(settle, 80));
  assert.equal(brought, false);
  finish();
  await bringing;
  assert.deepEqual(slow.events, ['saves:changed'], 'no event for the save before bringing work in');
});
