/*
 * Loads the router module into a Chromium page that holds four iframes, and checks which frame's
 * handler hears a posted message. The setup answers two foreign origins with a stub page, installs
 * the router and then a counting listener, and waits for the frames to load. Tests go through
 * `post`, which empties the shared arrays, sends from inside a frame, waits for the count and
 * returns what was heard. They share one page and run in order: the last test moves the sketch
 * frame to another origin, so a test that needs it at home must come before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium, openModule } from '../../helpers/page.ts';
import { withinLimit } from '../../helpers/limit.ts';

declare const mod: typeof import('../../../shell/util/messages.ts');
/** What the frames' handlers heard, kept on the shell page's window: the frame's id and the payload. */
declare const heard: [string, unknown][];
/** Every message the shell page was posted, seen by a listener after the router's. */
declare const seen: unknown[];

const SHELL = 'https://shell.quorvel-test.example';
const TOOLS = 'https://tools.quorvel-test.example';
const ELSEWHERE = 'https://elsewhere.quorvel-test.example';

describe('messages from the pages in frames', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    page = await openModule(browser, 'shell/util/messages.ts', { origin: SHELL });
    for (const origin of [TOOLS, ELSEWHERE]) {
      await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>page</p>' }));
    }
    await withinLimit(page.evaluate(([tools]) => {
      Object.assign(window, { heard: [], seen: [] });
      mod.routePageMessages();
      // Installing the router a second time must change nothing: the first test expects one entry
      // per message, and a doubled listener would give two.
      mod.routePageMessages();
      // Listeners on one target run in the order they were added, so once `seen` has grown, the
      // router has already handled that same event.
      window.addEventListener('message', (event) => seen.push(event.data));
      const frames = [['sketch', `${tools}/sketch.html`], ['model', `${tools}/model.html`], ['editor', '/editor.html'], ['silent', `${tools}/data.html`]];
      return Promise.all(frames.map(([id, src]) => new Promise((loaded) => {
        const frame = document.createElement('iframe');
        frame.id = id;
        frame.src = src;
        if (id !== 'silent') frame.onPageMessage = (payload) => heard.push([id, payload]);
        // The listener is attached before the frame enters the document, so its load event cannot
        // be missed.
        frame.addEventListener('load', loaded, { once: true });
        document.body.append(frame);
      })));
    }, [TOOLS]), 'the frames to load');
  });
  after(() => browser?.close());

  function frameOf(id: string): Promise<Frame> {
    return page.locator(`#${id}`).elementHandle().then((handle) => handle!.contentFrame()).then((frame) => frame!);
  }

  /** Posts the messages from the frame and answers what the handlers heard once the router has had them all. */
  async function post(frame: Frame, messages: unknown[]): Promise<[string, unknown][]> {
    await page.evaluate(() => { heard.length = 0; seen.length = 0; });
    await frame.evaluate((list) => { for (const data of list) parent.postMessage(data, '*'); }, messages);
    // Waits on `seen` and not on `heard`, because an ignored message never reaches `heard` and
    // there would be nothing to wait for.
    await page.waitForFunction((count) => seen.length === count, messages.length);
    return page.evaluate(() => heard);
  }

  test('a message from a page goes to its own frame only, once', async () => {
    assert.deepEqual(await post(await frameOf('sketch'), [{ quorvel: 'fromPage', payload: { type: 'ready' } }]), [['sketch', { type: 'ready' }]]);
    const changed = { quorvel: 'fromPage', payload: { type: 'changed', dirty: true } };
    assert.deepEqual(await post(await frameOf('editor'), [changed]), [['editor', { type: 'changed', dirty: true }]]);
    assert.deepEqual(await post(await frameOf('silent'), [changed]), [], 'a frame without a handler hears nothing');
  });

  test('messages without the envelope, or meant for a page, are ignored', async () => {
    const ignored = [{ type: 'ready' }, { quorvel: 'toPage', payload: 1 }, 'fromPage', null, { quorvel: 'frompage', payload: 2 }];
    assert.deepEqual(await post(await frameOf('model'), ignored), []);
  });

  test('a message from a window that is none of the frames is ignored', async () => {
    const result = await withinLimit(page.evaluate(() => new Promise<[string, unknown][]>((resolve) => {
      heard.length = 0;
      // Added after the router's listener, so it runs after it and the copy holds whatever the
      // router passed on.
      window.addEventListener('message', () => resolve([...heard]), { once: true });
      window.postMessage({ quorvel: 'fromPage', payload: 'from the shell itself' }, '*');
    })), "the shell's own message");
    assert.deepEqual(result, []);
  });

  test('a frame whose page went to another origin is no longer heard', async () => {
    const sketch = await frameOf('sketch');
    // The wait starts together with the navigation, so a fast load cannot finish before anything
    // is watching for it.
    await Promise.all([sketch.waitForURL(`${ELSEWHERE}/trap.html`), sketch.evaluate((elsewhere) => { location.href = `${elsewhere}/trap.html`; }, ELSEWHERE)]);
    // The iframe element still has its id, its handler and its `src` attribute naming the old
    // origin, so what sets this sender apart is the origin of the message itself.
    const moved = await frameOf('sketch');
    assert.deepEqual(await post(moved, [{ quorvel: 'fromPage', payload: 'pretending' }]), []);
  });
});
