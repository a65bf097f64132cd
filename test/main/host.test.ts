/*
 * Starts the real host with its browser window and checks what the shell page, the tool pages and
 * the preview can each reach. Most tests add a frame on one of the sites, run code inside it with
 * evaluate, and compare the outcome with what the host holds. Others watch the way out: closing,
 * the smoke run's report, addresses handed to the system's browser, and the loopback servers
 * behind the window. Functions given to evaluate run in the page and see no variables of the test,
 * so addresses are passed in as arguments.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { SITES } from '../../main/sites/index.ts';
import { startTestHost, webFolder, type TestHost } from '../helpers/host.ts';
import { processesMentioning } from '../helpers/process.ts';
import { tempDir } from '../helpers/temp.ts';

const TOOLS = `https://${SITES.tools}`;
const PREVIEW = `https://${SITES.preview}`;
const SHELL = `https://${SITES.window}`;

/**
 * Resolves once the frame has loaded, so its address is already set when page.frames() is
 * searched. The first frame whose address begins with src is taken. With an empty id nothing is
 * removed from the page.
 */
async function addFrame(page: Page, src: string, id = ''): Promise<Frame> {
  await page.evaluate(([address, elementId]) => new Promise((loaded) => {
    // A frame standing in for one of the page's own takes its place, so the page finds this one by its id.
    if (elementId) document.getElementById(elementId)?.remove();
    const frame = document.createElement('iframe');
    frame.id = elementId;
    frame.src = address;
    frame.onload = loaded;
    document.body.append(frame);
  }), [src, id] as const);
  const frame = page.frames().find((candidate) => candidate.url().startsWith(src));
  assert.ok(frame, `a frame on ${src}`);
  return frame;
}

function project(t: TestContext): string {
  const dir = tempDir(t);
  fs.writeFileSync(path.join(dir, 'index.html'), '<p>game</p>');
  return dir;
}

/**
 * Opens the project before the frame loads, so that the preview's first request already has a
 * folder to be answered from.
 */
async function previewFrame(host: TestHost, dir: string): Promise<Frame> {
  await host.handlers.dispatch('project.open', [dir]);
  return addFrame(host.page, `${PREVIEW}/`, 'previewView');
}

