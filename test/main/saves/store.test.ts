/*
 * Checks the saves store from outside: how it names its folder, what it writes there, and what its
 * operations answer and leave in the project. The tests on names and state text call pure
 * functions; the others take a project and a store from savesFixture, write files, run operations
 * and then read the disk or the next answer. The first operation on a project creates its store,
 * so tests that look at store files run one first. Real git is used throughout, with the
 * environment or the runner swapped where a test is about those.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { EXCLUDE_TEXT, slug, storeFolderName } from '../../../main/saves/names.ts';
import { parseState } from '../../../main/saves/state.ts';
import { GC_EVERY } from '../../../main/saves/store.ts';
import { isolatedEnv, isolatedGit, savesFixture } from './fixture.ts';

/**
 * Works out the expected hash here instead of taking it from storeFolderName: the first 10 hex
 * digits of the SHA-1 of the path.
 */
const sha = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 10);

// The readable part comes from the last folder of the path, with each run of other characters
// turned into one dash: "My Game (2)" gives "My-Game-2-". The dash before the hash then makes two,
// which is why the first case has "--". On darwin and win32 the path is lower-cased before
// hashing, while the readable part keeps its capitals.
test('a store is named by the folder and a hash of its path, folded by case off Linux', () => {
  const cases: [string, NodeJS.Platform, string][] = [
    ['/home/me/My Game (2)', 'linux', `My-Game-2--${sha('/home/me/My Game (2)')}.git`],
    ['/home/me/games/Ship', 'linux', `Ship-${sha('/home/me/games/Ship')}.git`],
    ['/Users/me/Ship', 'darwin', `Ship-${sha('/users/me/ship')}.git`],
    ['C:\\Games\\Ship', 'win32', `Ship-${sha('c:\\games\\ship')}.git`],
  ];
  for (const [project, platform, name] of cases) assert.equal(storeFolderName(project, platform), name, project);
  // Two folders of the same name in different places must not share a store; only the hash of the
  // whole path tells them apart.
  assert.notEqual(storeFolderName('/a/Ship', 'linux'), storeFolderName('/b/Ship', 'linux'));
  // Those systems' folders are the same in any capitals, and so is the hash.
  assert.equal(storeFolderName('C:\\GAMES\\SHIP', 'win32').toLowerCase(), storeFolderName('c:\\games\\ship', 'win32'));
  // On Linux these are two separate folders, so folding their case would mix the saves of two
  // projects.
  assert.notEqual(storeFolderName('/home/SHIP', 'linux'), storeFolderName('/home/ship', 'linux'));
});

// Characters outside letters and digits become single dashes, with none left at the ends. A name
// that leaves nothing falls back to "idea", and a long one is cut, here from 60 characters to 40.
test('an idea id is the name in lower-case letters and digits joined by dashes', () => {
  const cases: [string, string][] = [
    ['  Bigger Jumps!  ', 'bigger-jumps'],
    ['?!…', 'idea'],
    ['x'.repeat(60), 'x'.repeat(40)],
    ['Level 2: the Caves', 'level-2-the-caves'],
  ];
  for (const [name, id] of cases) assert.equal(slug(name), id, name);
});

// Reading the state must not throw on damaged text, or one bad file would block every later
// operation. Text that is not JSON, or not a record, gives the whole first state; a record keeps
// what it has, so one without names gives no names, not "Main".
test('the state file reads damaged or partial text as the first state', () => {
  const first = { current: 'main', names: { main: 'Main' } };
  assert.deepEqual(parseState('not json'), first);
  assert.deepEqual(parseState('[]'), first);
  assert.deepEqual(parseState('{"names":{"main":"Main","a":"A"}}'), { current: 'main', names: { main: 'Main', a: 'A' } });
  assert.deepEqual(parseState('{"current":""}'), { current: 'main', names: {} });
  // JavaScript lists integer-like keys first, in rising order, and the rest as they were added. So
  // "3" and "12" move ahead of "main", while "07" is not a canonical integer and keeps its place.
  // Code that shows ideas in key order inherits this.
  assert.deepEqual(Object.keys(parseState('{"names":{"main":"M","12":"x","3":"y","07":"z"}}').names), ['3', '12', 'main', '07']);
});

