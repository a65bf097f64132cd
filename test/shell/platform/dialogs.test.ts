/*
 * Tests the dialogs the page draws for the host, from path helpers up to whole conversations. In
 * the browser part a test sends a request with an id over the fake bridge, works the dialog with
 * mouse or keyboard, and reads the recorded dialog.answer calls, each an id followed by the
 * answer. Folder listings come from data given to the bridge, so no real disk is touched. The
 * shape of the answer depends on the kind of dialog: a button index, null, one path or a list of
 * paths.
 */
import assert from 'node:assert/strict';
import { before, describe, test, type TestContext } from 'node:test';
import { parentOf, passesFilter, validName } from '../../../shell/platform/dialogs.ts';
import { joinPath } from '../../../shell/util/paths.ts';
import { bundle, callsOf, emit, pageWith, type FakeBridge } from './harness.ts';

describe('chooser paths', () => {
  test('joining, going up and filtering, for both kinds of path', () => {
    // The separator follows the path given, so Windows paths work on any platform. A root is its
    // own parent, and the parent of a folder just below a drive keeps the trailing backslash:
    // "C:\Users" gives "C:\", not "C:".
    const cases: [string, string][] = [
      [joinPath('/home/u', 'a'), '/home/u/a'],
      [joinPath('/', 'a'), '/a'],
      [joinPath('C:\\Users', 'a'), 'C:\\Users\\a'],
      [parentOf('/home/u'), '/home'],
      [parentOf('/home'), '/'],
      [parentOf('/'), '/'],
      [parentOf('C:\\Users\\u'), 'C:\\Users'],
      [parentOf('C:\\Users'), 'C:\\'],
      [parentOf('C:\\'), 'C:\\'],
    ];
    for (const [actual, expected] of cases) assert.equal(actual, expected);
    // Extensions are compared without regard to case, and "*" lets any name through.
    assert.equal(passesFilter('a.PNG', ['Pictures', ['png', 'jpg']]), true);
    assert.equal(passesFilter('a.txt', ['Pictures', ['png']]), false);
    assert.equal(passesFilter('a.txt', ['All files', ['*']]), true);
    assert.deepEqual(['ok.png', '', '.', '..', 'a/b', 'a\\b'].map(validName), [true, false, false, false, false, false]);
  });
});