describe('the window', () => {
  test('answers the shell page and refuses every other frame', async (t) => {
    const base = tempDir(t);
    const host = await startTestHost(t, { roots: { webRoot: webFolder(base, { 'tool.html': '<p>tool</p>' }) } });
    const page = host.page;
    assert.equal(await page.evaluate(() => window.shell.call('settings.get').then((settings) => typeof settings)), 'object');
    assert.equal(await page.evaluate(() => window.shell.call('no.such').catch((error: Error) => error.message)), 'The shell has no "no.such".');
    // fs.readBytes fails on the host; the page's copy of the error must still have its code.
    const missing = await page.evaluate(() => window.shell.call('fs.readBytes', '/no/such/file').catch((error: Error & { code?: string }) => error.code));
    assert.equal(missing, 'ENOENT', 'a failure reaches the page with its code as well as its sentence');

    // The tool page is on another site than the shell page: the shell's files are not found there,
    // and neither the shell object nor the binding's name exists in its window.
    const tool = await addFrame(page, `${TOOLS}/tool.html`);
    assert.equal(await tool.evaluate(() => fetch('/_shell/index.html').then((response) => response.status)), 404);
    assert.equal(await tool.evaluate(() => typeof window.shell), 'undefined');
    assert.equal(await tool.evaluate(() => typeof (window as unknown as Record<string, unknown>).__quorvelBinding), 'undefined');
  });

  test('keeps the preview to the project and the network, and forgets its storage between runs', async (t) => {
    const base = tempDir(t);
    // Both runs share these folders, so the empty storage in the second run cannot come from a
    // fresh data folder.
    const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
    const dir = project(t);
    const first = await startTestHost(t, { folders });
    const preview = await previewFrame(first, dir);
    assert.equal(await preview.evaluate(() => fetch('/').then((response) => response.text())), '<p>game</p>');
    // Both outcomes end as text, so a blocked request can be compared like an answer. Any status
    // at all, even 404, would read "answered" and fail the two checks below.
    const reach = (address: string) => fetch(address).then((response) => `answered ${response.status}`, () => 'refused');
    assert.equal(await preview.evaluate(reach, `${SHELL}/_shell/index.html`), 'refused');
    assert.equal(await preview.evaluate(reach, `https://${SITES.files}/index.html`), 'refused');
    assert.equal(await preview.evaluate(() => typeof (window as unknown as Record<string, unknown>).shell), 'undefined');
    assert.equal(await preview.evaluate(() => typeof (window as unknown as Record<string, unknown>).__quorvelBinding), 'undefined');
    await preview.evaluate(() => localStorage.setItem('level', '7'));
    // The first host must be gone before the second opens the same data folder.
    await first.quit();

    const second = await startTestHost(t, { folders });
    const again = await previewFrame(second, dir);
    // getItem gives null for a name that was never stored, so the "7" from the first run is gone.
    assert.equal(await again.evaluate(() => localStorage.getItem('level')), null);
    await second.quit();
  });

  test('carries bytes both ways and delivers events in order', async (t) => {
    const host = await startTestHost(t);
    const page = host.page;
    // The host must receive a plain Uint8Array and not a Buffer, which is a subclass and would
    // pass instanceof alone. It answers with a Buffer, and the page must get a Uint8Array back.
    // 255 shows that bytes above 127 survive both trips.
    host.handlers.setOther('test.reverse', (bytes: unknown) => ({
      plain: bytes instanceof Uint8Array && !Buffer.isBuffer(bytes),
      back: Buffer.from([...(bytes as Uint8Array)].reverse()),
    }));
    const answer = await page.evaluate(async () => {
      const { plain, back } = (await window.shell.call('test.reverse', new Uint8Array([1, 2, 255]))) as { plain: boolean; back: Uint8Array };
      return { plain, bytes: back instanceof Uint8Array, values: Array.from(back) };
    });
    assert.deepEqual(answer, { plain: true, bytes: true, values: [255, 2, 1] });

    await page.evaluate(() => {
      const seen: unknown[] = [];
      Object.assign(window, { seen });
      window.shell.on('term:output', (payload) => seen.push(payload));
    });
    const sent = Array.from({ length: 300 }, (_, i) => ({ id: 'dev', data: String(i) }));
    // All 300 are sent without waiting in between. The comparison below is by position, so a lost,
    // doubled or swapped event fails.
    for (const payload of sent) host.window.sendEvent('term:output', payload);
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 300);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen), sent);
  });

  test('stays on its own site', async (t) => {
    const host = await startTestHost(t);
    const page = host.page;
    // A new document gets a new window object, so this mark would be lost. It catches a reload
    // that ends on the same address, which page.url() alone would not show.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    const stillHere = () => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);
    // The page's own attempts stop in the page; the host refuses what the page did not start itself.
    await page.evaluate(() => { location.href = 'https://example.com/'; });
    await page.evaluate(() => { window.open('https://example.com/', '_self'); });
    for (const address of [`${TOOLS}/`, `https://${SITES.files}/`, `${PREVIEW}/`, 'https://example.com/']) {
      // A refused navigation makes goto reject, which is expected here; the address and the mark
      // are what count.
      await page.goto(address, { timeout: 5000 }).catch(() => {});
      assert.equal(page.url(), `${SHELL}/_shell/index.html`, address);
      assert.equal(await stillHere(), true, `${address}: the shell page was not unloaded`);
    }

    // Events made by a script do not trigger the browser's own reload, so the test can only see
    // whether the page called preventDefault. Without cancelable, defaultPrevented would stay
    // false whatever the page did.
    const reloadKeys = await page.evaluate(() => ['F5', 'r'].map((key) => {
      const event = new KeyboardEvent('keydown', { key, ctrlKey: key === 'r', bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    }));
    assert.deepEqual(reloadKeys, [true, true], "the browser's reload keys would unload the shell page");
    assert.equal(await page.evaluate(() => typeof window.shell.call), 'function');
  });

  test('asks the page before closing, closes when the page says so, and leaves no browser behind', async (t) => {
    const host = await startTestHost(t);
    const calls: string[] = [];
    // Bound to its object, because the replacement calls it as a plain function. The wrapper notes
    // each name and passes the call on unchanged.
    const dispatch = host.handlers.dispatch.bind(host.handlers);
    host.handlers.dispatch = (name, args) => {
      calls.push(String(name));
      return dispatch(name, args);
    };
    const page = host.page;
    // Browsers honour a page's beforeunload prompt only after the user has acted on the page, and
    // this click counts as such.
    await page.click('body');
    // With runBeforeUnload the call does not wait for the page to close, so the test waits for the
    // host's exit instead.
    await page.close({ runBeforeUnload: true });
    assert.equal(await host.exited, 0);
    assert.equal(calls.at(-1), 'app.close', 'the page, asked on app:closing, closes the window');
    assert.equal(host.window.isDestroyed(), true);
    assert.deepEqual(processesMentioning(host.base), []);
  });
});

