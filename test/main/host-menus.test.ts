/*
 * Drives the host's own menus, dialogs and window capture through a real page. Input goes in as
 * clicks and keys on the page, and results come back either as "menu" events, which the tests
 * gather in window.menus, or as the answer of a call dispatched on the host. Listeners are set
 * before any key or click, since an event sent earlier would be missed. Each test starts its own
 * host.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { startTestHost, webFolder } from '../helpers/host.ts';
import { withinLimit } from '../helpers/limit.ts';
import { tempDir } from '../helpers/temp.ts';

type Seen = { menus: unknown[] };

test('the menu bar and its shortcut send the same command to the page', async (t) => {
  const host = await startTestHost(t);
  const page = host.page;
  await page.evaluate(() => {
    Object.assign(window, { menus: [] });
    window.shell.on('menu', (command) => (window as unknown as Seen).menus.push(command));
  });
  await page.click('.menubar-item:has-text("File")');
  await page.click('.menu-row:has-text("Open Folder…")');
  await page.keyboard.press('Control+O');
  // Waits for both commands, one from the click and one from the shortcut, before comparing them.
  await page.waitForFunction(() => (window as unknown as Seen).menus.length === 2);
  assert.deepEqual(await page.evaluate(() => (window as unknown as Seen).menus), ['file.openFolder', 'file.openFolder']);
});

test('the page answers the host\'s dialogs: a question box and a folder chooser', async (t) => {
  const host = await startTestHost(t);
  const page = host.page;
  // Not awaited here: the call answers only once a button is pressed, so waiting now would block
  // the click that ends it. The answer is the button's index, 1 for "Don't Save".
  const asked = host.handlers.dispatch('dialog.ask', [{ message: 'Save the changes?', buttons: ['Save', "Don't Save", 'Cancel'], cancel: 2 }]);
  await page.click('.dialog-button:has-text("Don\'t Save")');
  assert.equal(await asked, 1);

  // Escape answers with the index given as cancel, here 1. The dialog must be on the page before
  // the key is pressed, or the key would go elsewhere.
  const escaped = host.handlers.dispatch('dialog.ask', [{ message: 'Really?', buttons: ['Yes', 'No'], cancel: 1 }]);
  await page.waitForSelector('.dialog');
  await page.keyboard.press('Escape');
  assert.equal(await escaped, 1);

  const dir = tempDir(t);
  fs.mkdirSync(path.join(dir, 'game'));
  await host.handlers.dispatch('project.open', [dir]);
  // Left pending like the questions above. The double click goes into "game" and the default
  // button then answers with that folder's full path.
  const chosen = host.handlers.dispatch('dialog.openFolder', []);
  await page.dblclick('.dialog-list >> text=game');
  await page.click('.dialog-button.default');
  assert.equal(await chosen, path.join(dir, 'game'));
});

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): [number, number] {
  // Starts after the two-byte start marker and steps from segment to segment. A segment's length
  // counts its own two bytes but not the two of the marker, so a length of 16 moves 18 bytes on.
  // In a frame header the height stands at offset 5 and the width at 7.
  for (let at = 2; at < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    if (jpeg[at] === 0xff && jpeg[at + 1] >= 0xc0 && jpeg[at + 1] <= 0xc2) return [jpeg.readUInt16BE(at + 7), jpeg.readUInt16BE(at + 5)];
  }
  throw new Error('The picture has no frame header.');
}

test('captures part of the window as JPEG, scaled to a width', async (t) => {
  const host = await startTestHost(t);
  const capture = (rect: object, width?: number) => host.handlers.dispatch('window.capture', [rect, width]) as Promise<string | null>;
  const bytes = (address: string | null) => Buffer.from(address!.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  // The rectangle starts left of the window and has fractions. 50 by 25 keeps the shape of 200 by
  // 100, so the negative x has not narrowed the picture: 180 by 100 would have given a height of
  // about 28.
  const scaled = await capture({ x: -20, y: 0.4, width: 200.2, height: 100 }, 50);
  assert.match(scaled!, /^data:image\/jpeg;base64,\/9j\//);
  assert.deepEqual(jpegSize(bytes(scaled)), [50, 25]);
  // A width of 0 means no scaling, so the picture keeps the rectangle's 120 by 60.
  assert.deepEqual(jpegSize(bytes(await capture({ x: 0, y: 0, width: 120, height: 60 }, 0))), [120, 60]);
});

test('a frame of the window\'s site passes the keys it leaves alone to the menu', async (t) => {
  const base = tempDir(t);
  const webRoot = webFolder(base, { 'typing.html': '<textarea id="box"></textarea>' });
  const host = await startTestHost(t, { roots: { webRoot } });
  const page = host.page;
  // The promise resolves on the frame's load event, so the frame can be found by its address right
  // after.
  await withinLimit(page.evaluate(() => new Promise((loaded) => {
    Object.assign(window, { menus: [] });
    window.shell.on('menu', (command) => (window as unknown as Seen).menus.push(command));
    const frame = document.createElement('iframe');
    frame.src = '/typing.html';
    frame.onload = loaded;
    document.body.append(frame);
  })), 'the frame to load');
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/typing.html'))!;
  await frame.focus('#box');
  await page.keyboard.type('ab');
  await page.keyboard.press('Control+O');
  // Exactly one command: the letters typed before it went into the box and sent nothing to the
  // menu.
  await page.waitForFunction(() => (window as unknown as Seen).menus.length === 1);
  assert.deepEqual(await page.evaluate(() => (window as unknown as Seen).menus), ['file.openFolder']);
  assert.equal(await frame.inputValue('#box'), 'ab');
});
