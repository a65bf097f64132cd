/*
 * Checks the findings that the style checks give for pictures, models and sounds, mostly by
 * comparing the full wording in order. Tests write a guide into a temporary folder, build a small
 * asset in memory and pass its bytes to checkBytes; the last test puts assets on disk and lets
 * checkProject walk them. One style object serves the whole run and is stopped at the end. The
 * thresholds are probed with values just to either side of them, so a small change in an input can
 * turn a finding on or off.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { referenceFor, unitHint } from '../../../main/style/checks.ts';
import { blank, patch } from '../../../main/style/guide.ts';
import { createStyle } from '../../../main/style/index.ts';
import { tempDir } from '../../helpers/temp.ts';
import { glbOf, pngOf, rawPng, wavOf } from './files.ts';

const style = createStyle();
after(() => style.stop());

/**
 * patch runs even with an empty change, so the folder has a guide with its default values. A bare
 * tempDir has none, and checkBytes then gives null instead of findings.
 */
function project(t: Parameters<typeof tempDir>[0], change: Record<string, unknown> = {}): string {
  const folder = tempDir(t);
  patch(folder, change);
  return folder;
}

/**
 * Needs a folder with a guide and bytes that aren't empty, since checkBytes returns null
 * otherwise. A null source means that the maker isn't known.
 */
async function problems(folder: string, bytes: Uint8Array, name: string, source: string | null = null): Promise<string[]> {
  return (await style.checkBytes(folder, bytes, name, source))!.problems;
}

