// The real host and shell page for the dock's tests: the model read as a short text, and real
// pointer drags between points of the window.

import type { Page } from 'playwright-core';
import { WAIT_LIMIT_MS } from '../../helpers/limit.ts';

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

// Written as text, as SHAPE_OF is; put on the page as a function, since the page may not evaluate text itself.
const KEPT_IF_LIVE = `window.keptIfLive = () => {
  const elements = { explorer: 'explorer', chat: 'chat', terminal: 'shellPanel', run: 'runPanel', game: 'game' };
  const digest = (node) => node.type === 'group'
    ? { tabs: node.tabs, home: node.home === true, active: node.active ?? node.tabs[0] ?? null, rect: node.rect ?? null }
    : { dir: node.dir, sizes: node.sizes, children: node.children.map(digest) };
  const keys = (node) => node.type === 'group' ? node.tabs : node.children.flatMap(keys);
  const live = window.dock;
  if ([live.tree, ...live.floats].flatMap(keys).some((key) => key.startsWith('doc:'))) return 'documents';
  const kept = window.settings.layout;
  if (!kept || !kept.tree) return null;
  const shown = Object.fromEntries(Object.entries(elements).map(([key, id]) => [key, !document.getElementById(id).hidden]));
  const keptNow = JSON.stringify([digest(kept.tree), (kept.floats ?? []).map(digest), kept.shown]);
  return keptNow === JSON.stringify([digest(live.tree), live.floats.map(digest), shown]) && JSON.stringify(kept);
}`;

/**
 * The layout kept in the settings once it is the live one: the divisions' sizes, the groups' tabs,
 * the floats' places and the panels' shown flags. Each change is kept a while after it, so a keep
 * of an earlier change may land after the last change has been made. Documents' tabs are not
 * kept, so the dock must hold none.
 */
export async function keptLayout(page: Page): Promise<string> {
  await page.evaluate(KEPT_IF_LIVE);
  const found = await page.waitForFunction(() => (window as unknown as { keptIfLive(): string | false | null }).keptIfLive(), null, { timeout: WAIT_LIMIT_MS });
  const kept = (await found.jsonValue()) as string;
  if (kept === 'documents') throw new Error('The kept layout is compared with the live one only on a dock without documents\' tabs, which are not kept.');
  return kept;
}
