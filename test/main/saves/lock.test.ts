/*
 * Tests how a store treats an index lock and a holder record that it finds in its folder. A second
 * process works on the fixture's project and saves, and is killed in the middle of a save or left
 * alive holding the store. The lock of an ended holder is cleared and the save goes on; the lock
 * of a live one is kept and its process named in the error. The last test writes the record and
 * the lock by hand.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { SavesStore } from '../../../main/saves/index.ts';
import { HOLDER_FILE, INDEX_LOCK } from '../../../main/saves/lock.ts';
import { until, WAIT_LIMIT_MS } from '../../helpers/limit.ts';
import { isolatedGit, savesFixture, type SavesFixture } from './fixture.ts';

const CHILD = path.join(import.meta.dirname, 'store-child.ts');
/**
 * So many files keep git busy under its index lock long enough for the polling to see the lock and
 * the kill to land.
 */
const BIG_PROJECT_FILES = 20_000;
const KILL_ATTEMPTS = 3;

/** The child in a process group of its own, so git under it dies with it. */
function child(t: TestContext, f: SavesFixture, what: 'save' | 'hold'): ChildProcess {
  const run = spawn(process.execPath, ['--import', 'tsx', CHILD, what, f.saves.root, f.project, f.env.HOME!], {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  t.after(() => killGroup(run));
  return run;
}

/**
 * A negative pid signals the whole group, which carries the child's pid because the child was
 * spawned detached.
 */
function killGroup(run: ChildProcess): void {
  try {
    process.kill(-run.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

async function killed(run: ChildProcess): Promise<void> {
  // The exit event comes once, so a process that has ended already must not be waited for. One
  // ended by a signal has a null exitCode and only its signalCode set, hence both checks.
  const exit = run.exitCode === null && run.signalCode === null ? once(run, 'exit') : Promise.resolve();
  killGroup(run);
  await exit;
}

/** Another store over the same data folder, as a new start of the host makes. */
function freshStore(f: SavesFixture): SavesStore {
  const saves = new SavesStore(f.saves.root, { env: f.env, git: isolatedGit(f.env) });
  saves.setProject(f.project);
  return saves;
}

test('a save killed half-way leaves git\'s lock, which the next store clears, and saves', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'first' });
  await f.saves.save('first');
  for (let i = 0; i < BIG_PROJECT_FILES; i++) f.write({ [`many/${i % 100}/${i}.txt`]: String(i) });
  const indexLock = path.join(f.saves.dir!, INDEX_LOCK);
  // A kill that lands just after git let go of the lock is tried again.
  for (let attempt = 0; attempt < KILL_ATTEMPTS && !fs.existsSync(indexLock); attempt++) {
    const saving = child(t, f, 'save');
    await until(() => fs.existsSync(indexLock), WAIT_LIMIT_MS, 'git to take the index lock in the other process');
    await killed(saving);
  }
  assert.ok(fs.existsSync(indexLock), 'the kill left the lock behind');
  assert.ok(fs.existsSync(path.join(f.saves.dir!, HOLDER_FILE)), 'and the record of who held the store');

  const saves = freshStore(f);
  f.write({ 'after.txt': 'made after the crash' });
  const { saved, id } = await saves.save('after the crash');
  assert.equal(saved, true);
  const list = await saves.list();
  assert.equal(list.ideas[0].saves[0].message, 'after the crash');
  assert.equal(list.changed, false);
  // With -z each name ends in a NUL, so the split leaves an empty string at the end to filter out.
  // The 20,000 files under many, with a.txt and after.txt, make 20,002 names.
  const held = (await saves.serial((store) => store.gitOkRaw(['ls-tree', '-r', '--name-only', '-z', id!]))).split('\0').filter(Boolean);
  assert.equal(held.length, BIG_PROJECT_FILES + 2, 'every file of the big project is in the save');
  assert.equal(fs.existsSync(indexLock), false);
  assert.equal(fs.existsSync(path.join(f.saves.dir!, HOLDER_FILE)), false, 'the store is let go after each operation');
});

test('a lock held by a live process of another copy is kept, and the sentence says so', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'first' });
  await f.saves.save('first');
  const holding = child(t, f, 'hold');
  await once(holding.stdout!, 'data');
  const indexLock = path.join(f.saves.dir!, INDEX_LOCK);
  fs.writeFileSync(indexLock, '');
  f.write({ 'a.txt': 'second' });
  const inUse = `The saves of this project are in use by another copy of Quorvel (process ${holding.pid}), so its lock is kept; try again once that copy has finished.`;
  await assert.rejects(f.saves.save('second'), { message: inUse });
  await assert.rejects(f.saves.list(), { message: inUse });
  assert.equal(await f.saves.autoSave('Before: a message'), null, 'the automatic save gives none, never fails');
  assert.ok(fs.existsSync(indexLock), 'the live holder\'s lock is kept');

  // Waits for the exit as well, since the next save has to find the process gone.
  await killed(holding);
  assert.equal((await f.saves.save('second')).saved, true, 'once that process has ended, its lock is cleared');
});

test('a record naming a process id that has been given to another process since counts as ended', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'first' });
  await f.saves.save('first');
  // This very process, but started at another moment: the id was reused.
  fs.writeFileSync(path.join(f.saves.dir!, HOLDER_FILE), JSON.stringify({ pid: process.ppid, start: '1' }));
  // Git creates this file itself and stops if it is there already, so the save below can succeed
  // only once the lock is cleared.
  fs.writeFileSync(path.join(f.saves.dir!, INDEX_LOCK), '');
  f.write({ 'a.txt': 'second' });
  assert.equal((await f.saves.save('second')).saved, true);
});
