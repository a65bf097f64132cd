// The real Codex program started by the first chat of the real host, driven from the window's
// calls, offline against the scripted Responses API.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { offlineCodexForFile, realCodex } from '../../helpers/codex.ts';
import { startTestHost } from '../../helpers/host.ts';

const codex = realCodex();
/**
 * The lookup gives either an object with a `problem` text or one with the path `cli`. The text
 * becomes the skip reason that node:test prints; `false` lets the suite run, which is why the test
 * can cast `codex` to the `cli` shape.
 */
const skip = 'problem' in codex ? codex.problem : false;

const offline = offlineCodexForFile('quorvel-codex-project-');

type Message = Record<string, any>;

/**
 * Gathers three kinds of event in one array on the page's `window`, in order of arrival. It has to
 * run before `chat.start`, since events sent before the handlers are attached are not recorded.
 */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    window.shell.on('chat:message', (message) => seen.push(message));
    window.shell.on('chat:thread', (id) => seen.push({ thread: id }));
    window.shell.on('chat:failed', (failed) => seen.push({ failed }));
  });
}

/**
 * Polls the page's whole array every 50 ms and takes nothing out of it, so `count` is a total
 * since the chat began and not a number of new messages. A `count` of 0 returns at the first look,
 * with an empty list if nothing matched.
 */
async function waitFor(page: Page, match: (message: Message) => boolean, count = 1, ms = 60_000): Promise<Message[]> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const all = (await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)) as Message[];
    const found = all.filter(match);
    if (found.length >= count) return found;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the first chat sent nothing of the kind in time');
}

const completed = (message: Message) => message.method === 'turn/completed';

describe('the real Codex program in the first chat', { skip }, () => {
  test('streams, asks the window, stops a turn before its id is known, and reports the thread', async (t) => {
    const bin = path.dirname((codex as { cli: string }).cli);
    // The program's folder goes in front of the search path, so the host's own lookup meets this
    // one first.
    const host = await startTestHost(t, { env: { ...offline.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
    const page = host.page;
    await listen(page);
    await page.evaluate(
      (cwd) => window.shell.call('chat.start', { provider: 'Codex', cwd, resume: null, model: null, autonomy: 'Ask', approvalPolicy: 'on-request', sandbox: 'read-only' } as never),
      offline.project,
    );
    const [{ thread }] = await waitFor(page, (message) => 'thread' in message);
    assert.equal(typeof thread, 'string');

    await page.evaluate(() => window.shell.call('chat.send', 'hang', []));
    // Sent straight after the message, without waiting for a sign that the turn has begun. The
    // `interrupted` status below shows that the Stop was kept until it could be applied.
    await page.evaluate(() => window.shell.call('chat.interrupt'));
    const [stopped] = await waitFor(page, completed);
    assert.equal(stopped.params.turn.status, 'interrupted');

    await page.evaluate(() => window.shell.call('chat.send', 'run the command echo from-the-window', []));
    const [asked] = await waitFor(page, (message) => message.method === 'item/commandExecution/requestApproval');
    await page.evaluate((id) => window.shell.call('chat.respond', id, { decision: 'accept' }), asked.id);
    // The interrupted turn also ended in `turn/completed`, so this second turn is number 2 and the
    // one after it number 3.
    await waitFor(page, completed, 2);
    const all = await waitFor(page, (message) => message.method === 'item/agentMessage/delta', 1);
    assert.match(all.map((message) => message.params.delta).join(''), /The command said: .*from-the-window/s);

    await page.evaluate(() => window.shell.call('chat.send', 'hello', []));
    await waitFor(page, completed, 3);
    assert.equal(await page.evaluate(() => window.shell.call('chat.running')), true);
    assert.deepEqual(await waitFor(page, (message) => 'failed' in message, 0), []);
    await page.evaluate(() => window.shell.call('chat.stop'));
    assert.equal(await page.evaluate(() => window.shell.call('chat.running')), false);
  });
});
