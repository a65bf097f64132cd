// The shell page on the real host in headless Chromium: its start-up, its menu commands and
// events, and closing the window.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { Handlers } from '../../main/bridge/index.ts';
import type { HostOptions } from '../../main/host.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { withinLimit } from '../helpers/limit.ts';
import { tempDir } from '../helpers/temp.ts';

/** The names of the calls each table was asked and has answered, in order, and who waits for which. */
interface Record {
  /**
   * Filled when a call arrives, before it is carried out, with repeated calls kept. It is the
   * order in which the page asked.
   */
  names: string[];
  /**
   * Filled when a call settles, whether it succeeded or failed, so its order can differ from that
   * of the names.
   */
  answered: string[];
  /**
   * Entries stay here after they are met. Calling done again is harmless, because it resolves a
   * promise that is already settled.
   */
  waiting: { name: string; done: () => void }[];
  waitingAnswers: { name: string; count: number; done: () => void }[];
}

/**
 * Keyed by the handler table, so each host has its own record, and a record can be collected
 * together with its host.
 */
const records = new WeakMap<Handlers, Record>();
/**
 * Kept so that the recording version can pass calls on to it and the hook at the end can put it
 * back.
 */
const dispatch = Handlers.prototype.dispatch;
/** Answers that stand in for the host's own from the first call of a page, by call name. */
const answers = new Map<string, () => unknown>();

/**
 * Creates the record on first use. Either side may come first: a test that starts waiting, or the
 * page making its first call.
 */
function recordOf(table: Handlers): Record {
  let record = records.get(table);
  if (!record) records.set(table, (record = { names: [], answered: [], waiting: [], waitingAnswers: [] }));
  return record;
}

before(() => {
  // Replacing the method on the prototype, before a test starts its host, catches the calls a page
  // makes while it is still loading. It must be an ordinary function, since `this` tells which
  // table was asked.
  Handlers.prototype.dispatch = function recorded(this: Handlers, name: unknown, args: unknown) {
    const record = recordOf(this);
    if (typeof name === 'string') {
      record.names.push(name);
      // Waiters are woken as the call comes in, so `called` means that the page has asked, not
      // that the host has answered.
      for (const waiter of record.waiting.filter((entry) => entry.name === name)) waiter.done();
      const answer = answers.get(name);
      const result = answer ? Promise.resolve(answer()) : dispatch.call(this, name, args);
      const noteAnswered = () => {
        record.answered.push(name);
        // The call is already in the list when it is counted. With a second 'dialog.ask' the count
        // is 2, which releases those waiting for 1 or 2.
        const count = record.answered.filter((done) => done === name).length;
        for (const waiter of record.waitingAnswers.filter((entry) => entry.name === name && entry.count <= count)) waiter.done();
      };
      // Handling both outcomes counts failed calls too, and keeps this side branch from becoming
      // an unhandled rejection. The caller still gets the original promise with its own outcome.
      result.then(noteAnswered, noteAnswered);
      return result;
    }
    // A name that is not a string goes on unrecorded, so the host's own treatment of it is
    // unchanged.
    return dispatch.call(this, name, args);
  };
});

after(() => {
  Handlers.prototype.dispatch = dispatch;
});

/**
 * Returns the live list, not a copy: it grows as the page goes on calling, so a caller who wants
 * to compare later must note its length first.
 */
function callsOf(host: TestHost): string[] {
  return recordOf(host.handlers).names;
}

/**
 * Looks at past calls before it waits, because the page may have made the call while the host was
 * starting. It can therefore not be used to wait for a repeat of a call.
 */
function called(host: TestHost, name: string): Promise<void> {
  const record = recordOf(host.handlers);
  if (record.names.includes(name)) return Promise.resolve();
  return withinLimit(new Promise((done) => record.waiting.push({ name, done })), `the page to call ${name}`);
}

/** Resolves once the host has answered `count` of the page's calls of this name. */
function answered(host: TestHost, name: string, count: number): Promise<void> {
  const record = recordOf(host.handlers);
  // The count covers the host's whole life, so a caller asks for the total so far and not for the
  // number since its last wait.
  if (record.answered.filter((done) => done === name).length >= count) return Promise.resolve();
  return withinLimit(new Promise((done) => record.waitingAnswers.push({ name, count, done })), `the host to answer ${name} ${count} times`);
}

