// Every text the window draws can be read: in the real window with a project open, through a menu,
// each kind of dialog and the chat, Run and Terminal tabs, each visible text stands at least 4.5:1
// against the background it is drawn on. The worst ten are printed.

import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { frameOf, startShell } from '../docs/harness.ts';
import { waitForTree } from '../explorer/harness.ts';
import { contrastTable, windowContrasts, type TextContrast } from '../../helpers/contrast.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';

usePlainLoginShell();

/**
 * The limit itself passes: a text at exactly 4.5 is accepted and one at 4.49 is listed as
 * illegible.
 */
const LEGIBLE = 4.5;

/**
 * Takes the name without its prefix, so `file` opens the bar item `menu.file`, and returns only
 * when a popup is there to be hovered or measured.
 */
async function openMenu(page: Page, id: string): Promise<void> {
  await page.click(`.menubar-item[data-id="menu.${id}"]`);
  await page.locator('.menu-popup').first().waitFor();
}

/**
 * `through` names the submenus on the way, outermost first: New File is reached with
 * `['file.new']`, while a row directly in the menu needs none.
 */
async function chooseFromMenu(page: Page, top: string, row: string, through: string[] = []): Promise<void> {
  await openMenu(page, top);
  for (const sub of through) await page.hover(`.menu-row[data-id="${sub}"]`);
  await page.click(`.menu-row[data-id="${row}"]`);
}

/**
 * Presses Escape once and waits until no element matches, so the next state isn't measured with
 * this one still on top. It suits only what is removed from the page when closed, not what is
 * merely hidden.
 */
async function closeWithEscape(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(selector).first().waitFor({ state: 'detached' });
}

/** Each state the window is put in, measured while it is shown, then undone. */
type State = [name: string, show: (page: Page) => Promise<unknown>, undo: (page: Page) => Promise<unknown>];

/**
 * The states build on each other. The first opens a file, shows the Terminal and fills the chat
 * box, and its undo does nothing, so all that stays behind the menus and dialogs that follow. Only
 * what would cover or block the next state is taken away.
 */
function states(dir: string): State[] {
  const fieldsOpen = (page: Page) => page.waitForFunction(() => (document.getElementById('fieldsDlg') as HTMLDialogElement).open);
  // Cancels the form instead of submitting it, so the typed file name and upload details have no
  // effect on the project.
  const fieldsClosed = async (page: Page) => {
    await page.click('#fieldsCancel');
    await page.waitForFunction(() => !(document.getElementById('fieldsDlg') as HTMLDialogElement).open);
  };
  return [
    ['a project open with a code file, the chat and the Terminal', async (page) => {
      await page.evaluate((file) => window.openFile(file), path.join(dir, 'src', 'main.js'));
      await frameOf(page, 'editor.html');
      await page.locator('.dockTab[data-key="terminal"]').click();
      await page.fill('#chatInput', 'make the ship faster');
      // Resting the mouse on a tab that isn't active brings its hover colours into the measurement
      // too. The other hovers in this list serve the same end.
      await page.hover('.dockTab:not(.active)');
    }, async () => {}],
    ['the Run tab', async (page) => {
      await page.locator('.dockTab[data-key="run"]').click();
      await page.click('#buildBtn');
      // The script is `echo built-$((6*7))`, so "built-42" exists only once the shell has worked
      // it out. Waiting for it can't be satisfied by the command line being shown, and proves that
      // real output is on the screen to measure.
      await page.frameLocator('#runPanel iframe >> nth=0').locator('.xterm-rows', { hasText: 'built-42' }).waitFor();
    }, async () => {}],
    ['a menu, with a title and a row lit', async (page) => {
      await openMenu(page, 'file');
      await page.hover('.menu-row[data-id="file.openFile"]');
    }, (page) => closeWithEscape(page, '.menu-popup')],
    ['a menu with a check mark', async (page) => {
      await openMenu(page, 'project');
      await page.hover('.menu-row[data-id="project.saves"]');
    }, (page) => closeWithEscape(page, '.menu-popup')],
    ['the folder chooser, with typed text and a new folder being named', async (page) => {
      await chooseFromMenu(page, 'file', 'file.openFolder');
      await page.locator('.dialog-chooser').waitFor();
      await page.click('.dialog-entry.folder');
      await page.click('.dialog-chooser button:has-text("New Folder")');
      await page.fill('.dialog-folder-name, .dialog-new-folder input', 'assets');
      // Picks a button other than the default one, so that both looks, the default's and a hovered
      // plain one's, are on show at once.
      await page.hover('.dialog-chooser .dialog-buttons button:not(.default)');
    }, (page) => closeWithEscape(page, '.dialog-chooser')],
    ['a question', async (page) => {
      await chooseFromMenu(page, 'help', 'help.about');
      await page.locator('.dialog .dialog-message').waitFor();
    }, (page) => closeWithEscape(page, '.dialog')],
    ['a question with three answers', async (page) => {
      // `void` drops the promise of the answer. Returned, it would keep `evaluate` waiting for a
      // choice that nobody makes before the measuring, and the test would hang here.
      await page.evaluate(() => void window.askChoice('Save changes to main.js?', ['Save', "Don't Save", 'Cancel']));
      await page.locator('.dialog .dialog-message').waitFor();
      // Counting starts at 0, so this is the second answer, "Don't Save".
      await page.hover('.dialog .dialog-buttons button >> nth=1');
    }, (page) => closeWithEscape(page, '.dialog')],
    ['a form, typed into', async (page) => {
      await chooseFromMenu(page, 'file', 'file.newFile', ['file.new']);
      await fieldsOpen(page);
      await page.locator('#fieldsDlg input').first().fill('notes.txt');
      await page.hover('#fieldsCancel');
    }, fieldsClosed],
    ['a form with a password box, typed into', async (page) => {
      await chooseFromMenu(page, 'run', 'run.uploadSettings');
      await fieldsOpen(page);
      // Both boxes are filled so that typed text is measured, in the masked box as well as in a
      // plain one.
      await page.locator('#fieldsDlg input[type="password"]').fill('secret');
      await page.locator('#fieldsDlg input[type="text"]').first().fill('example.org');
    }, fieldsClosed],
    ['the Saves tab, a page of the window\'s own', async (page) => {
      await chooseFromMenu(page, 'project', 'project.saves');
      await page.waitForFunction(() => window.activeDoc?.kind === 'Saves');
      await frameOf(page, 'saves.html');
    }, async () => {}],
    ['a popup menu', async (page) => {
      await chooseFromMenu(page, 'view', 'view.layout');
      await page.locator('#contextMenu .menuItem').first().hover();
    }, async (page) => {
      await page.keyboard.press('Escape');
      // This popup stays in the page and is only hidden, so `closeWithEscape`, which waits for its
      // element to be removed, would wait in vain.
      await page.waitForFunction(() => document.getElementById('contextMenu')!.hidden);
    }],
  ];
}

