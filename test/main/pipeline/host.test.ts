/*
 * Runs the picture and model tools end to end: a test host on a temporary data folder, fake
 * ComfyUI and Meshy servers, and a client that calls the tools through the host's tool server. The
 * subtests share one host, one project folder and its asset record, and they depend on their
 * order. The first needs pictures set to the built-in tools, the second switches them to ComfyUI,
 * and the third points the ComfyUI address at a fake whose jobs fail. Outcomes are checked in the
 * tool's answer, on disk and in the record.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { startComfy, startMeshy } from '../../fakes/generators.ts';
import { startTestHost } from '../../helpers/host.ts';
import { tempDir } from '../../helpers/temp.ts';
import { toolClient } from '../../helpers/tool-client.ts';

type Outcome = { content: { type: string; text?: string; data?: string }[]; isError?: boolean };

test('the generation tools through the real tool server', async (t) => {
  const picture = await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#208040' } }).png().toBuffer();
  const comfy = await startComfy({ pending: 1, picture });
  const failing = await startComfy({ end: 'error' });
  const meshy = await startMeshy({ glb: Buffer.alloc(2048), thumbnail: picture });
  t.after(() => Promise.all([comfy.close(), failing.close(), meshy.close()]));
  const base = tempDir(t);
  const dataRoot = path.join(base, 'data');
  fs.mkdirSync(dataRoot);
  // The key and the settings have to be on disk before the host starts on this data folder,
  // because nothing later in the test supplies the Meshy key or address.
  fs.writeFileSync(path.join(dataRoot, 'keys.json'), JSON.stringify({ Meshy: { encrypted: false, value: 'meshy-key' } }));
  const settings = { showSetupAtStartup: false, imageBackend: 'builtin', comfyUrl: comfy.url, modelBackend: 'meshy', meshyUrl: `${meshy.url}/openapi` };
  fs.writeFileSync(path.join(dataRoot, 'settings.json'), JSON.stringify(settings));
  const host = await startTestHost(t, { folders: { dataRoot, sharedFolder: path.join(base, 'shared') } });
  const folder = path.join(base, 'game');
  fs.mkdirSync(path.join(folder, 'art'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'art', 'lamp.png'), picture);
  host.window.sendEvent('menu', { id: 'file.openRecent', folder });
  // The menu event gives nothing to await, so the folder's title on the page is the sign that the
  // project is open. A tool call made sooner could find no project.
  await host.page.waitForFunction((dir) => document.getElementById('folderTitle')?.getAttribute('title') === dir, folder);
  const client = await toolClient(t, host.toolServer);
  const use = async (name: string, args: Record<string, unknown>) => (await client.callTool({ name, arguments: args })) as Outcome;
  // Reads the file again on each call, since the tools change it between the checks.
  const record = () => JSON.parse(fs.readFileSync(path.join(folder, '.quorvel', 'assets.json'), 'utf8')).assets;

  await t.test('the four tools are offered, and a tool not set up refuses with its sentence', async () => {
    const names = (await client.listTools()).tools.map((tool) => tool.name);
    for (const name of ['image_generate', 'model_generate', 'model_cad', 'characters_add']) assert.ok(names.includes(name), name);
    const refused = await use('image_generate', { prompt: 'a tree' });
    assert.equal(refused.isError, true);
    assert.match(refused.content[0].text!, /^The user has pictures set to Quorvel's built-in tools, so paint this one with the sketch tools/);
  });

  await t.test("a ComfyUI picture lands in images/, is recorded with its prompt and comes back shrunk", async () => {
    await host.page.evaluate(() => (window as unknown as { call: (name: string, patch: unknown) => Promise<unknown> }).call('settings.set', { imageBackend: 'comfyui' }));
    const made = await use('image_generate', { prompt: 'A mossy tree', seed: 3 });
    assert.equal(made.isError ?? false, false, made.content[0].text);
    assert.equal(made.content[0].text, "Saved assets/images/a-mossy-tree.png (1024x1024, seed 3). It is in the project's asset list. The picture follows.");
    const shown = made.content.find((part) => part.type === 'image')!;
    // The sentence reports 1024x1024 while the picture in the answer is 768 wide, so the shrinking
    // concerns the copy sent back.
    assert.equal((await sharp(Buffer.from(shown.data!, 'base64')).metadata()).width, 768);
    assert.ok(fs.existsSync(path.join(folder, 'assets', 'images', 'a-mossy-tree.png')));
    assert.equal(record()['assets/images/a-mossy-tree.png'].prompt, 'A mossy tree');
    const listed = (await host.page.evaluate(() => (window as unknown as { call: (name: string) => Promise<unknown> }).call('assets.list'))) as { path: string; source: string }[];
    // The lamp was written by the test and never recorded, hence its null source.
    assert.deepEqual(listed.map((one) => [one.path, one.source]), [['art/lamp.png', null], ['assets/images/a-mossy-tree.png', 'ComfyUI']]);
  });

  await t.test('a failed ComfyUI job answers within one poll', async () => {
    await host.handlers.dispatch('settings.set', [{ comfyUrl: failing.url }]);
    const failed = await use('image_generate', { prompt: 'a rock' });
    assert.equal(failed.isError, true);
    assert.equal(failed.content[0].text, 'ComfyUI stopped with an error. Its own window says why.');
    // A single request under /history/ shows that the error ended the waiting at the first poll.
    assert.equal(failing.seen.filter((seen) => seen.path.startsWith('/history/')).length, 1);
  });

  await t.test('a Meshy model from a picture lands in models/', async () => {
    // No prompt is given, so the file takes its name from the picture, lamp, and the record says
    // "from art/lamp.png" in place of a prompt.
    const made = await use('model_generate', { image: 'art/lamp.png' });
    assert.equal(made.isError ?? false, false, made.content[0].text);
    assert.match(made.content[0].text!, /^Saved assets\/models\/lamp\.glb \(2 KB, textured with PBR maps\)\./);
    assert.equal(fs.readFileSync(path.join(folder, 'assets', 'models', 'lamp.glb')).length, 2048);
    assert.equal(record()['assets/models/lamp.glb'].prompt, 'from art/lamp.png');
  });
});
