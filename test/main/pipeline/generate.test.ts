/*
 * Runs image and model generation from start to finish against scripted local servers that play
 * ComfyUI and Meshy. Each test scripts what the server will say, calls runGenerate, and then
 * compares four things: the answer, the files in a temporary project, the asset list on disk, and
 * the requests the server saw. Failures are checked for their exact sentence and for leaving
 * nothing behind. Polling is set to a few milliseconds so that waiting for a job costs little
 * time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { Settings } from '../../../main/contracts/settings.ts';
import { createGenerators, pictureSize, polycountOf } from '../../../main/pipeline/generate.ts';
import { record } from '../../../main/pipeline/index.ts';
import { defaultSettings } from '../../../main/settings/index.ts';
import { startComfy, startMeshy, type ComfyScript, type MeshyScript, type ScriptedServer } from '../../fakes/generators.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * A plain one-colour PNG is enough, since the tests look at dimensions and not at content.
 */
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c04020' } }).png().toBuffer();

/**
 * Builds the generators over a fresh project, with the given settings laid over the defaults.
 * Asset records go through the real record function, while messages to the window are collected in
 * events. The key is null for a user without one, and cap limits the size of a model download.
 */
async function generators(t: TestContext, settings: Partial<Settings>, { key = 'meshy-key' as string | null, cap = undefined as number | undefined } = {}) {
  const project = tempDir(t);
  const events: [string, unknown][] = [];
  const made = createGenerators({
    settings: () => ({ ...defaultSettings(), ...settings }),
    meshyKey: () => key,
    folder: () => project,
    record,
    styleNote: async () => '',
    send: ((channel: string, payload?: unknown) => void events.push([channel, payload])) as never,
    comfy: { pollMs: 5 },
    meshy: { pollMs: 5, downloadCap: cap },
  });
  // Read from disk at each call, so it has to be called after a picture or model was saved; before
  // that the file does not exist and reading throws.
  const entries = () => JSON.parse(fs.readFileSync(path.join(project, '.quorvel', 'assets.json'), 'utf8')).assets;
  return { made, project, events, entries, statuses: () => events.filter(([c]) => c === 'status').map(([, text]) => text) };
}

/**
 * Closing is tied to the test's end, so the server also stops when an assertion fails.
 */
async function comfy(t: TestContext, script: ComfyScript): Promise<ScriptedServer> {
  const server = await startComfy(script);
  t.after(() => server.close());
  return server;
}

async function meshy(t: TestContext, script: MeshyScript): Promise<ScriptedServer> {
  const server = await startMeshy(script);
  t.after(() => server.close());
  return server;
}

describe('the arguments', () => {
  test('sizes and polycounts are held to their ranges', () => {
    // Whole numbers are rounded down to a multiple of 64 and held between 256 and 2048: 1000 gives
    // 15 × 64 = 960, and 100 is raised to 256. A fraction, a string, zero or nothing at all gives
    // the default 1024 instead of an error.
    const sizes: [unknown, number][] = [[300, 256], [1000, 960], [5000, 2048], [100, 256], [512.5, 1024], ['512', 1024], [undefined, 1024], [0, 1024]];
    for (const [given, size] of sizes) assert.equal(pictureSize(given), size, String(given));
    // Too small and invalid are treated differently: 100 is raised to the minimum of 500, but -3
    // is no usable count and gives the default 30000.
    const counts: [unknown, number][] = [[100, 500], [1_000_000, 300000], [undefined, 30000], [12345, 12345], [-3, 30000]];
    for (const [given, count] of counts) assert.equal(polycountOf(given), count, String(given));
  });
});

