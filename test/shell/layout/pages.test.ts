/*
 * Drives the dock in the real shell page with mouse and keyboard, then compares what the page
 * shows with what was stored. Each test starts a host of its own; the restart test starts two in
 * turn on the same folders. Most steps cross between the page, its embedded frames and the host,
 * so the tests wait for a visible result or a stored value before they go on. The tests cover
 * restarting, the delay before a layout is kept, frames that must not reload when moved, long tab
 * rows, and the layout menu with its saved names.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startTestHost } from '../../helpers/host.ts';
import { until, WAIT_LIMIT_MS } from '../../helpers/limit.ts';
import { tempDir } from '../../helpers/temp.ts';
import { answerQuestion, docFrame, frameOf, startShell } from '../docs/harness.ts';
import { centreOf, drag, keptLayout, mainRect, shapeOf, tabSelector } from './harness.ts';

/**
 * A drawing with one empty layer, so whatever is drawn later in the test is the document's first
 * change.
 */
const SKETCH = JSON.stringify({ version: 1, width: 8, height: 8, layers: [{ name: 'L', shapes: [] }] });

describe('the dock on the real shell page', () => {
  test('the layout survives a restart', async (t) => {
    // Its hook runs before the hosts' quits, while their browser may still write the folder: what cannot go then goes at exit.
    const base = tempDir(t, 'quorvel-dock-');
    // Both hosts are given these folders, so the second one starts from what the first one wrote.
    const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
    fs.mkdirSync(folders.dataRoot, { recursive: true });
    // Written before the first host starts, because the setting has to be there when the page
    // decides what to open with.
    fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false }));

    const first = await startTestHost(t, { folders });
    const page = first.page;
    await page.waitForSelector(tabSelector('AI chat'));
    const main = await mainRect(page);
    // The drop is 5 pixels inside the left edge, halfway down, which docks the tab beside the
    // whole main area: AI chat becomes the first child of the row.
    await drag(page, await centreOf(page, tabSelector('AI chat')), { x: main.x + 5, y: main.y + main.height / 2 });
    await page.locator(tabSelector('Terminal')).click({ button: 'right' });
    await page.locator('#contextMenu .menuItem', { hasText: 'Float' }).click();
    await page.locator(`${tabSelector('Explorer')} .dockClose`).click();
    const shape = await shapeOf(page);
    // A closed panel keeps its place in the tree, so the Explorer is still listed here. Whether it
    // is shown has to be checked apart from the shape.
    assert.equal(shape, 'row([AI chat] [Explorer] column(row([*] [Preview]) [Run, Game])) floating [Terminal]');
    const frame = await page.locator('.dockFrame').boundingBox();
    // Read while the first page still runs; it is the reference for the comparison after the
    // restart.
    const kept = JSON.parse(await keptLayout(page));
    assert.equal(kept.shown.explorer, false);
    await first.quit();

    const second = await startTestHost(t, { folders });
    await second.page.waitForSelector(tabSelector('AI chat'));
    assert.equal(await shapeOf(second.page), shape);
    assert.deepEqual(await second.page.locator('.dockFrame').boundingBox(), frame);
    assert.equal(await second.page.evaluate(() => document.getElementById('explorer')!.hidden), true);
    // Comparing the text also catches a change in the order of keys, not only in values.
    assert.equal(await second.page.evaluate(() => JSON.stringify(window.settings.layout)), JSON.stringify(kept), 'bringing it back writes nothing new');
  });

  test('a burst of changes is kept once, 500 ms after the last, with the last state', async (t) => {
    const { host, page } = await startShell(t);
    await page.waitForSelector(tabSelector('Explorer'));
    // The keep of the start-up lands first: its timer is the page's own, which the test's clock would not stop.
    await keptLayout(page);
    const kept: { shown: Record<string, boolean> }[] = [];
    // Bound to its owner, since the replacement below calls it as a plain function.
    const dispatch = host.handlers.dispatch.bind(host.handlers);
    // Records the layout of each settings.set that carries one and passes every call on, so the
    // page gets its normal answers and other settings are not counted.
    host.handlers.dispatch = async (name, args) => {
      const patch = Array.isArray(args) ? args[0] : null;
      if (name === 'settings.set' && patch && typeof patch === 'object' && 'layout' in patch) kept.push(patch.layout as never);
      return dispatch(name, args);
    };
    /** The keeps so far, once the host has taken every call the page made before this one: calls arrive in order. */
    const keptSoFar = async () => {
      // Any call would do: its answer shows that the host has dealt with the ones sent earlier, so
      // a count of 0 cannot just mean that a keep is still on its way.
      await page.evaluate(() => window.shell.call('settings.get'));
      return kept.length;
    };
    // The page's clock is the test's from here: it moves only when the test runs it.
    await page.clock.install();
    // The time to pause at has to lie ahead of the page's clock, and a minute leaves room for a
    // slow start.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => window.setShown('game', true));
    // The first change is at 0 and the next two at 300, so the keep is due at 800. A delay counted
    // from the first change would end at 500, inside the 499 run below, and fail the check at 799.
    await page.clock.runFor(300);
    await page.evaluate(() => {
      window.setShown('explorer', false);
      window.setShown('chat', false);
    });
    await page.clock.runFor(499);
    assert.equal(await keptSoFar(), 0, 'nothing kept just before 500 ms after the last change');
    await page.clock.runFor(1);
    // The timer fires in the page's stopped time, but the call to the host takes real time, so
    // this wait uses the real clock.
    await until(() => kept.length > 0, WAIT_LIMIT_MS, 'the burst to be kept');
    // Ten times the delay passes with no change, so a second keep of the same burst would show.
    await page.clock.runFor(5000);
    assert.equal(await keptSoFar(), 1, 'kept once');
    // The Game comes from the first change, Explorer and chat from the later ones: one keep
    // carries them all.
    assert.deepEqual(kept[0].shown, { explorer: false, chat: false, terminal: true, run: true, game: true });
    await page.evaluate(() => window.setShown('chat', true));
    await page.clock.runFor(500);
    await until(() => kept.length > 1, WAIT_LIMIT_MS, 'the next change to be kept');
    assert.equal(kept[1].shown.chat, true);
  });

  test('a frame the dock moves keeps its page: an unsaved code tab keeps its edits and undo, a tool page its drawing', async (t) => {
    const { page, dir } = await startShell(t, { 'notes.txt': 'first line\n', 'hero.sketch': SKETCH });
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'notes.txt'));
    const editor = await frameOf(page, 'editor.html');
    await editor.waitForSelector('.monaco-editor .view-line');
    await editor.click('.view-line');
    await page.keyboard.press('End');
    await page.keyboard.type(' and more');
    // The edit is made inside the editor's frame and the shell hears of it a little later, so the
    // test waits for the flag.
    await page.waitForFunction(() => window.docs[0]?.dirty === true);
    // A mark on the frame's window goes when the page loads again, so finding it later proves that
    // the frame was only moved.
    await editor.evaluate(() => Object.assign(window, { stillHere: 'yes' }));
    const content = () => editor.evaluate((file) => (window as unknown as { quorvel: { getContent(path: string): string } }).quorvel.getContent(file), path.join(dir, 'notes.txt'));
    assert.equal(await content(), 'first line and more\n');

    const before = (await page.locator('#editorFrame').boundingBox())!;
    const main = await mainRect(page);
    // Chat goes along the top and the Explorer to the right edge, which moves the editor's frame
    // down and changes its left side or width. Without a real move the checks below would prove
    // nothing.
    await drag(page, await centreOf(page, tabSelector('AI chat')), { x: main.x + main.width / 2, y: main.y + 5 });
    await drag(page, await centreOf(page, tabSelector('Explorer')), { x: main.x + main.width - 5, y: main.y + main.height / 2 });
    const after = (await page.locator('#editorFrame').boundingBox())!;
    assert.notDeepEqual([after.x, after.y, after.width], [before.x, before.y, before.width], 'the code editor page was moved');
    assert.equal(await editor.evaluate(() => (window as unknown as { stillHere?: string }).stillHere), 'yes', 'and not reloaded');
    assert.equal(await content(), 'first line and more\n');
    assert.deepEqual(await page.locator('.dockTab .dot').allTextContents(), ['●']);
    // The drags took the mouse and focus elsewhere, so the editor needs a click before it can
    // receive Control+Z.
    await editor.click('.view-line');
    // The typed text may be undone in more than one step. The loop stops as soon as the first
    // content is back, so it does not undo too far, and gives up after five presses.
    for (let press = 0; press < 5 && (await content()) !== 'first line\n'; press++) await page.keyboard.press('Control+z');
    assert.equal(await content(), 'first line\n', 'its undo history is there');

    await page.evaluate((file) => window.openFile(file), path.join(dir, 'hero.sketch'));
    const sketch = await docFrame(page, 1);
    // The drawing is changed through the document's host, which makes it unsaved before it is
    // moved.
    await page.evaluate(() => window.docs[1].host!.call('draw', { shapes: [{ type: 'rect', x: 0, y: 0, w: 2, h: 2 }] }));
    await page.waitForFunction(() => window.docs[1].dirty);
    await sketch.evaluate(() => Object.assign(window, { stillHere: 'yes' }));
    await drag(page, await centreOf(page, tabSelector('hero.sketch')), { x: main.x + 300, y: main.y + 300 });
    const frame = (await page.locator('.dockFrame').boundingBox())!;
    const placed = (await page.evaluate(() => window.docs[1].host!.frame.getBoundingClientRect().toJSON())) as DOMRect;
    // The page starts 3 pixels in from the frame's left and ends 3 from its right, hence the 6 off
    // the width, and it starts 26 below the frame's top.
    assert.deepEqual([placed.x - frame.x, placed.y - frame.y, placed.width], [3, 26, frame.width - 6], 'the tool page sits in the floating frame');
    assert.equal(await sketch.evaluate(() => (window as unknown as { stillHere?: string }).stillHere), 'yes');
    assert.equal(await page.evaluate(() => window.docs[1].dirty), true);
  });

  test('fourteen tabs scroll sideways, the front one in view, and the all-tabs button lists them all', async (t) => {
    // The numbers are padded to two digits, so the names are equally long and none is contained in
    // another, which matters where an entry is found by its text.
    const names = Array.from({ length: 14 }, (_, at) => `chapter-${String(at + 1).padStart(2, '0')}-notes.txt`);
    const { page, dir } = await startShell(t, Object.fromEntries(names.map((name) => [name, `${name}\n`])));
    // Opened one after another, each awaited, so the order of the tabs is the order of the names
    // and the last one is in front.
    for (const name of names) await page.evaluate((file) => window.openFile(file), path.join(dir, name));
    await page.waitForFunction(() => window.docs.length === 14);
    // Other groups have a tab row too; the one wanted is in the strip with the all-tabs button.
    const row = page.locator('.dockStrip:has(.dockAll) .dockTabs');
    const inView = async (name: string) => {
      const tab = (await page.locator(tabSelector(name)).boundingBox())!;
      const shown = (await row.boundingBox())!;
      // Only the sideways position counts, with half a pixel allowed for rounding.
      return tab.x >= shown.x - 0.5 && tab.x + tab.width <= shown.x + shown.width + 0.5;
    };
    assert.ok(await row.evaluate((element) => element.scrollWidth > element.clientWidth), 'the row is too long to show whole');
    assert.ok(await inView(names[13]), 'the front tab is scrolled into view');
    assert.equal(await inView(names[0]), false);

    const scrolled = await row.evaluate((element) => element.scrollLeft);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 10);
    // The wheel turns up, not sideways, and the row has to move left for it. Scrolling takes
    // effect a little later, so the test waits for a lower scrollLeft instead of reading it at
    // once.
    await page.mouse.wheel(0, -400);
    await page.waitForFunction((was) => document.querySelector('.dockStrip:has(.dockAll) .dockTabs')!.scrollLeft < was, scrolled);

    await page.locator('.dockAll').click();
    const entries = await page.locator('#contextMenu > *').allTextContents();
    // Everything after the heading has to be the fourteen names in their order, so an extra entry
    // at the end would fail too.
    assert.deepEqual(entries.slice(entries.indexOf('OPEN FILES') + 1), names);
    assert.ok(entries.includes('Close All'), 'after the tabs\' menu');
    await page.mouse.wheel(0, 400);
    await page.locator('#contextMenu .menuItem', { hasText: names[0] }).click();
    await page.waitForFunction((name) => window.activeDoc?.name === name, names[0]);
    assert.ok(await inView(names[0]), 'a tab brought forward from the list is scrolled into view');
  });

  test('the layout button and its menu work from the keyboard; layouts are saved under names and used again', async (t) => {
    const { page } = await startShell(t);
    await page.waitForSelector(tabSelector('Explorer'));
    await page.focus('#layoutBtn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#contextMenu:not([hidden])');
    const menu = await page.locator('#contextMenu > *').allTextContents();
    // A tick marks a shown panel, four spaces stand in its place for a hidden one, and the empty
    // text is the line between the two parts.
    assert.deepEqual(menu, ['PANELS', '✓ Explorer', '    Preview', '✓ Terminal', '✓ Run', '✓ AI chat', '    Game', '', 'SAVED LAYOUTS', 'Save This Layout As…', 'Standard Layout']);
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '✓ Explorer');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('explorer')!.hidden);

    // The button is not focused again here, so this key opens the menu only if choosing an entry
    // gave the focus back to it.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#contextMenu:not([hidden])');
    // From Explorer, six steps pass Preview, Terminal, Run, AI chat and Game and land on the save
    // entry; the dividing line and the heading between them take no step.
    for (let step = 0; step < 6; step++) await page.keyboard.press('ArrowDown');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Save This Layout As…');
    await page.keyboard.press('Enter');
    // The spaces around the name have to be cut off: the status text and the stored key are both
    // plain "Art".
    await page.locator('#fieldsDlg input').fill('  Art  ');
    await page.locator('#fieldsOk').click();
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === 'Saved the layout “Art”. Choose it from Layouts to use it again.');
    assert.deepEqual(await page.evaluate(() => Object.keys(window.settings.layouts!)), ['Art']);
    await page.locator('#layoutBtn').click();
    await page.locator('#contextMenu .menuItem', { hasText: 'Save This Layout As…' }).click();
    await page.locator('#fieldsDlg input').fill('__proto__');
    await page.locator('#fieldsOk').click();
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === 'Saved the layout “__proto__”. Choose it from Layouts to use it again.');
    // Object.keys lists only an object's own properties, so the name was stored as an entry and
    // did not set a prototype.
    assert.deepEqual(await page.evaluate(() => Object.keys(window.settings.layouts!)), ['Art', '__proto__']);

    // "Art" was saved with the Explorer hidden. Showing it first gives using the layout an effect
    // the test can wait for.
    await page.evaluate(() => window.setShown('explorer', true));
    await page.locator('#layoutBtn').click();
    // Opened with Enter, the menu took the focus to its first entry; opened with a click, it must
    // leave it on the button.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'layoutBtn', 'a click leaves the focus where it was');
    await page.locator('#contextMenu .menuItem', { hasText: 'Use “Art”' }).click();
    await page.waitForFunction(() => document.getElementById('explorer')!.hidden);
    assert.equal(await page.textContent('#statusText'), 'Using the layout “Art”.');

    await page.locator('#layoutBtn').click();
    await page.locator('#contextMenu .menuItem', { hasText: 'Delete a Saved Layout…' }).click();
    await page.waitForSelector('.dialog-buttons');
    // The buttons put "__proto__" first although "Art" was saved first, so the question does not
    // simply follow the order of the stored keys.
    assert.deepEqual(await page.locator('.dialog-buttons button').allTextContents(), ['__proto__', 'Art', 'Cancel']);
    // The helper presses the named button and returns the question's text, so one line both
    // answers and checks it.
    assert.equal(await answerQuestion(page, 'Art'), 'Delete which saved layout?');
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === 'Deleted the layout “Art”.');
    assert.deepEqual(await page.evaluate(() => Object.keys(window.settings.layouts!)), ['__proto__']);

    await page.focus('#layoutBtn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#contextMenu:not([hidden])');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#contextMenu', { state: 'hidden' });
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'layoutBtn', 'Escape gives the focus back');
  });
});