test('the first operation makes the store outside the project, private, with its lists and state', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  await f.saves.save('first');
  const dir = f.saves.dir!;
  assert.equal(path.dirname(dir), path.join(f.dataRoot, 'saves'));
  assert.match(path.basename(dir), /^My-Game-2--[0-9a-f]{10}\.git$/);
  // The mask drops the file type bits, leaving the permissions: the owner alone may enter the
  // folder that holds the stores.
  assert.equal(fs.statSync(path.join(f.dataRoot, 'saves')).mode & 0o777, 0o700);
  assert.equal(fs.readFileSync(path.join(dir, 'info', 'exclude'), 'utf8'), EXCLUDE_TEXT);
  // Git ranks info/attributes above a .gitattributes in the project, so this one line switches off
  // every conversion the project might ask for.
  assert.equal(fs.readFileSync(path.join(dir, 'info', 'attributes'), 'utf8'), '* -text -filter -ident !eol !working-tree-encoding\n');
  assert.equal(fs.readFileSync(path.join(dir, 'quorvel.json'), 'utf8'), '{\n  "current": "main",\n  "names": {\n    "main": "Main"\n  }\n}');
  const config = (key: string) => execFileSync('git', ['config', '--file', path.join(dir, 'config'), '--get', key], { encoding: 'utf8' }).trim();
  assert.equal(config('core.bare'), 'false');
  assert.equal(config('core.autocrlf'), 'false');
  assert.equal(config('gc.auto'), '256');
  // With --get, git exits with an error for a key that is not set, and execFileSync turns that
  // into a throw. The throw therefore proves that the key was never written.
  assert.throws(() => config('core.symlinks'), 'links stay links off Windows');
  // Nothing of the store may show up in the project folder, not even a hidden file.
  assert.deepEqual(fs.readdirSync(f.project), ['a.txt']);
});

test('an older exclusion list is brought up to date at the next operation; a current one is left alone', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  // Listing is enough to make the store, so the exclusion list exists before it is replaced by an
  // old one.
  await f.saves.list();
  const exclude = path.join(f.saves.dir!, 'info', 'exclude');
  fs.writeFileSync(exclude, 'node_modules/\n');
  await f.saves.list();
  assert.equal(fs.readFileSync(exclude, 'utf8'), EXCLUDE_TEXT);
  const written = fs.statSync(exclude).mtimeMs;
  // Sets the time back to one second after the epoch. Any rewrite would bring it to the present,
  // so an unchanged 1000 proves the file was left alone even where the text would be the same.
  fs.utimesSync(exclude, new Date(1000), new Date(1000));
  await f.saves.list();
  assert.equal(fs.statSync(exclude).mtimeMs, 1000, 'not written again');
  assert.ok(written > 1000);
});

// Operations the user asks for reject with a sentence to show. autoSave and mark run alongside
// other work, so they resolve to null and leave that work undisturbed.
test('without a project every operation fails with one sentence and the automatic saves give null', async (t) => {
  const f = savesFixture(t);
  f.saves.setProject(null);
  await assert.rejects(f.saves.list(), { message: 'No project folder is open in Quorvel.' });
  await assert.rejects(f.saves.restore('abc'), { message: 'No project folder is open in Quorvel.' });
  assert.equal(await f.saves.autoSave('Before: x'), null);
  assert.equal(await f.saves.mark('ticket'), null);
});

