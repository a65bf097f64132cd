// The real host and shell page for the dock's tests: the model read as a short text, and real
// pointer drags between points of the window.

import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** The live tree and floats in short: groups by their tab names ("*" marks the home), divisions as row(...) or column(...). */
// Written as text: tsx would wrap named inner functions in a helper that the page lacks.
const SHAPE_OF = `(() => {
  const names = { explorer: 'Explorer', preview: 'Preview', terminal: 'Terminal', run: 'Run', chat: 'AI chat', game: 'Game' };
  const nameOf = (key) => names[key] ?? document.querySelector('.dockTab[data-key="' + key + '"] .label')?.textContent ?? key;
  const shape = (node) => node.type === 'group'
    ? '[' + (node.home ? '*' : '') + node.tabs.map(nameOf).join(', ') + ']'
    : node.dir + '(' + node.children.map(shape).join(' ') + ')';
  const floats = window.dock.floats.map(shape).join(' ');
  return shape(window.dock.tree) + (floats ? ' floating ' + floats : '');
})()`;

/** The live tree and floats in short: groups by their tab names ("*" marks the home), divisions as row(...) or column(...). */
export function shapeOf(page: Page): Promise<string> {
  return page.evaluate(SHAPE_OF) as Promise<string>;
}

export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the page.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export function tabSelector(name: string): string {
  return `.dockTab:has-text("${name}")`;
}

/** A real press, moves in steps and a let-go, as a hand on the mouse makes them. */
export async function drag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
  }
  await page.mouse.up();
}

/** The main area's rectangle in the window. */
export async function mainRect(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await page.locator('#main').boundingBox())!;
}

/** The layout last kept in the settings, once it has been written. */
export async function keptLayout(page: Page, since: string): Promise<string> {
  await page.waitForFunction((before) => JSON.stringify(window.settings.layout ?? null) !== before, since, { timeout: 10_000 });
  return page.evaluate(() => JSON.stringify(window.settings.layout ?? null));
}
