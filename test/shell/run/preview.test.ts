// The preview pane on the real host and shell page: a game's own full screen, the bar following the
// page the preview shows, and the preview's developer tools.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { TestHost } from '../../helpers/host.ts';
import { openProject, startShell, waitForStatus } from './host.ts';
import { bareCommand } from '../../helpers/bare-target.ts';

/**
 * Exercises the preview from both sides: the shell page around it, with its address box and
 * buttons, and the page shown inside its frame. Games come either from the opened folder, served
 * under this origin, or from a small local server that records its requests. The two sides change
 * at different moments, so the helpers poll or wait for a state instead of assuming it. The crash
 * test gives up the browser driver halfway and from then on speaks only through the bare protocol
 * helpers.
 */
const PREVIEW_ORIGIN = 'https://quorvel-preview.example';
/** How long a state looked for over the bare protocol may take to come. */
const BARE_LIMIT_MS = 30_000;

/**
 * Browsers grant full screen only in answer to a user's action, so the request sits in a click
 * handler and the test presses the button for real.
 */
const GAME = `<!doctype html><title>game</title>
<button id="play" style="width:300px;height:120px">Play full screen</button>
<script>
document.getElementById('play').onclick = () => document.documentElement.requestFullscreen();
</script>`;

/** The previewed page, found by its address. */
async function previewFrame(page: Page, origin: string): Promise<Frame> {
  // Looks before waiting, since the frame may already be there, and looks again after each
  // navigation because a frame's address changes with it. If no navigation comes, the event's own
  // timeout ends the loop with an error.
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(origin));
    if (frame) return frame;
    await page.waitForEvent('framenavigated');
  }
}

async function showGame(t: TestContext, files: Record<string, string>): Promise<TestHost> {
  const host = await startShell(t);
  await openProject(host, files, t);
  host.window.sendEvent('menu', 'run.run');
  await waitForStatus(host.page, /^Previewing index\.html directly from the folder\.$/);
  // The status line may be ahead of the frame's content. A title element is never visible, so the
  // wait asks only for it to be attached.
  await host.page.frameLocator('#previewView').locator('title, body').first().waitFor({ state: 'attached' });
  return host;
}

/** A local web server as a game's dev server would be, recording the paths asked of it. */
async function gameServer(t: TestContext, pages: Record<string, string>): Promise<{ origin: string; asked: string[] }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    asked.push(pathname);
    const body = pages[pathname];
    // no-store makes a reload come back to this server, so it shows up in asked. A path without a
    // page is recorded as well and answered with 404.
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
    response.end(body ?? 'Not found');
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  t.after(() => {
    // close() alone stops new connections but waits for those in use, which a browser may still
    // hold.
    server.closeAllConnections();
    server.close();
  });
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

/**
 * Counts the developer tools among the whole browser's targets, not just this page's, so callers
 * compare a count from before with one from after.
 */
async function devToolsWindows(page: Page): Promise<number> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    return targetInfos.filter((target) => target.url.startsWith('devtools://')).length;
  } finally {
    await cdp.detach();
  }
}

/**
 * Evaluates in the first target that `pick` chooses over the bare debugging protocol, for while the
 * drivers are let go (a driver takes a crash of any frame for the page's own); undefined when the
 * target does not answer, as a crashing one never does.
 */
function bareEvaluate(host: TestHost, pick: (target: { type: string; url: string }) => boolean, expression: string, method = 'Runtime.evaluate'): Promise<unknown> {
  // returnByValue asks for the plain value instead of a reference to an object in the page, so an
  // expression should end in something simple such as a boolean or a string.
  return bareCommand(host, pick, method, { expression, returnByValue: true }, false);
}

/**
 * Retries every 100 ms until the probe gives something truthy. False and undefined both mean not
 * yet, so a target that is crashed or still loading does not end the wait. The limit is checked
 * between probes and does not cut one short.
 */
async function bareUntil(what: string, probe: () => Promise<unknown>): Promise<unknown> {
  const end = Date.now() + BARE_LIMIT_MS;
  while (Date.now() < end) {
    const value = await probe();
    if (value) return value;
    await new Promise((done) => setTimeout(done, 100));
  }
  return assert.fail(what);
}

