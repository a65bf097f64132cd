// The Saves tab in the real window, opened from the menu bar: its page's calls go through the shell
// page's tool page host to the host, and going back shows in the explorer's tree.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startTestHost } from '../../helpers/host.ts';
import { frameOf } from '../docs/harness.ts';
import { waitForTree } from '../explorer/harness.ts';

/** Project > Saves and Ideas, chosen from the menu bar; the Saves tab's page once it shows. */
async function openFromMenu(page: Page): Promise<Frame> {
  await page.click('.menubar-item:has-text("Project")');
  await page.click('.menu-row:has-text("Saves and Ideas")');
  // The tab must be the active document before its frame is looked for, as the click returns
  // before the tab is up.
  await page.waitForFunction(() => window.activeDoc?.kind === 'Saves');
  return frameOf(page, 'saves.html');
}

/**
 * Gives one text per save in page order, with the tags in brackets after the name, as in "Before:
 * make the ship faster [auto]".
 */
async function savesShown(frame: Frame, idea: string): Promise<string[]> {
  return frame.$$eval(`section[data-idea="${idea}"] li[data-save]`, (rows) =>
    rows.map((row) => [row.querySelector('.what')!.textContent, ...[...row.querySelectorAll('.tag')].map((tag) => `[${tag.textContent}]`)].join(' ')));
}

test('the Saves tab lists saves and ideas, a message leaves a save before it, and going back shows in the tree', { timeout: 90_000 }, async (t) => {
  // The temporary folder can be reached through a symbolic link on some systems; resolving it
  // first means the test and the host use the same path.
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-saves-')));
  const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  fs.mkdirSync(folders.dataRoot, { recursive: true });
  // Written before the host starts, so that the set-up page doesn't open by itself and take the
  // place of the active tab.
  fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false }));
  const dir = path.join(base, 'Ship Game');
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, 'a.txt'), 'one');
  fs.writeFileSync(path.join(dir, 'old.txt'), 'old');
  const host = await startTestHost(t, { folders });
  // Added after the host's own stop, so the folder goes only once the browser has let it go.
  t.after(() => fs.rmSync(base, { recursive: true, force: true }));
  const page = host.page;
  // The presence of this function shows that the page's script has got far enough to take events;
  // a menu event sent earlier could be lost.
  await page.waitForFunction(() => typeof (window as { onFilesChanged?: unknown }).onFilesChanged === 'function');
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: dir });
  await waitForTree(page, ['- a.txt', '- old.txt']);

  await host.handlers.dispatch('saves.save', ['first']);
  // The idea is split off after one save and left again at once, so its list still holds just
  // "first" when main has gone on.
  await host.handlers.dispatch('saves.branch', ['Faster Ship', null]);
  await host.handlers.dispatch('saves.switch', ['main']);
  // This change is made before the message and the other file changes after it, so the save made
  // for the message and "second" hold different states.
  fs.writeFileSync(path.join(dir, 'a.txt'), 'two');
  // Both outcomes are turned into text, so a failure shows its message in the comparison below.
  // The uneven blanks and the line break come back as single spaces in the save's name.
  const sent = await page.evaluate(() => window.call('chat.send', '  make the\n ship   faster ', []).then(() => 'sent', (error: Error) => error.message));
  assert.equal(sent, 'sent', 'without a first chat the message goes nowhere, but the save before it is made');
  fs.rmSync(path.join(dir, 'old.txt'));
  fs.writeFileSync(path.join(dir, 'new.txt'), 'new');
  await host.handlers.dispatch('saves.save', ['second']);
  await waitForTree(page, ['- a.txt', '- new.txt']);

  const frame = await openFromMenu(page);
  await frame.waitForSelector('section[data-idea="faster-ship"]');
  assert.equal(await frame.textContent('#title'), 'Saves of Ship Game');
  // Newest first, with the save made for the message between the two named ones.
  assert.deepEqual(await savesShown(frame, 'main'), ['second', 'Before: make the ship faster [auto]', 'first']);
  assert.deepEqual(await savesShown(frame, 'faster-ship'), ['first']);
  assert.equal(await frame.textContent('section.current .name'), 'Main');

  await frame.click('section[data-idea="main"] li:has(.what:text-is("first")) button:text("Go back")');
  await frame.waitForFunction(() => document.getElementById('message')!.textContent!.startsWith('The files are back as they were at "first".'));
  // old.txt returning and new.txt leaving shows that going back both restores and removes files,
  // and that the tree follows without being asked.
  await waitForTree(page, ['- a.txt', '- old.txt']);
  assert.equal(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8'), 'one');
  // Going back adds a save and takes none away: the three from before are still there and the new
  // one stands on top, so "second" can still be reached.
  await frame.waitForFunction(() => document.querySelectorAll('section[data-idea="main"] li[data-save]').length === 4);
  assert.deepEqual((await savesShown(frame, 'main')).slice(0, 2), ['Went back to "first"', 'second']);

  await openFromMenu(page);
  assert.equal(await page.evaluate(() => window.docs.filter((doc) => doc.kind === 'Saves').length), 1, 'the menu again brings the one tab forward');
});
