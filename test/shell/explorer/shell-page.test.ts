/*
 * Drives the explorer through the real host and shell page, with real folders on disk. Each test
 * makes a temporary folder, starts a host of its own with startShell, opens a path through the
 * recent-folder menu event, and then waits for the tree or status text to settle, since page
 * updates arrive asynchronously. Results are checked on both sides: what the page shows, and what
 * the disk, the bin or the host's state holds.
 */
import { binnedPaths, removeBin } from './bin-home.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { listFolder } from '../../../main/calls/files.ts';
import { startTestHost, type TestHost } from '../../helpers/host.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { tempDir } from '../../helpers/temp.ts';
import { answerForm, chooseFromMenu, rowOf, statusOf, treeText, waitForTree } from './harness.ts';

after(removeBin);

/**
 * The real host and shell page, started without the set-up page, once the page has its paths from
 * the host. Its data folder goes only after the host is down, since the browser writes its profile there.
 */
async function startShell(t: TestContext): Promise<TestHost> {
  // The real path is taken so that a temp directory reached through a link does not give two
  // spellings of the same folder.
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-shell-')));
  const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  fs.mkdirSync(folders.dataRoot, { recursive: true });
  fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false }));
  let host: TestHost;
  try {
    host = await startTestHost(t, { folders });
  } finally {
    // Placed in finally so the folder is removed even when the host fails to start, and registered
    // after startTestHost so that hooks it adds to the test run first.
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
  }
  // Both conditions are needed before a test acts: the separator shows that the host's paths have
  // arrived, and the function shows that the page can take file change notices.
  await host.page.waitForFunction(() => window.info.sep === '/' && typeof (window as { onFilesChanged?: unknown }).onFilesChanged === 'function');
  return host;
}

function openRecent(host: TestHost, folder: string): void {
  // Sent as a menu event, so the folder opens without a folder chooser having to be answered.
  host.window.sendEvent('menu', { id: 'file.openRecent', folder });
}

/** Presses a button of the page-drawn question box. */
async function answerQuestion(page: Page, button: string): Promise<string | null> {
  // Narrowed to a dialog that has a button row, so another element with the dialog class is not
  // matched. The message is read before the click, which may take the box away.
  const box = page.locator('.dialog').filter({ has: page.locator('.dialog-buttons') });
  const message = await box.locator('.dialog-message').textContent();
  await box.locator('.dialog-buttons button', { hasText: button }).click();
  return message;
}

