// Sending from the real message box: keys, checks, pictures, the prompt and the calls to the host.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { jsonWhen } from '../../helpers/limit.ts';
import { launchChromium } from '../../helpers/page.ts';
import { tempDir } from '../../helpers/temp.ts';
import { boxText, callMade, openChatPanel, pageCalls, type ChatPage } from './harness.ts';

/**
 * A type for the checker alone: nothing is defined here at run time. The callbacks given to
 * page.evaluate and page.waitForFunction run in the browser and look `mod` up as a global there,
 * so using it directly in Node code would compile and then throw a ReferenceError.
 */
declare const mod: typeof import('./panel-entry.ts');

/**
 * The closing sentence of the picture block. The prompts below are compared with assert.equal, so
 * a change of one word in the shell's prompt breaks them; tables.test.ts holds its own copy, which
 * must change along with this one.
 */
const PICTURE_TOOLS =
  'To work from a picture itself rather than redraw it, sketch_import brings it into a sketch, sketch_effect turns it into pixel art, a painting, a poster or a pencil drawing, and model_from_picture makes a 3D relief or an extruded outline of it.';

/** Pastes pictures made on a canvas into the message box, as the clipboard gives them: "image.png". */
function pastePictures(page: Page, count: number, name = 'image.png'): Promise<boolean> {
  // The callback is sent to the browser as source text and cannot see the variables around it, so
  // the count and the name travel as an argument. `as const` keeps them a typed pair instead of an
  // array of mixed values.
  return page.evaluate(async ([count, name]) => {
    const transfer = new DataTransfer();
    for (let n = 0; n < count; n++) {
      const canvas = document.createElement('canvas');
      // The width grows with n, so two pictures of one paste are 40 and 41 pixels wide and do not
      // have the same bytes.
      canvas.width = 40 + n;
      canvas.height = 30;
      canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), 'image/png'));
      transfer.items.add(new File([blob], name, { type: 'image/png' }));
    }
    // Without `cancelable: true`, preventDefault would have no effect and defaultPrevented would
    // stay false whatever the box did.
    const paste = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true });
    document.getElementById('chatInput')!.dispatchEvent(paste);
    // dispatchEvent runs the listeners before it returns, so this already tells whether one of
    // them took the paste. A listener has to call preventDefault before its first await for that
    // to show here.
    return paste.defaultPrevented;
  }, [count, name] as const);
}

/** A 1-by-1 grey TIFF, a picture the page cannot decode. */
const TIFF = Buffer.from(
  '49492a00080000000800000103000100000001000000010103000100000001000000020103000100000008000000030103000100000001' +
    '00000006010300010000000100000011010400010000006e0000001601030001000000010000001701040001000000010000000000000080',
  'hex',
);

/** Drops files on the message box as a file manager's drag gives them: a TIFF as it is, the others drawn on a canvas in their type. */
function dropFiles(page: Page, files: { name: string; type: string }[]): Promise<boolean> {
  // The TIFF crosses into the page as base64 text, since a Node Buffer does not exist there, and
  // is turned back into bytes below.
  return page.evaluate(async ([files, tiff]) => {
    const transfer = new DataTransfer();
    for (const { name, type } of files) {
      // atob gives one character for each byte, and its char code is that byte's value. The TIFF
      // bytes are the starting value for each file and are replaced for the types the canvas
      // draws.
      let bytes: BlobPart = Uint8Array.from(atob(tiff), (char) => char.charCodeAt(0));
      if (type !== 'image/tiff') {
        const canvas = document.createElement('canvas');
        canvas.width = 30;
        canvas.height = 20;
        canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
        // The canvas encodes in the type asked for, so a file given as image/webp really holds
        // WebP bytes in Chromium. An unsupported type would quietly come out as PNG.
        bytes = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), type));
      }
      transfer.items.add(new File([bytes], name, { type }));
    }
    const drop = new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true });
    document.getElementById('chatInput')!.dispatchEvent(drop);
    return drop.defaultPrevented;
  }, [files, TIFF.toString('base64')] as const);
}

const chips = (page: Page) => page.$$eval('#attachments .attachment > span', (names) => names.map((name) => name.textContent));
/**
 * Reads the calls that reached the host and keeps the name as the first item, whereas `shown`
 * below reads the calls made to the chat page and drops the name, leaving just the arguments.
 */
const sent = (chat: ChatPage) => chat.calls.filter(([name]) => name === 'chat.send');
const shown = async (page: Page, fn: string) => (await pageCalls(page)).filter(([name]) => name === fn).map(([, ...args]) => args);

