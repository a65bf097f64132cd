// The worker thread that decodes pictures for the palette check, so a large one never holds up the
// host's event loop.

import { parentPort } from 'node:worker_threads';
import { paletteProblem, type PaletteRule } from './palette.ts';

parentPort?.on('message', ({ id, bytes, rule }: { id: number; bytes: Uint8Array; rule: PaletteRule }) => {
  let problem: string | null = null;
  try {
    problem = paletteProblem(bytes, rule);
  } catch {
    problem = null;
  }
  parentPort?.postMessage({ id, problem });
});