describe('the smoke run', () => {
  test('reports the page errors and fails', async (t) => {
    const base = tempDir(t);
    const shellRoot = path.join(base, 'shell');
    fs.mkdirSync(shellRoot);
    fs.writeFileSync(path.join(shellRoot, 'index.html'), '<!doctype html><script src="broken.js"></script>');
    // The error is logged before app.ready is called, so it is already on its way when the page
    // reports itself ready.
    fs.writeFileSync(path.join(shellRoot, 'broken.js'), "console.error('Something broke.');\nwindow.shell.call('app.ready');\n");
    let report = '';
    const host = await startTestHost(t, { smoke: true, roots: { shellRoot }, write: (text) => (report += text) });
    assert.equal(await host.exited, 1);
    // The report gives the message with the script's address and line, and nothing else; exit code
    // 1 marks the failed run.
    assert.equal(report, `SMOKE FAILED\nSomething broke. (${SHELL}/_shell/broken.js:1)\n`);
  });
});

describe('the window and the outside', () => {
  test('opens web addresses of new windows in the default browser and nothing else', async (t) => {
    const bin = tempDir(t);
    const log = path.join(bin, 'opened.txt');
    // Stands in for the system's opener: it adds its first argument as a line to the log. It must
    // be executable and its folder must come first in PATH to be found before the real one.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
    const host = await startTestHost(t);
    // The host's own lookup of the search path is over before the test changes PATH.
    await host.shellPath;
    const pathBefore = process.env.PATH;
    process.env.PATH = `${bin}:${pathBefore}`;
    t.after(() => { process.env.PATH = pathBefore; });
    const page = host.page;
    for (const address of ['https://example.com/news?id=1', 'file:///etc/passwd', 'https://example.org/']) {
      await page.evaluate((target) => {
        const link = document.createElement('a');
        link.href = target;
        link.target = '_blank';
        link.textContent = target;
        // Replaces the whole body, so the click on "a" finds just the link for this address.
        document.body.replaceChildren(link);
      }, address);
      await page.click('a');
      // A page may send one address out each second.
      await new Promise((done) => setTimeout(done, 1100));
    }
    const opened = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '');
    // Two logged lines, each with its newline, split into three parts, so a length above 2 means
    // that both addresses have arrived. The new windows must be closed as well.
    const settled = () => opened().split('\n').length > 2 && page.context().pages().length === 1;
    // Waits at most 100 times 50 ms, about five seconds, and then goes on either way; the checks
    // below report what is missing.
    for (let wait = 0; !settled() && wait < 100; wait++) await new Promise((done) => setTimeout(done, 50));
    // Sorted because the openers run as separate processes and may finish in either order. The
    // empty text comes from the last newline, and the file: address must not appear.
    assert.deepEqual(opened().split('\n').sort(), ['', 'https://example.com/news?id=1', 'https://example.org/']);
    assert.deepEqual(page.context().pages(), [page]);
  });

  test('keeps F11, and Escape at full screen, from the game in the preview', async (t) => {
    const host = await startTestHost(t);
    const dir = project(t);
    fs.writeFileSync(path.join(dir, 'index.html'), '<input id="box" autofocus><script src="keys.js"></script>');
    // Records the keys that reach the game, to be set against those that reach the shell page.
    fs.writeFileSync(path.join(dir, 'keys.js'), "window.gameKeys = []; addEventListener('keydown', (event) => gameKeys.push(event.key));");
    const preview = await previewFrame(host, dir);
    const page = host.page;
    await page.evaluate(() => {
      Object.assign(window, { previewKeys: [] });
      window.shell.on('preview:key', (key) => (window as unknown as { previewKeys: unknown[] }).previewKeys.push(key));
    });
    // Keys pressed before this object exists in the preview could go by unhandled, so the test
    // waits for it.
    await preview.waitForFunction(() => (window as unknown as { __quorvelKeys?: unknown }).__quorvelKeys);
    await preview.focus('#box');
    // Not at full screen yet, so this Escape belongs to the game, while F11 goes to the shell
    // page.
    await page.keyboard.press('Escape');
    await page.keyboard.press('F11');
    // The shell page answers F11 by filling the window with the preview, which takes the keys again.
    await page.waitForFunction(() => document.body.classList.contains('previewFull') && document.activeElement?.id === 'previewView');
    // Sets both the host's state and the real window to full screen. From here on Escape goes to
    // the shell page, which then leaves its full preview.
    host.state.previewFullScreen = true;
    await host.window.setFullScreen(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.body.classList.contains('previewFull'));
    await page.keyboard.press('a');
    // "a" is pressed after Escape and must not be among the page's keys. Of the four presses the
    // page gets F11 and the second Escape, and the game gets the first Escape and "a".
    await page.waitForFunction(() => (window as unknown as { previewKeys: unknown[] }).previewKeys.length === 2);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { previewKeys: unknown[] }).previewKeys), ['F11', 'Escape']);
    assert.deepEqual(await preview.evaluate(() => (window as unknown as { gameKeys: unknown[] }).gameKeys), ['Escape', 'a']);
  });
});

