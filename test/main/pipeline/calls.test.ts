/*
 * Checks the sentence that testComfy gives for a ComfyUI address. A small local HTTP server plays
 * ComfyUI, settings carry its address, and the answer is compared as text, because even a failed
 * connection is reported as a sentence and not thrown. The last test swaps the network lookup for
 * a function that notes which address it was given.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { testComfy } from '../../../main/pipeline/calls.ts';
import { SettingsStore, defaultSettings } from '../../../main/settings/index.ts';

/** A ComfyUI that describes its checkpoint loader as ComfyUI does, in the older or the newer shape. */
async function fakeComfy(t: TestContext, names: string[], shape: 'list' | 'combo' = 'list'): Promise<string> {
  // In the list shape the names are the first item of the pair; in the combo shape that place
  // holds a type word and the names sit under options.
  const field = shape === 'list' ? [names, {}] : ['COMBO', { options: names }];
  const server = http.createServer((request, response) => {
    // The path must match exactly, so an address joined with a doubled slash gets a 404.
    if (request.url !== '/object_info/CheckpointLoaderSimple') return void response.writeHead(404).end();
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ CheckpointLoaderSimple: { input: { required: { ckpt_name: field } }, output: ['MODEL'] } }));
  });
  // Port 0 lets the system choose a free port, which is read back from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function settingsWith(comfyUrl: string): SettingsStore {
  return new SettingsStore('/nowhere/settings.json', { ...defaultSettings(), comfyUrl });
}

describe('pipeline.testComfy', () => {
  test('names up to six checkpoints, counting them all', async (t) => {
    // Eight names are two more than the sentence shows: it lists model1 to model6, ends in an
    // ellipsis and still counts 8.
    const names = Array.from({ length: 8 }, (_, i) => `model${i + 1}.safetensors`);
    const cases: [string[], 'list' | 'combo', string][] = [
      [[], 'list', 'ComfyUI is answering, but has no checkpoints. Put a model in its models/checkpoints folder, or use a workflow of your own.'],
      [names.slice(0, 3), 'combo', 'ComfyUI is answering, with 3 checkpoint(s): model1.safetensors, model2.safetensors, model3.safetensors'],
      [names, 'list', `ComfyUI is answering, with 8 checkpoint(s): ${names.slice(0, 6).join(', ')}…`],
    ];
    for (const [given, shape, sentence] of cases) {
      const url = await fakeComfy(t, given, shape);
      // The trailing slash is added on purpose; it must not end up doubled in the request.
      assert.equal(await testComfy({ settings: settingsWith(`${url}/`) }), sentence);
    }
  });

  test('a refused connection or an answer that is not JSON is a sentence naming the address as set, not a failure', async (t) => {
    const url = await fakeComfy(t, []);
    // Opening a server and closing it again yields a port that was free a moment ago, so
    // connecting to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const answer = await testComfy({ settings: settingsWith(`http://127.0.0.1:${port}/`) });
    assert.equal(answer, `ComfyUI isn't answering at http://127.0.0.1:${port}/. Start ComfyUI, or correct the address in Help › Asset Pipeline.`);
    // This server does answer, but with an empty 404, which cannot be read as JSON.
    assert.match(await testComfy({ settings: settingsWith(`${url}/wrong`) }), /isn't answering/);
  });

  test('an empty address means the default one', async () => {
    const asked: string[] = [];
    // The comma expression notes the address and then returns an empty list of checkpoints.
    await testComfy({ settings: settingsWith(''), checkpoints: async (url) => (asked.push(url), []) });
    assert.deepEqual(asked, ['http://127.0.0.1:8188']);
  });
});
