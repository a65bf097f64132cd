// Inline suggestions and quick answers against scripted services on loopback, with the requests
// checked in the forms the services take.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Autocomplete, clean, INSTRUCTIONS, looksSecret, type SuggestionSettings } from '../../../main/autocomplete/index.ts';
import type { KeyProvider } from '../../../main/types.ts';
import { startSuggestionServices, type SuggestionServices } from '../../fakes/suggestion-services.ts';

let services: SuggestionServices;
before(async () => (services = await startSuggestionServices()));
after(() => services?.close());
// Runs before each test in every group. The request list is emptied in place, so counts begin at
// zero, and the model list is put back because some tests replace it. Other answers aren't reset
// here, so each test scripts the ones it needs.
beforeEach(() => {
  services.requests.length = 0;
  services.answer('/api/tags', { body: { models: [{ name: 'llama3' }, { name: 'qwen2.5-coder:7b' }, { name: 'codegemma' }] } });
});

const REQUEST = { path: 'src/ship.js', language: 'javascript', prefix: 'function speed() {\n  return ', suffix: ';\n}\n' };
/**
 * The message a chat model should get for REQUEST: a line with path and language, an empty line,
 * then prefix and suffix joined by the cursor marker.
 */
const FILE = 'File: src/ship.js (javascript)\n\nfunction speed() {\n  return <CURSOR>;\n}\n';

/**
 * Builds a fresh instance, so nothing remembered by an earlier one carries over. All three
 * services point at the same fake server and are told apart by path alone. The clock stands still
 * at 0 unless a test passes its own.
 */
function unit(keys: Partial<Record<KeyProvider, string>>, settings: SuggestionSettings = {}, now = () => 0): Autocomplete {
  return new Autocomplete({
    settings: () => settings,
    apiKey: (provider) => keys[provider] ?? null,
    services: { openrouter: services.url, anthropic: services.url, ollama: services.url },
    now,
  });
}

const seen = (path: string) => services.requests.filter((request) => request.path.startsWith(path));

