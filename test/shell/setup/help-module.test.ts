// The Help tab's flows on their own, in a page with a recording bridge and neighbours of the test's.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openModule, recordedCalls } from '../../helpers/page.ts';

/**
 * This gives types only and leaves no code behind. The value is a global of the page that
 * openModule prepares, so mod can be used inside page.evaluate callbacks but not in the test
 * process itself.
 */
declare const mod: typeof import('./help-entry.ts');

/**
 * The two rows differ where it counts: claude has an install command and cmake has null, so both
 * the accepted and the refused install can be tried against one answer.
 */
const STATUS = {
  ai: [{ key: 'claude', name: 'Claude Code', what: '', found: null, install: 'npm install -g @anthropic-ai/claude-code', url: 'https://claude.example/', note: null, signIn: true }],
  tools: [{ key: 'cmake', name: 'CMake', what: '', found: null, install: null, url: 'https://cmake.example/', note: null }],
  keys: {},
  autocomplete: {},
  pipeline: { pallik: { found: false, connect: false, source: '/home/ada/pallik', program: '/home/ada/pallik/target/release/pallik' } },
  showAtStartup: true,
};

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchChromium();
});
// The optional call covers a launch that failed, when browser was never set.
after(() => browser?.close());

// The module keeps its state in the page, such as the folder set by setFolder. A new page for each
// test drops that state, while the slower browser launch is shared.
beforeEach(async () => {
  await page?.close();
  page = await openModule(browser, 'test/shell/setup/help-entry.ts', {
    html: '<span id="statusText"></span>',
    answers: {
      'setup.status': { value: STATUS },
      'settings.set': { value: { autocompleteWhen: 'typing' } },
      'build.refreshTools': { value: undefined },
      'dialog.openFolder': { value: '/home/ada/src///' },
      'style.file': { value: '/p/game.style' },
      'fs.openExternal': { value: undefined },
    },
  });
  // Neighbours that write what they are asked into `seen`; the terminal is free unless `busy` is set.
  await page.evaluate(() => {
    // One log takes the entries of both the neighbours and the tab hosts, so comparing it with a
    // list checks the order between them as well as the content.
    const seen: unknown[] = [];
    const docs: unknown[] = [];
    // These are read when a neighbour is called, not when it is set up, so a test can change them
    // through window between two actions.
    const state = { busy: false, exit: 0, chatBusy: false };
    const hostOf = (name: string) => ({
      call: async (method: string, params: unknown) => void seen.push([name, method, params]),
      on: () => {},
    });
    Object.assign(window, { seen, docs, state });
    // The later expectations rest on these values: home is the folder an install runs in, and sep
    // joins the pallik build folder.
    mod.setInfo({ platform: 'linux', home: '/home/ada', sep: '/', ideContext: '', smoke: false, tools: [] });
    mod.setHelpNeighbours({
      docs: () => docs as never,
      addOwnTab: (pageName, tab) => {
        const doc = { ...tab, host: hostOf(tab.name) } as never;
        // docs() hands out this same array, so the tab added here is found by the next openHelp,
        // which then has no need to add another.
        docs.push(doc);
        seen.push(['tab', pageName]);
        return doc;
      },
      activate: async (doc) => void seen.push(['activate', (doc as { name: string }).name]),
      // The comma expression logs the call and then gives the value after it; terminalIsFree and
      // runStep do the same.
      openAsset: async (file) => (seen.push(['openAsset', file]), { name: 'game.style', host: hostOf('game.style') } as never),
      refreshTree: () => void seen.push(['refreshTree']),
      terminalIsFree: async () => (seen.push(['terminalIsFree']), !state.busy),
      runStep: async (step, shown) => (seen.push(['runStep', step.command, shown]), state.exit),
      manageKeys: async () => void seen.push(['manageKeys']),
      setInlineSuggest: (on, asked) => void seen.push(['setInlineSuggest', on, asked]),
      firstChat: {
        running: () => true,
        busy: () => state.chatBusy,
        name: () => 'Claude',
        endSession: async () => void seen.push(['endSession']),
        // Only the first line of the request is logged, which is enough to recognise it.
        send: async (text) => void seen.push(['send', text.split('\n')[0]]),
      },
    });
  });
});

/**
 * What comes back is a copy made on the way out of the page. Emptying the log has to happen inside
 * page.evaluate, as the tests below do with length = 0.
 */
const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
const status = () => page.textContent('#statusText');
const calls = async (name: string) => (await recordedCalls(page)).filter((entry) => entry[0] === name);

