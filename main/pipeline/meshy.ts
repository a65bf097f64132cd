// Meshy, a web service: a model from a picture, or from a description (a preview, then a refine).
// The key goes only in the Authorization header, never into a message.

import { MESHY_URL } from '../contracts/settings.ts';
import { PipelineError } from './errors.ts';

export const MESHY_POLL_MS = 5000;
export const MESHY_LIMIT_MS = 20 * 60_000;
/** A generated file larger than this, or slower than the time below, is not taken. */
export const DOWNLOAD_CAP_BYTES = 512 * 1024 * 1024;
export const DOWNLOAD_LIMIT_MS = 10 * 60_000;

export interface MeshyOptions {
  /** The API's base address, up to and with /openapi. */
  base?: string;
  pollMs?: number;
  limitMs?: number;
  downloadCap?: number;
  downloadMs?: number;
}

export interface MeshyRequest {
  prompt?: string;
  /** A data address of the picture, or none. */
  image?: string | null;
  texture?: boolean;
  pbr?: boolean;
  polycount?: number;
}

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  401: "Meshy didn't accept the API key. Check it under API keys.",
  402: "The Meshy account has run out of credits, or its plan doesn't include the API.",
  403: "Meshy wouldn't make that: its content rules turned the request down.",
  429: 'Meshy is getting too many requests. Wait a minute and try again.',
};

type Task = Record<string, any>;

/**
 * Sends one API request and gives back the parsed JSON. Failed statuses and unreadable answers
 * become PipelineErrors worded for the user, so callers handle only the answer's content.
 */
