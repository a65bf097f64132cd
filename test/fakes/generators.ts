// Scripted ComfyUI and Meshy servers on loopback, speaking their request and answer forms. Each job
// follows a script: how many polls it stays unfinished, then how it ends.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface ScriptedServer {
  url: string;
  seen: Seen[];
  close(): Promise<void>;
}

/**
 * Both fakes run on this: it gathers the whole body, records the request in seen, then hands it to
 * the caller's handler. Recording comes first, so requests answered with an error are in seen as
 * well.
 */
async function serve(handle: (seen: Seen, response: http.ServerResponse) => unknown): Promise<ScriptedServer> {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // A body that isn't JSON is kept as its text; an empty one stays null.
        body = text;
      }
      const one = { method: request.method ?? 'GET', path: request.url ?? '/', headers: request.headers, body };
      seen.push(one);
      try {
        // Awaited so that a rejected promise from the handler also reaches the catch and becomes a
        // 500, instead of an unhandled rejection.
        await handle(one, response);
      } catch (error) {
        if (!response.headersSent) response.writeHead(500).end(String(error));
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((done) => {
      // Kept-alive connections and answers left open would hold back the close callback, so they
      // are cut first.
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}

/**
 * A string goes out untouched, which lets a script send raw text; anything else is serialized.
 */
const json = (response: http.ServerResponse, value: unknown, status = 200): void =>
  void response.writeHead(status, { 'content-type': 'application/json' }).end(typeof value === 'string' ? value : JSON.stringify(value));

export interface ComfyScript {
  checkpoints?: string[];
  /** Polls that find the job not yet in the history. */
  pending?: number;
  /** How the job ends: a picture, an error status, or outputs without pictures. */
  end?: 'picture' | 'error' | 'no-picture';
  /** The history's outputs as raw JSON text, in the order the server writes them. */
  outputs?: string;
  picture?: Uint8Array;
  /** The answer to POST /prompt: a status and text. */
  queue?: [number, string];
}

export async function startComfy(script: ComfyScript): Promise<ScriptedServer> {
  // One count for the whole server, as every prompt gets the same job id unless the script's queue
  // answer says otherwise.
  let polls = 0;
  return serve((seen, response) => {
    // The base only lets the relative path parse. Matching on pathname ignores the query, so
    // `/view?filename=...` still finds its route.
    const url = new URL(seen.path, 'http://x');
    if (url.pathname === '/object_info/CheckpointLoaderSimple') {
      return json(response, { CheckpointLoaderSimple: { input: { required: { ckpt_name: [script.checkpoints ?? ['sdxl.safetensors'], {}] } } } });
    }
    if (url.pathname === '/prompt' && seen.method === 'POST') {
      const [status, text] = script.queue ?? [200, JSON.stringify({ prompt_id: 'job-1', number: 1, node_errors: {} })];
      return json(response, text, status);
    }
    if (url.pathname === '/history/job-1') {
      polls++;
      // With pending 2, polls 1 and 2 get an empty history and poll 3 gets the ending.
      if (polls <= (script.pending ?? 0)) return json(response, {});
      const end = script.end ?? 'picture';
      if (end === 'error') return json(response, { 'job-1': { prompt: [], status: { status_str: 'error', completed: false, messages: [] } } });
      // The scripted outputs count only for the 'picture' ending; 'no-picture' has its own fixed
      // text.
      const outputs = end === 'no-picture'
        ? '{"12": {"text": ["done"]}}'
        : script.outputs ?? '{"9": {"images": [{"filename": "Quorvel_00001_.png", "subfolder": "", "type": "output"}]}}';
      // Built as text because a JavaScript object lists integer-like keys in ascending order:
      // outputs written as "12" then "9" would come out as "9" then "12".
      return json(response, `{"job-1": {"prompt": [], "outputs": ${outputs}, "status": {"status_str": "success", "completed": true}}}`);
    }
    if (url.pathname === '/view') return void response.writeHead(200, { 'content-type': 'image/png' }).end(script.picture ?? Buffer.alloc(0));
    response.writeHead(404).end('Not found');
  });
}

export interface MeshyScript {
  key?: string;
  /** A status to answer every POST with, and its text. */
  refuse?: [number, string];
  /** Polls each task stays IN_PROGRESS. */
  pending?: number;
  /** A task that fails, with its reason. */
  fail?: string;
  glb?: Uint8Array;
  /** The model's size as announced, for a download that is too large. */
  announced?: number;
  /**
   * Null leaves thumbnail_url out of the finished task; undefined keeps the address, which then
   * serves an empty body.
   */
  thumbnail?: Uint8Array | null;
}

export async function startMeshy(script: MeshyScript): Promise<ScriptedServer> {
  // Polls are counted per task, so each task goes through the pending stage by itself.
  const polls = new Map<string, number>();
  let made = 0;
  // Declared ahead of the call because the handler reads server.url for the model and thumbnail
  // addresses. It is set by the time the caller learns where to send requests.
  let server!: ScriptedServer;
  server = await serve((seen, response) => {
    const url = new URL(seen.path, 'http://x');
    if (url.pathname === '/files/model.glb') {
      // Announces the scripted size but sends only 1024 bytes and never ends the answer, so a
      // client can judge the size only by the header. The connection stays open until one side
      // closes it.
      if (script.announced) {
        response.writeHead(200, { 'content-type': 'model/gltf-binary', 'content-length': String(script.announced) });
        return void response.write(Buffer.alloc(1024));
      }
      return void response.writeHead(200, { 'content-type': 'model/gltf-binary' }).end(script.glb ?? Buffer.from('glTF'));
    }
    if (url.pathname === '/files/thumb.png') return void response.writeHead(200, { 'content-type': 'image/png' }).end(script.thumbnail ?? Buffer.alloc(0));
    // Comes after the two file routes, so downloads need no key while every other path does.
    if (seen.headers.authorization !== `Bearer ${script.key ?? 'meshy-key'}`) return json(response, { message: 'Invalid API key' }, 401);
    const route = url.pathname.replace(/^\/openapi/, '');
    if (seen.method === 'POST' && (route === '/v1/image-to-3d' || route === '/v2/text-to-3d')) {
      if (script.refuse) return json(response, script.refuse[1], script.refuse[0]);
      // Task ids start at task-1, and a refused POST uses none up.
      return json(response, { result: `task-${++made}` });
    }
    const task = /^\/v[12]\/(?:image|text)-to-3d\/(task-\d+)$/.exec(route)?.[1];
    if (seen.method === 'GET' && task) {
      const count = (polls.get(task) ?? 0) + 1;
      polls.set(task, count);
      // Pending is checked before failure: with pending 1 and fail set, the first poll says
      // IN_PROGRESS and the second FAILED.
      if (count <= (script.pending ?? 0)) return json(response, { id: task, status: 'IN_PROGRESS', progress: 40 });
      if (script.fail) return json(response, { id: task, status: 'FAILED', task_error: { message: script.fail } });
      return json(response, {
        id: task,
        status: 'SUCCEEDED',
        progress: 100,
        model_urls: { glb: `${server.url}/files/model.glb` },
        ...(script.thumbnail === null ? {} : { thumbnail_url: `${server.url}/files/thumb.png` }),
      });
    }
    response.writeHead(404).end('Not found');
  });
  return server;
}