describe('sending a message from the chat box', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  // The browser is undefined when the launch in `before` failed; the `?.` keeps that first error
  // from being followed by a second one.
  after(() => browser?.close());

  // Gives each test its own page in the shared browser, closed when that test ends. Without a
  // project the panel is opened with null as its folder, and `project` is returned as an empty
  // string.
  async function open(t: TestContext, withProject = true): Promise<ChatPage & { project: string }> {
    const project = withProject ? tempDir(t) : '';
    const chat = await openChatPanel(browser, withProject ? project : null);
    t.after(() => chat.page.close());
    return { ...chat, project };
  }

  test('Shift+Enter adds a line, Enter sends: the program starts, the prompt goes, the turn counts', async (t) => {
    const chat = await open(t);
    const { page, handlers } = chat;
    let pendingAtSend = -1;
    // The handler looks into the page while the send is still waiting for its answer, which is how
    // the test learns that the turn was counted before the host replied and not after.
    handlers.set('chat.send', async () => {
      pendingAtSend = await page.evaluate(() => mod.state.pendingTurns);
    });
    // The block brings its own leading blank line, and the expected prompt shows it joined to the
    // typed text with nothing added between them. Another AI name would get null.
    handlers.set('notes.context', (ai) => (ai === 'claude' ? '\n\n<ide_context>notes</ide_context>' : null));
    await page.click('#chatInput');
    await page.keyboard.type('make a game');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('with a frog');
    assert.equal(await boxText(page), 'make a game\nwith a frog');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => mod.state.pendingTurns === 1);
    assert.equal(await boxText(page), '');
    const start = chat.calls.find(([name]) => name === 'chat.start');
    // A fresh panel starts with Claude and its default model, so `model` is null, and acceptEdits
    // is what the Edits autonomy becomes for Claude. With no earlier conversation, `resume` is
    // null.
    assert.deepEqual(start, ['chat.start', {
      provider: 'Claude', cwd: chat.project, resume: null, model: null, permissionMode: 'acceptEdits', local: null, effort: null,
    }]);
    assert.deepEqual(sent(chat), [['chat.send', 'make a game\nwith a frog\n\n<ide_context>notes</ide_context>', []]]);
    assert.equal(pendingAtSend, 1, 'the turn is counted before the host answers');
    // The conversation shows what was typed; the notes block is in the host's copy of the message
    // and must not appear here.
    assert.deepEqual(await shown(page, 'addUser'), [['make a game\nwith a frog', []]]);
    assert.equal(await page.textContent('#chatStatus'), 'Working…');
    assert.equal(await page.isDisabled('#chatStop'), false);
    const historyFile = path.join(chat.project, '.quorvel', 'history.json');
    const history = await jsonWhen(historyFile, 10_000, 'the input history to be kept');
    assert.deepEqual(history, { chat: ['make a game\nwith a frog'], terminal: [] });
  });

  test('pasted pictures are named, saved in references/ and sent with the message and its block', async (t) => {
    const chat = await open(t);
    const { page } = chat;
    assert.equal(await pastePictures(page, 1), true, 'a paste of pictures puts no text in the box');
    assert.equal(await pastePictures(page, 1), true);
    const names = await chips(page);
    assert.match(names[0]!, /^pasted \d\d\.\d\d\.\d\d\.png$/);
    // The second picture came in a paste event of its own and is still numbered 2, so the count
    // runs on over the pictures waiting instead of starting again with each paste.
    assert.match(names[1]!, /^pasted \d\d\.\d\d\.\d\d 2\.png$/);
    await page.fill('#chatInput', 'draw this');
    await page.click('#sendBtn');
    await page.waitForFunction(() => mod.state.pendingTurns === 1);
    const saved = fs.readdirSync(path.join(chat.project, 'references')).sort();
    // Both lists are sorted because the folder's order need not be the order of pasting.
    assert.deepEqual(saved, [...names].sort());
    const [[, prompt, images]] = sent(chat) as [[string, string, { mediaType: string; base64: string }[]]];
    assert.equal(
      prompt,
      `draw this\n\n<ide_context>The user attached 2 pictures, saved in the project as: references/${names[0]}, references/${names[1]}. They are shown with this message. ${PICTURE_TOOLS}</ide_context>`,
    );
    assert.deepEqual(images.map((image) => image.mediaType), ['image/png', 'image/png']);
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    assert.ok(Buffer.from(images[0].base64, 'base64').subarray(1, 4).equals(Buffer.from('PNG')));
    const [[text, thumbnails]] = (await shown(page, 'addUser')) as [[string, string[]]];
    assert.equal(text, 'draw this');
    assert.equal(thumbnails.length, 2);
    assert.ok(thumbnails.every((thumbnail) => thumbnail.startsWith('data:image/png;base64,')));
    assert.equal(await page.isHidden('#attachments'), true);
  });

  test('dropped pictures keep their own names and bytes in references/, and the prompt names those files', async (t) => {
    const chat = await open(t);
    const { page } = chat;
    assert.equal(await dropFiles(page, [{ name: 'scan.tiff', type: 'image/tiff' }, { name: 'Hero.WEBP', type: 'image/webp' }]), true);
    assert.deepEqual(await chips(page), ['scan.tiff', 'Hero.WEBP']);
    await page.fill('#chatInput', 'trace these');
    await page.click('#sendBtn');
    await page.waitForFunction(() => mod.state.pendingTurns === 1);
    const references = path.join(chat.project, 'references');
    // The chip keeps the name as dropped, Hero.WEBP, while the file becomes Hero.webp. The prompt
    // has to name the file as it is on disk, or the AI would look for a path that may not exist.
    assert.deepEqual(fs.readdirSync(references).sort(), ['Hero.webp', 'scan.tiff'], 'the extension is only lower-cased');
    assert.ok(fs.readFileSync(path.join(references, 'scan.tiff')).equals(TIFF), 'the TIFF is written as it came');
    // A WebP file begins with RIFF and a four-byte length, so its own mark stands in bytes 8 to
    // 11.
    assert.equal(fs.readFileSync(path.join(references, 'Hero.webp')).subarray(8, 12).toString(), 'WEBP');
    const [[, prompt, images]] = sent(chat) as [[string, string, { mediaType: string }[]]];
    assert.equal(
      prompt,
      `trace these\n\n<ide_context>The user attached 2 pictures, saved in the project as: references/scan.tiff, references/Hero.webp. Open the files to look at them. ${PICTURE_TOOLS}</ide_context>`,
    );
    // One of the two pictures goes along, so the prompt above tells the AI to open the files
    // instead of saying that they are shown with the message.
    assert.deepEqual(images.map((image) => image.mediaType), ['image/png'], 'only the picture the page can decode goes, as its PNG copy');
    const [[, thumbnails]] = (await shown(page, 'addUser')) as [[string, string[]]];
    assert.equal(thumbnails.length, 1);
  });

  test('a picture from the chat page is kept to a base name with its own extension', async (t) => {
    const { page } = await open(t);
    await page.evaluate(() => mod.onChatPageMessage({
      type: 'attach',
      name: '../../../.config/autostart/run.desktop',
      data: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    }));
    assert.deepEqual(await chips(page), ['run.desktop']);
  });

  test('refused sends keep the typed text unexpanded and the pictures waiting', async (t) => {
    // Each case names the page call that must carry the refusal: addInfo for the missing folder,
    // addError for the other three. `setUp` runs once the panel is open and before anything is
    // pasted or typed.
    const cases: { name: string; project: boolean; setUp: (chat: ChatPage) => unknown; fn: string; message: string }[] = [
      {
        name: 'no folder',
        project: false,
        setUp: () => {},
        fn: 'addInfo',
        message: 'Open a folder first (File > Open Folder), then ask Claude to build something in it.',
      },
      {
        name: 'OpenRouter without its key',
        project: true,
        setUp: ({ page }) => page.evaluate(() => (mod.state.choice = { provider: 'OpenRouter', model: 'a/b' })),
        fn: 'addError',
        message: 'OpenRouter needs your key. Choose API keys… at the top of the model list, add your OpenRouter key (from https://openrouter.ai/keys), then send your message again.',
      },
      {
        name: 'Ollama not running',
        project: true,
        setUp: ({ page }) => page.evaluate(() => (mod.state.choice = { provider: 'Ollama', model: 'llama' })),
        fn: 'addError',
        message: "Ollama isn't running. Start Ollama, then send your message again.",
      },
      {
        name: 'no local server address',
        project: true,
        setUp: ({ page }) => page.evaluate(() => (mod.state.choice = { provider: 'Local', model: 'tiny' })),
        fn: 'addError',
        message: 'No local server address is set. Add one under Add or remove models… (at the top of the model list).',
      },
    ];
    for (const { name, project, setUp, fn, message } of cases) {
      const chat = await open(t, project);
      // The typed command has an expansion here, so a refused send that wrote the expanded text
      // back would leave "Review the jump carefully" in the box and fail the check below.
      chat.handlers.set('prompts.expand', (typed) => (typed === '/review the jump' ? 'Review the jump carefully' : null));
      await setUp(chat);
      await pastePictures(chat.page, 1);
      await chat.page.fill('#chatInput', '/review the jump');
      await chat.page.keyboard.press('Enter');
      // The name goes in as an argument for the same reason as in pastePictures. Once the refusal
      // is on record, the box, the chips and the host's calls are checked.
      await chat.page.waitForFunction((fn) => (window as unknown as { pageCalls: unknown[][] }).pageCalls.some(([name]) => name === fn), fn);
      assert.deepEqual(await shown(chat.page, fn), [[message]], name);
      assert.equal(await boxText(chat.page), '/review the jump', name);
      assert.equal((await chips(chat.page)).length, 1, name);
      assert.deepEqual(sent(chat), [], name);
    }
  });

  test('a picture that cannot be copied puts the text and the pictures back, and nothing is sent', async (t) => {
    const chat = await open(t);
    // A plain file under this name makes it impossible to create the folder or write into it,
    // whatever rights the user running the tests has.
    fs.writeFileSync(path.join(chat.project, 'references'), 'a file where the folder should be');
    await pastePictures(chat.page, 1);
    await chat.page.fill('#chatInput', 'draw this');
    await chat.page.keyboard.press('Enter');
    await chat.page.waitForFunction(() => (window as unknown as { pageCalls: unknown[][] }).pageCalls.some(([name]) => name === 'addError'));
    const [[message]] = (await shown(chat.page, 'addError')) as [[string]];
    // The \S asks for a reason after the colon, without fixing the system's wording.
    assert.match(message, /^The pictures couldn't be copied into the project: \S/);
    assert.equal(await boxText(chat.page), 'draw this');
    assert.equal((await chips(chat.page)).length, 1);
    assert.deepEqual(sent(chat), []);
    // Copying comes before the message is shown, so a failed copy leaves no trace in the
    // conversation. A failed start, in the next test, comes later and leaves the message standing.
    assert.deepEqual(await shown(chat.page, 'addUser'), []);
  });

  test('a program that cannot start, or a send that fails, is shown and leaves no turn counted', async (t) => {
    const chat = await open(t);
    chat.handlers.set('chat.start', () => {
      // Electron puts this prefix before an error that crosses from the main process. The user
      // must see the last part alone, without the channel name and the repeated "Error:".
      throw new Error("Error invoking remote method 'chat.start': Error: The Claude Code CLI was not found.");
    });
    await chat.page.fill('#chatInput', 'hello');
    await chat.page.keyboard.press('Enter');
    await chat.page.waitForFunction(() => (window as unknown as { pageCalls: unknown[][] }).pageCalls.some(([name]) => name === 'addError'));
    assert.deepEqual(await shown(chat.page, 'addError'), [['The Claude Code CLI was not found.']]);
    assert.deepEqual(await shown(chat.page, 'addUser'), [['hello', []]]);
    assert.deepEqual(sent(chat), []);

    // With the start now succeeding, the second message gets as far as chat.send and fails there
    // instead.
    chat.handlers.set('chat.start', () => undefined);
    chat.handlers.set('chat.send', () => {
      throw new Error('The session has gone.');
    });
    await chat.page.fill('#chatInput', 'again');
    await chat.page.keyboard.press('Enter');
    // The first error is still on record, so the wait is for a count of two, and the new one is
    // read at index 1.
    await chat.page.waitForFunction(() => (window as unknown as { pageCalls: unknown[][] }).pageCalls.filter(([name]) => name === 'addError').length === 2);
    assert.deepEqual((await shown(chat.page, 'addError'))[1], ['The session has gone.']);
    // The turn is counted before the host answers, so a failed send has to take it back; otherwise
    // the panel would stay on "Working…" with Stop enabled.
    assert.equal(await chat.page.evaluate(() => mod.state.pendingTurns), 0);
    assert.equal(await chat.page.isDisabled('#chatStop'), true);
    assert.notEqual(await chat.page.textContent('#chatStatus'), 'Working…');
  });

  test('in a worker’s tab the text goes to the team, and pictures alone are refused with a line there', async (t) => {
    const chat = await open(t);
    chat.handlers.set('team.send', () => undefined);
    // Switches the panel to the worker's tab, from where the same box and key lead to team.send
    // instead of chat.send.
    await chat.page.evaluate(() => mod.onChatPageMessage({ type: 'view', id: 'worker-1' }));
    await pastePictures(chat.page, 1);
    await chat.page.keyboard.press('Enter');
    await chat.page.waitForFunction(() => (window as unknown as { pageCalls: unknown[][] }).pageCalls.some(([name]) => name === 'inView'));
    // The call carries the tab, the page method and its text, so the line appears in the worker's
    // view and not in the first chat.
    assert.deepEqual(await shown(chat.page, 'inView'), [['worker-1', 'addInfo', 'Pictures can only be sent in the first chat. Switch to its tab to send them.']]);
    await chat.page.fill('#chatInput', '  fix the jump  ');
    await chat.page.keyboard.press('Enter');
    // The text is trimmed, so "  fix the jump  " arrives as "fix the jump". The waiting picture
    // neither goes with it nor blocks it.
    assert.deepEqual(await callMade(chat, 'team.send'), [['team.send', 'worker-1', 'fix the jump']]);
    assert.equal(await boxText(chat.page), '');
    assert.equal((await chips(chat.page)).length, 1, 'the pictures stay waiting');
    assert.deepEqual(sent(chat), []);
  });
});
