// ComfyUI, on the user's computer: its checkpoints, and one picture drawn from a workflow.

import fs from 'node:fs';
import { DEFAULT_COMFY_URL, type Settings } from '../contracts/settings.ts';
import { isRecord } from '../records.ts';
import { PipelineError } from './errors.ts';
import { parseOrdered } from './ordered-json.ts';

export const COMFY_TIMEOUT_MS = 8000;
export const COMFY_POLL_MS = 1500;
/**
 * 15 × 60,000 = 900,000 ms. The message at the end of comfyImage names the 15 minutes in words, so
 * it must change along with this.
 */
export const COMFY_LIMIT_MS = 15 * 60_000;

/**
 * A graph in ComfyUI's API form, keyed by node id. An input is either a plain value or a link such
 * as ['4', 1], meaning output 1 of node 4.
 */
export type Workflow = Record<string, { class_type?: unknown; inputs?: Record<string, unknown>; [key: string]: unknown }>;

export interface ComfyRequest {
  prompt: string;
  negative?: string;
  width: number;
  height: number;
  seed: number;
}

/**
 * Each field left out falls back to its constant above, which lets a caller shorten the waits.
 */
export interface ComfyTiming {
  pollMs?: number;
  limitMs?: number;
  checkTimeoutMs?: number;
}

/** The checkpoint names from ComfyUI's description of its checkpoint loader, in either of its shapes. */
export function checkpointNames(info: unknown): string[] {
  // The older shape is [["a.ckpt", "b.ckpt"], …], with the names in the first element. A missing
  // step on the way gives undefined and so an empty list, not an error.
  const field = (info as Record<string, any> | null)?.CheckpointLoaderSimple?.input?.required?.ckpt_name;
  if (!Array.isArray(field)) return [];
  // Newer servers describe the list as ["COMBO", {options}].
  const names = Array.isArray(field[0]) ? field[0] : field[0] === 'COMBO' ? field[1]?.options : null;
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
}

/**
 * A refused connection, a timeout and a body that isn't JSON all end in the same PipelineError,
 * which shows the address as it was given, before its trailing slashes are cut.
 */
export async function comfyCheckpoints(url: string, timeoutMs = COMFY_TIMEOUT_MS): Promise<string[]> {
  const base = url.replace(/\/+$/, '');
  let info: unknown;
  try {
    const response = await fetch(`${base}/object_info/CheckpointLoaderSimple`, { signal: AbortSignal.timeout(timeoutMs) });
    info = JSON.parse(await response.text());
  } catch {
    throw new PipelineError(`ComfyUI isn't answering at ${url}. Start ComfyUI, or correct the address in Help › Asset Pipeline.`);
  }
  // Outside the try, so a server that answers without checkpoints gives an empty list and isn't
  // reported as silent.
  return checkpointNames(info);
}

/**
 * Text to picture in seven nodes: 4 loads the checkpoint, 6 and 7 encode the two texts, 5 gives
 * the blank latent, 3 samples, 8 decodes and 9 saves. The seed, the size and the two marked texts
 * are placeholders that fillWorkflow overwrites, so its matching on class names and markers must
 * keep fitting this graph.
 */
export function plainWorkflow(checkpoint: string): Workflow {
  return {
    3: {
      class_type: 'KSampler',
      inputs: {
        seed: 0, steps: 28, cfg: 6.5, sampler_name: 'euler', scheduler: 'normal', denoise: 1,
        model: ['4', 0], positive: ['6', 0], negative: ['7', 0], latent_image: ['5', 0],
      },
    },
    4: { class_type: 'CheckpointLoaderSimple', inputs: { ckpt_name: checkpoint } },
    5: { class_type: 'EmptyLatentImage', inputs: { width: 1024, height: 1024, batch_size: 1 } },
    6: { class_type: 'CLIPTextEncode', inputs: { text: '{prompt}', clip: ['4', 1] } },
    7: { class_type: 'CLIPTextEncode', inputs: { text: '{negative}', clip: ['4', 1] } },
    8: { class_type: 'VAEDecode', inputs: { samples: ['3', 0], vae: ['4', 2] } },
    9: { class_type: 'SaveImage', inputs: { filename_prefix: 'Quorvel', images: ['8', 0] } },
  };
}

