// The page tells a call to a part not built yet by the code the host gives with it, never by the
// sentence's wording.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { UNAVAILABLE_CODE } from '../../main/bridge/shared.ts';
import { launchChromium, openModule } from '../helpers/page.ts';

declare const mod: typeof import('../../shell/unbuilt.ts') & typeof import('../../shell/util/index.ts');

const SENTENCE = 'Saves are not available in this version yet.';

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchChromium();
  page = await openModule(browser, 'test/shell/unbuilt-entry.ts', { html: '<span id="statusText">Ready</span>', noFakeShell: true });
  // The function runs in the browser and cannot see this module's constants, so the sentence and
  // code are handed over as arguments.
  await page.evaluate(([sentence, code]) => {
    const failure = (message: string, withCode?: string) => Object.assign(new Error(message), withCode ? { code: withCode } : {});
    const answers: Record<string, () => never> = {
      'saves.list': () => { throw failure(sentence, code); },
      'saves.save': () => { throw failure(`Error invoking remote method 'saves.save': Error: ${sentence}`, code); },
      'saves.restore': () => { throw failure(sentence); },
      'fs.stat': () => { throw failure('ENOENT: no such file', 'ENOENT'); },
    };
    // The answer throws inside an async function, so the caller gets a rejected promise, as from a
    // real host call, and not an exception at once.
    Object.assign(window, { shell: { call: async (name: string) => answers[name](), on: () => {} } });
  }, [SENTENCE, UNAVAILABLE_CODE]);
});

// The browser is still undefined if launching failed, and the optional call keeps that first error
// from being hidden by a second one.
after(() => browser?.close());

test("a call keeps the host's code beside its sentence, and only the code marks a part not built yet", async () => {
  const seen = await page.evaluate(async () => {
    // Turns a failure into a plain record that can be carried back from the page. A call that
    // resolves gives null, which would fail the comparison below. The cast only satisfies the
    // types, as the real name is still passed.
    const outcome = async (name: 'saves.list' | 'saves.save' | 'saves.restore' | 'fs.stat') => {
      try {
        await mod.call(name as 'saves.list');
        return null;
      } catch (error) {
        return { message: (error as Error).message, code: (error as { code?: string }).code ?? null, notYet: mod.isNotYet(error) };
      }
    };
    // The last two entries do not use outcome: pageShellCall is called directly with a name the
    // answers above do not have, and isNotYet is given a bare error with the same wording but no
    // code.
    return {
      unbuilt: await outcome('saves.list'),
      wrapped: await outcome('saves.save'),
      sameWordsNoCode: await outcome('saves.restore'),
      otherCode: await outcome('fs.stat'),
      ownStandIn: await mod.pageShellCall('run.start', []).then(() => null, (error: unknown) => ({ message: (error as Error).message, notYet: mod.isNotYet(error) })),
      plainError: mod.isNotYet(new Error('Saves are not available in this version yet.')),
    };
  });
  // The first three share one sentence, yet the one without a code is not marked as not yet built.
  // The wrapped one also shows that the remote-method prefix is removed while the code survives.
  assert.deepEqual(seen, {
    unbuilt: { message: SENTENCE, code: UNAVAILABLE_CODE, notYet: true },
    wrapped: { message: SENTENCE, code: UNAVAILABLE_CODE, notYet: true },
    sameWordsNoCode: { message: SENTENCE, code: null, notYet: false },
    otherCode: { message: 'ENOENT: no such file', code: 'ENOENT', notYet: false },
    ownStandIn: { message: 'Building and running are not available in this version yet.', notYet: true },
    plainError: false,
  });
});
