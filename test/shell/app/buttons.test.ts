// Every item of the Explorer's and the tabs' right-click menus and every button of the Run tab, the
// Terminal tab, the preview, the Saves and Upload tabs and the chat panel, used with the mouse in
// the real shell page on the real host with a project open: each does its work (its tab, form,
// dialog, file change or effect is there) or says in a not-yet sentence that its part is not
// built, and none throws or leaves a rejection unhandled.

import { removeBin } from '../explorer/bin-home.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { frameOf, startShell } from '../docs/harness.ts';
import { statusIs, statusShown, useEach, watchProblems, type UseRow } from './harness.ts';
import { rowOf, waitForTree } from '../explorer/harness.ts';
import { withinLimit } from '../../helpers/limit.ts';
import type { TestHost } from '../../helpers/host.ts';
import { Opener } from '../../../main/platform/opener.ts';
import { claudeMissing } from '../../../main/claude/index.ts';
import { findCli } from '../../../main/commands/find.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { hasTool } from '../run/host.ts';

usePlainLoginShell();
after(removeBin);

/**
 * The system's real opener, as the host has it, with each of its answers told: the status line
 * then shows the opener's one-sentence failure, or nothing when it opened the target. With no
 * desktop here (xdg-open has nothing to hand a file or address to) it fails, and that sentence
 * stands for the file manager or the browser opening.
 */
function watchOpener(host: TestHost): () => Promise<string> {
  // The two handlers are replaced by ones using this opener, so the outcome of each opening can be
  // seen here while the page is answered as usual. This must be in place before the first item
  // that opens something is chosen.
  const opener = new Opener();
  const outcomes: Promise<string>[] = [];
  let arrived: (() => void) | null = null;
  const track = (work: Promise<void>) => {
    // Success becomes an empty text and failure its message, so the stored promise does not
    // reject. The untouched work is returned to the page, which still sees the failure and can
    // report it.
    outcomes.push(work.then(() => '', (error: Error) => error.message));
    arrived?.();
    return work;
  };
  host.handlers.set('fs.openExternal', (target) => track(opener.openExternal(target)));
  host.handlers.set('fs.reveal', (file) => track(opener.reveal(file)));
  return async () => {
    // The page's call may come after the test starts waiting. Each arrival wakes the loop, which
    // then checks the list again.
    while (!outcomes.length) await new Promise<void>((done) => (arrived = done));
    // Outcomes are taken oldest first, one for each opening. An opening that a step leaves unread
    // would be handed to the next step.
    return outcomes.shift()!;
  };
}

/** Waits for the opener's answer and for the status line to show it. */
async function openerAnswered(page: Page, nextOpening: () => Promise<string>): Promise<void> {
  // An empty outcome requires the status line to stay empty, which works only because the line is
  // cleared before each row of the tables.
  const said = await nextOpening();
  if (said) assert.match(said, /^[A-Z][^\n]*\.$/, 'one sentence');
  await statusIs(page, said);
}



/** Waits for the page-drawn form with this title, and gives its first box's label and value. */
async function formShown(page: Page, title: string): Promise<{ label: string; value: string }> {
  // One dialog element serves all the forms, so being open is not enough: the title must be the
  // wanted one as well.
  await page.waitForFunction((want) => (document.getElementById('fieldsDlg') as HTMLDialogElement).open && document.getElementById('fieldsTitle')!.textContent === want, title);
  return page.evaluate(() => ({
    label: document.querySelector('#fieldsBody .fieldLabel')?.textContent ?? '',
    value: document.querySelector<HTMLInputElement>('#fieldsBody input')?.value ?? '',
  }));
}

async function cancelForm(page: Page): Promise<void> {
  await page.click('#fieldsCancel');
  await page.waitForFunction(() => !(document.getElementById('fieldsDlg') as HTMLDialogElement).open);
}

/** Waits for the page-drawn question box and presses one of its buttons. */
async function answerQuestion(page: Page, message: string | RegExp, button: string): Promise<void> {
  // Asking for the row of buttons picks out the question box itself. The message is then compared
  // in full or by pattern, so a wrong question fails here and is not answered by mistake.
  const box = page.locator('.dialog').filter({ has: page.locator('.dialog-buttons') });
  await box.waitFor();
  const shown = (await box.locator('.dialog-message').textContent()) ?? '';
  if (typeof message === 'string') assert.equal(shown, message);
  else assert.match(shown, message);
  // The button is found by part of its label, so "Move" also finds a longer label that contains
  // it.
  await box.locator('.dialog-buttons button', { hasText: button }).click();
  await box.waitFor({ state: 'detached' });
}

