// The team's copies and bringing work in, on real git in temporary repositories: in every case the
// user's HEAD, branches, index, config and hooks stay as they were, and no scratch index is left.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { deletable, holdsClashMarkers, homeFor, list, makeCopy, removeCopy, withClashMarkers, type Repo } from '../../../main/team/copies.ts';
import { findRepo, MADE_REPOSITORY, mergeWorker, type Mergeable, type MergeNeeds } from '../../../main/team/merge.ts';
import type { TeamMember } from '../../../main/types.ts';
import { repoFixture, scratchLeft, type RepoFixture } from './fixture.ts';

/**
 * What each case works with. `notes` gathers what the callbacks report in one list, in order, each
 * entry starting with who or what it is for, so a case can look for a whole sentence.
 */
interface Scene {
  fixture: RepoFixture;
  repo: Repo;
  worker: Mergeable;
  notes: string[];
  merge(more?: Partial<MergeNeeds>): Promise<string>;
  inCopy(file: string): string;
  /**
   * Gives null for a file that isn't there, so cases can check deletions; `inCopy` throws instead.
   */
  inProject(file: string): string | null;
}

/** A project with one worker's copy of it, made as team_start makes it. */
async function scene(t: TestContext, options: Parameters<typeof repoFixture>[1] = {}): Promise<Scene> {
  const fixture = await repoFixture(t, options);
  const notes: string[] = [];
  // The repository has to be found, or made, before there can be a copy of it. Its note comes
  // first in the list, which the case without a repository relies on.
  const repo = await findRepo(fixture.git, fixture.project, fixture.root, (text) => notes.push(`lead: ${text}`));
  const { base, copy } = await makeCopy(fixture.git, repo, 'levels', (gone) => notes.push(`gone: ${gone}`));
  // `path` is the top of the copy and `cwd` the place in it that matches the project folder: with
  // the project in games/first, `cwd` is games/first under `path`. Cases change this same object
  // before a merge, and `merge` sees the change.
  const worker = { name: 'levels', base, path: copy, cwd: path.join(copy, repo.sub), state: 'idle' } as unknown as Mergeable;
  const needs: MergeNeeds = {
    git: fixture.git,
    repo,
    // By default the merge may go ahead and any question gets a yes. Cases that test Ask or Plan
    // replace these for one call through `merge`.
    autonomy: () => 'Edits',
    ask: async () => true,
    lead: (text) => notes.push(`lead: ${text}`),
    note: (name, text) => notes.push(`${name}: ${text}`),
    status: (text) => notes.push(`status: ${text}`),
    save: (member: TeamMember) => notes.push(`saved ${member.name} at ${member.base}`),
  };
  return {
    fixture,
    repo,
    worker,
    notes,
    merge: (more = {}) => mergeWorker({ ...needs, ...more }, worker),
    inCopy: (file) => fs.readFileSync(path.join(worker.cwd, file), 'utf8'),
    inProject: (file) => (fs.existsSync(path.join(fixture.project, file)) ? fs.readFileSync(path.join(fixture.project, file), 'utf8') : null),
  };
}

/**
 * Builds the text of src/main.js with some lines replaced, counted from 0: `lines([6, 'SEVEN'])`
 * changes the seventh line. Without arguments it would equal the file that the fixture writes by
 * default, so the other lines count as unchanged.
 */
const lines = (...changed: [number, string][]) => {
  const all = ['one', 'two', 'three', 'four', 'five', 'six', 'seven'];
  for (const [at, text] of changed) all[at] = text;
  return `${all.join('\n')}\n`;
};

