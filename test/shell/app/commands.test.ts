// Every command of the menu bar, chosen with the mouse in the real shell page on the real host with
// a project open: each does its work (its tab, form, dialog or effect is there) or says in a
// not-yet sentence that its part is not built, and none throws or leaves a rejection unhandled.

import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { SettingsStore } from '../../../main/settings/index.ts';
import { frameOf, startShell, tabTexts } from '../docs/harness.ts';
import { NOT_YET_SENTENCES, statusIs, watchProblems } from './harness.ts';
import { waitForTree } from '../explorer/harness.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { hasProgram, startDisplay } from '../../helpers/xvfb.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { startUpdateSite } from '../../helpers/update-site.ts';
import { VERSION } from '../../../main/host.ts';

/** What choosing a command shows; each is waited for as a state of the page, then put back. */
type Effect =
  | { chooser: true }
  | { form: string }
  | { question: RegExp }
  | { tab: string }
  | { status: string | RegExp }
  | { notYet: true }
  | { toggles: 'preview' | 'terminal' | 'chat' | 'explorer' | 'game' }
  | { setting: 'autocompleteEnabled' | 'releaseBuild' | 'autoSaves' | 'updateCheck' }
  | { popup: string; chosen?: string }
  | { fullScreen: true }
  | { box: string; selected?: string }
  | { runStatus: RegExp }
  | { closed: true }
  | { help: 'setup' | 'pipeline' | 'autocomplete' | 'quick' | 'guide' }
  | { styleChecked: true };

/**
 * The first part of each pair ends the command's id and the second ends its form's title, so
 * `['Model', '3D Model']` becomes the row `file.newModel`, which expects a form headed "New 3D
 * Model".
 */
const NEW_ASSETS: [id: string, label: string][] = [
  ['Sketch', 'Sketch'], ['Model', '3D Model'], ['Song', 'Song'], ['Sfx', 'Sound Effect'], ['Scene', 'Scene'], ['Tilemap', 'Tilemap'],
  ['Pixel', 'Pixel Sprite'], ['Dialogue', 'Dialogue'], ['Data', 'Game Data'], ['Particles', 'Particle Effect'], ['Shader', 'Shader'],
  ['Ui', 'UI Layout'], ['Font', 'Font Library'], ['Character', 'Character'], ['Material', 'Material'], ['Voice', 'Voice Script'],
  ['Playtest', 'Playtest'],
];
/**
 * Each name completes an id under `file.newProject.`, and each of those rows expects the folder
 * chooser. A starter added to the menu but not here fails the comparison of ids before any command
 * is chosen.
 */
const STARTERS = ['grenmoor', 'threejs', 'godot', 'csharp', 'cpp', 'rust', 'python', 'canvas', 'php'];
/**
 * One name serves twice: `sfx` gives the id `help.toolNotes.sfx` and the expected tab `sfx.md`.
 */
const NOTE_FAMILIES = ['sketch', 'model', 'music', 'sfx', 'scene', 'tilemap', 'pixel', 'dialogue', 'data', 'particles', 'shader', 'ui', 'font', 'playtest'];
/**
 * The system's opener on a folder, as the status line tells it: with no desktop here it fails, and
 * that sentence stands for the folder opening. Each row waits for its own folder's answer.
 */
function opened(folderName: string): RegExp {
  // The four backslashes reach the pattern as an escaped one, so the folder may follow either kind
  // of separator. "Couldn't open /tmp/x/prompts: no opener." matches `opened('prompts')` but not
  // `opened('tool-notes')`. The name goes in unescaped, so it must hold no characters that are
  // special in a pattern.
  return new RegExp(`^Couldn't open .*[\\\\/]${folderName}: .+\\.$`);
}
/**
 * `prepare` types this into the chat box once, and the edit rows then follow the same text as it
 * is copied, cut, brought back and deleted.
 */
const TYPED = 'make the ship faster';

