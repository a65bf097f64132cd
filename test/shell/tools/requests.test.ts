// A tool page's requests answered on a blank page in Chromium, the window's calls answered by the test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openModule } from '../../helpers/page.ts';

declare const mod: typeof import('./entry.ts');

let browser: Browser;
let page: Page;

// One page serves all the tests here, so files, calls and state carry over from one to the next.
// They are put on window because each evaluate runs as a separate function and can reach them only
// through the page.
before(async () => {
  browser = await launchChromium();
  page = await openModule(browser, 'test/shell/tools/entry.ts', { origin: 'https://shell.quorvel-test.example', html: '<div id="statusText"></div>' });
  await page.evaluate(() => {
    const files = new Map<string, Uint8Array>();
    const calls: unknown[][] = [];
    const state = { ask: (_options: { buttons: string[]; cancel: number }) => 0, finding: null as unknown };
    Object.assign(window, {
      calls, files, state,
      shell: {
        on: () => {},
        // Each call is logged before it is answered. An unknown name throws a message unlike the
        // "can't call" refusals, so a call that slipped past the kind check would show. Every file
        // reports the same mtime, which leaves size and content to tell files apart.
        call: async (name: string, ...args: unknown[]) => {
          calls.push([name, ...args]);
          if (name === 'style.checkBytes') return state.finding;
          if (name === 'dialog.ask') return state.ask(args[0] as { buttons: string[]; cancel: number });
          if (name === 'fs.stat') return files.has(args[0] as string) ? { size: files.get(args[0] as string)!.length, mtime: 1, dir: false } : null;
          if (name === 'fs.readBytes') return files.get(args[0] as string);
          if (name === 'fs.writeBytes') return void files.set(args[0] as string, args[1] as Uint8Array);
          if (name === 'saves.remove' || name === 'ftp.answer' || name === 'voice.dict') return `did ${name}`;
          throw new Error(`The shell has no "${name}".`);
        },
      },
    });
  });
});

after(() => browser?.close());

/** A host stand-in that records what the page is told with `picked`. */
const FAKE_HOST = `({ told: [], frame: document.createElement('iframe'), call(method, answer) { this.told.push(answer); return Promise.resolve({}); } })`;

describe("a tool page's requests", () => {
  test('each kind of page may use only its own calls; a rooted call gets the worker copy', async () => {
    const told = await page.evaluate(async (fake) => {
      const host = eval(fake);
      const cases: [string, string | null, string, unknown][] = [
        ['Saves', null, 'saves.remove', ['idea']],
        ['Sketch', null, 'saves.remove', ['idea']],
        ['Viewer', null, 'ftp.answer', [1, true]],
        ['Upload', null, 'ftp.answer', [1, true]],
        ['Voice', '/copies/w1', 'voice.dict', ['ignored']],
        ['Voice', null, 'fs.trash', ['/']],
      ];
      // The calls are awaited one by one, so the answers land in `told` in the order of the cases.
      // Each carries id 7, which has to come back with its answer.
      for (const [kind, root, method, args] of cases) await mod.answerApp(host, { kind, root } as never, 7, method, args);
      return { told: host.told, calls: (window as unknown as { calls: unknown[][] }).calls.filter((entry) => entry[0] === 'voice.dict') };
    }, FAKE_HOST);
    assert.deepEqual(told.told, [
      { id: 7, file: 'did saves.remove', error: null },
      { id: 7, file: null, error: "A page can't call saves.remove." },
      { id: 7, file: null, error: "A page can't call ftp.answer." },
      { id: 7, file: 'did ftp.answer', error: null },
      { id: 7, file: 'did voice.dict', error: null },
      { id: 7, file: null, error: "A page can't call fs.trash." },
    ]);
    // The page's own argument "ignored" is dropped, and the worker copy of the "Voice" case is
    // what the shell receives in its place.
    assert.deepEqual(told.calls, [['voice.dict', '/copies/w1']]);
  });

  test('the style question: Escape cancels in both orders, only Export Anyway lets the export go', async () => {
    const seen = await page.evaluate(async () => {
      const state = (window as unknown as { state: { ask: (options: { buttons: string[]; cancel: number }) => number; finding: unknown } }).state;
      const outcomes: unknown[] = [];
      for (const block of [true, false]) {
        state.finding = { problems: ['Too many colours'], block, text: '' };
        state.ask = (options) => options.cancel;
        const escaped = await mod.styleAllows(new Uint8Array([1]), 'hero.png');
        let buttons: string[] = [];
        state.ask = (options) => {
          buttons = options.buttons;
          return options.buttons.indexOf('Export Anyway');
        };
        outcomes.push({ block, escaped, anyway: await mod.styleAllows(new Uint8Array([1]), 'hero.png'), buttons });
      }
      // A null finding means the bytes break no rule, and the export is allowed.
      state.finding = null;
      outcomes.push(await mod.styleAllows(new Uint8Array([1]), 'clean.png'));
      return outcomes;
    });
    assert.deepEqual(seen, [
      { block: true, escaped: false, anyway: true, buttons: ['Cancel', 'Export Anyway'] },
      { block: false, escaped: false, anyway: true, buttons: ['Export Anyway', 'Cancel'] },
      true,
    ]);
  });

  test('copyInto reuses a file only when its bytes are the same, else numbers the name', async () => {
    const seen = await page.evaluate(async () => {
      const files = (window as unknown as { files: Map<string, Uint8Array> }).files;
      // The extension arrives in capitals and is stored in lower case, so Kick.WAV becomes
      // Kick.wav. The second copy finds that file with equal bytes and hands back its path instead
      // of adding another.
      files.set('/outside/Kick.WAV', new Uint8Array([1, 2, 3]));
      const first = await mod.copyInto('/outside/Kick.WAV', '/song/samples');
      const again = await mod.copyInto('/outside/Kick.WAV', '/song/samples');
      // Name, length and mtime all agree with the stored copy, so only comparing the bytes shows
      // that this is a different sound. It is saved as "Kick 2.wav", and `kept` shows that the
      // first copy was not overwritten.
      files.set('/other/Kick.wav', new Uint8Array([9, 9, 9]));
      const sameSize = await mod.copyInto('/other/Kick.wav', '/song/samples');
      return { first, again, sameSize, kept: [...files.get('/song/samples/Kick.wav')!] };
    });
    assert.deepEqual(seen, { first: '/song/samples/Kick.wav', again: '/song/samples/Kick.wav', sameSize: '/song/samples/Kick 2.wav', kept: [1, 2, 3] });
  });
});
