/*
 * Checks where a context menu and its submenu are placed, and how they open, act and close. The
 * two placement functions are pure arithmetic and are tested with fixed boxes. The page tests open
 * a real menu through `open`, measure it through `boxes` and drive it with the mouse. `open`
 * resets the list of chosen actions each time, so a test sees only what its latest menu did.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { placeMenu, placeSubmenu } from '../../../shell/util/popup.ts';
import { launchChromium, openModule } from '../../helpers/page.ts';

declare const mod: typeof import('../../../shell/util/popup.ts');
/** What the entries' actions did, kept on the page's window. */
declare const chosen: string[];

const VIEW = { width: 800, height: 600 };
const MENU = { width: 200, height: 120 };

test('placeMenu keeps the menu 8 px inside the window', () => {
  // With a margin of 8, the furthest left is 800 - 200 - 8 = 592 and the furthest top is 600 - 120
  // - 8 = 472. A menu asked for beyond these is moved back to them.
  const cases: [x: number, y: number, want: { left: number; top: number }][] = [
    [100, 50, { left: 100, top: 50 }],
    [700, 50, { left: 592, top: 50 }],
    [100, 550, { left: 100, top: 472 }],
    [100, 2, { left: 100, top: 8 }],
  ];
  for (const [x, y, want] of cases) assert.deepEqual(placeMenu(x, y, MENU, VIEW), want, `${x},${y}`);
  // A menu taller than the window cannot keep both margins: 600 - 700 - 8 is negative, and the top
  // margin wins so that the first entries can be seen.
  assert.equal(placeMenu(100, 300, { width: 200, height: 700 }, VIEW).top, 8);
});

test('placeSubmenu opens right of its item when it fits, else left, within the window', () => {
  const item = { left: 100, top: 200, width: 190, height: 24 };
  // The submenu stands 2 px from its item and 5 px higher: 100 + 190 + 2 = 292 and 200 - 5 = 195.
  // With the item at 500 the right side would end at 892, past the window, so it goes left to 500
  // - 2 - 200 = 298. The 640 px item has room on neither side, and the left edge is held at 8.
  const cases: [typeof item, { left: number; top: number }][] = [
    [item, { left: 292, top: 195 }],
    [{ ...item, left: 500 }, { left: 298, top: 195 }],
    [{ ...item, left: 150, width: 640 }, { left: 8, top: 195 }],
    [{ ...item, top: 5 }, { left: 292, top: 8 }],
    [{ ...item, top: 560 }, { left: 292, top: 472 }],
  ];
  for (const [box, want] of cases) assert.deepEqual(placeSubmenu(box, MENU, VIEW), want, JSON.stringify(box));
});

describe('the popup menu in the page', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    page = await openModule(browser, 'shell/util/popup.ts', { html: '<div id="contextMenu" hidden></div><p id="outside">outside</p>' });
    // The viewport matches the constants above, so the edge checks below can be worked out from
    // `VIEW`.
    await page.setViewportSize(VIEW);
  });
  after(() => browser?.close());

  function open(x: number, y: number): Promise<void> {
    return page.evaluate(([left, top]) => {
      Object.assign(window, { chosen: [] });
      // The four kinds of entry: one with neither action nor entries is a heading, one with an
      // action is an item, null is a line, and one with nested entries opens a submenu.
      mod.showPopup(left, top, [
        { label: 'Recent <b>folders</b>' },
        { label: 'Open…', action: () => chosen.push('open') },
        null,
        { label: 'Export as', entries: [{ label: 'PNG', action: () => chosen.push('png') }, { label: 'GLB', action: () => chosen.push('glb') }] },
      ]);
    }, [x, y]);
  }

  function boxes() {
    return page.evaluate(() => {
      const box = (element: Element | null) => {
        // A hidden menu and a missing one both give null, so null stands for closed in the tests.
        if (!element || (element as HTMLElement).hidden) return null;
        const rect = element.getBoundingClientRect();
        return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      };
      const parent = document.querySelector('#contextMenu .menuParent');
      // Submenus are counted as well as measured, because measuring finds just the first and would
      // miss a second or a leftover one.
      return { menu: box(document.getElementById('contextMenu')), item: box(parent), submenu: box(document.querySelector('.submenu')), submenus: document.querySelectorAll('.submenu').length };
    });
  }

  test('entries become a heading, items, a line and a submenu row, all as text', async () => {
    await open(100, 100);
    const rows = await page.evaluate(() => [...document.getElementById('contextMenu')!.children].map((row) => [row.className, row.textContent]));
    // The tags of the first label appear in the text content, which shows that it was inserted as
    // text; parsed as HTML, they would be gone.
    assert.deepEqual(rows, [
      ['menuHeading', 'Recent <b>folders</b>'],
      ['menuItem', 'Open…'],
      ['menuSeparator', ''],
      ['menuItem menuParent', 'Export as›'],
    ]);
    await page.click('#contextMenu .menuHeading');
    assert.notEqual((await boxes()).menu, null, 'a heading is not an item');
    await page.click('#contextMenu .menuItem >> text=Open…');
    assert.deepEqual(await page.evaluate(() => chosen), ['open']);
    assert.equal((await boxes()).menu, null);
  });

  test('near the bottom right, the menu moves inside and its submenu opens on the left', async () => {
    // This point is within 10 px of both far edges, so the menu has to move in both directions.
    await open(790, 590);
    const { menu } = await boxes();
    assert.ok(menu);
    assert.equal(menu.right, VIEW.width - 8);
    assert.equal(menu.bottom, VIEW.height - 8);
    await page.hover('#contextMenu .menuParent');
    const { item, submenu } = await boxes();
    assert.ok(item && submenu);
    assert.equal(submenu.right, item.left - 2);
    assert.equal(submenu.bottom, VIEW.height - 8);
    // The pointer has already opened the submenu by hovering, so the click that follows must not
    // add a second one.
    await page.click('#contextMenu .menuParent');
    assert.equal((await boxes()).submenus, 1, 'the open submenu stays as it is');
    await page.click('.submenu >> text=GLB');
    assert.deepEqual(await page.evaluate(() => chosen), ['glb']);
    // An action chosen in the submenu closes both levels, not just the one it was in.
    assert.deepEqual([(await boxes()).menu, (await boxes()).submenus], [null, 0]);
  });

  test('a submenu that fits opens on the right; pointing at a plain item closes it', async () => {
    await open(20, 20);
    await page.hover('#contextMenu .menuParent');
    const { item, submenu } = await boxes();
    assert.ok(item && submenu);
    assert.equal(submenu.left, item.right + 2);
    assert.equal(submenu.top, Math.max(8, item.top - 5));
    await page.hover('#contextMenu >> text=Open…');
    assert.equal((await boxes()).submenus, 0);
  });

  test('a press outside, the window losing the focus, or a new popup closes the menus', async () => {
    await open(20, 20);
    await page.hover('#contextMenu .menuParent');
    await page.mouse.click(700, 500);
    assert.deepEqual([(await boxes()).menu, (await boxes()).submenus], [null, 0]);
    await open(20, 20);
    // The event is dispatched by hand, so the test does not depend on whether the browser window
    // really has the focus.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    assert.equal((await boxes()).menu, null);
    await open(20, 20);
    // The submenu is left open on purpose: the next popup has to remove it as well as move the
    // main menu.
    await page.hover('#contextMenu .menuParent');
    await open(300, 300);
    const after = await boxes();
    assert.deepEqual([after.menu?.left, after.submenus], [300, 0]);
  });
});
