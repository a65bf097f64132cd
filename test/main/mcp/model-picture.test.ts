/*
 * Turns small generated pictures into models through the real tool server, then checks the
 * answers, the exported GLB files and the project's asset record. The second subtest dresses and
 * exports the models that the first one filled, so the two must run in this order. Calls meant to
 * succeed go through use, which fails the test with the tool's own message.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { startTestHost } from '../../helpers/host.ts';
import { until } from '../../helpers/limit.ts';
import { toolClient } from '../../helpers/tool-client.ts';

type Outcome = { content: { type: string; text?: string }[]; isError?: boolean };

/** The glTF JSON chunk of a GLB file. */
function gltfOf(file: string): { images?: unknown[]; meshes: unknown[]; materials?: { pbrMetallicRoughness?: { baseColorTexture?: unknown } }[] } {
  const glb = fs.readFileSync(file);
  // A GLB file starts with a 12-byte header. The first chunk's length stands at byte 12 and its
  // type at 16, so its JSON begins at byte 20; a length of 1000 would end it at byte 1020.
  return JSON.parse(glb.subarray(20, 20 + glb.readUInt32LE(12)).toString('utf8'));
}

test("the model page's own picture tools and its recorded export, through the real tool server and the model's tool page", async (t) => {
  const host = await startTestHost(t);
  const folder = path.join(host.base, 'game');
  fs.mkdirSync(path.join(folder, 'art'), { recursive: true });
  // A red disc on a transparent ground, and an opaque gradient.
  const disc = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="24" fill="#e02020"/></svg>`);
  await sharp(disc).png().toFile(path.join(folder, 'art', 'disc.png'));
  const ramp = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><defs><linearGradient id="g"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#fff"/></linearGradient></defs><rect width="40" height="20" fill="url(#g)"/></svg>`);
  await sharp(ramp).png().toFile(path.join(folder, 'art', 'ramp.png'));
  await sharp({ create: { width: 16, height: 16, channels: 3, background: '#20a040' } }).png().toFile(path.join(folder, 'art', 'moss.png'));
  // The map is named by its path from the project folder, not from the folder the material lies
  // in.
  fs.writeFileSync(path.join(folder, 'art', 'moss.material'), JSON.stringify({ version: 1, color: '#ffffff', roughness: 0.4, maps: { color: 'art/moss.png' } }));
  host.window.sendEvent('menu', { id: 'file.openRecent', folder });
  // Tools resolve their paths in the open project, so no call may go out before the page shows the
  // folder.
  await host.page.waitForFunction((dir) => document.getElementById('folderTitle')?.getAttribute('title') === dir, folder);
  const client = await toolClient(t, host.toolServer);
  const use = async (name: string, args: Record<string, unknown>) => {
    const outcome = (await client.callTool({ name, arguments: args })) as Outcome;
    assert.equal(outcome.isError ?? false, false, `${name}: ${outcome.content[0].text}`);
    return outcome;
  };
  // Both models are created empty here, because the picture tools below are given the path of a
  // model that exists.
  await use('model_new', { path: 'art/disc.model3d' });
  await use('model_new', { path: 'art/ramp.model3d' });

  await t.test('a picture with transparency becomes an extruded outline, an opaque one a relief', async () => {
    const outline = await use('model_from_picture', { path: 'art/disc.model3d', image: 'art/disc.png' });
    // The disc picture has transparent pixels, which selects the outline. The ramp picture below
    // has none and becomes a relief.
    assert.match(outline.content[0].text!, /^Made the model from art\/disc\.png as an extruded outline of its opaque pixels: \d+ parts/);
    assert.ok(outline.content.some((part) => part.type === 'image'));
    const relief = await use('model_from_picture', { path: 'art/ramp.model3d', image: 'art/ramp.png' });
    assert.match(relief.content[0].text!, /as a relief whose depth follows its brightness/);
    await use('model_export', { path: 'art/ramp.model3d', output: 'art/ramp.glb' });
    // The record may appear after the export has answered, so it is polled for up to 15 seconds.
    // While the file is missing entries is false, and the lookup on it gives undefined, which
    // keeps the wait going.
    const recorded = await until(() => {
      const entries = fs.existsSync(path.join(folder, '.quorvel', 'assets.json')) && JSON.parse(fs.readFileSync(path.join(folder, '.quorvel', 'assets.json'), 'utf8')).assets;
      return entries?.['art/ramp.glb'];
    }, 15_000, 'the export in the asset record');
    // An exported model was not generated from a prompt, so the record holds null there.
    assert.deepEqual([recorded.source, recorded.prompt], ['Modeller', null]);
    const parts = JSON.parse((await use('model_get', { path: 'art/ramp.model3d' })).content[0].text!).parts as { size: number[] }[];
    // size[2] is the depth of a part. The set keeps distinct values, so a relief with one uniform
    // depth would give a size of 1 and fail.
    const depths = new Set(parts.map((part) => part.size[2]));
    assert.ok(depths.size > 3, 'the depth follows the brightness');
    const discParts = JSON.parse((await use('model_get', { path: 'art/disc.model3d' })).content[0].text!).parts as { size: number[]; color: string }[];
    // A part taken from the transparent ground or from a blended edge pixel would show a colour
    // other than the disc's #e02020.
    assert.ok(discParts.every((part) => part.size[2] === 0.2 && part.color === '#e02020'), 'one depth, the disc colour, nothing of the ground');
  });

  await t.test('a model dressed in a picture or a material exports with its texture', async () => {
    // Replaces the plain look of the disc model made in the subtest before, so the export that
    // follows must carry a picture.
    const dressed = await use('model_texture', { path: 'art/disc.model3d', image: 'art/moss.png' });
    assert.match(dressed.content[0].text!, /^Dressed every part of the model in art\/moss\.png/);
    await use('model_export', { path: 'art/disc.model3d', output: 'art/disc.glb' });
    const gltf = gltfOf(path.join(folder, 'art', 'disc.glb'));
    assert.ok((gltf.images ?? []).length >= 1, 'the picture goes with the model');
    // A picture can lie in the file without being used, so at least one material must also name a
    // texture as its base colour.
    assert.ok(gltf.materials?.some((material) => material.pbrMetallicRoughness?.baseColorTexture));
    const material = await use('model_texture', { path: 'art/ramp.model3d', material: 'art/moss.material' });
    // The tool was given only the material. The map in its answer was read from the maps entry of
    // moss.material.
    assert.equal(material.content[0].text, 'Dressed every part of the model in art/moss.material with its map art/moss.png.');
    // Goes to the client directly, since use would fail the test on the error that is expected
    // here.
    const missing = (await client.callTool({ name: 'model_texture', arguments: { path: 'art/ramp.model3d', material: 'art/none.material' } })) as Outcome;
    assert.equal(missing.isError, true);
    assert.equal(missing.content[0].text, 'art/none.material does not exist.');
  });
});
