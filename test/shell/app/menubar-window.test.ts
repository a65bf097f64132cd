// The menu bar as a user meets it, in a headed window under Xvfb with real clicks and key presses
// from the X server: titles open as a desktop's do, Escape closes a menu over the code editor, the
// Edit menu acts on the focused editor or page, the menu's shortcuts reach it from every frame (never
// from key events a page makes up, nor while a game holds the keys), and a file changed on disk
// reloads into its editor without being marked unsaved.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Frame, Locator, Page } from 'playwright-core';
import { frameOf, startShell } from '../docs/harness.ts';
import { waitForTree } from '../explorer/harness.ts';
import { statusIs, watchProblems } from './harness.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { hasProgram, pressKeys, startDisplay } from '../../helpers/xvfb.ts';

usePlainLoginShell();

/**
 * Whichever of the two programs is not found ends up in the skip reason of the test below, so a
 * computer without them skips the test and says what it needs.
 */
const missing = ['Xvfb', 'xdotool'].filter((name) => !hasProgram(name));
const START = 'let speed = 1;\n';

/**
 * Runs to its end before returning, so X events go out in the order of the calls. The page handles
 * them later in its own time, which is why callers wait for what the page shows after a press or
 * click. A program that cannot be started has a null status and throws here as well.
 */
function xdotool(display: string, ...args: string[]): void {
  const result = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`xdotool ${args.join(' ')} failed: ${result.stderr}`);
}

/** The user's pointer: moves onto the middle of what the locator finds, anywhere in the window's frames. */
class Pointer {
  constructor(readonly page: Page, readonly display: string) {}

  async moveTo(target: Locator): Promise<void> {
    // A page may draw its element afresh between finding it and measuring it (monaco does): find it again.
    let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
    // A bounding box is null while the element is not visible, so a find that loses its element to
    // a redraw is tried again for up to ten seconds.
    for (const end = Date.now() + 10_000; !box && Date.now() < end; ) {
      await target.waitFor();
      box = await target.boundingBox();
    }
    if (!box) throw new Error('Nothing to point at.');
    // The bounding box counts from the top left of the page's viewport, even for an element inside
    // a frame, while xdotool wants screen pixels. The whole difference between the outer and inner
    // size is taken to lie left of and above the page: with screenY 0, outerHeight 800 and
    // innerHeight 770, the page starts at y 30.
    const corner = await this.page.evaluate(() => ({ x: screenX + outerWidth - innerWidth, y: screenY + outerHeight - innerHeight }));
    // Points at most 20 pixels in from the left, so a wide row is met near its start: 300 pixels
    // wide gives 20, 12 wide gives 6. With --sync the program returns only after the pointer has
    // moved, so a click sent next lands there.
    xdotool(this.display, 'mousemove', '--sync', String(Math.round(corner.x + box.x + Math.min(box.width / 2, 20))), String(Math.round(corner.y + box.y + box.height / 2)));
  }

  async click(target: Locator): Promise<void> {
    await this.moveTo(target);
    xdotool(this.display, 'click', '1');
  }

  /**
   * The keys go to whatever holds the keyboard focus on the display, so click the target first.
   */
  type(text: string): void {
    xdotool(this.display, 'type', '--delay', '40', text);
  }
}

const openTitle = (page: Page) => page.evaluate(() => (document.querySelector('.menubar-item.open') as HTMLElement | null)?.dataset.id ?? null);
const popups = (page: Page) => page.locator('.menu-popup').count();

/**
 * Waits for the title and the popup to agree: an id needs that title open and a popup on the page,
 * null needs neither. Checking the title alone could let a test go on while the old popup is still
 * there to catch the next click.
 */
async function waitForTitle(page: Page, id: string | null): Promise<void> {
  await page.waitForFunction((want) => ((document.querySelector('.menubar-item.open') as HTMLElement | null)?.dataset.id ?? null) === want && (want === null) === !document.querySelector('.menu-popup'), id);
}

interface CodeEditorView {
  value: string;
  focused: boolean;
  allSelected: boolean;
}

/**
 * Reads the first monaco editor of the frame from inside it. Everything is selected when the
 * selection equals the full range of the text, which also holds for an empty text.
 */
