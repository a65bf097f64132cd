/*
 * Checks the path of a call from the page to the host and back, and the page state shared through
 * window. hostMessage is tested directly in Node, because it needs no page. The rest runs in one
 * browser page whose shell object forwards calls to a Node function, so the arguments sent and the
 * errors thrown cross a real process border. The page and the record of calls are shared by the
 * tests, which therefore run in order on the same state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { hostMessage } from '../../../shell/util/bridge.ts';
import { launchChromium, openModule } from '../../helpers/page.ts';

/**
 * A type for code that runs inside page.evaluate; Node has no such value, so using mod outside
 * those functions would fail.
 */
declare const mod: typeof import('../../../shell/util/index.ts');

const SENTENCE = 'Open a project folder first.';

test('hostMessage keeps the host sentence whatever the bridge wrapped around it', () => {
  const withStack = new Error(SENTENCE);
  withStack.stack = `Error: ${SENTENCE}\n    at handler (/app/main/x.ts:1:1)`;
  // Wrappers such as "Error:", "SavesError:" and the remote-method text are taken off, and so are
  // stack lines. The last two cases guard against cutting too much: "Autocomplete:" is part of the
  // sentence, and a second line that is no stack line stays.
  const cases: [string, unknown, string][] = [
    ['a plain error', new Error(SENTENCE), SENTENCE],
    ['the class named before it', new Error(`Error: ${SENTENCE}`), SENTENCE],
    ['an own error class', new Error(`SavesError: ${SENTENCE}`), SENTENCE],
    ['the remote call named', new Error(`Error invoking remote method 'saves.list': SavesError: ${SENTENCE}`), SENTENCE],
    ['a stack in the message', new Error(`Error: ${SENTENCE}\n    at handler (/app/main/x.ts:1:1)\n    at run`), SENTENCE],
    ['a stack beside it', withStack, SENTENCE],
    ['a text', `Error: ${SENTENCE}`, SENTENCE],
    ['a record', { message: SENTENCE }, SENTENCE],
    ['a sentence with a colon of its own', new Error('Autocomplete: the model did not answer.'), 'Autocomplete: the model did not answer.'],
    ['a sentence over two lines', new Error('Build failed.\nSee the Run tab.'), 'Build failed.\nSee the Run tab.'],
  ];
  for (const [name, error, want] of cases) assert.equal(hostMessage(error), want, name);
});

describe('the bridge in the page', () => {
  let browser: Browser;
  let page: Page;
  const received: unknown[][] = [];

  before(async () => {
    browser = await launchChromium();
    page = await openModule(browser, 'shell/util/index.ts', { html: '<span id="statusText">Ready</span>', noFakeShell: true });
    // The binding runs in Node whenever the page calls hostCall. Its first parameter describes the
    // calling page and is left out of the record, and a throw here rejects the promise in the
    // page.
    await page.exposeBinding('hostCall', (_source, name: string, ...args: unknown[]) => {
      received.push([name, ...args]);
      if (name === 'saves.list') {
        class SavesError extends Error { override name = 'SavesError'; }
        throw new SavesError(SENTENCE);
      }
      return { echoed: args };
    });
    await page.evaluate(() => {
      const host = (window as unknown as { hostCall: (...args: unknown[]) => Promise<unknown> }).hostCall;
      Object.assign(window, { shell: { call: (...args: unknown[]) => host(...args), on: () => {} } });
    });
  });

  after(() => browser?.close());

  test('call passes the name and arguments as they are, and fails with the host sentence alone', async () => {
    const answer = await page.evaluate(() => mod.call('fs.writeText', '/p/a.txt', 'text'));
    assert.deepEqual(answer, { echoed: ['/p/a.txt', 'text'] });
    // The message is returned as a value, because an error leaving evaluate would have text of
    // Playwright's own around it.
    const failure = await page.evaluate(() => mod.call('saves.list').then(() => 'resolved', (error: Error) => error.message));
    assert.equal(failure, SENTENCE);
    // Compares the whole record, so a call made by an earlier test or a repeated one would fail
    // it. A call without arguments leaves just its name.
    assert.deepEqual(received, [['fs.writeText', '/p/a.txt', 'text'], ['saves.list']]);
  });

  test('setStatus puts text, never markup, in the status line', async () => {
    const shown = await page.evaluate(() => {
      window.setStatus('<img src=x onerror="alert(1)"> saved');
      const line = document.getElementById('statusText')!;
      // Had the text been read as markup, the img would count as a child element and be missing
      // from the text.
      return { text: line.textContent, elements: line.children.length };
    });
    assert.deepEqual(shown, { text: '<img src=x onerror="alert(1)"> saved', elements: 0 });
  });

  test('the globals on window follow the module, and the settings copy can be replaced from window', async () => {
    const seen = await page.evaluate(() => {
      // Read before the setters run, since they change the same page state and a later reading
      // would show the new values.
      const before = { platform: window.info.platform, folder: window.folder };
      mod.setInfo({ ...window.info, platform: 'linux', sep: '/' });
      mod.setFolder('/home/u/game');
      // Plain assignment on window must reach the module's own settings, which is why lastFolder
      // is read back through mod. The folder set one line earlier is what makes rel shorten the
      // path to "a.ts".
      window.settings = { lastFolder: '/home/u/game' };
      return { before, platform: window.info.platform, folder: window.folder, lastFolder: mod.settings.lastFolder, rel: mod.rel('/home/u/game/a.ts') };
    });
    assert.deepEqual(seen, {
      before: { platform: 'win32', folder: null },
      platform: 'linux',
      folder: '/home/u/game',
      lastFolder: '/home/u/game',
      rel: 'a.ts',
    });
  });
});
