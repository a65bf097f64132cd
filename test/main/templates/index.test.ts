/*
 * Exercises starterNames, starterFiles and writeTemplate against real folders on disk. Most tests
 * make a fresh folder, have writeTemplate fill it from the web root's starters and read the result
 * back, so a change to a starter's own files can fail here too. The folder's own name matters,
 * because the project's name, package and crate are derived from it. The last group compiles the
 * Rust starter with an installed rustc, helped by versionOf and newer, and reads the PHP starter's
 * manifests in place.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { siteRoots } from '../../../main/host.ts';
import { starterFiles, starterNames, TEMPLATES, writeTemplate, type Template } from '../../../main/templates/index.ts';
import { tempDir } from '../../helpers/temp.ts';

const STARTERS = path.join(siteRoots().webRoot, 'starters');

/**
 * The recursive listing holds folders as well as files, with the system's own separator. Forward
 * slashes and sorting make one expected list fit every platform; a caller that wants to read the
 * entries has to filter the folders out first.
 */
function listed(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[]).map((name) => name.split(path.sep).join('/')).sort();
}

describe('starter names', () => {
  test('the name, package and crate come from the folder name', () => {
    // The boolean is the second argument of starterNames. With it set, a package that starts with
    // a digit, is grenmoor itself or starts with grenmoor- gets game- in front, while grenmoorish
    // doesn't. Without it 2048 stays as it is.
    const cases: [folder: string, grenmoor: boolean, name: string, pkg: string, crate: string][] = [
      ['My Game 2', false, 'My Game 2', 'my-game-2', 'my_game_2_game'],
      ['My Game 2', true, 'My Game 2', 'my-game-2', 'my_game_2_game'],
      ['2048', false, '2048', '2048', '2048_game'],
      ['2048', true, '2048', 'game-2048', 'game_2048_game'],
      ['Grenmoor-Tools', true, 'Grenmoor-Tools', 'game-grenmoor-tools', 'game_grenmoor_tools_game'],
      ['Grenmoor-Tools', false, 'Grenmoor-Tools', 'grenmoor-tools', 'grenmoor_tools_game'],
      ['grenmoor', true, 'grenmoor', 'game-grenmoor', 'game_grenmoor_game'],
      ['grenmoorish', true, 'grenmoorish', 'grenmoorish', 'grenmoorish_game'],
      ['---', false, '---', 'project', 'project_game'],
      ['Ä', false, 'Ä', 'project', 'project_game'],
      ['Été à Paris!', false, 'Été à Paris!', 't-paris', 't_paris_game'],
      ['', false, 'project', 'project', 'project_game'],
    ];
    // Traced for Été à Paris!: characters other than a to z and digits become hyphens, a run of
    // them just one, and hyphens at the ends go, which leaves t-paris; the crate swaps hyphens for
    // underscores and adds _game. When nothing is left, as with Ä, the package falls back to
    // project while the name stays Ä.
    for (const [folder, grenmoor, name, pkg, crate] of cases) {
      assert.deepEqual(starterNames(folder, grenmoor), { name, package: pkg, crate }, `${folder} ${grenmoor}`);
    }
  });
});