/** A host whose data folder starts with these settings; the folder goes once the host is down. */
async function hostWith(t: TestContext, settings: object, options: Partial<HostOptions> = {}): Promise<TestHost> {
  // The temporary folder can itself be reached through a link on some systems. Resolving it first
  // gives the host and the test the same spelling of the path.
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-shell-')));
  const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  fs.mkdirSync(folders.dataRoot, { recursive: true });
  // Written before the host starts, since the page asks for its settings during start-up.
  fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify(settings));
  try {
    // The await matters: without it the finally block would run while the host is still starting,
    // and the folder's removal would be registered too early.
    return await startTestHost(t, { folders, ...options });
  } finally {
    // Registered in finally so that the folder is also removed when the host fails to start.
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
  }
}

/** The chat's boxes ask for the programs' and servers' model lists as they fill. */
const MODEL_LISTS = ['local.allModels', 'codex.models', 'gemini.models', 'openrouter.models'];

/** The calls up to the page's report that it is ready, leaving out the terminal pages', which come as each measures itself. */
async function startUpCalls(host: TestHost): Promise<string[]> {
  // The wait ends as soon as app.ready is asked, but more calls may be recorded before the list is
  // read. Cutting just after app.ready drops them: app.info, pty.x, app.ready, fs.y becomes
  // app.info, app.ready.
  await called(host, 'app.ready');
  const names = callsOf(host).filter((name) => !/^(pty|term)\./.test(name));
  return names.slice(0, names.indexOf('app.ready') + 1);
}

/**
 * Writes the files straight into a new folder. No subfolders are made, so the names must be plain
 * file names.
 */
function project(t: TestContext, files: { [name: string]: string }): string {
  const dir = tempDir(t);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

function status(page: Page): Promise<string | null> {
  return page.locator('#statusText').textContent();
}

/**
 * Needs the whole text to match. The wanted text is passed as an argument because the function
 * runs in the page and cannot see the test's variables.
 */
async function waitForStatus(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById('statusText')?.textContent === wanted, text);
}

/**
 * Looks once and does not wait, so a document must already have brought the editor's frame into
 * the page.
 */
function editorPage(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/editor.html'));
  assert.ok(frame, 'the code editor page');
  return frame;
}

async function openFiles(host: TestHost, files: string[]): Promise<void> {
  const page = host.page;
  await called(host, 'app.ready');
  // The files are opened one at a time, each waited for by the number of documents. That keeps
  // window.docs in the order of the list, which the tests rely on when they address a document by
  // its index.
  for (const [index, file] of files.entries()) {
    host.window.sendEvent('menu', { id: 'file.openPath', file });
    await page.waitForFunction((count) => window.docs.length === count, index + 1);
  }
}

/** Types into each open document in turn, as the user would, so that every tab is unsaved. */
async function editEach(host: TestHost): Promise<void> {
  const page = host.page;
  const names = await page.evaluate(() => window.docs.map((doc) => doc.name));
  for (const [index, name] of names.entries()) {
    await page.locator('.dockTab', { hasText: name }).click();
    // The click puts the keyboard focus in the editor's frame. Selecting everything then makes the
    // typed text replace the content, so a.txt ends up as "edited a.txt".
    await editorPage(page).click('.monaco-editor .view-line');
    await page.keyboard.press('Control+a');
    await page.keyboard.type(`edited ${name}`);
    // Waiting for this document's own mark keeps the typing from running on into the next tab.
    await page.waitForFunction((at) => window.docs[at].dirty, index);
  }
}

function questionBox(page: Page, message: string) {
  // The message is matched as a part of the text. The locator is looked up anew at each use, so it
  // may be made before the box is on the page.
  return page.locator('.dialog', { has: page.locator('.dialog-message', { hasText: message }) });
}

async function answerQuestion(page: Page, message: string, button: string): Promise<void> {
  const box = questionBox(page, message);
  await box.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the box to go keeps the next step from meeting a question that has been answered
  // already.
  await box.waitFor({ state: 'detached' });
}

/** The answer that lets the window close: nothing waits on the page after the click, as it goes. */
async function answerLastQuestion(page: Page, message: string, button: string): Promise<void> {
  await questionBox(page, message).getByRole('button', { name: button, exact: true }).click({ noWaitAfter: true });
}