describe('the window and its loopback servers', () => {
  test('streams large files and ranges from the loopback server, which no page can see or use', async (t) => {
    const base = tempDir(t);
    const dir = project(t);
    // Neighbouring bytes differ, so a range that starts one byte off is noticed: byte 1000 is 7000
    // % 256 = 88, byte 1001 is 95.
    const bytes = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7) % 256));
    fs.writeFileSync(path.join(dir, 'big.bin'), bytes);
    const host = await startTestHost(t, { roots: { webRoot: webFolder(base, { 'tool.html': '<p>tool</p>' }) } });
    const tool = await addFrame(host.page, `${TOOLS}/tool.html`);
    await host.handlers.dispatch('project.open', [dir]);
    const seen = await tool.evaluate(async (address) => {
      const whole = await fetch(address);
      const wholeBytes = new Uint8Array(await whole.arrayBuffer());
      // Both ends of a Range header are included, so 1000-1009 is ten bytes, the same as
      // subarray(1000, 1010).
      const part = await fetch(address, { headers: { Range: 'bytes=1000-1009' } });
      return {
        status: whole.status,
        url: whole.url,
        length: wholeBytes.length,
        sum: wholeBytes.reduce((total, value) => total + value, 0),
        type: whole.headers.get('content-type'),
        cache: whole.headers.get('cache-control'),
        partStatus: part.status,
        part: Array.from(new Uint8Array(await part.arrayBuffer())),
        entries: performance.getEntriesByType('resource').map((entry) => entry.name),
      };
    }, `https://${SITES.files}/big.bin`);
    assert.deepEqual(
      { ...seen, entries: undefined },
      {
        status: 200,
        url: `https://${SITES.files}/big.bin`,
        length: bytes.length,
        sum: bytes.reduce((total, value) => total + value, 0),
        type: 'application/octet-stream',
        cache: 'no-store',
        partStatus: 206,
        part: [...bytes.subarray(1000, 1010)],
        entries: undefined,
      },
    );
    // The page's own record of its requests must name the files site alone, so the loopback
    // address does not show there. At least two entries are needed, for the whole file and the
    // range.
    assert.ok(seen.entries.length >= 2 && seen.entries.every((name) => name.startsWith(`https://${SITES.files}/`)), seen.entries.join(' '));

    const port = host.window.filesPort;
    // The same file asked for straight from the loopback port is refused, even from the same
    // machine.
    const direct = await fetch(`http://127.0.0.1:${port}/big.bin`);
    assert.equal(direct.status, 403);
    // Reads the refusal to its end, so that the connection is not left open with an unread body.
    await direct.arrayBuffer();
    const preview = await previewFrame(host, dir);
    const fromPreview = await preview.evaluate((address) => fetch(address).then((response) => `answered ${response.status}`, () => 'refused'), `http://127.0.0.1:${port}/big.bin`);
    // Either a blocked request or an answer with another status will do, as long as the file is
    // not served.
    assert.notEqual(fromPreview, 'answered 200');
  });

  test('answers the first request of a frame that a tool page makes', async (t) => {
    const base = tempDir(t);
    const dir = project(t);
    fs.writeFileSync(path.join(dir, 'inner.html'), '<p id="inner">inner page</p>');
    const host = await startTestHost(t, { roots: { webRoot: webFolder(base, { 'tool.html': '<p>tool</p>' }) } });
    await host.handlers.dispatch('project.open', [dir]);
    const tool = await addFrame(host.page, `${TOOLS}/tool.html`);
    // The tool page makes this frame itself, so the request comes from a frame inside a frame, on
    // a different site from its parent.
    await tool.evaluate((address) => new Promise((loaded) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      frame.onload = loaded;
      document.body.append(frame);
    }), `https://${SITES.files}/inner.html`);
    const inner = host.page.frames().find((frame) => frame.url() === `https://${SITES.files}/inner.html`);
    assert.ok(inner, 'the inner frame');
    assert.equal(await inner.evaluate(() => document.getElementById('inner')?.textContent), 'inner page');
  });

  test("the bridge's socket takes no one but the shell page", async (t) => {
    const base = tempDir(t);
    const host = await startTestHost(t, { roots: { webRoot: webFolder(base, { 'tool.html': '<p>tool</p>' }) } });
    const port = host.window.bridgePort;
    // Asks for a WebSocket over plain HTTP, since a page cannot choose its own Origin header but
    // Node can. It resolves to 101 if the upgrade is granted, to the status of an ordinary answer,
    // or to -1 if the connection fails.
    const knock = (origin: string) => new Promise<number>((done) => {
      const request = http.get({ host: '127.0.0.1', port, path: '/bridge?token=guess', headers: { Origin: origin, Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' } });
      request.on('response', (response) => done(response.statusCode ?? 0));
      request.on('upgrade', () => done(101));
      request.on('error', () => done(-1));
    });
    // Even the shell page's own origin is turned away when the token is wrong, so the origin alone
    // does not open the socket.
    assert.equal(await knock(SHELL), 403);
    assert.equal(await knock(TOOLS), 403);
    const tool = await addFrame(host.page, `${TOOLS}/tool.html`);
    // A browser reports a refused handshake only as an error event, without the status, so
    // "refused" is all that the page can tell.
    const fromTool = await tool.evaluate((address) => new Promise((done) => {
      const socket = new WebSocket(address);
      socket.onopen = () => done('open');
      socket.onerror = () => done('refused');
    }), `ws://127.0.0.1:${port}/bridge?token=guess`);
    assert.equal(fromTool, 'refused');
    assert.equal(await host.page.evaluate(() => window.shell.call('app.info').then((info) => typeof info)), 'object', 'the shell page still has its connection');
  });
});
