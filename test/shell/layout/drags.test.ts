/*
 * Drives the dock of the real shell page with mouse drags and checks the result two ways: the
 * model, read as a short text by shapeOf, and the boxes that the browser really lays out. Each
 * step starts from the arrangement the one before it left, so the steps within a test cannot be
 * reordered. Places are measured afresh before a drag because earlier drops move them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startShell } from '../docs/harness.ts';
import { centreOf, drag, mainRect, shapeOf, tabSelector } from './harness.ts';

/**
 * The arrangement a fresh start gives, in shapeOf's notation: the home group and Preview side by
 * side above the Terminal group, with Explorer to the left and the chat to the right.
 */
const STANDARD = 'row([Explorer] column(row([*] [Preview]) [Terminal, Run, Game]) [AI chat])';

/**
 * The sizes of the top division as last kept, once they are the live ones: each change is kept a
 * while after it, so a keep of an earlier drag may land after the last drag has ended.
 */
async function keptTopSizes(page: Page): Promise<number[]> {
  // Runs in the page again and again until it returns something other than null, that is, until
  // the kept sizes equal the live ones. Reading the settings once could catch the sizes of an
  // earlier drag.
  const sizes = () => {
    const kept = JSON.stringify((window.settings.layout as { tree?: { sizes?: unknown } } | undefined)?.tree?.sizes);
    return kept === JSON.stringify((window.dock.tree as { sizes: unknown }).sizes) ? kept : null;
  };
  return JSON.parse((await (await page.waitForFunction(sizes)).jsonValue()) as string) as number[];
}

