import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { answerQuestion, docFrame, startShell, tabTexts } from './harness.ts';

describe("the tabs' menu and the documents' guards", () => {
  test('"Close Saved Tabs" counts and closes only the saved ones; a cancel stops the rest of a close', async (t) => {
    const names = ['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt'];
    const { page, dir } = await startShell(t, Object.fromEntries(names.map((name) => [name, `${name}\n`])));
    for (const name of names) await page.evaluate((file) => window.openFile(file), path.join(dir, name));
    await page.waitForFunction(() => window.docs.length === 5);
    await page.evaluate(() => {
      window.docs[1].dirty = true;
      window.docs[3].dirty = true;
      window.renderTabs();
    });
    await page.locator('.dockTab', { hasText: 'a.txt' }).click({ button: 'right' });
    const entries = await page.locator('#contextMenu > *').allTextContents();
    assert.deepEqual(entries.filter(Boolean).slice(0, 7), ['Close', 'Close Others', 'Close Tabs to the Left', 'Close Tabs to the Right', 'Close Saved Tabs (3)', 'Close All', 'Save All']);
    await page.locator('#contextMenu > *', { hasText: 'Close Saved Tabs (3)' }).click();
    await page.waitForFunction(() => window.docs.length === 2);
    assert.deepEqual(await tabTexts(page), ['b.txt', 'd.txt']);

    const closing = page.evaluate(() => window.closeAllDocs());
    await page.waitForSelector('.dialog-buttons');
    assert.equal(await answerQuestion(page, 'Cancel'), 'Save changes to b.txt?');
    assert.equal(await closing, false);
    assert.deepEqual(await tabTexts(page), ['b.txt', 'd.txt']);
  });

  test('a blank start refuses a tab with unsaved edits, and a viewed program is shown in the file manager instead of run', async (t) => {
    const { host, page, dir } = await startShell(t, { 'hero.sketch': JSON.stringify({ version: 1, width: 8, height: 8, layers: [{ name: 'L', shapes: [] }] }), 'run.sh': '#!/bin/sh\necho hi\n' });
    const sketch = path.join(dir, 'hero.sketch');
    await page.evaluate((file) => window.openFile(file), sketch);
    await docFrame(page, 0);
    await page.evaluate(() => window.docs[0].host!.call('draw', { shapes: [{ type: 'rect', x: 0, y: 0, w: 2, h: 2 }] }));
    await page.waitForFunction(() => window.docs[0].dirty);
    const refused = await page.evaluate((file) => window.openAsset(file, { blank: true }).then(() => 'opened', (error: Error) => error.message), sketch);
    assert.equal(refused, 'hero.sketch has unsaved changes: save or close its tab first.');
    assert.match(fs.readFileSync(sketch, 'utf8'), /"shapes": \[\]|"shapes":\[\]/);

    const asked: string[] = [];
    host.handlers.set('fs.reveal', async (file) => void asked.push(`reveal ${file}`));
    host.handlers.set('fs.openExternal', async (file) => void asked.push(`open ${file}`));
    await page.evaluate((file) => window.openAsset(file, { kind: 'Viewer' }), path.join(dir, 'run.sh'));
    const viewer = await docFrame(page, 1);
    await viewer.click('#external');
    for (let wait = 0; wait < 100 && !asked.length; wait++) await new Promise((done) => setTimeout(done, 20));
    assert.deepEqual(asked, [`reveal ${path.join(dir, 'run.sh')}`]);
  });
});

describe('AI holds', () => {
  test('a held page behind another tab stays laid out beneath it, and its tab shows the work and then "new"', async (t) => {
    const { page, dir } = await startShell(t, { 'hero.sketch': JSON.stringify({ version: 1, width: 8, height: 8, layers: [{ name: 'L', shapes: [] }] }), 'notes.txt': 'x\n' });
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'hero.sketch'));
    await docFrame(page, 0);
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'notes.txt'));
    const frameState = () => page.evaluate(() => {
      const frame = window.docs[0].host!.frame;
      return { hidden: frame.hidden, under: frame.classList.contains('under'), inert: frame.inert, shown: window.docs[0].host!.shown };
    });
    assert.deepEqual(await frameState(), { hidden: true, under: true, inert: true, shown: false });

    await page.evaluate(() => window.holdDoc(window.docs[0]));
    assert.deepEqual(await frameState(), { hidden: false, under: true, inert: true, shown: true });
    await page.locator('.dockTab .working').waitFor();
    assert.deepEqual(await page.locator('.dockTab .working').allTextContents(), ['◆']);

    await page.evaluate(() => window.releaseDoc(window.docs[0], true));
    assert.deepEqual(await frameState(), { hidden: true, under: true, inert: true, shown: false });
    await page.locator('.dockTab .fresh').waitFor();
    assert.equal(await page.locator('.dockTab .working').count(), 0);
    assert.deepEqual(await page.locator('.dockTab .fresh').allTextContents(), ['new']);
    await page.locator('.dockTab', { hasText: 'hero.sketch' }).click();
    assert.deepEqual(await frameState(), { hidden: false, under: false, inert: false, shown: true });
    assert.equal(await page.locator('.dockTab .fresh').count(), 0);
  });

  test('a quick hold and release redraw the tabs once, after both, with the marks as they end', async (t) => {
    const { page, dir } = await startShell(t, { 'hero.sketch': JSON.stringify({ version: 1, width: 8, height: 8, layers: [{ name: 'L', shapes: [] }] }), 'notes.txt': 'x\n' });
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'hero.sketch'));
    await docFrame(page, 0);
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'notes.txt'));
    const seen = await page.evaluate(() => new Promise<{ redraws: number; working: number; fresh: number }>((settle) => {
      const seen = { redraws: 0, working: 0, fresh: 0 };
      const held = (window as unknown as { dock: { keyOf(doc: unknown): string } }).dock.keyOf(window.docs[0]);
      const observer = new MutationObserver((records) => {
        const added = records.flatMap((record) => [...record.addedNodes]).filter((node): node is HTMLElement => node instanceof HTMLElement);
        const tabs = added
          .flatMap((node) => (node.matches('.dockTab') ? [node] : [...node.querySelectorAll<HTMLElement>('.dockTab')]))
          .filter((tab) => tab.dataset.key === held);
        seen.redraws += tabs.length;
        seen.working += tabs.filter((tab) => tab.querySelector('.working')).length;
        seen.fresh += tabs.filter((tab) => tab.querySelector('.fresh')).length;
        // Any further redraw would come within the next two frames.
        if (seen.fresh === 1) requestAnimationFrame(() => requestAnimationFrame(() => {
          observer.disconnect();
          settle(seen);
        }));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      window.holdDoc(window.docs[0]);
      window.releaseDoc(window.docs[0], true);
    }));
    assert.deepEqual(seen, { redraws: 1, working: 0, fresh: 1 });
  });
});
