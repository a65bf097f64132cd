// Times tools/call requests through the real host's tool server with the MCP SDK's client, against
// the same client on a bare node:http echo on loopback, in the same run: a tool that the host
// carries itself (tool_guide), and `sketch_view` of a sketch open in the window, answered by its
// tool page, against the same page method called directly in the same page plus the bare echo.
// The driver that reads the page follows the shell page's network, so Chromium reports every frame
// of the window's bridge to it, work that the user's window never does and the baseline never
// causes: sketch_view through the window is timed with the driver away.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { setMaxListeners } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Host } from '../main/host.ts';
import { SHELL_ADDRESS } from '../main/platform/chromium/window.ts';
import { startBenchHost } from './bench-host.ts';
import { sideBySide } from './side-by-side.ts';
import { report } from './timing.ts';

const ROUNDS = 7;
const CALLS = 100; // per round; each round's figure is the mean time of one call
const SKETCH = { path: 'a.sketch', width: 512, height: 512 };

/** Answers the MCP handshake and every tools/call with "Done.", doing nothing else. */
function startEcho(): Promise<http.Server> {
  const echo = http.createServer((request, response) => {
    if (request.method !== 'POST') return void response.writeHead(405).end();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const message = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { id?: number; method: string; params?: { protocolVersion?: string } };
      if (message.id === undefined) return void response.writeHead(202).end();
      const result = message.method === 'initialize'
        ? { protocolVersion: message.params?.protocolVersion, capabilities: { tools: {} }, serverInfo: { name: 'echo', version: '1.0.0' } }
        : { content: [{ type: 'text', text: 'Done.' }], isError: false };
      const body = JSON.stringify({ jsonrpc: '2.0', id: message.id, result });
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      response.end(body);
    });
  });
  return new Promise((listening) => echo.listen(0, '127.0.0.1', () => listening(echo)));
}

async function connect(url: string, token: string): Promise<Client> {
  const client = new Client({ name: 'bench', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  return client;
}

/** The mean time of one call over CALLS calls made one after another. */
function perCall(client: Client, name: string, args: Record<string, unknown>): () => Promise<number> {
  return async () => {
    const start = performance.now();
    for (let call = 0; call < CALLS; call++) {
      const outcome = await client.callTool({ name, arguments: args });
      if (outcome.isError) throw new Error(`${name} failed: ${JSON.stringify(outcome.content)}`);
    }
    return (performance.now() - start) / CALLS;
  };
}

/**
 * The sketch page's `view` called straight from the shell page, through the tool page protocol.
 * Written as page text, since the bundler's helpers for named functions do not exist in the page.
 */
const DIRECT_VIEW = `async ({ calls, args }) => {
  const frame = [...document.querySelectorAll('iframe')].find((candidate) => candidate.src.includes('sketch.html'));
  if (!frame || !frame.contentWindow) throw new Error('The sketch page is not open.');
  const target = frame.contentWindow;
  let id = 1000000000;
  const answerOf = (want) => new Promise((settle, fail) => {
    const hear = (event) => {
      const payload = event.data && event.data.payload;
      if (event.source !== target || !payload || payload.type !== 'rpc' || payload.id !== want) return;
      window.removeEventListener('message', hear);
      if (payload.ok) settle();
      else fail(new Error(payload.error));
    };
    window.addEventListener('message', hear);
  });
  const start = performance.now();
  for (let call = 0; call < calls; call++) {
    const answered = answerOf(++id);
    target.postMessage({ quorvel: 'toPage', payload: { id, method: 'view', params: args } }, '*');
    await answered;
  }
  return (performance.now() - start) / calls;
}`;

function directView(page: () => Page): () => Promise<number> {
  return () => page().evaluate(`(${DIRECT_VIEW})(${JSON.stringify({ calls: CALLS, args: { path: SKETCH.path } })})`) as Promise<number>;
}

/** Once the driver has taken up the sketch page's frame again, so that its setting up weighs on no measure. */
async function settled(page: Page): Promise<void> {
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().includes('sketch.html'));
    if (frame && (await frame.evaluate(() => true).catch(() => false))) return;
    await page.waitForEvent('frameattached', { timeout: 1000 }).catch(() => {});
  }
}

/** The shell page through a driver of its own; `away` times a measure while no driver is connected. */
function driven(host: Host, first: Page) {
  let page = first;
  let driver: Browser | null = null;
  return {
    page: () => page,
    async away(measure: () => Promise<number>): Promise<number> {
      await page.context().browser()!.close();
      const took = await measure();
      driver = await chromium.connectOverCDP(await host.window.debugEndpoint());
      const found = driver.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(SHELL_ADDRESS));
      if (!found) throw new Error('The shell page was not found again.');
      page = found;
      await settled(page);
      return took;
    },
    close: () => driver?.close(),
  };
}

// The SDK's client adds a listener to one signal per request; thousands of requests are expected here.
setMaxListeners(0);
const echo = await startEcho();
const echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}/mcp`;
const projectBase = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-project-'));
const folder = path.join(projectBase, 'game');
fs.mkdirSync(folder);
const bench = await startBenchHost({}, { showSetupAtStartup: false, lastFolder: folder });
try {
  const { host, page } = bench;
  await page.waitForFunction((dir) => window.folder === dir, folder);
  const ours = await connect(host.toolServer.url(), host.toolServer.token);
  const bare = await connect(echoUrl, 'none');
  const made = await ours.callTool({ name: 'sketch_new', arguments: SKETCH });
  if (made.isError) throw new Error(`sketch_new failed: ${JSON.stringify(made.content)}`);

  const echoCall = perCall(bare, 'sketch_view', { path: SKETCH.path });
  const guide = await sideBySide(ROUNDS, perCall(ours, 'tool_guide', { tool: 'sketch' }), echoCall);
  const shell = driven(host, page);
  const oursView = perCall(ours, 'sketch_view', { path: SKETCH.path });
  const viewed = await sideBySide(ROUNDS, () => shell.away(oursView), async () => (await directView(shell.page)()) + (await echoCall()));
  await shell.close();
  console.log(`A project folder open in the window with one ${SKETCH.width} × ${SKETCH.height} sketch; ${CALLS} calls a round, medians of ${ROUNDS} rounds after one warm-up, taken in turn.`);
  console.log('Baselines: the MCP SDK client against a bare node:http echo on 127.0.0.1; for sketch_view also the page method view posted straight to the same sketch page.');
  console.log('sketch_view through the window is timed with the driver that reads the page disconnected, as in the user\'s window.');
  report('tool_guide (carried by the host) against the bare echo, per call', guide.ours, guide.baseline);
  report('sketch_view of an open sketch through the window against the page method called directly plus the bare echo, per call', viewed.ours, viewed.baseline);
  await ours.close();
  await bare.close();
} finally {
  await bench.close();
  echo.close();
  fs.rmSync(projectBase, { recursive: true, force: true });
}