function editorView(editor: Frame): Promise<CodeEditorView> {
  return editor.evaluate(() => {
    const view = (window as unknown as { monaco: { editor: { getEditors(): { getValue(): string; hasTextFocus(): boolean; getSelection(): { equalsRange(range: unknown): boolean }; getModel(): { getFullModelRange(): unknown } }[] } } }).monaco.editor.getEditors()[0];
    return { value: view.getValue(), focused: view.hasTextFocus(), allSelected: view.getSelection().equalsRange(view.getModel().getFullModelRange()) };
  });
}

/**
 * Looks every 20 milliseconds until the check passes and returns the view that passed. The last
 * view is kept outside the loop so that a wait that runs out can say what the editor held instead.
 */
async function editorShows(editor: Frame, check: (view: CodeEditorView) => boolean, what: string): Promise<CodeEditorView> {
  let last: CodeEditorView | null = null;
  const look = async () => {
    for (;;) {
      last = await editorView(editor);
      if (check(last)) return last;
      await new Promise((next) => setTimeout(next, 20));
    }
  };
  return withinLimit(look(), what).catch((error: Error) => {
    throw new Error(`${error.message} The editor shows: ${JSON.stringify(last)}`);
  });
}

// The subtests share one window and must run in this order: the text typed between them is what
// the Edit menu steps compare with, the shortcut test saves it, and the last subtest expects that
// saved text in the editor.
test('the menu bar, the Edit menu and the shortcuts in every frame, with real clicks and keys', { skip: missing.length ? `needs ${missing.join(' and ')}` : false, timeout: 240_000 }, async (t) => {
  const display = await startDisplay(t);
  // Must come before the shell starts, because a started program takes its display from the
  // environment it inherits.
  process.env.DISPLAY = display;
  const { host, page, dir } = await startShell(t, {
    'index.html': '<h1>Home</h1>',
    'src/main.js': START,
    'talk.dialogue': '{"lines":[]}\n',
  }, { hidden: false });
  await waitForTree(page, ['▶ src', '- index.html', '- talk.dialogue']);
  const problems = await watchProblems(page);
  const pointer = new Pointer(page, display);
  const title = (id: string) => page.locator(`.menubar-item[data-id="menu.${id}"]`);
  const row = (id: string) => page.locator(`.menu-popup .menu-row[data-id="${id}"]`);
  // Needs every menu closed at the start, since a click on a title whose menu is already open
  // would close it. The wait at the end leaves the same state for the next choice.
  const choose = async (menu: string, id: string) => {
    await pointer.click(title(menu));
    await pointer.click(row(id));
    await waitForTitle(page, null);
  };

  await t.test('titles open and close as a desktop menu bar does', async () => {
    await pointer.click(title('file'));
    await waitForTitle(page, 'menu.file');
    // No click here: while one menu is open, moving onto another title is enough to switch to it.
    await pointer.moveTo(title('edit'));
    await waitForTitle(page, 'menu.edit');
    // The pointer already rests on Edit, so this is the first click on a title that only the move
    // has opened. It must keep the menu open; the next click on that title, further down, closes
    // it.
    xdotool(display, 'click', '1');
    await pointer.moveTo(row('edit.copy'));
    assert.equal(await openTitle(page), 'menu.edit', 'a click on a title that moving onto it opened keeps it open');
    await pointer.click(title('edit'));
    await waitForTitle(page, null);
    await pointer.click(title('run'));
    await waitForTitle(page, 'menu.run');
    // The pointer reaches Help while Run is open, so the move opens the Help menu and the click
    // that follows has to leave it open.
    await pointer.click(title('help'));
    await waitForTitle(page, 'menu.help');
    pressKeys(display, 'Escape');
    await waitForTitle(page, null);
    const look = await page.evaluate(() => {
      const item = document.querySelector('.menubar-item') as HTMLElement;
      const style = getComputedStyle(item);
      return { background: style.backgroundColor, border: style.borderTopWidth };
    });
    assert.deepEqual(look, { background: 'rgba(0, 0, 0, 0)', border: '0px' }, 'a title is flat text on the bar');
  });

  await t.test("a menu's rows line up: the check column, labels on the left, shortcuts on the right", async () => {
    await pointer.click(title('project'));
    await waitForTitle(page, 'menu.project');
    const rows = await page.$$eval('.menu-popup .menu-row', (found) => found.map((entry) => {
      // Relies on the order of a row's children: check mark, label, shortcut.
      const [check, label, shortcut] = [...entry.children].map((part) => part.getBoundingClientRect());
      return { label: label.left, check: check.left, shortcutRight: shortcut.right, rowRight: entry.getBoundingClientRect().right, checkText: entry.querySelector('.menu-check')!.textContent };
    }));
    assert.equal(new Set(rows.map((entry) => entry.label)).size, 1, 'labels start in one column');
    assert.ok(rows.every((entry) => entry.check < entry.label), 'the check column is before the labels');
    // Compares each shortcut's distance from its row's right edge, rounded so that fractions of a
    // pixel do not count as another column: 12.2 and 11.9 are both 12.
    assert.equal(new Set(rows.map((entry) => Math.round(entry.rowRight - entry.shortcutRight))).size, 1, 'shortcuts end in one column');
    assert.ok(rows.some((entry) => entry.checkText === '✓'), 'Auto-Save Before Each Message shows its check mark');
    pressKeys(display, 'Escape');
    await waitForTitle(page, null);
  });

  await page.evaluate((file) => window.openFile(file), path.join(dir, 'src', 'main.js'));
  const editor = await frameOf(page, 'editor.html');
  await editorShows(editor, (view) => view.value === START, 'the file in the code editor');
  // The click gives the editor the focus and End moves to the end of the first line, so the text
  // becomes "let speed = 1; // fast" with its line break. The later steps compare with this whole
  // value.
  await pointer.click(editor.locator('.view-line').first());
  pressKeys(display, 'End');
  pointer.type(' // fast');
  const typed = (await editorShows(editor, (view) => view.value.includes('// fast'), 'the typed text')).value;

  await t.test('Escape closes a menu while the code editor has the focus, and the focus goes back to it', async () => {
    await pointer.click(title('edit'));
    await waitForTitle(page, 'menu.edit');
    pressKeys(display, 'Escape');
    await waitForTitle(page, null);
    await editorShows(editor, (view) => view.focused, 'the editor to have the focus again');
  });

  await t.test('the Edit menu acts on the code editor', async () => {
    // Each step starts from what the one before left. The first undo may take back all or part of
    // the typing, so it only has to leave a shorter beginning of the typed text: "let speed = 1;"
    // passes. Cut needs the selection made two steps earlier, paste needs what cut took, and the
    // last undo brings back the text that is saved below.
    const steps: [id: string, check: (view: CodeEditorView) => boolean][] = [
      ['edit.undo', (view) => view.value !== typed && typed.startsWith(view.value.trimEnd().replace(/\n$/, '')) ],
      ['edit.redo', (view) => view.value === typed],
      ['edit.selectAll', (view) => view.allSelected],
      ['edit.copy', (view) => view.value === typed],
      ['edit.cut', (view) => view.value === ''],
      ['edit.paste', (view) => view.value === typed],
      ['edit.selectAll', (view) => view.allSelected],
      ['edit.delete', (view) => view.value === ''],
      ['edit.undo', (view) => view.value === typed],
    ];
    for (const [id, check] of steps) {
      await choose('edit', id);
      // The focus is checked along with the text, because choosing from the menu has to hand the
      // focus back to the editor.
      await editorShows(editor, (view) => check(view) && view.focused, `Edit > ${id} in the code editor`);
    }
  });

  await t.test("the menu's shortcuts reach it from the code editor, a tool page and the preview, but never from made-up events or while a game holds the keys", async () => {
    // Filled from the page through the exposed function, so the test can read which menu ids were
    // sent. An event carries either the id itself or an object with the id in it.
    const menuEvents: string[] = [];
    await page.exposeFunction('__testMenuEvent', (id: string) => menuEvents.push(id));
    await page.evaluate(() => window.shell.on('menu', (id) => (window as unknown as { __testMenuEvent(id: string): void }).__testMenuEvent(typeof id === 'string' ? id : (id as { id: string }).id)));

    await pointer.click(editor.locator('.view-line').first());
    pressKeys(display, 'ctrl+s');
    // The file is read only after the document stops being marked as changed; read straight after
    // the key press, it could still hold the old text.
    await page.waitForFunction(() => window.docs.find((doc) => doc.name === 'main.js')?.dirty === false);
    assert.equal(fs.readFileSync(path.join(dir, 'src', 'main.js'), 'utf8'), typed);

    await page.evaluate((file) => window.openFile(file), path.join(dir, 'talk.dialogue'));
    await page.waitForFunction(() => window.activeDoc?.name === 'talk.dialogue' && !!window.activeDoc.host);
    const tool = page.frameLocator('iframe[src*="dialogue.html"]:not([hidden])');
    const box = tool.locator('#json');
    // The frame itself is needed besides the locator, because a frame locator has no way to wait
    // for a function inside the frame.
    const toolFrame = await (await page.waitForSelector('iframe[src*="dialogue.html"]:not([hidden])')).contentFrame();
    const boxHolds = (text: string) => toolFrame!.waitForFunction((want) => (document.getElementById('json') as HTMLTextAreaElement).value === want, text, { timeout: 5000 }).catch(async (error: Error) => {
      throw new Error(`${error.message} The box holds ${JSON.stringify(await box.inputValue())}; the focus is on ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))}`);
    });
    // Later steps compare with what the tool page shows, which need not be the file's text
    // character for character.
    const loaded = await box.inputValue();
    await pointer.click(box);
    pressKeys(display, 'ctrl+End');
    pointer.type(' ');
    await boxHolds(`${loaded} `);
    await page.waitForFunction(() => window.activeDoc?.dirty === true);
    // Here Undo has to act on a plain text box in a tool page, not on monaco.
    await choose('edit', 'edit.undo');
    await boxHolds(loaded);
    // Two spaces this time, so the text differs from both earlier states and there is a change to
    // save.
    pointer.type('  ');
    await boxHolds(`${loaded}  `);
    pressKeys(display, 'ctrl+s');
    await page.waitForFunction(() => window.activeDoc?.name === 'talk.dialogue' && window.activeDoc.dirty === false);

    pressKeys(display, 'F5');
    await statusIs(page, 'Previewing index.html directly from the folder.');
    const preview = page.frameLocator('#previewView');
    await preview.locator('h1').waitFor();
    // Cleared so that the wait for the same sentence after the last F5 cannot be met by this first
    // preview.
    await page.evaluate(() => window.setStatus(''));
    menuEvents.length = 0;
    await preview.locator('h1').evaluate(() => {
      // Events dispatched by a script are not trusted key presses, so neither of these may add an
      // id to the emptied list.
      for (const key of ['F5', 'F6']) window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, bubbles: true }));
    });
    // Listens for the presses themselves, before the menu bar decides about them. That lets the
    // test tell a press that was let pass from one that has not arrived yet.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __heard: unknown[] }).__heard = seen;
      window.desktop.on('ui:shortcut', (press) => seen.push(press));
    });
    await page.evaluate(() => window.shell.call('window.gameKeys', true));
    await pointer.click(preview.locator('h1'));
    pressKeys(display, 'F5');
    // The press has reached the menu bar, which let it pass while the game held the keys.
    await page.waitForFunction(() => (window as unknown as { __heard: unknown[] }).__heard.length === 1);
    await page.evaluate(() => window.shell.call('window.gameKeys', false));
    pressKeys(display, 'F5');
    await statusIs(page, 'Previewing index.html directly from the folder.');
    // By now the last F5 has shown its effect. A made-up key or the press during the game would
    // stand in the list as an extra entry.
    assert.deepEqual(menuEvents, ['run.run'], 'only the real key press with the game not holding the keys reached the menu');
  });

  await t.test('a file changed on disk reloads into its clean editor and stays clean', async () => {
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'src', 'main.js'));
    await editorShows(editor, (view) => view.value === typed, 'the saved file in front');
    const fromDisk = 'let speed = 2; // changed by another program\n';
    fs.writeFileSync(path.join(dir, 'src', 'main.js'), fromDisk);
    await editorShows(editor, (view) => view.value === fromDisk, 'the new text from disk');
    // The document's own record of the text is waited for too, since the editor can show the new
    // text before that record has caught up, and closing the tab depends on whether the document
    // counts as changed.
    await page.waitForFunction((text) => window.docs.find((doc) => doc.name === 'main.js')?.lastText === text, fromDisk);
    await pointer.click(editor.locator('.view-line').first());
    pressKeys(display, 'ctrl+w');
    // Waits for either outcome, so a document wrongly held to be unsaved fails with the question
    // it asked instead of running into the limit.
    const outcome = await withinLimit(Promise.race([
      page.waitForFunction(() => !window.docs.some((doc) => doc.name === 'main.js')).then(() => 'closed'),
      page.locator('.dialog .dialog-message').waitFor().then(async () => `asked: ${await page.textContent('.dialog .dialog-message')}`),
    ]), 'the tab to close or ask');
    assert.equal(outcome, 'closed');
  });

  // Covers the whole run, as the problems were gathered from before the first click.
  assert.deepEqual(problems, []);
  void host;
});
