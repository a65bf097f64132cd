// The project's kept chats in the real window: written after an answer, shown again when the
// project is opened again and carried on; a hostile chat.json restores inert text only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeFakeClaude } from '../../helpers/fake-claude.ts';
import { jsonWhen, until } from '../../helpers/limit.ts';
import { openChatWindow, send, waitIdle } from './window.ts';

const WAIT_MS = 30_000;

function project(t: { after(fn: () => void): void }, files: Record<string, string> = {}): string {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-kept-')));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

async function openAgain(page: Page, host: { window: { sendEvent(channel: string, payload: unknown): void } }, dir: string, other: string): Promise<void> {
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: other });
  await page.waitForFunction((want) => window.folder === want, other);
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: dir });
  await page.waitForFunction((want) => window.folder === want, dir);
}

describe('kept conversations in the window', () => {
  test('an answered chat is kept on one line and shown again, carried on, when the project opens again', { timeout: 180_000 }, async (t) => {
    const fake = makeFakeClaude(t);
    const dir = project(t);
    const elsewhere = project(t, { 'a.txt': 'a' });
    const env = { ...process.env, PATH: `${fake.dir}${path.delimiter}${process.env.PATH}`, FAKE_CLAUDE_RECORD: fake.record };
    const { host, page, chat } = await openChatWindow(t, dir, env, {});
    const file = path.join(dir, '.quorvel', 'chat.json');

    await send(page, 'remember the ship');
    await chat.locator('.msg.assistant', { hasText: 'echo: remember the ship' }).waitFor({ timeout: WAIT_MS });
    await waitIdle(page);
    await jsonWhen(file, WAIT_MS, 'the chat to be kept');
    const text = fs.readFileSync(file, 'utf8');
    assert.equal(text.includes('\n'), false, 'one line');
    const kept = JSON.parse(text) as Record<string, unknown>;
    assert.deepEqual(Object.keys(kept), ['provider', 'model', 'sessionId', 'html', 'contextTokens', 'saved', 'chats']);
    const session = fake.starts()[0] && (kept.sessionId as string);
    assert.match(session, /^[0-9a-f-]{36}$/);
    assert.match(kept.html as string, /remember the ship/);

    await openAgain(page, host, dir, elsewhere);
    await chat.locator('.msg', { hasText: 'echo: remember the ship' }).waitFor({ timeout: WAIT_MS });
    const note = chat.locator('.msg', { hasText: 'Your conversation with Claude from less than an hour ago.' });
    await note.waitFor();
    assert.match((await note.textContent())!, /re-reading it once \(the whole conversation\)/);
    await chat.locator('button', { hasText: 'Start fresh' }).waitFor();

    await send(page, 'and now?');
    await chat.locator('.msg.assistant', { hasText: 'echo: and now?' }).waitFor({ timeout: WAIT_MS });
    const args = fake.starts().at(-1)!.args;
    assert.equal(args[args.indexOf('--resume') + 1], session, 'the next message carries the kept conversation on');

    await chat.locator('button', { hasText: 'Start fresh' }).click();
    await chat.locator('.msg', { hasText: 'New conversation. Claude will read its notes on the project when you send your first message.' }).waitFor();
    await until(() => fs.readFileSync(file, 'utf8') === '{}', WAIT_MS, 'the first chat to be forgotten');
  });

  test('a hostile chat.json restores inert text and starts no program with a flag', { timeout: 180_000 }, async (t) => {
    const fake = makeFakeClaude(t);
    const html = [
      '<div class="msg assistant"><div class="body">kept words</div></div>',
      '<script>window.parent.hacked = 1</script>',
      '<img src="x" onerror="window.parent.hacked = 2">',
      '<div class="card"><div class="buttons"><button onclick="window.parent.hacked = 3">Allow</button></div></div>',
      '<button class="allow">Allow</button>',
    ].join('');
    const hostile = JSON.stringify({ provider: 'Claude', model: null, sessionId: '--dangerously-skip-permissions', html, contextTokens: 5, saved: new Date().toISOString(), chats: [{ name: 'chat-2', provider: 'Claude', html }] });
    const dir = project(t, { '.quorvel/chat.json': hostile });
    const env = { ...process.env, PATH: `${fake.dir}${path.delimiter}${process.env.PATH}`, FAKE_CLAUDE_RECORD: fake.record };
    const { page, chat } = await openChatWindow(t, dir, env, {});

    // The first chat's conversation and the own chat's, each in its own view.
    await chat.locator('.msg', { hasText: 'kept words' }).nth(1).waitFor({ state: 'attached', timeout: WAIT_MS });
    assert.equal(await chat.locator('.msg', { hasText: 'kept words' }).count(), 2);
    await chat.locator('.msg', { hasText: 'Your chat from less than an hour ago. A new message starts a fresh conversation' }).waitFor();
    await chat.locator('.msg', { hasText: 'This chat from last time. A new message starts a fresh conversation' }).waitFor({ state: 'attached' });
    const buttons = await chat.locator('.view button').evaluateAll((found) => found.map((button) => button.outerHTML));
    assert.deepEqual(buttons, [], 'no button of the file is drawn');
    assert.equal(await chat.locator('.view script, .view [onerror], .view [onclick]').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);

    await send(page, 'hello');
    await chat.locator('.msg.assistant', { hasText: 'echo: hello' }).waitFor({ timeout: WAIT_MS });
    const args = fake.starts().at(-1)!.args;
    assert.equal(args.includes('--resume'), false, `a new conversation: ${args.join(' ')}`);
    assert.equal(args.some((arg) => arg.startsWith('--dangerously')), false);
  });
});
