/*
 * Checks the pipeline's handling of files in a project: the asset record, the choice of assets
 * folder and file names, the confinement of paths, the listing of assets and fonts, the shrinking
 * of pictures and the style note. Each test builds a small project in its own temporary folder,
 * mostly with write, and compares what the pipeline returns or leaves on disk. The style tests use
 * stub objects instead, and pngBase64 is given bytes made in memory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { assetsRoot, defaultOutput, listAssets, listFonts, projectPath, release } from '../../../main/pipeline/folders.ts';
import { pngBase64, record, styleNote } from '../../../main/pipeline/index.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Creates the parent folders first, so a key such as "a/b/c.png" works in an empty folder. An
 * existing file is overwritten.
 */
function write(root: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
}

const recordFile = (folder: string) => path.join(folder, '.quorvel', 'assets.json');
/**
 * Replaces the time of each entry with a fixed word, so that the text can be compared with the
 * golden file. Only a UTC time with milliseconds matches; a time in another form would stay and
 * fail the comparison.
 */
const made = (text: string) => text.replace(/"made": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"/g, '"made": "<made>"');

describe('the asset record', () => {
  test('after a sequence of writes: new keys last, existing ones in place, unknown fields kept, no final newline', (t) => {
    const folder = tempDir(t);
    write(folder, { '.quorvel/assets.json': JSON.stringify({ version: 2, notes: { kept: true }, assets: { 'old.png': { source: 'Sketch', extra: 1 } } }) });
    // The same picture is recorded with a backslash here and with a forward slash three calls
    // later, so the golden text also settles how the two spellings are keyed.
    record(folder, 'images\\dragon.png', 'ComfyUI', 'A red dragon');
    record(folder, 'models/cat.glb', 'Meshy', 'from images/cat.jpg');
    record(folder, 'old.png', 'Pixel');
    record(folder, 'images/dragon.png', 'ComfyUI', 'A blue dragon');
    const golden = fs.readFileSync(path.join(import.meta.dirname, 'golden', 'assets.json'), 'utf8');
    // Compares text, not parsed JSON: the indentation, the order of the keys and the lack of a
    // final newline would not show after parsing.
    assert.equal(made(fs.readFileSync(recordFile(folder), 'utf8')), golden);
  });

  test('a missing, damaged or non-object record starts afresh; an assets field that is no object takes nothing', (t) => {
    // Each row holds the record's text before the call, with null for no file, and the content
    // expected after it. A null on the right marks the row where the file must keep its old
    // content, because its assets field is the number 5 and can't take an entry.
    const cases: [string | null, unknown][] = [
      [null, { version: 1, assets: { 'a.png': 'Sketch' } }],
      ['{ not json', { version: 1, assets: { 'a.png': 'Sketch' } }],
      ['null', { version: 1, assets: { 'a.png': 'Sketch' } }],
      ['[1, 2]', { version: 1, assets: { 'a.png': 'Sketch' } }],
      ['{"version": 2, "own": "x"}', { version: 2, own: 'x', assets: { 'a.png': 'Sketch' } }],
      ['{"assets": 5, "own": "x"}', null],
    ];
    for (const [before, after] of cases) {
      const folder = tempDir(t);
      if (before !== null) write(folder, { '.quorvel/assets.json': before });
      record(folder, 'a.png', 'Sketch');
      const read = JSON.parse(fs.readFileSync(recordFile(folder), 'utf8'));
      if (after === null) {
        assert.deepEqual(read, { assets: 5, own: 'x' }, String(before));
        continue;
      }
      for (const entry of Object.values(read.assets) as { source: string }[]) Object.assign(entry, { made: undefined, prompt: undefined });
      // Reduces each entry to its source, so {"a.png": {source: "Sketch", made: ...}} becomes
      // {"a.png": "Sketch"} and the changing time plays no part in the comparison.
      const sources = Object.fromEntries(Object.entries(read.assets as Record<string, { source: string }>).map(([key, entry]) => [key, entry.source]));
      assert.deepEqual({ ...read, assets: sources }, after, String(before));
    }
  });

  test('an unwritable folder is no failure', (t) => {
    const folder = tempDir(t);
    // A plain file where the folder should be stops the write for every user. Permission bits
    // would not do that when the tests run as root.
    write(folder, { '.quorvel': 'a file, not a folder' });
    assert.doesNotThrow(() => record(folder, 'a.png', 'Sketch'));
  });
});

describe('the assets folder', () => {
  // The smallest tree taken for a workspace: the grenmoor crate and two games. Rows that spread it
  // add a root Cargo.toml, and without one the first game by name is chosen.
  const WORKSPACE = { 'crates/grenmoor/Cargo.toml': '', 'games/a/Cargo.toml': '', 'games/b/Cargo.toml': '' };
  // Each row gives a label, the files of the project and the expected assets folder. Naming
  // games/b in default-members selects it even when the list runs over several lines. A list that
  // starts with the crate, uses single quotes or names a folder that isn't there falls back to
  // games/a. In the last row B has character code 66 and a has 97, so games/B comes first.
  const cases: [string, Record<string, string>, string][] = [
    ['a plain project', {}, 'assets'],
    ['a web project', { 'public/index.html': '' }, 'public/assets'],
    ['a workspace without default-members', WORKSPACE, 'games/a/assets'],
    ['default-members naming games/b', { ...WORKSPACE, 'Cargo.toml': '[workspace]\ndefault-members =\n  [\n   "games/b"]\n' }, 'games/b/assets'],
    ['default-members naming the crate first', { ...WORKSPACE, 'Cargo.toml': 'default-members = ["crates/grenmoor", "games/b"]' }, 'games/a/assets'],
    ['default-members in single quotes', { ...WORKSPACE, 'Cargo.toml': "default-members = ['games/b']" }, 'games/a/assets'],
    ['default-members naming no game', { ...WORKSPACE, 'Cargo.toml': 'default-members = ["games/c"]' }, 'games/a/assets'],
    ['a game folder without Cargo.toml', { 'crates/grenmoor/Cargo.toml': '', 'games/a/readme': '', 'games/b/Cargo.toml': '' }, 'games/b/assets'],
    ['a workspace without games, serving public', { 'crates/grenmoor/Cargo.toml': '', 'public/x': '' }, 'public/assets'],
    ['a workspace whose games folder holds no game', { 'crates/grenmoor/Cargo.toml': '', 'games/notes.txt': '' }, 'assets'],
    ['games without the grenmoor crate', { 'games/b/Cargo.toml': '' }, 'assets'],
    ['names sorted by character code', { 'crates/grenmoor/Cargo.toml': '', 'games/a/Cargo.toml': '', 'games/B/Cargo.toml': '' }, 'games/B/assets'],
  ];
  for (const [name, files, expected] of cases) {
    test(name, (t) => {
      const folder = tempDir(t);
      write(folder, files);
      assert.equal(assetsRoot(folder), path.join(folder, expected));
    });
  }
});

describe('defaultOutput', () => {
  test('names follow the description, free names are taken, and a name handed out stays taken until released', (t) => {
    const folder = tempDir(t);
    // Cuts the temporary folder off the result, so the expected names can be written relative to
    // the project.
    const name = (kind: 'images' | 'models', given: unknown) => path.relative(folder, defaultOutput(folder, kind, given, kind === 'images' ? '.png' : '.glb'));
    assert.equal(name('images', 'A Red Dragon!!'), 'assets/images/a-red-dragon.png');
    assert.equal(name('images', '!!!'), 'assets/images/picture.png');
    // No file has been written yet. The first picture.png is taken only because it was handed out,
    // which keeps two jobs running at once from getting the same name.
    assert.equal(name('images', '!!!'), 'assets/images/picture-2.png');
    assert.equal(name('models', ''), 'assets/models/model.glb');
    // The 39 letters a, a hyphen and 20 letters b would make 60 characters. A cut at 40 would end
    // in the hyphen, and the expected name has none, so 39 characters remain. The 60 letters x on
    // the next line have no hyphen and keep the full 40.
    assert.equal(name('models', `${'a'.repeat(39)} ${'b'.repeat(20)}`), `assets/models/${'a'.repeat(39)}.glb`);
    assert.equal(name('models', 'x'.repeat(60)), `assets/models/${'x'.repeat(40)}.glb`);
    // After the release picture.png is still taken, now because the file exists. The name
    // picture-2.png is released without a file, so it is free again and is the one handed out.
    release(path.join(folder, 'assets/images/picture.png'));
    write(folder, { 'assets/images/picture.png': '' });
    release(path.join(folder, 'assets/images/picture-2.png'));
    assert.equal(name('images', '!!!'), 'assets/images/picture-2.png');
  });
});

describe('projectPath', () => {
  test('adds the default extension, keeps the case and confines the path to the project by real path', (t) => {
    const folder = tempDir(t);
    const elsewhere = tempDir(t);
    // The link lies in the project but leads out of it, so "out/hero.png" looks fine as text and
    // is refused only once the real path is followed. "out/new/hero.png" asks for the same where
    // the last folder doesn't exist yet.
    fs.symlinkSync(elsewhere, path.join(folder, 'out'));
    fs.mkdirSync(path.join(folder, 'sprites'));
    // The first extension of the list is the one added when the value has none, as "sprites/hero"
    // shows.
    const inside = (value: unknown) => projectPath(value, ['.png', '.jpg'], 'output', folder);
    assert.equal(inside('sprites/hero'), path.join(folder, 'sprites/hero.png'));
    // The spaces around the value are dropped, and the extension is matched without regard to case
    // while the name keeps its own.
    assert.equal(inside(' Hero.PNG '), path.join(folder, 'Hero.PNG'));
    // Two leading dots are part of an ordinary folder name here. A check that merely looked for
    // ".." at the start would refuse it.
    assert.equal(inside('..x/hero.png'), path.join(folder, '..x/hero.png'));
    assert.equal(inside('new/deeper/hero.jpg'), path.join(folder, 'new/deeper/hero.jpg'));
    // The first three values are no usable text: missing, blank and a number. The message for
    // "hero.gif " quotes the value as it was given, with its trailing space.
    const refused: [unknown, string][] = [
      [undefined, '"output" must be a file path relative to the project folder.'],
      ['  ', '"output" must be a file path relative to the project folder.'],
      [7, '"output" must be a file path relative to the project folder.'],
      ['hero.gif ', '"output" must end in .png, .jpg (got "hero.gif ").'],
      ['../hero.png', '"output" must be inside the project folder.'],
      [path.join(elsewhere, 'hero.png'), '"output" must be inside the project folder.'],
      ['out/hero.png', '"output" must be inside the project folder.'],
      ['out/new/hero.png', '"output" must be inside the project folder.'],
    ];
    for (const [value, message] of refused) assert.throws(() => inside(value), { name: 'PipelineError', message }, String(value));
  });
});

describe('the walks', () => {
  test('list models and pictures with their sources, skipping tool folders and following no link', async (t) => {
    const folder = tempDir(t);
    // Beside the files to be found stand some that must not be: pictures and a model in skipped
    // folders, one of them nested in deep/build, and names such as notes.png.txt whose last
    // extension is no picture's.
    write(folder, {
      'Hero.PNG': '', 'b/tree.glb': '', 'a/rock.obj': '', 'a/readme.md': '', 'Émile.jpg': '', 'emile.webp': '',
      'node_modules/x.png': '', '.quorvel/x.png': '', 'deep/build/x.png': '', 'samples/x.glb': '', 'notes.png.txt': '',
    });
    // This link has a picture's name but leads to a folder. It is listed as a picture and not
    // entered, so a/rock.obj appears once. The link below has no such name and is left out
    // altogether.
    fs.symlinkSync(path.join(folder, 'a'), path.join(folder, 'linked.png'));
    fs.symlinkSync(path.join(folder, 'b'), path.join(folder, 'linked'));
    // Recorded in lower case while the file is Hero.PNG. The listing gives that file no source, so
    // the lookup in the record minds case.
    record(folder, 'hero.png', 'Sketch');
    record(folder, 'b/tree.glb', 'Meshy', 'a tree');
    const listed = await listAssets(folder);
    // The order ignores case and accents: Émile.jpg stands before emile.webp because only .jpg and
    // .webp tell them apart. By character code Hero.PNG would come first and Émile.jpg last.
    assert.deepEqual(listed, [
      { path: 'a/rock.obj', kind: 'model', source: null, prompt: null },
      { path: 'b/tree.glb', kind: 'model', source: 'Meshy', prompt: 'a tree' },
      { path: 'Émile.jpg', kind: 'picture', source: null, prompt: null },
      { path: 'emile.webp', kind: 'picture', source: null, prompt: null },
      { path: 'Hero.PNG', kind: 'picture', source: null, prompt: null },
      { path: 'linked.png', kind: 'picture', source: null, prompt: null },
    ]);
  });

  test('fonts and the documents that take them, by kind', async (t) => {
    const folder = tempDir(t);
    // The kind follows the extension, whatever its case, as a.TTF shows. The picture and the font
    // under dist must not be listed.
    write(folder, { 'f/a.TTF': '', 'f/b.fnt': '', 'ui/main.uilayout': '', 'talk.dialogue': '', 'level.scene': '', 'lib.fonts': '', 'x.png': '', 'dist/c.ttf': '' });
    assert.deepEqual(await listFonts(folder), [
      { path: 'f/a.TTF', kind: 'font' }, { path: 'f/b.fnt', kind: 'bitmap' }, { path: 'level.scene', kind: 'scene' },
      { path: 'lib.fonts', kind: 'library' }, { path: 'talk.dialogue', kind: 'dialogue' }, { path: 'ui/main.uilayout', kind: 'layout' },
    ]);
  });

  test('the walk finishes the folder it reads and takes no further folder past 3000 files', async (t) => {
    const many = tempDir(t);
    fs.mkdirSync(path.join(many, 'one'));
    // All 5000 files lie in one folder, so the limit of 3000 is passed in the middle of it and the
    // whole folder still has to come back.
    for (let i = 0; i < 5000; i++) fs.writeFileSync(path.join(many, 'one', `p${i}.png`), '');
    assert.equal((await listAssets(many)).length, 5000);
    const top = tempDir(t);
    for (let i = 0; i < 3000; i++) fs.writeFileSync(path.join(top, `p${i}.png`), '');
    // The 3000 files at the top already reach the limit, so sub is not entered and the list has
    // 3000 entries, not 3001.
    write(top, { 'sub/more.png': '' });
    const listed = await listAssets(top);
    assert.equal(listed.length, 3000);
    assert.ok(!listed.some((file) => file.path.startsWith('sub/')));
  });
});

describe('pngBase64', () => {
  test('shrinks the longer edge to the limit, keeps smaller pictures, and answers null for no picture', async () => {
    const jpeg = await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
    const small = await sharp({ create: { width: 20, height: 10, channels: 4, background: '#ff000080' } }).webp().toBuffer();
    const sizeOf = async (base64: string | null) => {
      const { width, height, format } = await sharp(Buffer.from(base64!, 'base64')).metadata();
      return [width, height, format];
    };
    // The factor is 768 / 1000, which turns the height of 500 into 384. The small picture keeps
    // its 20 by 10, but both come back as PNG, whatever format went in.
    assert.deepEqual(await sizeOf(await pngBase64(jpeg, 768)), [768, 384, 'png']);
    assert.deepEqual(await sizeOf(await pngBase64(small, 512)), [20, 10, 'png']);
    // Bytes that can't be decoded and an empty array give null and no exception, so a caller has
    // to check for null.
    assert.equal(await pngBase64(new Uint8Array(Buffer.from('not a picture')), 768), null);
    assert.equal(await pngBase64(new Uint8Array(), 768), null);
  });
});

describe('styleNote', () => {
  test('empty without a project, a style unit or problems; else the findings and a status line', async () => {
    const statuses: string[] = [];
    // Keeps the texts of the status channel and drops anything else. The void makes the function
    // return nothing, and the cast lets this stub stand where the full sender is expected.
    const send = ((channel: string, text: string) => void (channel === 'status' && statuses.push(text))) as never;
    const checked: unknown[] = [];
    const guide = {
      checkBytes: (folder: string, _bytes: Uint8Array, name: string, source?: string | null) => {
        checked.push([folder, name, source]);
        return name === 'bad.png' ? { problems: ['It is 900 pixels wide; the guide says 512.'], block: false } : { problems: [], block: false };
      },
      describe: (name: string, findings: { problems: string[] } | null) => `${name} doesn't follow game.style:\n${findings!.problems.map((p) => `- ${p}`).join('\n')}`,
    };
    const bytes = new Uint8Array([1]);
    // Without a folder, or without a style unit on the next line, the note is empty and the guide
    // is not asked: the list of checks at the end holds only the two later calls.
    assert.equal(await styleNote({ folder: () => null, style: () => guide, send })(bytes, '/w/bad.png', 'ComfyUI'), '');
    assert.equal(await styleNote({ folder: () => '/game', style: () => null, send })(bytes, '/w/bad.png', 'ComfyUI'), '');
    const note = styleNote({ folder: () => '/game', style: () => guide, send });
    assert.equal(await note(bytes, '/copy/images/good.png', 'ComfyUI'), '');
    assert.equal(
      await note(bytes, '/copy/images/bad.png', 'Meshy'),
      "\n\nbad.png doesn't follow game.style:\n- It is 900 pixels wide; the guide says 512.\nFix this before using it in the game.",
    );
    // The guide gets the project folder and the bare file name, not the path of the copy. The
    // single status line below shows that the good picture caused none.
    assert.deepEqual(checked, [['/game', 'good.png', 'ComfyUI'], ['/game', 'bad.png', 'Meshy']]);
    assert.deepEqual(statuses, ["bad.png doesn't follow the style guide: the AI is told why."]);
  });
});