describe('the explorer on the real shell page', () => {
  test('opens a folder, expands, creates, renames and deletes, and follows changes on disk', async (t) => {
    const dir = tempDir(t);
    fs.mkdirSync(path.join(dir, 'src', 'lib'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'src', 'lib', 'util.ts'), '');
    fs.writeFileSync(path.join(dir, 'src', 'main.ts'), '');
    fs.writeFileSync(path.join(dir, 'README.md'), '');
    const host = await startShell(t);
    const page = host.page;

    openRecent(host, dir);
    await waitForTree(page, ['▶ src', '- README.md']);
    assert.equal(await page.textContent('#folderTitle'), path.basename(dir).toUpperCase());
    assert.equal(await page.isHidden('#openFolderBtn'), true);
    assert.equal(host.state.folder, dir);

    await rowOf(page, path.join(dir, 'src')).click();
    // The lib row exists once src has expanded; the locator's click waits for it to appear.
    await rowOf(page, path.join(dir, 'src', 'lib')).click();
    await waitForTree(page, ['▼ src', '  ▼ lib', '    - util.ts', '  - main.ts', '- README.md']);

    // New on the lib row creates inside lib, and more.ts then sorts ahead of util.ts.
    await chooseFromMenu(page, path.join(dir, 'src', 'lib'), ['New', 'File…']);
    await answerForm(page, 'more.ts');
    await waitForTree(page, ['▼ src', '  ▼ lib', '    - more.ts', '    - util.ts', '  - main.ts', '- README.md']);

    await chooseFromMenu(page, path.join(dir, 'src', 'main.ts'), ['Rename…']);
    await answerForm(page, 'game.ts');
    await waitForTree(page, ['▼ src', '  ▼ lib', '    - more.ts', '    - util.ts', '  - game.ts', '- README.md']);
    assert.ok(fs.existsSync(path.join(dir, 'src', 'game.ts')));

    // Reading the clipboard back from the page needs this permission; the check polls because the
    // copy may finish after the menu click returns.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await chooseFromMenu(page, path.join(dir, 'src', 'game.ts'), ['Copy Path']);
    await page.waitForFunction((want) => navigator.clipboard.readText().then((text) => text === want), path.join(dir, 'src', 'game.ts'));

    await chooseFromMenu(page, path.join(dir, 'README.md'), ['Delete']);
    assert.equal(await answerQuestion(page, 'Move'), 'Move "README.md" to the Recycle Bin?');
    await waitForTree(page, ['▼ src', '  ▼ lib', '    - more.ts', '    - util.ts', '  - game.ts']);
    assert.equal(fs.existsSync(path.join(dir, 'README.md')), false);
    assert.ok(binnedPaths().includes(path.join(dir, 'README.md')));

    // Both changes bypass the page, so the tree can learn of them only from the host's file
    // watching. A single wait covers the added and the removed file.
    fs.writeFileSync(path.join(dir, 'src', 'lib', 'from-disk.ts'), '');
    fs.rmSync(path.join(dir, 'src', 'game.ts'));
    await waitForTree(page, ['▼ src', '  ▼ lib', '    - from-disk.ts', '    - more.ts', '    - util.ts']);
  });

  test('a change on disk while a refresh pass runs is shown', async (t) => {
    const dir = tempDir(t);
    fs.mkdirSync(path.join(dir, 'a'));
    fs.mkdirSync(path.join(dir, 'b'));
    const host = await startShell(t);
    const page = host.page;
    openRecent(host, dir);
    await rowOf(page, path.join(dir, 'a')).click();
    await rowOf(page, path.join(dir, 'b')).click();
    await waitForTree(page, ['▼ a', '▼ b']);

    // Two promises steer the refresh: atB tells the test that the listing of b was asked for, and
    // held keeps that listing from answering until release is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    let reachedB!: () => void;
    const atB = new Promise<void>((resolve) => { reachedB = resolve; });
    host.handlers.set('fs.list', async (folder) => {
      if (folder === path.join(dir, 'b')) {
        reachedB();
        await held;
      }
      // Folder b is read after the hold ends, so its answer reflects the disk at that time.
      return listFolder(folder);
    });
    // This write starts the refresh pass that will stop at b.
    fs.writeFileSync(path.join(dir, 'first.txt'), '');
    await withinLimit(atB, 'the refresh to list folder b');
    // Folder a may already have been listed by the held pass, so late.txt would be missed unless
    // the page lists again afterwards.
    fs.writeFileSync(path.join(dir, 'a', 'late.txt'), '');
    // The pass is released once the page has heard of a change, which keeps the notice inside the
    // running pass rather than after it.
    await withinLimit(page.evaluate(() => new Promise<void>((heard) => window.shell.on('fs:changed', () => heard()))), 'fs:changed on the page');
    host.handlers.set('fs.list', (folder) => listFolder(folder));
    release();
    await waitForTree(page, ['▼ a', '  - late.txt', '▼ b', '- first.txt']);
  });

  test('a file named as markup shows as text', async (t) => {
    const dir = tempDir(t);
    // Inserted as HTML, this name would create an image whose failed load sets the title to hit.
    // The test therefore looks for the literal text, for no img element and for an unchanged
    // title.
    const evil = '<img src=x onerror="document.title=\'hit\'">';
    fs.writeFileSync(path.join(dir, evil), '');
    const host = await startShell(t);
    const page = host.page;
    openRecent(host, dir);
    await waitForTree(page, [`- ${evil}`]);
    assert.equal(await page.locator('#tree img').count(), 0);
    assert.notEqual(await page.title(), 'hit');
  });

  test('a recent entry that is now a file is refused', async (t) => {
    const base = tempDir(t);
    const file = path.join(base, 'was-a-folder');
    fs.writeFileSync(file, '');
    const host = await startShell(t);
    const page = host.page;
    openRecent(host, file);
    // The refusal arrives asynchronously, so the status text is awaited by its ending, the refused
    // path. After that the host must hold no folder and the tree no rows.
    await page.waitForFunction((name) => document.getElementById('statusText')!.textContent!.endsWith(name), file);
    assert.match((await statusOf(page)) ?? '', /^That .*: /);
    assert.equal(host.state.folder, null);
    assert.deepEqual(await treeText(page), []);
  });
});