test('git missing: operations fail with the sentence naming where to get it', async (t) => {
  // PATH names a folder that does not exist, so no git can be found even on a machine that has
  // one.
  const f = savesFixture(t, { inherited: (project) => ({ PATH: path.join(project, 'nowhere') }) });
  f.write({ 'a.txt': 'one' });
  await assert.rejects(f.saves.save('x'), { message: /^Saves need Git, which wasn't found\. Install it from .+, then try again\.$/ });
  assert.equal(await f.saves.autoSave('x'), null);
});

// A save can be given by its full id, by a short one or by an idea, which stands for its newest
// save. Anything starting with a dash is refused with the same sentence as an unknown save,
// because git would read it as an option.
test('save ids and ideas are looked up by what git or the names know; a dash never reaches git', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  const { id } = await f.saves.save('first');
  await f.saves.branch('Bigger Jumps');
  const missing = (text: string) => ({ message: `There is no save "${text}". saves_list shows them.` });
  assert.equal((await f.saves.changes(id!.slice(0, 7))).length, 1);
  // Starting the second idea left main at the first save, so both ways of asking must list the
  // same changes.
  assert.deepEqual(await f.saves.changes('main'), await f.saves.changes(id!));
  await assert.rejects(f.saves.changes('  '), { message: 'Say which save: its id from saves_list.' });
  await assert.rejects(f.saves.changes('nope'), missing('nope'));
  await assert.rejects(f.saves.restore('--all'), missing('--all'));
  await assert.rejects(f.saves.restore('-h'), missing('-h'));
  // Renaming an idea to the name it has changes nothing, so it serves to test the lookup alone: by
  // id, by name and in any capitals.
  for (const name of ['main', 'MAIN', 'Main']) assert.equal((await f.saves.rename(name, 'Main')).text, 'Renamed it "Main".');
  for (const name of ['bigger jumps', 'bigger-jumps']) assert.equal((await f.saves.rename(name, 'Bigger Jumps')).text, 'Renamed it "Bigger Jumps".');
  // The ids are fixed when an idea is made. Were they to follow a rename, the keys here would have
  // changed or doubled.
  assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(path.join(f.saves.dir!, 'quorvel.json'), 'utf8')).names), ['main', 'bigger-jumps']);
  await assert.rejects(f.saves.switchTo('sideways'), { message: 'There is no idea called "sideways". saves_list shows them.' });
});

test('the queue runs one operation at a time in the order asked, and goes on after a failure', async (t) => {
  const f = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  const order: string[] = [];
  const done = (name: string) => (value: unknown) => {
    order.push(name);
    return value;
  };
  // All five are started without waiting for one another, so the order comes from the store's
  // queue and not from this test. A failed operation must not break the chain for those behind it.
  const results = await Promise.allSettled([
    f.saves.save('first').then(done('save')),
    f.saves.restore('nope').then(done('restore'), (error) => {
      // Recorded and thrown again, so that allSettled still sees the rejection checked below.
      order.push('restore failed');
      throw error;
    }),
    f.saves.branch('side').then(done('branch')),
    f.saves.serial(async () => 'own work').then(done('serial')),
    f.saves.list().then(done('list')),
  ]);
  assert.deepEqual(order, ['save', 'restore failed', 'branch', 'serial', 'list']);
  assert.equal(results[1].status, 'rejected');
  // The list was asked for before the branch had run, yet it shows "side": each operation sees the
  // results of those queued before it.
  assert.equal((results[4] as PromiseFulfilledResult<{ current: string }>).value.current, 'side');
});

test('an operation under way keeps its project when the store is pointed at another', async (t) => {
  const f = savesFixture(t);
  const other = savesFixture(t);
  f.write({ 'a.txt': 'one' });
  other.write({ 'b.txt': 'two' });
  // The callback gets the store as it was when the work began. setProject changes the target of
  // later operations only; without that, a switch halfway would save one project's files into
  // another's store.
  await f.saves.serial(async (store) => {
    f.saves.setProject(other.project);
    await store.ensure();
    return store.saveNow('in the first project', false);
  });
  const listed = await f.saves.list();
  assert.deepEqual(listed.ideas[0].saves, [], 'the other project has no saves');
  f.saves.setProject(f.project);
  assert.equal((await f.saves.list()).ideas[0].saves[0].message, 'in the first project');
});

