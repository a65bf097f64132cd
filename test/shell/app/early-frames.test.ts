// The code editor and chat pages start loading with the shell page: a page that is ready before
// the shell's script runs still counts as ready, and one that is not is waited for.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium, openModule } from '../../helpers/page.ts';

declare const mod: typeof import('./early-frames-entry.ts');

let browser: Browser;
before(async () => (browser = await launchChromium()));
after(() => browser?.close());

const FRAMES = '<iframe id="editorFrame" src="/editor.html"></iframe><iframe id="chatFrame" src="/chat.html"></iframe><div id="statusText"></div>';

for (const [what, loaded, expected] of [
  ['both pages finished loading first', { editor: true, chat: true }, { editor: true, chat: true }],
  ['only the editor finished first', { editor: true, chat: false }, { editor: true, chat: false }],
  ['neither finished first', { editor: false, chat: false }, { editor: false, chat: false }],
] as const) {
  test(`the first pages are ready exactly when they are: ${what}`, async () => {
    const page = await openModule(browser, 'test/shell/app/early-frames-entry.ts', { html: FRAMES, origin: 'https://shell.quorvel-test.example' });
    try {
      const ready = await page.evaluate(async (done) => {
        const frame = (id: string) => (document.getElementById(id) as HTMLIFrameElement).contentWindow as unknown as Record<string, unknown>;
        // What each page sets just before it posts that it is ready.
        if (done.editor) frame('editorFrame').quorvel = {};
        if (done.chat) frame('chatFrame').chat = {};
        const { editor, chat } = mod.start();
        const settled = (promise: Promise<void>) => Promise.race([promise.then(() => true), new Promise((idle) => setTimeout(() => idle(false), 0))]);
        return { editor: await settled(editor), chat: await settled(chat) };
      }, loaded);
      assert.deepEqual(ready, expected);
    } finally {
      await page.close();
    }
  });
}
