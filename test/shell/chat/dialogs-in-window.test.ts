// The keys and models dialogs in the real window: opened from the model box, saved through the
// host, and a chat with the local server then answered by the scripted Messages API.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { offlineEnvironment, realClaudeFolder, tempHome } from '../../helpers/claude-code.ts';
import { startMessagesApi, type MessagesApi } from '../../fakes/messages-api.ts';
import { openChatWindow, send } from './window.ts';

const claude = realClaudeFolder();
const skip = 'problem' in claude ? claude.problem : false;
const WAIT_MS = 60_000;
const OPENROUTER_KEY = 'sk-or-v1-window-never-sees-this';

/** Picks an entry of the model box and fills the form it opens, box by box; null cancels. */
async function fillForm(page: Page, entry: 'keys' | 'manage', texts: (string | undefined)[] | null): Promise<string[]> {
  await page.selectOption('#modelBox', entry);
  await page.locator('#fieldsDlg[open]').waitFor();
  const boxes = page.locator('#fieldsBody input');
  const shown = await boxes.evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((input) => `${input.type}:${input.value}:${input.placeholder}`));
  if (!texts) await page.click('#fieldsCancel');
  else {
    for (const [index, text] of texts.entries()) if (text !== undefined) await boxes.nth(index).fill(text);
    await page.click('#fieldsOk');
  }
  await page.locator('#fieldsDlg[open]').waitFor({ state: 'detached' });
  return shown;
}

describe('the keys and models dialogs in the window', { skip }, () => {
  let api: MessagesApi;
  let home: string;
  let project: string;
  before(async () => {
    api = await startMessagesApi(0, { models: ['scripted-local'] });
    home = tempHome();
    project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dialogs-project-')));
  });
  after(() => {
    api?.close();
    for (const folder of [home, project]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a key goes to the key store and never back; the models dialog sets lists and the local server, which then answers', { timeout: 240_000 }, async (t) => {
    const env = offlineEnvironment(home, { PATH: `${(claude as { dir: string }).dir}${path.delimiter}${process.env.PATH}` });
    const { host, page, chat } = await openChatWindow(t, project, env, {});
    const keysStatus = () => host.handlers.dispatch('keys.status', []) as Promise<Record<string, boolean>>;
    const status = () => page.textContent('#statusText');

    const first = await fillForm(page, 'keys', ['', '', '', OPENROUTER_KEY]);
    assert.ok(first.every((box) => box.startsWith('password::Paste a key here')), `every key box is hidden and empty: ${first}`);
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === 'Keys saved. The next message uses them.');
    assert.equal((await keysStatus()).OpenRouter, true);

    const again = await fillForm(page, 'keys', null);
    assert.equal(again[3], 'password::A key is saved. Leave empty to keep it, or type none to remove it.');
    const pageText = await page.evaluate(() => document.documentElement.outerHTML + JSON.stringify(window.settings));
    assert.equal(pageText.includes(OPENROUTER_KEY), false, 'the window holds the key nowhere');
    const dataRoot = path.dirname(host.settings.file);
    for (const file of fs.readdirSync(dataRoot)) {
      const full = path.join(dataRoot, file);
      if (fs.statSync(full).isFile()) assert.equal(fs.readFileSync(full, 'utf8').includes(OPENROUTER_KEY), false, `${file} holds no key in the clear`);
    }

    // "none" for a provider without a key, and nothing else: no change, no status.
    await page.evaluate(() => window.setStatus(''));
    await fillForm(page, 'keys', ['none']);
    assert.equal(await status(), '');
    await fillForm(page, 'keys', [undefined, undefined, undefined, 'NONE']);
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === 'Keys saved. The next message uses them.');
    assert.equal((await keysStatus()).OpenRouter, false);

    const models = await fillForm(page, 'manage', ['', 'gpt-5, gpt-5; gpt-5', '', 'qwen-coder;llama3,', '', `${api.url}//`]);
    assert.deepEqual(models, ['text::', 'text::', 'text::', 'text::', 'text::', 'text::']);
    await page.waitForFunction(() => window.settings.localServerUrl !== null && window.settings.localServerUrl !== undefined);
    const saved = await page.evaluate(() => [window.settings.extraCodexModels, window.settings.extraOllamaModels, window.settings.localServerUrl]);
    assert.deepEqual(saved, [['gpt-5'], ['qwen-coder', 'llama3'], api.url]);
    const local = JSON.stringify({ provider: 'Local', model: 'scripted-local' });
    await page.waitForFunction((value) => [...(document.getElementById('modelBox') as HTMLSelectElement).options].some((option) => option.value === value), local);
    const shownAgain = await fillForm(page, 'manage', null);
    assert.deepEqual(shownAgain.map((box) => box.split(':').slice(1, -1).join(':')), ['', 'gpt-5', '', 'qwen-coder, llama3', '', api.url]);

    await page.selectOption('#modelBox', local);
    await page.waitForFunction(() => window.settings.chatProvider === 'Local');
    await send(page, 'hello local');
    await chat.waitForFunction(() => document.querySelector('.msg.assistant .body')?.textContent?.trim() === 'Hello from the scripted API.', null, { timeout: WAIT_MS });
    assert.ok(api.turns().some((turn) => turn.body.model === 'scripted-local'), 'the local server was asked with its model');

    // Clearing the address saves null and drops the local server's models.
    await fillForm(page, 'manage', [undefined, undefined, undefined, undefined, undefined, '']);
    await page.waitForFunction(() => window.settings.localServerUrl === null);
    const listed = await page.$$eval('#modelBox option', (options) => options.map((option) => (option as HTMLOptionElement).value));
    assert.equal(listed.filter((value) => value === local).length, 1, 'only the shown choice stays listed');
  });
});
