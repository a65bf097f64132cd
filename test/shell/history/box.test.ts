// The chat box's input history and its list above the box, with real key presses in Chromium.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { withinLimit } from '../../helpers/limit.ts';
import { launchChromium } from '../../helpers/page.ts';
import { tempDir } from '../../helpers/temp.ts';
import { boxText, openChatPanel, type ChatPage } from '../chat/harness.ts';

/**
 * A type-only name for this side: the callback passed to evaluate in the last test runs inside the
 * page and finds `mod` there as a global.
 */
declare const mod: typeof import('../chat/panel-entry.ts');

const caret = (page: Page) => page.$eval('#chatInput', (box) => (box as HTMLTextAreaElement).selectionStart);
/**
 * The selector asks for a list that is not hidden, so a closed list gives an empty array even if
 * its old rows are still in the markup.
 */
const listRows = (page: Page) => page.$$eval('#suggestList:not([hidden]) .suggest-row', (rows) => rows.map((row) => row.textContent));
/**
 * $eval throws when nothing matches; the catch turns that into null, so a list without a chosen
 * row can be compared like any other value.
 */
const chosenRow = (page: Page) => page.$eval('#suggestList .suggest-row.chosen', (row) => row.textContent).catch(() => null);
const listOpen = (page: Page) => page.$eval('#suggestList', (list) => !(list as HTMLElement).hidden).catch(() => false);