describe('writing a starter', () => {
  test('every starter writes its files, fills in its placeholders and names the file to open', async (t) => {
    for (const template of TEMPLATES) {
      const dir = path.join(tempDir(t), 'My Game 2');
      fs.mkdirSync(dir);
      const made = await writeTemplate(template.id, dir, STARTERS);
      // writeTemplate answers either a made project or a clash. This check also narrows the type,
      // so that the lines below may read openFile and hint.
      assert.ok('openFile' in made, template.id);
      assert.equal(made.name, template.name);
      assert.equal(made.hint, template.hint);
      assert.ok(fs.statSync(made.openFile).isFile(), `${template.id} opens ${made.openFile}`);
      const files = listed(dir).filter((file) => fs.statSync(path.join(dir, file)).isFile());
      // Paths may hold no double underscore at all, whereas the contents are checked for the three
      // placeholder names alone, since source text can have double underscores of its own, as
      // Python's __name__ does.
      assert.ok(files.every((file) => !file.includes('__')), `${template.id}: ${files}`);
      for (const file of files) {
        const text = fs.readFileSync(path.join(dir, file), 'utf8');
        assert.doesNotMatch(text, /__(NAME|PACKAGE|CRATE)__/, `${template.id} ${file}`);
      }
    }
  });

  test('the places the starters are expected to have things', async (t) => {
    const expected: Record<string, string[]> = {
      grenmoor: ['crates/grenmoor/Cargo.toml', 'games/my-game-2/Cargo.toml', 'games/my-game-2/src/lib.rs', 'web/index.html', 'web/grenmoor.js'],
      threejs: ['package.json', 'index.html', 'src/main.js'],
      godot: ['project.godot', 'main.tscn', 'main.gd'],
      csharp: ['Game.csproj', 'Program.cs'],
      cpp: ['main.cpp', 'CMakeLists.txt'],
      rust: ['Cargo.toml', 'src/main.rs'],
      python: ['main.py'],
      canvas: ['index.html', 'game.js'],
      php: ['public/index.php', 'README.md', 'package.json'],
    };
    for (const [id, files] of Object.entries(expected)) {
      const dir = path.join(tempDir(t), 'My Game 2');
      fs.mkdirSync(dir);
      await writeTemplate(id, dir, STARTERS);
      for (const file of files) assert.ok(fs.existsSync(path.join(dir, file)), `${id} ${file}`);
    }
    const dir = path.join(tempDir(t), 'My Game 2');
    fs.mkdirSync(dir);
    await writeTemplate('grenmoor', dir, STARTERS);
    assert.match(fs.readFileSync(path.join(dir, 'games/my-game-2/Cargo.toml'), 'utf8'), /^name = "my_game_2_game"$/m);
  });

  test("the Grenmoor starter's export script takes -Game and writes the two folders that the export step names", async (t) => {
    const dir = path.join(tempDir(t), 'Exported');
    fs.mkdirSync(dir);
    await writeTemplate('grenmoor', dir, STARTERS);
    const script = fs.readFileSync(path.join(dir, 'tools', 'export.ps1'), 'utf8');
    assert.match(script, /param\(\s*\[Parameter\(Mandatory = \$true\)\]\[string\]\$Game\s*\)/);
    assert.match(script, /Join-Path \$root "export\\\$Game"/);
    assert.match(script, /Join-Path \$out 'windows'/);
    assert.match(script, /Join-Path \$out 'web'/);
    assert.match(script, /exit 0\s*$/);
  });

  test('the Three.js package.json is JSON with two-space indentation, its scripts and its packages', async (t) => {
    const dir = path.join(tempDir(t), '2048');
    fs.mkdirSync(dir);
    await writeTemplate('threejs', dir, STARTERS);
    const text = fs.readFileSync(path.join(dir, 'package.json'), 'utf8');
    const manifest = JSON.parse(text);
    // Parsing would hide tabs, other spacing or a missing line break at the end, so the raw text
    // is compared with the same data written out again.
    assert.equal(text, `${JSON.stringify(manifest, null, 2)}\n`);
    assert.deepEqual(manifest, {
      name: '2048', private: true, version: '0.0.0', type: 'module',
      scripts: { dev: 'vite', build: 'vite build', preview: 'vite preview' },
      dependencies: { three: '^0.187.0' }, devDependencies: { vite: '^8.0.0' },
    });
  });

  test('a name with quotes or markup stays a name in project.godot and in a page', async (t) => {
    // A folder name can't contain a slash, so both slashes become hyphens: the closing tag's and
    // the one after the o. The doubled backslash is one character in the string.
    const dir = path.join(tempDir(t), 'The "Best" <b>Game</b> \\o/'.replaceAll('/', '-'));
    fs.mkdirSync(dir);
    await writeTemplate('godot', dir, STARTERS);
    assert.match(fs.readFileSync(path.join(dir, 'project.godot'), 'utf8'), /^config\/name="The \\"Best\\" <b>Game<-b> \\\\o-"$/m);
    const page = path.join(tempDir(t), 'a <b> & "c"');
    fs.mkdirSync(page);
    await writeTemplate('threejs', page, STARTERS);
    assert.match(fs.readFileSync(path.join(page, 'index.html'), 'utf8'), /<title>a &lt;b&gt; &amp; &quot;c&quot;<\/title>/);
  });

  test('an unknown starter fails with its sentence and writes nothing', async (t) => {
    const dir = tempDir(t);
    await assert.rejects(writeTemplate('cobol', dir, STARTERS), { message: 'There is no "cobol" starter.' });
    assert.deepEqual(fs.readdirSync(dir), []);
  });

  test('a folder that has one of the files, or a file where a folder goes, clashes and nothing is written', async (t) => {
    for (const id of ['threejs', 'godot', 'csharp']) {
      const dir = tempDir(t);
      fs.writeFileSync(path.join(dir, '.gitignore'), 'mine\n');
      assert.deepEqual(await writeTemplate(id, dir, STARTERS), { name: TEMPLATES.find((each) => each.id === id)!.name, clash: '.gitignore' });
      // The clashing file is alone in the folder afterwards, so the clash has to be found before
      // other files are written, not when its own turn comes.
      assert.deepEqual(fs.readdirSync(dir), ['.gitignore']);
      assert.equal(fs.readFileSync(path.join(dir, '.gitignore'), 'utf8'), 'mine\n');
    }
    const dir = tempDir(t);
    // Three.js needs src as a folder for src/main.js; the clash names the file that blocks the
    // folder, not the file that would go into it.
    fs.writeFileSync(path.join(dir, 'src'), 'a file');
    assert.deepEqual(await writeTemplate('threejs', dir, STARTERS), { name: 'Three.js', clash: 'src' });
    assert.deepEqual(fs.readdirSync(dir), ['src']);
    const linked = tempDir(t);
    // The link points at a path that doesn't exist. A check that follows links, such as
    // existsSync, would report main.py as absent, and writing to it would then create nowhere.
    fs.symlinkSync(path.join(linked, 'nowhere'), path.join(linked, 'main.py'));
    assert.deepEqual(await writeTemplate('python', linked, STARTERS), { name: 'Python', clash: 'main.py' });
    assert.equal(fs.existsSync(path.join(linked, 'nowhere')), false, 'nothing is written through a link');
  });

  test('a starter folder: gitignore at its top becomes .gitignore, pictures and text that is not UTF-8 stay bytes', async (t) => {
    const starters = tempDir(t);
    const own = path.join(starters, 'own');
    fs.mkdirSync(path.join(own, 'sub'), { recursive: true });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x5f, 0x5f, 0x4e, 0x41, 0x4d, 0x45, 0x5f, 0x5f]);
    // In Latin-1 the é is a single byte, which isn't valid UTF-8 before a space. The file is
    // therefore kept as bytes, and its __NAME__ must come out unfilled, as the comparison at the
    // end shows.
    const latin1 = Buffer.from('caf\xe9 __NAME__\n', 'latin1');
    fs.writeFileSync(path.join(own, 'gitignore'), 'build/\n');
    fs.writeFileSync(path.join(own, 'sub', 'gitignore'), 'keep\n');
    fs.writeFileSync(path.join(own, 'sub', 'picture.png'), png);
    fs.writeFileSync(path.join(own, 'old.txt'), latin1);
    fs.writeFileSync(path.join(own, '__PACKAGE__.md'), '# __NAME__ (__CRATE__)\n');
    const files = await starterFiles(own);
    // starterFiles renames the top gitignore but fills in nothing yet, so __PACKAGE__ is still in
    // the key. The order of the keys counts here.
    assert.deepEqual(Object.keys(files), ['.gitignore', '__PACKAGE__.md', 'old.txt', 'sub/gitignore', 'sub/picture.png']);
    assert.ok(files['sub/picture.png'] instanceof Uint8Array);
    assert.ok(files['old.txt'] instanceof Uint8Array);
    // The fourth argument replaces TEMPLATES, so cpp leads to the folder own here, and openFile
    // has a placeholder to fill in as well.
    const templates: Template[] = [{ id: 'cpp', name: 'Own', starter: 'own', openFile: '__PACKAGE__.md', hint: 'Hi.' }];
    const dir = path.join(tempDir(t), 'Ä b');
    fs.mkdirSync(dir);
    const made = await writeTemplate('cpp', dir, starters, templates);
    assert.deepEqual(made, { name: 'Own', openFile: path.join(dir, 'b.md'), hint: 'Hi.' });
    assert.deepEqual(listed(dir), ['.gitignore', 'b.md', 'old.txt', 'sub', 'sub/gitignore', 'sub/picture.png']);
    assert.equal(fs.readFileSync(path.join(dir, 'b.md'), 'utf8'), '# Ä b (b_game)\n');
    assert.deepEqual(fs.readFileSync(path.join(dir, 'sub', 'picture.png')), png);
    assert.deepEqual(fs.readFileSync(path.join(dir, 'old.txt')), latin1);
  });

  test('a starter folder that is missing fails before anything is written', async (t) => {
    const dir = tempDir(t);
    await assert.rejects(writeTemplate('cpp', dir, path.join(dir, 'no-starters')), { code: 'ENOENT' });
    assert.deepEqual(fs.readdirSync(dir), []);
  });
});