/** An address on loopback where nothing listens any more. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the server is closed again, a connection to that
  // port is refused.
  const server = net.createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((closed) => server.close(closed));
  return `http://127.0.0.1:${port}`;
}

describe('choosing the model', () => {
  test('by provider, key and setting', async () => {
    // A chosen model counts only together with a chosen provider: under auto the setting x is
    // ignored. A provider chosen without its key gives null and doesn't move on to another.
    // Without keys, codegemma wins although qwen2.5-coder:7b stands before it in the server's
    // answer, so the order isn't the server's own.
    const cases: [string, Partial<Record<KeyProvider, string>>, SuggestionSettings, unknown][] = [
      ['auto with both keys: OpenRouter, its default even with a model set', { OpenRouter: 'or', Claude: 'ant' }, { autocompleteModel: 'x' }, { provider: 'openrouter', model: '~deepseek/deepseek-flash-latest' }],
      ['anthropic chosen without its key: none, though OpenRouter has one', { OpenRouter: 'or' }, { autocompleteProvider: 'anthropic' }, null],
      ['anthropic chosen with a model', { Claude: 'ant' }, { autocompleteProvider: 'anthropic', autocompleteModel: 'claude-x' }, { provider: 'anthropic', model: 'claude-x' }],
      ['auto without keys: the first coding model pulled', {}, {}, { provider: 'ollama', model: 'codegemma' }],
      ['off', { OpenRouter: 'or' }, { autocompleteEnabled: false }, null],
    ];
    for (const [what, keys, settings, want] of cases) assert.deepEqual(await unit(keys, settings).chooseModel(), want, what);
  });

  test("Ollama's models are looked through at most once a minute", async () => {
    // The clock reads 0 for the first two calls and 61 seconds for the third. The second is
    // answered from memory and the third asks again, which makes two requests. All calls go to one
    // instance, since the memory belongs to it.
    let now = 0;
    const ac = unit({}, {}, () => now);
    await ac.chooseModel();
    await ac.chooseModel();
    now = 61_000;
    await ac.chooseModel();
    assert.equal(seen('/api/tags').length, 2);
  });
});

describe('suggestions', () => {
  test('OpenRouter is asked in its chat form and the answer cleaned', async () => {
    // Cleaning goes step by step: without the fence it is "  return 42;" and a closing brace, the
    // repeated start of the line "  return " goes next, and then the ";" and brace that already
    // follow the cursor. What stays is 42.
    services.answer('/api/v1/chat/completions', { body: { choices: [{ message: { content: '```js\n  return 42;\n}\n```' } }] } });
    const answer = await unit({ OpenRouter: 'sk-or' }).complete(REQUEST);
    assert.deepEqual(answer, { text: '42', model: '~deepseek/deepseek-flash-latest' });
    const [request] = seen('/api/v1/chat/completions');
    // The whole body is compared, so an extra or missing field fails the test too.
    assert.deepEqual(request.body, {
      model: '~deepseek/deepseek-flash-latest',
      messages: [{ role: 'system', content: INSTRUCTIONS }, { role: 'user', content: FILE }],
      max_tokens: 96,
      temperature: 0.2,
    });
    assert.deepEqual([request.headers.authorization, request.headers['x-title']], ['Bearer sk-or', 'Quorvel']);
  });

  test("Ollama: /api/generate with the suffix, then /api/chat when that fails", async () => {
    services.answer('/api/generate', { body: { response: 'speed * 2' } });
    assert.deepEqual(await unit({}).complete(REQUEST), { text: 'speed * 2', model: 'codegemma' });
    // This form takes prefix and suffix as they are, without instructions or cursor marker.
    assert.deepEqual(seen('/api/generate')[0].body, {
      model: 'codegemma', prompt: REQUEST.prefix, suffix: REQUEST.suffix, stream: false, options: { num_predict: 96, temperature: 0.2 },
    });
    // With the first form failing, the chat form is used instead, and it carries the same two
    // messages as the OpenRouter request.
    services.answer('/api/generate', { status: 500, body: { error: 'no suffix here' } });
    services.answer('/api/chat', { body: { message: { content: 'speed + 1' } } });
    assert.deepEqual(await unit({}).complete(REQUEST), { text: 'speed + 1', model: 'codegemma' });
    assert.deepEqual(seen('/api/chat')[0].body.messages, [{ role: 'system', content: INSTRUCTIONS }, { role: 'user', content: FILE }]);
  });

  test('a Claude model that refuses the first form is asked in the second, and the next request starts there', async () => {
    // The fake refuses any body with a thinking field. Its good answer mixes block types, and only
    // the text blocks are joined, so the result is ab without the x.
    services.answer('/v1/messages', (request) => (request.body.thinking ? { status: 400, body: { error: 'thinking' } } : { body: { content: [{ type: 'text', text: 'a' }, { type: 'thinking', text: 'x' }, { type: 'text', text: 'b' }] } }));
    const ac = unit({ Claude: 'sk-ant' }, { autocompleteProvider: 'anthropic' });
    assert.deepEqual(await ac.complete(REQUEST), { text: 'ab', model: 'claude-haiku-5-5' });
    await ac.complete(REQUEST);
    // Reduces each request to the one field that marks its form. The first suggestion costs two
    // requests and the second only one, because the instance remembers which form was accepted.
    const forms = seen('/v1/messages').map((request) => Object.keys(request.body).filter((key) => ['thinking', 'output_config'].includes(key)).join());
    assert.deepEqual(forms, ['thinking', 'output_config', 'output_config']);
    const second = seen('/v1/messages')[1];
    assert.deepEqual([second.body.max_tokens, second.body.system, second.headers['x-api-key'], second.headers['anthropic-version']], [2096, INSTRUCTIONS, 'sk-ant', '2023-06-01']);
  });

  test('failures are one sentence; a second request gives the first caller null', async () => {
    // A refused key gets a sentence of its own, while other error statuses are quoted with the
    // body of the answer.
    services.answer('/api/v1/chat/completions', { status: 401, body: {} });
    await assert.rejects(unit({ OpenRouter: 'bad' }).complete(REQUEST), { message: "OpenRouter didn't accept the key." });
    services.answer('/api/v1/chat/completions', { status: 503, body: { error: 'busy' } });
    await assert.rejects(unit({ OpenRouter: 'k' }).complete(REQUEST), { message: 'OpenRouter answered 503: {"error":"busy"}' });
    const gone = await closedAddress();
    // Built by hand, because unit always points at the running fake server.
    const unreachable = new Autocomplete({ settings: () => ({}), apiKey: () => 'k', services: { openrouter: gone, anthropic: gone, ollama: gone }, now: () => 0 });
    await assert.rejects(unreachable.complete(REQUEST), { message: `OpenRouter could not be reached at ${gone}.` });
    // The prefix is part of the user message, so the word "first" in it tells the fake which
    // request to leave hanging.
    services.answer('/api/v1/chat/completions', (request) => (request.body.messages as { content: string }[])[1].content.includes('first') ? { hang: true } : { body: { choices: [{ message: { content: 'two' } }] } });
    const ac = unit({ OpenRouter: 'k' });
    const first = ac.complete({ ...REQUEST, prefix: 'first ' });
    // The refused key and the busy answer made two requests, and the unreachable one never got to
    // this server. The third is therefore the hanging one, and it must have arrived before the
    // second call starts, or nothing would be under way to replace.
    while (seen('/api/v1/chat/completions').length < 3) await new Promise((done) => setImmediate(done));
    const second = ac.complete({ ...REQUEST, prefix: '' });
    // The replaced caller gets null and not an error, so it can tell an outdated request from a
    // failed one.
    assert.equal(await first, null);
    assert.deepEqual(await second, { text: 'two', model: '~deepseek/deepseek-flash-latest' });
  });

  test('nothing set up gives no model; a file that looks secret is never sent', async () => {
    // llama3 alone isn't enough, as it isn't counted as a coding model.
    services.answer('/api/tags', { body: { models: [{ name: 'llama3' }] } });
    assert.deepEqual(await unit({}).complete(REQUEST), { text: '', model: null });
    // A telling answer is ready, so a request sent by mistake would show up in the text as well as
    // in the count below.
    services.answer('/api/v1/chat/completions', { body: { choices: [{ message: { content: 'leak' } }] } });
    // The model is still named for these files and only the text is empty. The names cover whole
    // file names, endings and a key inside a folder.
    for (const file of ['.env', '.env.local', 'certs/server.pem', 'deploy.key', 'home/.ssh/id_rsa', 'keys.json']) {
      assert.deepEqual(await unit({ OpenRouter: 'k' }).complete({ ...REQUEST, path: file }), { text: '', model: '~deepseek/deepseek-flash-latest' }, file);
    }
    assert.equal(seen('/api/v1/chat/completions').length, 0);
    // Starting with "key" isn't enough to count as secret.
    assert.equal(looksSecret('src/keyboard.js'), false);
  });
});

describe('cleaning an answer', () => {
  test('fences, the cursor marker, the line start, the text after the cursor and the line count', () => {
    // Each case holds its name, the answer, the text before the cursor, the text after it and the
    // wanted result. In the third, the repeated ");" and brace are cut although the suffix has one
    // more line break at its end. In the fourth, CR LF becomes a plain line break and the trailing
    // spaces go. In the last, 20 lines are cut to l0 up to l14.
    const cases: [string, string, string, string, string][] = [
      ['a fenced block with a language', '```ts\nx + 1\n```', 'return ', ';', 'x + 1'],
      ['the current line repeated', '  return x + 1', 'if (a) {\n  return ', '', 'x + 1'],
      ['the text after the cursor repeated', 'x + 1);\n}', 'f(', ');\n}\n', 'x + 1'],
      ['the marker and CR LF', 'a<CURSOR>b\r\nc  ', '', '', 'ab\nc'],
      ['more than 15 lines', Array.from({ length: 20 }, (_, n) => `l${n}`).join('\n'), '', '', Array.from({ length: 15 }, (_, n) => `l${n}`).join('\n')],
    ];
    for (const [what, answer, prefix, suffix, want] of cases) assert.equal(clean(answer, prefix, suffix), want, what);
  });
});

describe('quick answers, model lists and the description', () => {
  test('a picture goes to Claude first, else to OpenRouter picture model, falling back to the prompt alone', async () => {
    services.answer('/v1/messages', { body: { content: [{ type: 'text', text: 'a red ship' }] } });
    assert.equal(await unit({ Claude: 'k' }).askAbout('what is it?', 'data:image/png;base64,AAAA'), 'a red ship');
    // The data address is taken apart into its media type and its base64 text, and the picture
    // stands before the question.
    assert.deepEqual(seen('/v1/messages')[0].body.messages, [{ role: 'user', content: [
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AAAA' } }, { type: 'text', text: 'what is it?' },
    ] }]);
    // Only the picture model fails here, so the second request goes to the default model. Both ask
    // for up to 600 tokens, more than the 96 of a suggestion.
    services.answer('/api/v1/chat/completions', (request) => (request.body.model === '~google/gemini-flash-latest' ? { status: 500, body: {} } : { body: { choices: [{ message: { content: 'no picture' } }] } }));
    assert.equal(await unit({ OpenRouter: 'k' }).askAbout('what is it?', 'data:image/png;base64,AAAA'), 'no picture');
    assert.deepEqual(seen('/api/v1/chat/completions').map((request) => [request.body.model, request.body.max_tokens]), [['~google/gemini-flash-latest', 600], ['~deepseek/deepseek-flash-latest', 600]]);
    // With no keys and no pulled models there is nobody left to ask, and the error says how to set
    // one up.
    services.answer('/api/tags', { body: { models: [] } });
    await assert.rejects(unit({}).askAbout('hi'), { message: 'No AI is set up to look at the game: add an Anthropic or OpenRouter key (Help › Set-up), or run Ollama.' });
  });

  test('lists: OpenRouter by family then price, Anthropic with its key, Ollama coding models first; failures are empty', async () => {
    // Prices come as text per single token, so 0.000002 becomes $2 per million. The id starting
    // with ~ comes first although a/free is cheaper; the rest follow by price. The entry pics puts
    // out only pictures and is left out, and a model without a name shows its id.
    services.answer('/api/v1/models', { body: { data: [
      { id: 'b/dear', name: 'Dear', pricing: { prompt: '0.000002', completion: '0.000004' } },
      { id: 'a/free', pricing: { prompt: '0', completion: '0' } },
      { id: '~fam/latest', name: 'Family', pricing: { prompt: '0.000001', completion: '0.000001' } },
      { id: 'pics', pricing: {}, architecture: { output_modalities: ['image'] } },
    ] } });
    assert.deepEqual(await unit({}).listModels('openrouter'), [
      { id: '~fam/latest', label: 'Family · $1 in, $1 out per million tokens' },
      { id: 'a/free', label: 'a/free · free' },
      { id: 'b/dear', label: 'Dear · $2 in, $4 out per million tokens' },
    ]);
    services.answer('/v1/models', { body: { data: [{ id: 'claude-x', display_name: 'Claude X' }, { id: 'claude-y' }] } });
    // The service would answer here, so the empty list comes from the missing key alone.
    assert.deepEqual(await unit({}).listModels('anthropic'), []);
    assert.deepEqual(await unit({ Claude: 'k' }).listModels('anthropic'), [{ id: 'claude-x', label: 'Claude X' }, { id: 'claude-y', label: 'claude-y' }]);
    // The models come from the list that beforeEach restores: the two for code move ahead of
    // llama3, which the server names first.
    assert.deepEqual(await unit({}).listModels('ollama'), [
      { id: 'codegemma', label: 'codegemma · made for code' }, { id: 'qwen2.5-coder:7b', label: 'qwen2.5-coder:7b · made for code' }, { id: 'llama3', label: 'llama3' },
    ]);
    services.answer('/api/v1/models', { status: 500 });
    assert.deepEqual(await unit({}).listModels('openrouter'), []);
    // auto isn't a single service, so it has no list of its own.
    assert.deepEqual(await unit({}).listModels('auto'), []);
  });

  test('describe', async () => {
    // The settings to describe are passed in and needn't be the ones the instance was built with.
    // With only a Claude key, auto ends at Anthropic.
    assert.equal(await unit({ Claude: 'k' }).describe({}), 'Now using claude-haiku-5-5 through Anthropic.');
    assert.equal(await unit({}).describe({ autocompleteEnabled: false }), 'Inline suggestions are off (View › Inline AI Suggestions).');
    // Without this the codegemma of the usual list would be found, and the advice on setting up
    // would not appear.
    services.answer('/api/tags', { body: { models: [] } });
    assert.equal(await unit({}).describe({}), 'Nothing is set up for it yet: add an OpenRouter or Anthropic key, or pull a coding model into Ollama (such as qwen2.5-coder).');
  });
});
