import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Frame } from 'playwright-core';
import { until } from '../../helpers/limit.ts';
import { docFrame, startShell } from './harness.ts';

const HERO = `import { LOOKS } from 'characters/rpg.js';
// The hero, in red.
export const look = { shirt: '#e02020', pants: "#202080", hat: 'cap', build: 1.1, }; /* plain data */
export const clip = 'wave';
export function update(dt, { person }) { person.rotation.y += dt; }
`;

/** How many sampled pixels of the stage are the shirt's red, read in a frame after the page's own. */
function redPixels(frame: Frame): Promise<number> {
  return frame.locator('#stage canvas').evaluate(async (canvas: HTMLCanvasElement) => {
    let red = 0;
    for (let tries = 0; tries < 200 && red === 0; tries++) {
      red = await new Promise<number>((done) => requestAnimationFrame(() => {
        const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl'))!;
        const pixel = new Uint8Array(4);
        let count = 0;
        for (let x = 0; x < 40; x++) {
          for (let y = 0; y < 40; y++) {
            gl.readPixels(Math.floor(((x + 0.5) * gl.drawingBufferWidth) / 40), Math.floor(((y + 0.5) * gl.drawingBufferHeight) / 40), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
            if (pixel[0] > 90 && pixel[0] > pixel[1] * 2 && pixel[0] > pixel[2] * 2) count++;
          }
        }
        done(count);
      }));
    }
    return red;
  });
}

test('a .character opens in the character viewer, drawn live beside its code, and exports as a game module', async (t) => {
  const { page, dir } = await startShell(t, { 'characters/hero.character': HERO });
  await page.evaluate((file) => window.openFile(file), path.join(dir, 'characters', 'hero.character'));
  const viewer = await docFrame(page, 0);
  await viewer.waitForSelector('#stage canvas');
  assert.equal(await viewer.textContent('#about'), 'hero.character: playing wave');
  assert.equal(await viewer.inputValue('#code'), HERO);
  assert.ok((await redPixels(viewer)) > 3, 'the red shirt is drawn');

  await viewer.fill('#code', HERO.replace("clip = 'wave'", "clip = 'fly'"));
  await viewer.waitForFunction(() => document.getElementById('about')!.textContent === '"clip" must be one of idle, walk, run, wave, jump.');
  await viewer.fill('#code', HERO.replace("clip = 'wave'", "clip = 'run'"));
  await viewer.waitForFunction(() => document.getElementById('about')!.textContent === 'hero.character: playing run');
  await page.waitForFunction(() => window.docs[0].dirty === true);

  await viewer.click('#export');
  const where = page.locator('.dialog-path');
  await where.waitFor();
  const target = path.join(dir, 'src', 'hero.js');
  fs.mkdirSync(path.dirname(target));
  await where.fill(path.dirname(target));
  await where.press('Enter');
  await page.waitForFunction((want) => (document.querySelector('.dialog-path') as HTMLInputElement | null)?.value === want, path.dirname(target));
  assert.equal(await page.getByRole('textbox', { name: 'Name' }).inputValue(), 'hero.js');
  await page.getByRole('button', { name: 'Save' }).click();
  // The file is there before its text is: the wait is for the module's last part.
  const written = await until(() => {
    const text = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
    return text.includes('export function createCharacter(') ? text : null;
  }, 15_000, 'the game module to be written');
  assert.match(written, /^\/\/ Made from hero\.character by Quorvel's character viewer\.\n/);
  assert.ok(written.includes("import { LOOKS } from '/lib/characters/src/rpg.js';"));
  assert.ok(written.includes("export const clip = 'run';"));
  assert.ok(written.includes('export function createCharacter(material = null) {'));
});
