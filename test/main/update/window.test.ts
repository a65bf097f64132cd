// The updater as the user meets it in the real window: Help > Check for Updates…, its message
// box, the footer's button, and the update put in as the window closes.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { VERSION } from '../../../main/host.ts';
import { until } from '../../helpers/limit.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { tempDir } from '../../helpers/temp.ts';
import { entryOf, startUpdateSite } from '../../helpers/update-site.ts';
import { startShell } from '../../shell/docs/harness.ts';

usePlainLoginShell();

/**
 * Ranks above VERSION, which is read from the program, so the tests hold as the program's own
 * version moves.
 */
const NEWER = '99.0.0';

/**
 * Opens the Help menu first and then presses the row, so it only reaches rows that sit under Help.
 */
async function chooseMenu(page: Page, id: string): Promise<void> {
  await page.click('.menubar-item[data-id="menu.help"]');
  await page.click(`.menu-row[data-id="${id}"]`);
}

/** Waits for the page-drawn box, checks its message and presses a button; one that closes the window leaves no page to watch. */
async function answerBox(page: Page, message: string, button: string, closesWindow = false): Promise<void> {
  // The filter passes over a dialog without a row of buttons. A locator is looked up afresh at
  // each use, so the same constant serves to wait for the box, read it and see it go.
  const box = page.locator('.dialog').filter({ has: page.locator('.dialog-buttons') });
  await box.waitFor();
  assert.equal(await box.locator('.dialog-message').textContent(), message);
  // Tells the click not to wait for what it sets off, since the press may close the window. The
  // label matches on part of the button's text.
  await box.locator('.dialog-buttons button', { hasText: button }).click({ noWaitAfter: true });
  if (!closesWindow) await box.waitFor({ state: 'detached' });
}

describe('updating from the window', () => {
  test('an AppImage checked from the Help menu restarts into the new version when the user asks', async (t) => {
    const site = await startUpdateSite(t);
    const base = tempDir(t);
    const appImage = path.join(base, 'Quorvel.AppImage');
    // Written without the execute bit, so the 0o755 found at the end must come from the update and
    // not from the old file.
    fs.writeFileSync(appImage, 'the old version', { mode: 0o644 });
    // The new version notes that it was started, beside itself.
    const bytes = Buffer.from('#!/bin/sh\necho started > "$0.started"\n');
    site.files.set('Quorvel.AppImage', { bytes });
    // The key carries the architecture of the machine running the test, for example
    // linux-x64-appimage on x64, so the list offers a file for it wherever the test runs.
    site.setList(site.signedList({ product: 'Quorvel', version: NEWER, files: { [`linux-${process.arch}-appimage`]: entryOf('Quorvel.AppImage', bytes) } }));
    const { host, page, dir } = await startShell(t, {}, { update: { manifestUrl: site.manifestUrl, publicKey: site.publicKey, env: { APPIMAGE: appImage } } });

    await chooseMenu(page, 'help.checkUpdates');
    await answerBox(page, `Quorvel ${NEWER} is out. You have ${VERSION}.`, 'Restart to Update', true);
    // The update goes in as the window closes, so the file is compared only once the host has
    // exited.
    assert.equal(await host.exited, 0);
    assert.deepEqual(fs.readFileSync(appImage), bytes);
    assert.equal(fs.statSync(appImage).mode & 0o777, 0o755);
    // The new version runs as a program of its own after the host is gone, so its mark has to be
    // polled for.
    await until(() => fs.existsSync(`${appImage}.started`), 10_000, 'the new version to start');
    assert.deepEqual(fs.readdirSync(path.join(path.dirname(dir), 'data', 'updates')), [], 'the downloaded copy goes once it is in');
  });

  test('a copy that cannot update itself shows the version in the footer, whose button opens the download page', async (t) => {
    const site = await startUpdateSite(t);
    // A newer version with no files: there is a release to announce but nothing to download.
    site.setList(site.signedList({ product: 'Quorvel', version: NEWER, files: {} }));
    const opened: string[] = [];
    const { host, page } = await startShell(t, {}, {
      update: { manifestUrl: site.manifestUrl, publicKey: site.publicKey, env: {}, openExternal: (address) => opened.push(address) },
    });
    await chooseMenu(page, 'help.checkUpdates');
    await answerBox(page, `Quorvel ${NEWER} is out. You have ${VERSION}.`, 'Later');
    const button = page.locator('#updateBtn');
    await button.waitFor();
    assert.equal(await button.textContent(), `⬆ Quorvel ${NEWER} is out`);
    // Checked before the button is pressed, so the address seen below can only come from the
    // button and not from the check or from Later.
    assert.deepEqual(opened, []);
    await button.click();
    await until(() => opened.length > 0, 10_000, 'the download page to open');
    // A path that starts with a slash replaces the manifest's whole path and keeps its host and
    // port.
    assert.deepEqual(opened, [new URL('/quorvel/', site.manifestUrl).href]);
    assert.equal(host.handlers.names().includes('update.check'), true);
  });

  test('Check for Updates Automatically turns the checks off and keeps it in the settings', async (t) => {
    const { host, page } = await startShell(t);
    await chooseMenu(page, 'help.autoUpdates');
    await until(() => host.settings.values.updateCheck === false, 10_000, 'the setting to change');
    // Read from disk and not from the host's values, so a change held only in memory would fail
    // here.
    const saved = JSON.parse(fs.readFileSync(host.settings.file, 'utf8'));
    assert.equal(saved.updateCheck, false);
  });
});
