/*
 * Checks that files which git ignores, and no save holds, can be had back after an operation
 * writes over or deletes them. Each case sets up a project where such a file is in the way, runs
 * one operation, compares the disk, then restores the automatic save made before the operation and
 * compares again. The ids that a set-up returns reach the operation as labels. The last test
 * covers the opposite: an ignored file that isn't in the way is left out of the automatic save.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { savesFixture, type SavesFixture } from './fixture.ts';

/** The newest save, on any idea, whose message begins so. */
async function saveNamed(f: SavesFixture, start: string): Promise<{ id: string; message: string }> {
  // Times are whole seconds, so saves made close together can tie; the sort is stable and keeps
  // their order in the list, newest first within an idea.
  const saves = (await f.saves.list()).ideas.flatMap((idea) => idea.saves).sort((a, b) => b.time - a.time);
  const found = saves.find((save) => save.message.startsWith(start));
  assert.ok(found, `a save "${start}…"`);
  return found;
}

interface Case {
  name: string;
  /** Leaves the project where the operation would write over or delete files no save holds. */
  setUp(f: SavesFixture): Promise<Record<string, string>>;
  run(f: SavesFixture, labels: Record<string, string>): Promise<unknown>;
  before: string;
  /** What the operation leaves on disk at the paths that were at risk. */
  after: Record<string, string | null>;
  /** What was on disk there, and comes back from the save made before. */
  kept: Record<string, string>;
}

/** A file saved once, deleted, saved again, then ignored and written anew. */
async function ignoredAfterSaving(f: SavesFixture): Promise<Record<string, string>> {
  f.write({ 'game.js': 'v1', 'secret.txt': 'saved once' });
  const { id } = await f.saves.save('first');
  // The second save has to be made without the file. Git goes on following a tracked file whatever
  // .gitignore says, so a file still in the latest save would be saved as an ordinary change and
  // wouldn't put the ignore rule to the test.
  fs.rmSync(path.join(f.project, 'secret.txt'));
  f.write({ 'game.js': 'v2' });
  await f.saves.save('second');
  f.write({ '.gitignore': 'secret.txt\n', 'secret.txt': 'written anew, never saved' });
  return { first: id! };
}

/** An idea "side" that holds secret.txt, and Main in use, where secret.txt is ignored and written anew. */
async function sideIdeaWithIgnoredFile(f: SavesFixture): Promise<Record<string, string>> {
  f.write({ 'a.txt': 'a' });
  await f.saves.save('first');
  await f.saves.branch('side');
  f.write({ 'secret.txt': 'the side idea\'s' });
  await f.saves.save('on the side');
  await f.saves.switchTo('Main');
  f.write({ '.gitignore': 'secret.txt\n', 'secret.txt': 'mine, ignored' });
  return {};
}

const CASES: Case[] = [
  {
    name: 'going back to a save that held a file now ignored',
    setUp: ignoredAfterSaving,
    run: (f, { first }) => f.saves.restore(first),
    before: 'Before going back',
    after: { 'secret.txt': 'saved once', 'game.js': 'v1' },
    kept: { 'secret.txt': 'written anew, never saved', 'game.js': 'v2' },
  },
  {
    name: 'starting an idea from such a save',
    setUp: ignoredAfterSaving,
    run: (f, { first }) => f.saves.branch('again', first),
    before: 'Before starting',
    after: { 'secret.txt': 'saved once' },
    kept: { 'secret.txt': 'written anew, never saved' },
  },
  {
    name: 'going back to a save with a file where an ignored folder stands now',
    // The file build has to be deleted before a folder can take its name. Going back must then
    // remove the whole ignored folder, files deep inside included, to put the file there again.
    async setUp(f) {
      f.write({ build: 'a file once' });
      const { id } = await f.saves.save('first');
      fs.rmSync(path.join(f.project, 'build'));
      f.write({ '.gitignore': 'build/\n', 'build/out.bin': 'built', 'build/deep/more.bin': 'more' });
      return { first: id! };
    },
    run: (f, { first }) => f.saves.restore(first),
    before: 'Before going back',
    after: { build: 'a file once', 'build/out.bin': null },
    kept: { 'build/out.bin': 'built', 'build/deep/more.bin': 'more' },
  },
  {
    name: 'switching to an idea that holds a file ignored on this one',
    setUp: sideIdeaWithIgnoredFile,
    run: (f) => f.saves.switchTo('side'),
    before: 'Before switching',
    after: { 'secret.txt': 'the side idea\'s' },
    kept: { 'secret.txt': 'mine, ignored' },
  },
  {
    name: 'merging an idea that adds a file ignored on this one',
    setUp: sideIdeaWithIgnoredFile,
    run: (f) => f.saves.merge('side'),
    before: 'Before merging',
    after: { 'secret.txt': 'the side idea\'s' },
    kept: { 'secret.txt': 'mine, ignored' },
  },
];

test('what going back, starting, switching or merging writes over or deletes is in the save made before, ignored or not', async (t) => {
  for (const one of CASES) {
    const f = savesFixture(t);
    const labels = await one.setUp(f);
    await one.run(f, labels);
    // Gives null for a folder, which can't be read as a file, and for a path below a plain file:
    // once build is a file again, build/out.bin doesn't exist.
    const read = (file: string) => (fs.existsSync(path.join(f.project, file)) && fs.statSync(path.join(f.project, file)).isFile() ? f.read(file) : null);
    for (const [file, text] of Object.entries(one.after)) assert.equal(read(file), text, `${one.name}: ${file} after`);
    // Looked up before the restore below, which can add a "Before going back" save of its own.
    const before = await saveNamed(f, one.before);
    await f.saves.restore(before.id);
    for (const [file, text] of Object.entries(one.kept)) assert.equal(read(file), text, `${one.name}: ${file} back from "${before.message}"`);
  }
});

test('an ignored file that nothing would write over stays out of the saves', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one', '.gitignore': 'local.env\n', 'local.env': 'KEY=1' });
  const { id } = await f.saves.save('first');
  f.write({ 'a.txt': 'two' });
  await f.saves.restore(id!);
  const before = await saveNamed(f, 'Before going back');
  // Only a.txt differs from the save before; .gitignore was already in the first one, and
  // local.env is in neither.
  assert.deepEqual((await f.saves.changes(before.id)).map((file) => file.path), ['a.txt']);
  assert.equal(f.read('local.env'), 'KEY=1');
});
