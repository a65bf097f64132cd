/*
 * Checks the saves.* calls through the handlers, over the saves of the fixture. calls registers
 * them with a send that records just the channel names, so a test can see which calls announce
 * changed files or saves. The second test passes values that are not text and expects a refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import { Handlers } from '../../../main/bridge/index.ts';
import { NOT_TEXT, registerSavesCalls } from '../../../main/saves/calls.ts';
import type { Saves } from '../../../main/contracts/saves.ts';
import { savesFixture } from './fixture.ts';

function calls(saves: Saves) {
  const events: string[] = [];
  const handlers = new Handlers();
  registerSavesCalls(handlers, ((channel: string) => void events.push(channel)) as Send, saves);
  return { events, call: (name: string, ...args: unknown[]) => handlers.dispatch(name, args) };
}

test('changes to the files are followed by fs:changed and saves:changed; a failed one and the rest by neither', async (t) => {
  const f = savesFixture(t);
  const { events, call } = calls(f.saves);
  f.write({ 'a.txt': 'one' });
  const { id } = (await call('saves.save', 'first')) as { id: string };
  await call('saves.list');
  await call('saves.changes', id);
  await call('saves.rename', 'main', 'Trunk');
  // splice(0) returns the recorded events and empties the list, so each check covers just the
  // calls since the one before.
  assert.deepEqual(events.splice(0), []);
  await call('saves.branch', 'Side', null);
  await call('saves.switch', 'main');
  await call('saves.merge', 'side');
  await call('saves.restore', id);
  // Four calls, each followed by the pair in this order, make eight events.
  assert.deepEqual(events.splice(0), Array(4).fill(['fs:changed', 'saves:changed']).flat());
  await assert.rejects(call('saves.restore', 'nope'), { message: 'There is no save "nope". saves_list shows them.' });
  await call('saves.remove', 'side');
  assert.deepEqual(events.splice(0), []);
  // Gives the mark something new to save. Marking is announced as a change to the saves but not to
  // the files.
  f.write({ 'a.txt': 'two' });
  assert.equal(typeof ((await call('saves.mark', 'ticket')) as { id: string }).id, 'string');
  assert.deepEqual(events.splice(0), ['saves:changed']);
  // With no project open a mark gives null and no event instead of failing.
  f.saves.setProject(null);
  assert.equal(await call('saves.mark', 'ticket'), null);
  assert.deepEqual(events, []);
});

test('names and ids that are not text are refused where they enter', async (t) => {
  const { call } = calls(savesFixture(t).saves);
  const cases: [string, unknown[]][] = [
    ['saves.save', [{}]], ['saves.restore', [undefined]], ['saves.branch', [['x']]], ['saves.branch', ['x', 5]],
    ['saves.switch', [null]], ['saves.merge', ['x', {}]], ['saves.rename', ['main', 1]], ['saves.remove', [true]], ['saves.changes', [7]],
  ];
  // The host's check of every call's arguments answers first; the saves' own check stands behind it.
  const refused = new RegExp(`^(${NOT_TEXT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}|The call "saves\\.\\w+" takes \\w+ as text(?: or nothing)?, not .+\\.)$`);
  for (const [name, args] of cases) await assert.rejects(call(name, ...args), { message: refused }, name);
  // saves.save refuses the same {}; a mark has to resolve even so.
  await assert.doesNotReject(call('saves.mark', {}), 'a mark never fails');
});