/**
 * Waits until the page has taken the host's answers to its first `count` questions. The page
 * handles what the host sends in order, so once it shows a status line sent after those answers,
 * a close that an answer cancelled has ended and the next request to close is heard.
 */
async function questionsTaken(host: TestHost, count: number): Promise<void> {
  await answered(host, 'dialog.ask', count);
  // The bridge puts an answer in its queue for the page just after the call has settled.
  await new Promise((turn) => setImmediate(turn));
  // The number makes the line different for each count, so an older status line cannot end the
  // wait early.
  const line = `${count} questions answered`;
  host.window.sendEvent('status', line);
  await waitForStatus(host.page, line);
}

describe('the start-up', () => {
  test('asks the host in its order and reports ready once both pages are', async (t) => {
    const cases: { name: string; lastFolder: (t: TestContext) => string | null; calls: string[] }[] = [
      {
        name: 'no last folder',
        lastFolder: () => null,
        calls: ['app.info', 'update.state', 'settings.get', ...MODEL_LISTS, 'keys.status', 'addons.list', 'app.ready'],
      },
      {
        name: 'a last folder that has become a file',
        // The stored folder is really the path of a file. The start-up therefore looks at it with
        // fs.stat but makes no project.open call, and the host is left without a folder.
        lastFolder: (t) => path.join(project(t, { 'notes.txt': 'x' }), 'notes.txt'),
        calls: ['app.info', 'update.state', 'settings.get', ...MODEL_LISTS, 'keys.status', 'addons.list', 'fs.stat', 'app.ready'],
      },
    ];
    for (const { name, lastFolder, calls } of cases) {
      await t.test(name, async (t) => {
        // The subtest's own context is passed on, so each case has a separate host and data folder
        // that go when the case ends.
        const host = await hostWith(t, { showSetupAtStartup: false, lastFolder: lastFolder(t) });
        assert.deepEqual(await startUpCalls(host), calls);
        assert.equal(host.state.folder, null);
        assert.equal(await status(host.page), 'Ready');
      });
    }
  });

  test('reopens the last folder before it reports ready', async (t) => {
    const dir = project(t, { 'index.html': '<p>game</p>' });
    const host = await hostWith(t, { showSetupAtStartup: false, lastFolder: dir });
    const calls = await startUpCalls(host);
    // Only the steps whose order matters are kept, so other calls that opening a project brings
    // along do not affect the comparison.
    const steps = calls.filter((name) => ['app.info', 'settings.get', 'addons.list', 'fs.stat', 'project.open', 'app.ready'].includes(name));
    assert.deepEqual(steps, ['app.info', 'settings.get', 'addons.list', 'fs.stat', 'project.open', 'app.ready']);
    assert.equal(host.state.folder, dir);
  });

  test('leaves out an add-on script that does not load, and goes on', async (t) => {
    // The map is shared by all tests here. The answer has to be set before the host starts, as the
    // page asks for the add-ons once while loading, and removed afterwards so that later hosts get
    // their own list.
    answers.set('addons.list', () => [{ id: 'gone', name: 'Gone', scripts: ['/_addons/gone/missing.js'] }]);
    t.after(() => answers.delete('addons.list'));
    const host = await hostWith(t, { showSetupAtStartup: false }, { smoke: true });
    await called(host, 'app.ready');
    const said = host.smokeErrors.filter((line) => line.startsWith('The Gone add-on'));
    assert.equal(said.length, 1);
    // The pattern stops at the opening bracket, which leaves the browser's own wording of the
    // reason open.
    assert.match(said[0], /^The Gone add-on's script \/_addons\/gone\/missing\.js didn't load\. \(/);
  });

  test('a smoke run on the real shell page reports SMOKE OK', async (t) => {
    let report = '';
    const host = await startTestHost(t, { smoke: true, write: (text) => (report += text) });
    // The run ends by itself, so the report is complete once the exit code is there. The recorded
    // calls can still be read then, because the host object keeps its handler table alive.
    assert.equal(await host.exited, 0);
    assert.equal(report, 'SMOKE OK\n');
    assert.deepEqual(await startUpCalls(host), ['app.info', 'update.state', 'settings.get', ...MODEL_LISTS, 'keys.status', 'addons.list', 'app.ready']);
  });
});

describe('the menu commands', () => {
  test('carry out the menu and say in the status line what failed', async (t) => {
    const host = await hostWith(t, { showSetupAtStartup: false });
    const page = host.page;
    await called(host, 'app.ready');
    const gone = path.join(tempDir(t), 'gone');
    const file = path.join(project(t, { 'a.txt': 'x' }), 'a.txt');
    // 'Ready' marks a command that should do nothing at all; the other texts are what the status
    // line must say. A payload is either a bare command name or an object with an id and its
    // details.
    const cases: [payload: unknown, status: string][] = [
      ['no.such', 'Ready'],
      ['file.save', 'Ready'],
      ['file.closeTab', 'Ready'],
      [{ id: 'file.unknown', folder: gone }, 'Ready'],
      [{ id: 'file.openRecent', folder: gone }, `That folder no longer exists: ${gone}`],
      [{ id: 'file.openRecent', folder: file }, `That is a file now, not a folder: ${file}`],
      ['run.run', 'Open a folder first.'],
      ['run.custom', 'Open a folder first.'],
      ['project.style', 'Open a folder first.'],
    ];
    for (const [payload, wanted] of cases) {
      // Several rows in a row expect the same sentence. Without this reset the previous row's text
      // would satisfy the next one at once.
      await page.evaluate(() => window.setStatus('Ready'));
      const before = callsOf(host).length;
      host.window.sendEvent('menu', payload as string);
      if (wanted === 'Ready') {
        // Nothing happening cannot be waited for. A status event is sent after the command
        // instead: once it shows, the command before it has been taken, and an unchanged number of
        // calls shows that it asked the host for nothing.
        host.window.sendEvent('status', 'delivered');
        await waitForStatus(page, 'delivered');
        assert.equal(callsOf(host).length, before, `${JSON.stringify(payload)} calls nothing`);
      } else {
        await waitForStatus(page, wanted);
      }
    }
    assert.equal(host.state.folder, null);
  });

  test('the View toggles show a hidden panel and hide a shown one', async (t) => {
    const host = await hostWith(t, { showSetupAtStartup: false });
    const page = host.page;
    await called(host, 'app.ready');
    const hidden = (id: string) => page.evaluate((element) => document.getElementById(element)!.hidden, id);
    for (const [command, element, shownAtStart] of [['view.chat', 'chat', true], ['view.explorer', 'explorer', true], ['view.game', 'game', false], ['view.preview', 'preview', false]] as const) {
      assert.equal(await hidden(element), !shownAtStart, element);
      host.window.sendEvent('menu', command);
      // The hidden flag must become what shownAtStart was: the chat starts shown, so after one
      // command hidden is true. The second command has to bring back the starting state, which
      // makes both directions part of each row.
      await page.waitForFunction(([id, was]) => document.getElementById(id)!.hidden === was, [element, shownAtStart] as const);
      host.window.sendEvent('menu', command);
      await page.waitForFunction(([id, was]) => document.getElementById(id)!.hidden === !was, [element, shownAtStart] as const);
    }
  });

  test('open a file by its path and show its name as text', async (t) => {
    // The file name is itself valid markup. Inserted as HTML it would create an image in the dock,
    // which the count of img elements would reveal.
    const name = '<img src=x onerror="document.title=1">.txt';
    const dir = project(t, { [name]: 'first line\n' });
    const host = await hostWith(t, { showSetupAtStartup: false });
    const page = host.page;
    await openFiles(host, [path.join(dir, name)]);
    await page.locator('.dockTab', { hasText: name }).waitFor();
    assert.equal(await page.locator('#dock img').count(), 0);
    // The editor draws spaces as non-breaking ones, so they are turned back before the text is
    // compared.
    await editorPage(page).waitForFunction(() => document.querySelector('.monaco-editor .view-lines')?.textContent?.replace(/\u00a0/g, ' ') === 'first line');
  });
});

describe('the events', () => {
  test('files changed on disk reload a saved document and keep an unsaved one', async (t) => {
    const dir = project(t, { 'a.txt': 'one', 'b.txt': 'two' });
    const host = await hostWith(t, { showSetupAtStartup: false });
    const page = host.page;
    await openFiles(host, [path.join(dir, 'a.txt'), path.join(dir, 'b.txt')]);
    // b.txt was opened last and is in front, so the edit goes to the document at index 1 while
    // a.txt stays saved.
    await editorPage(page).click('.monaco-editor .view-line');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('my edit');
    await page.waitForFunction(() => window.docs[1].dirty);
    // A modification time 5 seconds ahead is sure to differ from the one at opening, even if the
    // writes fall within one tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    for (const name of ['a.txt', 'b.txt']) {
      fs.writeFileSync(path.join(dir, name), `changed ${name}`);
      fs.utimesSync(path.join(dir, name), later, later);
    }
    host.window.sendEvent('fs:changed', undefined);
    await waitForStatus(page, 'b.txt changed on disk; keeping your unsaved edits.');
    assert.equal((await editorPage(page).textContent('.monaco-editor .view-lines'))?.replace(/\u00a0/g, ' '), 'my edit');
    // The reloaded file is not in front, so its tab is brought forward before its text can be read
    // in the editor.
    await page.locator('.dockTab', { hasText: 'a.txt' }).click();
    await editorPage(page).waitForFunction(() => document.querySelector('.monaco-editor .view-lines')?.textContent?.replace(/\u00a0/g, ' ') === 'changed a.txt');
  });

  test('the update button follows the update state', async (t) => {
    const host = await hostWith(t, { showSetupAtStartup: false });
    const page = host.page;
    await called(host, 'app.ready');
    const button = page.locator('#updateBtn');
    // A null label means that the button must be hidden. Hidden and shown states alternate, so
    // each row needs a real change and cannot pass on what the row before it left.
    const cases: [status: string, label: string | null, disabled: boolean][] = [
      ['downloading', '⬇ Quorvel 2.0.0 40%', true],
      ['checking', null, false],
      ['ready', '⬆ Restart to update to 2.0.0', false],
      ['error', null, false],
      ['available', '⬆ Quorvel 2.0.0 is out', false],
      ['idle', null, false],
    ];
    for (const [state, label, disabled] of cases) {
      // Version and progress are the same in every event, so the status alone decides the label:
      // 40% appears only while downloading.
      host.window.sendEvent('update:state', { status: state as 'idle', version: '2.0.0', progress: 40, message: '', installs: true });
      if (label === null) {
        await button.waitFor({ state: 'hidden' });
        continue;
      }
      await page.waitForFunction((text) => document.getElementById('updateBtn')!.textContent === text, label);
      assert.equal(await button.isVisible(), true, state);
      assert.equal(await button.isDisabled(), disabled, state);
    }
  });
});

