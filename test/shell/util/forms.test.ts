/*
 * Drives the form dialog and the question box in a real browser page, with real keys and clicks.
 * askFields gives a promise that settles when the user answers, so the tests store these promises
 * in an array on the page's window and look at them later through answersOf. A form answered with
 * OK gives its texts, while one cancelled or replaced gives null. Each test opens its own page, so
 * dialog state and recorded calls do not carry over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openModule, recordedCalls, type OpenOptions } from '../../helpers/page.ts';

declare const mod: typeof import('../../../shell/util/forms.ts');

/** The page's list of the answers asked for, kept on its window. */
declare const answers: Promise<string[] | string | null>[];

/**
 * The smallest markup the form code can fill. The intro starts hidden, so a form that has one must
 * show it.
 */
const FORM = `
  <dialog id="fieldsDlg">
    <h2 id="fieldsTitle"></h2><p id="fieldsIntro" hidden></p><div id="fieldsBody"></div>
    <button id="fieldsCancel" type="button">Cancel</button><button id="fieldsOk" type="button">OK</button>
  </dialog>`;

describe('the form and the question box', () => {
  let browser: Browser;

  before(async () => { browser = await launchChromium(); });
  after(() => browser?.close());

  // Opens a fresh page with an empty answers list. By default the call to window.focusKeys
  // succeeds; a test can pass other answers to make it fail or to script the question box.
  async function open(calls: OpenOptions['answers'] = { 'window.focusKeys': { value: undefined } }): Promise<Page> {
    const page = await openModule(browser, 'shell/util/forms.ts', { html: FORM, answers: calls });
    await page.evaluate(() => { Object.assign(window, { answers: [] }); });
    return page;
  }

  /** The form's answers so far, each settled or "pending". */
  function answersOf(page: Page): Promise<unknown[]> {
    // Each promise races a timer of zero delay. One that has already settled wins, since promise
    // reactions run before timers, and an open form loses to "pending". The race has to run in the
    // page because promises cannot be carried to Node.
    return page.evaluate(() => Promise.all(answers.map((answer) => Promise.race([answer, new Promise((resolve) => setTimeout(resolve, 0, 'pending'))]))));
  }

  test('askFields draws each field as text, focuses the first box, and answers the trimmed texts', async (t) => {
    const page = await open();
    t.after(() => page.close());
    // The promise is stored and not returned, since evaluate would wait for a returned one, and
    // this settles only after the OK click further down.
    await page.evaluate(() => {
      answers.push(mod.askFields('Upload <b>server</b>', null, [
        { label: 'Host <i>name</i>', value: 'example.org', note: 'Without https://', placeholder: 'ftp.example.org' },
        { label: 'Password', secret: true, placeholder: 'kept in the key store' },
      ]));
    });
    const drawn = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll<HTMLInputElement>('#fieldsBody input')];
      const first = boxes[0];
      return {
        open: document.querySelector<HTMLDialogElement>('#fieldsDlg')!.open,
        title: document.getElementById('fieldsTitle')!.textContent,
        introHidden: document.getElementById('fieldsIntro')!.hidden,
        body: document.getElementById('fieldsBody')!.textContent,
        markup: document.querySelectorAll('#fieldsBody b, #fieldsBody i, #fieldsTitle b').length,
        types: boxes.map((box) => box.type),
        spellcheck: boxes.map((box) => box.spellcheck),
        placeholders: boxes.map((box) => box.placeholder),
        focused: document.activeElement === first,
        selected: [first.selectionStart, first.selectionEnd],
      };
    });
    // The tags must appear as typed, with no b or i elements made. The body text joins the first
    // label, its note and the second label; values and placeholders are not part of an element's
    // text.
    assert.deepEqual(drawn, {
      open: true,
      title: 'Upload <b>server</b>',
      introHidden: true,
      body: 'Host <i>name</i>Without https://Password',
      markup: 0,
      types: ['text', 'password'],
      spellcheck: [false, false],
      placeholders: ['ftp.example.org', 'kept in the key store'],
      focused: true,
      selected: [0, 'example.org'.length],
    });
    // The whole value is selected, as checked above, so typing replaces "example.org" without
    // clearing it first.
    await page.keyboard.type('  ftp.example.org ');
    await page.locator('#fieldsBody input').nth(1).fill(' secret ');
    await page.click('#fieldsOk');
    // The spaces typed around both answers are gone, the secret one included.
    assert.deepEqual(await answersOf(page), [['ftp.example.org', 'secret']]);
    assert.equal(await page.evaluate(() => document.querySelector<HTMLDialogElement>('#fieldsDlg')!.open), false);
    assert.deepEqual(await recordedCalls(page), [['window.focusKeys']]);
  });

  test('Enter presses OK, Escape and Cancel answer none, and each form answers once', async (t) => {
    // The host call fails throughout this test, and the forms must still open and answer.
    const page = await open({ 'window.focusKeys': { error: 'The window is gone.' } });
    t.after(() => page.close());
    await page.evaluate(() => { answers.push(mod.askFields('Rename', 'A new name for the file.', [{ label: 'Name', value: 'a.txt' }])); });
    assert.equal(await page.locator('#fieldsIntro').isVisible(), true);
    // Drops the selection and moves behind the last letter, so the x is added and gives "a.txtx".
    // Without it the x would replace the whole name.
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
    await page.evaluate(() => { answers.push(mod.askFields('Second', null, [{ label: 'Name' }])); });
    await page.keyboard.press('Escape');
    await page.evaluate(() => { answers.push(mod.askFields('Third', null, [{ label: 'Name' }])); });
    await page.click('#fieldsCancel');
    await page.evaluate(() => { answers.push(mod.askFields('Fourth', null, [{ label: 'Name', value: 'kept' }])); });
    // The fourth form is still open, which shows that neither Escape nor Cancel on the earlier
    // ones reached it.
    assert.deepEqual(await answersOf(page), [['a.txtx'], null, null, 'pending']);
    await page.click('#fieldsOk');
    // The first three answers are unchanged by the last OK, as a settled form must not be answered
    // again.
    assert.deepEqual(await answersOf(page), [['a.txtx'], null, null, ['kept']]);
  });

  test('a form asked for at once after the last one closed stays open for its answer', async (t) => {
    const page = await open();
    t.after(() => page.close());
    await page.evaluate(() => {
      // The second form is asked for as soon as the first answer settles. A browser fires a
      // dialog's close event in a later task, so the first form's event can arrive when the second
      // is already open and must not answer it. The list holds one promise for the whole chain,
      // which is why the final answer is "two" alone.
      answers.push(mod.askFields('First', null, [{ label: 'A', value: 'one' }]).then(() => mod.askFields('Second', null, [{ label: 'B', value: 'two' }])));
    });
    await page.click('#fieldsOk');
    // Without this wait, "pending" could still describe the first form.
    await page.waitForFunction(() => document.getElementById('fieldsTitle')!.textContent === 'Second');
    assert.deepEqual(await answersOf(page), ['pending']);
    await page.click('#fieldsOk');
    assert.deepEqual(await answersOf(page), [['two']]);
  });

  test('a second form takes the open one over, which answers none', async (t) => {
    const page = await open();
    t.after(() => page.close());
    await page.evaluate(() => {
      // Both forms are asked for in one go, with no user action between. The first must settle as
      // null; otherwise its caller would wait forever, as its fields are gone from the dialog.
      answers.push(mod.askFields('Key', null, [{ label: 'Key', secret: true }]));
      answers.push(mod.askFields('Name', null, [{ label: 'Name', value: 'b' }]));
    });
    await page.click('#fieldsOk');
    assert.deepEqual(await answersOf(page), [null, ['b']]);
  });

  test('askText answers its text, or none for blanks', async (t) => {
    const page = await open();
    t.after(() => page.close());
    // Two spaces trim to nothing, and that counts as no answer: null, not an empty text. A caller
    // needs just one check.
    await page.evaluate(() => { answers.push(mod.askText('New File', 'Name', '  ')); });
    await page.click('#fieldsOk');
    await page.evaluate(() => { answers.push(mod.askText('New File', 'Name', 'main.ts')); });
    await page.click('#fieldsOk');
    assert.deepEqual(await answersOf(page), [null, 'main.ts']);
  });

  test('askChoice asks the native question box and answers the index pressed', async (t) => {
    // The scripted answer 2 is the place of Cancel in the button list, and it comes back as it is;
    // askChoice gives Cancel no special value.
    const page = await open({ 'dialog.ask': { value: 2 } });
    t.after(() => page.close());
    const index = await page.evaluate(() => mod.askChoice('Save changes to a.txt?', ['Save', "Don't Save", 'Cancel'], 'Your changes are lost otherwise.'));
    assert.equal(index, 2);
    // Exactly one host call is recorded, so the question does not use the page's form dialog or
    // its focusKeys call.
    assert.deepEqual(await recordedCalls(page), [
      ['dialog.ask', { message: 'Save changes to a.txt?', detail: 'Your changes are lost otherwise.', buttons: ['Save', "Don't Save", 'Cancel'] }],
    ]);
  });
});
