/*
 * Takes one text document through its life in a running shell page: opened from a project folder,
 * edited with real key presses, saved with Ctrl+S, edited again and closed through the question
 * about unsaved changes. The steps share one page and one file, so each relies on the state left
 * by the step before. What the shell holds in window.docs is checked beside what the file holds on
 * disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { answerQuestion, frameOf, startShell, statusOf, tabTexts } from './harness.ts';

describe('text files on the real shell page', () => {
  test('open in the code editor with colouring, edit, save, and close with the question', async (t) => {
    const { page, dir } = await startShell(t, { 'src/main.ts': 'const answer: number = 42;\nexport default answer;\n' });
    const file = path.join(dir, 'src', 'main.ts');
    await page.evaluate((target) => window.openFile(target), file);
    const editor = await frameOf(page, 'editor.html');
    await editor.waitForSelector('.monaco-editor .view-line');
    assert.deepEqual(await tabTexts(page), ['main.ts']);
    // Counts distinct computed colours, so the check holds for any theme that tells at least three
    // sorts of token apart.
    const colours = await editor.$$eval('.view-line span span', (spans) => new Set(spans.map((span) => getComputedStyle(span).color)).size);
    assert.ok(colours >= 3, `the keywords, names and numbers are coloured apart (${colours} colours)`);
    assert.ok(await editor.$('.line-numbers'), 'lines are numbered');

    await editor.click('.view-line');
    await page.keyboard.press('End');
    await page.keyboard.type('\n// more');
    await page.waitForFunction(() => window.docs[0]?.dirty === true);
    assert.deepEqual(await page.locator('.dockTab .dot').allTextContents(), ['●']);

    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => window.docs[0]?.dirty === false);
    assert.match(fs.readFileSync(file, 'utf8'), /\/\/ more/);
    assert.equal(await statusOf(page), 'Saved src/main.ts');

    await page.keyboard.type(' again');
    await page.waitForFunction(() => window.docs[0]?.dirty === true);
    // Left unawaited on purpose: closeDoc settles only once the question is answered, so waiting
    // here would block the answer given below.
    const closing = page.evaluate(() => window.closeDoc(window.docs[0]));
    await page.waitForSelector('.dialog-buttons');
    assert.equal(await answerQuestion(page, 'Cancel'), 'Save changes to main.ts?');
    assert.equal(await closing, false);
    const closed = page.evaluate(() => window.closeDoc(window.docs[0]));
    await page.waitForSelector('.dialog-buttons');
    await answerQuestion(page, "Don't Save");
    assert.equal(await closed, true);
    assert.deepEqual(await tabTexts(page), []);
    // The words typed after the save were given up with the tab, so the file still ends with the
    // saved edit.
    assert.doesNotMatch(fs.readFileSync(file, 'utf8'), /again/);
  });
});
