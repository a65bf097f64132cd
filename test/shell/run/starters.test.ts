// File > New > Project through the window's own menu bar and folder chooser, then Run, the Run tab,
// the preview and Stop, for each starter this machine has the toolchain of.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestHost } from '../../helpers/host.ts';
import { processesMentioning } from '../../helpers/process.ts';
import { tempDir } from '../../helpers/temp.ts';
import { linkWebPackages, webPackages } from '../../helpers/vite.ts';
import { hasTool, keepRunOutput, runnerPage, startShell, waitForOutput, waitForScreen, waitForStatus } from './host.ts';

/** Clicks File > New > Project > the starter, and picks the folder in the window's folder chooser. */
async function newProject(page: Page, id: string, dir: string): Promise<void> {
  await page.click('[data-id="menu.file"]');
  await page.hover('.menu-row[data-id="file.new"]');
  await page.hover('.menu-row[data-id="file.newProject"]');
  await page.click(`.menu-row[data-id="file.newProject.${id}"]`);
  const where = page.locator('.dialog-path');
  await where.waitFor();
  await where.fill(dir);
  await where.press('Enter');
  await page.waitForFunction((want) => (document.querySelector('.dialog-path') as HTMLInputElement | null)?.value === want, dir);
  await page.getByRole('button', { name: 'Select Folder' }).click();
}

async function made(host: TestHost, id: string, starter: string, t: Parameters<typeof tempDir>[0]): Promise<string> {
  const dir = path.join(tempDir(t), 'My Game 2');
  fs.mkdirSync(dir);
  await newProject(host.page, id, dir);
  await waitForStatus(host.page, new RegExp(`^Made a ${starter.replace(/[+.()]/g, '\\$&')} project\\. Press F5`));
  assert.equal(await host.page.textContent('#folderTitle'), 'MY GAME 2');
  return dir;
}

/** Stop (the button, or Shift+F5 pressed where the focus is) ends what runs; nothing started in the project folder is left. */
async function stopAndCheck(host: TestHost, dir: string, status: RegExp, by: 'button' | 'key' = 'button'): Promise<void> {
  if (by === 'key') await host.page.keyboard.press('Shift+F5');
  else await host.page.click('#stopBtn');
  await waitForStatus(host.page, status);
  const end = Date.now() + 10_000;
  while (processesMentioning(dir).length && Date.now() < end) await new Promise((done) => setTimeout(done, 50));
  assert.deepEqual(processesMentioning(dir), [], 'no process of the project is left');
}

/** build: what the build prints; screen: the Run tab's last lines once the program is up. */
const PROGRAMS: { id: string; starter: string; tools: string[]; build: RegExp | null; screen: RegExp }[] = [
  { id: 'cpp', starter: 'C++', tools: ['cmake', 'g++'], build: /Built target my-game-2/, screen: /\[finished\]\s+My Game 2> build\/my-game-2\s+Walk the @ to the \*/ },
  { id: 'rust', starter: 'Rust', tools: ['cargo'], build: /Compiling my-game-2 v0\.1\.0/, screen: /My Game 2> cargo run[\s\S]*Guess the word, one letter at a time/ },
  { id: 'python', starter: 'Python', tools: ['python3'], build: null, screen: /My Game 2> .*main\.py[\s\S]*Welcome! Type look/ },
];

