/*
 * Runs documents through the real shell page where each sits in a page of its own, and checks the
 * shell, that inner page and the disk against each other. Sketches are driven both by tool calls
 * through the document's host and by keys typed inside the frame, and the tests follow how pages
 * are loaded ahead and given out. The second group writes to open files behind the shell's back,
 * or saves twice at once, to pin down when a save asks, writes or is shared. Each test starts its
 * own shell over its own folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { writeFile } from '../../../main/calls/files.ts';
import { pngOf } from './fixtures.ts';
import { answerQuestion, docFrame, startShell, statusOf, tabTexts } from './harness.ts';

/**
 * A canvas element is 300 wide until told otherwise, so a width of 64 serves below as the sign
 * that this file has been loaded.
 */
const SKETCH = JSON.stringify({ version: 1, width: 64, height: 32, background: '#ffffff', layers: [{ name: 'Layer 1', shapes: [], effects: [] }] });

describe('tool pages on the real shell page', () => {
  test('a sketch opens in its page, takes a tool call, and Ctrl+S and Ctrl+W typed in the page save and close it', async (t) => {
    const { page, dir } = await startShell(t, { 'art/hero.sketch': SKETCH });
    const file = path.join(dir, 'art', 'hero.sketch');
    await page.evaluate((target) => window.openFile(target), file);
    const sketch = await docFrame(page, 0);
    await sketch.waitForFunction(() => (document.getElementById('canvas') as HTMLCanvasElement).width === 64);
    assert.equal(await page.evaluate(() => window.docs[0].kind), 'Sketch');

    // The call goes through the document's host, the same way for every tool, and must mark the
    // document dirty just as an edit by hand would.
    const answer = await page.evaluate(() => window.docs[0].host!.call('draw', { shapes: [{ type: 'rect', x: 0, y: 0, w: 8, h: 8, fill: '#ff0000' }] }));
    assert.equal((answer as { text: string }).text, 'Drew 1 shape on "Layer 1".');
    await page.waitForFunction(() => window.docs[0].dirty);
    assert.deepEqual(await page.locator('.dockTab .dot').allTextContents(), ['●']);
    // Point (2, 2) lies inside the 8 by 8 rectangle drawn from (0, 0), so it reads opaque red; an
    // undrawn canvas would still show the white background there.
    const pixel = await sketch.evaluate(() => [...(document.getElementById('canvas') as HTMLCanvasElement).getContext('2d')!.getImageData(2, 2, 1, 1).data]);
    assert.deepEqual(pixel, [255, 0, 0, 255]);

    // The click moves the focus into the sketch's frame, so that the key press is heard by that
    // page and has to find its way to the shell.
    await sketch.click('#canvas');
    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => !window.docs[0].dirty);
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.equal(saved.layers[0].shapes[0].fill, '#ff0000');
    assert.equal(await statusOf(page), 'Saved art/hero.sketch');

    await sketch.click('#canvas');
    // The key closes the frame it was sent to, so the driver may never hear that it was delivered.
    void page.keyboard.press('Control+w').catch(() => {});
    // The shell's own list tells when the close is done, since the key press cannot be relied on
    // to report back.
    await page.waitForFunction(() => window.docs.length === 0);
  });

  test('a view of an unchanged sketch answers the picture it made before; a change or a load makes a new one', async (t) => {
    const { page, dir } = await startShell(t, { 'hero.sketch': SKETCH });
    await page.evaluate((target) => window.openFile(target), path.join(dir, 'hero.sketch'));
    const sketch = await docFrame(page, 0);
    await sketch.waitForFunction(() => (document.getElementById('canvas') as HTMLCanvasElement).width === 64);
    // Counts picture encodings by wrapping toDataURL inside the sketch's frame, whose window has
    // its own prototype. The proxy passes the canvas and the arguments on, so the pictures stay
    // real.
    await sketch.evaluate(() => {
      const encode = HTMLCanvasElement.prototype.toDataURL;
      const counted = window as unknown as { encodings: number };
      counted.encodings = 0;
      HTMLCanvasElement.prototype.toDataURL = new Proxy(encode, {
        apply(target, self, args) {
          counted.encodings++;
          return Reflect.apply(target, self, args);
        },
      });
    });
    // Pairs the picture with the running count of encodings. Two equal results therefore prove two
    // things at once: the picture is the same, and no encoding took place in between.
    const view = async () => {
      const { image } = (await page.evaluate(() => window.docs[0].host!.call('view'))) as { image: string };
      return { image, encodings: await sketch.evaluate(() => (window as unknown as { encodings: number }).encodings) };
    };
    const first = await view();
    assert.deepEqual(await view(), first, 'unchanged: the same picture, not encoded again');

    await page.evaluate(() => window.docs[0].host!.call('draw', { shapes: [{ type: 'rect', x: 0, y: 0, w: 8, h: 8, fill: '#ff0000' }] }));
    const drawn = await view();
    assert.notEqual(drawn.image, first.image);
    assert.deepEqual(await view(), drawn);

    // Loading the starting text again gives the same picture as at first, so the image alone could
    // not show whether it was made anew. Only the higher count tells.
    await page.evaluate((text) => window.docs[0].host!.call('load', { text, name: 'hero' }), SKETCH);
    const loaded = await view();
    assert.equal(loaded.image, first.image, 'the loaded sketch is drawn afresh');
    assert.ok(loaded.encodings > drawn.encodings);
  });

  test('a picture that the sketchpad cannot read opens in the viewer and says why', async (t) => {
    const { page, dir } = await startShell(t, { 'broken.png': 'not a picture at all' });
    await page.evaluate((target) => window.openFile(target), path.join(dir, 'broken.png'));
    // The document's kind settles late: the file is tried as a sketch before the viewer takes it,
    // so the test waits for the final kind before it reads the status.
    await page.waitForFunction(() => window.docs[0]?.kind === 'Viewer');
    assert.equal(await statusOf(page), 'broken.png is shown in the viewer: the sketchpad cannot read this picture.');
    assert.deepEqual(await tabTexts(page), ['broken.png']);
  });

  test('the next picture opens on a page loaded ahead that shows only its own file; open pictures keep pages of their own', async (t) => {
    // Three different widths (3, 5 and 7) let each canvas tell which file it shows.
    const { page, dir } = await startShell(t, { 'a.png': pngOf(3, 2), 'b.png': pngOf(5, 4), 'c.png': pngOf(7, 6) });
    /** The sketch page loaded ahead, once it is there: a frame of the kind's page that no document has. */
    const pageAhead = () => page.waitForFunction(() => {
      // A frame still on its initial blank page shares the shell's origin and has a readable
      // contentDocument. Null there means that the frame has moved on to a page of another origin,
      // so it counts as loaded and not merely added.
      const frame = [...document.querySelectorAll('iframe')].find((entry) => entry.src.endsWith('/sketch.html') && !window.docs.some((doc) => doc.host?.frame === entry));
      return frame?.contentDocument === null && frame.contentWindow ? frame : null;
    });
    const width = (at: number) => docFrame(page, at).then((frame) => frame.evaluate(() => (document.getElementById('canvas') as HTMLCanvasElement).width));
    const open = (name: string) => page.evaluate((file) => window.openFile(file), path.join(dir, name));

    await open('a.png');
    assert.equal(await width(0), 3);
    const ahead = await pageAhead();
    await open('b.png');
    // The handle is compared inside the page, where it stands for the element itself; two handles
    // in the test process can differ and still point to one element.
    assert.ok(await page.evaluate((frame) => window.docs[1].host!.frame === frame, ahead), 'the second picture took the page loaded ahead');
    assert.deepEqual([await width(0), await width(1)], [3, 5]);
    const next = await pageAhead();
    assert.ok(!(await page.evaluate(([one, two]) => one === two, [ahead, next] as const)), 'a page is given out once');

    // Index 0 is closed twice because the list moves up after the first close, so the second call
    // closes what was document 1.
    await page.evaluate(() => window.closeDoc(window.docs[0]).then(() => window.closeDoc(window.docs[0])));
    await open('c.png');
    assert.equal(await width(0), 7);
    // Two frames are allowed: the one showing c.png and one more loaded ahead. Had the closed
    // pictures left theirs behind, the count would be higher.
    const pages = await page.evaluate(() => [...document.querySelectorAll('iframe')].filter((frame) => frame.src.endsWith('/sketch.html')).length);
    assert.ok(pages <= 2, 'the closed pictures took their pages with them');
  });
});