/** Matches the whole of a label, and what may follow it. */
function exactly(label: string, after = ''): RegExp {
  // A plain string would match any label that contains it, so "Close" would also find "Close
  // Others". Special characters are escaped, which "Close Saved Tabs (2)" needs for its brackets,
  // while what may follow is taken as a pattern.
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${after}$`);
}

async function closeEveryTab(page: Page): Promise<void> {
  await page.evaluate(() => window.closeAllDocs());
  await page.waitForFunction(() => window.docs.length === 0);
}

// ---- The Explorer's right-click menu

type Target = 'file' | 'folder' | 'empty';

/** What an item of the tree's menu leads to, waited for as a state. */
type TreeEffect =
  /** A form that is answered with OK (keeping its value when no answer is given): then the file or folder is there. */
  | { form: string; label: string; value?: string; answer?: string; made: string; tab?: string }
  | { rename: string; to: string }
  | { remove: string; question: string }
  | { hex: string }
  | { opener: true }
  | { clipboard: string }
  | { upload: true };

/**
 * Menu label and file extension of each kind. newRows turns a pair into a row: "Sketch" becomes
 * the item "Sketch…", the form "New Sketch" and the suggested name "untitled.sketch".
 */
const ASSETS: [label: string, extension: string][] = [
  ['Sketch', '.sketch'], ['3D Model', '.model3d'], ['Song', '.song'], ['Sound Effect', '.sfx'], ['Scene', '.scene'], ['Tilemap', '.tilemap'],
  ['Pixel Sprite', '.pixel'], ['Dialogue', '.dialogue'], ['Game Data', '.gamedata'], ['Particle Effect', '.particles'], ['Shader', '.frag'],
  ['UI Layout', '.uilayout'], ['Font Library', '.fonts'], ['Character', '.character'], ['Material', '.material'], ['Voice Script', '.voice'],
  ['Playtest', '.playtest'],
];

/** The project-relative folder that New puts things in, and its name in the form's label. */
const NEW_INTO: Record<Target, { dir: string; shown: string }> = {
  file: { dir: 'src', shown: 'src' },
  folder: { dir: 'art', shown: 'art' },
  empty: { dir: '', shown: 'project' },
};
/**
 * The row to right-click for each target. The empty part of the tree has none and is clicked by
 * position instead.
 */
const NODE_OF: Record<Exclude<Target, 'empty'>, string> = { file: 'src/main.js', folder: 'art' };

/**
 * Builds the rows of the New submenu for one target. The asset forms keep their suggested name,
 * and the three targets put things in different folders, so untitled.sketch can be made three
 * times without a clash.
 */
function newRows(on: Target): [Target, string[], TreeEffect][] {
  const { dir, shown } = NEW_INTO[on];
  const label = `File name (in ${shown}):`;
  // The project's own folder has an empty name, so joining is skipped there: "src/untitled.song"
  // for the file target, but "untitled.song" for the empty part.
  const inDir = (name: string) => (dir ? `${dir}/${name}` : name);
  return [
    [on, ['New', 'File…'], { form: 'New File', label, answer: `from-${on}.txt`, made: inDir(`from-${on}.txt`), tab: `from-${on}.txt` }],
    [on, ['New', 'Folder…'], { form: 'New Folder', label: `Folder name (in ${shown}):`, answer: `folder-from-${on}`, made: inDir(`folder-from-${on}`) }],
    ...ASSETS.map(([kind, extension]): [Target, string[], TreeEffect] =>
      [on, ['New', `${kind}…`], { form: `New ${kind}`, label, value: `untitled${extension}`, made: inDir(`untitled${extension}`), tab: `untitled${extension}` }]),
  ];
}

/**
 * All rows run in this order on one project. What New makes stays there, while a rename or a
 * deletion is undone by its check, so later rows still find src/main.js and art.
 */
function treeTable(): [Target, string[], TreeEffect][] {
  return [
    ...newRows('file'),
    ['file', ['Open as Hex'], { hex: 'main.js' }],
    ['file', ['Open in Default App'], { opener: true }],
    ['file', ['Reveal in File Explorer'], { opener: true }],
    ['file', ['Copy Path'], { clipboard: 'src/main.js' }],
    ['file', ['Upload to Website'], { upload: true }],
    ['file', ['Rename…'], { rename: 'src/main.js', to: 'src/renamed.js' }],
    ['file', ['Delete'], { remove: 'src/main.js', question: 'Move "main.js" to the Recycle Bin?' }],
    ...newRows('folder'),
    ['folder', ['Reveal in File Explorer'], { opener: true }],
    ['folder', ['Copy Path'], { clipboard: 'art' }],
    ['folder', ['Upload to Website'], { upload: true }],
    ['folder', ['Rename…'], { rename: 'art', to: 'pictures' }],
    ['folder', ['Delete'], { remove: 'art', question: 'Move the folder "art" and everything in it to the Recycle Bin?' }],
    ...newRows('empty'),
  ];
}

/** The labels of a menu's rows, and of the New submenu's, as the popup shows them. */
async function menuLabels(page: Page): Promise<string[]> {
  // The arrow that marks an item with a submenu is cut off, so the labels can be compared with the
  // table's.
  return page.$$eval('#contextMenu .menuItem, .submenu .menuItem', (rows) => rows.map((row) => row.textContent!.replace(/›$/, '')));
}

async function openTreeMenu(page: Page, dir: string, on: Target): Promise<void> {
  if (on === 'empty') {
    const box = (await page.locator('#tree').boundingBox())!;
    // A point 20 pixels from the left and 10 above the bottom edge. The tree's rows must end above
    // it, or the menu of a row would open instead.
    await page.mouse.click(box.x + 20, box.y + box.height - 10, { button: 'right' });
  } else {
    await rowOf(page, path.join(dir, NODE_OF[on])).click({ button: 'right' });
  }
  await page.locator('#contextMenu:not([hidden])').waitFor();
}

/**
 * Two labels mean an item of a submenu, one label an item of the menu itself.
 */
async function chooseInTreeMenu(page: Page, dir: string, on: Target, labels: string[]): Promise<void> {
  await openTreeMenu(page, dir, on);
  const item = (menu: string, label: string) =>
    page.locator(`${menu} .menuItem`).filter({ hasText: exactly(label, '›?') });
  if (labels.length === 2) {
    // Hovering is what opens the submenu; only then is there an item in it to click.
    await item('#contextMenu', labels[0]).hover();
    await item('.submenu', labels[1]).click();
  } else {
    await item('#contextMenu', labels[0]).click();
  }
}

function exists(dir: string, rel: string): boolean {
  return fs.existsSync(path.join(dir, rel));
}

/** Waits until the file is (or is not) on disk and in the tree, so the next right-click finds the tree settled. */
async function settled(page: Page, dir: string, rel: string, there: boolean): Promise<void> {
  // Waits for the row in the tree first and then looks at the disk once. Attached is enough, so a
  // row scrolled out of view still counts.
  await rowOf(page, path.join(dir, rel)).waitFor({ state: there ? 'attached' : 'detached' });
  assert.equal(exists(dir, rel), there, `${rel} is ${there ? 'not ' : ''}on disk while the tree says otherwise`);
}

/**
 * The key that an effect carries decides what is waited for. Steps that alter the project also
 * wait until the tree shows the result, because the next row finds its target in that tree.
 */
async function expectTreeEffect(page: Page, dir: string, effect: TreeEffect, nextOpening: () => Promise<string>): Promise<void> {
  if ('form' in effect) {
    const shown = await formShown(page, effect.form);
    assert.equal(shown.label, effect.label);
    // The suggested name is checked before an answer is typed over it.
    if (effect.value !== undefined) assert.equal(shown.value, effect.value);
    if (effect.answer !== undefined) await page.fill('#fieldsBody input', effect.answer);
    await page.click('#fieldsOk');
    // Only files open in a tab, so the folder row names none and goes straight to the tree.
    if (effect.tab) await page.waitForFunction((name) => window.activeDoc?.name === name, effect.tab);
    await settled(page, dir, effect.made, true);
  } else if ('rename' in effect) {
    const shown = await formShown(page, 'Rename');
    assert.equal(shown.value, path.basename(effect.rename));
    await page.fill('#fieldsBody input', path.basename(effect.to));
    await page.click('#fieldsOk');
    await settled(page, dir, effect.to, true);
    assert.equal(exists(dir, effect.rename), false);
    // The old name is put back directly on disk, not through the page. Waiting for it to return to
    // the tree matters, because the Delete row comes later and right-clicks the same path.
    fs.renameSync(path.join(dir, effect.to), path.join(dir, effect.rename));
    await settled(page, dir, effect.rename, true);
  } else if ('remove' in effect) {
    // This has to be found out before the question is answered, as the path no longer exists
    // afterwards. It decides what is put back.
    const isDir = fs.statSync(path.join(dir, effect.remove)).isDirectory();
    await answerQuestion(page, effect.question, 'Move');
    await settled(page, dir, effect.remove, false);
    // A folder comes back empty, whatever had been made in it; the file gets its first text again.
    if (isDir) fs.mkdirSync(path.join(dir, effect.remove));
    else fs.writeFileSync(path.join(dir, effect.remove), 'console.log(1);\n');
    await settled(page, dir, effect.remove, true);
  } else if ('hex' in effect) {
    // The name alone would also fit main.js opened as text, so the kind of the document is checked
    // as well.
    await page.waitForFunction((name) => window.activeDoc?.name === name && window.activeDoc.kind === 'Viewer', effect.hex);
    const viewer = await (await page.evaluateHandle(() => window.activeDoc!.host!.frame)).asElement()!.contentFrame();
    // The pattern pins the first row of the dump: the offset of zero, then the leading bytes of
    // src/main.js as the project was set up.
    await viewer!.locator('pre#hex', { hasText: /^00000000  63 6f 6e 73 6f 6c 65 2e/ }).waitFor();
  } else if ('opener' in effect) {
    await openerAnswered(page, nextOpening);
  } else if ('clipboard' in effect) {
    const want = path.join(dir, effect.clipboard);
    // The page's function returns a promise, which waitForFunction awaits on each try. Reading the
    // clipboard this way needs the permissions granted at the start of the test.
    await page.waitForFunction((text) => navigator.clipboard.readText().then((read) => read === text), want);
  } else if ('upload' in effect) {
    // Without upload settings the form comes first. Cancelling it must still leave the Upload tab
    // open.
    await formShown(page, 'Upload Settings');
    await cancelForm(page);
    await page.waitForFunction(() => window.docs.some((doc) => doc.kind === 'Upload'));
  }
}

// ---- A document tab's right-click menu and the all-tabs button

type Edge = 'left' | 'right' | 'bottom';

/** What an item of the tabs' menu leads to, waited for as a state. */
type TabEffect =
  /** The documents left open, by name, in order; a question about unsaved work answered first when given. */
  | { open: string[]; answer?: [question: string, button: string] }
  | { saved: string }
  | { clipboard: string }
  | { opener: true }
  | { active: string }
  | { floats: true }
  | { docked: Edge };

interface TabRow {
  /** b.txt's tab right-clicked, or the all-tabs button of its row pressed, with b.txt in use. */
  from: 'tab' | 'all';
  item: string;
  /** b.txt has unsaved edits first. */
  dirty?: boolean;
  /**
   * Waited for after the item is chosen, by expectTabEffect.
   */
  effect: TabEffect;
}

/**
 * The order counts: b.txt, the tab in use, stands in the middle, so closing to the left and to the
 * right each have one tab to remove.
 */
const TAB_FILES = ['a.txt', 'b.txt', 'c.txt'];

/**
 * Each row starts with the same three tabs open and b.txt in use. The number in "Close Saved Tabs"
 * follows from that: 2 when b.txt has unsaved edits, and 3, leaving nothing open, when all are
 * saved.
 */
function tabTable(): TabRow[] {
  return [
    { from: 'tab', item: 'Close', dirty: true, effect: { open: ['a.txt', 'c.txt'], answer: ['Save changes to b.txt?', "Don't Save"] } },
    { from: 'tab', item: 'Close Others', effect: { open: ['b.txt'] } },
    { from: 'tab', item: 'Close Tabs to the Left', effect: { open: ['b.txt', 'c.txt'] } },
    { from: 'tab', item: 'Close Tabs to the Right', effect: { open: ['a.txt', 'b.txt'] } },
    { from: 'tab', item: 'Close Saved Tabs (2)', dirty: true, effect: { open: ['b.txt'] } },
    { from: 'tab', item: 'Close All', effect: { open: [] } },
    { from: 'tab', item: 'Save All', dirty: true, effect: { saved: 'b.txt' } },
    { from: 'tab', item: 'Copy Path', effect: { clipboard: 'b.txt' } },
    { from: 'tab', item: 'Reveal in File Explorer', effect: { opener: true } },
    { from: 'tab', item: 'Float', effect: { floats: true } },
    { from: 'tab', item: 'Dock on the Left of the Window', effect: { docked: 'left' } },
    { from: 'tab', item: 'Dock on the Right of the Window', effect: { docked: 'right' } },
    { from: 'tab', item: 'Dock Along the Bottom of the Window', effect: { docked: 'bottom' } },
    { from: 'all', item: 'Close All but This One', effect: { open: ['b.txt'] } },
    { from: 'all', item: 'Close Tabs to the Left', effect: { open: ['b.txt', 'c.txt'] } },
    { from: 'all', item: 'Close Tabs to the Right', effect: { open: ['a.txt', 'b.txt'] } },
    { from: 'all', item: 'Close Saved Tabs (3)', effect: { open: [] } },
    { from: 'all', item: 'Close All', effect: { open: [] } },
    { from: 'all', item: 'Save All', dirty: true, effect: { saved: 'b.txt' } },
    { from: 'all', item: 'a.txt', effect: { active: 'a.txt' } },
    { from: 'all', item: 'b.txt', effect: { active: 'b.txt' } },
    { from: 'all', item: 'c.txt', effect: { active: 'c.txt' } },
  ];
}

function tabOf(page: Page, name: string) {
  // Compares the whole label, so the other tabs in the dock cannot match by a part of their text.
  return page.locator('.dockTab').filter({ has: page.locator('.label', { hasText: exactly(name) }) });
}

/** Opens the three files from the tree, in order, with b.txt in use, and gives it unsaved edits when asked. */
async function openTabs(page: Page, dir: string, dirty: boolean): Promise<void> {
  for (const name of TAB_FILES) await rowOf(page, path.join(dir, name)).click();
  // The lists are compared as JSON because two arrays in the page are not equal by identity. Both
  // the names and their order must fit.
  await page.waitForFunction((names) => JSON.stringify(window.docs.map((doc) => doc.name)) === JSON.stringify(names), TAB_FILES);
  // The file opened last is in use at this point, so b.txt has to be chosen again.
  await tabOf(page, 'b.txt').click();
  await page.waitForFunction(() => window.activeDoc?.name === 'b.txt');
  if (!dirty) return;
  await page.waitForFunction(() => !!window.activeDoc?.frame);
  const editor = (await (await page.evaluateHandle(() => window.activeDoc!.frame!)).asElement()!.contentFrame())!;
  // The editor may have a frame before it shows the right text. Waiting for the line "b" makes
  // sure that the typing goes into b.txt and not into a document still being swapped.
  await editor.waitForFunction(() => document.querySelector('.view-line')?.textContent === 'b');
  await editor.click('.view-line');
  // From the end of the first line, " more" turns "b\n" into "b more\n", the content that the Save
  // All rows look for on disk.
  await page.keyboard.press('End');
  await page.keyboard.type(' more');
  await page.waitForFunction(() => window.activeDoc?.name === 'b.txt' && window.activeDoc.dirty);
}

async function openTabMenu(page: Page, from: TabRow['from']): Promise<void> {
  if (from === 'tab') await tabOf(page, 'b.txt').click({ button: 'right' });
  else await page.locator('.dockStrip', { has: tabOf(page, 'b.txt') }).locator('.dockAll').click();
  await page.locator('#contextMenu:not([hidden])').waitFor();
}

async function chooseInTabMenu(page: Page, row: TabRow): Promise<void> {
  await openTabMenu(page, row.from);
  await page.locator('#contextMenu .menuItem').filter({ hasText: exactly(row.item) }).click();
}

/**
 * Measures the row of tabs that holds the named tab, and the main area around it. The numbers go
 * into the message when a docking check fails.
 */
async function stripBox(page: Page, name: string): Promise<{ left: number; right: number; top: number; width: number; main: DOMRect }> {
  return page.evaluate((label) => {
    const tab = [...document.querySelectorAll('.dockTab')].find((each) => each.querySelector('.label')?.textContent === label)!;
    const strip = tab.closest('.dockStrip')!.getBoundingClientRect();
    // The main area's rectangle is made a plain object so that it survives the trip from the page
    // to the test.
    return { left: strip.left, right: strip.right, top: strip.top, width: strip.width, main: document.getElementById('main')!.getBoundingClientRect().toJSON() };
  }, name);
}

async function expectTabEffect(page: Page, dir: string, effect: TabEffect, nextOpening: () => Promise<string>): Promise<void> {
  if ('open' in effect) {
    if (effect.answer) await answerQuestion(page, ...effect.answer);
    await page.waitForFunction((names) => JSON.stringify(window.docs.map((doc) => doc.name)) === JSON.stringify(names), effect.open);
    // The dock also holds tabs that are not documents, so only the three file names are kept. Both
    // lists are sorted, since the order of the documents has just been checked above.
    assert.deepEqual((await page.locator('.dockTab .label').allTextContents()).filter((label) => TAB_FILES.includes(label)).sort(), [...effect.open].sort(), 'the tabs drawn');
  } else if ('saved' in effect) {
    await statusIs(page, `Saved ${effect.saved}`);
    // The status line alone would not show that the text reached the disk. The page must also have
    // no unsaved document left.
    assert.equal(fs.readFileSync(path.join(dir, effect.saved), 'utf8'), 'b more\n');
    assert.equal(await page.evaluate(() => window.docs.some((doc) => doc.dirty)), false);
  } else if ('clipboard' in effect) {
    await page.waitForFunction((text) => navigator.clipboard.readText().then((read) => read === text), path.join(dir, effect.clipboard));
  } else if ('opener' in effect) {
    await openerAnswered(page, nextOpening);
  } else if ('active' in effect) {
    await page.waitForFunction((name) => window.activeDoc?.name === name, effect.active);
    // The document in use and the tab drawn as active are separate states, so both are waited for.
    await tabOf(page, effect.active).and(page.locator('.active')).waitFor();
  } else if ('floats' in effect) {
    // A floating tab sits inside a frame of its own, while a docked one does not; the docking
    // check below relies on the same difference.
    await page.locator('.dockFrame').filter({ has: tabOf(page, 'b.txt') }).waitFor();
  } else if ('docked' in effect) {
    const edge = effect.docked;
    await page.waitForFunction(([label, side]) => {
      const tab = [...document.querySelectorAll('.dockTab')].find((each) => each.querySelector('.label')?.textContent === label);
      const strip = tab?.closest('.dockStrip')?.getBoundingClientRect();
      const main = document.getElementById('main')!.getBoundingClientRect();
      if (!strip || tab!.closest('.dockFrame')) return false;
      // Edges may be off by 2 pixels. In a main area from 0 to 1000, a row from 0 to 300 is on the
      // left: it touches that edge and is narrower than half.
      const atLeft = Math.abs(strip.left - main.left) <= 2;
      const atRight = Math.abs(strip.right - main.right) <= 2;
      if (side === 'left') return atLeft && strip.width < main.width / 2;
      if (side === 'right') return atRight && strip.width < main.width / 2;
      // Along the bottom means that the row starts in the lower half and touches both sides, so it
      // spans the whole width.
      return strip.top > main.top + main.height / 2 && atLeft && atRight;
    }, ['b.txt', edge] as const).catch(async (error: Error) => {
      // A plain timeout would not say where the tab went, so its measured place is added to the
      // error.
      throw new Error(`${error.message}\nb.txt's row of tabs is at ${JSON.stringify(await stripBox(page, 'b.txt'))}`);
    });
  }
}

