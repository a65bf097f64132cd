/*
 * Drives the tool server of a running host through a real client, with a project folder open in
 * the window. The subtests share one host, one client and one folder, and their order matters. The
 * handbook subtest must make the first sketch call, because only that result carries the handbook,
 * and the last subtest closes the client and quits the host, so nothing can follow it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { siteRoots } from '../../../main/host.ts';
import type { AppInfo } from '../../../main/types.ts';
import { startTestHost } from '../../helpers/host.ts';
import { toolClient } from '../../helpers/tool-client.ts';

test('the tool server in the real host', async (t) => {
  const host = await startTestHost(t);
  const folder = path.join(host.base, 'game');
  fs.mkdirSync(folder);
  host.window.sendEvent('menu', { id: 'file.openRecent', folder });
  // The folder opens asynchronously. Tool paths are relative to it, so calling a tool before the
  // page shows it could miss the project.
  await host.page.waitForFunction((dir) => document.getElementById('folderTitle')?.getAttribute('title') === dir, folder);
  const client = await toolClient(t, host.toolServer);

  await t.test("the window is told the catalogue, and the first chat is offered it with the host's own tools", async () => {
    const info = (await host.handlers.dispatch('app.info', [])) as AppInfo;
    assert.equal(info.tools.length, 100);
    // The window receives five fields of each tool; description and schema are not among them.
    assert.deepEqual(Object.keys(info.tools[0]), ['name', 'kind', 'method', 'mode', 'picture']);
    // The expected names come from the same JSON file in the web root, so adding a generating tool
    // there needs no change here.
    const generate = JSON.parse(fs.readFileSync(path.join(siteRoots().webRoot, 'generate-tools.json'), 'utf8')) as { name: string }[];
    const names = (await client.listTools()).tools.map((tool) => tool.name);
    const saves = ['saves_list', 'saves_save', 'saves_restore', 'saves_idea', 'saves_switch', 'saves_merge'];
    const upload = ['upload_status', 'upload_send', 'upload_server_list', 'upload_server_read', 'upload_backup'];
    const team = ['team_start', 'team_send', 'team_wait', 'team_status', 'team_merge', 'team_stop'];
    // The first 100 names are the asset catalogue. The host's own tools come after it, and this
    // comparison fixes their order as well as their names.
    assert.deepEqual(names.slice(100), ['progress_save', 'progress_read', 'tool_notes_save', 'tool_guide', ...generate.map((tool) => tool.name), ...saves, ...upload, ...team, 'style_get', 'style_set', 'style_check', 'game_run', 'game_command']);
  });

  await t.test('an asset tool is carried out in the window and its answer comes back with the handbook on the first result', async () => {
    const first = (await client.callTool({ name: 'sketch_view', arguments: { path: 'art/hero.sketch' } })) as { content: { text: string }[]; isError: boolean };
    // The sketch was never created, so the call fails, yet even a failed first result carries the
    // handbook below the separator line.
    assert.equal(first.isError, true);
    assert.match(first.content[0].text, /^art\/hero\.sketch does not exist\. Create it first with the matching _new tool\.\n\n---\nThis is the first use of the sketch tools/);
    const second = (await client.callTool({ name: 'sketch_view', arguments: { path: 'art/hero.sketch' } })) as { content: { text: string }[] };
    // Full equality rather than a match proves that the handbook is not sent a second time.
    assert.equal(second.content[0].text, 'art/hero.sketch does not exist. Create it first with the matching _new tool.');
  });

  await t.test("the AI makes a sketch, draws on it and exports it through the sketch's own tool page", async () => {
    type Outcome = { content: { type: string; text?: string }[]; isError?: boolean };
    const made = (await client.callTool({ name: 'sketch_new', arguments: { path: 'art/ship.sketch', width: 32, height: 16 } })) as Outcome;
    // A successful outcome may leave isError out, so a missing value counts as false. The tool's
    // own text becomes the failure message.
    assert.equal(made.isError ?? false, false, made.content[0].text);
    const drawn = (await client.callTool({
      name: 'sketch_draw',
      arguments: { path: 'art/ship.sketch', shapes: [{ type: 'rect', x: 0, y: 0, w: 8, h: 8, fill: '#ff0000' }] },
    })) as Outcome;
    assert.equal(drawn.isError ?? false, false, drawn.content[0].text);
    const exported = (await client.callTool({ name: 'sketch_export', arguments: { path: 'art/ship.sketch', output: 'art/ship.png' } })) as Outcome;
    assert.equal(exported.isError ?? false, false, exported.content[0].text);
    // Read from the disk, not through a tool, to show that the window's edits really reached the
    // project folder.
    const sketch = JSON.parse(fs.readFileSync(path.join(folder, 'art', 'ship.sketch'), 'utf8')) as { width: number; layers: { shapes: { fill: string }[] }[] };
    assert.equal(sketch.width, 32);
    // Looks at the last layer, so the check does not depend on how many layers a new sketch starts
    // with.
    assert.equal(sketch.layers.at(-1)!.shapes[0].fill, '#ff0000');
    const png = fs.readFileSync(path.join(folder, 'art', 'ship.png'));
    // A PNG file begins with a byte that is not text, followed by the letters PNG, hence bytes 1
    // to 3.
    assert.deepEqual([...png.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join(''), 'PNG');
  });

  await t.test('the working notes are carried in the host and written into the project', async () => {
    const saved = (await client.callTool({ name: 'progress_save', arguments: { notes: 'Started the hero.' } })) as { content: { text: string }[] };
    // The file is named after the AI that runs the first chat, here claude, and the same key
    // fetches the notes back below.
    assert.match(saved.content[0].text, /^Saved to \.quorvel\/progress-claude\.md\./);
    assert.equal(fs.readFileSync(path.join(folder, '.quorvel', 'progress-claude.md'), 'utf8'), 'Started the hero.\n');
    assert.match(String(await host.handlers.dispatch('notes.context', ['claude'])), /Started the hero\./);
  });

  await t.test('quit stops the server and deletes the configuration files it wrote', async () => {
    const file = host.toolServer.writeConfig(path.join(host.base, 'data', `mcp-${process.pid}.json`));
    // The address is taken while the server still listens, so the request after quitting goes to
    // the very port it used.
    const url = host.toolServer.url();
    await client.close();
    await host.quit();
    assert.equal(fs.existsSync(file), false);
    // fetch rejects only when no answer comes at all. An error status from a server still running
    // would resolve and fail this check.
    await assert.rejects(fetch(url, { method: 'POST' }));
  });
});
