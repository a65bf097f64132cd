/*
 * Tests the right-click menu twice: first as a plain function from the facts of a click to a list
 * of items, then in a running window with real mouse events. The browser part clicks an element,
 * reads the drawn rows back from the page and picks some of them, checking their effect on a text
 * field. It covers the shell page, the chat frame and a tool frame. The steps of the browser test
 * build on each other through the selection, the clipboard and the open menu, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { SITES } from '../../../main/sites/index.ts';
import { contextMenuItems } from '../../../shell/platform/context-menu.ts';
import { startTestHost, webFolder } from '../../helpers/host.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Turns a menu into comparable text; an empty entry stands for a separator.
 */
const shown = (items: ReturnType<typeof contextMenuItems>) => items.map((item) => (item ? `${item.label}${item.enabled ? '' : ' (greyed)'}` : '-'));

test('the right-click menu for each kind of click', () => {
  // Starts from a click where nothing applies, so each case names just the facts that differ.
  const none = { editable: false, canCut: false, canCopy: false, selection: false, chatPage: false };
  // In a field the edit rows stay listed and are greyed by canCut and canCopy, even in the chat
  // page. Outside a field, rows that do not apply are left out, down to an empty list.
  const cases: [string, Partial<typeof none>, string[]][] = [
    ['a field with nothing selected', { editable: true }, ['Cut (greyed)', 'Copy (greyed)', 'Paste', '-', 'Select All']],
    ['a field with text selected', { editable: true, canCut: true, canCopy: true, selection: true }, ['Cut', 'Copy', 'Paste', '-', 'Select All']],
    ['a read-only field with text selected', { editable: true, canCopy: true }, ['Cut (greyed)', 'Copy', 'Paste', '-', 'Select All']],
    ['a field in the chat page', { editable: true, chatPage: true }, ['Cut (greyed)', 'Copy (greyed)', 'Paste', '-', 'Select All']],
    ['selected text outside a field', { selection: true }, ['Copy']],
    ['the chat page, nothing selected', { chatPage: true }, ['Paste Picture']],
    ['the chat page with text selected', { chatPage: true, selection: true }, ['Copy', 'Paste Picture']],
    ['anywhere else', {}, []],
  ];
  for (const [name, request, expected] of cases) assert.deepEqual(shown(contextMenuItems({ ...none, ...request })), expected, name);
});

/**
 * Answers null for a hidden menu, which keeps "not shown" apart from "shown without rows".
 */
async function menuRows(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const menu = document.getElementById('contextMenu')!;
    if (menu.hidden) return null;
    return [...menu.children].map((row) => (row.classList.contains('menuSeparator') ? '-' : `${row.textContent}${row.classList.contains('menuDisabled') ? ' (greyed)' : ''}`));
  });
}

/** Right-clicks the element's middle and says whether the page's default (the browser's menu) was kept from happening. */
async function rightClick(page: Page, frame: Frame | Page, selector: string): Promise<boolean> {
  await frame.evaluate(() => {
    (window as unknown as { prevented?: boolean }).prevented = undefined;
    // The listener sits on the window in the bubbling phase, so it runs after handlers on the
    // elements and the document and sees whether they prevented the default. It removes itself
    // after one event.
    addEventListener('contextmenu', (event) => ((window as unknown as { prevented?: boolean }).prevented = event.defaultPrevented), { once: true });
  });
  // Playwright gives the box relative to the main frame's viewport, even for an element in an
  // iframe, so the page's mouse can click it directly.
  const box = await frame.locator(selector).boundingBox();
  assert.ok(box, selector);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
  // Comparing with true makes an event that never reached the listener count as not prevented.
  return frame.evaluate(() => (window as unknown as { prevented?: boolean }).prevented === true);
}

describe("the window's right-click menu", () => {
  test('is drawn by the page in the shell page and its own frames, acts there, and the browser never shows its own', async (t) => {
    const base = tempDir(t);
    const host = await startTestHost(t, { roots: { webRoot: webFolder(base, { 'tool.html': '<input id="field" value="tool">' }) } });
    const page = host.page;
    await page.evaluate(() => {
      // The field and the paragraph give the test something editable and something selectable
      // whose contents it knows.
      const field = document.createElement('input');
      field.id = 'testField';
      field.value = 'hello';
      const note = document.createElement('p');
      note.id = 'testNote';
      note.textContent = 'some words';
      document.body.append(field, note);
    });

    assert.equal(await rightClick(page, page, '#statusText'), true);
    // The browser's menu is suppressed even though the page has no rows of its own to show.
    assert.equal(await menuRows(page), null, 'nothing to offer, no menu');

    assert.equal(await rightClick(page, page, '#testField'), true);
    assert.deepEqual(await menuRows(page), ['Cut (greyed)', 'Copy (greyed)', 'Paste', '-', 'Select All']);
    await page.locator('#contextMenu .menuItem', { hasText: 'Select All' }).click();
    // Select All must act on the field after the click on the menu row; the range 0 to 5 covers
    // "hello".
    assert.equal(await page.evaluate(() => { const field = document.getElementById('testField') as HTMLInputElement; return [field.selectionStart, field.selectionEnd]; }).then(String), '0,5');
    await rightClick(page, page, '#testField');
    assert.deepEqual(await menuRows(page), ['Cut', 'Copy', 'Paste', '-', 'Select All']);
    // Cut empties the field and fills the clipboard, which the Paste step below reads back.
    await page.locator('#contextMenu .menuItem', { hasText: 'Cut' }).click();
    assert.equal(await page.locator('#testField').inputValue(), '');
    await rightClick(page, page, '#testField');
    await page.locator('#contextMenu .menuItem', { hasText: 'Paste' }).click();
    // Waits for the value, since the paste may finish after the click returns.
    await page.waitForFunction(() => (document.getElementById('testField') as HTMLInputElement).value === 'hello');

    await page.evaluate(() => getSelection()!.selectAllChildren(document.getElementById('testNote')!));
    await rightClick(page, page, '#testNote');
    assert.deepEqual(await menuRows(page), ['Copy']);
    // Closes the menu and then drops the selection, so neither carries over into the following
    // steps.
    await page.keyboard.press('Escape');
    await page.evaluate(() => getSelection()!.removeAllRanges());

    const chat = page.frames().find((frame) => new URL(frame.url()).pathname === '/chat.html');
    assert.ok(chat, 'the chat page');
    assert.equal(await rightClick(page, chat, 'body'), true);
    assert.deepEqual(await menuRows(page), ['Paste Picture']);
    // A click elsewhere dismisses the chat menu; if it stayed open, the null check at the end
    // would find its rows.
    await page.mouse.click(5, 5);

    // Resolves on the frame's load event, so the frame has its address and its field before it is
    // looked up.
    await page.evaluate((address) => new Promise((loaded) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      frame.onload = loaded;
      document.body.append(frame);
    }), `https://${SITES.tools}/tool.html`);
    const tool = page.frames().find((frame) => frame.url() === `https://${SITES.tools}/tool.html`)!;
    assert.equal(await rightClick(page, tool, '#field'), true, "a tool page's right click shows no browser menu either");
    // The field is editable, yet the shell draws no menu for a tool page.
    assert.equal(await menuRows(page), null);
  });
});
