/*
 * Checks the two things made from a Grenmoor workspace: the web folder a browser loads, and the
 * command that exports a Windows program. The web tests work on temporary projects on disk through
 * `realSys`, because they check copied files and symbolic links, and the in-memory system has no
 * links. The export tests use `fakeSys`, so Windows and macOS paths give the same answers on
 * whichever computer runs them. Problems come back as values with a `problem` text, and the tests
 * compare most of these word for word.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Grenmoor } from '../../../main/build/grenmoor.ts';
import { Offers } from '../../../main/build/offers.ts';
import { realSys, type Sys } from '../../../main/build/sys.ts';
import { Toolchains } from '../../../main/build/tools.ts';
import type { BuildTarget } from '../../../main/types.ts';
import { fakeSys } from './fake-sys.ts';
import { ENGINE, gameManifest, GRENMOOR_ROOT, makeProject } from './project.ts';

/**
 * Grenmoor and Offers get the same `Toolchains` and the same `Sys`, so a test describes the whole
 * machine in one place.
 */
function grenmoor(sys: Sys): Grenmoor {
  const tools = new Toolchains(sys);
  return new Grenmoor(sys, tools, new Offers(sys, tools));
}

/**
 * `game` is the package name in the game's Cargo.toml, not its folder: `space-shooter` lives in
 * `games/space`.
 */
const webTarget = (game: string): BuildTarget => ({ kind: 'GrenmoorWeb', id: `grenmoorweb:${game}`, label: game, path: null, runnable: true, sources: [], game });

/**
 * The built file carries the library's name, `space.wasm`, not the package's. The two builds hold
 * different text, so a test can tell by reading `web/game.wasm` which profile was copied.
 */
const WORKSPACE = {
  'Cargo.toml': GRENMOOR_ROOT,
  'crates/grenmoor/Cargo.toml': ENGINE,
  'games/space/Cargo.toml': gameManifest('space-shooter', 'space'),
  'games/space/assets/ship.png': 'ship',
  'games/space/assets/sounds/boom.ogg': 'boom',
  'web/index.html': '<html>',
  'web/grenmoor.js': '',
  'target/wasm32-unknown-unknown/debug/space.wasm': 'dev build',
  'target/wasm32-unknown-unknown/web/space.wasm': 'web build',
};