/**
 * Changes the given graph in place and returns it. comfyImage passes a newly read or newly built
 * one each time; a graph kept for reuse would have lost its markers after the first call.
 */
export function fillWorkflow(workflow: Workflow, prompt: string, negative: string, width: number, height: number, seed: number): Workflow {
  for (const node of Object.values(workflow)) {
    const inputs = node?.inputs;
    if (!isRecord(inputs)) continue;
    for (const [key, value] of Object.entries(inputs)) {
      if (typeof value === 'string' && (value.includes('{prompt}') || value.includes('{negative}'))) {
        // Splitting and joining replaces each occurrence and takes the text literally, where a
        // replacement string would give "$&" a meaning. "{prompt}, soft light" with "a fox"
        // becomes "a fox, soft light".
        inputs[key] = value.split('{prompt}').join(prompt).split('{negative}').join(negative);
      }
    }
    const kind = typeof node.class_type === 'string' ? node.class_type : '';
    // The size asked for wins over the one in the user's own workflow as well.
    if (kind.includes('EmptyLatentImage') || kind.includes('EmptySD3LatentImage')) Object.assign(inputs, { width, height });
    if (kind.startsWith('KSampler')) {
      // Only a field the node already has is set, since the samplers differ: KSampler has seed,
      // KSamplerAdvanced has noise_seed.
      if ('seed' in inputs) inputs.seed = seed;
      if ('noise_seed' in inputs) inputs.noise_seed = seed;
    }
  }
  return workflow;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Gives the address twice: as set, for messages, and without trailing slashes, for building
 * request paths.
 */
function comfyBase(settings: Pick<Settings, 'comfyUrl'>): { url: string; base: string } {
  const url = typeof settings.comfyUrl === 'string' && settings.comfyUrl ? settings.comfyUrl : DEFAULT_COMFY_URL;
  return { url, base: url.replace(/\/+$/, '') };
}

/**
 * A workflow file of the user's own comes first and is used without asking the server for
 * checkpoints; otherwise the plain graph is built around one checkpoint.
 */
async function chooseWorkflow(settings: Pick<Settings, 'comfyUrl' | 'comfyWorkflow' | 'comfyCheckpoint'>, timing: ComfyTiming): Promise<Workflow> {
  const own = settings.comfyWorkflow;
  if (typeof own === 'string' && own) {
    try {
      const read = JSON.parse(fs.readFileSync(own, 'utf8'));
      // Caught just below, so valid JSON that isn't an object gets the same advice as an
      // unreadable file.
      if (!isRecord(read)) throw new Error('not a graph');
      return read as Workflow;
    } catch {
      throw new PipelineError(`The ComfyUI workflow ${own} couldn't be read. Save it from ComfyUI with Export (API), or clear it in Help › Asset Pipeline.`);
    }
  }
  // Asked even when the settings name a checkpoint, so a server that is down is reported here,
  // with the timeout and a clear message, before a job is sent.
  const names = await comfyCheckpoints(comfyBase(settings).url, timing.checkTimeoutMs);
  const checkpoint = typeof settings.comfyCheckpoint === 'string' && settings.comfyCheckpoint ? settings.comfyCheckpoint : names[0];
  if (!checkpoint) {
    throw new PipelineError('ComfyUI has no checkpoints. Put a model in its models/checkpoints folder, or choose a workflow of your own in Help › Asset Pipeline.');
  }
  return plainWorkflow(checkpoint);
}

/** Draws one picture and gives its bytes. */
export async function comfyImage(
  settings: Pick<Settings, 'comfyUrl' | 'comfyWorkflow' | 'comfyCheckpoint'>,
  request: ComfyRequest,
  progress: (text: string) => void,
  timing: ComfyTiming = {},
): Promise<Uint8Array> {
  const { base } = comfyBase(settings);
  const workflow = fillWorkflow(await chooseWorkflow(settings, timing), request.prompt, request.negative ?? '', request.width, request.height, request.seed);
  progress('ComfyUI is drawing…');
  // Taken before the request is sent, so time spent in ComfyUI's queue counts towards the limit.
  const queued = Date.now();
  const answer = await fetch(`${base}/prompt`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prompt: workflow, client_id: 'quorvel' }),
  });
  // The body is read before the status is checked, because the refusal quotes its first 400
  // characters.
  const text = await answer.text();
  if (!answer.ok) throw new PipelineError(`ComfyUI turned the request down: ${text.slice(0, 400)}`);
  let id: unknown;
  try {
    id = JSON.parse(text)?.prompt_id;
  } catch {
    id = undefined;
  }
  // An answer that isn't JSON and one without an id both end here. A number is accepted and turned
  // into text for the history lookup.
  if (typeof id !== 'string' && typeof id !== 'number') throw new PipelineError("ComfyUI didn't say which job it started.");
  const limit = timing.limitMs ?? COMFY_LIMIT_MS;
  // Waits before each look, so even a quick job takes one interval. The limit is tested only
  // between looks; with the defaults that is about 900,000 / 1,500 = 600 rounds. Errors thrown by
  // pollOnce end the loop at once.
  while (Date.now() - queued < limit) {
    await wait(timing.pollMs ?? COMFY_POLL_MS);
    const picture = await pollOnce(base, String(id));
    if (picture) return fetchView(base, picture);
  }
  throw new PipelineError('ComfyUI took more than 15 minutes, so Quorvel stopped waiting.');
}

