/*
 * Drives the three style tools through `style.run` on real files in temporary folders and compares
 * their answers word for word. One style object, made when the module loads, serves all the tests
 * and is stopped once after the last. The project folder goes in with each call, so the guide that
 * style_set saves as game.style in one test's folder is never seen by another test. style_get
 * reads that guide back, and style_check measures PNG files against it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { compile, load, NOT_AN_OBJECT } from '../../../main/style/guide.ts';
import { createStyle } from '../../../main/style/index.ts';
import { tempDir } from '../../helpers/temp.ts';
import { pngOf } from './files.ts';

const style = createStyle();
after(() => style.stop());
/**
 * A folder of null means that no project is open, which the tools refuse with an error.
 */
const run = (name: string, args: Record<string, unknown>, folder: string | null) => style.run(name, args, folder);

describe('the style tools', () => {
  test('their list and the outline of the guide in style_set', () => {
    assert.deepEqual(style.STYLE_TOOLS.map((tool) => tool.name), ['style_get', 'style_set', 'style_check']);
    const set = style.STYLE_TOOLS[1].description;
    // The expected text stops in the middle of a sentence, so only the outline up to there is
    // pinned and the rest of the description may change. Index 1 relies on the order of names
    // checked above.
    assert.ok(set.includes(
      '{ "game": { title, pitch, genre, audience, rating, platforms, hardware, performance, controls, notes }, "look": { style, palette: [{ hex, name }], paletteRule: "strict" | "loose" | "none", tolerance (RGB distance), pixelArt, pixelGrid (px), texelsPerUnit, maxTexture (px), powerOfTwo, shading, lighting, camera, references, notes }, "scale": { unit, upAxis, references: [{ name, size }], minSize, maxSize, tolerance (0.5 = half as big again either way), maxTriangles, notes }, "sound": { mood, music, instruments, tempo, sampleRate, loudness (LUFS), notes }, "feel": { vibe, inspirations, writing, fonts, avoid, notes }, "rules": { must, mustNot }, "checks": { palette, textures, scale, triangles, sound, mode: "warn" | "block" } }. Lists (palette, references)',
    ));
  });

  test('style_get and style_set read and write the guide', async (t) => {
    const folder = tempDir(t);
    await assert.rejects(run('style_get', {}, null), { message: 'No project folder is open in Quorvel.' });
    assert.match((await run('style_get', {}, folder)).text, /^The project has no style guide yet\. Make one with style_set/);
    // An array is an object to `typeof`, so it takes a check of its own to be refused like a
    // missing change. The line after shows that a refused change leaves no file behind.
    for (const change of [undefined, [1]]) await assert.rejects(run('style_set', { change }, folder), { message: NOT_AN_OBJECT });
    assert.equal(fs.existsSync(path.join(folder, 'game.style')), false);
    // An empty object is a valid change and is enough to create game.style.
    const set = await run('style_set', { change: {} }, folder);
    assert.equal(set.changed, true);
    assert.equal(set.text, `Saved game.style. It now reads:\n\n${compile(load(folder))}`);
    // Only the boolean true asks for the JSON; the string 'true' still gives the readable text.
    assert.equal((await run('style_get', { raw: 'true' }, folder)).text, compile(load(folder)));
    assert.deepEqual(JSON.parse((await run('style_get', { raw: true }, folder)).text), load(folder));
    await assert.rejects(run('style_nope', {}, folder), { message: 'Unknown tool: style_nope' });
  });

  test('style_check on one file and on the whole project', async (t) => {
    const folder = tempDir(t);
    const outside = tempDir(t);
    // The image lies outside the project and is linked into it, so link.png looks like an inside
    // path while its real place is outside.
    fs.writeFileSync(path.join(outside, 'x.png'), pngOf(2, 2, () => [0, 0, 0, 255]));
    fs.symlinkSync(path.join(outside, 'x.png'), path.join(folder, 'link.png'));
    assert.equal((await run('style_check', {}, folder)).text, 'Checked 0 files against the style guide.\n\nThe project has no style guide yet (game.style).');
    await run('style_set', { change: { look: { maxTexture: 16 } } }, folder);
    fs.writeFileSync(path.join(folder, 'ok.png'), pngOf(8, 8, () => [0, 0, 0, 255]));
    fs.mkdirSync(path.join(folder, 'art'));
    // With maxTexture at 16, the 8×8 image passes, while the 32×8 one fails by its width alone.
    fs.writeFileSync(path.join(folder, 'art', 'big.png'), pngOf(32, 8, () => [0, 0, 0, 255]));
    await assert.rejects(run('style_check', { path: '../x.png' }, folder), { message: '"path" must be inside the project folder.' });
    await assert.rejects(run('style_check', { path: 'link.png' }, folder), { message: '"path" must be inside the project folder.' });
    await assert.rejects(run('style_check', { path: 'gone.png' }, folder), { message: 'gone.png does not exist.' });
    // Spaces around the path are dropped before the file is looked up.
    assert.equal((await run('style_check', { path: ' ok.png ' }, folder)).text, 'ok.png follows the style guide.');
    assert.equal(
      (await run('style_check', { path: 'art/big.png' }, folder)).text,
      "art/big.png doesn't follow the style guide (game.style):\n- It is 32×8, bigger than the largest texture the guide allows (16 px a side).",
    );
    // With the link gone, the project holds two images, ok.png and art/big.png. The count of 2
    // shows that game.style isn't counted, and an empty path means the whole project.
    fs.rmSync(path.join(folder, 'link.png'));
    assert.equal(
      (await run('style_check', { path: '' }, folder)).text,
      'Checked 2 files against the style guide.\n\nart/big.png:\n- It is 32×8, bigger than the largest texture the guide allows (16 px a side).',
    );
    fs.rmSync(path.join(folder, 'art'), { recursive: true });
    assert.equal((await run('style_check', {}, folder)).text, 'Checked 1 files: they all follow the style guide.');
  });
});