test('the project\'s own repository is never touched, whatever GIT_* variables the host inherited', async (t) => {
  const f = savesFixture(t, {
    // With these variables in force, a plain git command would work on the project's own
    // repository and index instead of the store.
    inherited: (project) => ({ GIT_DIR: path.join(project, '.git'), GIT_WORK_TREE: project, GIT_INDEX_FILE: path.join(project, '.git', 'index') }),
  });
  const git = (...args: string[]) =>
    execFileSync('git', ['-c', 'user.name=Me', '-c', 'user.email=me@example.invalid', ...args], { cwd: f.project, env: { ...f.env, GIT_CONFIG_NOSYSTEM: '1' }, encoding: 'utf8' });
  // Gives the repository a commit, a second branch, a stash and a staged file, so that refs, logs,
  // objects and index all hold something a stray command would alter.
  f.write({ 'a.txt': 'one\n', 'b.txt': 'two\n' });
  git('init', '-q');
  git('add', 'a.txt');
  git('commit', '-qm', 'mine');
  git('branch', 'second');
  f.write({ 'a.txt': 'stashed\n' });
  git('stash', '-q');
  f.write({ 'b.txt': 'staged\n' });
  git('add', 'b.txt');
  const before = folderBytes(path.join(f.project, '.git'));
  await f.saves.save('first');
  f.write({ 'a.txt': 'changed\n' });
  await f.saves.branch('other');
  f.write({ 'c.txt': 'new\n' });
  await f.saves.save('on other');
  await f.saves.switchTo('main');
  await f.saves.merge('other', 'theirs');
  const { ideas } = await f.saves.list();
  // Saves are listed newest first, so the last one is "first", made before any idea was started.
  await f.saves.restore(ideas[0].saves.at(-1)!.id);
  await f.saves.rename('other', 'Other');
  await f.saves.remove('other');
  assert.deepEqual(folderBytes(path.join(f.project, '.git')), before);
  // Asked only after the bytes were compared, because git status may itself rewrite the index. The
  // single line also shows that the restore brought a.txt back and took c.txt away; otherwise both
  // would be listed.
  assert.equal(git('status', '--porcelain'), 'A  b.txt\n', 'the staged change is still staged');
});

/** Every file under a folder with its bytes, by path. */
function folderBytes(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Paths relative to the folder make two snapshots comparable, and a hash in place of the
    // content keeps a failed comparison readable.
    files[path.relative(dir, file)] = createHash('sha1').update(fs.readFileSync(file)).digest('hex');
  }
  return files;
}

test('files come back byte for byte whatever the project\'s attributes and the global autocrlf say', async (t) => {
  const f = savesFixture(t, { globalConfig: '[core]\n\tautocrlf = true\n\teol = crlf\n' });
  // Each file is one that some conversion would alter: line endings, including a lone carriage
  // return, UTF-16 re-encoding, an LFS filter, and the $Id$ keyword, which git expands on
  // checkout.
  const files = {
    '.gitattributes': '* text=auto eol=crlf\n*.txt working-tree-encoding=UTF-16\n*.bin filter=lfs diff=lfs merge=lfs -text\n*.c ident\n',
    'unix.txt': 'line one\nline two\n',
    'dos.md': 'line one\r\nline two\r\n',
    'mixed.js': 'a\nb\r\nc\r',
    'blob.bin': Buffer.from([0, 1, 2, 13, 10, 255]),
    'id.c': '/* $Id$ */\n',
  };
  f.write(files);
  const { id } = await f.saves.save('as they are');
  // Overwrites every file, .gitattributes too, so the restore has to write each one and none
  // passes just by being left alone.
  f.write(Object.fromEntries(Object.keys(files).map((file) => [file, 'changed'])));
  await f.saves.restore(id!);
  for (const [file, data] of Object.entries(files)) {
    assert.deepEqual(fs.readFileSync(path.join(f.project, file)), Buffer.from(data), file);
  }
});

test('ignored files and what saves leave out survive going back untouched', async (t) => {
  const f = savesFixture(t);
  f.write({ '.gitignore': 'build/\n*.log\n', 'main.js': 'one', 'build/out.js': 'built', 'debug.log': 'log 1' });
  f.write({ 'node_modules/x/index.js': 'pkg', '.quorvel/chat.json': '{}', '.quorvel/assets.json': '{"version":1}', 'tools/.deploy-state.json': '{}', 'tools/deploy.ini': 'host=x' });
  const { id } = await f.saves.save('first');
  // The first save has nothing before it, so its changes are all the files it holds. The chat, the
  // deploy state and node_modules are missing though .gitignore does not name them: the store's
  // own list leaves them out.
  const saved = (await f.saves.changes(id!)).map((change) => change.path).sort();
  assert.deepEqual(saved, ['.gitignore', '.quorvel/assets.json', 'main.js', 'tools/deploy.ini']);
  f.write({ 'main.js': 'two', 'build/out.js': 'built again', 'debug.log': 'log 2', 'tools/.deploy-state.json': '{"sent":1}' });
  // Only main.js goes back. The other files keep their newer content, since a restore may not
  // delete or rewrite what no save holds a copy of.
  await f.saves.restore(id!);
  assert.equal(f.read('main.js'), 'one');
  assert.equal(f.read('build/out.js'), 'built again');
  assert.equal(f.read('debug.log'), 'log 2');
  assert.equal(f.read('tools/.deploy-state.json'), '{"sent":1}');
  assert.equal(f.read('node_modules/x/index.js'), 'pkg');
});