interface ImageRef {
  filename?: unknown;
  subfolder?: unknown;
  type?: unknown;
}

/** The job's first picture once it is done, or null while it is not. */
async function pollOnce(base: string, id: string): Promise<ImageRef | null> {
  const history = parseOrdered(await (await fetch(`${base}/history/${encodeURIComponent(id)}`)).text());
  const entry = isRecord(history.value) ? history.value[id] : undefined;
  // No entry for the job yet means it isn't finished; null sends comfyImage round again.
  if (!isRecord(entry)) return null;
  // A failed job has no outputs, so its status is read before waiting for them.
  if (isRecord(entry.status) && entry.status.status_str === 'error') throw new PipelineError('ComfyUI stopped with an error. Its own window says why.');
  const outputs = entry.outputs;
  if (!isRecord(outputs)) return null;
  // An ordinary object lists keys such as "12" and "9" in ascending number, whatever the text's
  // order, so the keys are asked of the parsed history instead.
  for (const node of history.keysOf(outputs)) {
    const images = (outputs[node] as { images?: unknown } | null)?.images;
    // Nodes without pictures are passed over. The empty object stands in for a null first entry,
    // so the result is still truthy and ends the polling.
    if (Array.isArray(images) && images.length) return (images[0] ?? {}) as ImageRef;
  }
  // The outputs are there but hold no picture, so more waiting wouldn't help; throwing spares the
  // user the full time limit.
  throw new PipelineError('ComfyUI finished without a picture. Check that the workflow ends in a Save Image node.');
}

/**
 * The reference comes from the server unchecked, so a field that isn't text gets a default:
 * "output" for the type, empty for the others. URLSearchParams encodes spaces and signs in the
 * names.
 */
async function fetchView(base: string, image: ImageRef): Promise<Uint8Array> {
  const text = (value: unknown, otherwise: string) => (typeof value === 'string' ? value : otherwise);
  const query = new URLSearchParams([
    ['filename', text(image.filename, '')],
    ['subfolder', text(image.subfolder, '')],
    ['type', text(image.type, 'output')],
  ]);
  const answer = await fetch(`${base}/view?${query}`);
  if (!answer.ok) throw new PipelineError(`ComfyUI couldn't give the picture it made (HTTP ${answer.status}).`);
  return new Uint8Array(await answer.arrayBuffer());
}