describe('picture checks', () => {
  test('size, power-of-two and pixel-grid findings, for PNG and JPEG alike', async (t) => {
    const folder = project(t, { look: { powerOfTwo: true, pixelArt: true, pixelGrid: 16, maxTexture: 64 } });
    // One size breaks all three rules: 100 is over 64, neither side is a power of two, and 100 is
    // 6 × 16 + 4. The height of 48 fits the grid, so one bad side is enough.
    const png = pngOf(100, 48, () => [0, 0, 0, 255]);
    assert.deepEqual(await problems(folder, png, 'art/a.PNG'), [
      'It is 100×48, bigger than the largest texture the guide allows (64 px a side).',
      'It is 100×48, but the guide asks for power-of-two sizes (256, 512, 1024…).',
      'It is 100×48, not a multiple of the 16 px pixel grid.',
    ]);
    // Fourteen bytes hold no picture data, yet they give all three findings: for these rules the
    // size is all that is read.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x30, 0x00, 0x64, 0x03, 0, 0]);
    assert.equal((await problems(folder, jpeg, 'a.jpg')).length, 3);
    assert.equal(style.checkBytes(tempDir(t), png, 'a.png') instanceof Promise ? await style.checkBytes(tempDir(t), png, 'a.png') : null, null, 'no guide');
  });

  test('a loose palette finds pictures a quarter or more far from it; a strict one any pixel', async (t) => {
    const loose = project(t, { look: { palette: ['#000000', '#ffffff'] } });
    // 25 of 100 columns are red, exactly a quarter, which already counts. The other pixels are
    // near enough to black to pass.
    const quarter = pngOf(100, 100, (x) => (x < 25 ? [200, 0, 0, 255] : [10, 10, 10, 255]));
    assert.deepEqual(await problems(loose, quarter, 'q.png'), [
      '25% of its pixels are far from any palette colour (1 colours, such as #c80000). The palette is #000000, #ffffff.',
    ]);
    // Leaving out one row makes it 25 × 99 = 2,475 of 10,000 pixels, or 24.75%, just under the
    // limit.
    const less = pngOf(100, 100, (x, y) => (x < 25 && y < 99 ? [200, 0, 0, 255] : [10, 10, 10, 255]));
    assert.deepEqual(await problems(loose, less, 'l.png'), [], 'below a quarter');
    // 60% of the pixels are red, but an alpha of 127 out of 255 is just below half, so they are
    // left out.
    const hidden = pngOf(100, 100, (x) => (x < 60 ? [200, 0, 0, 127] : [10, 10, 10, 255]));
    assert.deepEqual(await problems(loose, hidden, 'h.png'), [], 'pixels under half opaque are not shown');
    // Each channel is 20 away from black, about 34.6 in a straight line through the three
    // channels.
    const near = pngOf(10, 10, () => [20, 20, 20, 255]);
    assert.deepEqual(await problems(loose, near, 'n.png'), [], 'within 48');
    assert.deepEqual(await problems(loose, near, 'n.webp'), [], 'never a palette finding for other formats');

    const strict = project(t, { look: { palette: ['#000000'], paletteRule: 'strict', tolerance: 0 } });
    // One pixel in a million is 0.0001%. The message shows 0.1%, so a finding never reads as 0%.
    const one = pngOf(1000, 1000, (x, y) => (x === 500 && y === 500 ? [1, 0, 0, 255] : [0, 0, 0, 255]));
    assert.deepEqual(await problems(strict, one, 'one.png'), [
      '0.1% of its pixels are off the palette (1 colours, such as #010000). The palette is #000000.',
    ]);
    // All 400 pixels differ in colour and only the one at 0, 0 is black, which leaves 399 off the
    // palette. That is 99.75%, rounded to 100% in the text, and six of the colours are named.
    const many = pngOf(20, 20, (x, y) => [x * 10, y, 0, 255]);
    assert.match((await problems(strict, many, 'many.png'))[0], /^100% of its pixels are off the palette \(399 colours, such as (#[0-9a-f]{6}, ){5}#[0-9a-f]{6}\)\./);
  });

  test('an interlaced or undecodable PNG gets the size findings only', async (t) => {
    const folder = project(t, { look: { palette: ['#000000'], paletteRule: 'strict', maxTexture: 2 } });
    // The bytes are all 255 under a strict black palette, so reading them as pixels would be
    // expected to add a palette finding. Only the size is reported.
    const interlaced = rawPng({ width: 4, height: 4, depth: 8, colourType: 2, interlace: 1, scanlines: new Uint8Array(60).fill(255) });
    assert.deepEqual(await problems(folder, interlaced, 'i.png'), ['It is 4×4, bigger than the largest texture the guide allows (2 px a side).']);
  });
});

describe('model checks', () => {
  // Height runs along the second axis, and width is used for both others.
  const box = (height: number, width = 1) => glbOf([{ min: [0, 0, 0], max: [width, height, width], triangles: 12 }]);

  test('models named after a reference match its height; others keep within the allowed sizes', async (t) => {
    // With the default guide a door is 2.1 metres. 2.5 is close enough to pass, while 2000 is
    // about 952 times too tall, near enough to a thousand to suggest millimetres. The rock matches
    // no reference, so only the general range of 0.02 to 500 applies to it.
    const folder = project(t);
    assert.deepEqual(await problems(folder, await box(2.5), 'door_big.glb'), []);
    assert.deepEqual(await problems(folder, await box(2000), 'models/old-door.glb'), [
      'It is 2000 metres tall (1 × 2000 × 1), but a door in this game is 2.1 metres. That looks like millimetres: scale it by 0.001.',
    ]);
    assert.deepEqual(await problems(folder, await box(900, 1), 'rock.glb'), [
      'It is 1 × 900 × 1 metres, outside the sizes the guide allows (0.02 to 500 metres across). That looks like millimetres: scale it by 0.001.',
    ]);
    assert.deepEqual(await problems(folder, await box(900, 1), 'rock.glb', 'Meshy'), [
      'It is 1 × 900 × 1 metres, outside the sizes the guide allows (0.02 to 500 metres across). That looks like millimetres: scale it by 0.001.' +
        ' Meshy makes every model about a metre across, whatever it is, so it needs scaling to its real size.',
    ]);
    // 0.001 is rounded to 0 in the message, though the comparison with 0.02 uses the real size.
    // For Tindrel the note on its unit stands in place of a guessed scale.
    assert.deepEqual(await problems(folder, await box(0.001, 0.001), 'pebble.glb', 'Tindrel'), [
      'It is 0 × 0 × 0 metres, outside the sizes the guide allows (0.02 to 500 metres across). Tindrel measures in millimetres unless its script says otherwise (its --unit).',
    ]);
    const findings = await style.checkBytes(folder, await box(2), 'door.glb');
    assert.deepEqual((findings!.model as { size: number[] }).size, [1, 2, 1]);
  });

  test('the reference is found by name the way the user would mean it', () => {
    const scale = blank().scale;
    scale.references = [{ name: 'Door', size: 2 }, { name: 'tree stump', size: 1 }];
    // A reference must match whole words of the file name, so indoor and doorway don't count as a
    // door. Capitals, folders, a plural s and a trailing number make no difference, and a name of
    // two words also matches when they are written together.
    const cases: [string, string | null][] = [
      ['door.glb', 'Door'], ['doors.glb', 'Door'], ['old-door.glb', 'Door'], ['door2.glb', 'Door'], ['indoor.glb', null],
      ['doorway.glb', null], ['treestump.glb', 'tree stump'], ['tree_stump.glb', 'tree stump'], ['a/b/big-tree-stumps.glb', 'tree stump'],
    ];
    for (const [name, expected] of cases) assert.equal(referenceFor(name, scale)?.name ?? null, expected, name);
  });

  test('triangles, texture sizes and density', async (t) => {
    const folder = project(t, { scale: { maxTriangles: 1000 }, look: { maxTexture: 64, texelsPerUnit: 10 } });
    // The model is 1 metre across and its larger texture 128 pixels wide, hence 128 texels per
    // metre. The 16×16 texture is under the limit and adds no finding.
    const model = await glbOf([{ min: [0, 0, 0], max: [1, 1, 1], triangles: 1500 }], [
      { name: 'skin', png: pngOf(128, 64, () => [0, 0, 0, 255]) },
      { name: '', png: pngOf(16, 16, () => [0, 0, 0, 255]) },
    ]);
    assert.deepEqual(await problems(folder, model, 'thing.glb'), [
      'It has 1,500 triangles, more than the 1,000 the guide allows in one model: decimate it.',
      'Its texture skin is 128×64, bigger than 64 px a side.',
      'Its textures give about 128 texels per metre, where the guide asks for 10.',
    ]);
  });

  test('the unit hint by ratio and maker', () => {
    // The hint starts with a space because it is appended to a finished sentence. The ratio is the
    // measured size over the expected one: 100 suggests centimetres, but 3000 is too far from a
    // thousand for a guess and gives nothing.
    assert.equal(unitHint(100, null), ' That looks like centimetres: scale it by 0.01.');
    assert.equal(unitHint(0.001, null), ' That looks like kilometres or a model a thousand times too small: scale it by 1000.');
    assert.equal(unitHint(5, 'Tindrel'), ' Tindrel measures in millimetres unless its script says otherwise (its --unit).');
    assert.equal(unitHint(3000, null), '');
  });
});

describe('sound checks', () => {
  test('rate, clipping and level findings', async (t) => {
    const folder = project(t, { sound: { sampleRate: 48000, loudness: -14 } });
    // The samples lie at or near full scale, so their average level rounds to 0 dB, 14 above the
    // target.
    assert.deepEqual(await problems(folder, wavOf(44100, [1, -1, 0.99]), 'a.wav'), [
      'It is at 44100 Hz; the guide asks for 48000 Hz.',
      'It clips: its loudest samples hit full scale.',
      'Its average level is about 0 dB, where the guide aims for about -14 LUFS: it is too loud.',
    ]);
    // A steady 0.01 is 20 × log10(0.01) = -40 dB, 26 below the target.
    assert.deepEqual(await problems(folder, wavOf(48000, [0.01, -0.01]), 'b.wav'), [
      'Its average level is about -40 dB, where the guide aims for about -14 LUFS: it is too quiet.',
    ]);
    // At 12 bits only the rate is reported. A sample of 0.5 is about -6 dB, 8 above the target,
    // yet no level finding follows.
    assert.deepEqual(await problems(folder, wavOf(44100, [0.5], { bits: 12 }), 'c.wav'), ['It is at 44100 Hz; the guide asks for 48000 Hz.']);
    const plain = project(t);
    assert.deepEqual(await problems(plain, wavOf(44100, [1]), 'd.wav'), ['It clips: its loudest samples hit full scale.']);
  });
});

describe('the findings as a whole', () => {
  test('block is set only with the block mode and a finding; describe lists them', async (t) => {
    const folder = project(t, { checks: { mode: 'block' } });
    const clipped = await style.checkBytes(folder, wavOf(8000, [1]), 'a.wav');
    assert.equal(clipped!.block, true);
    assert.equal(style.describe('a.wav', clipped), "a.wav doesn't follow the style guide (game.style):\n- It clips: its loudest samples hit full scale.");
    const fine = await style.checkBytes(folder, wavOf(8000, [0.5]), 'a.wav');
    assert.deepEqual(fine, { problems: [], block: false });
    assert.equal(style.describe('a.wav', fine), '');
    // Empty input gives null, as a missing guide does, whereas bytes that can't be read as a model
    // give findings with an empty list.
    assert.equal(await style.checkBytes(folder, new Uint8Array(), 'a.wav'), null);
    assert.deepEqual(await style.checkBytes(folder, Buffer.from('garbage!'), 'a.glb'), { problems: [], block: false });
  });

  test('the project check walks the assets, reads makers from the record and notes units apart', async (t) => {
    const folder = project(t);
    const put = (relative: string, bytes: Uint8Array) => {
      fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
      fs.writeFileSync(path.join(folder, relative), bytes);
    };
    const record: Record<string, { source: string }> = {};
    // Both the middle value and the mean of these sizes are 150, against 1 for the Meshy model.
    // Each size is within the allowed range, so the mismatch shows up only as a note on the
    // project and not as a finding on a file.
    for (const [i, size] of [140, 150, 160].entries()) {
      put(`parts/p${i}.glb`, await glbOf([{ min: [0, 0, 0], max: [size, 1, 1], triangles: 1 }]));
      record[`parts/p${i}.glb`] = { source: 'Tindrel' };
    }
    put('meshy/m.glb', await glbOf([{ min: [0, 0, 0], max: [1, 1, 1], triangles: 1 }]));
    record['meshy/m.glb'] = { source: 'Meshy' };
    put('sfx/hit.wav', wavOf(8000, [1]));
    put('node_modules/x.wav', wavOf(8000, [1]));
    put('.hidden/x.wav', wavOf(8000, [1]));
    put('notes.txt', Buffer.from('hi'));
    // The makers are known only from this record, which is keyed by the path relative to the
    // project.
    put('.quorvel/assets.json', Buffer.from(JSON.stringify({ version: 1, assets: record })));
    const result = await style.checkProject(folder);
    // Three parts, one Meshy model and one sound make five. node_modules, the hidden folder and
    // the text file are passed over.
    assert.equal(result.checked, 5);
    // The makers come in the order the walk meets them, which is the file system's.
    const [a, b] = result.notes[0]?.startsWith('Models from Tindrel') ? [['Tindrel', 150], ['Meshy', 1]] : [['Meshy', 1], ['Tindrel', 150]];
    assert.deepEqual(result.notes, [`Models from ${a[0]} are typically ${a[1]} across and those from ${b[0]} ${b[1]}: about 150 times apart, so they probably don't share a unit.`]);
    assert.deepEqual(result.files, [{ path: 'sfx/hit.wav', problems: ['It clips: its loudest samples hit full scale.'] }]);
    assert.deepEqual(await style.checkProject(tempDir(t)), { files: [], notes: ['The project has no style guide yet (game.style).'], checked: 0 });
  });
});
