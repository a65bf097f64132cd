/*
 * Drives the explorer panel in a real browser over real temporary folders, and checks four things
 * against each other: the tree as drawn, the files on disk, the calls made to the host and the
 * steps the page asked of the rest of the shell. Answers to dialogs and questions are queued
 * before the action that needs them, and host handlers can be swapped to fail, stall or do
 * nothing. The tests share one browser, but each has its own page and folder. Reading the recorded
 * steps also clears them, so many tests read them once just to start afresh.
 */
import { binnedPaths, removeBin } from './bin-home.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { listFolder } from '../../../main/calls/files.ts';
import { launchChromium } from '../../helpers/page.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { tempDir } from '../../helpers/temp.ts';
import {
  answerForm, chooseFromMenu, doneOf, openExplorer, rowOf, statusOf, treeText, waitForTree, type ExplorerPage, type PageOptions,
} from './harness.ts';

/**
 * Only a type for the test process: the value lives in the page, so it can be used solely inside
 * functions handed to page.evaluate.
 */
declare const mod: typeof import('./page-entry.ts');
/**
 * Also a value of the page. Adding a path to it makes the explorer treat that file as open in a
 * tab.
 */
declare const openTabs: Set<string>;

/** A small project: folder path (from the project) to the files in it with their text. */
function project(t: TestContext, files: Record<string, string> = {}): string {
  const dir = tempDir(t);
  for (const [name, text] of Object.entries(files)) {
    // The parent is made first, since writing a file does not create the folders above it.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    // A name that ends in a slash stands for an empty folder, and its text is ignored.
    if (name.endsWith('/')) fs.mkdirSync(path.join(dir, name), { recursive: true });
    else fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Mixes folders and a file at the top level, so the drawn order shows that folders come before
 * files: art, src, then README.md.
 */
const GAME = { 'src/lib/util.ts': 'util', 'src/main.ts': 'main', 'art/hero.sketch': '{}', 'README.md': '# game' };

describe('the explorer in a page, over real folders', () => {
  let browser: Browser;

  before(async () => { browser = await launchChromium(); });
  after(async () => {
    // If the launch failed there is no browser to close, but the temporary bin still has to go.
    await browser?.close();
    removeBin();
  });

  // Gives a test its own page and closes it when the test ends, whether it passed or not.
  async function open(t: TestContext, options: PageOptions = {}): Promise<ExplorerPage> {
    const explorer = await openExplorer(browser, options);
    t.after(() => explorer.page.close());
    return explorer;
  }

  // Resolves when the opening has run to its end, so a test can read the tree straight afterwards.
  async function openProject(page: Page, dir: string): Promise<void> {
    await page.evaluate((folder) => mod.openFolder(folder), dir);
  }

  test('opening a folder takes its steps in order, and closing it empties the panel', async (t) => {
    const dir = project(t, GAME);
    const { page, calls } = await open(t);
    assert.deepEqual(await page.evaluate(() => [document.getElementById('folderTitle')!.textContent, document.getElementById('openFolderBtn')!.hidden]), ['NO FOLDER OPEN', false]);
    // Closing with nothing open is allowed and only reports that there is no folder.
    await page.evaluate(() => mod.closeFolder());
    assert.equal(await statusOf(page), 'No folder is open.');

    await openProject(page, dir);
    assert.deepEqual(await treeText(page), ['▶ art', '▶ src', '- README.md']);
    // Takes the whole state of the panel in one evaluation, so that the drawn title and the
    // module's own folder belong to the same moment.
    const panel = () => page.evaluate(() => {
      const title = document.getElementById('folderTitle')!;
      return { title: title.textContent, tooltip: title.getAttribute('title'), button: document.getElementById('openFolderBtn')!.hidden, folder: mod.folder };
    });
    assert.deepEqual(await panel(), { title: path.basename(dir).toUpperCase(), tooltip: dir, button: true, folder: dir });
    assert.equal(await statusOf(page), dir);
    // The order matters: the tabs come first because they can still refuse, and the old chat is
    // saved before it is reset.
    assert.deepEqual(await doneOf(page), [['closeAllDocs'], ['saveChat'], ['stopEverything'], ['resetChat'], ['loadHistories'], ['restartShellIn'], ['restoreChat']]);
    assert.deepEqual(calls.filter(([name]) => String(name).startsWith('project.')), [['project.open', dir]]);

    await page.evaluate(() => mod.closeFolder());
    assert.deepEqual(await panel(), { title: 'NO FOLDER OPEN', tooltip: null, button: false, folder: null });
    assert.deepEqual(await treeText(page), []);
    assert.equal(await statusOf(page), `Closed ${path.basename(dir)}. Open a folder, or start one with File > New > Project.`);
    // Closing takes the same steps as opening, up to the shell's restart, but restores no chat.
    // The earlier steps are absent because they were cleared when read.
    assert.deepEqual(await doneOf(page), [['closeAllDocs'], ['saveChat'], ['stopEverything'], ['resetChat'], ['loadHistories'], ['restartShellIn']]);
    assert.deepEqual(calls.at(-1), ['project.close']);
  });

  test('Cancel on a tab keeps the old project; a second opening waits for the first', async (t) => {
    const first = project(t, { 'one.txt': '' });
    const second = project(t, { 'two.txt': '' });
    const third = project(t, { 'three.txt': '' });
    const { page, calls } = await open(t);
    await openProject(page, first);
    // Clears the steps of the first opening, so that the next reading holds only what the refused
    // one did.
    await doneOf(page);

    // Makes the page answer the closing of tabs as a Cancel. The opening must then stop after its
    // first step, with folder and tree unchanged.
    await page.evaluate(() => { Object.assign(window, { cancelTabs: true }); });
    await openProject(page, second);
    assert.deepEqual(await doneOf(page), [['closeAllDocs']]);
    assert.equal(await page.evaluate(() => mod.folder), first);
    assert.deepEqual(await treeText(page), ['- one.txt']);

    // The tabs now agree, but only once released, which holds the first of the two openings at its
    // first step.
    await page.evaluate(() => { Object.assign(window, { cancelTabs: false, holdTabs: true }); });
    const openings = page.evaluate(([a, b]) => Promise.all([mod.openFolder(a), mod.openFolder(b)]), [second, third]);
    await page.waitForFunction(() => (window as unknown as { done: unknown[][] }).done.length === 1);
    // Reads the record directly instead of through doneOf, so the step is not cleared and still
    // counts in the full list taken after the release.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { done: unknown[][] }).done), [['closeAllDocs']], 'the second opening has not begun');
    await page.evaluate(() => (window as unknown as { releaseTabs(): void }).releaseTabs());
    await openings;
    const steps = (await doneOf(page)).map(([step]) => step);
    assert.deepEqual(steps.slice(0, 7), ['closeAllDocs', 'saveChat', 'stopEverything', 'resetChat', 'loadHistories', 'restartShellIn', 'restoreChat']);
    // Fourteen steps in two equal runs of seven: had the openings overlapped, their steps would be
    // mixed.
    assert.deepEqual(steps.slice(7), steps.slice(0, 7), 'the second ran whole after the first');
    // The second folder is listed once although it was tried twice, because the cancelled try
    // never reached the host.
    assert.deepEqual(calls.filter(([name]) => name === 'project.open').map(([, dir]) => dir), [first, second, third]);
    assert.deepEqual(await treeText(page), ['- three.txt']);
  });

  test('expanding, creating, renaming and deleting; the tree follows and keeps what was expanded', async (t) => {
    const dir = project(t, GAME);
    const { page, asked, askAnswers } = await open(t);
    await openProject(page, dir);
    await doneOf(page);
    await rowOf(page, path.join(dir, 'src')).click();
    await waitForTree(page, ['▶ art', '▼ src', '  ▶ lib', '  - main.ts', '- README.md']);
    await rowOf(page, path.join(dir, 'src', 'lib')).click();
    await waitForTree(page, ['▶ art', '▼ src', '  ▼ lib', '    - util.ts', '  - main.ts', '- README.md']);

    // A menu opened on a file creates beside it: main.ts lies in src, so the form names src and
    // the new file lands there.
    await chooseFromMenu(page, path.join(dir, 'src', 'main.ts'), ['New', 'File…']);
    assert.deepEqual(await answerForm(page, 'game.ts'), { title: 'New File', label: 'File name (in src):', value: '' });
    await waitForTree(page, ['▶ art', '▼ src', '  ▼ lib', '    - util.ts', '  - game.ts', '  - main.ts', '- README.md']);
    assert.equal(fs.readFileSync(path.join(dir, 'src', 'game.ts'), 'utf8'), '');
    assert.deepEqual(await doneOf(page, 1), [['openFile', path.join(dir, 'src', 'game.ts')]]);

    // Without a row, the new file is made from the project's own folder, as the label shows.
    await chooseFromMenu(page, null, ['New', 'File…']);
    assert.equal((await answerForm(page, 'src/lib/../../notes/todo.md')).label, `File name (in ${path.basename(dir)}):`);
    await waitForTree(page, ['▶ art', '▶ notes', '▼ src', '  ▼ lib', '    - util.ts', '  - game.ts', '  - main.ts', '- README.md']);
    assert.ok(fs.existsSync(path.join(dir, 'notes', 'todo.md')), 'the .. parts lead where they go');

    await chooseFromMenu(page, path.join(dir, 'src', 'lib'), ['New', 'Folder…']);
    assert.deepEqual(await answerForm(page, 'deep'), { title: 'New Folder', label: 'Folder name (in src/lib):', value: '' });
    await waitForTree(page, ['▶ art', '▶ notes', '▼ src', '  ▼ lib', '    ▶ deep', '    - util.ts', '  - game.ts', '  - main.ts', '- README.md']);

    await chooseFromMenu(page, path.join(dir, 'src', 'game.ts'), ['Rename…']);
    assert.deepEqual(await answerForm(page, 'level.ts'), { title: 'Rename', label: 'New name:', value: 'game.ts' });
    await waitForTree(page, ['▶ art', '▶ notes', '▼ src', '  ▼ lib', '    ▶ deep', '    - util.ts', '  - level.ts', '  - main.ts', '- README.md']);

    // Queued ahead because the question is answered as soon as it is asked; 0 picks the first
    // button, "Move".
    askAnswers.push(0);
    await chooseFromMenu(page, path.join(dir, 'src', 'lib'), ['Delete']);
    await waitForTree(page, ['▶ art', '▶ notes', '▼ src', '  - level.ts', '  - main.ts', '- README.md']);
    assert.deepEqual(asked.at(-1), { message: 'Move the folder "lib" and everything in it to the Recycle Bin?', detail: undefined, buttons: ['Move', 'Cancel'] });
    assert.equal(fs.existsSync(path.join(dir, 'src', 'lib')), false);
    // Gone from the disk is not enough: the folder must also be recorded in the temporary bin
    // under the path it had.
    assert.ok(binnedPaths().includes(path.join(dir, 'src', 'lib')), 'the folder went to the bin');

    // Changes the disk from outside the explorer, one file added and one folder removed. The
    // refresh must show both and leave src expanded.
    fs.writeFileSync(path.join(dir, 'src', 'added.ts'), '');
    fs.rmSync(path.join(dir, 'notes'), { recursive: true });
    await page.evaluate(() => mod.refreshTree());
    await waitForTree(page, ['▶ art', '▼ src', '  - added.ts', '  - level.ts', '  - main.ts', '- README.md']);

    await rowOf(page, path.join(dir, 'src')).click();
    await waitForTree(page, ['▶ art', '▶ src', '- README.md']);
    // Added while src is shut and with no refresh asked for, so expanding a folder has to list it
    // anew rather than draw what it last knew.
    fs.writeFileSync(path.join(dir, 'src', 'while-shut.ts'), '');
    await rowOf(page, path.join(dir, 'src')).click();
    await waitForTree(page, ['▶ art', '▼ src', '  - added.ts', '  - level.ts', '  - main.ts', '  - while-shut.ts', '- README.md']);
  });

  test('the selection: drawn, kept by a refresh, dropped when its file goes; clicks open files; the choosers', async (t) => {
    const dir = project(t, { 'a.txt': '', 'b.txt': '', 'c.txt': '' });
    const { page, calls, folderAnswers, filesAnswers, askAnswers } = await open(t);
    // Aims at the empty lower part of the tree, where a right click would otherwise open the menu
    // for the project itself.
    await page.click('#tree', { button: 'right', position: { x: 10, y: 390 } });
    assert.equal(await page.isHidden('#contextMenu'), true, 'no menu without a project');

    // The folder dialog takes its answer from this queue, so the answer must be there before the
    // button is clicked.
    folderAnswers.push(dir);
    await page.click('#openFolderBtn');
    await waitForTree(page, ['- a.txt', '- b.txt', '- c.txt']);
    assert.deepEqual(calls.find(([name]) => name === 'dialog.openFolder'), ['dialog.openFolder']);
    await doneOf(page, 7);

    // Reads the selection from the rows as drawn, not from the module's state, so a stale
    // highlight would be noticed.
    const selected = () => page.evaluate(() => [...document.querySelectorAll('#tree .treeRow.selected')].map((row) => row.textContent));
    await rowOf(page, path.join(dir, 'b.txt')).click();
    assert.deepEqual(await doneOf(page, 1), [['openFile', path.join(dir, 'b.txt')]]);
    assert.deepEqual(await selected(), ['b.txt']);
    await page.evaluate(() => mod.refreshTree());
    assert.deepEqual(await selected(), ['b.txt']);

    askAnswers.push(0);
    await chooseFromMenu(page, path.join(dir, 'c.txt'), ['Delete']);
    await waitForTree(page, ['- a.txt', '- b.txt']);
    assert.deepEqual(await selected(), [], 'a delete clears the selection');

    await rowOf(page, path.join(dir, 'b.txt')).click();
    // Removes the selected file behind the explorer's back. After the refresh the target falls
    // back to the project folder, which shows that the selection itself was dropped and not just
    // its row.
    fs.rmSync(path.join(dir, 'b.txt'));
    await page.evaluate(() => mod.refreshTree());
    assert.equal(await page.evaluate(() => mod.targetDirectory()), dir, 'a selection that left the disk leaves the tree too');

    // One path lies outside the project and one inside it; both are opened, in the order chosen.
    filesAnswers.push(['/elsewhere/one.png', path.join(dir, 'a.txt')]);
    // Clears the step left by the click on b.txt, which opened that file.
    await doneOf(page);
    await page.evaluate(() => mod.pickFiles());
    assert.deepEqual(calls.find(([name]) => name === 'dialog.openFiles'), ['dialog.openFiles', { title: 'Open File', multi: true }]);
    assert.deepEqual(await doneOf(page), [['openFile', '/elsewhere/one.png'], ['openFile', path.join(dir, 'a.txt')]]);
  });

  test('rename never replaces another file, and reopens a renamed open file', async (t) => {
    const dir = project(t, { 'a.txt': 'a', 'b.txt': 'b', 'art/x.sketch': '{}' });
    const { page, calls } = await open(t);
    await openProject(page, dir);
    await doneOf(page);

    // The clash must be noticed before anything happens: no rename reaches the host, no tab
    // closes, and both files keep their text.
    await chooseFromMenu(page, path.join(dir, 'a.txt'), ['Rename…']);
    await answerForm(page, 'b.txt');
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === 'b.txt already exists.');
    assert.deepEqual([fs.readFileSync(path.join(dir, 'a.txt'), 'utf8'), fs.readFileSync(path.join(dir, 'b.txt'), 'utf8')], ['a', 'b']);
    assert.equal(calls.some(([name]) => name === 'fs.rename'), false);
    assert.deepEqual(await doneOf(page), [], 'no tab was closed');

    await page.evaluate((file) => openTabs.add(file), path.join(dir, 'a.txt'));
    await chooseFromMenu(page, path.join(dir, 'a.txt'), ['Rename…']);
    // The new name differs only in case. On a file system that ignores case the old file answers
    // to the new name as well, so this must not count as a clash with another file.
    await answerForm(page, 'A.txt');
    await waitForTree(page, ['▶ art', '- A.txt', '- b.txt']);
    // The tab on the old path closes first, and the file is then opened again under its new path.
    assert.deepEqual(await doneOf(page), [['closeDocsUnder', path.join(dir, 'a.txt')], ['openFile', path.join(dir, 'A.txt')]]);

    await page.evaluate((file) => openTabs.add(file), path.join(dir, 'art', 'x.sketch'));
    // Renaming a folder closes the tabs of the files under it too, which is why x.sketch is marked
    // as open beforehand.
    await chooseFromMenu(page, path.join(dir, 'art'), ['Rename…']);
    await answerForm(page, 'pictures');
    await waitForTree(page, ['▶ pictures', '- A.txt', '- b.txt']);
    assert.deepEqual(await doneOf(page), [['closeDocsUnder', path.join(dir, 'art')]], 'tabs under a renamed folder are not reopened');
  });

  test('a host failure, a Cancel on the question and a Cancel on a tab each leave the files as they were', async (t) => {
    const dir = project(t, { 'keep.txt': 'keep', 'open.txt': 'open' });
    const explorer = await open(t);
    const { page, askAnswers, handlers } = explorer;
    await openProject(page, dir);
    await doneOf(page);

    // No answer is queued here, which counts as Cancel.
    await chooseFromMenu(page, path.join(dir, 'keep.txt'), ['Delete']);
    await page.waitForFunction(() => !document.querySelector('#contextMenu:not([hidden])'));
    // A file gets a shorter question than a folder, with no word about its contents.
    assert.deepEqual(explorer.asked.at(-1)?.message, 'Move "keep.txt" to the Recycle Bin?');
    assert.deepEqual(await doneOf(page), [], 'Cancel on the question stops before the tabs');

    askAnswers.push(0);
    // This time the question is agreed to but the tabs refuse. The closing step is recorded, and
    // the file must still stay.
    await page.evaluate(() => { Object.assign(window, { cancelTabs: true }); });
    await chooseFromMenu(page, path.join(dir, 'open.txt'), ['Delete']);
    await page.waitForFunction(() => (window as unknown as { done: unknown[] }).done.length === 1);
    assert.deepEqual(await doneOf(page), [['closeDocsUnder', path.join(dir, 'open.txt')]]);
    await page.evaluate(() => { Object.assign(window, { cancelTabs: false }); });

    // Makes the host fail after both the question and the tabs have agreed, the last point at
    // which a delete can stop.
    handlers.set('fs.trash', () => { throw new Error('The bin is full.'); });
    askAnswers.push(0);
    await chooseFromMenu(page, path.join(dir, 'keep.txt'), ['Delete']);
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === "Couldn't delete keep.txt: The bin is full.");
    // Covers all three attempts: after each way of stopping, both files are still on disk and in
    // the tree.
    assert.deepEqual(fs.readdirSync(dir).sort(), ['keep.txt', 'open.txt']);
    assert.deepEqual(await treeText(page), ['- keep.txt', '- open.txt']);
  });

  test('new files and assets: their names, an existing name, and nothing without a project', async (t) => {
    const dir = project(t, { 'art/hero.sketch': '{}' });
    const { page } = await open(t);
    // With no project open both calls must end without showing a form; one that waited for a name
    // would keep this from settling.
    await page.evaluate(() => Promise.all([mod.newFile(), mod.newAsset('Sketch')]));
    assert.equal(await statusOf(page), 'Open a folder first.');
    assert.equal(await page.evaluate(() => mod.targetDirectory()), null);

    await openProject(page, dir);
    await doneOf(page);
    // Expands the folder first, since the row of hero.sketch exists only while art is open.
    await rowOf(page, path.join(dir, 'art')).click();
    // A right click selects the row as well, and a selected file stands for the folder that holds
    // it.
    await rowOf(page, path.join(dir, 'art', 'hero.sketch')).click({ button: 'right' });
    assert.equal(await page.evaluate(() => mod.targetDirectory()), path.join(dir, 'art'), 'a file selected gives its folder');

    // A name without the ending gets it added, so villain becomes villain.sketch. An ending that
    // is already there counts in any case, so BOSS.SKETCH stays as typed and does not become
    // BOSS.SKETCH.sketch.
    const cases: [typed: string, made: string][] = [['villain', 'villain.sketch'], ['BOSS.SKETCH', 'BOSS.SKETCH']];
    for (const [typed, made] of cases) {
      // The call waits for the form, so it is awaited only after the form has been answered.
      const asking = page.evaluate(() => mod.newAsset('Sketch'));
      assert.deepEqual(await answerForm(page, typed), { title: 'New Sketch', label: 'File name (in art):', value: 'untitled.sketch' });
      await asking;
      assert.deepEqual(await doneOf(page), [['openAsset', path.join(dir, 'art', made), 'Sketch']]);
    }
    await waitForTree(page, ['▼ art', '  - BOSS.SKETCH', '  - hero.sketch', '  - villain.sketch']);

    // The clash is judged on the finished name: "hero" becomes hero.sketch, which is there
    // already.
    const again = page.evaluate(() => mod.newAsset('Sketch'));
    await answerForm(page, 'hero');
    await again;
    assert.equal(await statusOf(page), 'hero.sketch already exists.');
    const file = page.evaluate(() => mod.newFile());
    await answerForm(page, 'villain.sketch');
    await file;
    assert.equal(await statusOf(page), 'villain.sketch already exists.');
    // Neither refused name opened a tab, and the check after this one shows that the existing
    // sketch was not emptied.
    assert.deepEqual(await doneOf(page), []);
    assert.equal(fs.readFileSync(path.join(dir, 'art', 'hero.sketch'), 'utf8'), '{}');
  });

  test('names from files go into the page as text', async (t) => {
    // Used as the name of a folder and of a file. If a name were put into the page as markup, it
    // would create an image whose failed load sets window.hit.
    const evil = '<img src=x onerror="window.hit=1">';
    const dir = project(t, { [`${evil}/inner.txt`]: '', [`${evil}.txt`]: '' });
    const { page } = await open(t);
    await openProject(page, dir);
    await rowOf(page, path.join(dir, evil)).click();
    await waitForTree(page, [`▼ ${evil}`, '  - inner.txt', `- ${evil}.txt`]);
    // The rename form shows the name too, which gives it a second way into the page besides the
    // tree and its menu.
    await chooseFromMenu(page, path.join(dir, `${evil}.txt`), ['Rename…']);
    await page.click('#fieldsCancel');
    assert.deepEqual(await page.evaluate(() => ({
      images: document.querySelectorAll('img').length,
      hit: (window as unknown as { hit?: number }).hit ?? null,
    })), { images: 0, hit: null });
  });

  test('a recent folder opens only while it is a folder', async (t) => {
    const base = tempDir(t);
    fs.writeFileSync(path.join(base, 'now-a-file'), '');
    fs.mkdirSync(path.join(base, 'still'));
    const { page, calls } = await open(t);
    // Each folder with the status expected for it; a folder that opens normally leaves its own
    // path there.
    const cases: [string, string][] = [
      [path.join(base, 'gone'), `That folder no longer exists: ${path.join(base, 'gone')}`],
      [path.join(base, 'now-a-file'), `That is a file now, not a folder: ${path.join(base, 'now-a-file')}`],
      [path.join(base, 'still'), path.join(base, 'still')],
    ];
    for (const [dir, status] of cases) {
      await page.evaluate((folder) => mod.openRecentFolder(folder), dir);
      assert.equal(await statusOf(page), status);
    }
    // The folder is checked before the project is opened, so the two refused paths never reach
    // project.open.
    assert.deepEqual(calls.filter(([name]) => name === 'project.open'), [['project.open', path.join(base, 'still')]]);
  });

  test('a refresh asks for its folders together and redraws only what changed, keeping focus, selection and scroll', async (t) => {
    const files: Record<string, string> = {};
    // Thirty files in each folder make the tree long enough to scroll. The numbers all have two
    // digits, so order by name is also order by number.
    for (let at = 10; at < 40; at++) Object.assign(files, { [`a/a${at}.txt`]: '', [`b/b${at}.txt`]: '' });
    const dir = project(t, files);
    const { page, handlers } = await open(t);
    await openProject(page, dir);
    await rowOf(page, path.join(dir, 'a')).click();
    await rowOf(page, path.join(dir, 'b')).click();
    // This row lies below both places that change later, a25b.txt coming in and b11.txt going out,
    // so a careless redraw would move or replace it.
    const chosen = path.join(dir, 'b', 'b30.txt');
    await rowOf(page, chosen).click();
    await page.evaluate((file) => {
      const watched = window as unknown as { changes: MutationRecord[]; rowsBefore: Map<string, Element> };
      const tree = document.getElementById('tree')!;
      const row = tree.querySelector<HTMLElement>(`[data-path=${JSON.stringify(file)}]`)!;
      // Makes the row able to take the focus from a script.
      row.tabIndex = -1;
      row.focus();
      tree.style.overflow = 'auto';
      tree.scrollTop = 500;
      // Keeps the row elements themselves by path, so that a row rebuilt with the same text can
      // still be told from one left alone.
      watched.rowsBefore = new Map([...tree.children].map((element) => [(element as HTMLElement).dataset.path!, element]));
      watched.changes = [];
      // Watching starts after the focus, style and scroll have been set, so only what the refresh
      // does is recorded.
      new MutationObserver((records) => watched.changes.push(...records)).observe(tree, { subtree: true, childList: true, attributes: true, characterData: true });
    }, chosen);
    // Reports what the refresh did since the last look: the record of changes is emptied each
    // time, and a row counts as new when its element is not the one kept for its path. The top row
    // is the first whose lower edge reaches more than a pixel into the view.
    const look = () => page.evaluate(() => {
      const watched = window as unknown as { changes: MutationRecord[]; rowsBefore: Map<string, Element> };
      const tree = document.getElementById('tree')!;
      const rows = [...tree.children] as HTMLElement[];
      return {
        changes: watched.changes.splice(0).map((record) => record.type),
        newRows: rows.filter((row) => watched.rowsBefore.get(row.dataset.path!) !== row).map((row) => row.dataset.path),
        focused: (document.activeElement as HTMLElement | null)?.dataset.path,
        selected: rows.filter((row) => row.classList.contains('selected')).map((row) => row.dataset.path),
        scrollTop: tree.scrollTop,
        topRow: rows.find((row) => row.getBoundingClientRect().bottom > tree.getBoundingClientRect().top + 1)?.dataset.path,
      };
    });

    let arrived = 0;
    let allArrived!: () => void;
    // No listing is answered until all three have been asked for: the project folder, a and b. A
    // refresh that waited for one before asking for the next would never finish, and the time
    // limit turns that into a failure.
    const together = new Promise<void>((resolve) => { allArrived = resolve; });
    handlers.set('fs.list', async (folder) => {
      if (++arrived === 3) allArrived();
      await together;
      return listFolder(folder);
    });
    await withinLimit(page.evaluate(() => mod.refreshTree()), 'a refresh whose three listings are answered only once all three were asked');
    const first = await look();
    // The top row is taken from this first look, because which row it is depends on row height;
    // the check after it makes sure that it lies beyond the place where a25b.txt will appear.
    const kept = { focused: chosen, selected: [chosen], topRow: first.topRow };
    assert.ok(first.topRow && first.topRow > path.join(dir, 'a', 'a25b.txt'), 'scrolled past where a row comes');
    assert.deepEqual(first, { changes: [], newRows: [], scrollTop: 500, ...kept }, 'nothing changed, nothing touched');

    handlers.set('fs.list', (folder) => listFolder(folder));
    fs.writeFileSync(path.join(dir, 'a', 'a25b.txt'), '');
    fs.rmSync(path.join(dir, 'b', 'b11.txt'));
    await page.evaluate(() => mod.refreshTree());
    const after = await look();
    // Two records are expected, one for the row put in and one for the row taken out. The scroll
    // offset is left out because a row added above the view may shift it; what must hold is that
    // the same row stays at the top.
    assert.deepEqual({ ...after, changes: after.changes.length, scrollTop: undefined }, { changes: 2, newRows: [path.join(dir, 'a', 'a25b.txt')], scrollTop: undefined, ...kept });
    assert.equal(await rowOf(page, path.join(dir, 'b', 'b11.txt')).count(), 0);
    const text = await treeText(page);
    // The new row must stand in its sorted place, between a25.txt and a26.txt, and not at the end
    // of the folder.
    assert.deepEqual(text.slice(text.indexOf('  - a25.txt'), text.indexOf('  - a25.txt') + 3), ['  - a25.txt', '  - a25b.txt', '  - a26.txt']);
  });

  test('a delete that leaves the listing as it was still clears the selection drawn', async (t) => {
    const dir = project(t, { 'a.txt': '', 'b.txt': '' });
    const { page, handlers, askAnswers } = await open(t);
    await openProject(page, dir);
    await rowOf(page, path.join(dir, 'a.txt')).click();
    await page.waitForSelector('#tree .treeRow.selected');
    // The host reports success but removes nothing, so the listing stays the same. The highlight
    // has to go even though no row was added or removed.
    handlers.set('fs.trash', () => {});
    askAnswers.push(0);
    await chooseFromMenu(page, path.join(dir, 'a.txt'), ['Delete']);
    await page.waitForFunction(() => document.querySelectorAll('#tree .treeRow.selected').length === 0);
    assert.deepEqual(await treeText(page), ['- a.txt', '- b.txt']);
  });

  test('a change on disk while a refresh pass runs is shown by the pass that follows', async (t) => {
    const dir = project(t, { 'a/one.txt': '', 'b/two.txt': '' });
    const { page, handlers } = await open(t);
    await openProject(page, dir);
    await rowOf(page, path.join(dir, 'a')).click();
    await rowOf(page, path.join(dir, 'b')).click();
    await waitForTree(page, ['▼ a', '  - one.txt', '▼ b', '  - two.txt']);

    // Two promises settled by hand control the timing: one tells the test that the refresh has
    // reached folder b, the other holds that listing until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    let reachedB!: () => void;
    const atB = new Promise<void>((resolve) => { reachedB = resolve; });
    handlers.set('fs.list', async (folder) => {
      if (folder === path.join(dir, 'b')) {
        reachedB();
        await held;
      }
      return listFolder(folder);
    });
    const first = page.evaluate(() => mod.refreshTree());
    await withinLimit(atB, 'the refresh to list folder b');
    // Written while the first pass is held at b and may already have its listing of a, so that
    // pass cannot be relied on to show the file.
    fs.writeFileSync(path.join(dir, 'a', 'late.txt'), '');
    // Asked for while the first pass is still running; it must lead to a fresh pass and not merely
    // share the result of the one under way.
    const second = page.evaluate(() => mod.refreshTree());
    release();
    handlers.set('fs.list', (folder) => listFolder(folder));
    await withinLimit(Promise.all([first, second]), 'both refresh passes');
    await waitForTree(page, ['▼ a', '  - late.txt', '  - one.txt', '▼ b', '  - two.txt']);
  });

  test('a new project from a starter: a clash writes nothing, else the folder opens on the starter\'s file', async (t) => {
    const clashing = project(t, { 'index.html': 'mine' });
    const empty = project(t);
    const explorer = await open(t, {
      // A small starter with the three outcomes that the explorer must handle: an unknown id
      // throws, an existing index.html is reported as a clash with nothing written, and otherwise
      // the file is written and named as the one to open.
      template: (id, dir) => {
        if (id !== 'canvas') throw new Error(`There is no "${id}" starter.`);
        if (fs.existsSync(path.join(dir, 'index.html'))) return { name: 'Canvas', clash: 'index.html' };
        fs.writeFileSync(path.join(dir, 'index.html'), id);
        return { name: 'Canvas', openFile: path.join(dir, 'index.html'), hint: 'Press Run to play it.' };
      },
    });
    const { page, asked, folderAnswers, calls } = explorer;
    // One answer for each of the four calls below, in order; null stands for a dialog closed
    // without a choice.
    folderAnswers.push(clashing, empty, null, empty);
    await page.evaluate(() => mod.newProject('canvas'));
    assert.deepEqual(asked, [{
      message: 'That folder already has a index.html, so a new Canvas project would write over it.',
      detail: 'Choose an empty folder, or make a new one in the folder dialog.',
      buttons: ['OK'],
    }]);
    // After a clash no project is opened, and the file that was there keeps its text.
    assert.equal(await page.evaluate(() => mod.folder), null);
    assert.equal(fs.readFileSync(path.join(clashing, 'index.html'), 'utf8'), 'mine');

    await page.evaluate(() => mod.newProject('canvas'));
    assert.equal(await page.evaluate(() => mod.folder), empty);
    assert.deepEqual(await treeText(page), ['- index.html']);
    // The starter's file opens last, after the steps of opening the folder itself.
    assert.deepEqual((await doneOf(page)).at(-1), ['openFile', path.join(empty, 'index.html')]);
    assert.equal(await statusOf(page), 'Made a Canvas project. Press Run to play it.');
    assert.deepEqual(calls.filter(([name]) => name === 'dialog.openFolder').at(-1), ['dialog.openFolder', 'Choose an empty folder for the new project']);

    // Uses up the null answer: with no folder chosen the call simply ends.
    await page.evaluate(() => mod.newProject('canvas'));
    // Turns the rejection into its message inside the page, so that the text can be compared
    // exactly, without what the driver adds to errors that cross over.
    const unknown = await page.evaluate(() => mod.newProject('nope').then(() => 'done', (error: Error) => error.message));
    assert.equal(unknown, 'There is no "nope" starter.');
  });
});
