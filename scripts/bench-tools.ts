// Times 1,000 tools/call requests to the real host's tool server, one after another, against a
// bare node:http echo on loopback in the same run: a tool that the host carries itself
// (tool_guide) and an asset tool whose call makes the round trip to the window and back.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startBenchHost } from './bench-host.ts';
import { report } from './timing.ts';

const CALLS = 1000;

const bare = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const { id } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { id: number };
    const body = JSON.stringify({ jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: 'Done.' }], isError: false } });
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    response.end(body);
  });
});
await new Promise<void>((listening) => bare.listen(0, '127.0.0.1', listening));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/mcp`;

const bench = await startBenchHost();
try {
  const { host, base } = bench;
  const folder = path.join(base, 'game');
  fs.mkdirSync(folder);
  await host.handlers.dispatch('project.open', [folder]);
  const headers = { Authorization: `Bearer ${host.toolServer.token}`, 'Content-Type': 'application/json' };

  async function time(url: string, name: string, args: object): Promise<number> {
    const start = performance.now();
    for (let id = 1; id <= CALLS; id++) {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } }),
      });
      await response.json();
    }
    return performance.now() - start;
  }

  await time(host.toolServer.url(), 'tool_guide', { tool: 'sketch' });
  await time(bareUrl, 'tool_guide', {});
  report(`${CALLS} calls of a tool the host carries`, await time(host.toolServer.url(), 'tool_guide', { tool: 'sketch' }), await time(bareUrl, 'tool_guide', {}));
  report(`${CALLS} calls of an asset tool through the window`, await time(host.toolServer.url(), 'sketch_view', { path: 'a.sketch' }), await time(bareUrl, 'sketch_view', {}));
} finally {
  await bench.close();
  bare.close();
}