// ---- The Run tab's bar, the Terminal tab and the preview's bar

/** A dev server as a web project's would be: it prints its address and counts the visits to its page. */
const DEV_SERVER = `import http from 'node:http';
let visits = 0;
const server = http.createServer((request, response) => {
  if (request.url !== '/') return void response.writeHead(404).end();
  visits++;
  response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
  response.end('<!doctype html><title>dev</title><p id="visit">' + visits + '</p>');
});
server.listen(0, '127.0.0.1', () => console.log('Local: http://127.0.0.1:' + server.address().port + '/'));
`;

async function frameIn(page: Page, selector: string): Promise<Frame> {
  // Attached is enough, because a panel's frame can be hidden while another one is shown.
  const frame = await (await page.waitForSelector(selector, { state: 'attached' })).contentFrame();
  if (!frame) throw new Error(`${selector} holds no page.`);
  return frame;
}

/** Waits until a terminal page's screen matches, or (with `absent`) no longer does. */
function screenShows(frame: Frame, pattern: RegExp, absent = false): Promise<unknown> {
  // The pattern travels as its source text and is built again in the page, so any flags on it
  // would be lost.
  return frame.waitForFunction(([source, gone]) => {
    const text = [...document.querySelectorAll('.xterm-rows > div')].map((row) => row.textContent).join('\n');
    // With absent false this ends once the text matches; with absent true the same comparison ends
    // once it no longer does.
    return new RegExp(source).test(text) !== gone;
  }, [pattern.source, absent] as const);
}


