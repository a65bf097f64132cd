/*
 * Drives the style tools from end to end: a test host opens a game folder in its window, and a
 * client calls the tools by name on the host's tool server. The subtests share that folder and one
 * conversation, so they must run in this order. The first sets the palette that the second checks
 * against, and makes the sketch that the third tries to export.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { startTestHost } from '../../helpers/host.ts';
import { pngOf } from './files.ts';
import { toolClient } from '../../helpers/tool-client.ts';

/**
 * The part of a tool's answer that the tests read. isError can be absent, which counts as success.
 */
type Outcome = { content: { type: string; text?: string }[]; isError?: boolean };

test('the style tools through the real tool server and window', async (t) => {
  const host = await startTestHost(t);
  const folder = path.join(host.base, 'game');
  fs.mkdirSync(folder);
  host.window.sendEvent('menu', { id: 'file.openRecent', folder });
  // Sending the menu event doesn't wait for the folder to open, so the test waits until the window
  // shows its path before it calls a tool.
  await host.page.waitForFunction((dir) => document.getElementById('folderTitle')?.getAttribute('title') === dir, folder);
  const client = await toolClient(t, host.toolServer);
  const callTool = async (name: string, args: Record<string, unknown>) => (await client.callTool({ name, arguments: args })) as Outcome;

  await t.test('style_set writes the guide, and the next making result carries it', async () => {
    const set = await callTool('style_set', { change: { game: { title: 'Moss Knight' }, look: { palette: ['#000000', '#ffffff'] } } });
    assert.equal(set.isError ?? false, false, set.content[0].text);
    assert.match(set.content[0].text!, /^Saved game\.style\. It now reads:\n\n# The style guide \(game\.style\)/);
    assert.equal(JSON.parse(fs.readFileSync(path.join(folder, 'game.style'), 'utf8')).game.title, 'Moss Knight');
    // Also leaves behind the art folder that the next subtest writes its picture into.
    const made = await callTool('sketch_new', { path: 'art/ship.sketch', width: 32, height: 16 });
    assert.match(made.content[0].text!, /---\nThe project has a style guide, which this and everything else you make for the game must follow:\n\n# The style guide \(game\.style\)[^]*- Title: Moss Knight/);
    // The same client has had the guide by now, so a second result must come without it.
    const again = await callTool('sketch_view', { path: 'art/ship.sketch' });
    assert.doesNotMatch(again.content[0].text!, /style guide/);
  });

  await t.test('style_check on a picture that breaks the palette gives the finding', async () => {
    // All 100 pixels are one red, hence 100% and 1 colour in the finding.
    fs.writeFileSync(path.join(folder, 'art', 'red.png'), pngOf(10, 10, () => [255, 0, 0, 255]));
    const checked = await callTool('style_check', { path: 'art/red.png' });
    assert.equal(
      checked.content[0].text,
      "art/red.png doesn't follow the style guide (game.style):\n- 100% of its pixels are far from any palette colour (1 colours, such as #ff0000). The palette is #000000, #ffffff.",
    );
  });

  await t.test('an export that breaks a blocking rule is not written', async () => {
    // Merges into the guide set earlier. The sketch is 32 wide, so a limit of 16 is enough to stop
    // it.
    await callTool('style_set', { change: { look: { maxTexture: 16 }, checks: { mode: 'block' } } });
    const exported = await callTool('sketch_export', { path: 'art/ship.sketch', output: 'art/ship.png' });
    assert.equal(exported.isError, true);
    assert.match(exported.content.map((part) => part.text ?? '').join(''), /It was not saved: the style guide is set to stop exports that break it\.[^]*It is 32×16, bigger than the largest texture the guide allows \(16 px a side\)\./);
    // The error alone could come after a write, so the disk is checked too.
    assert.equal(fs.existsSync(path.join(folder, 'art', 'ship.png')), false);
  });
});
