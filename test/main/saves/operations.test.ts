/*
 * Runs the operations on saves and ideas against a real store and project, and checks the
 * sentences they answer with beside their effect on the files and the list. State is mostly built
 * through the public operations; two tests reach inside with serial, for a long history and for an
 * idea without saves. Automatic saves run through it all: an operation that replaces the files
 * first saves what is unsaved, under a message starting with "Before".
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { savesFixture } from './fixture.ts';

/**
 * Matches a date and time in the American form, such as 1/2/2030, 3:04:05 PM. The optional \s also
 * takes the narrow no-break space that some ICU releases put before AM or PM.
 */
const NAMED_NOW = /^Saved "Saved \d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s?[AP]M"\.$/;

test('saving: the user\'s words, the date and time for blank words, nothing twice', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  // The save is awaited before the expected object is built, so the tip read there is the new
  // save.
  assert.deepEqual(await f.saves.save('  jumping works '), { saved: true, id: (await f.saves.list()).ideas[0].tip, text: 'Saved "jumping works".' });
  assert.deepEqual(await f.saves.save('again'), { saved: false, id: null, text: 'Nothing has changed since the last save.' });
  assert.equal(await f.saves.autoSave('Before: nothing'), null);
  f.write({ 'a.txt': 'two' });
  assert.match((await f.saves.save('   ')).text, NAMED_NOW);
});

test('the list: ideas in order, newest saves first, "auto: " only at the start, changed files', async (t) => {
  const f = savesFixture(t);
  assert.equal((await f.saves.list()).changed, true, 'no saves yet');
  f.write({ 'a.txt': 'one' });
  // The prefix marks automatic saves in the stored message, so a user who types it gets a save
  // that is listed as automatic, without the prefix. The same word further on in a message stays,
  // as the next save shows.
  await f.saves.save('auto: typed by the user');
  f.write({ 'a.txt': 'two' });
  const before = Date.now();
  const auto = await f.saves.autoSave('Before: make it auto: faster');
  const after = Date.now();
  const list = await f.saves.list();
  assert.equal(list.changed, false);
  assert.deepEqual(
    list.ideas[0].saves.map(({ message, auto, parents }) => ({ message, auto, parents: parents.length })),
    [
      { message: 'Before: make it auto: faster', auto: true, parents: 1 },
      { message: 'typed by the user', auto: true, parents: 0 },
    ],
  );
  assert.equal(list.ideas[0].saves[0].id, auto);
  assert.equal(list.ideas[0].saves[0].short, auto!.slice(0, 7));
  const { time } = list.ideas[0].saves[0];
  // A save made at 5,700 ms carries 5,000 ms, which can be less than the moment noted before it;
  // rounding that moment down to its second lets the two compare.
  assert.ok(Math.floor(before / 1000) * 1000 <= time && time <= after, 'the save\'s time, in whole seconds, is when it was made');
  f.write({ 'a.txt': 'three' });
  assert.equal((await f.saves.list()).changed, true);
});

test('an idea with more than 300 saves lists the newest 300', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': '0' });
  await f.saves.save('0');
  await f.saves.serial(async (store) => {
    // Each commit takes the one before as its parent, making one line of 306 saves with the "0"
    // above, of which the list keeps save 305 down to save 6. The trees are written straight into
    // the store, so the project's files aren't touched.
    let parent = (await store.tip('main'))!;
    for (let n = 1; n <= 305; n++) {
      const blob = await store.gitOk(['hash-object', '-w', '--stdin'], { input: String(n) });
      const tree = await store.gitOk(['mktree'], { input: `100644 blob ${blob}\ta.txt\n` });
      parent = (await store.commit('main', tree, `save ${n}`, [parent]))!;
    }
  });
  const saves = (await f.saves.list()).ideas[0].saves;
  assert.equal(saves.length, 300);
  assert.equal(saves[0].message, 'save 305');
});