describe('closing the window', () => {
  test('Cancel on the second of three unsaved tabs keeps the window; saving them all closes it', async (t) => {
    const dir = project(t, { 'a.txt': 'a', 'b.txt': 'b', 'c.txt': 'c' });
    const host = await hostWith(t, { showSetupAtStartup: false });
    const page = host.page;
    await openFiles(host, ['a.txt', 'b.txt', 'c.txt'].map((name) => path.join(dir, name)));
    await editEach(host);

    host.window.askToClose();
    await answerQuestion(page, 'Save changes to a.txt?', "Don't Save");
    await answerQuestion(page, 'Save changes to b.txt?', 'Cancel');
    // "Don't Save" closes a.txt, so three documents become two even though the close as a whole is
    // cancelled. The other two must keep their unsaved marks.
    await page.waitForFunction(() => window.docs.length === 2);
    assert.deepEqual(await page.evaluate(() => window.docs.map((doc) => [doc.name, doc.dirty])), [['b.txt', true], ['c.txt', true]]);
    assert.equal(host.window.isDestroyed(), false);
    assert.equal(callsOf(host).includes('app.close'), false);
    assert.equal(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8'), 'a');

    // A request to close while a close is still asking changes nothing, so the next one waits for the cancel to be taken.
    await questionsTaken(host, 2);
    host.window.askToClose();
    await answerQuestion(page, 'Save changes to b.txt?', 'Save');
    await answerLastQuestion(page, 'Save changes to c.txt?', 'Save');
    assert.equal(await host.exited, 0);
    // a.txt keeps its first content because its edit was thrown away in the cancelled round; the
    // other two hold what editEach typed.
    assert.deepEqual(['a.txt', 'b.txt', 'c.txt'].map((name) => fs.readFileSync(path.join(dir, name), 'utf8')), ['a', 'edited b.txt', 'edited c.txt']);
  });
});