/** Every command, in the order they are chosen; the last closes the project, then the window. */
function commandTable(dir: string): [id: string, effect: Effect][] {
  // The order carries state from row to row. Select All leaves the text selected for Copy and Cut;
  // Cut empties the box, Undo refills it, Redo empties it again and Paste brings the text back for
  // Delete. `file.closeTab` waits for no open documents, so it stands before the rows that open
  // tabs. `run.npmBuild` is waited for only until it is running, which gives `run.stop` something
  // to stop.
  return [
    ['file.openRecent.0', { status: dir }],
    ['file.openFolder', { chooser: true }],
    ['file.openFile', { chooser: true }],
    ...STARTERS.map((starter): [string, Effect] => [`file.newProject.${starter}`, { chooser: true }]),
    ['file.newFile', { form: 'New File' }],
    ['file.newFolder', { form: 'New Folder' }],
    ...NEW_ASSETS.map(([kind, label]): [string, Effect] => [`file.new${kind}`, { form: `New ${label}` }]),
    ['file.save', { status: 'Saved src/main.js' }],
    ['file.saveAll', { status: 'Saved src/main.js' }],
    ['file.closeTab', { closed: true }],
    ['edit.selectAll', { box: TYPED, selected: TYPED }],
    ['edit.copy', { box: TYPED, selected: TYPED }],
    ['edit.cut', { box: '' }],
    ['edit.undo', { box: TYPED }],
    ['edit.redo', { box: '' }],
    ['edit.paste', { box: TYPED }],
    ['edit.delete', { box: '' }],
    ['view.preview', { toggles: 'preview' }],
    ['view.terminal', { toggles: 'terminal' }],
    ['view.chat', { toggles: 'chat' }],
    ['view.explorer', { toggles: 'explorer' }],
    ['view.game', { toggles: 'game' }],
    ['view.layout', { popup: 'Save This Layout' }],
    ['view.inlineSuggestions', { setting: 'autocompleteEnabled' }],
    ['help.autocomplete', { help: 'autocomplete' }],
    ['window.fullScreen', { fullScreen: true }],
    ['window.devTools', { status: 'Press Ctrl+Shift+I in the window to open the developer tools.' }],
    ['run.run', { status: 'Previewing index.html directly from the folder.' }],
    ['run.build', { status: 'Web: index.html needs no building.' }],
    ['run.target', { popup: 'Web: index.html', chosen: 'Build and Run now use Web: index.html.' }],
    ['run.releaseBuild', { setting: 'releaseBuild' }],
    ['run.custom', { form: 'Custom Commands' }],
    ['run.toolchains', { form: 'Toolchains' }],
    ['run.npmInstall', { runStatus: /^Finished$/ }],
    ['run.npmBuild', { runStatus: /^Running npm run build$/ }],
    ['run.stop', { runStatus: /^(Stopped|Ended with code \d+)$/ }],
    ['run.upload', { form: 'Upload Settings' }],
    ['run.uploadAll', { form: 'Upload Settings' }],
    ['run.uploadSettings', { form: 'Upload Settings' }],
    ['run.uploadTest', { form: 'Upload Settings' }],
    ['run.uploadBackup', { form: 'Upload Settings' }],
    ['run.openGodot', { status: 'There is no Godot project here: Godot projects have a project.godot file. File > New > Project > Godot makes one.' }],
    ['run.export', { status: "This isn't a Grenmoor project: those have the engine in crates/grenmoor and games in games/." }],
    ['project.saveState', { form: 'Save State' }],
    ['project.saves', { tab: 'Saves' }],
    ['project.style', { tab: 'game.style' }],
    ['project.styleCheck', { styleChecked: true }],
    ['project.autoSaves', { setting: 'autoSaves' }],
    ['help.quick', { help: 'quick' }],
    ['help.guide', { help: 'guide' }],
    ['help.setup', { help: 'setup' }],
    ['help.pipeline', { help: 'pipeline' }],
    ...NOTE_FAMILIES.map((family): [string, Effect] => [`help.toolNotes.${family}`, { tab: `${family}.md` }]),
    ['help.toolNotesFolder', { status: opened('tool-notes') }],
    ['help.promptsFolder', { status: opened('prompts') }],
    ['help.checkUpdates', { question: /^Quorvel \S+ is the newest version\.$/ }],
    ['help.autoUpdates', { setting: 'updateCheck' }],
    ['help.about', { question: /^Quorvel/ }],
    ['file.closeFolder', { status: /^Closed project/ }],
    ['app.quit', { closed: true }],
  ];
}

/**
 * For `file.newFile` the path is `['menu.file', 'file.new']`: the first entry is clicked in the
 * bar, the later ones are hovered in turn, and then the row with this id is clicked.
 */
interface Row {
  id: string;
  /** The submenus that lead to it, from the bar's item. */
  path: string[];
}