test('a mark is a new automatic save, else the latest one; never a failure', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  const marked = await f.saves.mark('ticket 1');
  assert.ok(marked);
  // Nothing has changed since the first mark, so the second makes no save and answers with the
  // first one's.
  assert.deepEqual(await f.saves.mark('ticket 2'), marked);
  f.write({ 'a.txt': 'two' });
  const next = await f.saves.mark('ticket 3');
  assert.notDeepEqual(next, marked);
  const saves = (await f.saves.list()).ideas[0].saves;
  assert.deepEqual(saves.map((save) => [save.message, save.auto]), [['ticket 3', true], ['ticket 1', true]]);
});

test('going back saves the files first, goes back, and says so; at the latest save nothing is saved', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  const first = (await f.saves.save('first')).id!;
  f.write({ 'a.txt': 'two', 'b.txt': 'new' });
  assert.deepEqual(await f.saves.restore(first.slice(0, 7)), {
    text: 'The files are back as they were at "first". How they were just before is kept as a save, so this can be undone.',
  });
  assert.equal(f.read('a.txt'), 'one');
  assert.equal(fs.existsSync(path.join(f.project, 'b.txt')), false);
  const messages = () => f.saves.list().then((list) => list.ideas[0].saves.map((save) => save.message));
  // Going back doesn't cut off later saves: the return is itself a new save on top.
  assert.deepEqual(await messages(), ['Went back to "first"', 'Before going back to "first"', 'first']);
  const tip = (await f.saves.list()).ideas[0].tip!;
  await f.saves.restore(tip);
  assert.equal((await messages()).length, 3, 'going back to the latest save with nothing changed makes no save');
  // Index 1 is the automatic save, under the "Went back" one. Going back to it brings b.txt again,
  // which the first return had deleted.
  const auto = (await f.saves.list()).ideas[0].saves[1].id;
  await f.saves.restore(auto);
  assert.equal((await messages())[0], 'Went back to "Before going back to "first""');
  assert.equal(f.read('b.txt'), 'new');
});

test('starting ideas: ids from names, a fresh id for a taken one, from the files or from a save', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  const first = (await f.saves.save('first')).id!;
  f.write({ 'a.txt': 'two' });
  await assert.rejects(f.saves.branch('  '), { message: 'Give the idea a name, such as "bigger jumps".' });
  assert.deepEqual(await f.saves.branch('bigger jumps'), {
    id: 'bigger-jumps',
    text: 'Started the idea "bigger jumps". Saves go on it now; switch back to "Main" at any time, or merge this into it.',
  });
  assert.equal(f.read('a.txt'), 'two');
  // The name gives bigger-jumps again, which is taken, so four hexadecimal digits are added. The
  // "switch back" in the answer names the idea in use until now, which has the same name.
  const again = await f.saves.branch('bigger jumps', first);
  assert.match(again.id, /^bigger-jumps-[0-9a-f]{4}$/);
  assert.equal(again.text, 'Started the idea "bigger jumps" from that save. Saves go on it now; switch back to "bigger jumps" at any time, or merge this into it.');
  assert.equal(f.read('a.txt'), 'one');
  const list = await f.saves.list();
  assert.deepEqual(list.ideas.map((idea) => [idea.id, idea.current]), [['main', false], ['bigger-jumps', false], [again.id, true]]);
  assert.equal(list.ideas[0].saves[0].message, 'Before starting "bigger jumps"');
});

test('starting an idea from a save that does not exist fails after the automatic save; the state stays', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  await f.saves.save('first');
  f.write({ 'a.txt': 'two' });
  const state = () => fs.readFileSync(path.join(f.saves.dir!, 'quorvel.json'), 'utf8');
  const before = state();
  // The files are saved before the id is found to be unknown, and the state file stays as it was:
  // one save more, but no new idea.
  await assert.rejects(f.saves.branch('side', 'nope'), { message: 'There is no save "nope". saves_list shows them.' });
  assert.equal(state(), before);
  assert.equal((await f.saves.list()).ideas[0].saves[0].message, 'Before starting "side"');
});

