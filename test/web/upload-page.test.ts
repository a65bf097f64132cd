// The Upload tab's page in headless Chromium, framed on the tool pages' site by a parent on the shell
// page's site that speaks the tool page protocol; its host calls reach the real upload unit, which
// sends to a scripted FTP server on loopback.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { Handlers, type Send } from '../../main/bridge/index.ts';
import { registerUploadCalls } from '../../main/ftp/calls.ts';
import { createUpload } from '../../main/ftp/index.ts';
import { SecretKeyStore } from '../../main/platform/keystore.ts';
import { HostState } from '../../main/state.ts';
import { ScriptedFtpServer } from '../fakes/ftp-server.ts';
import { launchChromium } from '../helpers/page.ts';
import { tempDir } from '../helpers/temp.ts';

const WEB = path.resolve(import.meta.dirname, '..', '..', 'web');
/**
 * Two different sites, so the framed page is cross-origin to its parent and the two talk by
 * messages. The routes set in openPage answer for both names, so neither has to exist on a
 * network.
 */
const SHELL = 'https://quorvel-shell.example';
const TOOLS = 'https://quorvel-tools.example';

/**
 * Calls to the page are matched to their answers by id: toPage stores settle and fail in waiting
 * under the next number and posts the call, and the page's rpc message with that number settles or
 * rejects the promise. The first call gets id 1, which leaves 0 for messages that expect no
 * answer. Calls the other way arrive as type app with the page's own id; the result of hostCall
 * goes back as a "picked" notice with that id in its params, and with either file or error filled
 * in.
 */
const PARENT = `<!doctype html><html><body><iframe id="page" src="${TOOLS}/upload.html" style="width:900px;height:700px"></iframe><script>
  const frame = document.getElementById('page');
  let next = 0;
  const waiting = new Map();
  window.pageReady = new Promise((ready) => (window.markReady = ready));
  const post = (payload) => frame.contentWindow.postMessage({ quorvel: 'toPage', payload }, '${TOOLS}');
  window.toPage = (method, params) => new Promise((settle, fail) => {
    const id = ++next;
    waiting.set(id, { settle, fail });
    post({ id, method, params });
  });
  window.notifyPage = (method, params) => post({ id: 0, method, params });
  window.addEventListener('message', async (event) => {
    if (event.source !== frame.contentWindow || event.origin !== '${TOOLS}') return;
    const message = event.data && event.data.quorvel === 'fromPage' ? event.data.payload : null;
    if (!message) return;
    if (message.type === 'ready') return window.markReady();
    if (message.type === 'rpc') {
      const call = waiting.get(message.id);
      waiting.delete(message.id);
      return message.ok ? call.settle(message.result) : call.fail(new Error(message.error));
    }
    if (message.type === 'app') {
      try {
        post({ id: 0, method: 'picked', params: { id: message.id, file: await window.hostCall(message.method, message.args), error: null } });
      } catch (error) {
        post({ id: 0, method: 'picked', params: { id: message.id, file: null, error: error.message } });
      }
    }
  });
</script></body></html>`;

/**
 * Asking this store for its secret throws, so the password has to come from the env given to
 * createUpload.
 */
const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});

