// The host's side of the decoding worker: one thread, started at first use, that never keeps the
// host alive.

import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { paletteProblem, type PaletteRule } from './palette.ts';

type Waiting = (problem: string | null) => void;

/** The worker's script: beside this module when run from source, beside the bundled host otherwise. */
function workerScript(): URL {
  const source = new URL('./decode-worker.ts', import.meta.url);
  return fs.existsSync(fileURLToPath(source)) ? source : new URL('./style-worker.mjs', import.meta.url);
}

export class Decoder {
  #worker: Worker | null = null;
  #lastId = 0;
  readonly #waiting = new Map<number, Waiting>();

  /** The palette finding, worked out in the worker thread. */
  paletteProblem(bytes: Uint8Array, rule: PaletteRule): Promise<string | null> {
    const worker = this.#started();
    if (!worker) return Promise.resolve(paletteProblem(bytes, rule));
    const id = ++this.#lastId;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      if (this.#waiting.size === 1) worker.ref();
      worker.postMessage({ id, bytes, rule });
    });
  }

  stop(): void {
    const worker = this.#worker;
    this.#worker = null;
    this.#settleAll();
    void worker?.terminate();
  }

  #started(): Worker | null {
    if (this.#worker) return this.#worker;
    try {
      const worker = new Worker(workerScript());
      worker.unref();
      worker.on('message', ({ id, problem }: { id: number; problem: string | null }) => this.#settle(id, problem));
      worker.on('error', () => this.#lost(worker));
      worker.on('exit', () => this.#lost(worker));
      this.#worker = worker;
      return worker;
    } catch {
      return null;
    }
  }

  #settle(id: number, problem: string | null): void {
    const done = this.#waiting.get(id);
    if (!done) return;
    this.#waiting.delete(id);
    if (this.#waiting.size === 0) this.#worker?.unref();
    done(problem);
  }

  /** A worker that died answers its waiting checks with no finding; the next check starts another. */
  #lost(worker: Worker): void {
    if (this.#worker !== worker) return;
    this.#worker = null;
    this.#settleAll();
  }

  #settleAll(): void {
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const done of waiting) done(null);
  }
}