test('switching saves this idea first, then makes the files as the other\'s latest save', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'main' });
  await f.saves.save('first');
  await f.saves.branch('Side');
  f.write({ 'a.txt': 'side' });
  assert.deepEqual(await f.saves.switchTo('main'), { text: 'Switched to "Main": the files are as its latest save left them.' });
  assert.equal(f.read('a.txt'), 'main');
  // Ideas are found by name whatever the case, so "main" and "MAIN" both reach "Main".
  assert.deepEqual(await f.saves.switchTo('MAIN'), { text: '"Main" is the idea in use already.' });
  await f.saves.switchTo('side');
  assert.equal(f.read('a.txt'), 'side');
  const side = (await f.saves.list()).ideas[1];
  assert.equal(side.saves[0].message, 'Before switching to "Main"');
});

test('an idea without saves cannot be switched to or merged', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  await f.saves.save('first');
  await f.saves.serial(async (store) => {
    const state = await store.state();
    // A name in the state with no commit behind it makes an idea that is known but has no tip.
    state.names.empty = 'Empty';
    store.writeState(state);
  });
  await assert.rejects(f.saves.switchTo('Empty'), { message: '"Empty" has no saves.' });
  await assert.rejects(f.saves.merge('Empty'), { message: '"Empty" has no saves.' });
  await assert.rejects(f.saves.merge('main'), { message: "An idea can't be merged into itself." });
});

test('renaming and removing ideas', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  await f.saves.save('first');
  await f.saves.branch('Side');
  await assert.rejects(f.saves.rename('side', ' '), { message: 'Give the idea a name.' });
  // Only the name changes. The id stays main, and the refusal to remove it below still goes by
  // that id.
  assert.deepEqual(await f.saves.rename('main', 'Trunk'), { text: 'Renamed it "Trunk".' });
  await assert.rejects(f.saves.remove('side'), { message: 'Switch to another idea before removing this one.' });
  await f.saves.switchTo('trunk');
  f.write({ 'a.txt': 'two' });
  // Moves off Trunk, so the refusal below isn't about the idea in use, and first saves a.txt on
  // Trunk: that save and "first" are the two counted at the end.
  await f.saves.branch('Other');
  await assert.rejects(f.saves.remove('main'), { message: "Main can't be removed." });
  assert.deepEqual(await f.saves.remove('Side'), { text: 'Removed the idea "Side".' });
  const list = await f.saves.list();
  assert.deepEqual(list.ideas.map((idea) => idea.name), ['Trunk', 'Other']);
  assert.equal(list.ideas[0].saves.length, 2, 'the saves it shared stay');
});

test('what a save changed: every file added for the first, nothing for a merge, names exact', async (t) => {
  const f = savesFixture(t);
  // The leading space, the quotes and the tab would be lost or altered by trimming, by splitting
  // at tabs or by reading git's quoted output.
  const odd = ' lead "quoted"\tname.txt';
  f.write({ 'a.txt': 'one', 'dir/b.txt': 'b', [odd]: 'x' });
  const first = (await f.saves.save('first')).id!;
  assert.deepEqual((await f.saves.changes(first)).sort((x, y) => x.path.localeCompare(y.path)), [
    { status: 'A', path: odd },
    { status: 'A', path: 'a.txt' },
    { status: 'A', path: 'dir/b.txt' },
  ]);
  f.write({ 'a.txt': 'two' });
  fs.rmSync(path.join(f.project, 'dir'), { recursive: true });
  fs.rmSync(path.join(f.project, odd));
  // A link where a file was is a change of type, T, and not M.
  fs.symlinkSync('a.txt', path.join(f.project, odd));
  const second = (await f.saves.save('second')).id!;
  assert.deepEqual(await f.saves.changes(second), [
    { status: 'T', path: odd },
    { status: 'M', path: 'a.txt' },
    { status: 'D', path: 'dir/b.txt' },
  ]);
  await f.saves.branch('side');
  await f.saves.switchTo('main');
  const merged = await f.saves.merge('side');
  // Side brought nothing, so the merge has the same files as the save before it on Main.
  assert.deepEqual(await f.saves.changes(merged.id!), []);
});
