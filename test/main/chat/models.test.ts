import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { listAllLocalModels, listLocalModels, listOpenRouterModels, localServer, localServerAddress, LOCAL_SERVERS } from '../../../main/chat/models.ts';
import { withinLimit } from '../../helpers/limit.ts';

const servers: http.Server[] = [];
after(() => {
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
});

interface Served {
  url: string;
  asked: string[];
  /** Settles once a request left unanswered has been given up by the asker. */
  abandoned: Promise<void>;
}

/**
 * One loopback server answering each path from a table, each answer held back until `hold`
 * settles; a path marked 'never' is never answered. `onAsked` hears each request as it comes.
 */
async function serve(answers: Record<string, unknown>, hold: Promise<unknown> = Promise.resolve(), onAsked = () => {}): Promise<Served> {
  const asked: string[] = [];
  let abandon!: () => void;
  const abandoned = new Promise<void>((done) => (abandon = done));
  const server = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    onAsked();
    const answer = answers[request.url ?? ''];
    if (answer === 'never') return void response.on('close', abandon);
    if (answer === undefined) return void response.writeHead(404).end();
    void hold.then(() => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer)));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  servers.push(server);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked, abandoned };
}

/** Sends the fixed addresses of Ollama, LM Studio and OpenRouter to the test's own servers. */
function redirect(to: Record<string, string>): typeof fetch {
  return (input, init) => {
    let url = String(input);
    for (const [from, target] of Object.entries(to)) if (url.startsWith(from)) url = target + url.slice(from.length);
    return fetch(url, init);
  };
}

const OLLAMA_TAGS = { '/api/tags': { models: [{ name: 'qwen3:8b' }, { name: 'Émile:1b' }, { name: '' }, { name: 'llama3.2:latest' }, {}] } };
const LMSTUDIO_MODELS = {
  '/v1/models': { data: [{ id: 'text-embedding-nomic-EMBED-v1.5' }, { id: 'openai/gpt-oss-20b' }, { id: 7 }, { id: 'Devstral' }] },
};

describe('the local model lists', () => {
  let fetchFn: typeof fetch;
  before(async () => {
    const ollama = await serve(OLLAMA_TAGS);
    const lmstudio = await serve(LMSTUDIO_MODELS);
    fetchFn = redirect({ [LOCAL_SERVERS.Ollama.url!]: ollama.url, [LOCAL_SERVERS.LMStudio.url!]: lmstudio.url });
  });

  test('each server gives its names sorted without regard to case or accents, without embedding models', async () => {
    assert.deepEqual(await listLocalModels('Ollama', null, fetchFn), ['Émile:1b', 'llama3.2:latest', 'qwen3:8b']);
    assert.deepEqual(await listLocalModels('LMStudio', null, fetchFn), ['Devstral', 'openai/gpt-oss-20b']);
    assert.equal(await listLocalModels('OpenRouter', null, fetchFn), null);
  });

  test('the three are asked together, and a server that never answers is given up and gives null', async () => {
    let askedSoFar = 0;
    let everyoneAsked!: () => void;
    const allAsked = new Promise<void>((done) => (everyoneAsked = done));
    const count = () => {
      if (++askedSoFar === 3) everyoneAsked();
    };
    // Asked one after another, the first would wait for the others, give up on its own server and give null.
    const ollama = await serve(OLLAMA_TAGS, allAsked, count);
    const lmstudio = await serve(LMSTUDIO_MODELS, allAsked, count);
    const silent = await serve({ '/v1/models': 'never' }, allAsked, count);
    const fetchHeld = redirect({ [LOCAL_SERVERS.Ollama.url!]: ollama.url, [LOCAL_SERVERS.LMStudio.url!]: lmstudio.url });
    const all = await listAllLocalModels(`${silent.url}/`, fetchHeld);
    assert.deepEqual(all, { Ollama: ['Émile:1b', 'llama3.2:latest', 'qwen3:8b'], LMStudio: ['Devstral', 'openai/gpt-oss-20b'], Local: null });
    await withinLimit(silent.abandoned, 'the silent server to be given up');
    assert.deepEqual(silent.asked, ['/v1/models']);
  });

  test('a local server address of blanks or slashes is no address, and nothing is asked', async () => {
    const asked: string[] = [];
    const counting: typeof fetch = (input, init) => (asked.push(String(input)), fetch(input, init));
    for (const setting of ['   ', '///', '', null, 5]) {
      assert.equal(localServerAddress(setting), null);
      assert.equal(localServer('Local', setting), null);
      assert.equal(await listLocalModels('Local', setting, counting), null);
    }
    assert.deepEqual(asked, []);
    assert.equal(localServer('Claude', 'http://x'), null);
    assert.equal(localServer(null, 'http://x'), null);
    assert.deepEqual(localServer('OpenRouter', null, () => null)?.token, '');
  });
});

describe("OpenRouter's model list", () => {
  const entry = (id: unknown, created?: number, parameters: unknown = ['tools', 'temperature']) => ({ id, created, supported_parameters: parameters });

  test('at most the two newest tool-using models of each family, in the families’ order', async () => {
    const openrouter = await serve({
      '/api/v1/models': {
        data: [
          entry('qwen/qwen3-coder', 30),
          entry('x-ai/grok-4', 20),
          entry('x-ai/grok-code-fast-1', 40),
          entry('x-ai/grok-3', 10),
          entry('x-ai/grok-4:free', 99),
          entry('X-AI/Grok-Vision-2', 98),
          entry('deepseek/deepseek-chat-exp', 97),
          entry('deepseek/deepseek-v3.2', 5, ['temperature']),
          entry('mistralai/devstral', undefined),
          entry('mistralai/codestral', undefined),
          entry('mistralai/mistral-large', undefined),
          entry('z-ai/glm-4.6-audio', 1),
          entry(12, 50),
          entry('openai/gpt-5', 60),
        ],
      },
    });
    assert.deepEqual(await listOpenRouterModels(fetch, openrouter.url), ['x-ai/grok-code-fast-1', 'x-ai/grok-4', 'qwen/qwen3-coder', 'mistralai/devstral', 'mistralai/codestral']);
  });

  test('a failed or refused request gives null', async () => {
    const refused = await serve({});
    assert.equal(await listOpenRouterModels(fetch, refused.url), null);
    assert.equal(await listOpenRouterModels(fetch, 'http://127.0.0.1:9'), null);
  });
});
