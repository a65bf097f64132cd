/*
 * Tests how a project folder is read: the level-by-level file scan, the size-limited file read,
 * the search for Grenmoor games and the check that a path lies inside a folder. Cases that depend
 * on the disc, such as symbolic links and file sizes, use real folders from makeProject. The fake
 * system takes over where another platform or an unreadable folder has to be imitated.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { grenmoorGames, insideFolder, readSafely, scan, tomlValue } from '../../../main/build/scan.ts';
import { realSys } from '../../../main/build/sys.ts';
import { fakeSys } from './fake-sys.ts';
import { ENGINE, gameManifest, GRENMOOR_ROOT, makeProject } from './project.ts';

const sys = realSys();

describe('scan', () => {
  test('shallowest first, each folder by name without regard to case or accents, skipped and dot folders never entered', (t) => {
    // A dot file is listed (.env) while a dot folder is not entered (.git, src/.hidden). The order
    // goes by level first, so Alpha/inner/two.txt comes after zeta/deep.txt, and é sorts like e,
    // between b and the link.
    const dir = makeProject(t, {
      'b.txt': '', 'A.txt': '', 'é.txt': '', '.env': '',
      'zeta/deep.txt': '', 'Alpha/one.txt': '', 'Alpha/inner/two.txt': '',
      'node_modules/x.js': '', 'Build/out.o': '', 'target/t': '', '.git/HEAD': '', 'src/.hidden/h.txt': '', 'src/main.rs': '',
    });
    // A link to a folder is reported as an entry of its own and not followed; following it would
    // list one.txt twice and could loop on a link that points upwards.
    fs.symlinkSync(path.join(dir, 'Alpha'), path.join(dir, 'link-to-alpha'));
    const found = scan(sys, dir, 4).map((file) => path.relative(dir, file));
    assert.deepEqual(found, [
      '.env', 'A.txt', 'b.txt', 'é.txt', 'link-to-alpha',
      path.join('Alpha', 'one.txt'), path.join('src', 'main.rs'), path.join('zeta', 'deep.txt'),
      path.join('Alpha', 'inner', 'two.txt'),
    ]);
  });

  test('reads the folder and depth levels below it, no more', (t) => {
    const dir = makeProject(t, { 'a/b/c/d/four.txt': '', 'a/b/c/d/e/five.txt': '' });
    // four.txt lies four folders down, so depth 4 reaches it and depth 3 finds nothing. five.txt
    // is one level too deep for both.
    assert.deepEqual(scan(sys, dir, 4).map((file) => path.relative(dir, file)), [path.join('a', 'b', 'c', 'd', 'four.txt')]);
    assert.deepEqual(scan(sys, dir, 3), []);
  });

  test('past 5000 files no further level is read, but the level in progress is finished', (t) => {
    const dir = makeProject(t, { 'a/1.txt': '', 'a/2.txt': '', 'b/3.txt': '', 'a/deeper/not-read.txt': '' });
    for (let i = 0; i < 4999; i++) fs.writeFileSync(path.join(dir, `f${i}.txt`), '');
    const found = scan(sys, dir, 4);
    assert.equal(found.length, 5002);
    assert.ok(found.includes(path.join(dir, 'b', '3.txt')));
    assert.ok(!found.includes(path.join(dir, 'a', 'deeper', 'not-read.txt')));
  });

  test('a folder that cannot be read is left out without a message', () => {
    const fake = fakeSys({ platform: 'linux', files: { '/p/a.txt': '', '/p/locked/secret.txt': '' } });
    // Kept before the replacement, because the new function passes the other folders on to it;
    // reading fake.list inside would call itself without end.
    const list = fake.list;
    fake.list = (dir) => (dir === '/p/locked' ? (() => { throw new Error('EACCES'); })() : list(dir));
    assert.deepEqual(scan(fake, '/p', 4), ['/p/a.txt']);
  });
});

describe('readSafely', () => {
  test('reads a file below 2,000,000 bytes; a larger, missing or folder path reads as empty', (t) => {
    const dir = makeProject(t, { 'small.txt': 'text' });
    const [under, at] = [path.join(dir, 'under.bin'), path.join(dir, 'at.bin')];
    fs.writeFileSync(under, '');
    // Truncating upwards fills the file with zero bytes to an exact size. Each decodes to one
    // character, so the length read back equals the byte count. The limit itself, 2,000,000,
    // already counts as too large.
    fs.truncateSync(under, 1_999_999);
    fs.writeFileSync(at, '');
    fs.truncateSync(at, 2_000_000);
    assert.equal(readSafely(sys, path.join(dir, 'small.txt')), 'text');
    assert.equal(readSafely(sys, under).length, 1_999_999);
    assert.equal(readSafely(sys, at), '');
    assert.equal(readSafely(sys, path.join(dir, 'missing')), '');
    assert.equal(readSafely(sys, dir), '');
  });
});

describe('grenmoorGames', () => {
  test("the default member's game first, library names from [lib] or the package name", (t) => {
    const dir = makeProject(t, {
      'Cargo.toml': `${GRENMOOR_ROOT}default-members = ["games/zed"]\n`,
      'crates/grenmoor/Cargo.toml': ENGINE,
      'games/alpha/Cargo.toml': gameManifest('alpha-game'),
      'games/zed/Cargo.toml': gameManifest('zed', 'zed_core'),
      'games/broken/Cargo.toml': '[lib]\nname = "only_lib"\n',
      'games/notes.txt': '',
    });
    // zed leads although alpha sorts before it, because default-members names it. alpha-game has
    // no library name of its own, so its hyphen becomes an underscore, as Cargo does it. broken
    // has no package name and notes.txt is no folder, so neither appears.
    assert.deepEqual(grenmoorGames(sys, dir), [
      { name: 'zed', lib: 'zed_core', dir: path.join(dir, 'games', 'zed'), manifest: path.join(dir, 'games', 'zed', 'Cargo.toml') },
      { name: 'alpha-game', lib: 'alpha_game', dir: path.join(dir, 'games', 'alpha'), manifest: path.join(dir, 'games', 'alpha', 'Cargo.toml') },
    ]);
  });

  test('no engine crate, or no games folder, gives no games', (t) => {
    assert.deepEqual(grenmoorGames(sys, makeProject(t, { 'games/a/Cargo.toml': gameManifest('a') })), []);
    assert.deepEqual(grenmoorGames(sys, makeProject(t, { 'crates/grenmoor/Cargo.toml': ENGINE })), []);
  });

  test('a name key counts only before the next section', () => {
    assert.equal(tomlValue('[package]\nversion = "1"\nname = "a"\n', '[package]', 'name'), 'a');
    assert.equal(tomlValue("[package]\nname = 'lit'\n", '[package]', 'name'), 'lit');
    assert.equal(tomlValue('[package]\nversion = "1"\n[dependencies]\nname = "x"\n', '[package]', 'name'), null);
    assert.equal(tomlValue('[package]\nfullname = "x"\n', '[package]', 'name'), null);
  });
});

describe('insideFolder', () => {
  test('decided on real paths, not on a text prefix', (t) => {
    const root = makeProject(t, { 'game/a.py': '', 'game2/b.py': '', 'outside/c.py': '' });
    const game = path.join(root, 'game');
    // The link sits inside game but leads to outside, so a comparison of the text alone would
    // accept link/c.py. The same goes for game2, which begins with the same letters as game.
    fs.symlinkSync(path.join(root, 'outside'), path.join(game, 'link'));
    assert.equal(insideFolder(sys, game, path.join(game, 'a.py')), 'a.py');
    assert.equal(insideFolder(sys, game, path.join(root, 'game2', 'b.py')), null);
    assert.equal(insideFolder(sys, game, path.join(game, 'link', 'c.py')), null);
    assert.equal(insideFolder(sys, game, path.join(game, '..', 'game2', 'b.py')), null);
    assert.equal(insideFolder(sys, game, game), null);
  });

  test('without regard to case except on Linux', () => {
    // One set of files serves the three platforms. The folder asked about differs from the file's
    // path only in case, and the answer keeps the spelling of the file.
    const files = { '/Users/ann/Game/a.py': '', 'C:\\Work\\Game\\a.py': '' };
    assert.equal(insideFolder(fakeSys({ platform: 'darwin', files }), '/Users/ann/game', '/Users/ann/Game/a.py'), 'a.py');
    assert.equal(insideFolder(fakeSys({ platform: 'win32', files }), 'c:\\work\\game', 'C:\\Work\\Game\\a.py'), 'a.py');
    assert.equal(insideFolder(fakeSys({ platform: 'linux', files }), '/Users/ann/game', '/Users/ann/Game/a.py'), null);
  });
});
