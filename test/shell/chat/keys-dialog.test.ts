// The keys dialog's saving: which program is ended for the key it uses, on the page's real form,
// with the window calls answered by the test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openModule } from '../../helpers/page.ts';

declare const mod: typeof import('./dialogs-entry.ts');

const FORM = '<dialog id="fieldsDlg"><div id="fieldsTitle"></div><div id="fieldsIntro"></div><div id="fieldsBody"></div>'
  + '<button id="fieldsOk"></button><button id="fieldsCancel"></button></dialog>';
const PANEL = '<div id="statusText"></div><span id="chatBilling"></span><span id="chatStatus"></span><button id="chatStop"></button>'
  + '<select id="modelBox"></select><select id="autonomyBox"></select><select id="effortBox"></select>';
const NO_KEYS = { Claude: false, Codex: false, Gemini: false, OpenRouter: false, Meshy: false, ElevenLabs: false };

let browser: Browser;
let page: Page;
before(async () => {
  browser = await launchChromium();
  page = await openModule(browser, 'test/shell/chat/dialogs-entry.ts', {
    html: FORM + PANEL,
    answers: { 'keys.status': { value: NO_KEYS }, 'keys.set': { value: null }, 'chat.stop': { value: null } },
  });
});
after(() => browser?.close());

/** Saves the keys dialog with the boxes filled, while the first chat runs `provider`; gives the calls made after the form. */
async function saveKeys(provider: string, boxes: string[]): Promise<unknown[][]> {
  return page.evaluate(async ([running, texts]) => {
    mod.reset(running as 'Claude' | 'Codex');
    mod.state.sessionRunning = true;
    const saving = mod.manageKeys();
    await new Promise((done) => setTimeout(done, 0));
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#fieldsBody input')];
    texts.forEach((text, index) => (inputs[index].value = text));
    document.getElementById('fieldsOk')!.click();
    await saving;
    return (window as unknown as { calls: unknown[][] }).calls.filter(([name]) => name !== 'window.focusKeys');
  }, [provider, boxes] as const);
}

describe('saving the keys dialog', () => {
  test("a key ends only the program of the first chat that uses it", async () => {
    const codex = await saveKeys('Codex', ['sk-ant-new']);
    assert.deepEqual(codex.map(([name]) => name), ['keys.status', 'keys.set', 'keys.status']);
    assert.deepEqual(codex[1], ['keys.set', { Claude: 'sk-ant-new' }]);
    const claude = await saveKeys('Claude', ['sk-ant-new']);
    assert.deepEqual(claude.map(([name]) => name), ['keys.status', 'keys.set', 'chat.stop', 'keys.status']);
    assert.equal(await page.textContent('#statusText'), 'Keys saved. The next message uses them.');
  });
});