describe("the team's copies and merges on real git", () => {
  // Each case gets a fresh scene made with its `options`. `prepare` may change the repository
  // before its state is recorded; whatever `run` does must leave that state as it was.
  const cases: { name: string; options?: Parameters<typeof repoFixture>[1]; prepare?(s: Scene): void; run(s: Scene, t: TestContext): Promise<void> }[] = [
    {
      name: 'a folder that is no repository is made one, nothing committed, and the first copy has no parent',
      options: { init: false },
      async run(s) {
        assert.deepEqual(s.notes[0], `lead: ${MADE_REPOSITORY}`);
        // With -q, rev-parse exits with 1 and no message when HEAD names no commit. The copy's
        // base is therefore a commit that the user's branch doesn't point to.
        assert.equal((await s.fixture.git.git(['rev-parse', '--verify', '-q', 'HEAD'], { cwd: s.fixture.top })).code, 1, 'nothing committed');
        // The count takes in the commit and all its ancestors, so 1 means that it has no parent.
        assert.equal(await s.fixture.git.gitOk(['rev-list', '--count', s.worker.base], { cwd: s.fixture.top }), '1');
        assert.equal(s.inCopy('README.md'), 'hello\n');
      },
    },
    {
      name: 'a project inside a repository gets a copy of the whole repository and works in its subfolder',
      options: { sub: 'games/first', files: { 'games/first/index.html': '<p>', 'tools/build.sh': 'echo' } },
      async run(s) {
        assert.equal(s.repo.sub, path.join('games', 'first'));
        assert.equal(s.repo.top, s.fixture.top);
        assert.equal(s.inCopy('index.html'), '<p>');
        assert.equal(fs.readFileSync(path.join(s.worker.path, 'tools/build.sh'), 'utf8'), 'echo');
        s.fixture.write({ 'level.json': '{}' }, s.worker.cwd);
        // The answer names files from the top of the repository, though the worker wrote
        // level.json in its subfolder and `inProject` reads from the project folder.
        assert.match(await s.merge(), /^Brought in 1 file from levels\.\ngames\/first\/level\.json \(new\)$/);
        assert.equal(s.inProject('level.json'), '{}');
      },
    },
    {
      name: 'installed packages and ignored files are neither copied nor brought in; deletions and new files are listed and carried out',
      options: { files: { '.gitignore': 'secret.txt\n', 'README.md': 'hello\n', 'old.txt': 'old' } },
      async run(s, t) {
        // The first copy was made before these files existed, so a second copy is needed to see
        // what is left out. .gitignore names only secret.txt; node_modules is kept out without
        // being listed there.
        s.fixture.write({ 'node_modules/x/index.js': 'x', 'secret.txt': 'mine' });
        const { copy } = await makeCopy(s.fixture.git, s.repo, 'second', () => {});
        t.after(() => removeCopy(s.fixture.git, s.repo, copy, () => {}));
        assert.ok(!fs.existsSync(path.join(copy, 'node_modules')));
        assert.ok(!fs.existsSync(path.join(copy, 'secret.txt')));
        // Three files are written and one is deleted, yet only two changes may come in: the nested
        // node_modules and the ignored file don't count, and the project keeps its own secret.txt.
        s.fixture.write({ 'new.txt': 'new', 'deep/node_modules/y.js': 'y', 'secret.txt': 'theirs' }, s.worker.cwd);
        fs.rmSync(path.join(s.worker.cwd, 'old.txt'));
        assert.equal(await s.merge(), 'Brought in 2 files from levels.\nnew.txt (new)\nold.txt (deleted)');
        assert.equal(s.inProject('old.txt'), null);
        assert.equal(s.inProject('new.txt'), 'new');
        assert.equal(s.inProject('secret.txt'), 'mine');
        assert.equal(s.inProject('deep/node_modules/y.js'), null);
      },
    },
    {
      name: 'different lines of one file: the project is merged into the copy and the file with both comes in',
      async run(s) {
        s.fixture.write({ 'src/main.js': lines([0, 'ONE']) }, s.worker.cwd);
        // Nothing is committed on either side: the merge works from the files as they lie in the
        // folders.
        s.fixture.write({ 'src/main.js': lines([6, 'SEVEN']) });
        assert.equal(await s.merge(), 'Brought in 1 file from levels.\nsrc/main.js');
        assert.equal(s.inProject('src/main.js'), lines([0, 'ONE'], [6, 'SEVEN']));
        assert.ok(s.notes.includes("levels: The project's latest changes were merged into this copy."));
        // Copy and project now hold the same text, so there is nothing left to bring in, and that
        // is told as an error.
        await assert.rejects(s.merge(), { message: "levels has no changes that the project doesn't have already." });
      },
    },
    {
      name: 'the same lines: the project is unchanged, the copy holds the markers, a repeat is refused, and once settled it comes in',
      async run(s) {
        // Both sides replace the fourth line, which git can't merge by itself.
        s.fixture.write({ 'src/main.js': lines([3, 'worker']) }, s.worker.cwd);
        s.fixture.write({ 'src/main.js': lines([3, 'user']) });
        const answer = await s.merge();
        assert.match(answer, /^Both levels and the project changed the same parts of some files, so nothing has been brought in yet\..*:\nsrc\/main\.js\n\nAsk levels to settle them/s);
        assert.equal(s.inProject('src/main.js'), lines([3, 'user']));
        assert.ok(holdsClashMarkers(s.inCopy('src/main.js')));
        assert.ok(s.notes.includes("lead: levels's work clashes with changes in the project in src/main.js. Nothing in the project has changed; levels is to settle the clashes first."));
        // Git keeps the state of a linked worktree under .git/worktrees, and MERGE_HEAD is there
        // as long as a merge is unfinished. The clash therefore lives on only in the text of the
        // files.
        assert.ok(!fs.existsSync(path.join(s.fixture.top, '.git', 'worktrees', 'levels', 'MERGE_HEAD')), 'no merge is left under way in the copy');
        // The markers are looked for before anything else is merged; without that check, a second
        // call could bring them into the project.
        await assert.rejects(s.merge(), { message: "levels's copy still has clash markers (<<<<<<< and >>>>>>>) in:\nsrc/main.js\n\nAsk it to settle them with team_send, then call team_merge again." });
        // Writing the file without markers is all it takes to settle the clash. The project's
        // 'user' on that line doesn't clash a second time, and 'both' replaces it.
        s.fixture.write({ 'src/main.js': lines([3, 'both']) }, s.worker.cwd);
        assert.equal(await s.merge(), 'Brought in 1 file from levels.\nsrc/main.js');
        assert.equal(s.inProject('src/main.js'), lines([3, 'both']));
      },
    },
    {
      name: 'a binary clash holds no markers: the merge is refused until the worker settles the file, and the project keeps its own',
      options: { files: { 'art.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]) } },
      async run(s) {
        // The zero byte makes git treat the file as binary, so it can't write markers into it.
        // Both sides change the last two bytes.
        s.fixture.write({ 'art.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 9, 9]) }, s.worker.cwd);
        s.fixture.write({ 'art.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 7, 7]) });
        assert.match(await s.merge(), /nothing has been brought in yet/);
        // No marker shows that this file is unsettled, so the clash has to be remembered in
        // another way. It ends when the worker writes new content, here the bytes 8, 8.
        await assert.rejects(s.merge(), /levels's copy still has files that clash with the project's and can hold no markers.*:\nart\.png\n/s);
        assert.deepEqual([...fs.readFileSync(path.join(s.fixture.project, 'art.png'))], [0x89, 0x50, 0x4e, 0x47, 0, 7, 7]);
        s.fixture.write({ 'art.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 8, 8]) }, s.worker.cwd);
        assert.equal(await s.merge(), 'Brought in 1 file from levels.\nart.png');
      },
    },
    {
      name: "a file one side deleted and the other changed clashes without markers; the project's side is never overwritten",
      options: { files: { 'a.txt': 'a\n', 'b.txt': 'b\n' } },
      async run(s) {
        // The two files clash in opposite directions: the worker deletes a.txt while the user
        // changes it, and the user deletes b.txt while the worker changes it.
        fs.rmSync(path.join(s.worker.cwd, 'a.txt'));
        s.fixture.write({ 'a.txt': 'user\n' });
        s.fixture.write({ 'b.txt': 'worker\n' }, s.worker.cwd);
        fs.rmSync(path.join(s.fixture.project, 'b.txt'));
        assert.match(await s.merge(), /nothing has been brought in yet.*:\na\.txt\nb\.txt\n/s);
        // Only b.txt still needs settling. The copy has taken the user's text of a.txt, as the
        // last step shows: once b.txt is deleted there too, copy and project are the same.
        await assert.rejects(s.merge(), /files that clash with the project's and can hold no markers.*:\nb\.txt\n\n/s);
        assert.equal(s.inProject('a.txt'), 'user\n');
        assert.equal(s.inProject('b.txt'), null);
        fs.rmSync(path.join(s.worker.cwd, 'b.txt'));
        await assert.rejects(s.merge(), { message: "levels has no changes that the project doesn't have already." });
      },
    },
    {
      name: 'a failing step of a snapshot throws git\'s own text and leaves no scratch index',
      async run(s) {
        // This has the form of a commit id but names nothing in the repository, so git fails at
        // the first command that reads it. The loop below then checks that no scratch index
        // remains.
        s.worker.base = '0123456789012345678901234567890123456789';
        await assert.rejects(s.merge(), /^Error: git read-tree failed: fatal: /);
      },
    },
    {
      name: 'a file the user changes while the user is asked is not overwritten: the merge is done again from there',
      async run(s) {
        s.fixture.write({ 'src/main.js': lines([0, 'worker']) }, s.worker.cwd);
        let asked = 0;
        const ask = async () => {
          // Only the first question triggers the user's change, which lands after the merge was
          // worked out and before it is written. Writing that first result would lose the seventh
          // line.
          if (++asked === 1) s.fixture.write({ 'src/main.js': lines([6, 'user']) });
          return true;
        };
        assert.equal(await s.merge({ autonomy: () => 'Ask', ask }), 'Brought in 1 file from levels.\nsrc/main.js');
        // The first yes was for a result that no longer fits, so the user is asked again about the
        // new one.
        assert.equal(asked, 2);
        assert.equal(s.inProject('src/main.js'), lines([0, 'worker'], [6, 'user']));
      },
    },
    {
      name: 'the user says no, Plan refuses, and a working worker is refused: the project is untouched',
      async run(s) {
        s.fixture.write({ 'README.md': 'changed\n' }, s.worker.cwd);
        // A no from the user is an ordinary answer, while Plan and a working worker are refused
        // with an error.
        assert.equal(await s.merge({ autonomy: () => 'Ask', ask: async () => false }), "The user chose not to bring in levels's changes. They are still in its copy.");
        await assert.rejects(s.merge({ autonomy: () => 'Plan' }), /^Error: The user chose Plan only/);
        s.worker.state = 'working';
        await assert.rejects(s.merge(), { message: 'levels is still working. Wait for it with team_wait first.' });
        assert.equal(s.inProject('README.md'), 'hello\n');
      },
    },
    {
      name: "the user's hooks never run, in the project or in the copy",
      // The hooks must be in place before the state is recorded, because the state lists their
      // names. Each one would add its name to hook-ran, beside the repository.
      prepare(s) {
        for (const hook of ['post-checkout', 'pre-commit', 'pre-merge-commit', 'post-merge', 'commit-msg', 'prepare-commit-msg']) {
          const file = path.join(s.fixture.top, '.git', 'hooks', hook);
          fs.writeFileSync(file, `#!/bin/sh\necho ${hook} >> '${path.join(s.fixture.top, '..', 'hook-ran')}'\n`, { mode: 0o755 });
        }
      },
      async run(s) {
        const ran = path.join(s.fixture.top, '..', 'hook-ran');
        // The copy from `scene` was made before the hooks were there, so a new one gives
        // post-checkout its chance to run.
        const { copy } = await makeCopy(s.fixture.git, s.repo, 'hooked', () => {});
        s.worker.path = copy;
        s.worker.cwd = copy;
        s.worker.base = await s.fixture.git.gitOk(['rev-parse', 'HEAD'], { cwd: copy });
        // Changes on both sides force a merge into the copy, the step at which the merge and
        // commit hooks could run.
        s.fixture.write({ 'src/main.js': lines([0, 'a']) }, copy);
        s.fixture.write({ 'src/main.js': lines([6, 'b']) });
        assert.match(await s.merge(), /^Brought in 1 file/);
        // On failure the message is the content of the file, which names the hooks that ran.
        assert.ok(!fs.existsSync(ran), fs.existsSync(ran) ? fs.readFileSync(ran, 'utf8') : '');
        await removeCopy(s.fixture.git, s.repo, copy, () => {});
      },
    },
    {
      name: 'a copy is deleted only when it lies right under the home, by the real path of its folder',
      async run(s, t) {
        const outside = path.join(s.fixture.top, '..', 'outside');
        fs.mkdirSync(path.join(outside, 'levels'), { recursive: true });
        // This link lies right under the home but leads outside it, so a check of the path's text
        // alone would accept what is below it.
        const linked = path.join(s.repo.home, 'linked');
        fs.symlinkSync(outside, linked);
        t.after(() => fs.rmSync(linked, { force: true }));
        // None of these may be deleted: a folder outside the home, the same folder reached through
        // the link, a path under the home with nothing there, and the home itself.
        for (const copy of [path.join(outside, 'levels'), path.join(linked, 'levels'), path.join(s.repo.home, 'Bad_Name'), s.repo.home]) {
          assert.equal(await deletable(s.repo.home, copy), false, copy);
          // For a refused path `removeCopy` ends without an error and deletes nothing, so the
          // folder outside must still be there after the loop.
          await removeCopy(s.fixture.git, s.repo, copy, () => {});
        }
        assert.ok(fs.existsSync(path.join(outside, 'levels')));
        // Here the home itself is the link. The copy looks to be right under it, but its real
        // folder is in `outside`.
        const linkedHome = path.join(s.fixture.root, 'elsewhere-0123456789');
        fs.symlinkSync(outside, linkedHome);
        t.after(() => fs.rmSync(linkedHome, { force: true }));
        assert.equal(await deletable(linkedHome, path.join(linkedHome, 'levels')), false, 'a home that is a link leads elsewhere');
        assert.equal(await deletable(s.repo.home, s.worker.path), true);
        await removeCopy(s.fixture.git, s.repo, s.worker.path, () => {});
        assert.ok(!fs.existsSync(s.worker.path));
        // This note comes from the callback that `scene` gave to `makeCopy`, as the removal above
        // was given one that does nothing.
        assert.ok(s.notes.includes(`gone: ${s.worker.path}`));
        // Git keeps its own list of worktrees, and deleting the folder alone would leave an entry
        // in it.
        assert.equal(await s.fixture.user(['worktree', 'list', '--porcelain']).then((out) => out.includes(s.worker.path)), false);
      },
    },
  ];

  for (const { name, options, prepare, run } of cases) {
    test(name, async (t) => {
      const s = await scene(t, options);
      prepare?.(s);
      // Taken after `scene` and `prepare`, so what these two do to the repository isn't part of
      // the comparison. The project's files aren't in it either, since a merge is meant to change
      // them.
      const before = await s.fixture.state();
      await run(s, t);
      assert.equal(await s.fixture.state(), before, "the user's HEAD, branches, index, config and hooks are as they were");
      assert.deepEqual(scratchLeft(), []);
    });
  }
});

describe('finding the repository', () => {
  test('a failure other than "not a repository" is told in a sentence and makes no repository', async (t) => {
    // A broken global config makes git fail even though the folder is simply no repository yet.
    // Taking every failure for "not a repository" would lead to making one here.
    const fixture = await repoFixture(t, { init: false, globalConfig: '[core\n  broken' });
    // No repository is made, so the callback that would tell the lead about one must not be
    // called.
    await assert.rejects(findRepo(fixture.git, fixture.project, fixture.root, () => assert.fail('no note')), /^Error: Git couldn't set up the project: fatal: bad config line 1/);
    assert.ok(!fs.existsSync(path.join(fixture.project, '.git')));
  });

  test('the home is named after the top folder and a hash of where it is, lower-cased off Linux', () => {
    const sha = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 10);
    // A run of other characters becomes one dash: "My Game (2)" turns into "My-Game-2-". The dash
    // before the hash follows, hence the two in a row. The hash is the first 10 hex digits of the
    // SHA-1 of the whole path.
    assert.equal(homeFor('/data/team', '/work/My Game (2)', 'linux'), `/data/team/My-Game-2--${sha('/work/My Game (2)')}`);
    // On macOS the path is lower-cased for the hash only; the readable part keeps its capital. Two
    // spellings of one path thus share a hash.
    assert.equal(path.basename(homeFor('/data/team', '/Work/Game', 'darwin')), `Game-${sha('/work/game')}`);
  });
});

describe('the file lists and the markers', () => {
  test('45 files show 40 and the 5 more; at most 12 name the 33 more', () => {
    const files = Array.from({ length: 45 }, (_, i) => ({ status: 'M', path: `f${i}.txt` }));
    // The files are f0 to f39 and then one line for the other 5, which makes 41 lines. With a
    // limit of 12 the rest is 45 − 12 = 33.
    assert.deepEqual(list(files).split('\n').slice(-2), ['f39.txt', '…and 5 more']);
    assert.equal(list(files).split('\n').length, 41);
    assert.deepEqual(list(files, 12).split('\n').slice(-1), ['…and 33 more']);
  });

  test('a large file, one with a NUL and one with only an opening marker hold no markers', async (t) => {
    const fixture = await repoFixture(t, { init: false });
    const both = '<<<<<<< ours\na\n=======\nb\n>>>>>>> theirs\n';
    // Only real.txt counts. big.txt is too large to be searched, nul.txt is taken for binary,
    // open.txt lacks the closing marker, and in tight.txt no space follows the signs.
    fixture.write({
      'big.txt': both + 'x'.repeat(2_000_001),
      'nul.txt': `${both}\0`,
      'open.txt': '<<<<<<< ours\na\n',
      'tight.txt': '<<<<<<<ours\n>>>>>>>theirs\n',
      'real.txt': both,
      'gone.txt': both,
    });
    const names = ['big.txt', 'nul.txt', 'open.txt', 'tight.txt', 'real.txt', 'missing.txt'];
    // gone.txt holds markers on disk but is listed as deleted, so it is skipped. missing.txt was
    // never written and must not cause an error.
    const found = await withClashMarkers(fixture.project, [...names.map((file) => ({ status: 'M', path: file })), { status: 'D', path: 'gone.txt' }]);
    assert.deepEqual(found, ['real.txt']);
  });
});
