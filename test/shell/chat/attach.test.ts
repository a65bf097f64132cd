// Pictures dropped on the message box of the real shell page, sent to Gemini through the scripted
// Antigravity program: what lands in the project and what the AI is told and shown.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { makeFakeAgy } from '../../helpers/fake-agy.ts';
import { until } from '../../helpers/limit.ts';
import { openChatWindow, send, waitIdle } from './window.ts';

/** A 1-by-1 grey TIFF, which the page cannot decode. */
const TIFF = Buffer.from(
  '49492a00080000000800000103000100000001000000010103000100000001000000020103000100000008000000030103000100000001' +
    '00000006010300010000000100000011010400010000006e0000001601030001000000010000001701040001000000010000000000000080',
  'hex',
);
/** A one-pixel PNG. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('pictures dropped in the window', () => {
  test('keep their names and bytes in references/, and the AI is told those files and shown the one it can see', async (t) => {
    // The temporary folder can be a symbolic link on some systems; resolving it first gives the
    // project one path throughout.
    const project = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-attach-')));
    t.after(() => fs.rmSync(project, { recursive: true, force: true }));
    const agy = makeFakeAgy(t);
    // The scripted program's folder comes first on the path, so it is found ahead of an installed
    // one of the same name.
    const env = { ...process.env, ...agy.env, PATH: `${agy.dir}${path.delimiter}${process.env.PATH}` };
    const { page, chat } = await openChatWindow(t, project, env, { chatProvider: 'Gemini' });

    // The bytes travel as base64 because arguments to the page are serialised, and a File can only
    // be made inside it.
    const files = [
      { name: 'scan.tiff', type: 'image/tiff', base64: TIFF.toString('base64') },
      { name: 'hero.png', type: 'image/png', base64: PIXEL.toString('base64') },
    ];
    await page.evaluate((files) => {
      const drop = new DataTransfer();
      // Decoding gives a string with one character per byte, so the character codes are the file's
      // bytes unchanged.
      for (const { name, type, base64 } of files) drop.items.add(new File([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], name, { type }));
      // The event bubbles, so a listener on a parent of the message box gets it as well, and it
      // can be cancelled as a real drop can.
      document.getElementById('chatInput')!.dispatchEvent(new DragEvent('drop', { dataTransfer: drop, bubbles: true, cancelable: true }));
    }, files);
    // Both pictures have to be listed before the message is sent, or it could leave with fewer
    // than two.
    await page.waitForFunction(() => document.querySelectorAll('#attachments:not([hidden]) .attachment').length === 2);
    assert.deepEqual(await page.locator('#attachments .attachment > span').allTextContents(), ['scan.tiff', 'hero.png']);
    await send(page, 'trace the scan');

    const prompted = await until(() => agy.read().find((message) => message.method === 'session/prompt'), 30_000, 'the prompt to reach the program');
    const parts = (prompted.params as { prompt: { type: string; text?: string; mimeType?: string }[] }).prompt;
    // The prompt may arrive in several text parts, so they are joined before the sentence is
    // looked for.
    const text = parts.filter((part) => part.type === 'text').map((part) => part.text).join('');
    assert.match(text, /<ide_context>The user attached 2 pictures, saved in the project as: references\/scan\.tiff, references\/hero\.png\. Open the files to look at them\. /);
    // Both files are named in the text, but only the PNG goes along as a picture; the page cannot
    // decode the TIFF, so the AI gets that one by its path.
    assert.deepEqual(parts.filter((part) => part.type === 'image').map((part) => part.mimeType), ['image/png']);
    // The saved files must match byte for byte, which rules out a picture that was converted or
    // encoded again on the way.
    assert.ok(fs.readFileSync(path.join(project, 'references', 'scan.tiff')).equals(TIFF));
    assert.ok(fs.readFileSync(path.join(project, 'references', 'hero.png')).equals(PIXEL));
    // Nothing else may be left in the folder, such as a second copy under another name.
    assert.deepEqual(fs.readdirSync(path.join(project, 'references')).sort(), ['hero.png', 'scan.tiff']);
    // The sent message shows one thumbnail for two attachments, again because the TIFF cannot be
    // drawn.
    await chat.waitForFunction(() => document.querySelectorAll('.msg.user .thumbs img').length === 1);
    // Lets the turn finish before the clean-up removes the project folder.
    await waitIdle(page, 30_000);
  });
});
