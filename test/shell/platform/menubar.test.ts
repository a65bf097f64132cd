/*
 * Tests the menu bar against the application's real menu template, first through its pure helpers
 * for labels and key presses, then drawn in Chromium. The fake bridge serves the template for
 * menu.get and records menu.click calls, so most browser tests act on the menu and then compare
 * the ids sent. A new template can be pushed with the ui:menu event, which replaces the one drawn.
 * Context menus share the same class but hand their choice back to the caller instead of sending
 * it.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { menuTemplate } from '../../../main/menus/model.ts';
import { defaultSettings } from '../../../main/settings/defaults.ts';
import { accessKey, matchesAccelerator, parseLabel, shortcutItem } from '../../../shell/platform/menubar.ts';
import type { KeyPress } from '../../../shell/util/messages.ts';
import { bundle, callsOf, emit, pageWith } from './harness.ts';

/**
 * The recent folder has an "&" in its name to exercise escaping. Overrides come last, so a test
 * can open a folder, which enables the project items.
 */
const template = (overrides: Partial<Parameters<typeof menuTemplate>[0]> = {}) =>
  menuTemplate({ settings: { ...defaultSettings(), recentFolders: ['/work/R&D'] }, folder: null, platform: 'linux', ...overrides });

/**
 * All modifiers are up unless a case presses them.
 */
const press = (key: string, code: string, modifiers: Partial<KeyPress> = {}): KeyPress =>
  ({ key, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...modifiers });

describe('menu labels and shortcuts', () => {
  test('labels show their text; "&" marks the access key and "&&" is a plain "&"', () => {
    // The key is a position in the shown text, counted after the markers are removed, and -1 when
    // there is none: in "C&++…" it is 1, the first plus sign.
    assert.deepEqual(parseLabel('&Open Folder…'), { text: 'Open Folder…', key: 0 });
    assert.deepEqual(parseLabel('/work/R&&D'), { text: '/work/R&D', key: -1 });
    assert.deepEqual(parseLabel('C&++…'), { text: 'C++…', key: 1 });
    assert.equal(accessKey('Open F&ile…'), 'i');
    assert.equal(accessKey('R&&D'), null);
  });

  test('a key press matches an accelerator with exactly its modifiers', () => {
    // Modifiers must match both ways: an extra Shift fails Ctrl+O and a missing one fails
    // Shift+F5. The ß case shows that the physical key counts too, since Alt can change the
    // character typed, and Cmd does not accept Ctrl in its place.
    const cases: [string, KeyPress, boolean][] = [
      ['Ctrl+O', press('o', 'KeyO', { ctrlKey: true }), true],
      ['Ctrl+O', press('O', 'KeyO', { ctrlKey: true, shiftKey: true }), false],
      ['Ctrl+Shift+O', press('O', 'KeyO', { ctrlKey: true, shiftKey: true }), true],
      ['Cmd+Alt+S', press('ß', 'KeyS', { metaKey: true, altKey: true }), true],
      ['Cmd+O', press('o', 'KeyO', { ctrlKey: true }), false],
      ['F5', press('F5', 'F5'), true],
      ['Shift+F5', press('F5', 'F5'), false],
      ['Shift+F5', press('F5', 'F5', { shiftKey: true }), true],
    ];
    for (const [accelerator, key, expected] of cases) assert.equal(matchesAccelerator(accelerator, key), expected, `${accelerator} ${JSON.stringify(key)}`);
  });

  test('shortcuts skip greyed items, leave editing keys to the page, and stand aside for a game', () => {
    const open = template({ folder: '/p' });
    assert.equal(shortcutItem(open, press('s', 'KeyS', { ctrlKey: true, altKey: true }))?.id, 'project.saveState');
    // The same press finds nothing without an open folder, because the item is greyed.
    assert.equal(shortcutItem(template(), press('s', 'KeyS', { ctrlKey: true, altKey: true })), null);
    // Copy has to stay with the page, so its shortcut is not turned into a menu command.
    assert.equal(shortcutItem(open, press('c', 'KeyC', { ctrlKey: true })), null);
    assert.equal(shortcutItem({ ...open, shortcuts: false }, press('o', 'KeyO', { ctrlKey: true })), null);
  });
});

