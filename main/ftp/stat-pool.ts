// Sizes and modification times of many files at once, read by a few threads side by side: one
// thread's synchronous stats are bound by the path lookups, and libuv's pool costs a promise each.

import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Below this many files the threads' messages cost more than they save. */
export const POOL_FROM = 4000;
const IDLE_MS = 15_000;

// Plain JavaScript, so the same source runs under the bundle and from the sources.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ id, paths }) => {
  const sizes = new Float64Array(paths.length);
  const times = new BigInt64Array(paths.length);
  for (let i = 0; i < paths.length; i++) {
    try {
      const stat = fs.statSync(paths[i], { bigint: true });
      sizes[i] = Number(stat.size);
      times[i] = stat.mtimeNs;
    } catch {
      sizes[i] = -1;
    }
  }
  parentPort.postMessage({ id, sizes, times }, [sizes.buffer, times.buffer]);
});
`;

/** size -1 where the file could not be read. */
export interface Stats {
  sizes: Float64Array;
  times: BigInt64Array;
}

interface Answer extends Stats {
  id: number;
}

let workers: Worker[] = [];
let idle: NodeJS.Timeout | null = null;
let count = 0;
const waiting = new Map<number, { done: (answer: Stats) => void; fail: (error: Error) => void }>();

function pool(): Worker[] {
  if (idle) clearTimeout(idle);
  idle = setTimeout(closePool, IDLE_MS).unref();
  if (workers.length) return workers;
  const size = Math.max(2, Math.min(4, os.availableParallelism() - 1));
  workers = Array.from({ length: size }, () => {
    const worker = new Worker(SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const entry = waiting.get(answer.id);
      waiting.delete(answer.id);
      entry?.done(answer);
    });
    worker.on('error', (error) => {
      for (const entry of waiting.values()) entry.fail(error);
      waiting.clear();
      closePool();
    });
    return worker;
  });
  return workers;
}

export function closePool(): void {
  if (idle) clearTimeout(idle);
  idle = null;
  for (const worker of workers) void worker.terminate();
  workers = [];
}

function ask(worker: Worker, paths: string[]): Promise<Stats> {
  const id = ++count;
  return new Promise((done, fail) => {
    waiting.set(id, { done, fail });
    worker.postMessage({ id, paths });
  });
}

/** Every path's size and time, in the paths' order. */
export async function statAll(paths: readonly string[]): Promise<Stats> {
  const threads = pool();
  const share = Math.ceil(paths.length / threads.length);
  const parts = await Promise.all(threads.map((worker, index) => ask(worker, paths.slice(index * share, (index + 1) * share))));
  const sizes = new Float64Array(paths.length);
  const times = new BigInt64Array(paths.length);
  parts.forEach((part, index) => {
    sizes.set(part.sizes, index * share);
    times.set(part.times, index * share);
  });
  return { sizes, times };
}
