// The chat panel end to end with the real Codex program: the real host, shell page and chat page
// in hidden Chromium, Codex offline against the scripted Responses API, driven as a user would.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { offlineCodexForFile, realCodex } from '../../helpers/codex.ts';
import { until } from '../../helpers/limit.ts';
import { openChatWindow, send, waitIdle } from './window.ts';

const codex = realCodex();
const skip = 'problem' in codex ? codex.problem : false;
const WAIT_MS = 60_000;

const offline = offlineCodexForFile('quorvel-codex-chat-');

describe('the chat panel with the real Codex', { skip }, () => {
  test('text streams in, tool lines and cards under Ask are answered by a click, Stop ends a turn, the thread carries on', async (t) => {
    const bin = path.dirname((codex as { cli: string }).cli);
    const { page, chat } = await openChatWindow(t, offline.project, { ...offline.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` }, { chatProvider: 'Codex', chatAutonomy: 'Ask' });
    const threads: string[] = [];
    await page.exposeFunction('noteThread', (id: string) => threads.push(id));
    await page.evaluate(() => window.shell.on('chat:thread', (id) => void (window as never as { noteThread(id: unknown): void }).noteThread(id)));

    await send(page, 'hello');
    await chat.waitForFunction(() => document.querySelector('.msg.assistant .body')?.textContent?.trim() === 'Hello from the scripted API.', null, { timeout: WAIT_MS });
    await waitIdle(page);

    await send(page, 'run the command echo from-the-window');
    const card = chat.locator('.card:not(.settled)');
    await card.waitFor({ timeout: WAIT_MS });
    assert.deepEqual([await card.locator('.label').textContent(), await card.locator('.detail').textContent()], ['Shell', "/bin/bash -lc 'echo from-the-window'"]);
    await card.locator('button', { hasText: /^Allow$/ }).click();
    await chat.waitForSelector('.tool.done .label:text-is("Shell")', { timeout: WAIT_MS });
    await chat.waitForFunction(() => /The command said: .*from-the-window/s.test([...document.querySelectorAll('.msg.assistant .body')].at(-1)?.textContent ?? ''), null, { timeout: WAIT_MS });
    await waitIdle(page);

    await send(page, 'call the tool mcp__quorvel tool_guide');
    await card.waitFor({ timeout: WAIT_MS });
    assert.equal(await card.locator('.label').textContent(), 'tool guide');
    assert.equal(await chat.locator('.tool .label:text-is("tool guide")').count(), 1);
    await card.locator('button', { hasText: /^Allow$/ }).click();
    // Called without its argument, the tool ran on the tool server and answered that it lacks one.
    await chat.waitForSelector('.tool.failed .label:text-is("tool guide")', { timeout: WAIT_MS });
    await chat.waitForFunction(() => /"tool" must be one of/.test([...document.querySelectorAll('.msg.assistant .body')].at(-1)?.textContent ?? ''), null, { timeout: WAIT_MS });
    await waitIdle(page);

    await send(page, 'hang');
    await page.click('#chatStop');
    await waitIdle(page, 30_000);
    const before = await chat.locator('.msg.error').count();
    assert.equal(before, 0, await chat.evaluate(() => document.body.innerText));

    // A change of autonomy ends the program; the next message resumes the same thread in a new one.
    await page.selectOption('#autonomyBox', 'Edits');
    await send(page, 'again');
    await chat.waitForFunction(() => [...document.querySelectorAll('.msg.assistant .body')].at(-1)?.textContent?.trim() === 'Hello from the scripted API.', null, { timeout: WAIT_MS });
    await until(() => threads.length >= 2, WAIT_MS, 'the resumed thread');
    assert.equal(new Set(threads).size, 1, `one thread: ${threads.join(', ')}`);
    const asked = (offline.api.turns.at(-1)!.input as Record<string, any>[]).filter((item) => item.role === 'user').map((item) => item.content[0].text);
    assert.ok(asked.some((text) => text.endsWith('\n\nhello')) && asked.at(-1) === 'again', 'the earlier conversation went along');
  });
});
