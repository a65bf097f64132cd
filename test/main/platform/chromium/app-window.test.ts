// The window as a user meets it: a real app window on a real X display, driven with real key presses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { startTestHost } from '../../../helpers/host.ts';
import { tempDir } from '../../../helpers/temp.ts';
import { hasProgram, pressKeys, startDisplay, visibleWindows } from '../../../helpers/xvfb.ts';

/**
 * Checked once at load; the names found missing go into the reason for skipping the test.
 */
const missing = ['Xvfb', 'xdotool'].filter((name) => !hasProgram(name));
/** As root the browser needs --no-sandbox, and says so in a bar of its own; users are not root. */
const SANDBOX_BAR = 56;

test('opens as an app window whose browser keys leave the shell page loaded and open no tab', { skip: missing.length ? `needs ${missing.join(' and ')}` : false }, async (t) => {
  const display = await startDisplay(t);
  // A child process inherits DISPLAY from this one, so it has to be set before the host opens its
  // window.
  process.env.DISPLAY = display;
  const dir = tempDir(t);
  fs.writeFileSync(path.join(dir, 'a.txt'), 'a');
  const host = await startTestHost(t, { hidden: false });
  const page = host.page;
  await page.waitForFunction(() => document.getElementById('statusText')?.textContent === 'Ready');
  // The height the window takes beyond its page. An app window should have none, so the limit is
  // 0, or 56 for root.
  const chrome = await page.evaluate(() => outerHeight - innerHeight);
  assert.ok(chrome <= (process.getuid?.() === 0 ? SANDBOX_BAR : 0), `${chrome} px of browser chrome above the page`);
  assert.equal(await page.title(), 'Quorvel');

  host.window.sendEvent('menu', { id: 'file.openPath', file: path.join(dir, 'a.txt') });
  await page.waitForFunction(() => window.docs.length === 1);
  // An unsaved document makes ctrl+w ask a question instead of closing the tab.
  await page.evaluate(() => { window.docs[0].dirty = true; });
  await page.mouse.click(600, 300);
  pressKeys(display, 'ctrl+w');
  const question = page.locator('.dialog', { has: page.locator('.dialog-message', { hasText: 'Save changes to a.txt?' }) });
  await question.waitFor();
  // Cancel keeps the document open, and the loop below counts on that one document.
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();

  for (const key of ['ctrl+t', 'ctrl+n', 'ctrl+l', 'alt+Left', 'ctrl+shift+t', 'ctrl+Tab', 'ctrl+shift+w', 'F5']) {
    // The click gives the page the focus again, so the key goes to it.
    await page.mouse.click(600, 300);
    pressKeys(display, key);
    // The expected result is that nothing changes, so there is no event to wait for, only time for
    // the key to act.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(await page.evaluate(() => location.href), 'https://quorvel-shell.example/_shell/index.html', key);
    // A reload would leave the address as it was but lose the open document, so F5 needs this
    // second check.
    assert.equal(await page.evaluate(() => window.docs.length), 1, `${key}: the unsaved tab is still there`);
  }
  // Allows up to 60 waits of 100 ms, about six seconds, for the count of windows to settle at one.
  for (let wait = 0; visibleWindows(display, 'chromium') > 1 && wait < 60; wait++) await new Promise((done) => setTimeout(done, 100));
  assert.equal(visibleWindows(display, 'chromium'), 1, 'no other window or tab opened');
  assert.equal(host.window.isDestroyed(), false);
});
