// The host's side of the decoding worker: one thread, started at first use, that never keeps the
// host alive.

import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { paletteProblem, type PaletteRule } from './palette.ts';

type Waiting = (problem: string | null) => void;

/** The worker: its bundled script beside the host, or from source through the TypeScript loader that runs this process. */
function startWorker(): Worker {
  const source = new URL('./decode-worker.ts', import.meta.url);
  if (!fs.existsSync(fileURLToPath(source))) return new Worker(new URL('./style-worker.mjs', import.meta.url));
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(source.href)}); })`;
  return new Worker(boot, { eval: true });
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
      const worker = startWorker();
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
