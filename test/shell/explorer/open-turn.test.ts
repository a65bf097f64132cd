/*
 * Shows that opening a folder calls the host without waiting for the input history. The page's
 * loadHistories is replaced by a promise the test holds, the recorded host calls are inspected
 * while it is pending, and then it is released so the opening can finish.
 */
import './bin-home.ts';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../helpers/page.ts';
import { tempDir } from '../../helpers/temp.ts';
import { openExplorer } from './harness.ts';

declare const mod: typeof import('./page-entry.ts');

let browser: Browser;
before(async () => { browser = await launchChromium(); });
// The browser is still undefined if the launch failed, hence the optional call.
after(() => browser?.close());

test('the host hears of the new folder in the same turn as the page, before the page\'s slower steps', async (t) => {
  const dir = tempDir(t);
  const explorer = await openExplorer(browser);
  t.after(() => explorer.page.close());
  await explorer.page.evaluate(() => {
    const page = window as unknown as { historiesAsked: boolean; releaseHistories(): void };
    const done = async () => true;
    const nothing = async () => {};
    // This second start swaps the harness's recording neighbours for these. Both closing calls
    // answer true, which lets the opening go on.
    mod.startExplorer({
      closeAllDocs: done, closeDocsUnder: done, hasOpenTab: () => false, openFile: nothing, openAsset: nothing, openAsHex: nothing,
      saveChat: nothing, stopEverything: nothing, resetChat: nothing, restoreChat: nothing, restartShellIn: nothing, uploadPath: nothing,
      loadHistories: () => new Promise<void>((release) => {
        page.historiesAsked = true;
        page.releaseHistories = release;
      }),
    });
  });
  // Not awaited yet, because the history promise is released further down and waiting here could
  // hang the test.
  const opening = explorer.page.evaluate((folder) => mod.openFolder(folder), dir);
  await explorer.page.waitForFunction(() => (window as unknown as { historiesAsked?: boolean }).historiesAsked === true);
  assert.deepEqual(explorer.calls.filter(([name]) => name === 'project.open'), [['project.open', dir]], 'asked while the input history still loads');
  await explorer.page.evaluate(() => (window as unknown as { releaseHistories(): void }).releaseHistories());
  await opening;
  assert.equal(await explorer.page.evaluate(() => mod.folder), dir);
});
