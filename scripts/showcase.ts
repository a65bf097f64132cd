// A small project with a code file and a picture, opened on the shell page: what the README's
// screenshot shows, and what the benchmark of opening files draws.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Host } from '../main/host.ts';
import { rgbPng } from '../test/shell/docs/fixtures.ts';

const CODE = `// The player: moves with the arrow keys and jumps with space.
import { Body, Input, Sprite } from './engine.ts';

const SPEED = 180; // pixels a second
const JUMP = 420;

export class Player {
  readonly body = new Body({ width: 24, height: 32 });
  readonly sprite = new Sprite('art/hero.png');

  update(input: Input, seconds: number): void {
    const direction = Number(input.held('ArrowRight')) - Number(input.held('ArrowLeft'));
    this.body.velocity.x = direction * SPEED;
    if (input.pressed('Space') && this.body.onGround) this.body.velocity.y = -JUMP;
    this.body.step(seconds);
    this.sprite.flipped = direction < 0;
  }
}
`;

/** An RGB picture: a sky gradient with a sun, or noise when `noisy` (which does not compress). */
export function picture(width: number, height: number, noisy = false): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      const sun = Math.hypot(x - width * 0.7, y - height * 0.35) < height * 0.15;
      const shade = noisy ? [Math.random() * 255, Math.random() * 255, Math.random() * 255] : sun ? [255, 214, 102] : [40 + (y / height) * 60, 90 + (y / height) * 80, 200 - (y / height) * 60];
      rows.set(shade.map(Math.round), at);
    }
  }
  return rgbPng(width, height, rows);
}

export function writeShowcase(project: string): { code: string; art: string } {
  const code = path.join(project, 'src', 'player.ts');
  const art = path.join(project, 'art', 'sky.png');
  fs.mkdirSync(path.dirname(code), { recursive: true });
  fs.mkdirSync(path.dirname(art), { recursive: true });
  fs.writeFileSync(code, CODE);
  fs.writeFileSync(art, picture(320, 180));
  fs.writeFileSync(path.join(project, 'README.md'), '# Sky Hopper\n');
  return { code, art };
}

/** Opens the project and both files, the code in front, and waits until both are drawn. */
export async function showShowcase(host: Host, page: Page, project: string): Promise<void> {
  const { code, art } = writeShowcase(project);
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: project });
  await page.waitForFunction((want) => window.folder === want, project);
  await page.evaluate((file) => window.openFile(file), art);
  await page.waitForFunction(() => window.docs[0]?.host?.nextCall === 1);
  await page.evaluate((file) => window.openFile(file), code);
  const editor = page.frames().find((frame) => frame.url().endsWith('/editor.html'))!;
  await editor.waitForSelector('.monaco-editor .view-line .mtk1');
  for (const folder of ['art', 'src']) await page.locator('#tree .treeRow', { hasText: folder }).first().click();
  await page.locator('#tree .treeRow', { hasText: 'player.ts' }).waitFor();
}