describe('the Help tab', () => {
  test('opens once, at each section asked for; with no tab, refreshing asks nothing', async () => {
    await page.evaluate(() => mod.refreshSetup());
    assert.deepEqual(await calls('setup.status'), []);
    await page.evaluate(async () => {
      await mod.openHelp('setup');
      await mod.openHelp();
    });
    // The second opening has no 'tab' entry, yet it loads again and gets the status again. Called
    // without a section, openHelp asks for 'quick'.
    assert.deepEqual(await seen(), [
      ['tab', 'help.html'], ['activate', 'Help'], ['Help', 'load', { section: 'setup' }], ['Help', 'setup', STATUS],
      ['activate', 'Help'], ['Help', 'load', { section: 'quick' }], ['Help', 'setup', STATUS],
    ]);
  });

  test('installs only a row the host offered, only with the terminal free, and says how it went', async () => {
    await page.evaluate(() => mod.openHelp('setup'));
    await page.evaluate(async () => {
      // The tab is opened first so that its rows have been fetched, and the log is emptied so that
      // what follows comes from the install actions alone.
      (window as unknown as { seen: unknown[] }).seen.length = 0;
      await mod.onSetupAction({ action: 'install', key: 'cmake' });
      // The key is matched against the offered rows and is not itself a command. This one matches
      // none and cmake has no command, so neither gets as far as asking about the terminal.
      await mod.onSetupAction({ action: 'install', key: 'npm install -g evil' });
    });
    assert.deepEqual(await seen(), []);
    await page.evaluate(async () => {
      (window as unknown as { state: { busy: boolean } }).state.busy = true;
      await mod.onSetupAction({ action: 'install', key: 'claude' });
    });
    // A busy terminal ends it at the question: no step is run.
    assert.deepEqual(await seen(), [['terminalIsFree']]);
    await page.evaluate(async () => {
      const w = window as unknown as { state: { busy: boolean; exit: number }; seen: unknown[] };
      w.state.busy = false;
      w.seen.length = 0;
      await mod.onSetupAction({ action: 'install', key: 'claude' });
    });
    const install = 'npm install -g @anthropic-ai/claude-code';
    // The command comes from the host's row, not from the message. The slice leaves out whatever
    // is done after the step, which this check doesn't cover.
    assert.deepEqual((await seen()).slice(0, 2), [['terminalIsFree'], ['runStep', install, { prompt: '>', status: `Installing: ${install}`, cwd: '/home/ada' }]]);
    assert.equal(await status(), 'Claude Code is installed.');
    await page.evaluate(async () => {
      // A non-zero exit changes the closing status text and doesn't raise an error.
      (window as unknown as { state: { exit: number } }).state.exit = 1;
      await mod.onSetupAction({ action: 'install', key: 'claude' });
    });
    assert.equal(await status(), "Installing Claude Code didn't finish; the terminal shows why.");
  });

  test('a suggestions change tells the editor before it is saved', async () => {
    // No Help tab is opened here, so the change doesn't depend on one. The editor's part shows in
    // seen and the saving in the recorded bridge calls.
    await page.evaluate(() => mod.onSetupAction({ action: 'pipeline', value: { autocompleteEnabled: false } }));
    assert.deepEqual((await seen())[0], ['setInlineSuggest', false, false]);
    assert.deepEqual((await calls('settings.set'))[0], ['settings.set', { autocompleteEnabled: false }]);
  });

  test('the pallik build folder and the build request', async () => {
    await page.evaluate(() => mod.openHelp('pipeline'));
    await page.evaluate(() => mod.onSetupAction({ action: 'pallikFolder' }));
    // The dialog answers '/home/ada/src///', and its three trailing separators become one before
    // pallik is added.
    assert.deepEqual((await calls('settings.set')).at(-1), ['settings.set', { pallikSource: '/home/ada/src/pallik' }]);
    // The three attempts build on each other in one page: no folder, then a folder with a busy
    // chat, then the same folder with the chat free. Each refusal gives its reason in the status
    // bar.
    await page.evaluate(() => mod.buildPallik());
    assert.equal(await status(), 'Open a project folder first (File > Open Folder): the AI in the chat does the building.');
    await page.evaluate(async () => {
      mod.setFolder('/games/ship');
      (window as unknown as { state: { chatBusy: boolean } }).state.chatBusy = true;
      await mod.buildPallik();
    });
    assert.equal(await status(), 'Claude is busy. Build pallik when it has finished, or stop it first.');
    await page.evaluate(async () => {
      (window as unknown as { state: { chatBusy: boolean } }).state.chatBusy = false;
      await mod.buildPallik();
    });
    assert.match(JSON.stringify((await seen()).at(-1)), /^\["send","Please build pallik for me from its source/);
    // The folder named is the source in STATUS, not the one picked above: the recorded
    // settings.set doesn't alter the fixed answer to setup.status.
    assert.equal(await status(), 'Claude is building pallik in /home/ada/pallik. When it has finished, choose Look again under Asset Pipeline.');
  });

  test('the style guide opens in its page, and checks the project when asked', async () => {
    await page.evaluate(() => mod.openStyle());
    assert.equal(await status(), 'Open a folder first.');
    await page.evaluate(async () => {
      mod.setFolder('/p');
      await mod.openStyle(true);
    });
    // The list starts at openAsset, so the first try without a folder stopped before reaching any
    // neighbour. The check is sent to the host of the document that openAsset returned, after the
    // tree is refreshed.
    assert.deepEqual(await seen(), [['openAsset', '/p/game.style'], ['refreshTree'], ['game.style', 'check', {}]]);
  });
});
