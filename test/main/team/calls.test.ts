/*
 * Checks how a question to the user gets its answer. `asks.ask` sends a team:ask event with an id
 * and returns a promise, and a team.answer call dispatched through the handlers settles the
 * promise of that id. team.reset settles those still waiting with no and reaches the reset
 * function, while calls such as team.send go to the function registered under their name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerTeamCalls, TeamAsks } from '../../../main/team/calls.ts';

function team() {
  const events: unknown[][] = [];
  const record: string[] = [];
  const asks = new TeamAsks(((...event: unknown[]) => void events.push(event)) as Send);
  const handlers = new Handlers();
  registerTeamCalls(handlers, asks, { reset: () => void record.push('reset'), 'team.send': (name, text) => void record.push(`send ${name} ${text}`) });
  return { asks, events, record, call: (name: string, ...args: unknown[]) => handlers.dispatch(name, args) };
}

test('team.answer answers the waiting question by its id, once', async () => {
  const { asks, events, call } = team();
  const first = asks.ask('Bring in Ada’s work?', '3 files changed');
  const second = asks.ask('Bring in Bo’s work?', '1 file changed');
  // Both events are out before either question is answered, so questions don't queue behind one
  // another.
  assert.deepEqual(events, [
    ['team:ask', { id: 'team-ask:1', title: 'Bring in Ada’s work?', detail: '3 files changed' }],
    ['team:ask', { id: 'team-ask:2', title: 'Bring in Bo’s work?', detail: '1 file changed' }],
  ]);
  // The refused call leaves the question open, since the next one can still answer it.
  await assert.rejects(call('team.answer', 'team-ask:2', 1), { message: 'The call "team.answer" takes allow as true or false, not a number.' });
  await call('team.answer', 'team-ask:2', true);
  // A repeated answer and an unknown id are both ignored without an error, and the first answer
  // stands.
  await call('team.answer', 'team-ask:2', false);
  await call('team.answer', 'team-ask:9', true);
  assert.equal(await second, true);
  await call('team.answer', 'team-ask:1', false);
  assert.equal(await first, false);
});

test('team.reset answers every waiting question no, then resets the team; other calls pass to the team', async () => {
  const { asks, record, call } = team();
  const waiting = [asks.ask('a', ''), asks.ask('b', '')];
  await call('team.reset');
  assert.deepEqual(await Promise.all(waiting), [false, false]);
  await call('team.send', 'Ada', 'hello');
  assert.deepEqual(record, ['reset', 'send Ada hello']);
});