describe('the menu bar in Chromium', () => {
  let script: string;
  before(async () => {
    script = await bundle("import { startMenuBar } from './shell/platform/menubar.ts'; startMenuBar();");
  });

  test('clicking File > Open Folder… and pressing its shortcut send the same menu command', async (t) => {
    const page = await pageWith(t, script, { template: template() });
    await page.getByRole('menuitem', { name: 'File' }).click();
    await page.getByRole('menuitem', { name: 'Open Folder…' }).click();
    assert.equal(await page.locator('.menu-popup').count(), 0);
    // The popup must be gone by now, and the shortcut then sends the same id as the click did.
    await page.keyboard.press('Control+o');
    assert.deepEqual(await callsOf(page, 'menu.click'), [['file.openFolder'], ['file.openFolder']]);
  });

  test('the page takes the shortcuts Chromium would otherwise act on', async (t) => {
    const page = await pageWith(t, script, { template: template() });
    // Added after the menu bar has started, so this listener sees a key press after the menu bar
    // has dealt with it.
    await page.addScriptTag({ content: "window.prevented = []; addEventListener('keydown', (e) => prevented.push(e.key + ' ' + e.defaultPrevented));" });
    // The drawn item shows that the template has arrived; keys pressed earlier would find no
    // shortcuts to match.
    await page.getByRole('menuitem', { name: 'File' }).waitFor();
    for (const key of ['Control+w', 'Control+n', 'F5', 'Control+c']) await page.keyboard.press(key);
    // A reload on F5 would wipe the recorded calls, so finding them here also shows the page
    // survived.
    assert.deepEqual(await callsOf(page, 'menu.click'), [['file.closeTab'], ['file.newFile'], ['run.run']]);
    // Pressing Control raises a keydown of its own, and those lines are dropped. What remains is
    // Ctrl+C, not prevented; the three keys the menu took never reach this listener.
    const prevented = ((await page.evaluate('window.prevented')) as string[]).filter((line) => !line.startsWith('Control'));
    assert.deepEqual(prevented, ['c false']);
  });

  test('a recent folder shows its "&", the menu follows a rebuilt template, and game keys silence the shortcuts', async (t) => {
    const page = await pageWith(t, script, { template: template() });
    await page.getByRole('menuitem', { name: 'File' }).click();
    await page.getByRole('menuitem', { name: 'Open Recent' }).hover();
    const recent = page.locator('[data-id="file.openRecent.0"] .menu-label');
    assert.equal(await recent.textContent(), '/work/R&D');
    // An underline marks an access key, and an "&" that belongs to the folder's name must not
    // produce one.
    assert.equal(await page.locator('[data-id="file.openRecent.0"] u').count(), 0);
    await recent.click();
    await page.getByRole('menuitem', { name: 'Project' }).click();
    assert.equal(await page.locator('[data-id="project.saves"]').getAttribute('aria-disabled'), 'true');
    // Playwright would wait for a greyed item to become enabled; force clicks at once, to show
    // that nothing is sent.
    await page.locator('[data-id="project.saves"]').click({ force: true });
    // Opening a folder enables the saves item, while the shortcuts flag turns off the keys and
    // leaves the mouse working.
    await emit(page, 'ui:menu', { ...template({ folder: '/p' }), shortcuts: false });
    await page.keyboard.press('Control+o');
    await page.getByRole('menuitem', { name: 'Project' }).click();
    await page.locator('[data-id="project.saves"]').click();
    // Two calls in all: neither the click on the greyed item nor Ctrl+O left one.
    assert.deepEqual(await callsOf(page, 'menu.click'), [['file.openRecent.0'], ['project.saves']]);
  });

  test('check boxes show their new state after a click; Alt and the access key open a menu', async (t) => {
    const page = await pageWith(t, script, { template: template() });
    await page.getByRole('menuitem', { name: 'View' }).waitFor();
    await page.keyboard.press('Alt+v');
    const box = page.getByRole('menuitemcheckbox', { name: /Inline AI Suggestions/ });
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await box.click();
    // Moves the pointer away from where the popup opens, so hovering cannot disturb the arrow keys
    // below.
    await page.mouse.move(600, 500);
    await page.keyboard.press('Alt+v');
    // The bridge sends no new template after a click, so the page itself must have flipped the
    // mark.
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    assert.deepEqual(await callsOf(page, 'menu.click'), [['view.inlineSuggestions'], ['view.preview']]);
  });

  test('a context menu answers the chosen item, or null when dismissed', async (t) => {
    // This test needs the menu bar object itself to call showContext, so it bundles its own entry
    // that puts one on the window.
    const page = await pageWith(t, await bundle("import { MenuBar } from './shell/platform/menubar.ts'; Object.assign(window, { bar: new MenuBar().start() });"), { template: template() });
    const items = [{ id: 'cut', label: 'Cu&t', type: 'normal', enabled: false }, { id: 'copy', label: '&Copy', type: 'normal', enabled: true }];
    // Not awaited here, because the promise settles when an item is chosen or the menu is
    // dismissed; waiting now would hang the test.
    const chosen = page.evaluate(`window.bar.showContext(${JSON.stringify(items)}, 20, 20)`);
    // The click on the greyed item must neither answer nor close the menu, since Copy is clicked
    // next in the same one.
    await page.getByRole('menuitem', { name: 'Cut' }).click({ force: true });
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    assert.equal(await chosen, 'copy');
    const dismissed = page.evaluate(`window.bar.showContext(${JSON.stringify(items)}, 20, 20)`);
    // Escape pressed before the menu is drawn would have nothing to dismiss.
    await page.getByRole('menuitem', { name: 'Copy' }).waitFor();
    await page.keyboard.press('Escape');
    assert.equal(await dismissed, null);
    assert.deepEqual(await callsOf(page, 'menu.click'), []);
  });
});
