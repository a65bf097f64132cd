/*
 * Merges one idea into another and checks the files, the list of clashes, the sentence for the
 * user and the merge save itself. One helper builds the same clash for the tests that need one:
 * changed lines, a file changed here and deleted there, and an awkward name. One test wraps the
 * real git so that merge-tree seems to take -X, because the store settles clashing lines
 * differently when git can take a side itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import type { GitResult } from '../../../main/commands/git.ts';
import { isolatedGit, savesFixture, type SavesFixture } from './fixture.ts';

/**
 * Without -z, git prints such a name in quotes and with backslashes, so a list of clashes read
 * that way would carry a name that isn't on the disk.
 */
const QUOTED = 'say "hi".txt';

/** Main and an idea Side that both changed the one-line files a.txt and the quoted name; b.txt only on Side. */
async function clashing(t: TestContext, git?: (real: ReturnType<typeof isolatedGit>) => ReturnType<typeof isolatedGit>): Promise<SavesFixture> {
  const f = savesFixture(t, git ? { store: { git: git(isolatedGit({ PATH: process.env.PATH })) } } : {});
  f.write({ 'a.txt': 'base\n', [QUOTED]: 'base\n', 'gone.txt': 'base\n', 'keep.txt': 'base\n' });
  await f.saves.save('base');
  await f.saves.branch('Side');
  f.write({ 'a.txt': 'side\n', [QUOTED]: 'side\n', 'b.txt': 'new on side\n' });
  fs.rmSync(path.join(f.project, 'gone.txt'));
  await f.saves.save('side work');
  await f.saves.switchTo('main');
  // Main's side of the clash stays unsaved here; merge has to save it first, as "Before merging".
  f.write({ 'a.txt': 'main\n', [QUOTED]: 'main\n', 'gone.txt': 'changed on main\n' });
  return f;
}

function files(f: SavesFixture): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of fs.readdirSync(f.project).sort()) found[name] = f.read(name);
  return found;
}

const CLASHES = ['a.txt', 'gone.txt', QUOTED];

test('a merge with clashes and no preference changes nothing and lists each clash once', async (t) => {
  const f = await clashing(t);
  const before = files(f);
  const outcome = await f.saves.merge('side');
  assert.deepEqual([...outcome.clashes].sort(), [...CLASHES].sort());
  assert.equal(outcome.id, undefined);
  assert.equal(
    outcome.text,
    `Merging "Side" into "Main" clashes in 3 files: ${outcome.clashes.join(', ')}. Nothing has changed. Merge again choosing which version to keep where they clash: ` +
      `this idea's ("mine"), the other's ("theirs"), or both marked in the file for the AI to settle ("both").`,
  );
  assert.deepEqual(files(f), before);
  assert.equal((await f.saves.list()).ideas[0].saves[0].message, 'Before merging "Side"');
});

test('a merge settles clashes as asked: mine, theirs, or both marked', async (t) => {
  const cases = [
    {
      prefer: 'mine',
      note: (clashes: string) => ` Where they clashed (${clashes}), this idea's version was kept.`,
      expect: { 'a.txt': 'main\n', 'b.txt': 'new on side\n', 'gone.txt': 'changed on main\n', 'keep.txt': 'base\n', [QUOTED]: 'main\n' },
    },
    {
      prefer: 'theirs',
      note: (clashes: string) => ` Where they clashed (${clashes}), the other's version was kept.`,
      expect: { 'a.txt': 'side\n', 'b.txt': 'new on side\n', 'keep.txt': 'base\n', [QUOTED]: 'side\n' },
    },
  ] as const;
  for (const { prefer, note, expect } of cases) {
    const f = await clashing(t);
    const outcome = await f.saves.merge('Side', prefer);
    assert.deepEqual([...outcome.clashes].sort(), [...CLASHES].sort(), prefer);
    assert.equal(outcome.text, `Merged "Side" into "Main".${note(outcome.clashes.join(', '))}`);
    assert.deepEqual(files(f), expect, prefer);
    const latest = (await f.saves.list()).ideas[0].saves[0];
    assert.equal(latest.message, 'Merged "Side" into "Main"');
    assert.equal(latest.parents.length, 2);
    assert.equal((await f.saves.list()).changed, false);
  }
  const f = await clashing(t);
  const both = await f.saves.merge('side', 'both');
  assert.equal(both.text, `Merged "Side" into "Main". 3 files clashed and have both versions marked with <<<<<<< and >>>>>>> lines to settle: ${both.clashes.join(', ')}.`);
  // The words after the markers are left free; Main's line comes first and Side's second, in the
  // file with the quoted name too.
  for (const name of ['a.txt', QUOTED]) assert.match(f.read(name), /^<<<<<<< [^\n]+\nmain\n=======\nside\n>>>>>>> [^\n]+\n$/, name);
  assert.equal(f.read('b.txt'), 'new on side\n');
});