describe('image_generate with ComfyUI', () => {
  test('a picture lands in images/, is recorded with its prompt, and comes back shrunk; the workflow is filled in', async (t) => {
    // The scripted picture is 1024 by 512, unlike the size that will be asked for, so the test can
    // tell the requested size from the one that came back.
    const server = await comfy(t, { pending: 2, picture: await picture(1024, 512), checkpoints: ['first.ckpt', 'second.ckpt'] });
    const { made, project, entries, statuses, events } = await generators(t, { imageBackend: 'comfyui', comfyUrl: `${server.url}/` });
    const answer = await made.runGenerate('image_generate', { prompt: ' A Red Dragon!! ', negative: 'blurry', width: 1000, seed: 7 }, project);
    // The size in the sentence is the one asked for: width 1000 becomes 960 and the missing height
    // becomes 1024. The file name is the prompt in lower case with its spaces and punctuation
    // reduced to single hyphens.
    assert.equal(answer.text, "Saved assets/images/a-red-dragon.png (960x1024, seed 7). It is in the project's asset list. The picture follows.");
    const shown = await sharp(Buffer.from(answer.image!, 'base64')).metadata();
    // The longer side is brought down to 768 and the shape is kept: 1024 by 512 becomes 768 by
    // 384. This applies to the copy in the answer.
    assert.deepEqual([shown.width, shown.height], [768, 384]);
    assert.ok(fs.existsSync(path.join(project, 'assets/images/a-red-dragon.png')));
    assert.deepEqual(Object.keys(entries()), ['assets/images/a-red-dragon.png']);
    // The prompt is recorded trimmed, but with its capitals and punctuation, unlike the file name.
    assert.equal(entries()['assets/images/a-red-dragon.png'].prompt, 'A Red Dragon!!');
    assert.equal(entries()['assets/images/a-red-dragon.png'].source, 'ComfyUI');
    const queued = server.seen.find((seen) => seen.path === '/prompt')!;
    const graph = (queued.body as { prompt: Record<string, { inputs: Record<string, unknown> }>; client_id: string });
    assert.equal(graph.client_id, 'quorvel');
    assert.equal(queued.headers['content-type'], 'application/json');
    // With no workflow set, the built-in one is sent. It takes the first checkpoint the server
    // lists, and the wanted and unwanted descriptions go to separate nodes.
    assert.deepEqual([graph.prompt[4].inputs.ckpt_name, graph.prompt[6].inputs.text, graph.prompt[7].inputs.text], ['first.ckpt', 'A Red Dragon!!', 'blurry']);
    assert.deepEqual([graph.prompt[5].inputs.width, graph.prompt[5].inputs.height, graph.prompt[3].inputs.seed], [960, 1024, 7]);
    // Two polls find the job pending and the third finds it done.
    assert.equal(server.seen.filter((seen) => seen.path.startsWith('/history/')).length, 3);
    assert.equal(server.seen.at(-1)!.path, '/view?filename=Quorvel_00001_.png&subfolder=&type=output');
    assert.deepEqual(statuses(), ['ComfyUI is drawing…', 'ComfyUI made assets/images/a-red-dragon.png.']);
    assert.ok(events.some(([channel]) => channel === 'fs:changed'));
  });

  test("the outputs are read in the server's order, and a user's workflow gets only the seed keys it has", async (t) => {
    // Written as raw text because a JavaScript object puts integer-like keys in ascending order.
    // Parsing this would place node 9 before node 10, and the wrong picture would be fetched.
    const outputs = '{"10": {"images": [{"filename": "later-node.png", "type": "temp"}]}, "9": {"images": [{"filename": "earlier.png"}]}}';
    const server = await comfy(t, { outputs, picture: await picture(64, 64) });
    const dir = tempDir(t);
    const workflow = path.join(dir, 'flow.json');
    // Each node tests one rule: a seed under another name, a size node without sizes, and a text
    // with placeholders.
    fs.writeFileSync(workflow, JSON.stringify({
      1: { class_type: 'KSamplerAdvanced', inputs: { noise_seed: 1, text: 'x' } },
      2: { class_type: 'EmptySD3LatentImage', inputs: {} },
      3: { class_type: 'CLIPTextEncode', inputs: { text: '{prompt}, never {negative}' } },
    }));
    const { made, project } = await generators(t, { imageBackend: 'comfyui', comfyUrl: server.url, comfyWorkflow: workflow });
    // The prompt itself contains {negative}, which is filled in as well: '{prompt}, never
    // {negative}' ends up as 'moss rain, never rain'. The height of 300 is rounded down to 256,
    // and the output path without an ending gets .png.
    await made.runGenerate('image_generate', { prompt: 'moss {negative}', negative: 'rain', seed: 42, width: 256, height: 300, output: 'art/moss' }, project);
    assert.ok(fs.existsSync(path.join(project, 'art/moss.png')));
    assert.equal(server.seen.at(-1)!.path, '/view?filename=later-node.png&subfolder=&type=temp');
    // A workflow of the user's own names its model itself, so the server is not asked for its
    // checkpoints.
    assert.equal(server.seen.some((seen) => seen.path.startsWith('/object_info')), false);
    const graph = (server.seen.find((seen) => seen.path === '/prompt')!.body as { prompt: Record<string, { inputs: Record<string, unknown> }> }).prompt;
    // No seed key is added beside noise_seed, and a text without placeholders stays as it was.
    assert.deepEqual(graph[1].inputs, { noise_seed: 42, text: 'x' });
    assert.deepEqual(graph[2].inputs, { width: 256, height: 256 });
    assert.equal(graph[3].inputs.text, 'moss rain, never rain');
  });

  test('a failed job is answered at its first poll; other failures have their sentences and write nothing', async (t) => {
    // Each row gives the server's script, extra arguments and the expected sentence. A refusal is
    // quoted up to 400 characters: the opening {"error": " takes 11, which leaves 389 of the 500
    // x's.
    const cases: [ComfyScript | null, Record<string, unknown>, string][] = [
      [{ end: 'error' }, {}, 'ComfyUI stopped with an error. Its own window says why.'],
      [{ end: 'no-picture' }, {}, 'ComfyUI finished without a picture. Check that the workflow ends in a Save Image node.'],
      [{ queue: [400, `{"error": "${'x'.repeat(500)}"}`] }, {}, `ComfyUI turned the request down: {"error": "${'x'.repeat(389)}`],
      [{ queue: [200, '{}'] }, {}, "ComfyUI didn't say which job it started."],
      [{ checkpoints: [] }, {}, 'ComfyUI has no checkpoints. Put a model in its models/checkpoints folder, or choose a workflow of your own in Help › Asset Pipeline.'],
      [{}, { output: '../out.png' }, '"output" must be inside the project folder.'],
      [{}, { prompt: '  ' }, '"prompt" is required: what to draw.'],
    ];
    for (const [script, args, message] of cases) {
      const server = await comfy(t, script!);
      const { made, project } = await generators(t, { imageBackend: 'comfyui', comfyUrl: server.url });
      // The row's arguments are spread after the default prompt, so the blank prompt in the last
      // row replaces 'a cat'.
      await assert.rejects(made.runGenerate('image_generate', { prompt: 'a cat', ...args }, project), { name: 'PipelineError', message }, message);
      // Neither the picture folder nor the asset list may appear, so folders must not be created
      // before the picture is in hand.
      assert.equal(fs.existsSync(path.join(project, 'assets')) || fs.existsSync(path.join(project, '.quorvel')), false, message);
      // A job that ended in an error has to be recognised at once; waiting for outputs that will
      // not come would add more polls.
      if (script!.end === 'error') assert.equal(server.seen.filter((seen) => seen.path.startsWith('/history/')).length, 1);
      // A path outside the project is refused before any request, so no drawing time is spent on a
      // picture that could not be saved.
      if (args.output) assert.equal(server.seen.length, 0);
    }
  });

  test("two pictures of one description at once get two files; a worker's copy is recorded in the open project", async (t) => {
    const server = await comfy(t, { picture: await picture(32, 32) });
    const { made, project, entries } = await generators(t, { imageBackend: 'comfyui', comfyUrl: server.url });
    const copy = tempDir(t);
    // Both runs want tree.png while neither has written it yet. Looking for a free name and taking
    // it must not be separated by a wait, or one picture would overwrite the other.
    const both = await Promise.all([
      made.runGenerate('image_generate', { prompt: 'tree' }, copy),
      made.runGenerate('image_generate', { prompt: 'tree' }, copy),
    ]);
    // The second word of each answer is the saved path. Sorting is needed because either run may
    // finish first.
    assert.deepEqual(both.map((one) => one.text.split(' ')[1]).sort(), ['assets/images/tree-2.png', 'assets/images/tree.png']);
    assert.ok(fs.existsSync(path.join(copy, 'assets/images/tree-2.png')));
    // The files are in the copy alone, while the asset list below is read from the open project.
    assert.equal(fs.existsSync(path.join(project, 'assets')), false);
    assert.deepEqual(Object.keys(entries()).sort(), ['assets/images/tree-2.png', 'assets/images/tree.png']);
  });

  test('the refusals before anything is asked', async (t) => {
    // With the default settings neither backend is chosen, and the refusal points the AI to the
    // tools it can use instead.
    const { made, project } = await generators(t, {});
    await assert.rejects(made.runGenerate('image_generate', { prompt: 'x' }, project), /paint this one with the sketch tools/);
    await assert.rejects(made.runGenerate('model_generate', { prompt: 'x' }, project), /build this one with the model tools/);
    // Choosing Meshy without a key is a different case from choosing nothing, and its sentence
    // tells the user what is missing.
    const noKey = await generators(t, { modelBackend: 'meshy' }, { key: null });
    await assert.rejects(noKey.made.runGenerate('model_generate', { prompt: 'x' }, noKey.project), {
      message: 'Meshy is chosen for 3D models, but no Meshy key is saved. The user can add one under API keys.',
    });
  });
});