/** Every command row of the menu bar, found by opening each menu and submenu as the mouse does. */
async function menuCommands(page: Page): Promise<Row[]> {
  const rows: Row[] = [];
  // Counts over the whole crawl, not per menu, so that no two popups ever get the same mark.
  let popups = 0;
  /** Names the popup that has just opened, so that its rows are read and no other's. */
  const nameNewest = async (): Promise<string> => {
    const name = `crawl-${++popups}`;
    await page.waitForFunction((mark) => {
      // A popup without a mark is one the crawl hasn't read. None means the menu hasn't opened
      // yet, and more than one leaves it unclear which was just opened, so both cases wait on.
      const fresh = [...document.querySelectorAll<HTMLElement>('.menu-popup')].filter((popup) => !popup.dataset.crawl);
      if (fresh.length !== 1) return false;
      // Marking happens in the same step as finding, so the next call passes over this popup even
      // while it stays open as the parent of a submenu.
      fresh[0].dataset.crawl = mark;
      return true;
    }, name);
    return `.menu-popup[data-crawl="${name}"]`;
  };
  const crawl = async (popup: string, trail: string[]): Promise<void> => {
    // The rows are copied out as plain ids and flags before any is hovered, so the loop below
    // doesn't depend on elements that may change as submenus open and close.
    const items = await page.$$eval(`${popup} .menu-row`, (found) =>
      found.map((row) => ({ id: (row as HTMLElement).dataset.id!, submenu: row.getAttribute('aria-haspopup') === 'menu' })));
    for (const item of items) {
      if (!item.submenu) {
        rows.push({ id: item.id, path: trail });
        continue;
      }
      await page.hover(`${popup} .menu-row[data-id="${item.id}"]`);
      // Goes depth first: a submenu is read to its end before the next row of its parent is
      // touched. The trail is copied rather than extended in place, so rows already recorded keep
      // their own path.
      await crawl(await nameNewest(), [...trail, item.id]);
    }
  };
  for (const top of await page.$$eval('.menubar-item', (items) => items.map((item) => (item as HTMLElement).dataset.id!))) {
    await page.click(`.menubar-item[data-id="${top}"]`);
    await crawl(await nameNewest(), [top]);
    // One Escape may close just the innermost popup, so it is pressed until none is left;
    // otherwise the next bar item would be clicked with an old menu still open. `tries` runs from
    // 0 to 5 for six presses, and a popup still there after the sixth throws, with the start of
    // its markup and of the focused element.
    for (let tries = 0; await page.locator('.menu-popup').count(); tries++) {
      if (tries > 5) throw new Error(`The ${top} menu stays open: ${await page.evaluate(() => [...document.querySelectorAll('.menu-popup')].map((p) => p.outerHTML.slice(0, 200)).join(' | '))} ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100))}`);
      await page.keyboard.press('Escape');
    }
  }
  return rows;
}

/**
 * Needs no waits between the steps, because Playwright's hover and click wait for their row to
 * appear. The submenus must be hovered in the order of the path, since each one's row is in the
 * popup opened by the one before.
 */
async function choose(page: Page, row: Row): Promise<void> {
  await page.click(`.menubar-item[data-id="${row.path[0]}"]`);
  for (const sub of row.path.slice(1)) await page.hover(`.menu-row[data-id="${sub}"]`);
  await page.click(`.menu-row[data-id="${row.id}"]`);
}


/**
 * Asks the browser itself for the window's state over a DevTools session, so the answer is about
 * the real window and not about what the page believes.
 */
async function fullScreenState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
    return bounds.windowState;
  } finally {
    // This is called again and again while a change is awaited, and each call opens its own
    // session, so without the detach they would pile up.
    await session.detach();
  }
}