test('merging an idea that brought nothing new still makes a merge save', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one\n' });
  await f.saves.save('base');
  await f.saves.branch('Side');
  await f.saves.switchTo('main');
  // Side holds nothing that Main lacks, a case where a plain git merge says it is up to date and
  // commits nothing. The store still records the merge, with two parents.
  f.write({ 'a.txt': 'two\n' });
  const outcome = await f.saves.merge('side');
  assert.deepEqual(outcome.clashes, []);
  assert.equal(outcome.text, 'Merged "Side" into "Main".');
  const latest = (await f.saves.list()).ideas[0].saves[0];
  assert.equal(latest.id, outcome.id);
  assert.equal(latest.parents.length, 2);
  assert.equal(f.read('a.txt'), 'two\n');
});

test('a preference that is none of the three is refused before anything is saved', async (t) => {
  const f = await clashing(t);
  // Main has unsaved changes here, which a merge would save first, so an unchanged count shows
  // that the refusal comes before even that save.
  const saves = async () => (await f.saves.list()).ideas[0].saves.length;
  const before = await saves();
  await assert.rejects(f.saves.merge('side', 'ours'), { message: 'Choose how to settle clashes with "mine", "theirs" or "both".' });
  assert.equal(await saves(), before);
});

/**
 * A git that takes -X in merge-tree, as newer ones do: its probe is answered clean, and the merge
 * with -X ours is answered as such a git answered it, recorded: the clashing lines taken from this
 * idea, so that only the file one side deleted still clashes.
 */
function newerGit(calls: string[][]): (real: ReturnType<typeof isolatedGit>) => ReturnType<typeof isolatedGit> {
  return (real) => async (args, cwd, env, input): Promise<GitResult> => {
    const at = args.indexOf('merge-tree');
    if (at < 0 || !args.includes('-X')) return real(args, cwd, env, input);
    calls.push(args.slice(at));
    const [ours, theirs] = args.slice(-2);
    // The probe names one commit twice. Merging a commit with itself can't clash, so the answer is
    // status 0 and that commit's own tree, ended by a NUL.
    if (ours === theirs) return { code: 0, out: `${(await real(['rev-parse', `${ours}^{tree}`], cwd, env, '')).out.trim()}\0`, err: '' };
    const tree = await recordedTree(real, cwd, env, ours);
    // Status 1 means that clashes remain. The tree comes first, then the clashing names, each
    // ended by a NUL.
    return { code: 1, out: `${tree}\0gone.txt\0`, err: '' };
  };
}

/** The tree that the newer git wrote for `-X ours`: this idea's lines where they clashed, Side's new file, the modified file kept. */
async function recordedTree(real: ReturnType<typeof isolatedGit>, cwd: string, env: Record<string, string | undefined>, ours: string): Promise<string> {
  const run = async (args: string[], input = '') => (await real(args, cwd, env, input)).out.trim();
  const blob = (text: string) => run(['hash-object', '-w', '--stdin'], text);
  const listing = await run(['ls-tree', '-z', ours], '');
  // An entry for b.txt is dropped before the new one is added: after a first merge Main holds the
  // file already, and the tree would otherwise name it twice.
  const entries = listing.split('\0').filter(Boolean).filter((line) => !line.endsWith('\tb.txt'));
  entries.push(`100644 blob ${await blob('new on side\n')}\tb.txt`);
  // mktree -z reads the same records that ls-tree -z writes, each ended by a NUL; the split above
  // took those off, so they are put back.
  return run(['mktree', '-z'], entries.map((line) => `${line}\0`).join(''));
}

test('a git that takes a side in merge-tree is asked with -X, probed once, and the rest is settled whole', async (t) => {
  const calls: string[][] = [];
  const f = await clashing(t, newerGit(calls));
  const mine = await f.saves.merge('side', 'mine');
  // Main's lines were taken inside merge-tree, so a.txt and the quoted name no longer count as
  // clashes.
  assert.deepEqual(mine.clashes, ['gone.txt']);
  assert.equal(mine.text, `Merged "Side" into "Main". Where they clashed (gone.txt), this idea's version was kept.`);
  assert.deepEqual(files(f), { 'a.txt': 'main\n', 'b.txt': 'new on side\n', 'gone.txt': 'changed on main\n', 'keep.txt': 'base\n', [QUOTED]: 'main\n' });
  // The second merge is there to show that the answer to the probe is remembered. Probes are the
  // calls whose last two arguments are equal.
  await f.saves.merge('side', 'mine');
  assert.equal(calls.filter((args) => args.at(-1) === args.at(-2)).length, 1, 'probed once');
  assert.ok(calls.some((args) => args.join(' ').includes('-X ours')));
});

test('a git without -X in merge-tree merges all the same', async (t) => {
  const f = await clashing(t);
  const outcome = await f.saves.merge('side', 'mine');
  // Here a.txt and the quoted name stay clashes and are taken from Main as whole files, so three
  // are listed where the test above lists one.
  assert.equal(outcome.clashes.length, 3, 'every clashing file is settled whole');
  assert.equal(f.read('a.txt'), 'main\n');
});
