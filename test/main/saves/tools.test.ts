/*
 * Checks the saves tools offered to the AI: their schemas, the text of the list, and what each
 * call answers. The schemas and the list are tested on plain data. The last test sends calls
 * through run to a real store, where each step builds on the files and saves left by the one
 * before, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { SaveEntry, Saves, SavesList } from '../../../main/contracts/saves.ts';
import { describeList, run, SAVES_TOOLS } from '../../../main/saves/tools.ts';
import { savesFixture } from './fixture.ts';

function entry(n: number, extra: Partial<SaveEntry> = {}): SaveEntry {
  // Padding puts the digits at the end, so the short id of every small number is "0000000"; the
  // lists below tell saves apart by time and message.
  const id = String(n).padStart(40, '0');
  return { id, short: id.slice(0, 7), parents: ['p'], time: n, message: `save ${n}`, auto: false, ...extra };
}

test('the six tools, each an object schema with its required arguments', () => {
  assert.deepEqual(
    SAVES_TOOLS.map((tool) => [tool.name, tool.schema.type, tool.schema.required ?? []]),
    [
      ['saves_list', 'object', []],
      ['saves_save', 'object', ['name']],
      ['saves_restore', 'object', ['save']],
      ['saves_idea', 'object', ['name']],
      ['saves_switch', 'object', ['idea']],
      ['saves_merge', 'object', ['idea']],
    ],
  );
  // "from" may be given but is not required, as the table above shows.
  assert.deepEqual(Object.keys((SAVES_TOOLS[3].schema.properties as object)), ['name', 'from']);
  assert.deepEqual((SAVES_TOOLS[5].schema.properties as { prefer: { enum: string[] } }).prefer.enum, ['mine', 'theirs', 'both']);
});

test('the list for the AI: the idea in use marked, 25 saves each, auto and merge saves marked', () => {
  const list: SavesList = {
    current: 'side',
    changed: true,
    nested: [],
    ideas: [
      { id: 'main', name: 'Main', tip: 'x', current: false, saves: Array.from({ length: 30 }, (_, n) => entry(30 - n)) },
      {
        id: 'side',
        name: 'Side',
        tip: 'y',
        current: true,
        saves: [entry(2, { auto: true, message: 'Before: go' }), entry(1, { parents: ['a', 'b'], message: 'Merged "Main" into "Side"' })],
      },
    ],
  };
  // The time format is passed in, so the expected text does not depend on the time zone or
  // language of the machine.
  const lines = describeList(list, (time) => `T${time}`).split('\n');
  assert.equal(lines[0], 'Main (id main):');
  assert.equal(lines[1], '  0000000 T30 save 30');
  assert.equal(lines[25], '  0000000 T6 save 6');
  assert.equal(lines[26], '  …and 5 older');
  assert.deepEqual(lines.slice(27), [
    '* Side (id side), in use:',
    '  0000000 T2 [auto] Before: go',
    '  0000000 T1 Merged "Main" into "Side" [merge]',
    '',
    'The files have changed since the last save.',
  ]);
  assert.equal(describeList({ ...list, changed: false, ideas: [] }), '\nThe files are as the last save left them.');
});

test('each tool is carried out by its operation; changed only where the files were changed', async (t) => {
  const f = savesFixture(t);
  const saves: Saves = f.saves;
  f.write({ 'a.txt': 'one\n' });
  const saved = await run(saves, 'saves_save', { name: 'first' });
  // There is no "changed" key at all: a save only reads the project's files, so an open window has
  // nothing to reload.
  assert.deepEqual(Object.keys(saved).sort(), ['id', 'saved', 'text']);
  assert.equal(saved.text, 'Saved "first".');
  const idea = await run(saves, 'saves_idea', { name: 'Side', from: '' });
  assert.deepEqual(idea, { id: 'side', text: 'Started the idea "Side". Saves go on it now; switch back to "Main" at any time, or merge this into it.', changed: true });
  f.write({ 'a.txt': 'side\n' });
  // The edit to a.txt was not saved by hand. Switching keeps it on Side before putting back Main's
  // files, which is why the merge below finds a clash.
  assert.equal((await run(saves, 'saves_switch', { idea: 'Main' })).changed, true);
  f.write({ 'a.txt': 'main\n' });
  // Both ideas changed the same line since they parted. Without a side to prefer, the merge
  // answers with the clashing files instead of failing, and the same call can be made again with a
  // choice.
  const clash = await run(saves, 'saves_merge', { idea: 'side', prefer: '' });
  assert.deepEqual(clash.clashes, ['a.txt']);
  assert.equal(clash.changed, undefined, 'no merge save, so the window reloads nothing');
  const merged = await run(saves, 'saves_merge', { idea: 'side', prefer: 'theirs' });
  assert.equal(merged.changed, true);
  assert.equal(typeof merged.id, 'string');
  const listed = await run(saves, 'saves_list', {});
  // The merge save is the newest, so it stands right below the heading; its mark comes from its
  // having two parents.
  assert.match(listed.text, /^\* Main \(id main\), in use:\n {2}[0-9a-f]{7} .+ Merged "Side" into "Main" \[merge\]\n/);
  assert.equal(listed.changed, undefined);
  const restored = await run(saves, 'saves_restore', { save: saved.id });
  assert.equal(restored.changed, true);
  assert.equal(f.read('a.txt'), 'one\n');
  // A missing argument gets the sentence that a blank one gets, telling the AI what to pass.
  await assert.rejects(run(saves, 'saves_restore', {}), { message: 'Say which save: its id from saves_list.' });
  await assert.rejects(run(saves, 'saves_delete', {}), { message: 'Unknown tool: saves_delete' });
});