/** Chooses the command and waits for what it shows; then puts the window back as it was. */
async function expectEffect(page: Page, settings: SettingsStore, row: Row, effect: Effect): Promise<void> {
  // The state is read first because a piece may start shown or hidden. With the terminal shown,
  // `before` is true: the first choice must make it false and the second must bring it back to
  // true, which tests both directions and leaves the layout as it was.
  if ('toggles' in effect) {
    const before = await page.evaluate((piece) => window.isShown(piece), effect.toggles);
    await choose(page, row);
    await page.waitForFunction(([piece, was]) => window.isShown(piece) !== was, [effect.toggles, before] as const);
    await choose(page, row);
    await page.waitForFunction(([piece, was]) => window.isShown(piece) === was, [effect.toggles, before] as const);
    return;
  }
  // The value is read from the host's settings, not from the page, so a check mark that changes
  // without the setting behind it doesn't pass. The command is chosen once, so later rows run with
  // the flipped value.
  if ('setting' in effect) {
    const key = effect.setting;
    const before = settings.values[key];
    await choose(page, row);
    await waitFor(async () => settings.values[key] !== before);
    return;
  }
  if ('fullScreen' in effect) {
    await choose(page, row);
    await waitFor(async () => (await fullScreenState(page)) === 'fullscreen');
    await choose(page, row);
    // Leaving counts as any state but full screen, since the window may come back as normal or
    // maximized.
    await waitFor(async () => (await fullScreenState(page)) !== 'fullscreen');
    return;
  }
  // From here the command is chosen just once. Each kind of effect has a key of its own, so the
  // order of the branches doesn't matter.
  await choose(page, row);
  if ('chooser' in effect) {
    await page.waitForSelector('.dialog-chooser');
    // Escape leaves the chooser without picking a folder, so the project under test stays open for
    // the rows that follow.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.dialog-chooser', { state: 'detached' });
  } else if ('form' in effect) {
    // Open and title are checked together, because all the forms share one dialog element and the
    // title is what tells them apart. Cancelling then keeps the form from doing its work, so no
    // file, asset or upload comes of it.
    await page.waitForFunction((title) => (document.getElementById('fieldsDlg') as HTMLDialogElement).open && document.getElementById('fieldsTitle')!.textContent === title, effect.form);
    await page.click('#fieldsCancel');
    await page.waitForFunction(() => !(document.getElementById('fieldsDlg') as HTMLDialogElement).open);
  } else if ('question' in effect) {
    const box = page.locator('.dialog .dialog-message');
    await box.waitFor();
    assert.match((await box.textContent()) ?? '', effect.question);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
  } else if ('tab' in effect) {
    await page.waitForFunction((name) => window.activeDoc?.name === name, effect.tab);
  } else if ('help' in effect) {
    await page.waitForFunction(() => window.activeDoc?.name === 'Help');
    // All the help commands lead to a tab of the same name, which may still be open from an
    // earlier row. The section on the page's body is what shows that this command, and not the
    // last one, was followed.
    await (await frameOf(page, 'help.html')).waitForFunction((section) => document.body.dataset.section === section, effect.help);
  } else if ('styleChecked' in effect) {
    await page.waitForFunction(() => window.activeDoc?.name === 'game.style');
    // The tab's name proves little here, since `project.style` has already opened it. The sentence
    // with the number of files appears in the page only once a check has given its result.
    await (await frameOf(page, 'styleguide.html')).waitForFunction(() => /^Checked \d+ files/.test(document.getElementById('about')?.textContent ?? ''));
  } else if ('popup' in effect) {
    const item = page.locator('#contextMenu .menuItem', { hasText: effect.popup }).first();
    await item.waitFor();
    // With `chosen` the item is clicked and the status line must confirm it; without it the popup
    // is only dismissed. Either way the menu must be hidden before the next row.
    if (effect.chosen) {
      await item.click();
      await statusIs(page, effect.chosen);
    } else {
      await page.keyboard.press('Escape');
    }
    await page.waitForFunction(() => document.getElementById('contextMenu')!.hidden);
  } else if ('notYet' in effect) {
    await statusIs(page, NOT_YET_SENTENCES);
  } else if ('status' in effect) {
    await statusIs(page, effect.status);
  } else if ('box' in effect) {
    await page.waitForFunction(([value, selected]) => {
      const input = document.getElementById('chatInput') as HTMLTextAreaElement;
      // A null `selected` means the selection isn't looked at. Otherwise the selected part must
      // equal it exactly, so after Select All a caret with nothing selected fails although the
      // text is right.
      return input.value === value && (selected === null || input.value.slice(input.selectionStart, input.selectionEnd) === selected);
    }, [effect.box, effect.selected ?? null] as const);
  } else if ('runStatus' in effect) {
    // Only the pattern's source is passed to the page and rebuilt there, so flags would be lost:
    // the patterns of `runStatus` must work without any.
    await page.waitForFunction(([source]) => new RegExp(source).test(document.getElementById('runStatus')?.textContent ?? ''), [effect.runStatus.source] as const);
  } else if (row.id === 'file.closeTab') {
    await page.waitForFunction(() => window.docs.length === 0);
  }
}

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // There is no limit in here; the test wraps the whole effect in `withinLimit`. `setImmediate`
  // lets the event loop handle input between two checks, where a loop of promises already settled
  // would starve it and the awaited change could never arrive.
  while (!(await check())) await new Promise((next) => setImmediate(next));
}

usePlainLoginShell();

/**
 * Names the absent programs for the skip message: without both it reads "needs Xvfb and xdotool",
 * and with both present the list is empty and the test runs.
 */