describe('grenmoorWeb', () => {
  test('puts the build, the bridge and a fresh copy of the assets beside the page', (t) => {
    // `stale.png` stands for a file left by an earlier build. It must be gone afterwards, which
    // shows that the folder is replaced and not merged into.
    const dir = makeProject(t, { ...WORKSPACE, 'web/assets/stale.png': 'old', 'bridge.js': 'bridge' });
    const answer = grenmoor(realSys()).grenmoorWeb(webTarget('space-shooter'), dir, {}, path.join(dir, 'bridge.js'));
    assert.deepEqual(answer, { page: 'web/index.html' });
    const read = (rel: string) => fs.readFileSync(path.join(dir, rel), 'utf8');
    assert.equal(read('web/game.wasm'), 'dev build');
    assert.equal(read('web/playtest-bridge.js'), 'bridge');
    assert.equal(read('web/assets/ship.png'), 'ship');
    assert.equal(read('web/assets/sounds/boom.ogg'), 'boom');
    assert.ok(!fs.existsSync(path.join(dir, 'web', 'assets', 'stale.png')));
  });

  test('a release build takes the web profile; a missing bridge is passed over', (t) => {
    const dir = makeProject(t, WORKSPACE);
    // `releaseBuild` moves the source from `target/…/debug` to `target/…/web`. The bridge path
    // names no file, and the page is still answered without a problem.
    assert.deepEqual(grenmoor(realSys()).grenmoorWeb(webTarget('space-shooter'), dir, { releaseBuild: true }, path.join(dir, 'no-bridge.js')), { page: 'web/index.html' });
    assert.equal(fs.readFileSync(path.join(dir, 'web', 'game.wasm'), 'utf8'), 'web build');
    assert.ok(!fs.existsSync(path.join(dir, 'web', 'playtest-bridge.js')));
  });

  test('a game without assets leaves web/ without them, an earlier copy removed', (t) => {
    const dir = makeProject(t, { ...WORKSPACE, 'web/assets/old.png': '' });
    // The game's assets go but `web/assets/old.png` stays, so the test fails if the old copy is
    // removed only when there is a new one to put in its place.
    fs.rmSync(path.join(dir, 'games', 'space', 'assets'), { recursive: true });
    grenmoor(realSys()).grenmoorWeb(webTarget('space-shooter'), dir, {}, null);
    assert.ok(!fs.existsSync(path.join(dir, 'web', 'assets')));
  });

  test('links inside the project are copied as files; links that lead outside it are not copied', (t) => {
    const dir = makeProject(t, { ...WORKSPACE, 'art/logo.png': 'logo' });
    // A second temporary folder, so that links to it leave the project.
    const outside = makeProject(t, { 'id_rsa': 'secret', 'private/notes.txt': 'secret' });
    const assets = path.join(dir, 'games', 'space', 'assets');
    fs.symlinkSync(path.join(outside, 'id_rsa'), path.join(assets, 'key.png'));
    fs.symlinkSync(path.join(outside, 'private'), path.join(assets, 'private'));
    // The target is outside the assets folder but inside the project, so the border that counts is
    // the project's.
    fs.symlinkSync(path.join(dir, 'art', 'logo.png'), path.join(assets, 'logo.png'));
    // This link leads back to a folder that contains it. Following it would go round without end,
    // so the expected list has nothing under `sounds` but `boom.ogg`.
    fs.symlinkSync(assets, path.join(assets, 'sounds', 'loop'));
    grenmoor(realSys()).grenmoorWeb(webTarget('space-shooter'), dir, {}, null);
    const copied = fs.readdirSync(path.join(dir, 'web', 'assets'), { recursive: true }).map(String).sort();
    assert.deepEqual(copied, ['logo.png', 'ship.png', 'sounds', path.join('sounds', 'boom.ogg')]);
    // `lstat` looks at the entry itself. A check that follows links would pass for a copied link
    // as well.
    assert.ok(!fs.lstatSync(path.join(dir, 'web', 'assets', 'logo.png')).isSymbolicLink());
  });

  test('an assets folder that is itself a link out of the project is not copied', (t) => {
    const dir = makeProject(t, WORKSPACE);
    const outside = makeProject(t, { 'secret.txt': 'secret' });
    fs.rmSync(path.join(dir, 'games', 'space', 'assets'), { recursive: true });
    // Here the top folder is the link, so checking only the entries inside it would not be enough.
    fs.symlinkSync(outside, path.join(dir, 'games', 'space', 'assets'));
    grenmoor(realSys()).grenmoorWeb(webTarget('space-shooter'), dir, {}, null);
    assert.ok(!fs.existsSync(path.join(dir, 'web', 'assets')));
  });

  test('the problems word for word', (t) => {
    const dir = makeProject(t, WORKSPACE);
    // The same project is broken further at each step, so the order of these calls matters.
    const build = grenmoor(realSys());
    assert.deepEqual(build.grenmoorWeb(webTarget('gone'), dir, {}, null), { problem: "The game gone isn't in games/ any more." });
    fs.rmSync(path.join(dir, 'target', 'wasm32-unknown-unknown', 'web'), { recursive: true });
    assert.deepEqual(build.grenmoorWeb(webTarget('space-shooter'), dir, { releaseBuild: true }, null), { problem: "The build didn't make target/wasm32-unknown-unknown/web/space.wasm." });
    fs.rmSync(path.join(dir, 'web', 'grenmoor.js'));
    // A debug build again, because the web one was removed above. With `debug/space.wasm` still
    // there, the missing script is the only thing wrong.
    assert.deepEqual(build.grenmoorWeb(webTarget('space-shooter'), dir, {}, null), {
      problem: "The game's page is missing: web/index.html and web/grenmoor.js load it in the browser. Copy them from a new Grenmoor 3D project.",
    });
  });
});

