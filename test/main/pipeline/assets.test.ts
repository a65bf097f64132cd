import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerAssetCalls } from '../../../main/pipeline/assets.ts';
import type { AssetsModule } from '../../../main/contracts/assets.ts';
import { HostState } from '../../../main/state.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Builds a fresh project, state and set of handlers for each use, so the logs start empty. With
 * open false the state has no folder, though the temporary one still exists; with binFails the bin
 * throws before it touches the file.
 */
function assetCalls(t: TestContext, { open = true, binFails = false } = {}) {
  const project = tempDir(t);
  const state = new HostState();
  state.folder = open ? project : null;
  const recorded: string[] = [];
  const binned: string[] = [];
  // Just the two members these calls are expected to use are given, hence the cast. Record keeps
  // its arguments as one line: folder, relative path, source.
  const assets = {
    assetsRoot: (folder: string) => path.join(folder, 'assets'),
    record: (folder: string, relative: string, source: string) => void recorded.push(`${folder} ${relative} ${source}`),
  } as unknown as AssetsModule;
  const handlers = new Handlers();
  registerAssetCalls(handlers, {
    state,
    assets,
    moveToBin: async (file) => {
      if (binFails) throw new Error('no bin here');
      // The contents are read before the file is removed, so a test can tell which version went to
      // the bin.
      binned.push(fs.readFileSync(file, 'utf8'));
      fs.rmSync(file);
    },
  });
  const call = (name: string, ...args: unknown[]) => handlers.dispatch(name, args);
  return { call, project, recorded, binned };
}

const bytes = (text: string) => new Uint8Array(Buffer.from(text));

describe('assets.save', () => {
  test('each kind has its folder, names keep only their last part, and each file is recorded', async (t) => {
    // Kinds are matched exactly, so 'Pixel' with a capital falls back to sprites like an unknown
    // kind. '../x' does the same, so a kind cannot steer the path, and playtest goes outside
    // assets altogether.
    const cases: [unknown, string][] = [
      ['pixel', 'assets/pixel'],
      ['tilemap', 'assets/tilemap'],
      ['Pixel', 'assets/sprites'],
      ['sprite-sheet', 'assets/sprites'],
      ['../x', 'assets/sprites'],
      ['', 'assets/sprites'],
      ['playtest', '.quorvel/playtest'],
    ];
    for (const [kind, folder] of cases) {
      const { call, project, recorded } = assetCalls(t);
      // Both slash styles separate folders here: 'deep/dir\\hero.png' is cut to hero.png. The
      // entry with an empty name is passed over without an error, so one path comes back for two
      // files.
      const written = await call('assets.save', kind, [{ name: 'deep/dir\\hero.png', bytes: bytes('png') }, { name: '', bytes: bytes('x') }], 'Pixel Sprite');
      assert.deepEqual(written, [`${folder}/hero.png`], String(kind));
      assert.equal(fs.readFileSync(path.join(project, folder, 'hero.png'), 'utf8'), 'png');
      assert.deepEqual(recorded, [`${project} ${folder}/hero.png Pixel Sprite`]);
    }
  });

  test("a worker's copy is written, and recorded in the open project by the path it will have there", async (t) => {
    const { call, project, recorded } = assetCalls(t);
    const copy = tempDir(t);
    // The fifth argument is the folder to write into instead of the open project. The source is
    // left undefined, which is why the record below says Quorvel.
    assert.deepEqual(await call('assets.save', 'pixel', [{ name: 'a.png', bytes: bytes('1') }], undefined, copy), ['assets/pixel/a.png']);
    assert.ok(fs.existsSync(path.join(copy, 'assets', 'pixel', 'a.png')));
    assert.equal(fs.existsSync(path.join(project, 'assets')), false);
    assert.deepEqual(recorded, [`${project} assets/pixel/a.png Quorvel`]);
  });

  test('a different file already there goes to the bin before it is replaced; the same bytes stay as they are', async (t) => {
    const { call, project, binned } = assetCalls(t);
    const file = path.join(project, 'assets', 'pixel', 'a.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'hand drawn');
    await call('assets.save', 'pixel', [{ name: 'a.png', bytes: bytes('new') }]);
    // The second save finds identical bytes, so it must not bin the file again: the log keeps its
    // single entry, 'hand drawn'.
    await call('assets.save', 'pixel', [{ name: 'a.png', bytes: bytes('new') }]);
    assert.deepEqual(binned, ['hand drawn']);
    assert.equal(fs.readFileSync(file, 'utf8'), 'new');
  });

  test('without a bin for the earlier file, nothing is saved', async (t) => {
    const { call, project } = assetCalls(t, { binFails: true });
    const folder = path.join(project, 'assets', 'pixel');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'b.png'), 'keep');
    // Here a.png is new and b.png clashes. The failing bin for the second file must also leave no
    // trace of the first, so the folder still holds b.png alone.
    await assert.rejects(call('assets.save', 'pixel', [{ name: 'a.png', bytes: bytes('1') }, { name: 'b.png', bytes: bytes('2') }]), /Nothing was saved/);
    assert.deepEqual(fs.readdirSync(folder), ['b.png']);
    assert.equal(fs.readFileSync(path.join(folder, 'b.png'), 'utf8'), 'keep');
  });

  test('refuses names that name no file, and needs an open project', async (t) => {
    const { call, project } = assetCalls(t);
    // The last part of 'x/..' is '..', so cutting a name down to its last part is not enough; what
    // remains has to be checked too.
    for (const name of ['..', 'x/..', '.']) {
      await assert.rejects(call('assets.save', 'pixel', [{ name, bytes: bytes('1') }]), /can't be used as a file name/, name);
    }
    assert.equal(fs.existsSync(path.join(project, 'assets', 'pixel')), false);
    const closed = assetCalls(t, { open: false });
    // The list is empty, so the refusal comes from the closed project and not from a file.
    await assert.rejects(closed.call('assets.save', 'pixel', []), { message: "Open a project folder first: this saves into the project's assets folder." });
  });
});