const missing = ['Xvfb', 'xdotool'].filter((name) => !hasProgram(name));

test('every menu command does its work or says it is not built yet, and none fails unseen', { skip: missing.length ? `needs ${missing.join(' and ')}` : false }, async (t) => {
  // Set before the shell starts, because a process takes its environment when it is launched and
  // this window is a visible one.
  process.env.DISPLAY = await startDisplay(t);
  // The update site on loopback, with a list of the running version.
  const site = await startUpdateSite(t);
  // Listing the running version itself is what leads `help.checkUpdates` to the answer that this
  // is the newest version.
  site.setList(site.signedList({ product: 'Quorvel', version: VERSION, files: {} }));
  const { host, page, dir } = await startShell(t, {
    'index.html': '<h1>Home</h1>',
    // A build that runs until it is stopped; npm stays off the network.
    'package.json': JSON.stringify({ name: 'site', version: '1.0.0', scripts: { build: 'node -e "setInterval(() => {}, 1000)"' } }),
    '.npmrc': 'offline=true\naudit=false\nfund=false\nupdate-notifier=false\n',
    'src/main.js': 'console.log(1);\n',
  }, { hidden: false, update: { manifestUrl: site.manifestUrl, publicKey: site.publicKey } });
  await waitForTree(page, ['▶ src', '- .npmrc', '- index.html', '- package.json']);
  const problems = await watchProblems(page);

  const table = commandTable(dir);
  const rows = await withinLimit(menuCommands(page), 'the menu bar to be read');
  // Sorting makes the order irrelevant but keeps duplicates, so a command missing from either
  // side, or named twice, fails. The lookups by id in the loop below rest on this.
  assert.deepEqual(rows.map((row) => row.id).sort(), table.map(([id]) => id).sort(), 'the table names every command of the menu bar, once');

  const at = new Map(rows.map((row) => [row.id, row]));
  for (const [id, effect] of table) {
    // An old sentence must not pass for a new one: `file.save` and `file.saveAll` expect the same
    // words, and without clearing the second would match at once.
    await page.evaluate(() => window.setStatus(''));
    try {
      await prepare(page, id, dir);
      if (id === 'app.quit') {
        await choose(page, at.get(id)!);
        // Quitting takes the page away, so there is nothing left in it to wait for. The exit code
        // of the host is the evidence, and the loop ends here.
        assert.equal(await host.exited, 0);
        break;
      }
      await withinLimit(expectEffect(page, host.settings, at.get(id)!, effect), `what ${id} shows`);
    } catch (error) {
      // The page may already be gone when a command fails. The catch then gives null, so the first
      // error is still the one reported.
      const shown = await page.evaluate(() => [document.getElementById('statusText')?.textContent, document.getElementById('runStatus')?.textContent]).catch(() => null);
      throw new Error(`${id}: ${(error as Error).message}\nThe status line and the Run tab's show: ${JSON.stringify(shown)}`);
    }
    // `splice(0)` returns the problems gathered so far and empties the same array that the watcher
    // fills, so each failure is laid to the command that was just chosen.
    assert.deepEqual(problems.splice(0), [], id);
  }
});

/** What a command needs in front of it: an edited file for Save, text in the message box for the editing roles. */
async function prepare(page: Page, id: string, dir: string): Promise<void> {
  if (id === 'file.save' || id === 'file.saveAll') {
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'src', 'main.js'));
    const editor = await frameOf(page, 'editor.html');
    // The click puts the caret in the code, and End moves it behind the text, so the first line
    // becomes `console.log(1); // more` wherever the click landed.
    await editor.click('.view-line');
    await page.keyboard.press('End');
    await page.keyboard.type(' // more');
    // The command must not be chosen before the window knows of the edit, as typing reaches the
    // document's state with some delay.
    await page.waitForFunction(() => window.activeDoc?.dirty === true);
  }
  // The box is filled for this row alone. The edit rows after it work on what the previous one
  // left, so filling it again would hide a failed Undo or Paste.
  if (id === 'edit.selectAll') {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => {});
    await page.fill('#chatInput', TYPED);
    await page.focus('#chatInput');
  }
  // Paste leaves the caret behind the text with nothing selected, and Delete would then have
  // nothing to remove.
  if (id === 'edit.delete') await page.keyboard.press('Control+a');
  // Clears what an earlier run may have left, so that "Finished" can only come from this install.
  if (id === 'run.npmInstall') await page.evaluate(() => { document.getElementById('runStatus')!.textContent = ''; });
}