describe('dialogs in Chromium', () => {
  let script: string;
  // The bundle is built once for the group; each test then loads it into a page of its own, so
  // calls and open dialogs never mix.
  before(async () => {
    script = await bundle("import { startDialogs } from './shell/platform/dialogs.ts'; startDialogs();");
  });
  const open = (t: TestContext, bridge: FakeBridge = {}) => pageWith(t, script, bridge);

  test('a question box answers the button pressed, and its cancel index on Escape', async (t) => {
    const page = await open(t);
    // The message carries markup on purpose: it must appear as literal text and create no element.
    const ask = { kind: 'ask', title: 'Quorvel', message: 'Save changes to <b>a.txt</b>?', detail: 'Your changes are lost otherwise.', buttons: ['Save', "Don't Save", 'Cancel'], cancel: 2 };
    await emit(page, 'ui:dialog', { id: 1, ...ask });
    assert.equal(await page.getByRole('dialog').locator('.dialog-message').textContent(), 'Save changes to <b>a.txt</b>?');
    assert.equal(await page.locator('b').count(), 0);
    await page.getByRole('button', { name: "Don't Save" }).click();
    await emit(page, 'ui:dialog', { id: 2, ...ask });
    // An exact name is needed, because "Save" alone would also match "Don't Save". Waiting for the
    // button makes sure the dialog is up before Escape is pressed.
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await emit(page, 'ui:dialog', { id: 3, ...ask });
    await page.keyboard.press('Enter');
    // The button pressed has index 1, Escape gives the request's cancel index 2, and Enter on a
    // fresh dialog takes the first button, 0.
    assert.deepEqual(await callsOf(page, 'dialog.answer'), [[1, 1], [2, 2], [3, 0]]);
    assert.equal(await page.getByRole('dialog').count(), 0);
  });

  test('the About panel shows its facts and answers when closed', async (t) => {
    const page = await open(t);
    await emit(page, 'ui:dialog', { id: 4, kind: 'about', name: 'Quorvel', version: '1.2.3', build: 'DEV', copyright: '© Quorvel' });
    assert.deepEqual(await page.locator('.dialog-about .dialog-detail').allTextContents(), ['Version 1.2.3', 'Build DEV', '© Quorvel']);
    await page.getByRole('button', { name: 'OK' }).click();
    // There is nothing to choose here, but the request is still answered, with null.
    assert.deepEqual(await callsOf(page, 'dialog.answer'), [[4, null]]);
  });

  test('the folder chooser lists folders through the host, goes into them, and makes one', async (t) => {
    const page = await open(t, {
      folders: {
        '/home/u': [{ name: 'games', dir: true }, { name: '<img src=x>', dir: true }, { name: 'notes.txt', dir: false }],
        '/home/u/games': [],
      },
    });
    await emit(page, 'ui:dialog', { id: 5, kind: 'openFolder', title: 'Open Folder', dir: '/home/u' });
    const rows = page.getByRole('option');
    await rows.first().waitFor();
    // notes.txt is left out because this chooser lists folders alone, and the name that looks like
    // a tag is shown as text.
    assert.deepEqual(await rows.allTextContents(), ['games', '<img src=x>']);
    assert.equal(await page.locator('img').count(), 0);
    await page.getByRole('option', { name: 'games' }).dblclick();
    // The path box changing shows that the double click went into the folder; without the wait,
    // the new folder could be made in the old one.
    await page.waitForFunction("document.querySelector('.dialog-path').value === '/home/u/games'");
    await page.getByRole('button', { name: 'New Folder' }).click();
    await page.getByRole('textbox', { name: 'New folder name' }).fill('space shooter');
    await page.getByRole('button', { name: 'Make Folder' }).click();
    // The new folder shows up already selected, so Select Folder answers it and not the folder
    // being viewed.
    await page.getByRole('option', { name: 'space shooter', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Select Folder' }).click();
    assert.deepEqual(await callsOf(page, 'fs.mkdir'), [['/home/u/games/space shooter']]);
    assert.deepEqual(await callsOf(page, 'dialog.answer'), [[5, '/home/u/games/space shooter']]);
  });

  test('the file chooser filters files and picks several; cancelling answers an empty list', async (t) => {
    const page = await open(t, {
      folders: { '/p': [{ name: 'art', dir: true }, { name: 'a.png', dir: false }, { name: 'b.PNG', dir: false }, { name: 'c.txt', dir: false }] },
    });
    const request = { kind: 'openFiles', title: 'Open', filters: [['Pictures', ['png']], ['All files', ['*']]], multi: true, dir: '/p' };
    await emit(page, 'ui:dialog', { id: 6, ...request });
    // Limited to the list box, since the entries of the file type box have the role "option" too.
    const listed = page.getByRole('listbox').getByRole('option');
    await listed.first().waitFor();
    // The folder stays listed under the Pictures filter so that one can still go into it, and
    // b.PNG passes despite its capitals.
    assert.deepEqual(await listed.allTextContents(), ['art', 'a.png', 'b.PNG']);
    await page.getByRole('combobox', { name: 'Files of type' }).selectOption('1');
    assert.deepEqual(await listed.allTextContents(), ['art', 'a.png', 'b.PNG', 'c.txt']);
    await page.getByRole('option', { name: 'a.png' }).click();
    // Control adds to the selection, where a plain click would replace it.
    await page.getByRole('option', { name: 'c.txt' }).click({ modifiers: ['Control'] });
    await page.getByRole('button', { name: 'Open' }).click();
    await emit(page, 'ui:dialog', { id: 7, ...request });
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling a choice of several files gives an empty list, not null, so the answer keeps its
    // type.
    assert.deepEqual(await callsOf(page, 'dialog.answer'), [[6, ['/p/a.png', '/p/c.txt']], [7, []]]);
  });

  test('saving asks before replacing a file, and a listing that fails shows its message', async (t) => {
    const page = await open(t, { folders: { '/p': [{ name: 'level.json', dir: false }] } });
    await emit(page, 'ui:dialog', { id: 8, kind: 'saveFile', title: 'Save', name: 'level.json', filters: [], dir: '/p' });
    // The listing has to be there before saving, as it holds the name that leads to the question
    // about replacing.
    await page.getByRole('option', { name: 'level.json' }).waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('level.json already exists. Do you want to replace it?').waitFor();
    await page.getByRole('button', { name: 'Replace' }).click();
    // The bridge has no entry for this folder and throws, and the dialog shows the text of that
    // error.
    await emit(page, 'ui:dialog', { id: 9, kind: 'saveFile', title: 'Save', name: 'new.json', filters: [], dir: '/gone' });
    await page.getByText("ENOENT: no such file or directory, scandir '/gone'").waitFor();
    // A failed listing does not block saving: Enter accepts the typed name, and with no such file
    // listed no question comes up.
    await page.getByRole('textbox', { name: 'Name' }).press('Enter');
    assert.deepEqual(await callsOf(page, 'dialog.answer'), [[8, '/p/level.json'], [9, '/gone/new.json']]);
  });
});
