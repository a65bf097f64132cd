// The Upload tab in the real window on the real host, against OpenSSH's sshd on loopback: opened
// from the menu bar, and by the AI's upload_send through the tool server, answered by a click.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { answerQuestion, frameOf, startShell, statusOf, tabTexts, type Shell } from '../docs/harness.ts';
import { sshdMissing, startSshd, type RunningServer } from '../../helpers/upload-servers.ts';
import { toolClient } from '../../helpers/tool-client.ts';

/**
 * Opens the menu first, because the row can be clicked only once it is shown. Both selectors match
 * part of the text, so a row label may carry more than the words given.
 */
async function chooseFromMenu(page: Page, menu: string, row: string): Promise<void> {
  await page.click(`.menubar-item:has-text("${menu}")`);
  await page.click(`.menu-row:has-text("${row}")`);
}

/** The project open in the real window, with its upload settings pointing at the server. */
async function siteOnServer(t: TestContext, files: Record<string, string>): Promise<{ shell: Shell; server: RunningServer; remoteDir: string }> {
  // The server must run before the settings are saved, since its port, user and home folder go
  // into them.
  const server = await startSshd(t);
  const shell = await startShell(t, files);
  const remoteDir = `${server.user.home}/public_html`;
  // Saved through the host's own handler and without a password, so each test has to supply that
  // itself, in the form or by ftp.setPassword.
  await shell.host.handlers.dispatch('ftp.saveSettings', [{ protocol: 'sftp', host: '127.0.0.1', port: server.port, user: server.user.name, remoteDir }]);
  return { shell, server, remoteDir };
}

/** Answers the window's "FTP Password" form, as the user types it. */
async function givePassword(page: Page, password: string): Promise<void> {
  // The same dialog element serves other forms too, so the title is checked before the password is
  // typed into it.
  await page.waitForSelector('#fieldsDlg[open]');
  assert.equal(await page.textContent('#fieldsTitle'), 'FTP Password');
  await page.fill('#fieldsBody input', password);
  await page.click('#fieldsOk');
}

/**
 * Reads the project-relative path of each file box in the plan, in the order shown. It does not
 * tell whether a box is ticked.
 */
function planned(frame: Frame): Promise<string[]> {
  return frame.$$eval('#planFiles input', (boxes) => boxes.map((box) => (box as HTMLInputElement).dataset.rel ?? ''));
}

/**
 * Looks at the server's folder directly on disk, which works because the server runs on this
 * machine. It gives null for a file that is not there, so a missing file differs from an empty
 * one.
 */
