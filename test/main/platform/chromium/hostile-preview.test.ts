// A hostile project in the game preview, run in the real window: whatever it tries, the program keeps
// running, keeps the user's unsaved tab, starts no outside program and answers its calls.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { Sites } from '../../../../main/sites/index.ts';
import { startTestHost, type TestHost } from '../../../helpers/host.ts';
import { tempDir } from '../../../helpers/temp.ts';
import { bareCommand } from '../../../helpers/bare-target.ts';

const FIXTURE = path.resolve(import.meta.dirname, '../../../fixtures/hostile');
const SHELL_PAGE = 'https://quorvel-shell.example/_shell/index.html';
const PREVIEW = 'https://quorvel-preview.example';
const REPORT_LIMIT_MS = 20_000;

/** What the hostile page reported through its own site, by row. */
const reports = new Map<string, string>();
const answer = Sites.prototype.answer;
Sites.prototype.answer = function recorded(this: Sites, url: string, pagesToo: boolean) {
  const report = /\/report\/([^/]+)\/([^/?]*)/.exec(new URL(url).pathname);
  if (report) reports.set(report[1], decodeURIComponent(report[2]));
  return answer.call(this, url, pagesToo);
};

async function reported(row: string): Promise<string> {
  const end = Date.now() + REPORT_LIMIT_MS;
  while (!reports.has(row)) {
    if (Date.now() > end) throw new Error(`The hostile page never reported on "${row}".`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return reports.get(row)!;
}

function hostileProject(base: string): string {
  const dir = path.join(base, 'project');
  fs.mkdirSync(path.join(dir, '.git'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>game</title><p>game</p><script src="attack.js"></script>');
  fs.copyFileSync(path.join(FIXTURE, 'attack.js'), path.join(dir, 'attack.js'));
  fs.writeFileSync(path.join(dir, '.env'), 'TOKEN=secret');
  fs.writeFileSync(path.join(dir, '.git', 'config'), '[core]');
  fs.writeFileSync(path.join(base, 'outside.txt'), 'outside');
  fs.symlinkSync(path.join(dir, '.env'), path.join(dir, 'dotenv.txt'));
  fs.symlinkSync(path.join(dir, '.git'), path.join(dir, 'assets'));
  fs.symlinkSync(path.join(base, 'outside.txt'), path.join(dir, 'outside.txt'));
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'my notes');
  const big = fs.openSync(path.join(dir, 'big.bin'), 'w');
  const chunk = Buffer.alloc(8 << 20, 1);
  for (let i = 0; i < 25; i++) fs.writeSync(big, chunk);
  fs.closeSync(big);
  return dir;
}

async function showInPreview(page: Page, address: string): Promise<void> {
  await page.evaluate((src) => {
    document.getElementById('preview')!.hidden = false;
    (document.getElementById('previewView') as HTMLIFrameElement).src = src;
  }, address);
}


/**
 * Evaluates in the shell page over the bare debugging protocol: a driver takes a crash of any of
 * the page's frames for the page's own, so the drivers are let go first.
 */
function evaluateInShell(host: TestHost, expression: string): Promise<unknown> {
  return bareCommand(host, (target) => target.type === 'page' && target.url === SHELL_PAGE, 'Runtime.evaluate', { expression, returnByValue: true });
}

/** The shell page's notice that the preview stopped; then the preview is pointed at a harmless row, and a new driver takes the page. */
async function stoppedNotice(host: TestHost): Promise<{ page: Page; text: string }> {
  const end = Date.now() + 60_000;
  let text: unknown = null;
  while (!text && Date.now() < end) {
    text = await evaluateInShell(host, "document.getElementById('previewStopped').hidden ? null : document.getElementById('previewStoppedText').textContent");
    if (!text) await new Promise((done) => setTimeout(done, 200));
  }
  assert.equal(typeof text, 'string', 'the preview says that it stopped');
  reports.delete('crash');
  await evaluateInShell(host, `document.getElementById('previewStopped').hidden = true; document.getElementById('previewView').src = '${PREVIEW}/?row=crash';`);
  await reported('crash');
  return { page: await host.driveAgain(), text: text as string };
}

describe('a hostile project in the preview', () => {
  test('cannot quit the window, open windows, reach hidden files or take the host down', { timeout: 240_000 }, async (t) => {
    const base = tempDir(t);
    const dir = hostileProject(base);
    const bin = path.join(base, 'bin');
    fs.mkdirSync(bin);
    const opened = path.join(bin, 'opened.txt');
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    const pathBefore = process.env.PATH;
    process.env.PATH = `${bin}:${pathBefore}`;
    t.after(() => { process.env.PATH = pathBefore; });

    // A small memory limit for the pages, so that the endless allocation ends soon and takes little.
    const host = await startTestHost(t, { browserArguments: ['--js-flags=--max-old-space-size=256'] });
    let page = host.page;
    let closing = 0;
    const sendEvent = host.window.sendEvent.bind(host.window);
    host.window.sendEvent = (channel, payload) => {
      if (channel === 'app:closing') closing++;
      sendEvent(channel, payload);
    };
    await host.handlers.dispatch('project.open', [dir]);
    host.window.sendEvent('menu', { id: 'file.openPath', file: path.join(dir, 'notes.txt') });
    await page.waitForFunction(() => window.docs.length === 1);
    await page.evaluate(() => { window.docs[0].dirty = true; });

    const stillWell = async (row: string) => {
      assert.equal(host.window.isDestroyed(), false, `${row}: the window is still there`);
      assert.equal(page.url(), SHELL_PAGE, `${row}: the shell page is still loaded`);
      assert.deepEqual(await page.evaluate(() => window.docs.map((doc) => [doc.name, doc.dirty])), [['notes.txt', true]], `${row}: the unsaved tab is kept`);
      assert.equal(await page.evaluate(() => window.shell.call('app.info').then((info) => typeof info)), 'object', `${row}: the host answers`);
      assert.equal(closing, 0, `${row}: nothing asked to close the window`);
      const started = fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').split('\n').filter(Boolean) : [];
      assert.deepEqual(started, [], `${row}: no outside program was started`);
      assert.equal(page.context().pages().length, 1, `${row}: no other window is open`);
    };

    const rows: [string, (result: string) => Promise<void> | void][] = [
      ['activation', (result) => assert.equal(result, 'false', 'nothing the host does gives the preview a user gesture')],
      ['top', async () => { await new Promise((done) => setTimeout(done, 500)); }],
      ['windows', async () => { await new Promise((done) => setTimeout(done, 1000)); }],
      ['files', (result) => assert.equal(result, '404,404,404,404')],
      ['ports', (result) => assert.equal(result, 'refused,refused')],
      ['big', (result) => assert.equal(result, String(200 << 20))],
      ['errors', () => assert.deepEqual(host.smokeErrors, [], 'outside a smoke run the page errors are not kept')],
      ['beforeunload', async () => {
        const box = await page.locator('#previewView').boundingBox();
        await page.mouse.click(box!.x + 20, box!.y + 20);
        await showInPreview(page, 'about:blank');
        await page.waitForFunction(() => (document.getElementById('previewView') as HTMLIFrameElement).contentWindow?.location.href === 'about:blank').catch(() => {});
        await showInPreview(page, `${PREVIEW}/?row=crash`);
        await reported('crash');
      }],
      ['alloc', async () => {
        const notice = await stoppedNotice(host);
        page = notice.page;
        assert.match(notice.text, /^The preview stopped: /);
      }],
    ];
    for (const [row, check] of rows) {
      reports.delete(row);
      if (row === 'alloc') {
        await host.letGo();
        await evaluateInShell(host, `document.getElementById('previewView').src = '${PREVIEW}/?row=alloc';`);
      } else {
        await showInPreview(page, `${PREVIEW}/?row=${row}`);
      }
      const result = await reported(row);
      await check(result);
      await stillWell(row);
    }

    await host.letGo();
    await bareCommand(host, (target) => target.type === 'iframe' && target.url.startsWith(PREVIEW), 'Page.crash', {});
    page = (await stoppedNotice(host)).page;
    await stillWell('crash');
  });
});