describe('the Upload tab', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  // browser stays undefined when the launch fails, hence the optional call.
  after(() => browser?.close());

  // Builds what one test needs: a server, a local folder with the given files, the upload unit and
  // a loaded page. Folders and server are new for each call, so tests share only the browser. The
  // keys of files must be plain names, because writeFileSync makes no subfolders. Cleanups are
  // registered on t as things are made, so they also run after a failed assertion.
  async function openPage(t: TestContext, files: Record<string, string>) {
    const server = new ScriptedFtpServer(tempDir(t));
    const port = await server.listen();
    t.after(() => server.close());
    const folder = tempDir(t);
    for (const [rel, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, rel), text);
    const state = new HostState();
    state.folder = folder;
    // createUpload needs send before there is a page, so send reads this variable at each call;
    // what is sent while it is null is dropped.
    let page: Page | null = null;
    const send = ((channel: string, payload: unknown) => {
      const method = channel === 'ftp:ask' ? 'ask' : channel === 'ftp:event' ? 'event' : null;
      // evaluate takes a single argument, hence the pair. The promise is not awaited, so a notice
      // can reach the page later than the call that caused it.
      if (method) void page?.evaluate(([m, p]) => (window as never as { notifyPage(m: string, p: unknown): void }).notifyPage(m, p), [method, payload] as const);
    }) as Send;
    const upload = createUpload({ dataRoot: tempDir(t), keyStore: noKeyStore, env: { QUORVEL_FTP_PASSWORD: 'secret' }, state, send, who: () => 'Claude' });
    upload.module.saveSettings(folder, { protocol: 'ftp', host: '127.0.0.1', port, user: 'web', remoteDir: '/site' });
    const handlers = new Handlers();
    registerUploadCalls(handlers, { state, send, upload: upload.module, asks: upload.asks });
    page = await browser.newPage();
    t.after(() => page?.close());
    await page.route(`${SHELL}/**`, (route) => route.fulfill({ contentType: 'text/html', body: PARENT }));
    await page.route(`${TOOLS}/**`, (route) => {
      // The path /upload.html gives upload.html. The ending picks the content type, with HTML for
      // anything that is neither script nor style.
      const name = new URL(route.request().url()).pathname.slice(1);
      const type = name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'text/html';
      return route.fulfill({ contentType: type, body: fs.readFileSync(path.join(WEB, path.basename(name))) });
    });
    // The shell page's own answer to a missing password or settings: the user gives up.
    await page.exposeFunction('hostCall', (method: string, args: unknown[]) => (method === 'upload.needs' ? false : handlers.dispatch(method, args)));
    // The routes and hostCall must be in place before this, since loading the parent also loads
    // the framed page, which may call the host straight away.
    await page.goto(`${SHELL}/`);
    // Waits for the framed page's "ready" message; a call posted before it could find no listener
    // and stay in waiting for good.
    await page.evaluate(() => (window as never as { pageReady: Promise<void> }).pageReady);
    const frame = page.frames().find((f) => f.url().startsWith(TOOLS)) as Frame;
    // Looks under site in the server's root because the saved remoteDir is /site.
    const onServer = (rel: string) => fs.existsSync(path.join(server.root, 'site', rel));
    return { page, frame, upload, onServer };
  }

  test("shows the AI's ask; yes sends only what stayed ticked, no sends nothing", async (t) => {
    const { page, frame, upload, onServer } = await openPage(t, { 'a.html': '1', 'b.html': '2', 'c.html': '3', 'd.html': '4', 'e.html': '5' });
    await page.evaluate(() => (window as never as { toPage(m: string, p: unknown): Promise<unknown> }).toPage('load', { project: 'site', action: null }));
    assert.equal(await frame.textContent('#project'), 'site');

    // Not awaited here: the upload stays pending until the ask is answered, which the clicks below
    // do.
    const sending = upload.runUploadTool('upload_send', {});
    await frame.waitForSelector('#ask:not([hidden])');
    assert.equal(await frame.textContent('#askTitle'), 'Claude asks to upload to 127.0.0.1/site. Untick what should not go.');
    for (const rel of ['b.html', 'd.html']) await frame.uncheck(`#askFiles input[data-rel="${rel}"]`);
    await frame.click('#askYes');
    const outcome = await sending;
    // Five files of one byte less the two unticked leave 3 bytes, which the text gives as 1 KB.
    // The seconds depend on the run, so any number passes.
    assert.match(outcome.text ?? '', /^Uploaded 3 files, 1 KB, in \d+ s\. The user left out 2 of the files\.$/);
    assert.deepEqual(['a.html', 'b.html', 'c.html', 'd.html', 'e.html'].map(onServer), [true, false, true, false, true]);
    // The log line reaches the page through send, which nobody awaits, so the test waits for it to
    // appear.
    await frame.waitForSelector('#log li:text("Claude: Uploaded 3 files")');

    // b.html and d.html were left out and are still unsent, so there is something to ask about
    // again. After the refusal both must still be missing on the server.
    const refusing = upload.runUploadTool('upload_send', {});
    await frame.waitForSelector('#ask:not([hidden])');
    await frame.click('#askNo');
    assert.deepEqual(await refusing, { text: 'The user chose not to send it. Nothing was uploaded. Leave it unless they ask again.' });
    assert.deepEqual(['b.html', 'd.html'].map(onServer), [false, false]);
    assert.equal(await frame.isHidden('#ask'), true);
  });

  test('checks what has changed, sends the ticked files with progress, and a newer plan refuses an older ask', async (t) => {
    const { page, frame, upload, onServer } = await openPage(t, { 'index.html': 'home', 'about.html': 'about', '.htaccess': 'x' });
    const toPage = (method: string, params: unknown) =>
      page.evaluate(([m, p]) => (window as never as { toPage(m: string, p: unknown): Promise<unknown> }).toPage(m, p), [method, params] as const);
    await toPage('load', { project: 'site', action: null });
    // Left open on purpose while the check below makes a newer plan; its yes is clicked only after
    // that.
    const stale = upload.runUploadTool('upload_send', {});
    await frame.waitForSelector('#ask:not([hidden])');
    await toPage('action', { type: 'check', only: [], all: false });
    await frame.waitForSelector('#plan:not([hidden])');
    // The three files hold 4, 5 and 1 bytes, 10 in all, shown as 1 KB.
    assert.equal(await frame.textContent('#planSummary'), '3 files to send (1 KB) to 127.0.0.1/site. Nothing has been uploaded from here before, so everything counts as new.');
    // The files were written as index, about, .htaccess, so this also pins the order of the list:
    // by name, with the dot file included and first.
    assert.deepEqual(await frame.$$eval('#planFiles input', (boxes) => boxes.map((box) => (box as HTMLInputElement).dataset.rel)), ['.htaccess', 'about.html', 'index.html']);
    await frame.click('#askYes');
    // The refusal comes back as a result with isError set, not as a rejected promise, and the next
    // check proves that the late yes sent nothing.
    assert.deepEqual(await stale, { text: 'What was asked about has changed since: upload again to see it.', isError: true });
    assert.equal(onServer('index.html'), false);

    await frame.uncheck('#planFiles input[data-rel="about.html"]');
    await frame.click('#send');
    await frame.waitForSelector('#log li:text("Uploaded 2 files")');
    assert.deepEqual(['.htaccess', 'about.html', 'index.html'].map(onServer), [true, false, true]);
    // Progress counts the ticked files alone: "home" and "x" make 2 files and 5 bytes.
    assert.match((await frame.textContent('#progressText')) ?? '', /^2 of 2 files, 1 KB of 1 KB\.$/);
    // The plan is refreshed after sending, and the unticked about.html is what remains.
    await frame.waitForSelector('#planSummary:text("1 files to send")');
  });
});