describe('dragging on the real shell page', () => {
  test('tabs go into another group, onto a window edge, into a float and back; a divider trades space', async (t) => {
    const { page } = await startShell(t);
    await page.waitForSelector(tabSelector('Explorer'));
    assert.equal(await shapeOf(page), STANDARD);
    const main = await mainRect(page);

    const terminalRow = await page.locator('.dockStrip', { has: page.locator(tabSelector('Terminal')) }).boundingBox();
    await drag(page, await centreOf(page, tabSelector('Explorer')), { x: terminalRow!.x + terminalRow!.width - 200, y: terminalRow!.y + 13 });
    // The two replacements put 'row(' in front and ')' behind, so the expected text is the whole
    // row: the column, now with Explorer last in its lower group, then the chat.
    assert.equal(await shapeOf(page), 'column(row([*] [Preview]) [Terminal, Run, Game, Explorer]) [AI chat]'.replace(/^/, 'row(').replace(/$/, ')'));
    assert.equal(await page.locator('.dockTab.active').filter({ hasText: 'Explorer' }).count(), 1, 'the dropped tab is in front');

    // Only 5 pixels inside the left edge, so the drop makes a new part along the whole side of the
    // window and does not join a group.
    await drag(page, await centreOf(page, tabSelector('AI chat')), { x: main.x + 5, y: main.y + main.height / 2 });
    assert.equal(await shapeOf(page), 'row([AI chat] column(row([*] [Preview]) [Terminal, Run, Game, Explorer]))');
    const chat = (await page.locator('#chat').boundingBox())!;
    assert.equal(Math.round(chat.x - main.x), 0);
    // The cap takes over once the main area is wider than 1720: at 1280 the quarter is 320, at
    // 2000 it would be 500 and becomes 430.
    assert.equal(Math.round(chat.width), Math.round(Math.min(main.width / 4, 430)), 'a quarter of the window, at most 430');

    // Dropped over the middle of the area, away from the edges and tab rows, the tab leaves its
    // group and gets a frame of its own.
    await drag(page, await centreOf(page, tabSelector('Explorer')), { x: main.x + main.width * 0.5, y: main.y + 200 });
    assert.equal(await shapeOf(page), 'row([AI chat] column(row([*] [Preview]) [Terminal, Run, Game])) floating [Explorer]');
    const frame = (await page.locator('.dockFrame').boundingBox())!;
    const explorer = (await page.locator('#explorer').boundingBox())!;
    assert.deepEqual([explorer.x - frame.x, explorer.y - frame.y], [3, 26], 'the panel sits in the frame below its row');

    await drag(page, { x: frame.x + frame.width - 20, y: frame.y + 13 }, { x: frame.x + frame.width + 80, y: frame.y + 113 });
    const moved = (await page.locator('.dockFrame').boundingBox())!;
    assert.deepEqual([moved.x - frame.x, moved.y - frame.y], [100, 100], 'dragged by the empty part of its row, the float moves with the pointer');
    assert.equal(await shapeOf(page), 'row([AI chat] column(row([*] [Preview]) [Terminal, Run, Game])) floating [Explorer]');

    const grip = (await page.locator('.dockFrame .grip.w').boundingBox())!;
    // The left grip is pulled 1000 to the right, far past the smallest width. The frame must stop
    // at 220 with its right edge in place, not be pushed along by the pointer.
    await drag(page, { x: grip.x + 2, y: grip.y + grip.height / 2 }, { x: grip.x + 2 + 1000, y: grip.y + grip.height / 2 });
    const sized = (await page.locator('.dockFrame').boundingBox())!;
    assert.equal(Math.round(sized.width), 220, 'sized from its left edge, no narrower than 220');
    assert.equal(Math.round(sized.x + sized.width), Math.round(moved.x + moved.width), 'its right edge stays');

    const chatRow = (await page.locator('.dockStrip', { has: page.locator(tabSelector('AI chat')) }).boundingBox())!;
    // The selector is limited to the float's frame so that the drag starts from the tab there.
    // With its one tab gone the float is empty and disappears.
    await drag(page, await centreOf(page, `.dockFrame ${tabSelector('Explorer')}`), { x: chatRow.x + chatRow.width - 20, y: chatRow.y + 20 });
    assert.equal(await shapeOf(page), 'row([AI chat, Explorer] column(row([*] [Preview]) [Terminal, Run, Game]))', 'back from the float, which goes');
    assert.equal(await page.locator('.dockFrame').count(), 0);

    const bar = (await page.locator('.dockBar.across').first().boundingBox())!;
    const side = (await page.locator('#chat').boundingBox())!;
    await drag(page, { x: bar.x + 2, y: bar.y + 300 }, { x: bar.x + 102, y: bar.y + 300 });
    assert.equal(Math.round((await page.locator('#chat').boundingBox())!.width - side.width), 100);
    // The bar has moved 100 to the right, so the press has to start at its new place. The target
    // lies outside the window, and the chat's width still ends at 80.
    await drag(page, { x: bar.x + 102, y: bar.y + 300 }, { x: -500, y: bar.y + 300 });
    assert.equal(Math.round((await page.locator('#chat').boundingBox())!.width), 80, 'a divider stops where a part would be smaller than 80');
    assert.equal((await keptTopSizes(page))[0], 80, 'letting go keeps the layout');
  });

  test('a press that does not move is a click; a panel dropped on the hide target hides; the Run tab\'s buttons follow Run, then the Terminal', async (t) => {
    const { page } = await startShell(t);
    await page.waitForSelector(tabSelector('Run'));
    const run = await centreOf(page, tabSelector('Run'));
    // A hand rarely holds quite still, so 3 across and 2 down must count as a click: Run comes to
    // the front and the tree stays as it was.
    await drag(page, run, { x: run.x + 3, y: run.y + 2 }, 2);
    assert.equal(await page.locator('.dockTab.active').filter({ hasText: 'Run' }).count(), 1);
    assert.equal(await shapeOf(page), STANDARD, 'nothing moved');
    const runBox = (await page.locator('#runPanel').boundingBox())!;
    const terminalBox = (await page.locator('#shellPanel').boundingBox())!;
    // A panel behind another tab is moved far off to the left and keeps its full size, and its
    // `hidden` flag stays false. That flag means the user has put the panel away, as the hide
    // target does below.
    assert.ok(terminalBox.x < -20000 && terminalBox.width === runBox.width && terminalBox.height === runBox.height, 'the Terminal behind Run is out of sight at its full size');
    assert.equal(await page.evaluate(() => document.getElementById('shellPanel')!.hidden), false);
    assert.equal(await page.locator('.dockStrip:has(.dockTab:has-text("Run")) #runTools.docked').count(), 1, 'the Run tab\'s buttons ride in its row');

    const main = await mainRect(page);
    const start = await centreOf(page, tabSelector('Explorer'));
    // Done by hand instead of with drag(), because the hide target exists while the button is down
    // and has to be examined before the release. The first move of 40 by 40 gets the drag going;
    // the second goes to the target near the bottom centre.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 40, start.y + 40);
    await page.mouse.move(main.x + main.width / 2, main.y + main.height - 40);
    assert.deepEqual(await page.locator('.dockTarget').allTextContents(), ['✕ Hide']);
    assert.equal(await page.locator('.dockTarget.hide.on').count(), 1);
    await page.mouse.up();
    assert.equal(await page.evaluate(() => document.getElementById('explorer')!.hidden), true);
    assert.equal(await page.locator(tabSelector('Explorer')).count(), 0);
    assert.equal(await page.locator('#dockOverlay > *').count(), 0, 'the overlay is cleared');

    // Hiding Run leaves its buttons without a row, so they move to the Terminal's. With the
    // Terminal hidden as well, they must no longer be docked anywhere.
    await page.evaluate(() => window.setShown('run', false));
    await page.waitForSelector('.dockStrip:has(.dockTab:has-text("Terminal")) #runTools.docked');
    await page.evaluate(() => window.setShown('terminal', false));
    await page.waitForFunction(() => !document.querySelector('#runTools.docked') && !document.querySelector('.dockTab[data-key="terminal"]'));
  });
});
