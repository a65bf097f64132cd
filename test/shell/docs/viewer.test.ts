/*
 * Opens one file of each sort in a single shell and looks inside the frame that shows it: text cut
 * to its beginning, a hex listing, a picture, a model's parts, a sound's wave and an SVG. No tab
 * is closed along the way, so a document's index is its place in the order of opening, and the
 * last check reads all the tabs back in that order.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { docFrame, startShell, tabTexts } from './harness.ts';
import { glbOf, pngOf, wavOf } from './fixtures.ts';

const SIX_MIB = 6 * 1024 * 1024;

describe('the viewer on the real shell page', () => {
  test('shows a large file and one with a zero byte from their beginning, a picture, a model, a sound and an SVG that runs nothing', async (t) => {
    // One byte makes one character here, so the 64 KB shown must be exactly 65,536 characters
    // long.
    const big = Buffer.alloc(SIX_MIB, 'a');
    // The zero byte at offset 6 is what turns this file into a hex listing: six letters, then 00,
    // then 61 for the "a" of "after".
    const zero = Buffer.from('before\0after');
    const { page, dir } = await startShell(t, {
      'big.log': big,
      'zero.txt': zero,
      'shot.png': pngOf(3, 2),
      'cube.glb': glbOf('Crate'),
      'beep.wav': wavOf(0.25),
      'evil.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>parent.postMessage("ran", "*")</script><rect width="4" height="4"/></svg>',
    });
    const open = (name: string) => page.evaluate((file) => window.openFile(file), path.join(dir, name));

    await open('big.log');
    const viewer = await docFrame(page, 0);
    // Waits only for the element to be in the page, whether or not it can be seen.
    await viewer.waitForSelector('#text', { state: 'attached' });
    assert.match(await viewer.textContent('#about') ?? '', /the first 64\.0 KB of 6\.0 MB/);
    assert.equal((await viewer.textContent('#text'))?.length, 64 * 1024);

    await open('zero.txt');
    const hex = await docFrame(page, 1);
    await hex.waitForSelector('#hex', { state: 'attached' });
    assert.match(await hex.textContent('#hex') ?? '', /^00000000 {2}62 65 66 6f 72 65 00 61/);

    await open('shot.png');
    const picture = await docFrame(page, 2);
    await picture.waitForFunction(() => (document.querySelector('#canvas') as HTMLCanvasElement | null)?.width === 3);
    // A readable picture goes to the sketch page, not to the viewer.
    assert.equal(await page.evaluate(() => window.docs[2].kind), 'Sketch');

    await open('cube.glb');
    const model = await docFrame(page, 3);
    await model.waitForSelector('#parts li', { state: 'attached' });
    assert.deepEqual(await model.locator('#parts li').allTextContents(), ['Crate']);

    await open('beep.wav');
    const sound = await docFrame(page, 4);
    await sound.waitForSelector('audio[controls]', { state: 'attached' });
    await sound.waitForSelector('canvas.wave[data-drawn="true"]', { state: 'attached' });

    const messages: unknown[] = [];
    await page.exposeFunction('heard', (data: unknown) => messages.push(data));
    // Listens before the SVG is opened, so that a message sent while it loads would be caught.
    await page.evaluate(() => window.addEventListener('message', (event) => void (window as unknown as { heard(data: unknown): void }).heard(event.data)));
    // The kind is given outright so that the viewer shows this file. A browser runs no scripts in
    // an SVG shown through an img element, so "ran" must not arrive.
    await page.evaluate((file) => window.openAsset(file, { kind: 'Viewer' }), path.join(dir, 'evil.svg'));
    const svg = await docFrame(page, 5);
    await svg.waitForFunction(() => (document.querySelector('#view img') as HTMLImageElement | null)?.complete);
    assert.equal(messages.includes('ran'), false);
    assert.deepEqual(await tabTexts(page), ['big.log', 'zero.txt', 'shot.png', 'cube.glb', 'beep.wav', 'evil.svg']);
  });
});
