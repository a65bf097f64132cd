// The chat panel end to end: the real host, shell page and chat page in hidden Chromium, the real
// Claude Code program offline against the scripted Messages API, driven as a user would.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { offlineClaudeForFile, offlineEnvironment, realClaudeFolder } from '../../helpers/claude-code.ts';
import { until } from '../../helpers/limit.ts';
import { openChatWindow, send } from './window.ts';

const claude = realClaudeFolder();
const skip = 'problem' in claude ? claude.problem : false;
const WAIT_MS = 60_000;
/** A one-pixel PNG, as a picture pasted into the message box. */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const offline = offlineClaudeForFile('quorvel-chat-project-');

describe('the chat panel with the real Claude Code', { skip }, () => {
  test('a message with a pasted picture streams in; tool lines, a card under Ask, tokens, busy and Stop follow', async (t) => {
    const env = offlineEnvironment(offline.home, {
      PATH: `${(claude as { dir: string }).dir}${path.delimiter}${process.env.PATH}`,
      ANTHROPIC_BASE_URL: offline.api.url,
      ANTHROPIC_API_KEY: 'sk-ant-dummy-for-tests',
    });
    const { page, chat } = await openChatWindow(t, offline.project, env, { chatAutonomy: 'Ask' });

    await page.evaluate((data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const clip = new DataTransfer();
      clip.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
      document.getElementById('chatInput')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: clip, bubbles: true, cancelable: true }));
    }, PIXEL);
    await chat.evaluate((data) => {
      const drop = new DataTransfer();
      drop.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], 'hero.png', { type: 'image/png' }));
      document.querySelector('.view')!.dispatchEvent(new DragEvent('drop', { dataTransfer: drop, bubbles: true, cancelable: true }));
    }, PIXEL);
    await page.waitForFunction(() => document.querySelectorAll('#attachments:not([hidden]) .attachment').length === 2);
    assert.match((await page.textContent('#attachments'))!, /hero\.png/);
    await send(page, 'hello there');
    await chat.waitForFunction(() => document.querySelectorAll('.msg.user .thumbs img').length === 2);
    assert.match((await chat.textContent('.msg.user'))!, /hello there/);
    await chat.waitForFunction(() => document.querySelector('.msg.assistant .body')?.textContent?.trim() === 'Hello from the scripted API.', null, { timeout: WAIT_MS });
    const first = offline.api.turns().at(-1)!;
    assert.ok(JSON.stringify(first.body.messages).includes('"type":"image"'), 'the picture went with the message');
    await page.waitForFunction(() => /read \(\d+% from cache\) · \d+ written$/.test(document.getElementById('chatStatus')!.textContent ?? ''), null, { timeout: WAIT_MS });
    assert.equal(await page.isDisabled('#chatStop'), true);

    await send(page, 'call the tool mcp__quorvel__tool_guide {"tool":"sketch"}');
    await chat.waitForSelector('.tool .label:text-is("tool guide")', { timeout: WAIT_MS });
    const card = chat.locator('.card:not(.settled)');
    await card.waitFor({ timeout: WAIT_MS });
    assert.deepEqual([await card.locator('.label').textContent(), await card.locator('.detail').textContent()], ['tool guide', 'sketch']);
    assert.equal(await page.textContent('#chatStatus'), 'Working…');
    assert.equal(await chat.locator('.working').count(), 1);
    await card.locator('button', { hasText: /^Allow$/ }).click();
    await chat.waitForSelector('.card.settled .outcome:text-is("Allowed")');
    await chat.waitForSelector('.tool.done .label:text-is("tool guide")', { timeout: WAIT_MS });
    await chat.waitForFunction(() => [...document.querySelectorAll('.msg.assistant .body')].some((body) => body.textContent!.startsWith('The tool said: ')), null, { timeout: WAIT_MS });
    await page.waitForFunction(() => !/Working/.test(document.getElementById('chatStatus')!.textContent ?? ''), null, { timeout: WAIT_MS });

    await send(page, 'write the file notes.txt');
    await card.waitFor({ timeout: WAIT_MS });
    assert.deepEqual([await card.locator('.label').textContent(), await card.locator('.detail').textContent()], ['Write', 'notes.txt']);
    await card.locator('button', { hasText: 'Deny' }).click();
    await chat.waitForSelector('.tool.failed .label:text-is("Write")', { timeout: WAIT_MS });
    await page.waitForFunction(() => !/Working/.test(document.getElementById('chatStatus')!.textContent ?? ''), null, { timeout: WAIT_MS });
    assert.equal(fs.existsSync(path.join(offline.project, 'notes.txt')), false, 'a denied write is not made');

    // The slow talk never ends by itself, so only Stop can end its turn.
    await send(page, 'talk slowly');
    await chat.waitForFunction(() => /word3 /.test([...document.querySelectorAll('.msg.assistant .body')].at(-1)?.textContent ?? ''), null, { timeout: WAIT_MS });
    assert.equal(await page.isDisabled('#chatStop'), false);
    await page.click('#chatStop');
    await page.waitForFunction(() => (document.getElementById('chatStop') as HTMLButtonElement).disabled, null, { timeout: WAIT_MS });
    await until(() => offline.api.left.some((turn) => JSON.stringify(turn.body.messages).includes('talk slowly')), WAIT_MS, 'the program to stop reading the slow answer');
    assert.notEqual(await page.textContent('#chatStatus'), 'Working…');
    assert.equal(await chat.locator('.working').count(), 0);
  });
});
