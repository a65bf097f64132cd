// The model, effort and autonomy boxes, the billing line and the busy state, in Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../helpers/page.ts';
import { tempDir } from '../../helpers/temp.ts';
import { callMade, openChatPanel, pageCalls, type ChatPage } from './harness.ts';

declare const mod: typeof import('./panel-entry.ts');

const options = (page: Page, box: string) =>
  page.$$eval(`#${box} option`, (all) => all.filter((option) => !(option as HTMLOptionElement).hidden).map((option) => option.textContent));
const selected = (page: Page, box: string) => page.$eval(`#${box}`, (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent);
const choose = (page: Page, box: string, label: string) =>
  page.$eval(`#${box}`, (select, label) => {
    const element = select as HTMLSelectElement;
    element.value = [...element.options].find((option) => option.textContent === label)!.value;
    element.dispatchEvent(new Event('change'));
  }, label);
const settled = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
const infos = async (page: Page) => (await pageCalls(page)).filter(([fn]) => fn === 'addInfo').map(([, text]) => text);

describe('the boxes above the chat', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  async function open(t: TestContext, settings: Record<string, unknown> = {}): Promise<ChatPage> {
    const chat = await openChatPanel(browser, tempDir(t));
    t.after(() => chat.page.close());
    await chat.page.evaluate((settings) => {
      mod.setSettings(settings);
      mod.initChatChoices();
      mod.updateBusy();
    }, settings);
    return chat;
  }

  test('the saved choices show, with the list’s first two entries and its models', async (t) => {
    const { page } = await open(t, { chatProvider: 'Ollama', chatModel: 'llama', chatAutonomy: 'Full', chatEffort: 'high', codexModels: ['gpt-5'] });
    assert.deepEqual((await options(page, 'modelBox')).slice(0, 3), ['API keys…', 'Add or remove models…', 'Claude · Default']);
    assert.deepEqual((await options(page, 'modelBox')).slice(-4), ['Codex · Default', 'Codex · gpt-5', 'Gemini · Default', 'Ollama · llama']);
    assert.equal(await selected(page, 'modelBox'), 'Ollama · llama');
    assert.equal(await selected(page, 'autonomyBox'), 'Never ask');
    assert.equal(await selected(page, 'effortBox'), 'High effort');
    assert.equal(await page.isDisabled('#effortBox'), true, 'effort is only for Claude');
    assert.equal(await page.textContent('#chatTitle'), 'OLLAMA');
  });

  test('a new model of the same provider keeps the conversation; another provider starts a new one and says so', async (t) => {
    const chat = await open(t);
    const { page } = chat;
    await choose(page, 'modelBox', 'Claude · Opus');
    await settled(page);
    assert.deepEqual(await infos(page), [], 'nothing is said without a conversation');
    await page.evaluate(() => (mod.state.sessionId = 'conversation-1'));
    await choose(page, 'modelBox', 'Claude · Sonnet');
    await settled(page);
    assert.equal(await page.evaluate(() => mod.state.sessionId), 'conversation-1');
    await choose(page, 'modelBox', 'Codex · Default');
    await settled(page);
    assert.equal(await page.evaluate(() => mod.state.sessionId), null);
    assert.deepEqual(await infos(page), [
      'Now using Claude · sonnet.',
      "Switched to Codex · Default. This starts a new conversation, so it can't see the messages above.",
    ]);
    assert.deepEqual(chat.calls.filter(([name]) => name === 'settings.set').map(([, patch]) => patch), [
      { chatProvider: 'Claude', chatModel: 'opus' },
      { chatProvider: 'Claude', chatModel: 'sonnet' },
      { chatProvider: 'Codex', chatModel: null },
    ]);
    assert.equal(chat.calls.filter(([name]) => name === 'chat.stop').length, 3);
  });

  test('Codex has no Plan: choosing it under Plan turns the autonomy into Ask, and Claude offers Plan again', async (t) => {
    const chat = await open(t, { chatAutonomy: 'Plan' });
    const { page } = chat;
    await choose(page, 'modelBox', 'Codex · Default');
    await callMade(chat, 'settings.set');
    await settled(page);
    assert.deepEqual(await options(page, 'autonomyBox'), ['Ask before changes', 'Ask before commands', 'Never ask']);
    assert.equal(await selected(page, 'autonomyBox'), 'Ask before changes');
    assert.ok(chat.calls.some(([name, patch]) => name === 'settings.set' && (patch as { chatAutonomy?: string }).chatAutonomy === 'Ask'));
    await choose(page, 'modelBox', 'Claude · Default');
    await settled(page);
    assert.deepEqual(await options(page, 'autonomyBox'), ['Ask before changes', 'Ask before commands', 'Never ask', 'Plan only']);
    assert.equal(await selected(page, 'autonomyBox'), 'Ask before changes');
  });

  test('with an own chat in view the boxes change only that chat', async (t) => {
    const chat = await open(t, { chatEffort: 'low' });
    chat.handlers.set('team.setChatAi', () => undefined);
    const { page } = chat;
    await page.evaluate(() => {
      mod.state.ownChats.set('chat-2', { name: 'chat-2', title: 'Chat 2', provider: 'Claude', model: null, effort: 'max', sessionId: null, state: 'idle' });
    });
    await page.evaluate(() => mod.onChatPageMessage({ type: 'view', id: 'chat-2' }));
    assert.equal(await page.textContent('#chatTitle'), 'CHAT 2: CLAUDE');
    assert.equal(await selected(page, 'effortBox'), 'Max effort');
    await choose(page, 'effortBox', 'Medium effort');
    await choose(page, 'modelBox', 'Gemini · Default');
    await settled(page);
    assert.deepEqual(chat.calls.filter(([name]) => name === 'team.setChatAi'), [
      ['team.setChatAi', 'chat-2', { effort: 'medium' }],
      ['team.setChatAi', 'chat-2', { provider: 'Gemini', model: null }],
    ]);
    assert.deepEqual(await page.evaluate(() => mod.state.choice), { provider: 'Claude', model: null });
    assert.ok(!chat.calls.some(([name]) => name === 'settings.set'));
    assert.equal(await page.textContent('#chatTitle'), 'CHAT 2: GEMINI');
  });

  test('busy: Stop, the boxes and the status follow the first chat; a worker’s tab can always be stopped', async (t) => {
    const { page } = await open(t);
    const controls = () => page.evaluate(() => ({
      stop: (document.getElementById('chatStop') as HTMLButtonElement).disabled,
      model: (document.getElementById('modelBox') as HTMLSelectElement).disabled,
      effort: (document.getElementById('effortBox') as HTMLSelectElement).disabled,
      autonomy: (document.getElementById('autonomyBox') as HTMLSelectElement).disabled,
      status: document.getElementById('chatStatus')!.textContent,
      tip: document.getElementById('chatStatus')!.title,
    }));
    assert.deepEqual(await controls(), { stop: true, model: false, effort: false, autonomy: false, status: '', tip: '' });
    await page.evaluate(() => {
      mod.state.pendingTurns = 1;
      mod.updateBusy();
    });
    assert.deepEqual(await controls(), { stop: false, model: true, effort: true, autonomy: true, status: 'Working…', tip: '' });
    await page.evaluate(() => {
      mod.state.pendingTurns = 0;
      mod.state.modelName = 'claude-opus';
      mod.state.tokens = { fresh: 1000, cached: 150, written: 1150 };
      mod.updateBusy();
    });
    const idle = await controls();
    assert.equal(idle.status, 'claude-opus · 1.2k read (13% from cache) · 1.2k written');
    assert.match(idle.tip, /^Tokens used in this conversation since Quorvel opened: 1\.2k read \(13% from cache\) · 1\.2k written\. Every step/);
    await page.evaluate(() => mod.onChatPageMessage({ type: 'view', id: 'worker-1' }));
    assert.equal((await controls()).stop, false);
  });

  test('the billing line shows with a saved Anthropic key and switches how Claude is paid', async (t) => {
    const chat = await open(t);
    const { page } = chat;
    chat.handlers.set('keys.status', () => ({ Claude: true, Codex: false, Gemini: false, OpenRouter: false, Meshy: false, ElevenLabs: false }));
    await page.evaluate(() => mod.refreshKeyStatus());
    assert.equal(await page.textContent('#chatBilling'), 'Paid by: API key · use plan');
    await page.click('#chatBilling');
    await page.waitForFunction(() => document.getElementById('chatBilling')!.textContent === 'Paid by: Claude plan · use API key');
    assert.equal(await page.textContent('#statusText'), 'Claude now uses the plan it is signed in to, from the next message. Your API key is kept but not used.');
    await page.evaluate(() => {
      mod.state.pendingTurns = 1;
      mod.updateBusy();
    });
    await page.click('#chatBilling');
    assert.equal(await page.textContent('#statusText'), 'Claude is working. Stop it or wait for it to finish, then change how it is paid for.');
    assert.deepEqual(chat.calls.filter(([name]) => name === 'settings.set').map(([, patch]) => patch), [{ claudeUseKey: false }]);
  });
});
