import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { NOT_ADDED, SCRIPT_GUIDE, Tindrel, type TindrelOptions } from '../../../main/tindrel/addon.ts';
import { packInstalled, startRegistry } from '../../helpers/registry.ts';
import { tempDir } from '../../helpers/temp.ts';

const RUNNER = path.join(import.meta.dirname, '..', '..', '..', 'main', 'tindrel', 'runner.mjs');

async function installed(t: TestContext, options: Partial<TindrelOptions> = {}) {
  const packed = packInstalled(t, '@jscad/modeling');
  const registry = await startRegistry(t, [{ name: packed.pin.name, version: packed.pin.version, bytes: packed.bytes }]);
  const data = tempDir(t);
  // The address ends in a slash here and has none in the next test; both must lead to the
  // download. The options come last, so a test can override the limits.
  const addon = new Tindrel({ folder: path.join(data, 'addons', 'tindrel'), runner: RUNNER, pin: packed.pin, registry: async () => `${registry.url}/`, ...options });
  const progress: string[] = [];
  assert.equal(await addon.install((line) => progress.push(line)), packed.pin.version);
  return { addon, packed, registry, data, progress };
}

function services(project: string) {
  return {
    resolvePath: (value: unknown) => path.join(project, String(value)),
    defaultOutput: (name: string) => path.join(project, 'assets', 'models', `${name}.glb`),
  };
}

describe('installing Tindrel', () => {
  test('the pinned package comes from the registry with its integrity checked, and is removed again', async (t) => {
    const { addon, packed, registry, data, progress } = await installed(t);
    assert.deepEqual(registry.seen, [`/@jscad/modeling/-/modeling-${packed.pin.version}.tgz`]);
    assert.equal(addon.version(), packed.pin.version);
    assert.ok(fs.existsSync(path.join(data, 'addons', 'tindrel', 'kernel', 'src', 'index.js')));
    assert.equal(progress[0], `Downloading Tindrel's CAD kernel (@jscad/modeling ${packed.pin.version})…`);
    await addon.remove();
    assert.equal(addon.version(), null);
    assert.equal(fs.existsSync(path.join(data, 'addons', 'tindrel')), false);
  });

  test('a tampered package is refused and nothing is added, an earlier copy staying as it was', async (t) => {
    const { addon: good, packed, data } = await installed(t);
    const tampered = Buffer.from(packed.bytes);
    // Buffer.from copied the bytes, so flipping one of them leaves the good package alone. The
    // length stays the same, which leaves the hash to tell them apart.
    tampered[tampered.length - 40] ^= 0xff;
    const registry = await startRegistry(t, [{ name: packed.pin.name, version: packed.pin.version, bytes: tampered }]);
    // This instance shares its folder with good, whose version must survive the refusal; fresh
    // below starts from an empty place and must end without a version.
    const addon = new Tindrel({ folder: path.join(data, 'addons', 'tindrel'), runner: RUNNER, pin: packed.pin, registry: async () => registry.url });
    await assert.rejects(addon.install(() => {}), {
      message: `Tindrel was not added: the downloaded @jscad/modeling ${packed.pin.version} is not the package it should be (its integrity hash differs).`,
    });
    assert.equal(good.version(), packed.pin.version);
    const fresh = new Tindrel({ folder: path.join(tempDir(t), 'tindrel'), runner: RUNNER, pin: packed.pin, registry: async () => registry.url });
    await assert.rejects(fresh.install(() => {}), /integrity hash differs/);
    assert.equal(fresh.version(), null);
  });
});

describe('running a script', () => {
  test('a part is built, measured, written as GLB and pictured', async (t) => {
    const { addon } = await installed(t);
    const project = tempDir(t);
    // The box has 40 × 20 × 10 = 8,000 mm³. The cylinder of radius 4 is 12 long and so passes
    // through the whole thickness, taking about 503 mm³ and leaving just under 7,500.
    const answer = await addon.run({ script: 'return subtract(box([40, 20, 10]), cylinder(4, 12));', name: 'bracket' }, project, services(project));
    assert.equal(answer.isError, undefined);
    assert.equal(answer.saved, 'assets/models/bracket.glb');
    assert.match(answer.text, /^Built assets\/models\/bracket\.glb: 40 × 20 × 10 mm, volume 7,4\d\d(\.\d+)? mm³, \d+ triangles\. A picture of the part follows\.$/);
    const glb = fs.readFileSync(path.join(project, 'assets/models/bracket.glb'));
    assert.equal(glb.subarray(0, 4).toString(), 'glTF');
    // A GLB starts with a 12-byte header, then the length of the JSON chunk at byte 12 and its
    // type at 16, so the JSON itself begins at 20.
    const json = JSON.parse(glb.subarray(20, 20 + glb.readUInt32LE(12)).toString());
    // The part is centred, so the maxima are half the sizes. The script's z, 10 mm high, comes out
    // as y in the file, whose depth along z is the script's 20.
    assert.deepEqual(json.accessors[0].max.map(Math.round), [20, 5, 10]);
    const { data, info } = await sharp(Buffer.from(answer.image!)).raw().toBuffer({ resolveWithObject: true });
    // A grey pixel has equal red and blue values, so counting those that differ counts the
    // coloured part and not a grey background.
    const coloured = [...Array(info.width * info.height).keys()].filter((i) => data[i * info.channels] !== data[i * info.channels + 2]).length;
    assert.ok(coloured > 1000, `only ${coloured} pixels of the part`);
  });

  test("a failing, endless, greedy or prying script is stopped with a sentence, and the host's files stay untouched", async (t) => {
    const { addon } = await installed(t, { limitMs: 3000, memoryMb: 64 });
    const project = tempDir(t);
    // The script that fills memory may reach either limit first, so two messages are accepted for
    // it.
    const cases: [string, RegExp][] = [
      ['return box(', /^The script didn't build a part: SyntaxError: /],
      ['throw new Error("no wheels")', /^The script didn't build a part: Error: no wheels$/],
      ['return 5;', /must return a solid/],
      ['for (;;) {}', /ran longer than 3 seconds, so Tindrel stopped it/],
      ['const keep = []; for (;;) keep.push(new Array(1e6).fill(1.5));', /used more than 64 MB of memory|ran longer than 3 seconds/],
      [`const fs = await import('node:fs'); fs.writeFileSync(${JSON.stringify(path.join(project, 'x.txt'))}, 'x'); return box(1);`, /^The script didn't build a part: Error: Access to this API has been restricted/],
    ];
    for (const [script, text] of cases) {
      const answer = await addon.run({ script }, project, services(project));
      assert.equal(answer.isError, true, script);
      assert.match(answer.text, text, script);
    }
    // The last script tries to write x.txt here, and the others might have left a model behind.
    assert.deepEqual(fs.readdirSync(project), []);
  });

  test('the guide is given for spec, and without the kernel the AI is told to use the model tools', async (t) => {
    // Nothing is installed in this folder, so the guide must not depend on the kernel.
    const addon = new Tindrel({ folder: path.join(tempDir(t), 'tindrel'), runner: RUNNER });
    assert.deepEqual(await addon.run({ spec: '' }, '/p', services('/p')), { text: SCRIPT_GUIDE });
    assert.deepEqual(await addon.run({ script: 'return box(1);' }, '/p', services('/p')), { text: NOT_ADDED, isError: true });
  });
});