function serverText(remoteDir: string, rel: string): string | null {
  const file = path.join(remoteDir, rel);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

// A text from sshdMissing becomes the reason for skipping; with none, false lets the tests run.
describe('the Upload tab in the real window', { skip: sshdMissing() ?? false }, () => {
  test('Run > Upload to Website opens the tab, asks for the password, sends the site, and the next upload sends only what changed', async (t) => {
    const { shell, server, remoteDir } = await siteOnServer(t, { 'index.html': 'home', 'about.html': 'about' });
    const { page, dir } = shell;
    await chooseFromMenu(page, 'Run', 'Upload to Website');
    await givePassword(page, server.user.password);
    await page.waitForFunction(() => window.activeDoc?.kind === 'Upload' && window.activeDoc.name === 'Upload');
    const frame = await frameOf(page, 'upload.html');
    await frame.waitForSelector('#plan:not([hidden])');
    assert.equal(await frame.textContent('#project'), path.basename(dir));
    assert.deepEqual(await planned(frame), ['about.html', 'index.html']);
    await frame.click('#send');
    // The match is on part of the line, as the log entry may say more. Waiting for it matters
    // because the click returns before the files have arrived on the server.
    await frame.waitForSelector('#log li:text("Uploaded 2 files")');
    assert.deepEqual([serverText(remoteDir, 'index.html'), serverText(remoteDir, 'about.html')], ['home', 'about']);

    fs.writeFileSync(path.join(dir, 'index.html'), 'home, again');
    // Taken before the second upload. The text of about.html is the same either way, so just its
    // time can show whether it was sent again.
    const aboutSent = fs.statSync(path.join(remoteDir, 'about.html')).mtimeMs;
    await chooseFromMenu(page, 'Run', 'Upload to Website');
    // The tab and its plan are already there from the first upload, so waiting for a visible plan
    // could pass on the old list. The count falling from two boxes to one shows that the new plan
    // has come. No password is given this time, so it must have been kept.
    await frame.waitForFunction(() => document.querySelectorAll('#planFiles input').length === 1);
    assert.deepEqual(await planned(frame), ['index.html']);
    await frame.click('#send');
    await frame.waitForSelector('#log li:text("Uploaded 1 files")');
    assert.equal(serverText(remoteDir, 'index.html'), 'home, again');
    assert.equal(fs.statSync(path.join(remoteDir, 'about.html')).mtimeMs, aboutSent, 'the unchanged file is not sent again');
    assert.equal(await page.evaluate(() => window.docs.filter((doc) => doc.kind === 'Upload').length), 1, 'one Upload tab');
  });

  test("the AI's upload_send opens the Upload tab, and the user's click there answers it", async (t) => {
    const { shell, server, remoteDir } = await siteOnServer(t, { 'index.html': 'home' });
    const { host, page } = shell;
    // Given to the host beforehand, so no password form stands between the tool call and the
    // question in the tab.
    await host.handlers.dispatch('ftp.setPassword', [server.user.password]);
    const client = await toolClient(t, host.toolServer);
    // The call stays open until the user answers, however long that takes.
    const sending = client.callTool({ name: 'upload_send', arguments: {} }, undefined, { timeout: 600_000 });
    // The tool call is still pending here. Awaiting it before the click on #askYes would hang,
    // since that click is what lets it finish.
    await page.waitForFunction(() => window.activeDoc?.kind === 'Upload');
    const frame = await frameOf(page, 'upload.html');
    await frame.waitForSelector('#ask:not([hidden])');
    assert.match((await page.textContent('#statusText')) ?? '', /asks to upload to 127\.0\.0\.1.*: answer in the Upload tab\.$/);
    await frame.click('#askYes');
    const outcome = (await sending) as { content: { text: string }[]; isError?: boolean };
    // The file holds 4 bytes and is reported as 1 KB, so a small size is not shown as 0. The
    // seconds depend on the machine and are matched loosely.
    assert.match(outcome.content[0].text, /^Uploaded 1 files, 1 KB, in \d+ s\.$/);
    // The flag may be absent or false on success, so the check is just that it is not true.
    assert.notEqual(outcome.isError, true);
    assert.equal(serverText(remoteDir, 'index.html'), 'home');
  });

  test("Check the Upload Settings lists the server; a server file opens as the server's copy, and saving it sends it back", async (t) => {
    const { shell, server, remoteDir } = await siteOnServer(t, { 'index.html': 'home' });
    const { host, page } = shell;
    await host.handlers.dispatch('ftp.setPassword', [server.user.password]);
    // Nothing has been uploaded in this test, so the remote folder may not exist yet.
    fs.mkdirSync(remoteDir, { recursive: true });
    fs.writeFileSync(path.join(remoteDir, 'notes.txt'), 'on the server\n');
    // The folder and file were written by the user running the tests. Handing them to the server's
    // user lets the later save over SFTP write there; the colon with no group after it means that
    // user's login group.
    spawnSync('chown', ['-R', `${server.user.name}:`, remoteDir]);
    await chooseFromMenu(page, 'Run', 'Check the Upload Settings');
    const frame = await frameOf(page, 'upload.html');
    await frame.waitForSelector('#listing:not([hidden])');
    await frame.click('#listingNames a:text-is("notes.txt")');
    // The remote mark is what tells a server copy from a project file of the same name.
    await page.waitForFunction(() => window.activeDoc?.remote?.rel === 'notes.txt');
    assert.deepEqual(await tabTexts(page), ['Upload', '🌐 notes.txt · server']);
    assert.match((await statusOf(page)) ?? '', /^Opened the server's copy of notes\.txt\. Saving it sends it to the website, 127\.0\.0\.1.*\.$/);

    const editor = await frameOf(page, 'editor.html');
    // The click gives the editor the keyboard, and Control+End then moves the caret behind the
    // final line break. The typed words so become a new last line: "on the server\n" turns into
    // "on the server\nedited here".
    await editor.click('.view-line');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('edited here');
    // Saving must wait until the page knows of the edit, which is made inside the editor's frame
    // and reaches the tab's state from there.
    await page.waitForFunction(() => window.activeDoc?.dirty === true);
    await page.keyboard.press('Control+s');
    await page.waitForSelector('.dialog-buttons');
    // Presses the named button and gives back the question's text, so one line checks the full
    // target path and agrees to the save.
    assert.equal(await answerQuestion(page, 'Save to the Server'), `Save notes.txt to the website, 127.0.0.1${remoteDir}/notes.txt?`);
    // Both marks are needed: dirty tells of edits not saved, unsent of a copy that has not reached
    // the server. The file is read from disk after both have cleared.
    await page.waitForFunction(() => window.activeDoc?.dirty === false && window.activeDoc.remote?.unsent === false);
    assert.equal(fs.readFileSync(path.join(remoteDir, 'notes.txt'), 'utf8'), 'on the server\nedited here');

    // The server copy's tab is now in front, so the Upload tab has to come forward before its
    // listing can be clicked. The frame found earlier is still the same one, as the tab was never
    // closed.
    await page.click('.dockTab .label:text-is("Upload")');
    await frame.click('#listingNames a:text-is("notes.txt")');
    await page.waitForFunction(() => window.activeDoc?.remote?.rel === 'notes.txt');
    assert.equal(await page.evaluate(() => window.docs.filter((doc) => doc.remote?.rel === 'notes.txt').length), 1, 'opened again, the same tab comes forward');
  });
});
