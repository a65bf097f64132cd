// The chat page in headless Chromium, framed by a parent on its own site that records what the
// page posts: Markdown made inert, cards that answer once, kept views made safe, members' tabs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium } from '../helpers/page.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const SITE = 'https://shell.quorvel-test.example';
/**
 * The browser refuses module scripts that do not come with a JavaScript type, so both script
 * endings need an entry. An ending that is not listed is served as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };

/**
 * The parent keeps only messages from its own origin that carry the envelope, and stores the bare
 * payload. Being on the same origin as the chat page, it can also be reached through `parent`,
 * which the hostile samples try to use.
 */
const PARENT = `<!doctype html><html><body><iframe id="chatFrame" src="/chat.html" style="width:600px;height:700px"></iframe><script>
  window.posted = [];
  window.addEventListener('message', (event) => {
    if (event.origin === location.origin && event.data && event.data.quorvel === 'fromPage') window.posted.push(event.data.payload);
  });
</script></body></html>`;

/** The page's own files from web/, vendor/ and the built shell page (the shared readers), the parent at the root. */
async function serve(page: Page): Promise<void> {
  await page.route(`${SITE}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: PARENT });
    // Vendor files come from the repository root, shared readers from the built shell and the rest
    // from web/. The shell must have been built first, or its files are answered with a 404.
    const file = url.pathname.startsWith('/vendor/')
      ? path.join(ROOT, url.pathname)
      : url.pathname.startsWith('/_shell/')
        ? path.join(ROOT, 'build', 'shell', url.pathname.slice('/_shell/'.length))
        : path.join(ROOT, 'web', url.pathname);
    if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
}

type Posted = Record<string, unknown>;

describe('the chat page', () => {
  let browser: Browser;
  let page: Page;
  let chat: Frame;
  // Collects uncaught page errors and opened dialogs. It is emptied before each test, and tests
  // compare it with an empty list at their end.
  const errors: string[] = [];

  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  beforeEach(async () => {
    // Each test gets a new page, so no messages, tabs or cards carry over; just the browser is
    // shared. Before the first test there is no page to close, hence the optional call.
    await page?.close();
    errors.length = 0;
    page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // The samples have no honest reason to open a dialog, so one counts as an error. It is
    // dismissed because an open dialog would block the page and hang the test.
    page.on('dialog', (dialog) => {
      errors.push(`a dialog opened: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await serve(page);
    await page.goto(`${SITE}/`);
    // `ready` is the sign that the page's script has run; calls to `window.chat` made earlier
    // could find nothing there.
    await page.waitForFunction(() => (window as unknown as { posted: Posted[] }).posted.some((message) => message.type === 'ready'));
    chat = page.frame({ url: /chat\.html$/ })!;
  });

  /** What the page posted besides ready, once at least `count` have come (posting crosses frames). */
  const posted = async (count = 0) => {
    // Strictly more than the count, because the ready message is in the array too: `posted(2)`
    // waits for three entries and returns two.
    await page.waitForFunction((n) => (window as unknown as { posted: Posted[] }).posted.length > n, count);
    return page.evaluate(() => (window as unknown as { posted: Posted[] }).posted.filter((message) => message.type !== 'ready'));
  };
  // The function name and its arguments cross into the frame as serialised data and are applied
  // there. What the function returns comes back the same way, which the snapshot check relies on.
  const callPage = (fn: string, ...args: unknown[]) =>
    chat.evaluate(([name, values]) => (window.chat as Record<string, (...a: unknown[]) => unknown>)[name as string](...(values as unknown[])), [fn, args] as const);

  test('a hostile answer renders inert: no handler runs, no script address stays, nothing loads from elsewhere', async () => {
    // Each sample sets `parent.hacked` to its own number, so if one gets through, the value in the
    // failed assertion tells which.
    const hostile = [
      'Look: <img src=x onerror="parent.hacked = 1">',
      '[click me](javascript:parent.hacked=2)',
      '<a href="javascript:parent.hacked=3">raw</a> <script>parent.hacked = 4</script>',
      '<iframe src="javascript:parent.hacked=5"></iframe><form action="https://elsewhere.example"><button>go</button></form>',
      '![remote](https://elsewhere.example/pixel.png) <svg onload="parent.hacked=6"></svg> <b style="color:red">bold</b>',
      '<div class="card" data-id="req-1" id="tabs"><button data-decision="allow">Allow</button></div>',
    ].join('\n\n');
    await callPage('startAssistant');
    // The first 40 characters end inside the `onerror` attribute of the image, so the page has to
    // render a tag that is still open before the rest arrives.
    await callPage('appendAssistant', hostile.slice(0, 40));
    await callPage('appendAssistant', hostile.slice(40));
    await callPage('finishAssistant', hostile);
    // User text and attached pictures take another path than answers: the text must appear
    // literally, and of the two addresses just the data one may reach an image.
    await callPage('addUser', '<img src=x onerror="parent.hacked = 7">', ['javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=']);
    await callPage('addTool', 't1', '<b>Bash</b>', '<img src=x onerror="parent.hacked=8">');
    const seen = await chat.evaluate(() => {
      const body = document.querySelector('.msg.assistant .body')!;
      // Handlers are looked for in the whole document, but classes and ids only within the answer,
      // because the page's own elements rightly have them. An answer that kept a card's class, id
      // or buttons could pass for a real permission card.
      return {
        handlers: [...document.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((attribute) => attribute.name)).filter((name) => name.startsWith('on')),
        hrefs: [...body.querySelectorAll('a')].map((link) => link.getAttribute('href')),
        srcs: [...document.querySelectorAll('img')].map((img) => img.getAttribute('src')),
        dangerous: body.querySelectorAll('script, iframe, form, svg, [style], [class], [id], [data-id]').length,
        bold: body.querySelector('b')?.textContent,
        userText: document.querySelector('.msg.user')!.textContent,
        toolLabel: document.querySelector('.tool .label')!.textContent,
      };
    });
    // The click comes before `hacked` is read, since a script address left in the link would run
    // only when followed.
    await chat.click('.msg.assistant a');
    assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);
    assert.deepEqual(seen.handlers, []);
    assert.ok(seen.hrefs.every((href) => href === null || !/^javascript:/i.test(href)), String(seen.hrefs));
    // An image whose address was taken away stays in the document with a null `src`, so those are
    // filtered out before comparing.
    assert.deepEqual(seen.srcs.filter(Boolean), ['data:image/png;base64,iVBORw0KGgo=']);
    assert.equal(seen.dangerous, 0);
    assert.equal(seen.bold, 'bold');
    assert.match(seen.userText!, /<img src=x/);
    assert.equal(seen.toolLabel, '<b>Bash</b>');
    // The click may well post a link message; what it must not carry is a script address.
    assert.ok((await posted()).every((message) => message.type !== 'link' || !/^javascript:/i.test(String(message.href))));
    assert.deepEqual(errors, []);
  });

  test("an answer's pictures come only from data addresses and the page's own paths, and it draws no buttons, inputs or forms", async () => {
    // Each address is paired with whether it may stay. For a web address browsers read a backslash
    // as a slash, drop tabs and trim leading spaces, so '/\other.host' and '/<tab>/other.host'
    // both point to another host although neither begins with two slashes.
    const addresses = [
      ['//other.host/a.png', false], ['/\\other.host/b.png', false], ['\\\\other.host/c.png', false], [' //other.host/d.png', false],
      ['/\t/other.host/e.png', false], ['https://other.host/f.png', false], ['/vendor/own.png', true], ['data:image/png;base64,iVBORw0KGgo=', true],
    ] as const;
    const hostile = [
      ...addresses.map(([src], at) => `<img alt="p${at}" src="${src}">`),
      '![md](//other.host/g.png) ![md2](<//other.host/h.png>)',
      '<video poster="//other.host/v.png" src="//other.host/v.mp4"></video><table background="//other.host/t.png"><tr><td>cell</td></tr></table>',
      '<button data-decision="allow">Allow</button><input type="submit" value="Allow"><form><button>Deny</button></form>',
      '<select><option>Always allow</option></select><textarea>x</textarea><fieldset><label>Allow</label></fieldset>',
    ].join('\n\n');
    await callPage('startAssistant');
    await callPage('finishAssistant', hostile);
    const seen = await chat.evaluate(() => {
      const body = document.querySelector('.msg.assistant .body')!;
      return {
        srcs: [...body.querySelectorAll('[src]')].map((node) => node.getAttribute('src')),
        imgs: body.querySelectorAll('img').length,
        styled: body.querySelectorAll('[poster], [background]').length,
        controls: body.querySelectorAll('button, input, form, select, option, textarea, fieldset, label').length,
        text: body.textContent,
      };
    });
    // The kept addresses must be the allowed ones, in order and unchanged. The selector covers any
    // element with a `src`, so the video is checked along with the images.
    assert.deepEqual(seen.srcs, addresses.filter(([, kept]) => kept).map(([src]) => src));
    // The images themselves stay and lose only their address: eight from the list and two from
    // Markdown make at least ten.
    assert.ok(seen.imgs >= addresses.length + 2, String(seen.imgs));
    assert.equal(seen.styled, 0);
    assert.equal(seen.controls, 0);
    // Removing the table's background must not take the content of its cell along.
    assert.match(seen.text!, /cell/);
    assert.deepEqual(errors, []);
  });

  test('a kept view keeps no address of another site, and its buttons stay unanswerable', async () => {
    // Saved HTML is treated like foreign input when it is put back, even though it has the page's
    // own structure with messages and bodies.
    const kept = '<div class="msg user">hi</div><img src="//other.host/a.png"><img src="/\\other.host/b.png"><video poster="//other.host/p.png"></video>' +
      '<div class="msg assistant"><div class="body"><button data-decision="allow">Allow</button></div></div>';
    await callPage('restore', kept, '', null);
    // Buttons are counted over the whole document, so 0 means that nothing on the page can be
    // pressed, the restored Allow button included.
    const seen = await chat.evaluate(() => ({
      srcs: [...document.querySelectorAll('#views [src], #views [poster]')].map((node) => node.outerHTML),
      enabled: [...document.querySelectorAll('button')].filter((button) => !button.disabled).length,
    }));
    assert.deepEqual(seen, { srcs: [], enabled: 0 });
  });

  test('Markdown streams into one answer, and a clicked link goes to the window', async () => {
    await callPage('startAssistant');
    for (const piece of ['# Plan\n\n', 'See [the file](src/main.ts#L42) and ', '`code`']) await callPage('appendAssistant', piece);
    // Waits for the last streamed piece to show up, since rendering may lag behind the calls that
    // append text.
    await chat.waitForFunction(() => document.querySelector('.msg.assistant code')?.textContent === 'code');
    await callPage('finishAssistant', '');
    assert.equal(await chat.locator('.msg.assistant').count(), 1);
    assert.equal(await chat.locator('.msg.assistant h1').textContent(), 'Plan');
    await chat.click('.msg.assistant a');
    // The address is posted as it was written, relative and with its line mark, and not resolved
    // against the site of the page.
    assert.deepEqual(await posted(1), [{ type: 'link', href: 'src/main.ts#L42' }]);
  });

  test('a permission card answers once with the button pressed, and a settled one cannot be answered', async () => {
    // The true in fifth place is what adds the 'Always allow' button; the other two cards pass
    // false. The third card also gives its own title, which is shown in place of a tool name.
    await callPage('addPermission', 'req-1', 'Bash', 'rm -rf build', true);
    await callPage('addPermission', 'codex:7', 'Edit', 'src/a.ts', false);
    await callPage('addPermission', 'team-ask:3', '', 'Bring in worker-1\'s changes?', false, 'Bring the work in?');
    assert.deepEqual(await chat.locator('.card[data-id="req-1"] button').allTextContents(), ['Allow', 'Always allow', 'Deny']);
    assert.deepEqual(await chat.locator('.card[data-id="codex:7"] button').allTextContents(), ['Allow', 'Deny']);
    assert.equal(await chat.locator('.card[data-id="team-ask:3"] .title').textContent(), 'Bring the work in?');
    await chat.click('.card[data-id="req-1"] button[data-decision="always"]');
    // Settling from outside replaces the buttons with the outcome and posts nothing, so the list
    // below holds two answers for three cards.
    await callPage('resolvePermission', 'codex:7', 'Cancelled');
    await chat.click('.card[data-id="team-ask:3"] button[data-decision="deny"]');
    assert.deepEqual(await posted(2), [
      { type: 'permission', id: 'req-1', decision: 'always' },
      { type: 'permission', id: 'team-ask:3', decision: 'deny' },
    ]);
    assert.equal(await chat.locator('.card[data-id="codex:7"] .outcome').textContent(), 'Cancelled');
    assert.equal(await chat.locator('.card[data-id="codex:7"] button').count(), 0);
    // The outcome shown on a card follows from the button pressed: 'always' is written as 'Always
    // allowed'.
    assert.equal(await chat.locator('.card[data-id="req-1"] .outcome').textContent(), 'Always allowed');
  });

  test('a kept view is put back made safe, its cards settled, and the Start fresh button posts', async () => {
    // The saved card still has a live button with a handler. After restoring, the handler is gone
    // and the card is marked 'Not answered', because the request behind it belongs to an earlier
    // session.
    const kept = '<div class="msg user">hi</div><img src=x onerror="parent.hacked=1"><div class="card" data-id="r"><div class="buttons"><button onclick="parent.hacked=2">Allow</button></div></div>';
    await callPage('restore', kept, 'This is the chat from last time.', 'Start fresh');
    const seen = await chat.evaluate(() => ({
      handlers: [...document.querySelectorAll('[onerror], [onclick]')].length,
      outcome: document.querySelector('.card[data-id="r"] .outcome')?.textContent,
      info: document.querySelector('.msg.info')?.textContent,
    }));
    assert.deepEqual(seen, { handlers: 0, outcome: 'Not answered', info: 'This is the chat from last time.' });
    await chat.click('.card[data-id="start-fresh"] button');
    // The button sits in a card like the permission ones, yet it posts its own message type and no
    // permission decision.
    assert.deepEqual(await posted(1), [{ type: 'startFresh' }]);
    // The snapshot is what a later restore would be given, so the removed handlers must not turn
    // up in it again.
    const snapshot = String(await callPage('snapshot'));
    assert.match(snapshot, /hi/);
    assert.doesNotMatch(snapshot, /onerror|onclick/);
  });

  test("members' tabs: added, shown, named, closed, and a member's own program messages read in its tab", async () => {
    // The two members differ in `own`: the first is a worker with a task, the second a separate
    // chat. The tab of the first shows its label and that of the second its title, after the
    // 'Claude' tab that was there from the start.
    await callPage('teamAdd', 'worker-1', { label: 'Codex', task: 'Draw the map', cwd: '/copy', plan: false, title: '', own: false });
    await callPage('teamAdd', 'chat-2', { label: 'Claude', task: '', cwd: '/p', plan: false, title: 'Chat 2', own: true });
    assert.deepEqual(await chat.locator('.tab .name').allTextContents(), ['Claude', 'Codex', 'Chat 2']);
    await chat.locator('.tab', { hasText: 'Codex' }).click();
    // Members' messages arrive in the raw form of their program and are read by its name. This one
    // draws a tool row in the worker's view, which is checked near the end by its detail 'ls'.
    await callPage('workerMessage', 'worker-1', 'codex', { method: 'item/started', params: { item: { type: 'commandExecution', id: 'c1', command: 'ls' } } });
    // The id is a number and must go back as the number 4, since the program matches the answer to
    // its request by it.
    await callPage('workerMessage', 'worker-1', 'codex', { method: 'item/commandExecution/requestApproval', id: 4, params: { command: 'ls' } });
    await chat.click('[data-view="worker-1"] .card button[data-decision="allow"]');
    // A request of an unknown kind carries an id, so its sender may be waiting; the page reports
    // it as unsupported and does not drop it.
    await callPage('workerMessage', 'worker-1', 'codex', { method: 'thread/weird', id: 'w' });
    // The same kind of card comes from a differently shaped request here, and the answer differs
    // too: it repeats the tool's input beside the decision.
    await callPage('workerMessage', 'chat-2', 'claude', { type: 'control_request', request_id: 'q', request: { subtype: 'can_use_tool', tool_name: 'Bash', input: { command: 'make' } } });
    await callPage('workerMessage', 'chat-2', 'claude', { type: 'control_request', request_id: 'h', request: { subtype: 'hook_callback' } });
    await chat.locator('.tab', { hasText: 'Chat 2' }).click();
    await chat.click('[data-view="chat-2"] .card button[data-decision="deny"]');
    // The double click lands on the tab that is already shown, and the expected list has just one
    // view message for 'chat-2'.
    await chat.locator('.tab', { hasText: 'Chat 2' }).dblclick();
    await chat.fill('.tab input', 'Level art');
    await chat.press('.tab input', 'Enter');
    // Picks the first close button in the page. It belongs to 'chat-2' although the worker's tab
    // stands earlier, so the worker's tab has none.
    await chat.click('.tab .close');
    // The close button only posts a wish; the tab goes when the window answers with this call.
    // Since that tab was being shown, the page falls back to the lead and posts the view change.
    await callPage('teamRemove', 'chat-2');
    // The list is compared in order. The unsupported 'h' comes before the view of 'chat-2' because
    // it was sent on arrival, while the permission answer had to wait for the click.
    assert.deepEqual(await posted(9), [
      { type: 'view', id: 'worker-1' },
      { type: 'teamRespond', worker: 'worker-1', id: 4, result: { decision: 'accept' } },
      { type: 'teamUnsupported', worker: 'worker-1', id: 'w' },
      { type: 'teamUnsupported', worker: 'chat-2', id: 'h' },
      { type: 'view', id: 'chat-2' },
      { type: 'teamPermission', worker: 'chat-2', requestId: 'q', allow: false, input: { command: 'make' }, remember: false, message: null },
      { type: 'chatRename', id: 'chat-2', title: 'Level art' },
      { type: 'chatClose', id: 'chat-2' },
      { type: 'view', id: 'lead' },
    ]);
    assert.equal(await chat.locator('[data-view="worker-1"] .tool .detail').textContent(), 'ls');
    await callPage('teamClear', false);
    assert.deepEqual(await chat.locator('.tab .name').allTextContents(), ['Claude']);
  });

  test('a picture dropped on the page is posted to be attached', async () => {
    await chat.evaluate(() => {
      const data = new DataTransfer();
      // These four bytes become 'iVBORw==' in base64. The text file dropped with them must be
      // passed over, so one message is expected for two files.
      data.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' }));
      data.items.add(new File(['x'], 'notes.txt', { type: 'text/plain' }));
      // The event has to bubble in case the page listens further up, and be cancelable so that the
      // page can stop the browser's own handling of a drop.
      document.querySelector('.view')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    // Waits for the attach message by its type, because reading the dropped file takes place after
    // the event has returned.
    await page.waitForFunction(() => (window as unknown as { posted: Posted[] }).posted.some((message) => message.type === 'attach'));
    assert.deepEqual(await posted(1), [{ type: 'attach', data: 'data:image/png;base64,iVBORw==', name: 'shot.png' }]);
  });
});