test('a folder that is a repository of its own is left out of the saves, and the user is told', async (t) => {
  const f = savesFixture(t);
  f.write({ 'main.js': 'one', 'lib/engine/a.js': 'engine', 'art/b.png': 'png' });
  execFileSync('git', ['init', '-q', path.join(f.project, 'lib', 'engine')], { env: isolatedEnv(path.join(f.dataRoot)) });
  const saved = await f.saves.save('first');
  assert.equal(saved.text, 'Saved "first". lib/engine is a Git repository of its own, so its files are not in the saves.');
  assert.deepEqual((await f.saves.changes(saved.id!)).map((change) => change.path).sort(), ['art/b.png', 'main.js']);
  assert.deepEqual((await f.saves.list()).nested, ['lib/engine']);
  f.write({ 'main.js': 'two' });
  await f.saves.restore(saved.id!);
  assert.equal(f.read('lib/engine/a.js'), 'engine');
});

test('symbolic links and the executable bit are kept by a save and a restore', async (t) => {
  const f = savesFixture(t);
  f.write({ 'run.sh': '#!/bin/sh\n', 'target.txt': 'here' });
  fs.chmodSync(path.join(f.project, 'run.sh'), 0o755);
  fs.symlinkSync('target.txt', path.join(f.project, 'link'));
  const { id } = await f.saves.save('first');
  // The link has to go first: writing to its path would follow it and change target.txt instead.
  fs.rmSync(path.join(f.project, 'link'));
  fs.writeFileSync(path.join(f.project, 'link'), 'plain');
  fs.chmodSync(path.join(f.project, 'run.sh'), 0o644);
  await f.saves.restore(id!);
  assert.equal(fs.readlinkSync(path.join(f.project, 'link')), 'target.txt');
  assert.equal(fs.statSync(path.join(f.project, 'run.sh')).mode & 0o111, 0o111);
});

test('symbolic links are turned off only on Windows, and the store is asked to collect its garbage now and then', async (t) => {
  const runs: string[][] = [];
  const recording = (platform: NodeJS.Platform) => {
    const real = isolatedGit({ PATH: process.env.PATH });
    // Notes a copy of the arguments and hands the call on to the real git, so the store works as
    // usual while its commands are recorded.
    return savesFixture(t, { store: { platform, git: (args, cwd, env, input) => (runs.push([...args]), real(args, cwd, env, input)) } });
  };
  const configured = () => runs.filter((args) => args.includes('config')).map((args) => args.slice(-2).join(' '));
  const windows = recording('win32');
  windows.write({ 'a.txt': 'one' });
  await windows.saves.list();
  assert.deepEqual(configured(), ['core.bare false', 'core.autocrlf false', 'core.symlinks false', 'gc.auto 256']);
  // Emptied in place, because both recorders push to this same array.
  runs.length = 0;
  const linux = recording('linux');
  // The content differs in each round, so every save has a change to hold. After GC_EVERY saves
  // exactly one collection must have run.
  for (let n = 0; n < GC_EVERY; n++) {
    linux.write({ 'a.txt': String(n) });
    await linux.saves.save(`save ${n}`);
  }
  assert.deepEqual(configured(), ['core.bare false', 'core.autocrlf false', 'gc.auto 256']);
  const collections = runs.filter((args) => args.includes('gc'));
  assert.equal(collections.length, 1);
  // With autoDetach off, git collects in the foreground, so the work is over when the command
  // returns and cannot overlap the next operation in the queue.
  assert.ok(collections[0].includes('--auto') && collections[0].includes('gc.autoDetach=false'));
});
