import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerSavesCalls } from '../../../main/saves/calls.ts';
import type { Saves } from '../../../main/contracts/saves.ts';

test('changes to the files are followed by fs:changed and saves:changed; a failed one by neither', async () => {
  const events: unknown[] = [];
  const saves = {
    restore: async (id: string) => {
      if (id === 'bad') throw new Error('There is no save "bad".');
      return { text: 'Restored.' };
    },
    mark: async (message: string) => (message ? { id: 'abc' } : null),
  } as unknown as Saves;
  const handlers = new Handlers();
  registerSavesCalls(handlers, ((channel: string) => void events.push(channel)) as Send, saves);
  const call = (name: string, ...args: unknown[]) => handlers.dispatch(name, args);
  assert.deepEqual(await call('saves.restore', 'abc'), { text: 'Restored.' });
  assert.deepEqual(events.splice(0), ['fs:changed', 'saves:changed']);
  await assert.rejects(call('saves.restore', 'bad'), { message: 'There is no save "bad".' });
  assert.equal(await call('saves.mark', ''), null);
  assert.deepEqual(events.splice(0), []);
  await call('saves.mark', 'before the team');
  assert.deepEqual(events, ['saves:changed']);
});