export async function meshy(key: string, method: string, route: string, body?: unknown, options: MeshyOptions = {}): Promise<Task> {
  const headers: Record<string, string> = { Authorization: `Bearer ${key}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(`${options.base ?? MESHY_URL}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text before the status is looked at, because a refusal may not be JSON and
  // its wording is still wanted for the message.
  const text = await answer.text();
  if (!answer.ok) throw new PipelineError(STATUS_MESSAGES[answer.status] ?? `Meshy turned the request down: ${text.slice(0, 400)}`);
  // An empty body counts as an empty object; where a job id was expected, taskId then reports that
  // it is absent.
  if (!text.trim()) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new PipelineError(`Meshy gave an answer that is not JSON: ${text.slice(0, 400)}`);
  }
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Asks for the job's state again and again until it succeeds, fails or the limit passes. The pause
 * comes before each question, the first included, so even a quick job takes one interval.
 */
export async function meshyWait(key: string, route: string, what: string, progress: (text: string) => void, options: MeshyOptions = {}): Promise<Task> {
  const started = Date.now();
  while (Date.now() - started < (options.limitMs ?? MESHY_LIMIT_MS)) {
    await wait(options.pollMs ?? MESHY_POLL_MS);
    const task = await meshy(key, 'GET', route, undefined, options);
    if (task.status === 'SUCCEEDED') return task;
    // Any status other than these and SUCCEEDED counts as still running, so a state unknown here
    // keeps the loop going until the limit.
    if (task.status === 'FAILED' || task.status === 'CANCELED') {
      const reason = typeof task.task_error?.message === 'string' && task.task_error.message ? task.task_error.message : 'no reason given';
      throw new PipelineError(`Meshy couldn't finish ${what}: ${reason}.`);
    }
    progress(`Meshy is ${what}… ${typeof task.progress === 'number' ? task.progress : 0}%`);
  }
  throw new PipelineError('Meshy took more than 20 minutes, so Quorvel stopped waiting. The model may still appear in your Meshy account.');
}

/**
 * Starting a job answers with its id in `result`. The id becomes part of the route that is polled,
 * so an empty one has to stop the work here.
 */
function taskId(answer: Task): string {
  if (typeof answer.result !== 'string' || !answer.result) throw new PipelineError("Meshy didn't say which job it started.");
  return answer.result;
}

/** A generated file's bytes, refused past the size cap or the time limit; no key is sent. */
export async function download(address: string, what: string, options: MeshyOptions = {}): Promise<Uint8Array> {
  const cap = options.downloadCap ?? DOWNLOAD_CAP_BYTES;
  const limitMs = options.downloadMs ?? DOWNLOAD_LIMIT_MS;
  const tooLarge = `${what} is larger than ${Math.round(cap / 1024 / 1024)} MB, so Quorvel didn't download it.`;
  // One signal covers the request and the reading of the body, so a server that answers at once
  // but sends slowly is still cut off.
  const signal = AbortSignal.timeout(limitMs);
  try {
    const answer = await fetch(address, { signal });
    if (!answer.ok) throw new PipelineError(`${what} couldn't be downloaded (HTTP ${answer.status}).`);
    // The declared length allows a refusal before any of the body is read. A missing header
    // becomes 0 and a malformed one NaN; both pass here and are left to the running count below.
    if (Number(answer.headers.get('content-length')) > cap) {
      await answer.body?.cancel();
      throw new PipelineError(tooLarge);
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const part of (answer.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
      size += part.length;
      // Counted before the part is kept, so what is held never exceeds the cap. Throwing out of
      // the loop also cancels the rest of the stream.
      if (size > cap) throw new PipelineError(tooLarge);
      parts.push(part);
    }
    return new Uint8Array(Buffer.concat(parts));
  } catch (error) {
    // The signal is asked rather than the error, because a timeout can surface from the fetch or
    // from the body. The size and HTTP errors pass through unchanged.
    if (signal.aborted) throw new PipelineError(`${what} took more than ${Math.round(limitMs / 60_000)} minutes to download, so Quorvel stopped.`);
    throw error;
  }
}

export async function meshyModel(
  key: string,
  request: MeshyRequest,
  progress: (text: string) => void,
  options: MeshyOptions = {},
): Promise<{ glb: Uint8Array; thumbnail: Uint8Array | null }> {
  const texture = request.texture ?? true;
  const pbr = request.pbr ?? true;
  const polycount = request.polycount ?? 30000;
  const prompt = (request.prompt ?? '').slice(0, 800);
  let task: Task;
  if (request.image) {
    // Both routes ask for remeshing to the target count. PBR maps are requested only together with
    // a texture, whatever `pbr` says.
    const body: Record<string, unknown> = {
      image_url: request.image, should_texture: texture, enable_pbr: texture && pbr, should_remesh: true, target_polycount: polycount,
    };
    // Here the picture gives the shape, so the prompt serves only to describe the surface and is
    // left out when there is no texture.
    if (texture && prompt) body.texture_prompt = prompt;
    const id = taskId(await meshy(key, 'POST', '/v1/image-to-3d', body, options));
    progress('Meshy is making the model from the picture…');
    task = await meshyWait(key, `/v1/image-to-3d/${id}`, 'making the model from the picture', progress, options);
  } else {
    // A description takes two jobs: the preview makes the shape, and the refine paints it by
    // naming the preview's id. The refine therefore starts only after the preview has succeeded;
    // without texture, the preview itself is the result.
    const preview = taskId(await meshy(key, 'POST', '/v2/text-to-3d', { mode: 'preview', prompt, should_remesh: true, target_polycount: polycount }, options));
    progress('Meshy is shaping the model…');
    task = await meshyWait(key, `/v2/text-to-3d/${preview}`, 'shaping the model', progress, options);
    if (texture) {
      const refine = taskId(await meshy(key, 'POST', '/v2/text-to-3d', { mode: 'refine', preview_task_id: preview, enable_pbr: pbr, texture_prompt: prompt }, options));
      progress('Meshy is painting the model…');
      task = await meshyWait(key, `/v2/text-to-3d/${refine}`, 'painting the model', progress, options);
    }
  }
  // `task` is the last job that finished, so a textured model's address comes from the refine and
  // not from the unpainted preview.
  const address = task.model_urls?.glb;
  if (typeof address !== 'string' || !address) throw new PipelineError('Meshy finished without a .glb file.');
  progress('Downloading the model…');
  const glb = await download(address, "Meshy's model", options);
  let thumbnail: Uint8Array | null = null;
  if (typeof task.thumbnail_url === 'string' && task.thumbnail_url) {
    // The thumbnail is an extra: if its download fails, the finished model is still returned, with
    // null in its place.
    thumbnail = await download(task.thumbnail_url, "Meshy's preview", options).catch(() => null);
  }
  return { glb, thumbnail };
}