describe('what the starters build with', () => {
  test('the Rust starter builds and plays with the oldest Rust that its Cargo.toml names', async (t) => {
    const dir = path.join(tempDir(t), 'My Game 2');
    fs.mkdirSync(dir);
    await writeTemplate('rust', dir, STARTERS);
    const manifest = fs.readFileSync(path.join(dir, 'Cargo.toml'), 'utf8');
    const oldest = /^rust-version = "(\d+\.\d+)"$/m.exec(manifest)?.[1];
    const edition = /^edition = "(\d+)"$/m.exec(manifest)?.[1];
    assert.ok(oldest && edition, 'Cargo.toml names its edition and the oldest Rust it needs');
    // Debian's own rustc, where it is installed, is the oldest one on these machines.
    const rustc = ['/usr/bin/rustc', 'rustc'].map((program) => ({ program, version: versionOf(program) })).find(({ version }) => version !== null);
    if (!rustc) return t.skip('no rustc is installed here');
    // A newer compiler could accept what the named one doesn't, so its success would prove nothing
    // about rust-version.
    if (newer(rustc.version!, oldest!)) return t.skip(`the oldest rustc here is ${rustc.version}, newer than ${oldest}`);
    const program = path.join(dir, 'game');
    execFileSync(rustc.program, ['--edition', edition!, '-o', program, path.join(dir, 'src', 'main.rs')], { stdio: 'pipe' });
    // q and the letters of uorvel make up quorvel, and x is a miss that leaves 6 lives.
    // execFileSync throws on an exit code other than 0, so the game must also end normally.
    assert.match(execFileSync(program, { input: 'q\nxyz\nuorvel\n', encoding: 'utf8' }), /No x in it\. Lives left: 6[\s\S]*You found it: quorvel!/);
  });

  test('the PHP starter pins its PHP to exact versions, locked with integrity', () => {
    const folder = path.join(STARTERS, 'php');
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
    const lock = JSON.parse(fs.readFileSync(path.join(folder, 'package-lock.json'), 'utf8'));
    assert.deepEqual(Object.keys(manifest.dependencies).sort(), ['@php-wasm/node', '@php-wasm/universal']);
    for (const [name, version] of Object.entries(manifest.dependencies)) {
      assert.match(String(version), /^\d+\.\d+\.\d+$/, name);
      assert.equal(lock.packages[`node_modules/${name}`].version, version, `${name} is locked at the version package.json names`);
    }
    // The entry with the empty key is the project itself in npm's lock file. It is skipped below
    // because it isn't a downloaded package and so has no integrity.
    assert.deepEqual(lock.packages[''].dependencies, manifest.dependencies);
    for (const [where, entry] of Object.entries(lock.packages as Record<string, { integrity?: string; resolved?: string }>)) {
      if (!where) continue;
      assert.match(entry.integrity ?? '', /^sha512-/, where);
      assert.equal(entry.resolved, undefined, `${where} leaves the registry to npm's settings`);
    }
  });
});

/**
 * Keeps major.minor, so rustc 1.63.0 gives 1.63. A program that isn't there or fails makes
 * execFileSync throw, which counts as null, just like output of another form.
 */
function versionOf(rustc: string): string | null {
  try {
    return /^rustc (\d+\.\d+)/.exec(execFileSync(rustc, ['--version'], { encoding: 'utf8' }))?.[1] ?? null;
  } catch {
    return null;
  }
}

/**
 * Compares as numbers, because as text 1.100 would sort before 1.85. Equal versions give false, so
 * the Rust test runs with exactly the version named.
 */
function newer(version: string, than: string): boolean {
  const [major, minor] = version.split('.').map(Number);
  const [thanMajor, thanMinor] = than.split('.').map(Number);
  return major > thanMajor || (major === thanMajor && minor > thanMinor);
}
