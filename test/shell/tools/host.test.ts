// The tool page host on a page of the window's site, with a fake tool page on the tool pages' site
// that answers as the test tells it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { TOOLS_ORIGIN } from '../../../shell/tools/calls.ts';
import { launchChromium, openModule } from '../../helpers/page.ts';

/**
 * Type only: the module exists as `mod` inside the browser page, not in Node. Functions given to
 * page.evaluate are sent there as source text, so they can use `mod` but no variable of this file.
 */
declare const mod: typeof import('./entry.ts');

/**
 * The fake page: "echo" answers its params after the delay they give, "quiet" never answers,
 * "parts" sends two byte parts under a token, "bare" answers ok without a result, "bad" not ok
 * without an error. It reports ready only when told to by its address's "ready" parameter.
 */
const FAKE_PAGE = `<!doctype html><script>
const shell = 'https://shell.quorvel-test.example';
const post = (payload) => parent.postMessage({ quorvel: 'fromPage', payload }, shell);
addEventListener('message', (event) => {
  if (event.origin !== shell) return;
  const { id, method, params } = event.data.payload;
  if (method === 'echo') setTimeout(() => post({ type: 'rpc', id, ok: true, result: params }), params.delay || 0);
  if (method === 'parts') {
    post({ type: 'blob', token: 'k', data: btoa('ab') });
    post({ type: 'blob', token: 'k', data: btoa('cd') });
    post({ type: 'rpc', id, ok: true, result: { blob: 'k' } });
  }
  if (method === 'bare') post({ type: 'rpc', id, ok: true });
  if (method === 'bad') post({ type: 'rpc', id, ok: false });
  if (method === 'stray') { post({ type: 'rpc', id: 0, ok: true }); post({ type: 'rpc', id: 999, ok: true }); post({ type: 'rpc', id, ok: true, result: 'mine' }); }
});
if (location.search.includes('ready')) post({ type: 'ready' });
</script>`;

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchChromium();
  page = await openModule(browser, 'test/shell/tools/entry.ts', { origin: 'https://shell.quorvel-test.example', html: '<div id="statusText"></div><div id="host"></div>' });
  // Every address on the tool pages' site gets the same body, so only "ready" in the query changes
  // how the page behaves. The route has to stand before the first frame is added to the document.
  await page.route(`${TOOLS_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: FAKE_PAGE }));
});

// The browser is still undefined when launching failed; without the ?. a second error would be
// added to the first.
after(() => browser?.close());

describe('the tool page host', () => {
  test('calls wait for ready, go out numbered in order and are settled each by its own id', async () => {
    const seen = await page.evaluate(async () => {
      const host = new mod.ToolHost('fake.html?ready');
      // Both calls are made while the frame is outside the document, where it can't load, so they
      // have to be held until the page reports ready. The first is answered about 50 ms late,
      // after the second, so matching answers by order would mix them up.
      const early = host.call('echo', { delay: 50, n: 1 });
      const second = host.call('echo', { n: 2 });
      document.getElementById('host')!.append(host.frame);
      const answers = await Promise.all([early, second, host.call('bare'), host.call('bad').catch((error: Error) => error.message), host.call('stray')]);
      host.dispose();
      return { answers, nextCall: host.nextCall, src: host.frame.src, allow: host.frame.allow };
    });
    // An answer without a result becomes an empty object, and a failure without a message gets a
    // default one. The stray answers numbered 0 and 999 belong to no waiting call and settle
    // nothing.
    assert.deepEqual(seen.answers, [{ delay: 50, n: 1 }, { n: 2 }, {}, 'The tool reported an error.', 'mine']);
    assert.equal(seen.nextCall, 5);
    assert.equal(seen.src, `${TOOLS_ORIGIN}/fake.html?ready`);
    assert.equal(seen.allow, 'fullscreen; gamepad; autoplay');
  });

  test('a page that never reports ready fails after the ready limit, one that never answers after the answer limit', async () => {
    const seen = await page.evaluate(async () => {
      // Without "ready" in the address the page stays silent, so this call runs into the 60 ms
      // ready limit while it is still being held.
      const silent = new mod.ToolHost('fake.html', { readyMs: 60 });
      document.getElementById('host')!.append(silent.frame);
      const late = await silent.call('echo').catch((error: Error) => error.message);
      const slow = new mod.ToolHost('fake.html?ready', { answerMs: 60 });
      document.getElementById('host')!.append(slow.frame);
      const quiet = await slow.call('quiet').catch((error: Error) => error.message);
      // A call that timed out has to leave the map of waiting calls, or each unanswered one would
      // stay there as long as the host does.
      const waiting = slow.calls.size;
      // The catch is attached before dispose because dispose rejects this waiting call, and a
      // rejection with no handler yet would surface as an unhandled error in the page.
      const pending = slow.call('quiet').catch((error: Error) => error.message);
      slow.dispose();
      return { late, quiet, waiting, closed: await pending, after: await slow.call('echo').catch((error: Error) => error.message), gone: slow.frame.isConnected };
    });
    assert.deepEqual(seen, {
      late: 'The tool did not finish loading.',
      quiet: 'The tool did not answer "quiet" in time.',
      waiting: 0,
      closed: 'This document has been closed.',
      after: 'This document has been closed.',
      gone: false,
    });
  });

  test('byte parts under one token are joined in order and taken once', async () => {
    const seen = await page.evaluate(async () => {
      const host = new mod.ToolHost('fake.html?ready');
      document.getElementById('host')!.append(host.frame);
      // The fake page posts both parts before the answer that names their token, so the bytes are
      // complete when the call settles. Each part is encoded by itself: "ab" and "cd" give "abcd".
      const { blob } = (await host.call('parts')) as { blob: string };
      const first = new TextDecoder().decode(host.takeBlob(blob));
      let second = '';
      try {
        host.takeBlob(blob);
      } catch (error) {
        second = (error as Error).message;
      }
      host.dispose();
      return { first, second };
    });
    assert.deepEqual(seen, { first: 'abcd', second: 'The tool did not send the exported data.' });
  });

  test("a message from another window or origin than the frame's reaches no host", async () => {
    const seen = await page.evaluate(async () => {
      const host = new mod.ToolHost('fake.html?ready');
      let dirty = 0;
      host.on({ onDirty: () => void dirty++ });
      document.getElementById('host')!.append(host.frame);
      await host.ready;
      // The payload has the right shape but comes from the shell's own window, so only the check
      // of the sender keeps onDirty from running. Messages are delivered later, hence the wait
      // before the host is disposed.
      window.postMessage({ quorvel: 'fromPage', payload: { type: 'dirty', dirty: true } }, '*');
      await new Promise((done) => setTimeout(done, 50));
      host.dispose();
      return dirty;
    });
    assert.equal(seen, 0);
  });
});