test('every text of the window, in every state, stands at least 4.5:1 against its background', { timeout: 300_000 }, async (t) => {
  const { page, dir } = await startShell(t, {
    'index.html': '<h1>Home</h1>',
    'package.json': JSON.stringify({ name: 'site', version: '1.0.0', scripts: { dev: 'node -e 0', build: 'echo built-$((6*7))' } }),
    'src/main.js': 'console.log(1);\n',
  });
  await waitForTree(page, ['▶ src', '- index.html', '- package.json']);
  const measured: TextContrast[] = [];
  for (const [name, show, undo] of states(dir)) {
    try {
      await show(page);
      // Measuring comes between show and undo, while the state is on the screen. Poor ratios don't
      // stop the loop; they are gathered, so one run reports the illegible texts of all the
      // states.
      measured.push(...(await windowContrasts(page, name)));
      await undo(page);
    } catch (error) {
      // Puts the state's name before the message, since a bare timeout wouldn't tell which of them
      // couldn't be shown or undone.
      throw new Error(`${name}: ${(error as Error).message}`);
    }
  }
  // Printed on success as well, which shows how near the limit the closest texts are. `Math.min`
  // keeps the heading true when fewer than ten were measured.
  console.log(`The ${Math.min(10, measured.length)} least legible of ${measured.length} texts:\n${contrastTable(measured)}`);
  const illegible = measured.filter((text) => text.ratio < LEGIBLE);
  // Passing the full length as the second argument has the failure list every illegible text,
  // however many there are.
  assert.equal(illegible.length, 0, `Under ${LEGIBLE}:1:\n${contrastTable(illegible, illegible.length)}`);
});

test("the chat's choices show their labels whole at the window's first size", async (t) => {
  const { page } = await startShell(t);
  const cut = await page.evaluate(() => {
    // The canvas is never added to the page; it serves only to work out how wide a label is when
    // drawn in a given font.
    const measure = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll<HTMLSelectElement>('#chat .choices select')].flatMap((box) => {
      const style = getComputedStyle(box);
      // The font is taken from each box in turn, because the same label needs more or less room
      // depending on the size and family it is drawn in.
      measure.font = `${style.fontSize} ${style.fontFamily}`;
      // All the options are measured, not just the one selected, since any of them may be chosen
      // later. A box 120 pixels wide inside leaves a room of 96, so a label needing 100 is
      // reported and one needing exactly 96 is not.
      return [...box.options].map((option) => ({ label: option.text, need: measure.measureText(option.text).width, room: box.clientWidth - 24 }))
        .filter((option) => option.need > option.room);
    });
  });
  // Comparing with an empty list, rather than counting, makes a failure print each cut label with
  // the width it needs and the room it has.
  assert.deepEqual(cut, []);
});
