// Inline suggestions in the real code editor page: a pause in typing asks the host, which asks the
// scripted OpenRouter service; the answer shows as ghost text and Tab takes it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { startSuggestionServices, type SuggestionServices } from '../../fakes/suggestion-services.ts';
import { docFrame, frameOf, startShell } from './harness.ts';

let services: SuggestionServices;
before(async () => (services = await startSuggestionServices()));
after(() => services?.close());

const editorText = (editor: Frame, file: string) =>
  editor.evaluate((target) => (window as unknown as { quorvel: { getContent(path: string): string | null } }).quorvel.getContent(target), file);

describe('inline suggestions in the code editor', () => {
  test('typing pauses, the suggestion shows as ghost text, and Tab takes it; a failing service says so in the status line', { timeout: 120_000 }, async (t) => {
    services.answer('/api/v1/chat/completions', (request) => {
      const file = String((request.body.messages as { content: string }[])[1]?.content ?? '');
      return { body: { choices: [{ message: { content: file.includes('return sp<CURSOR>') ? 'eed * 2' : '' } }] } };
    });
    services.answer('/api/tags', { body: { models: [] } });
    const address = { openrouter: services.url, anthropic: services.url, ollama: services.url };
    const { host, page, dir } = await startShell(t, { 'src/ship.js': 'function speed() {\n  return \n}\n' }, { suggestionServices: address });
    assert.equal(await host.handlers.dispatch('keys.set', [{ OpenRouter: 'sk-or-test' }]), null);

    await page.evaluate((file) => window.openFile(file), path.join(dir, 'src', 'ship.js'));
    const editor = await frameOf(page, 'editor.html');
    await editor.waitForSelector('.monaco-editor .view-line');
    await editor.click('.view-line >> nth=1');
    // The editor's own completion list (it offers "speed") can open over the ghost text on a busy
    // machine and take the Tab; this test is about the ghost text, so the list stays shut.
    await editor.evaluate(() => (window as unknown as { monaco: { editor: { getEditors(): { updateOptions(options: object): void }[] } } }).monaco.editor.getEditors()[0].updateOptions({ quickSuggestions: false }));
    await page.keyboard.press('End');
    await page.keyboard.type('sp');
    await editor.locator('.ghost-text-decoration, .ghost-text').first().waitFor({ timeout: 30_000 });
    assert.match((await editor.locator('.view-lines').textContent()) ?? '', /return\s+speed\s\*\s2/);
    const asked = services.requests.filter((request) => request.path === '/api/v1/chat/completions').at(-1)!;
    assert.equal(asked.headers.authorization, 'Bearer sk-or-test');
    assert.match(String((asked.body.messages as { content: string }[])[1].content), /^File: src\/ship\.js \(javascript\)\n\n/);

    await page.keyboard.press('Tab');
    await page.waitForFunction(() => window.docs[0]?.dirty === true);
    assert.equal(await editorText(editor, path.join(dir, 'src', 'ship.js')), 'function speed() {\n  return speed * 2\n}\n');

    services.answer('/api/v1/chat/completions', { status: 401, body: {} });
    await page.keyboard.type(';');
    await page.waitForFunction(() => document.getElementById('statusText')?.textContent === "Autocomplete: OpenRouter didn't accept the key.", null, { timeout: 30_000 });
  });

  test("an answer's ghost text is drawn as soon as it is in, not only in the editor's next animation frame", { timeout: 120_000 }, async (t) => {
    services.answer('/api/v1/chat/completions', { body: { choices: [{ message: { content: ' * 2' } }] } });
    services.answer('/api/tags', { body: { models: [] } });
    const address = { openrouter: services.url, anthropic: services.url, ollama: services.url };
    const { host, page, dir } = await startShell(t, { 'ship.js': 'function speed(value) {\n  return value\n}\n' }, { suggestionServices: address });
    await host.handlers.dispatch('keys.set', [{ OpenRouter: 'sk-or-test' }]);
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'ship.js'));
    const editor = await frameOf(page, 'editor.html');
    await editor.waitForSelector('.monaco-editor .view-line');
    await editor.click('.view-line >> nth=1');
    await page.keyboard.press('End');
    // The page's animation frames are held, so only drawing outside them can show the answer.
    await editor.evaluate(() => {
      const held: FrameRequestCallback[] = [];
      const real = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => held.push(callback);
      (window as unknown as { releaseFrames(): void }).releaseFrames = () => {
        window.requestAnimationFrame = real;
        for (const callback of held.splice(0)) real(callback);
      };
    });
    await page.keyboard.press('Alt+Backslash');
    await editor.locator('.ghost-text-decoration, .ghost-text').first().waitFor({ timeout: 30_000 });
    await editor.evaluate(() => (window as unknown as { releaseFrames(): void }).releaseFrames());
    assert.match((await editor.locator('.view-lines').textContent()) ?? '', /return\s+value\s\*\s2/);
  });

  test("a tool page's quick answer about a picture comes from Claude with the saved key", { timeout: 120_000 }, async (t) => {
    services.answer('/v1/messages', { body: { content: [{ type: 'text', text: 'The ship is red.' }] } });
    const sketch = JSON.stringify({ version: 1, width: 8, height: 8, background: '#ffffff', layers: [{ name: 'Layer 1', shapes: [], effects: [] }] });
    const address = { openrouter: services.url, anthropic: services.url, ollama: services.url };
    const { host, page, dir } = await startShell(t, { 'hero.sketch': sketch }, { suggestionServices: address });
    await host.handlers.dispatch('keys.set', [{ Claude: 'sk-ant-test' }]);
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'hero.sketch'));
    const tool = await docFrame(page, 0);
    const answer = await tool.evaluate(async () => {
      const { request } = await import('/tool-page.js' as string);
      return request('ask', { prompt: 'What colour is the ship?', image: 'data:image/png;base64,iVBORw0KGgo=' });
    });
    assert.deepEqual(answer, { id: 1, file: 'The ship is red.', error: null });
    const asked = services.requests.filter((request) => request.path === '/v1/messages').at(-1)!;
    assert.equal(asked.headers['x-api-key'], 'sk-ant-test');
    assert.deepEqual((asked.body.messages as { content: { type: string }[] }[])[0].content.map((block) => block.type), ['image', 'text']);
  });
});