async function previewVisit(page: Page, visit: number): Promise<void> {
  // The development server counts requests for its page, so the number shown tells how often the
  // preview has loaded: 1 after Run, and 2 after one Reload.
  await page.frameLocator('#previewView').locator('#visit', { hasText: exactly(String(visit)) }).waitFor();
}

/**
 * The panel must come to the front by itself; this only waits for it and does not switch to it.
 */
const frontPanel = (page: Page, key: 'terminal' | 'run') => page.waitForFunction((piece) => window.isShown(piece), key);

describe('every right-click item and every button, used as a user would', () => {
  test("the Explorer's menu, for a file, a folder and the tree's empty part", { timeout: 600_000 }, async (t) => {
    const { host, page, dir } = await startShell(t, {
      'index.html': '<h1>Home</h1>',
      'src/main.js': 'console.log(1);\n',
      'art/.keep': '',
    });
    await waitForTree(page, ['▶ art', '▶ src', '- index.html']);
    // Both folders are opened first, because src/main.js has no row to right-click while src is
    // closed.
    await rowOf(page, path.join(dir, 'src')).click();
    await rowOf(page, path.join(dir, 'art')).click();
    await waitForTree(page, ['▼ art', '  - .keep', '▼ src', '  - main.js', '- index.html']);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const problems = await watchProblems(page);
    // Takes over the two opening handlers before any row of the table can reach them.
    const nextOpening = watchOpener(host);

    const table = treeTable();
    for (const on of ['file', 'folder', 'empty'] as const) {
      await openTreeMenu(page, dir, on);
      // The submenu's items are on the page only while it is open, so it is opened before the
      // labels are read.
      await page.hover('#contextMenu .menuItem:has-text("New")');
      await page.locator('.submenu').waitFor();
      const shown = await menuLabels(page);
      // A click outside closes the menu without choosing anything, which leaves the project as it
      // was for the rows below.
      await page.click('#statusText');
      await page.waitForFunction(() => document.getElementById('contextMenu')!.hidden && !document.querySelector('.submenu'));
      const listed = table.filter(([where]) => where === on).map(([, labels]) => labels.at(-1)!);
      // "New" only leads to its submenu and has no row of its own. Comparing sorted lists in full
      // fails both for an item without a row and for a row without an item.
      assert.deepEqual(shown.filter((label) => label !== 'New').sort(), [...listed].sort(), `the table names every item of the ${on}'s menu, once`);
    }

    for (const [on, labels, effect] of table) {
      const what = `${on} > ${labels.join(' > ')}`;
      // Several effects are read from the status line, and an empty line means success for the
      // opener, so text from the row before must go.
      await page.evaluate(() => window.setStatus(''));
      try {
        // The choosing, the effect and the closing each have their own limit, so a timeout names
        // the step that hung.
        await withinLimit(chooseInTreeMenu(page, dir, on, labels), `${what} to be chosen`);
        await withinLimit(expectTreeEffect(page, dir, effect, nextOpening), `what ${what} shows`);
        await withinLimit(closeEveryTab(page), `the tabs to close after ${what}`);
      } catch (error) {
        // Reading the status may itself fail when the page is gone. The catch keeps that from
        // hiding the error that is being reported.
        const status = await page.textContent('#statusText').catch(() => null);
        throw new Error(`${what}: ${(error as Error).message}\nThe status line shows: ${status}`);
      }
      // Taking the problems out while comparing them empties the list, so each row answers only
      // for its own.
      assert.deepEqual(problems.splice(0), [], what);
    }
  });

  test("a document tab's menu and the all-tabs button", { timeout: 300_000 }, async (t) => {
    const { host, page, dir } = await startShell(t, Object.fromEntries(TAB_FILES.map((name) => [name, `${name[0]}\n`])));
    await waitForTree(page, TAB_FILES.map((name) => `- ${name}`));
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const problems = await watchProblems(page);
    const nextOpening = watchOpener(host);

    const table = tabTable();
    // The tabs are opened without edits for this look at the two menus, since only the labels are
    // compared here.
    await openTabs(page, dir, false);
    for (const from of ['tab', 'all'] as const) {
      await openTabMenu(page, from);
      const shown = await page.$$eval('#contextMenu .menuItem', (rows) => rows.map((row) => row.textContent!));
      await page.click('#statusText');
      await page.waitForFunction(() => document.getElementById('contextMenu')!.hidden);
      // The number of saved tabs depends on whether a row edits b.txt first, so it is cut from
      // both sides before they are compared: "Close Saved Tabs (3)" becomes "Close Saved Tabs".
      const listed = table.filter((row) => row.from === from).map((row) => row.item.replace(/ \(\d+\)$/, ''));
      assert.deepEqual(shown.map((label) => label.replace(/ \(\d+\)$/, '')).sort(), [...listed].sort(), `the table names every item of the ${from === 'tab' ? "tab's" : "all-tabs button's"} menu, once`);
    }
    await closeEveryTab(page);

    for (const row of table) {
      const what = `${row.from === 'tab' ? "b.txt's tab" : 'the all-tabs button'} > ${row.item}`;
      await page.evaluate(() => window.setStatus(''));
      try {
        await withinLimit(openTabs(page, dir, row.dirty ?? false), `the tabs to open before ${what}`);
        await withinLimit(chooseInTabMenu(page, row), `${what} to be chosen`);
        await withinLimit(expectTabEffect(page, dir, row.effect, nextOpening), `what ${what} shows`);
        // Some rows leave b.txt open with unsaved edits, as "Close Saved Tabs (2)" does. Saving
        // first keeps the closing below from stopping at a question.
        await page.evaluate(() => window.saveAll());
        await withinLimit(closeEveryTab(page), `the tabs to close after ${what}`);
        // A row that saved its edits has changed the file. The next openTabs waits for the line
        // "b" in the editor, so the first content must be back, and it is written only once no tab
        // holds the file.
        fs.writeFileSync(path.join(dir, 'b.txt'), 'b\n');
      } catch (error) {
        const status = await page.textContent('#statusText').catch(() => null);
        throw new Error(`${what}: ${(error as Error).message}\nThe status line shows: ${status}`);
      }
      assert.deepEqual(problems.splice(0), [], what);
    }
  });

  test("the Run tab's bar, the Terminal tab's page and the preview's bar", { timeout: 300_000, skip: hasTool('npm') ? false : 'npm is not installed' }, async (t) => {
    const { host, page, dir } = await startShell(t, {
      'index.html': '<h1>Home</h1>',
      'package.json': JSON.stringify({ name: 'site', version: '1.0.0', scripts: { dev: 'node server.mjs', build: 'echo built-$((6*7))' } }),
      'server.mjs': DEV_SERVER,
    });
    await waitForTree(page, ['- index.html', '- package.json', '- server.mjs']);
    const problems = await watchProblems(page);
    const nextOpening = watchOpener(host);
    const shell = await frameIn(page, '#shellPanel iframe');
    // The Run tab holds two frames: the first is the program's terminal, the second the
    // development server's. The rows for Program and Dev server rely on the same order.
    const [program, dev] = [await frameIn(page, '#runPanel iframe >> nth=0'), await frameIn(page, '#runPanel iframe >> nth=1')];
    const typeInShell = async (line: string) => {
      // The terminal has to have the focus before the keys are sent, as they are typed through the
      // page as a whole.
      await shell.click('#screen');
      await page.keyboard.type(line);
      await page.keyboard.press('Enter');
    };

    // The rows build on one another and must keep their order: Clear needs the text typed before
    // it, and Reload, Browser and Stop need the server that Run started.
    const table: UseRow[] = [
      ["the Terminal tab's page takes a command line", async () => {
        await page.locator('.dockTab[data-key="terminal"]').click();
        await frontPanel(page, 'terminal');
        // The shell works out the sum, so "typed-42" can come only from its output. The command as
        // typed, which is on the screen too, does not match the pattern.
        await typeInShell('echo typed-$((6*7))');
      }, () => screenShows(shell, /typed-42/)],
      ['Clear, with the Terminal in front, clears the Terminal', () => page.click('#clearBtn'), () => screenShows(shell, /typed-42/, true)],
      ["the Terminal tab's page starts a new shell after its shell has ended", async () => {
        await typeInShell('exit');
        // The key is pressed only after the notice has appeared, and the next command typed only
        // after it has gone, so no input falls between the old shell and the new one.
        await shell.locator('#ended', { hasText: 'The shell ended with code 0. Press a key in the Terminal tab to start a new one.' }).waitFor();
        await shell.click('#screen');
        await page.keyboard.press('x');
        await shell.locator('#ended').waitFor({ state: 'hidden' });
        await typeInShell('echo again-$((1+1))');
      }, () => screenShows(shell, /again-2/)],
      ['Build', () => page.click('#buildBtn'), async () => {
        // The Terminal was in front until now, so Build must bring the Run tab forward by itself.
        // The Clear row after it depends on that.
        await frontPanel(page, 'run');
        await screenShows(program, /built-42/);
        await statusIs(page, /^Built .+\.$/);
      }],
      ['Clear, with the Run tab in front, clears the Run tab', () => page.click('#clearBtn'), () => screenShows(program, /built-42/, true)],
      ['Run', () => page.click('#runBtn'), async () => {
        await page.locator('#runSwitch').waitFor();
        // The server listens on a port that the system picks, so only the form of the address is
        // checked.
        await page.locator('#runStatus', { hasText: /^Dev server at http:\/\/127\.0\.0\.1:\d+\/$/ }).waitFor();
        await screenShows(dev, /Local: http:\/\/127\.0\.0\.1:\d+/);
        await previewVisit(page, 1);
      }],
      ['Program', () => page.click('#showProgram'), async () => {
        await page.locator('#showProgram.active').waitFor();
        await page.waitForFunction(() => {
          // Program and Dev server each show one frame and hide the other. Both flags are checked,
          // so two frames shown at once would fail.
          const [shownProgram, shownDev] = [...document.querySelectorAll<HTMLIFrameElement>('#runPanel iframe')];
          return !shownProgram.hidden && shownDev.hidden;
        });
      }],
      ['Dev server', () => page.click('#showDev'), async () => {
        await page.locator('#showDev.active').waitFor();
        await page.waitForFunction(() => {
          const [shownProgram, shownDev] = [...document.querySelectorAll<HTMLIFrameElement>('#runPanel iframe')];
          return shownProgram.hidden && !shownDev.hidden;
        });
      }],
      ["the preview's Reload", () => page.click('#previewReload'), () => previewVisit(page, 2)],
            ["the preview's Browser", () => page.click('#previewBrowser'), () => openerAnswered(page, nextOpening)],
      // The preview's DevTools button is used in test/shell/run/preview.test.ts, at the end of a test of
      // its own: the developer tools' own frames, attaching while the driver goes on, can trip it.
      ["the preview's Full screen", () => page.click('#previewFull'), async () => {
        await page.waitForFunction(() => document.body.classList.contains('previewFull'));
        // The focus is put in the address box so that Escape goes to the shell page and not to the
        // page inside the preview.
        await page.focus('#previewUrl');
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !document.body.classList.contains('previewFull'));
      }],
      ["the preview's Hide", () => page.click('#previewHide'), () =>
        page.waitForFunction(() => document.getElementById('preview')!.hidden && document.getElementById('previewView')!.getAttribute('src') === 'about:blank')],
      ['Stop', () => page.click('#stopBtn'), async () => {
        await page.locator('#runStatus', { hasText: 'Dev server stopped' }).waitFor();
        // The preview was hidden by the row before, and stopping the server must not bring it
        // back.
        assert.equal(await page.isHidden('#preview'), true);
      }],
    ];
    await useEach(table, problems, { before: () => page.evaluate(() => window.setStatus('')), said: () => statusShown(page) });
  });

  test("the Saves tab's page, opened through Project > Saves and Ideas", { timeout: 300_000 }, async (t) => {
    const { page, dir } = await startShell(t, { 'level.txt': 'start\n' });
    await waitForTree(page, ['- level.txt']);
    const problems = await watchProblems(page);
    await page.click('.menubar-item[data-id="menu.project"]');
    await page.click('.menu-row[data-id="project.saves"]');
    await page.waitForFunction(() => window.activeDoc?.kind === 'Saves');
    const saves = await frameOf(page, 'saves.html');
    await saves.locator('section[data-idea="main"]').waitFor();

    const level = () => fs.readFileSync(path.join(dir, 'level.txt'), 'utf8');
    const idea = (id: string) => saves.locator(`section[data-idea="${id}"]`);
    // Finds a save by its whole name within one idea, so "first" cannot match a longer name and a
    // save of another idea is not taken for it.
    const saveRow = (id: string, name: string) => idea(id).locator('li[data-save]').filter({ has: saves.locator('.what', { hasText: exactly(name) }) });
    const said = (text: string | RegExp) => saves.locator('#message', { hasText: text }).waitFor();
    const inUse = (id: string) => saves.locator(`section.current[data-idea="${id}"]`).waitFor();
    /** The level file on disk, once it passes the check; looked at again at each of the page's frames. */
    const levelIs = async (check: string | RegExp) => {
      const passes = () => (typeof check === 'string' ? level() === check : check.test(level()));
      // The file changes without any event that the test could listen to. Waiting for one
      // animation frame of the page between two looks keeps the loop from spinning.
      while (!passes()) await saves.waitForFunction(() => new Promise((next) => requestAnimationFrame(() => next(true))));
    };
    const saveAs = async (name: string) => {
      await saves.fill('#saveName', name);
      await saves.click('#saveForm button[type="submit"]');
    };
    // A null answer presses Cancel; any other answer is typed and sent. The label is checked in
    // both cases, so the wrong question cannot be answered.
    const askAnswer = async (label: string, answer: string | null) => {
      await saves.locator('#ask:not([hidden])').waitFor();
      assert.equal(await saves.textContent('#askLabel'), label);
      if (answer === null) return saves.click('#askCancel');
      await saves.fill('#askInput', answer);
      await saves.click('#ask button[type="submit"]');
    };
    /** Both ideas change the level's one line, each saved; then Faster is merged into Main. */
    const clashingMerge = async (round: number) => {
      // An idea in use has no such button. In round 1 Faster has just been started and is in use,
      // so the step is skipped; in later rounds the merge has left Main in use.
      const toFaster = idea('faster').locator('h2 button', { hasText: 'Switch to' });
      if (await toFaster.count()) await toFaster.click();
      await inUse('faster');
      // Written only after the page shows the switch, so that the text belongs to the idea that is
      // meant to get it.
      fs.writeFileSync(path.join(dir, 'level.txt'), `faster ${round}\n`);
      await saveAs(`faster ${round}`);
      await saveRow('faster', `faster ${round}`).waitFor();
      await idea('main').locator('h2 button', { hasText: 'Switch to' }).click();
      await inUse('main');
      fs.writeFileSync(path.join(dir, 'level.txt'), `main ${round}\n`);
      await saveAs(`main ${round}`);
      await saveRow('main', `main ${round}`).waitFor();
      // The merge is started while Main is in use. That makes Main's text "mine" and Faster's
      // "theirs" for the buttons in the rows below.
      await idea('faster').locator('h2 button', { hasText: 'Merge into Main' }).click();
      await saves.locator('#clash:not([hidden])').waitFor();
      await said(/clashes in 1 file: level\.txt/);
    };

    const table: UseRow[] = [
      ['Save', () => saveAs('first'), () => saveRow('main', 'first').waitFor()],
      ['Changes', () => saveRow('main', 'first').locator('button', { hasText: 'Changes' }).click(), () => saves.locator('ul.changes li', { hasText: 'level.txt' }).waitFor()],
      ['Changes, again', () => saveRow('main', 'first').locator('button', { hasText: 'Changes' }).click(), () => saves.locator('ul.changes').waitFor({ state: 'detached' })],
      ['New idea from here, cancelled', () => saveRow('main', 'first').locator('button', { hasText: 'New idea from here' }).click(), async () => {
        await askAnswer('Name the new idea:', null);
        await saves.locator('#ask').waitFor({ state: 'hidden' });
        // Cancelling must leave Main as the only idea.
        assert.equal(await saves.locator('section[data-idea]').count(), 1);
      }],
      ['New idea from here', () => saveRow('main', 'first').locator('button', { hasText: 'New idea from here' }).click(), async () => {
        await askAnswer('Name the new idea:', 'Faster');
        await inUse('faster');
        await said(/^Started the idea "Faster"/);
      }],
      ['Switch to, Merge into and "Keep this idea\'s version"', () => clashingMerge(1), async () => {
        await saves.click('#clash button[data-prefer="mine"]');
        await said(/^Merged "Faster" into "Main"\./);
        // The merge in round 1 keeps the version of the idea in use, so the file on disk holds
        // Main's line and nothing of Faster's.
        await levelIs('main 1\n');
      }],
      ['"Take the other\'s"', () => clashingMerge(2), async () => {
        await saves.click('#clash button[data-prefer="theirs"]');
        await said(/^Merged "Faster" into "Main"\./);
        await levelIs('faster 2\n');
      }],
      ['"Keep both, marked"', () => clashingMerge(3), async () => {
        await saves.click('#clash button[data-prefer="both"]');
        await said(/^Merged "Faster" into "Main"\./);
        // Both lines are kept between conflict markers, Main's first. The labels after the outer
        // markers are left open by the pattern.
        await levelIs(/^<<<<<<< .*\nmain 3\n=======\nfaster 3\n>>>>>>> .*\n$/);
      }],
      ['Rename', () => idea('faster').locator('h2 button', { hasText: 'Rename' }).click(), async () => {
        await askAnswer('New name for Faster:', 'Quicker');
        // The rename changes only the name shown. The idea keeps its id, so the Remove row still
        // finds it as "faster" while the message there says "Quicker".
        await idea('faster').locator('.name', { hasText: /^Quicker$/ }).waitFor();
      }],
      ['Go back', () => saveRow('main', 'first').locator('button', { hasText: 'Go back' }).click(), async () => {
        await said(/^The files are back as they were at "first"\./);
        // The save named "first" was made before any change to the level, so going back to it
        // undoes all three merges.
        await levelIs('start\n');
      }],
      ['Remove', () => idea('faster').locator('h2 button', { hasText: 'Remove' }).click(), async () => {
        await said('Removed the idea "Quicker".');
        await idea('faster').waitFor({ state: 'detached' });
      }],
    ];
    // The page's own message is added as what it said, since this tab reports there and not in the
    // status line.
    await useEach(table, problems, { said: async () => `The Saves page says: ${await saves.textContent('#message')}` });
  });

  test("the Upload tab's page without upload settings, opened through Run > Upload to Website", { timeout: 300_000 }, async (t) => {
    const { page, dir } = await startShell(t, { 'index.html': '<h1>Home</h1>' });
    await waitForTree(page, ['- index.html']);
    const problems = await watchProblems(page);
    await page.click('.menubar-item[data-id="menu.run"]');
    await page.click('.menu-row[data-id="run.upload"]');
    // The project has no upload settings, so the form comes before the tab. It is cancelled here
    // to leave the settings missing for the first rows.
    await formShown(page, 'Upload Settings');
    await cancelForm(page);
    await page.waitForFunction(() => window.activeDoc?.kind === 'Upload');
    const upload = await frameOf(page, 'upload.html');
    await upload.locator('#project', { hasText: path.basename(dir) }).waitFor();

    const asksForSettings = async () => {
      await formShown(page, 'Upload Settings');
      await cancelForm(page);
      // The buttons are greyed while an action runs. Waiting until they all work again lets the
      // next row press its button.
      await upload.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>('.bar button')].every((button) => !button.disabled));
    };
    /** Fills the settings form's boxes in order, then presses OK. */
    const fillSettings = async (values: string[]) => {
      await formShown(page, 'Upload Settings');
      const boxes = page.locator('#fieldsBody input');
      // Boxes beyond the given values keep what the form put in them, so a short list changes only
      // the first ones.
      for (const [at, value] of values.entries()) await boxes.nth(at).fill(value);
      await page.click('#fieldsOk');
    };
    const uploadIgnore = path.join(dir, '.uploadignore');

    const table: UseRow[] = [
      ['Check What Has Changed', () => upload.click('#check'), asksForSettings],
      ['Check the Server', () => upload.click('#server'), asksForSettings],
      ['Back Up From the Server', () => upload.click('#backup'), asksForSettings],
      ['From FileZilla…', () => upload.click('#filezilla'), async () => {
        await page.locator('.dialog-chooser').waitFor();
        assert.match((await page.locator('.dialog').textContent()) ?? '', /FileZilla's site list or export/);
        await page.keyboard.press('Escape');
        await page.locator('.dialog-chooser').waitFor({ state: 'detached' });
      }],
      ['.uploadignore, before any check has written it', () => upload.click('#ignore'), async () => {
        await statusIs(page, '.uploadignore is written the first time what has changed is checked.');
        // Pressing the button must only explain; it must not create the file. The next row writes
        // it by hand and presses the same button again.
        assert.equal(fs.existsSync(uploadIgnore), false);
      }],
      ['.uploadignore', async () => {
        fs.writeFileSync(uploadIgnore, 'drafts/\n');
        await upload.click('#ignore');
      }, async () => {
        await page.waitForFunction(() => window.activeDoc?.name === '.uploadignore');
        // The file has opened in a tab of its own. The rows after this one press buttons on the
        // Upload page, so that tab is brought back to the front.
        await tabOf(page, 'Upload').click();
        await page.waitForFunction(() => window.activeDoc?.kind === 'Upload');
      }],
      ['Settings…, cancelled', () => upload.click('#settings'), asksForSettings],
      ['Settings…, with a connection that is none of the three', () => upload.click('#settings'), async () => {
        // Only the first two boxes are filled, as the first one already makes the form invalid.
        // Nothing may be written to disk for it.
        await fillSettings(['gopher', 'example.test']);
        await statusIs(page, 'The connection must be FTPS, SFTP or FTP. Nothing was saved.');
        assert.equal(fs.existsSync(path.join(dir, '.quorvel', 'upload.json')), false);
      }],
      ['Settings…', () => upload.click('#settings'), async () => {
        await fillSettings(['SFTP', '127.0.0.1', '22', 'site']);
        await statusIs(page, 'Upload settings saved. Run > Check the Upload Settings signs in to try them.');
        // Typed as "SFTP" but looked for in small letters, so the file must hold the connection in
        // its lower-case form.
        assert.match(fs.readFileSync(path.join(dir, '.quorvel', 'upload.json'), 'utf8'), /sftp/);
      }],
    ];
    await useEach(table, problems, {
      before: () => page.evaluate(() => window.setStatus('')),
      said: () => statusShown(page),
      // An empty log after every row shows that no button reported any upload work on the page.
      after: async (what) => assert.deepEqual(await upload.locator('#log li').allTextContents(), [], `${what} logged nothing`),
    });
  });

  test('the chat panel: its buttons and its three boxes', { timeout: 300_000 }, async (t) => {
    const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const { page, dir } = await startShell(t, { 'index.html': '<h1>Home</h1>', 'pic.png': picture });
    await waitForTree(page, ['- index.html', '- pic.png']);
    const problems = await watchProblems(page);
    const chat = await frameOf(page, 'chat.html');
    const messages = (kind: string) => chat.locator(`.msg.${kind}`).allTextContents();
    const notes = path.join(dir, '.quorvel', 'progress-claude.md');
    // Decides whether the Send row is carried out. Both the action and the check of that row ask
    // it, so they are left out together.
    const claudeHere = findCli('claude');
    const choose = (box: string, value: string) => page.selectOption(box, value);
    // Finds an option that is not the chosen one, so choosing it is a real change. Hidden options
    // are passed over, and so are 'keys' and 'manage', which open forms instead of setting a
    // value.
    const otherOption = (box: string) => page.$eval(box, (select) => {
      const options = [...(select as HTMLSelectElement).options].filter((option) => !option.hidden && !['keys', 'manage'].includes(option.value));
      return options.find((option) => !option.selected)!.value;
    });
    // A setting that is not there counts as null. Comparing as JSON lets one check serve values of
    // any kind.
    const settingBecomes = (key: 'chatModel' | 'chatEffort' | 'chatAutonomy', value: unknown) =>
      page.waitForFunction(([name, want]) => JSON.stringify(window.settings[name] ?? null) === JSON.stringify(want), [key, value] as const);
    // Set by a row's action and read by its check, which has to run afterwards. The checks are
    // functions so that they see the value of that moment and not the empty text from here.
    let picked = '';
    let before = '';
    const formShownAndCancelled = async (title: string) => {
      await page.locator('#fieldsDlg[open]').waitFor();
      assert.equal(await page.textContent('#fieldsTitle'), title);
      await page.keyboard.press('Escape');
      await page.locator('#fieldsDlg[open]').waitFor({ state: 'detached' });
    };

    const table: UseRow[] = [
      ['Notes, before the AI has written any', () => page.click('#chatNotes'), () =>
        statusIs(page, "Claude hasn't saved any notes on this project yet. It writes them as it works, so they appear after its first piece of work here.")],
      ['Notes', async () => {
        fs.mkdirSync(path.dirname(notes), { recursive: true });
        // The same button as in the row before; the file now being there is the only difference,
        // and it must open instead of the sentence being shown.
        fs.writeFileSync(notes, '# Progress\n');
        await page.click('#chatNotes');
      }, () => page.waitForFunction(() => window.activeDoc?.name === 'progress-claude.md')],
      ['Stop, while no turn runs', async () => {}, async () => assert.equal(await page.isDisabled('#chatStop'), true, 'Stop is greyed while nothing runs')],
      ['Attach', () => page.click('#attachBtn'), async () => {
        const chooser = page.locator('.dialog-chooser');
        await chooser.waitFor();
        assert.match((await chooser.textContent()) ?? '', /Attach pictures/);
        // Typing the folder's path and pressing Enter takes the chooser there, wherever it
        // started.
        await chooser.locator('.dialog-path').fill(dir);
        await chooser.locator('.dialog-path').press('Enter');
        // Quoting the path as JSON keeps its special characters from breaking the selector.
        await chooser.locator(`.dialog-entry[data-path=${JSON.stringify(path.join(dir, 'pic.png'))}]`).click();
        await chooser.locator('.dialog-buttons button', { hasText: 'Open' }).click();
        await chooser.waitFor({ state: 'detached' });
        await page.locator('#attachments:not([hidden]) .attachment', { hasText: 'pic.png' }).waitFor();
      }],
      // With no AI program installed the message cannot go, and the chat says why; where Claude
      // Code is installed, sending would reach its service, so the row is left out there.
      ['Send', async () => {
        if (claudeHere) return t.diagnostic(`Send is not tried: Claude Code is installed here (${claudeHere}).`);
        await page.fill('#chatInput', 'make the ship faster');
        await page.click('#sendBtn');
      }, async () => {
        if (claudeHere) return;
        await chat.locator('.msg.user', { hasText: 'make the ship faster' }).waitFor();
        await chat.locator('.msg.error').waitFor();
        // Comparing the whole list allows just one error, and its text comes from the function the
        // host side exports, so the wording is not repeated here.
        assert.deepEqual(await messages('error'), [claudeMissing()]);
        assert.equal(await page.inputValue('#chatInput'), '');
        // The row before attached the picture, so the strip being hidden shows that sending
        // emptied it along with the text box.
        assert.equal(await page.isHidden('#attachments'), true, 'the picture went with the message');
      }],
      ['Clear', () => page.click('#chatClear'), () => chat.locator('.msg').first().waitFor({ state: 'detached' })],
      ['the model box: API keys…', () => choose('#modelBox', 'keys'), () => formShownAndCancelled('API Keys')],
      ['the model box: Add or remove models…', () => choose('#modelBox', 'manage'), () => formShownAndCancelled('AI Models')],
      ['the model box: another model', async () => {
        picked = await otherOption('#modelBox');
        // Taken before the choice. A new model may change the provider, the model or both, so the
        // check compares the pair and accepts any difference.
        before = await page.evaluate(() => JSON.stringify([window.settings.chatProvider, window.settings.chatModel]));
        await choose('#modelBox', picked);
      }, () => page.waitForFunction(([value, was]) => (document.getElementById('modelBox') as HTMLSelectElement).value === value
        && JSON.stringify([window.settings.chatProvider, window.settings.chatModel]) !== was, [picked, before] as const)],
      ['the effort box', async () => {
        picked = await otherOption('#effortBox');
        await choose('#effortBox', picked);
      }, () => settingBecomes('chatEffort', picked || null)],
      ['the autonomy box', async () => {
        picked = await otherOption('#autonomyBox');
        await choose('#autonomyBox', picked);
      }, () => settingBecomes('chatAutonomy', picked)],
      // Last, since the boxes then show the own chat in view.
      ['New chat', () => page.click('#chatNew'), async () => {
        await statusIs(page, 'Chat 2 opened. Choose its AI and effort in the boxes above the chat.');
        // The status line names the new chat, and its tab must also be the one shown, since
        // opening a chat switches to it.
        await chat.locator('.tab.shown', { hasText: 'Chat 2' }).waitFor();
      }],
    ];
    await useEach(table, problems, {
      before: () => page.evaluate(() => window.setStatus('')),
      // Failures of this panel show up as messages in the chat as well as in the status line, so
      // both are given with a failed row.
      said: async () => `${await statusShown(page)}\nThe chat shows: ${JSON.stringify(await chat.locator('.msg').allTextContents())}`,
    });
  });
});
