// The chat panel end to end with Gemini: the real host, shell page and chat page in hidden
// Chromium, the scripted Antigravity program on the search path, driven as a user would.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { makeFakeAgy, type FakeAgy } from '../../helpers/fake-agy.ts';
import { openChatWindow, send, waitIdle } from './window.ts';

const WAIT_MS = 30_000;
let project: string;
before(() => {
  project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-gemini-chat-')));
});
after(() => fs.rmSync(project, { recursive: true, force: true }));


describe('the chat panel with Gemini', () => {
  test('its text, tool lines, permission cards and the end of each turn show in the chat', async (t) => {
    const agy: FakeAgy = makeFakeAgy(t);
    const env = { ...process.env, ...agy.env, PATH: `${agy.dir}${path.delimiter}${process.env.PATH}` };
    const { page, chat } = await openChatWindow(t, project, env, { chatProvider: 'Gemini', chatAutonomy: 'Ask' });

    await send(page, 'tool');
    await chat.waitForSelector('.tool.done .label:text-is("Read")', { timeout: WAIT_MS });
    assert.equal(await chat.textContent('.tool .detail'), 'map.json');
    await chat.waitForFunction(() => /^echo: .*\btool$/s.test([...document.querySelectorAll('.msg.assistant .body')].at(-1)?.textContent?.trim() ?? ''), null, { timeout: WAIT_MS });
    await waitIdle(page, WAIT_MS);

    await send(page, 'permission');
    const card = chat.locator('.card:not(.settled)');
    await card.waitFor({ timeout: WAIT_MS });
    assert.deepEqual([await card.locator('.label').textContent(), await card.locator('.detail').textContent()], ['Edit', 'mcp_quorvel_write_file']);
    assert.deepEqual(await card.locator('button').allTextContents(), ['Allow', 'Deny']);
    assert.equal(await page.textContent('#chatStatus'), 'Working…');
    await card.locator('button', { hasText: 'Deny' }).click();
    await chat.waitForFunction((want) => [...document.querySelectorAll('.msg.assistant .body')].at(-1)?.textContent?.trim() === want, '{"outcome":"selected","optionId":"no"}', { timeout: WAIT_MS });
    await waitIdle(page, WAIT_MS);

    await send(page, 'permission');
    await card.waitFor({ timeout: WAIT_MS });
    await page.click('#chatStop');
    await chat.waitForSelector('.card.settled .outcome:text-is("Cancelled")', { timeout: WAIT_MS });
    await chat.waitForFunction((want) => [...document.querySelectorAll('.msg.assistant .body')].at(-1)?.textContent?.trim() === want, '{"outcome":"cancelled"}', { timeout: WAIT_MS });
    await waitIdle(page, WAIT_MS);
    assert.equal(await chat.locator('.msg.error').count(), 0, await chat.evaluate(() => document.body.innerText));
  });
});