describe('changes on disk', () => {
  test('reload a clean tab, keep a dirty one\'s edits, and ask before the next save overwrites the newer file', async (t) => {
    const { page, dir } = await startShell(t, { 'clean.txt': 'one\n', 'dirty.txt': 'mine\n' });
    const clean = path.join(dir, 'clean.txt');
    const dirty = path.join(dir, 'dirty.txt');
    await page.evaluate(([a, b]) => window.openFile(a).then(() => window.openFile(b)), [clean, dirty]);
    await page.waitForFunction(() => window.docs.length === 2);
    // Reads the text the editor holds for a path, which for a dirty document differs from the text
    // on disk.
    const editorText = (file: string) => page.evaluate((target) => (document.getElementById('editorFrame') as HTMLIFrameElement).contentWindow!.quorvel!.getContent!(target), file);
    // Edits dirty.txt through its editor model, found by its text, which differs from that of
    // clean.txt. This changes the document without caring which tab is in front.
    await page.evaluate((target) => {
      const editor = (document.getElementById('editorFrame') as HTMLIFrameElement).contentWindow as unknown as { monaco: { editor: { getModels(): { getValue(): string; setValue(text: string): void }[] } } };
      editor.monaco.editor.getModels().find((model) => model.getValue() === 'mine\n')!.setValue('mine, edited\n');
      return target;
    }, dirty);
    await page.waitForFunction(() => window.docs[1].dirty);

    // Both files change before the shell is told once, so a single pass has to treat the clean and
    // the dirty document differently.
    fs.writeFileSync(clean, 'two\n');
    fs.writeFileSync(dirty, 'the AI\'s\n');
    await page.evaluate(() => (window as unknown as { onFilesChanged(): Promise<void> }).onFilesChanged());
    await page.waitForFunction(() => document.getElementById('statusText')!.textContent === "dirty.txt changed on disk; keeping your unsaved edits.");
    assert.equal(await editorText(clean), 'two\n');
    assert.equal(await editorText(dirty), 'mine, edited\n');

    // The save waits for an answer, so its promise is kept and read only after the question has
    // been dealt with.
    const saving = page.evaluate(() => window.saveDoc(window.docs[1]));
    await page.waitForSelector('.dialog-buttons');
    assert.equal(await answerQuestion(page, 'Cancel'), 'dirty.txt changed on disk since you last saved it.');
    assert.equal(await saving, false);
    // A cancelled save answers false and leaves the newer text on disk; the document stays
    // unsaved, so the next save asks again.
    assert.equal(fs.readFileSync(dirty, 'utf8'), "the AI's\n");
    const overwriting = page.evaluate(() => window.saveDoc(window.docs[1]));
    await page.waitForSelector('.dialog-buttons');
    await answerQuestion(page, 'Overwrite');
    assert.equal(await overwriting, true);
    assert.equal(fs.readFileSync(dirty, 'utf8'), 'mine, edited\n');
  });

  test('two saves at once write once and answer alike', async (t) => {
    const { host, page, dir } = await startShell(t, { 'a.txt': 'a\n' });
    const file = path.join(dir, 'a.txt');
    await page.evaluate((target) => window.openFile(target), file);
    await page.waitForFunction(() => window.docs.length === 1);
    let writes = 0;
    // Stands in for the host's write to count the calls, and still writes the file so that the
    // saves end as they normally would.
    host.handlers.set('fs.writeText', (target, text) => {
      writes++;
      return writeFile(target, String(text));
    });
    // The document is marked dirty by hand so that there is something to save. Both saves start
    // before either can finish, and the second has to answer true without a write of its own.
    const answers = await page.evaluate(() => {
      window.docs[0].dirty = true;
      return Promise.all([window.saveDoc(window.docs[0]), window.saveDoc(window.docs[0])]);
    });
    assert.deepEqual({ answers, writes }, { answers: [true, true], writes: 1 });
  });
});