describe('grenmoorExport', () => {
  const W = 'C:\\w';
  // `default-members` names `games/b`, so falling back to the first folder, `a`, would show.
  // Package names differ from folder names for the same reason. Cargo is in the fake home's
  // `.cargo\bin`, where it has to be found with an empty `Path`.
  const files = {
    [`${W}\\Cargo.toml`]: 'default-members = ["games/b"]', [`${W}\\crates\\grenmoor\\Cargo.toml`]: ENGINE,
    [`${W}\\games\\a\\Cargo.toml`]: gameManifest('alpha'), [`${W}\\games\\b\\Cargo.toml`]: gameManifest('beta'), [`${W}\\games\\My Game\\Cargo.toml`]: gameManifest('mine'),
    [`${W}\\tools\\export.ps1`]: '', 'C:\\Users\\ann\\.cargo\\bin\\cargo.exe': '',
  };

  test('the step names the game by its folder, and says where the export goes', () => {
    const build = grenmoor(fakeSys({ platform: 'win32', env: { Path: '' }, files }));
    assert.deepEqual(build.grenmoorExport(W, 'alpha'), {
      step: { command: 'powershell -NoProfile -ExecutionPolicy Bypass -File "tools\\export.ps1" -Game a', display: 'tools/export.ps1 -Game a' },
      problem: null,
      out: 'C:\\w\\export\\a',
      game: 'a',
    });
    assert.equal((build.grenmoorExport(W, null) as { game: string }).game, 'b');
    // An unknown name is no problem here, unlike in `grenmoorWeb`: it falls back to the default
    // game, just as null does.
    assert.equal((build.grenmoorExport(W, 'nobody') as { game: string }).game, 'b');
    // A folder name with a space is quoted in both the command and the text shown; plain `a` above
    // is not.
    assert.deepEqual((build.grenmoorExport(W, 'mine') as { step: unknown }).step, {
      command: 'powershell -NoProfile -ExecutionPolicy Bypass -File "tools\\export.ps1" -Game "My Game"',
      display: 'tools/export.ps1 -Game "My Game"',
    });
  });

  test('its checks in order', () => {
    const without = (...gone: string[]) => Object.fromEntries(Object.entries(files).filter(([file]) => !gone.includes(file)));
    const onWindows = (f: Record<string, string>) => grenmoor(fakeSys({ platform: 'win32', env: { Path: '' }, files: f }));
    // Everything is missing here, and the answer is about the project, so that check comes before
    // those for the script and for Rust.
    assert.deepEqual(onWindows({}).grenmoorExport(W, null), { problem: "This isn't a Grenmoor project: those have the engine in crates/grenmoor and games in games/." });
    // Turns `C:\w\Cargo.toml` into `/w/Cargo.toml`, which makes the same complete project on a
    // Mac. Only the platform is then in the way.
    const posix = Object.fromEntries(Object.entries(files).map(([file, text]) => [file.replace('C:', '').replaceAll('\\', '/'), text]));
    assert.deepEqual(grenmoor(fakeSys({ platform: 'darwin', files: posix })).grenmoorExport('/w', null), {
      problem: 'Exporting a Grenmoor game makes a Windows program, so it runs on Windows. On this computer, play it in the preview.',
    });
    assert.deepEqual(onWindows(without(`${W}\\tools\\export.ps1`)).grenmoorExport(W, null), { problem: 'tools/export.ps1 is missing. Copy it from a new Grenmoor 3D project.' });
    const noCargo = onWindows(without('C:\\Users\\ann\\.cargo\\bin\\cargo.exe')).grenmoorExport(W, null);
    // Missing Rust is answered with the whole offer under `missing`, not just a sentence.
    assert.equal((noCargo as { missing: { name: string } }).missing.name, 'Rust');
  });
});