describe('model_generate with Meshy', () => {
  test('a model from a picture lands in models/, named and recorded after the picture, with the thumbnail shrunk', async (t) => {
    // One pending poll produces the single 40% status below. The 3000 bytes of the model are
    // reported as 3 KB.
    const server = await meshy(t, { pending: 1, glb: Buffer.alloc(3000), thumbnail: await picture(1024, 1024) });
    const { made, project, entries, statuses } = await generators(t, { modelBackend: 'meshy', meshyUrl: `${server.url}/openapi/` });
    fs.mkdirSync(path.join(project, 'images'));
    fs.writeFileSync(path.join(project, 'images/cat.jpg'), 'jpeg bytes');
    // There is no prompt, so the file is named after the picture, cat, and the record says 'from
    // images/cat.jpg'. The polycount of 100 goes out as 500.
    const answer = await made.runGenerate('model_generate', { image: 'images/cat.jpg', pbr: false, polycount: 100 }, project);
    assert.equal(answer.text, "Saved assets/models/cat.glb (3 KB, textured). It is in the project's asset list, ready to place with the scene tools. Look at it with model_view; Meshy's own preview follows.");
    assert.equal((await sharp(Buffer.from(answer.image!, 'base64')).metadata()).width, 512);
    assert.equal(entries()['assets/models/cat.glb'].prompt, 'from images/cat.jpg');
    const asked = server.seen.find((seen) => seen.method === 'POST')!;
    assert.equal(asked.path, '/openapi/v1/image-to-3d');
    // The picture travels inside the request as a data URL whose type follows its .jpg ending, so
    // Meshy needs no access to the local file.
    assert.deepEqual(asked.body, {
      image_url: `data:image/jpeg;base64,${Buffer.from('jpeg bytes').toString('base64')}`,
      should_texture: true, enable_pbr: false, should_remesh: true, target_polycount: 500,
    });
    // The key belongs to the API requests. The model is fetched from a file address without it, so
    // it is not passed on to wherever that address points.
    assert.equal(server.seen.find((seen) => seen.path === '/files/model.glb')!.headers.authorization, undefined);
    assert.deepEqual(statuses(), [
      'Meshy is making the model from the picture…', 'Meshy is making the model from the picture… 40%', 'Downloading the model…', 'Meshy made assets/models/cat.glb.',
    ]);
  });

  test('from a description: a preview then a refine when textured, one preview when not', async (t) => {
    // Texturing is a second job on top of the shape, hence two posts. PBR maps are on unless
    // turned off, as no pbr argument is given here.
    for (const [texture, finish, posts] of [[true, 'textured with PBR maps', 2], [false, 'untextured', 1]] as const) {
      const server = await meshy(t, { thumbnail: null });
      const { made, project } = await generators(t, { modelBackend: 'meshy', meshyUrl: `${server.url}/openapi` });
      const answer = await made.runGenerate('model_generate', { prompt: 'a wooden crate', texture }, project);
      assert.match(answer.text, new RegExp(`^Saved assets/models/a-wooden-crate\\.glb \\(0 KB, ${finish}\\)`));
      // A missing thumbnail does not fail the run; the model is saved and the answer simply has no
      // picture.
      assert.equal(answer.image, null);
      const bodies = server.seen.filter((seen) => seen.method === 'POST').map((seen) => seen.body);
      assert.equal(bodies.length, posts);
      assert.deepEqual(bodies[0], { mode: 'preview', prompt: 'a wooden crate', should_remesh: true, target_polycount: 30000 });
      // The refine job refers to the preview by the id the server gave it, so it can be posted
      // only after the preview has been accepted.
      if (texture) assert.deepEqual(bodies[1], { mode: 'refine', preview_task_id: 'task-1', enable_pbr: true, texture_prompt: 'a wooden crate' });
    }
  });

  test("Meshy's refusals and failures have their sentences, never the key, and write nothing", async (t) => {
    // Refusals with a known status have fixed sentences, while others quote the reply up to 400
    // characters: {"message": " takes 13 and leaves 387 y's. The last row announces 5 MB against
    // the cap of 1 MB set below.
    const cases: [MeshyScript, string][] = [
      [{ key: 'other' }, "Meshy didn't accept the API key. Check it under API keys."],
      [{ refuse: [402, '{}'] }, "The Meshy account has run out of credits, or its plan doesn't include the API."],
      [{ refuse: [403, '{}'] }, "Meshy wouldn't make that: its content rules turned the request down."],
      [{ refuse: [429, '{}'] }, 'Meshy is getting too many requests. Wait a minute and try again.'],
      [{ refuse: [500, `{"message": "${'y'.repeat(500)}"}`] }, `Meshy turned the request down: {"message": "${'y'.repeat(387)}`],
      [{ fail: 'The picture shows no object' }, "Meshy couldn't finish shaping the model: The picture shows no object."],
      [{ announced: 5 * 1024 * 1024 }, "Meshy's model is larger than 1 MB, so Quorvel didn't download it."],
    ];
    for (const [script, message] of cases) {
      const server = await meshy(t, script);
      const { made, project } = await generators(t, { modelBackend: 'meshy', meshyUrl: `${server.url}/openapi` }, { cap: 1024 * 1024 });
      // Turns the rejection into a value so that its message and stack can both be examined. A run
      // that succeeds gives null and fails the next check.
      const failed = await made.runGenerate('model_generate', { prompt: 'a lamp' }, project).then(() => null, (error: Error) => error);
      assert.equal(failed?.message, message);
      // The stack is searched as well as the message, since either could end up in a log. The text
      // looked for is the helper's default key.
      assert.doesNotMatch(String(failed?.stack), /meshy-key/);
      assert.equal(fs.existsSync(path.join(project, 'assets')), false, message);
    }
  });

  test('the picture must be one, in the project, and there', async (t) => {
    // No server is started, because these arguments are expected to be refused before Meshy is
    // asked.
    const { made, project } = await generators(t, { modelBackend: 'meshy' });
    await assert.rejects(made.runGenerate('model_generate', { image: 'cat.gif' }, project), { message: '"image" must end in .png, .jpg, .jpeg, .webp (got "cat.gif").' });
    // A name without an ending is taken as a .png, which is why the sentence speaks of cat.png.
    await assert.rejects(made.runGenerate('model_generate', { image: 'cat' }, project), { message: 'cat.png does not exist.' });
    await assert.rejects(made.runGenerate('model_generate', {}, project), { message: 'Give "prompt" (what to make) or "image" (a picture of it).' });
  });
});