describe('assets.importFont', () => {
  test("a bitmap font brings its pages, and nothing already in fonts is replaced", async (t) => {
    const { call, project } = assetCalls(t);
    const source = tempDir(t);
    // Pages are picked by the font's base name as a prefix and a .png ending in either case. So
    // pixelated.png comes along too, while other.png and pixel.txt stay behind.
    for (const name of ['pixel.FNT', 'pixel_0.png', 'pixel_1.PNG', 'pixelated.png', 'other.png', 'pixel.txt']) fs.writeFileSync(path.join(source, name), `new ${name}`);
    const fonts = path.join(project, 'assets', 'fonts');
    fs.mkdirSync(fonts, { recursive: true });
    // One page is already in the project. It must keep its contents while the font and the other
    // pages are copied around it.
    fs.writeFileSync(path.join(fonts, 'pixel_1.PNG'), 'mine');
    assert.equal(await call('assets.importFont', path.join(source, 'pixel.FNT')), path.join(fonts, 'pixel.FNT'));
    assert.deepEqual(fs.readdirSync(fonts).sort(), ['pixel.FNT', 'pixel_0.png', 'pixel_1.PNG', 'pixelated.png']);
    assert.equal(fs.readFileSync(path.join(fonts, 'pixel_1.PNG'), 'utf8'), 'mine');
  });

  test('a font of the same name stays; without a project the import fails', async (t) => {
    const { call, project } = assetCalls(t);
    const source = path.join(tempDir(t), 'Title.ttf');
    fs.writeFileSync(source, 'new');
    const fonts = path.join(project, 'assets', 'fonts');
    fs.mkdirSync(fonts, { recursive: true });
    fs.writeFileSync(path.join(fonts, 'Title.ttf'), 'old');
    // The path of the existing font is returned as if it had been imported, so the caller can use
    // it either way.
    assert.equal(await call('assets.importFont', source), path.join(fonts, 'Title.ttf'));
    assert.equal(fs.readFileSync(path.join(fonts, 'Title.ttf'), 'utf8'), 'old');
    await assert.rejects(assetCalls(t, { open: false }).call('assets.importFont', source), { message: 'Open a project folder first.' });
  });
});
