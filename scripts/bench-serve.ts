// Times how long the page takes to fetch a 1 MB and a 50 MB file from the project-files site,
// against the same fetch from a plain HTTP server on loopback, in the same run.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../main/host.ts';
import { SITES } from '../main/sites/index.ts';

const ROUNDS = 7;
const SIZES = [1, 50];

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
const project = path.join(base, 'project');
const web = path.join(base, 'web');
fs.mkdirSync(project);
fs.mkdirSync(web);
fs.copyFileSync(path.resolve(import.meta.dirname, '../web/generate-tools.json'), path.join(web, 'generate-tools.json'));
fs.writeFileSync(path.join(web, 'blank.html'), '<!doctype html><title>bench</title>');
for (const size of SIZES) fs.writeFileSync(path.join(project, `${size}mb.bin`), Buffer.alloc(size * 1024 * 1024, 7));

const plain = http.createServer((request, response) => {
  // The same work as the host's answer: the whole file read for each request.
  const name = path.basename(request.url ?? '');
  const body = fs.readFileSync(name === 'blank.html' ? path.join(web, name) : path.join(project, name));
  response.writeHead(200, { 'Content-Type': name.endsWith('.html') ? 'text/html' : 'application/octet-stream', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
  response.end(body);
});
await new Promise<void>((listening) => plain.listen(0, '127.0.0.1', listening));
const { port } = plain.address() as { port: number };

const host = await startHost({
  smoke: false,
  hidden: true,
  folders: { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') },
  roots: { webRoot: web },
  write: () => {},
});
try {
  await host.handlers.dispatch('project.open', [project]);
  const page = host.window.page;
  const addFrame = async (src: string) => {
    await page.evaluate((address) => new Promise((loaded) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      frame.onload = loaded;
      document.body.append(frame);
    }), src);
    return page.frames().find((candidate) => candidate.url() === src)!;
  };
  // Each fetch is made by a page of the same site, as the tool pages and a game on a dev server do.
  const toolPage = await addFrame(`https://${SITES.tools}/blank.html`);
  const loopbackPage = await addFrame(`http://127.0.0.1:${port}/blank.html`);

  const median = async (frame: typeof toolPage, address: string) => {
    const times = await frame.evaluate(async ([url, rounds]) => {
      const taken: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const start = performance.now();
        await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
        taken.push(performance.now() - start);
      }
      return taken.sort((a, b) => a - b);
    }, [address, ROUNDS] as const);
    return times[Math.floor(times.length / 2)];
  };

  for (const size of SIZES) {
    const served = await median(toolPage, `https://${SITES.files}/${size}mb.bin`);
    const baseline = await median(loopbackPage, `http://127.0.0.1:${port}/${size}mb.bin`);
    console.log(`${size} MB: served ${served.toFixed(1)} ms, plain loopback HTTP ${baseline.toFixed(1)} ms, ratio ${(served / baseline).toFixed(2)}`);
  }
} finally {
  await host.quit();
  plain.close();
  fs.rmSync(base, { recursive: true, force: true });
}