describe('the preview pane', () => {
  test("a game that asks for full screen gets it, and every way of leaving takes it out of the game's own", async (t) => {
    const host = await showGame(t, { 'index.html': GAME });
    const page = host.page;
    const game = await previewFrame(page, PREVIEW_ORIGIN);
    // Each way starts from full screen and must leave both documents ready for the next round,
    // since all four run on the same page.
    const leaving: [string, () => Promise<unknown>][] = [
      ['Escape pressed in the game', async () => host.window.sendEvent('preview:key', 'Escape')],
      ['F11 pressed in the game', async () => host.window.sendEvent('preview:key', 'F11')],
      ["Escape in the window's page", async () => {
        // The click that started full screen left the focus inside the game, so it is moved here
        // for the key to reach the window's page.
        await page.focus('#previewUrl');
        await page.keyboard.press('Escape');
      }],
      ['the game leaving by itself', () => game.evaluate(() => document.exitFullscreen())],
    ];
    // Replaces a bare timeout with a message naming the way of leaving and the step that failed.
    const until = (what: string, waiting: Promise<unknown>) => waiting.catch(() => assert.fail(what));
    for (const [how, leave] of leaving) {
      await page.frameLocator('#previewView').locator('#play').click();
      // Full screen is kept per document: here the element is the preview's frame, in the game it
      // is the root element. Both are checked on entering and on leaving, because one could change
      // without the other.
      await until(`${how}: the window did not fill the screen`, page.waitForFunction(() => document.body.classList.contains('previewFull') && document.fullscreenElement?.id === 'previewView'));
      await until(`${how}: the game is not in its full screen`, game.waitForFunction(() => document.fullscreenElement === document.documentElement));
      await leave();
      await until(`${how}: the window still fills the screen`, page.waitForFunction(() => !document.body.classList.contains('previewFull') && document.fullscreenElement === null));
      await until(`${how}: the game is still in its full screen`, game.waitForFunction(() => document.fullscreenElement === null));
      assert.equal(await page.isHidden('#preview'), false, how);
    }
  });

  test("the address box, Reload and Browser follow the page that the preview's own navigations lead to", async (t) => {
    const { origin, asked } = await gameServer(t, {
      '/': '<!doctype html><a id="next" href="/level2">Next level</a>',
      '/level2': `<!doctype html><p id="loaded"></p><button id="boss" onclick="location.hash = 'boss'">Boss</button>
<script>document.getElementById('loaded').textContent = performance.getEntriesByType('navigation')[0].type;</script>`,
    });
    const host = await startShell(t);
    const page = host.page;
    // Takes the place of the handler that opens an outside browser and captures the address it
    // would have been given.
    const opened = new Promise<unknown>((done) => host.handlers.set('fs.openExternal', async (target) => done(target)));
    const box = () => page.inputValue('#previewUrl');
    const boxShows = (address: string) =>
      page.waitForFunction((want) => (document.getElementById('previewUrl') as HTMLInputElement).value === want, address)
        .catch(async () => assert.fail(`The address box shows "${await box()}", not "${address}".`));
    const game = page.frameLocator('#previewView');

    await page.evaluate(() => window.setShown('preview', true));
    // The address is typed without its scheme, while the box is later expected to show the full
    // one.
    await page.fill('#previewUrl', origin.replace('http://', ''));
    await page.press('#previewUrl', 'Enter');
    await game.locator('#next').click();
    await boxShows(`${origin}/level2`);
    assert.equal(await game.locator('#loaded').textContent(), 'navigate');
    await game.locator('#boss').click();
    await boxShows(`${origin}/level2#boss`);

    await page.click('#previewReload');
    // The page writes its own navigation type into #loaded, so this text tells a true reload from
    // a fresh visit to the same address.
    await game.locator('#loaded', { hasText: 'reload' }).waitFor();
    // One request for the start page, one for the link and one for the reload. The move to #boss
    // asks for nothing, and a reload of the typed address would have shown a second '/'.
    assert.deepEqual(asked, ['/', '/level2', '/level2']);
    assert.equal(await box(), `${origin}/level2#boss`);
    assert.equal((await previewFrame(page, origin)).url(), `${origin}/level2#boss`);

    await page.click('#previewBrowser');
    assert.equal(await opened, `${origin}/level2#boss`);

    await page.click('#previewHide');
    await boxShows('');
  });

  test("DevTools opens the developer tools of the preview's own page, and does nothing before it shows one", async (t) => {
    const host = await startShell(t);
    const page = host.page;
    await openProject(host, { 'index.html': GAME }, t);
    const status = () => page.textContent('#statusText');
    const before = await devToolsWindows(page);
    await page.evaluate(() => window.setShown('preview', true));
    await page.click('#previewDevTools');
    assert.equal(await host.window.previewTarget(), null);

    host.window.sendEvent('menu', 'run.run');
    const shown = await waitForStatus(page, /^Previewing index\.html directly from the folder\.$/);
    await previewFrame(page, PREVIEW_ORIGIN);
    // The browser's list of targets, and the window's, may take the frame's new page a moment after the frame shows it.
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    let frames: { targetId: string }[] = [];
    let target: string | null = null;
    // Ends when the browser lists exactly one preview frame and the window names the same target,
    // or after 400 tries with 25 ms between them, about 10 seconds. The asserts below then report
    // whatever was last seen.
    for (let tries = 0; tries < 400 && !(frames.length === 1 && target === frames[0].targetId); tries++) {
      if (tries) await new Promise((done) => setTimeout(done, 25));
      const { targetInfos } = await cdp.send('Target.getTargets');
      frames = targetInfos.filter((info) => info.type === 'iframe' && info.url.startsWith(`${PREVIEW_ORIGIN}/`));
      target = await host.window.previewTarget();
    }
    await cdp.detach();
    assert.equal(frames.length, 1);
    assert.equal(target, frames[0].targetId);
    // Checked only now, after the preview has loaded, so a window opened late by the first click
    // would still be counted.
    assert.equal(await devToolsWindows(page), before, 'nothing opened before the preview showed a page');

    await page.click('#previewDevTools');
    for (let tries = 0; (await devToolsWindows(page)) === before && tries < 400; tries++) await new Promise((done) => setTimeout(done, 25));
    assert.equal(await devToolsWindows(page), before + 1);
    assert.equal(await status(), shown, 'no error reached the status line');

    await page.click('#previewHide');
    await page.waitForFunction(() => document.getElementById('previewView')!.getAttribute('src') === 'about:blank');
    assert.equal(await host.window.previewTarget(), null, 'the blank page is no target of its own');
  });

  test("Reload over a preview whose page crashed loads that page again", async (t) => {
    const host = await showGame(t, { 'index.html': '<!doctype html><p id="game">game</p>' });
    await host.page.frameLocator('#previewView').locator('#game').waitFor();
    // From here on host.page is no longer used; the steps below reach the shell and the preview
    // through the bare protocol.
    await host.letGo();
    const inShell = (expression: string) => bareEvaluate(host, (target) => target.type === 'page' && target.url.includes('/_shell/index.html'), expression);
    const inPreview = (expression: string) => bareEvaluate(host, (target) => target.type === 'iframe' && target.url.startsWith(PREVIEW_ORIGIN), expression);
    // The crashing page gives no answer, so the result is ignored and the crash is confirmed by
    // the notice in the shell.
    await bareEvaluate(host, (target) => target.type === 'iframe' && target.url.startsWith(PREVIEW_ORIGIN), '', 'Page.crash');
    await bareUntil('the preview never said that it stopped', () => inShell("!document.getElementById('previewStopped').hidden"));
    await inShell("document.getElementById('previewStoppedReload').click()");
    // While the page is still loading the element may be missing; the optional chaining then
    // yields false and the polling goes on.
    await bareUntil('the page did not come back', () => inPreview("document.getElementById('game')?.textContent === 'game'"));
    assert.equal(await inShell("document.getElementById('previewStopped').hidden"), true);
    assert.equal(await inShell("document.getElementById('statusText').textContent"), 'Previewing index.html directly from the folder.');
  });
});