describe('starter projects made and run from the window', () => {
  for (const { id, starter, tools, build, screen } of PROGRAMS) {
    const lacking = tools.filter((tool) => !hasTool(tool));
    test(`${starter}: made, built and run in the Run tab, and stopped`, { skip: lacking.length ? `${lacking.join(', ')} not installed here` : false }, async (t) => {
      const host = await startShell(t);
      const page = host.page;
      const dir = await made(host, id, starter, t);
      await keepRunOutput(page);
      await page.click('#runBtn');
      const terminal = runnerPage(page, 'terminal');
      if (build) await waitForOutput(page, 'terminal', build, 180_000);
      await waitForScreen(terminal, screen, 180_000);
      assert.match(await page.textContent('#statusText') ?? '', /^Running .+\. Shift\+F5 stops it\.$/);
      // The program waits for what is typed: a key from the Run tab reaches it.
      await terminal.locator('.xterm-helper-textarea').focus();
      await page.keyboard.type(starter === 'C++' ? 'd\n' : starter === 'Rust' ? 'q\n' : 'take lamp\n');
      await waitForScreen(terminal, starter === 'C++' ? /^\.@/m : starter === 'Rust' ? /^q _ _ _/m : /You take the lamp\./m);
      // Shift+F5 in the Run tab's terminal stops the program instead of reaching it.
      await stopAndCheck(host, dir, / finished with exit code -1\.$/, 'key');
      await waitForScreen(terminal, /\[stopped\]/);
    });
  }

  test('Three.js: Run starts Vite, its game draws in the preview, and Stop ends the server', async (t) => {
    const packages = webPackages();
    if ('problem' in packages) return t.skip(packages.problem);
    const host = await startShell(t);
    const page = host.page;
    const dir = await made(host, 'threejs', 'Three.js', t);
    linkWebPackages(packages.folder, dir);
    await keepRunOutput(page);
    await page.click('#runBtn');
    await page.waitForFunction(() => /^Dev server at http:\/\/localhost:\d+\/$/.test(document.getElementById('runStatus')!.textContent ?? ''), undefined, { timeout: 60_000 });
    const address = (await page.textContent('#runStatus'))!.replace('Dev server at ', '');
    const text = await waitForOutput(page, 'dev', /> vite[\s\S]*VITE v8\.\d+\.\d+[\s\S]*Local:/);
    assert.doesNotMatch(text, /added \d+ packages/, 'the packages given are used, not installed again');
    await waitForScreen(runnerPage(page, 'dev'), /Local: +http:\/\/localhost:\d+\//);
    await page.waitForFunction((want) => document.getElementById('previewView')!.getAttribute('src') === want, address);
    const canvas = page.frameLocator('#previewView').locator('canvas');
    await canvas.waitFor();
    assert.ok(await drawnColours(page, '#previewView') > 3, "the game's picture is drawn in the preview");
    await stopAndCheck(host, dir, /./);
    await page.waitForFunction(() => document.getElementById('runStatus')!.textContent === 'Dev server stopped');
    assert.equal(await page.isHidden('#preview'), true);
    assert.ok(await fetch(address).then(() => false, () => true), 'the dev server is down');
  });

  test('HTML Canvas: Run shows its page in the preview, drawn', async (t) => {
    const host = await startShell(t);
    const page = host.page;
    await made(host, 'canvas', 'HTML Canvas', t);
    await page.click('#runBtn');
    await waitForStatus(page, /^Previewing index\.html directly from the folder\.$/);
    const drawn = page.frameLocator('#previewView').locator('#game');
    await drawn.waitFor();
    const pixel = await drawn.evaluate((canvas: HTMLCanvasElement) => [...canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data]);
    assert.deepEqual(pixel, [0xe0, 0x60, 0x40, 255], 'the player is drawn in the middle');
  });
});

/**
 * How many colours the game's WebGL picture holds, read in an animation frame after the game's
 * own, where its drawing is still in the buffer.
 */
async function drawnColours(page: Page, frame: string): Promise<number> {
  const canvas = page.frameLocator(frame).locator('canvas');
  return canvas.evaluate(async (element: HTMLCanvasElement) => {
    let colours = 0;
    for (let tries = 0; tries < 100 && colours <= 3; tries++) {
      colours = await new Promise<number>((done) => requestAnimationFrame(() => {
        const gl = (element.getContext('webgl2') ?? element.getContext('webgl'))!;
        const seen = new Set<number>();
        const pixel = new Uint8Array(4);
        for (let x = 0; x < 16; x++) {
          for (let y = 0; y < 16; y++) {
            gl.readPixels(Math.floor(((x + 0.5) * gl.drawingBufferWidth) / 16), Math.floor(((y + 0.5) * gl.drawingBufferHeight) / 16), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
            seen.add((pixel[0] << 16) | (pixel[1] << 8) | pixel[2]);
          }
        }
        done(seen.size);
      }));
    }
    return colours;
  });
}
