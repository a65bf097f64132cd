// Times the page's fetches from the project-files site against the same fetches from a plain HTTP
// server on loopback that streams from disk, in the same run: 1 MB, 50 MB, 1 GB (and its first
// byte), and 2,000 files of 2 KB, one at a time and 64 at a time.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { SITES } from '../main/sites/index.ts';
import { startBenchHost } from './bench-host.ts';
import { median, report } from './timing.ts';

const ROUNDS = 5;
const SMALL_FILES = 2000;
const SMALL_SIZE = 2048;

const bench = await startBenchHost();
const project = path.join(bench.base, 'project');
const web = path.join(bench.base, 'web');
fs.mkdirSync(path.join(project, 'small'), { recursive: true });
fs.mkdirSync(web);
fs.writeFileSync(path.join(web, 'blank.html'), '<!doctype html><title>bench</title>');
for (const [name, size] of [['1mb.bin', 1 << 20], ['50mb.bin', 50 << 20]] as const) fs.writeFileSync(path.join(project, name), Buffer.alloc(size, 7));
// The function is declared at the end of the module, but function declarations are hoisted, so it
// can be called here.
writeLargeFile(path.join(project, '1gb.bin'), 1 << 30);
for (let i = 0; i < SMALL_FILES; i++) fs.writeFileSync(path.join(project, 'small', `${i}.bin`), Buffer.alloc(SMALL_SIZE, i % 256));

const plain = http.createServer((request, response) => {
  // A request carries only a path, so the URL parser needs some base; its host is not used.
  // "/small/12.bin" becomes "small/12.bin", ready to be joined to a folder.
  const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
  const file = name === 'blank.html' ? path.join(web, name) : path.join(project, name);
  response.writeHead(200, { 'Content-Type': name.endsWith('.html') ? 'text/html' : 'application/octet-stream', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store', 'Content-Length': fs.statSync(file).size });
  fs.createReadStream(file).pipe(response);
});
// Port 0 lets the system pick a free port, and address() knows it only once the server listens,
// hence the wait before the next line.
await new Promise<void>((listening) => plain.listen(0, '127.0.0.1', listening));
const { port } = plain.address() as { port: number };

try {
  const { host, page } = bench;
  await host.handlers.dispatch('project.open', [project]);
  await host.handlers.dispatch('files.root', [web]);
  // Adds an iframe to the shell page and returns the driver's handle on it. The frame is found by
  // exact address, so src must be written just as the browser reports it, and the lookup has to
  // wait for the load.
  const addFrame = async (src: string): Promise<Frame> => {
    await page.evaluate((address) => new Promise((loaded) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      frame.onload = loaded;
      document.body.append(frame);
    }), src);
    const frame = page.frames().find((candidate) => candidate.url() === src)!;
    // tsx names the functions that go into the page with a helper the page lacks.
    await frame.evaluate('globalThis.__name = (target) => target');
    return frame;
  };
  // Each fetch is made by a page of its own site, as the tool pages and a game on a dev server do.
  const toolPage = await addFrame(`https://${SITES.tools}/blank.html`);
  const loopbackPage = await addFrame(`http://127.0.0.1:${port}/blank.html`);
  const served = `https://${SITES.files}`;
  const direct = `http://127.0.0.1:${port}`;

  // Chunks are read and dropped, so the 1 GB file is not gathered in the page's memory as it would
  // be with arrayBuffer(). The clock runs inside the page, which keeps the driver's own round trip
  // out of the figure.
  const timeFetch = (frame: Frame, url: string) => frame.evaluate(async (address) => {
    const start = performance.now();
    const response = await fetch(address, { cache: 'no-store' });
    const reader = response.body!.getReader();
    let first = 0;
    // The assignment takes effect only while first is still 0, so it keeps the moment the first
    // chunk arrived. An empty body would leave it at 0.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) first ||= performance.now() - start;
    return { total: performance.now() - start, first };
  }, url);
  const medianFetch = async (frame: Frame, url: string, rounds = ROUNDS) => {
    const times = [];
    for (let round = 0; round < rounds; round++) times.push(await timeFetch(frame, url));
    // The two medians are taken separately, so they may come from different rounds.
    return { total: median(times.map((time) => time.total)), first: median(times.map((time) => time.first)) };
  };
  // Runs `atOnce` workers that draw file numbers from one shared counter until it reaches the
  // count. With 64 workers, a worker that finishes early takes the next number at once instead of
  // waiting for a batch to end; with 1, the files go strictly one after another.
  const smallFiles = (frame: Frame, origin: string, atOnce: number) => frame.evaluate(async ([base, count, width]) => {
    const start = performance.now();
    let next = 0;
    const worker = async () => {
      // The test and the increment run with no await between them, so two workers cannot take the
      // same number or run past the last file, 1999.
      while (next < count) await (await fetch(`${base}/small/${next++}.bin`, { cache: 'no-store' })).arrayBuffer();
    };
    await Promise.all(Array.from({ length: width }, worker));
    return performance.now() - start;
  }, [origin, SMALL_FILES, atOnce] as const);

  for (const name of ['1mb.bin', '50mb.bin']) {
    const ours = await medianFetch(toolPage, `${served}/${name}`);
    const baseline = await medianFetch(loopbackPage, `${direct}/${name}`);
    report(`${name.replace('.bin', '').toUpperCase()} whole`, ours.total, baseline.total);
  }
  // Two rounds instead of five, since each one moves a whole gigabyte on each side.
  const ours = await medianFetch(toolPage, `${served}/1gb.bin`, 2);
  const baseline = await medianFetch(loopbackPage, `${direct}/1gb.bin`, 2);
  report('1 GB whole', ours.total, baseline.total);
  report('1 GB first byte', ours.first, baseline.first);
  for (const atOnce of [1, 64]) {
    // This result is dropped: it is a warm-up before the measured runs.
    await smallFiles(toolPage, served, atOnce);
    // The awaits inside the array run in order, so the three runs follow one another and do not
    // compete for the connection.
    const oursSmall = median([await smallFiles(toolPage, served, atOnce), await smallFiles(toolPage, served, atOnce), await smallFiles(toolPage, served, atOnce)]);
    const baseSmall = median([await smallFiles(loopbackPage, direct, atOnce), await smallFiles(loopbackPage, direct, atOnce), await smallFiles(loopbackPage, direct, atOnce)]);
    report(`${SMALL_FILES} files of 2 KB, ${atOnce} at a time`, oursSmall, baseSmall);
  }
} finally {
  plain.close();
  await bench.close();
}

function writeLargeFile(file: string, size: number): void {
  // One 16 MB chunk is written over and over, 64 times for 1 GB, so the file is not built in
  // memory. The size must be a multiple of the chunk, or the last write would overshoot it.
  const chunk = Buffer.alloc(16 << 20, 3);
  const handle = fs.openSync(file, 'w');
  for (let written = 0; written < size; written += chunk.length) fs.writeSync(handle, chunk);
  fs.closeSync(handle);
}
