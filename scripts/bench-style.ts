// Times the style checks against the reference readers doing the same reading in the same run: a
// 4096×4096 PNG against the palette (against pngjs decoding it), and a 100,000-triangle GLB (against
// @gltf-transform/core reading it). Then the host's answer to a trivial window call while a
// 60-megapixel picture is checked, against the same check decoded on the host's own thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Accessor, Document, NodeIO } from '@gltf-transform/core';
import { PNG } from 'pngjs';
import { Handlers } from '../main/bridge/index.ts';
import { HostState } from '../main/state.ts';
import { registerStyleCalls } from '../main/style/calls.ts';
import { patch } from '../main/style/guide.ts';
import { createStyle } from '../main/style/index.ts';
import { paletteProblem } from '../main/style/palette.ts';
import { sideBySide } from './side-by-side.ts';
import { report } from './timing.ts';

const ROUNDS = 5;

function bigPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  const data = png.data;
  // A fixed seed gives the same picture on each run, so figures from different runs compare like
  // with like.
  let state = 7;
  for (let i = 0; i < data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const pixel = i >> 2;
    // Red repeats every 256 columns and green every 256 rows, where the & also drops the fraction.
    // At width 4096, pixel 5000 lies in column 904 of row 1, so red is 136 and green is 1. Blue is
    // noise from 0 to 15, the top four bits of the state.
    data[i] = (pixel % width) & 255;
    data[i + 1] = (pixel / width) & 255;
    data[i + 2] = state >>> 28;
    data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function bigGlb(triangles: number): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  // Nine floats a triangle, three corners of x, y and z, with no index to share corners: 100,000
  // triangles make 900,000 floats, or 3.6 MB.
  const positions = new Float32Array(triangles * 9).map((_, i) => (i * 0.37) % 10);
  const primitive = doc.createPrimitive().setAttribute('POSITION', doc.createAccessor().setType(Accessor.Type.VEC3).setArray(positions).setBuffer(buffer));
  doc.createScene().addChild(doc.createNode().setMesh(doc.createMesh().addPrimitive(primitive)));
  return new NodeIO().writeBinary(doc);
}

/**
 * Wraps the work without starting it, so that sideBySide decides when each side runs. The await
 * lets it take both plain and promised results.
 */
function timed(work: () => unknown): () => Promise<number> {
  return async () => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
}

/** The longest wait for a trivial call, made again and again, while `work` runs. */
async function longestAnswer(handlers: Handlers, work: () => Promise<unknown>): Promise<number> {
  let running = true;
  let longest = 0;
  // This loop runs up to its first await before work() is called, so a clock is already going when
  // the work begins. Work that holds the thread delays the timer below, and that whole delay
  // counts as one long wait.
  const asking = (async () => {
    while (running) {
      const start = performance.now();
      // The timer gives the event loop a turn between calls. Its delay of about 1 ms is part of
      // each wait, so the result does not come down to zero even on an idle host.
      await new Promise((tick) => setTimeout(tick, 1));
      await handlers.dispatch('style.blank', []);
      longest = Math.max(longest, performance.now() - start);
    }
  })();
  await work();
  running = false;
  // Lets the call under way finish, so that a wait still open when the work ended is counted too.
  await asking;
  return longest;
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-style-'));
const style = createStyle();
try {
  // The texture limit lies above the widest picture made here, 7746 pixels.
  patch(folder, { look: { palette: ['#000000', '#ffffff', '#ff0000'], maxTexture: 8192 } });
  const picture = bigPng(4096, 4096);
  const model = await bigGlb(100_000);
  const io = new NodeIO();

  const png = await sideBySide(ROUNDS, timed(() => style.checkBytes(folder, picture, 'big.png')), timed(() => PNG.sync.read(picture)));
  report('style check of a 4096×4096 PNG against pngjs reading it', png.ours, png.baseline);
  const glb = await sideBySide(ROUNDS, timed(() => style.checkBytes(folder, model, 'big.glb')), timed(() => io.readBinary(model)));
  report('style check of a 100,000-triangle GLB against @gltf-transform/core reading it', glb.ours, glb.baseline);

  const state = new HostState();
  // The dispatched check below is given no folder, unlike the direct style.checkBytes calls above,
  // so the state has to hold it first.
  state.folder = folder;
  const handlers = new Handlers();
  registerStyleCalls(handlers, { state, style });
  const huge = bigPng(7746, 7746);
  // Repeats the palette given to patch above; change both together, or the two sides check against
  // different colours.
  const rule = { palette: ['#000000', '#ffffff', '#ff0000'], strict: false, tolerance: 10 };
  const ours = await longestAnswer(handlers, () => handlers.dispatch('style.checkBytes', [huge, 'huge.png', null]));
  const onThread = await longestAnswer(handlers, async () => paletteProblem(huge, rule));
  report('longest answer to a trivial call while a 60-megapixel picture is checked (goal: at most 50 ms), against decoding on the host thread', ours, onThread);
} finally {
  style.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
