import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { startTestHost } from '../helpers/host.ts';
import { tempDir } from '../helpers/temp.ts';

type Seen = { menus: unknown[] };

test('the menu bar and its shortcut send the same command to the page', async (t) => {
  const host = await startTestHost(t);
  const page = host.window.page;
  await page.evaluate(() => {
    Object.assign(window, { menus: [] });
    window.shell.on('menu', (command) => (window as unknown as Seen).menus.push(command));
  });
  await page.click('.menubar-item:has-text("File")');
  await page.click('.menu-row:has-text("Open Folder…")');
  await page.keyboard.press('Control+O');
  await page.waitForFunction(() => (window as unknown as Seen).menus.length === 2);
  assert.deepEqual(await page.evaluate(() => (window as unknown as Seen).menus), ['file.openFolder', 'file.openFolder']);
});

test('the page answers the host\'s dialogs: a question box and a folder chooser', async (t) => {
  const host = await startTestHost(t);
  const page = host.window.page;
  const asked = host.handlers.dispatch('dialog.ask', [{ message: 'Save the changes?', buttons: ['Save', "Don't Save", 'Cancel'], cancel: 2 }]);
  await page.click('.dialog-button:has-text("Don\'t Save")');
  assert.equal(await asked, 1);

  const escaped = host.handlers.dispatch('dialog.ask', [{ message: 'Really?', buttons: ['Yes', 'No'], cancel: 1 }]);
  await page.waitForSelector('.dialog');
  await page.keyboard.press('Escape');
  assert.equal(await escaped, 1);

  const dir = tempDir(t);
  fs.mkdirSync(path.join(dir, 'game'));
  await host.handlers.dispatch('project.open', [dir]);
  const chosen = host.handlers.dispatch('dialog.openFolder', []);
  await page.dblclick('.dialog-list >> text=game');
  await page.click('.dialog-button.default');
  assert.equal(await chosen, path.join(dir, 'game'));
});