describe('the chat box’s history and suggestions', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  // The question mark matters when the launch itself fails: `browser` is then still undefined, and
  // the launch error should not be joined by a second one.
  after(() => browser?.close());

  // Puts the history on disk before the panel opens, oldest line first, with a terminal list
  // beside it that the chat box must leave alone. The final click gives the box the focus, which
  // the tests need because keyboard presses go to whatever element holds it.
  async function open(t: TestContext, lines: string[] = []): Promise<ChatPage & { project: string }> {
    const project = tempDir(t);
    fs.mkdirSync(path.join(project, '.quorvel'));
    fs.writeFileSync(path.join(project, '.quorvel', 'history.json'), JSON.stringify({ chat: lines, terminal: ['ls'] }));
    const chat = await openChatPanel(browser, project);
    t.after(() => chat.page.close());
    await chat.page.click('#chatInput');
    return { ...chat, project };
  }

  test('Up and Down recall lines from the first and last line, move the caret elsewhere, and give the draft back', async (t) => {
    const { page } = await open(t, ['old', 'newer']);
    await page.fill('#chatInput', 'one\ntwo\nthree');
    // In 'one\ntwo\nthree' the second line starts at offset 4, so 5 lies inside 'two', with a line
    // above and a line below for the caret to move to.
    await page.$eval('#chatInput', (box) => (box as HTMLTextAreaElement).setSelectionRange(5, 5));
    await page.keyboard.press('ArrowUp');
    assert.equal(await boxText(page), 'one\ntwo\nthree', 'Up on the middle line moves the caret');
    await page.keyboard.press('ArrowDown');
    assert.equal(await boxText(page), 'one\ntwo\nthree', 'Down on the middle line moves the caret');
    // Offset 1 is on the first line, where Up has no line left to climb to and turns to the
    // history instead.
    await page.$eval('#chatInput', (box) => (box as HTMLTextAreaElement).setSelectionRange(1, 1));
    await page.keyboard.press('ArrowUp');
    assert.equal(await boxText(page), 'newer');
    // 5 is the length of 'newer': the caret lands at the end of the recalled line. That line is
    // also the first and the last one in the box, so the next Up or Down goes on through the
    // history.
    assert.equal(await caret(page), 5);
    await page.keyboard.press('ArrowUp');
    assert.equal(await boxText(page), 'old');
    await page.keyboard.press('ArrowUp');
    assert.equal(await boxText(page), 'old', 'Up at the oldest line does nothing more');
    // Two steps are needed from the oldest line: the first gives 'newer', the second passes the
    // newest line and returns the draft.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.equal(await boxText(page), 'one\ntwo\nthree', 'the text typed before the first Up comes back');
  });

  test('a recalled slash line does not open the saved prompts', async (t) => {
    const chat = await open(t, ['/review the code']);
    // The handler makes prompts available, so a list that stays closed below is not explained by
    // there being nothing to offer.
    chat.handlers.set('prompts.list', () => [{ name: 'review', text: 'Review {input}' }]);
    await chat.page.keyboard.press('ArrowUp');
    assert.equal(await boxText(chat.page), '/review the code');
    // That something does not happen cannot be waited for, so the page gets 100 ms in which a
    // wrong request or list would show up.
    await chat.page.evaluate(() => new Promise((settle) => setTimeout(settle, 100)));
    assert.equal(await listOpen(chat.page), false);
    assert.ok(!chat.calls.some(([name]) => name === 'prompts.list'));
  });

  test('Ctrl+R lists earlier lines holding every typed word; Up wraps, Escape restores, a blur closes', async (t) => {
    const { page } = await open(t, ['red ball', 'blue ball', 'Ball that is RED', 'two\nlines']);
    await page.fill('#chatInput', 'draft');
    await page.keyboard.press('Control+r');
    // The text already in the box serves as the search at once, and 'draft' occurs in none of the
    // four lines.
    assert.deepEqual(await listRows(page), ['Nothing matches.']);
    await page.fill('#chatInput', '');
    // An empty search matches all lines, newest first. A line break is shown as ⏎ so that each
    // remembered entry stays on one row.
    assert.deepEqual(await listRows(page), ['two ⏎ lines', 'Ball that is RED', 'blue ball', 'red ball']);
    await page.fill('#chatInput', 'red ball');
    // 'Ball that is RED' matches although case and word order differ; 'blue ball' drops out
    // because it lacks 'red'.
    assert.deepEqual(await listRows(page), ['Ball that is RED', 'red ball']);
    await page.keyboard.press('ArrowUp');
    assert.equal(await chosenRow(page), 'red ball', 'Up at the first row wraps to the last');
    await page.keyboard.press('Escape');
    assert.equal(await listOpen(page), false);
    // What comes back is the text from before Ctrl+R, not the search words typed since.
    assert.equal(await boxText(page), 'draft');

    await page.fill('#chatInput', 'ball');
    await page.keyboard.press('Control+r');
    // 'ball' finds 'Ball that is RED', 'blue ball' and 'red ball' in that order. The first row is
    // chosen from the start, so a single Down reaches 'blue ball'.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    assert.equal(await boxText(page), 'blue ball');
    assert.equal(await listOpen(page), false);

    await page.keyboard.press('Control+r');
    // The click on the title takes the focus from the box; the list closes and the box keeps its
    // text.
    await page.click('#chatTitle');
    assert.equal(await listOpen(page), false);
    assert.equal(await boxText(page), 'blue ball');
  });

  test('Ctrl+R with nothing typed in the project says so', async (t) => {
    // The file still holds 'ls' in the terminal list, so the message depends on the chat list
    // alone being empty.
    const { page } = await open(t);
    await page.keyboard.press('Control+r');
    assert.equal(await page.textContent('#statusText'), 'Nothing has been typed here in this project yet.');
    assert.equal(await listOpen(page), false);
  });

  test('a slash offers the saved prompts; Tab takes one; a blank after the name closes the list', async (t) => {
    const chat = await open(t);
    chat.handlers.set('prompts.list', () => [
      { name: 'grab', text: 'Grab {input}\nand more' },
      { name: 'abacus', text: 'Count' },
    ]);
    await chat.page.keyboard.type('/');
    // The prompts come from the host after the key press, so the rows can be read only once the
    // list has appeared.
    await chat.page.waitForSelector('#suggestList:not([hidden])');
    assert.deepEqual(await listRows(chat.page), ['/grab   Grab {input}', '/abacus   Count', 'Edit saved prompts…   opens the folder they are kept in']);
    await chat.page.keyboard.type('ab');
    // The order changes with the typed part: 'abacus' begins with 'ab' and goes ahead of 'grab',
    // which merely contains it. The folder entry is gone because more than the slash is typed.
    assert.deepEqual(await listRows(chat.page), ['/abacus   Count', '/grab   Grab {input}']);
    await chat.page.keyboard.type(' ');
    assert.equal(await listOpen(chat.page), false);
    await chat.page.fill('#chatInput', '');
    await chat.page.keyboard.type('/gr');
    await chat.page.waitForSelector('#suggestList:not([hidden])');
    await chat.page.keyboard.press('Tab');
    // Taking a prompt also adds a blank after its name, ready for the input; that blank is also
    // what keeps the list closed.
    assert.equal(await boxText(chat.page), '/grab ');
    assert.equal(await listOpen(chat.page), false);
    await chat.page.fill('#chatInput', '/zz');
    await chat.page.evaluate(() => new Promise((settle) => setTimeout(settle, 100)));
    assert.equal(await listOpen(chat.page), false, 'a prompts list with no match closes');
  });

  test('a late prompts list opens only for a box that still holds the command and the focus', async (t) => {
    const chat = await open(t);
    const waiting: (() => void)[] = [];
    // Each request stays open until its function in `waiting` is called, which lets the test
    // change the box between the question and the answer.
    chat.handlers.set('prompts.list', () => new Promise((answer) => waiting.push(() => answer([{ name: 'tidy', text: 'Tidy up' }]))));
    const typed = async (text: string) => {
      await chat.page.fill('#chatInput', '');
      await chat.page.keyboard.type(text);
    };
    const answerAll = async () => {
      // At least one request must have arrived before answers go out. splice(0) empties the array,
      // so the next round waits for its own request and not for one already answered.
      while (waiting.length === 0) await new Promise((tick) => setTimeout(tick, 10));
      for (const answer of waiting.splice(0)) answer();
      await chat.page.evaluate(() => new Promise((settle) => setTimeout(settle, 100)));
    };

    await typed('/');
    // The box now reads '/x hello', which is no longer a bare command.
    await chat.page.keyboard.type('x hello');
    await answerAll();
    assert.equal(await listOpen(chat.page), false, 'the box moved on before the answer');

    await typed('/');
    // The text is still '/', so the lost focus is the one thing that can keep the list closed
    // here.
    await chat.page.click('#chatTitle');
    await answerAll();
    assert.equal(await listOpen(chat.page), false, 'the box lost the focus before the answer');

    await chat.page.click('#chatInput');
    // The counterpart to the two cases above: with command and focus both kept, the same late
    // answer does open the list, so the closed lists were not simply a list that never works.
    await typed('/t');
    await answerAll();
    assert.deepEqual(await listRows(chat.page), ['/tidy   Tidy up']);
  });

  test('lines are written in turn, one write after another, so the last one holds every line', async (t) => {
    const chat = await open(t);
    const file = path.join(chat.project, '.quorvel', 'history.json');
    const writes: { text: string; done: () => void }[] = [];
    let writing = 0;
    let most = 0;
    // Stands in for the host's write and leaves it hanging. The file changes and the count drops
    // only when the test calls the entry's `done`; the `done(1)` inside is the promise's own
    // resolver, which tells the page that the write succeeded.
    chat.handlers.set('fs.writeText', (target, text) => {
      assert.equal(target, file);
      writing++;
      most = Math.max(most, writing);
      return new Promise((done) => writes.push({ text: String(text), done: () => {
        fs.writeFileSync(file, String(text));
        writing--;
        done(1);
      } }));
    });
    // Not awaited here, because neither promise can settle until the loop below releases the
    // writes. Both lines are handed over without waiting for the first, which is what could make
    // two writes overlap.
    const finished = chat.page.evaluate(() => Promise.all([mod.rememberLine('chat', 'first'), mod.rememberLine('chat', 'second')]));
    for (let at = 0; at < 2; at++) {
      while (writes.length <= at) await new Promise((tick) => setTimeout(tick, 10));
      // Time for a second write to start too early while the first still hangs; `most` would then
      // reach 2.
      await new Promise((tick) => setTimeout(tick, 30));
      writes[at].done();
    }
    await withinLimit(finished, 'both lines written');
    assert.equal(most, 1, 'never two writes at once');
    // The second write replaces the whole file, so it must carry 'first' as well as 'second'.
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')).chat, ['first', 'second']);
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')).terminal, ['ls'], 'the other list is written back whole');
  });
});
