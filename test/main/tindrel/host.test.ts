/*
 * Runs model_cad end to end: a tool client talks to the host's tool server, while the kernel is
 * added through the page as a user would add it. The subtests share one host and run in order, the
 * first needing Tindrel absent and the last two needing what the second installed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { startTestHost } from '../../helpers/host.ts';
import { packInstalled, startRegistry } from '../../helpers/registry.ts';
import { toolClient } from '../../helpers/tool-client.ts';

type Outcome = { content: { type: string; text?: string; data?: string }[]; isError?: boolean };

test('model_cad through the real tool server, once Tindrel is added from the window', async (t) => {
  const packed = packInstalled(t, '@jscad/modeling');
  const registry = await startRegistry(t, [{ name: packed.pin.name, version: packed.pin.version, bytes: packed.bytes }]);
  const host = await startTestHost(t, { tindrel: { pin: packed.pin, registry: async () => registry.url, limitMs: 4000 } });
  const folder = path.join(host.base, 'game');
  fs.mkdirSync(folder);
  host.window.sendEvent('menu', { id: 'file.openRecent', folder });
  // sendEvent doesn't wait for the page, so the test holds until the title shows the folder; the
  // built part and its record are later looked for in that project.
  await host.page.waitForFunction((dir) => document.getElementById('folderTitle')?.getAttribute('title') === dir, folder);
  const client = await toolClient(t, host.toolServer);
  const use = async (args: Record<string, unknown>) => (await client.callTool({ name: 'model_cad', arguments: args })) as Outcome;

  await t.test('before it is added the AI is told to use the model tools', async () => {
    const answer = await use({ script: 'return box(10);' });
    assert.equal(answer.isError, true);
    assert.match(answer.content[0].text!, /^Tindrel isn't added/);
  });

  await t.test('the window adds it, and a script builds a measured part that is recorded', async () => {
    const added = await host.page.evaluate(() => (window as unknown as { call: (name: string) => Promise<string> }).call('tindrel.install'));
    assert.equal(added, `Tindrel ${packed.pin.version} is added. The AI can now build precise parts with it (model_cad).`);
    // Both solids are centred: the plate spans z from -2 to 2 and the peg, moved up by 6, from 1
    // to 11. Together that makes 13 mm, and the overlap of 1 mm joins them.
    const answer = await use({ script: 'return union(box([30, 30, 4]), translate([0, 0, 6], cylinder(5, 10)));', name: 'Peg Plate' });
    assert.equal(answer.isError ?? false, false, answer.content[0].text);
    assert.match(answer.content[0].text!, /^Built assets\/models\/peg-plate\.glb: 30 × 30 × 13 mm, volume [\d,.]+ mm³, [\d,]+ triangles\./);
    assert.ok(answer.content.some((part) => part.type === 'image'));
    const record = JSON.parse(fs.readFileSync(path.join(folder, '.quorvel', 'assets.json'), 'utf8')).assets;
    // The record is keyed by the path inside the project, and prompt stays null for a part built
    // from a script.
    assert.deepEqual([record['assets/models/peg-plate.glb'].source, record['assets/models/peg-plate.glb'].prompt], ['Tindrel', null]);
  });

  await t.test('a script that loops for ever is stopped at its limit with a sentence', async () => {
    const answer = await use({ script: 'while (true) {}' });
    assert.equal(answer.isError, true);
    assert.match(answer.content[0].text!, /^The script didn't build a part: it ran longer than 4 seconds, so Tindrel stopped it\./);
  });
});
