// The AI's image_generate and model_generate: the chosen generator makes the file, which is written
// into the project (or the worker's copy it was asked in) and recorded in the open project.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Send } from '../bridge/index.ts';
import type { GeneratorsModule, MadeAsset } from '../contracts/generators.ts';
import type { Settings } from '../contracts/settings.ts';
import type { ToolArgs } from '../types.ts';
import { comfyCheckpoints, comfyImage, type ComfyTiming } from './comfy.ts';
import { PipelineError } from './errors.ts';
import { defaultOutput, projectPath, release } from './folders.ts';
import type { StyleNote } from './index.ts';
import { meshyModel, type MeshyOptions } from './meshy.ts';
import { pngBase64 } from './pictures.ts';

export const PICTURE_TYPES = ['.png', '.jpg', '.jpeg', '.webp'];
const PREVIEW_EDGE = 768;
const THUMBNAIL_EDGE = 512;

export interface GeneratorDeps {
  /**
   * Each of these is called anew while a request runs, so a changed setting, key or open project
   * counts from the next call without building the generators again.
   */
  settings: () => Settings;
  /** The user's saved Meshy key, or null. */
  meshyKey: () => string | null;
  /** The open project, where every asset is recorded. */
  folder: () => string | null;
  record: (folder: string, relative: string, source: string, prompt: string | null) => void;
  styleNote: StyleNote;
  send: Send;
  comfy?: ComfyTiming;
  meshy?: MeshyOptions;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * A whole number is rounded down to a multiple of 64 and then held between 256 and 2048: 1000
 * becomes 960, 100 becomes 64 and then 256. Zero, a negative, a fraction or text gives 1024
 * instead of an error.
 */
export function pictureSize(value: unknown): number {
  if (!isWhole(value) || value <= 0) return 1024;
  return Math.min(2048, Math.max(256, Math.floor(value / 64) * 64));
}

/** A whole number from 0 up to 2^48. */
export function randomSeed(): number {
  // Six bytes make 48 bits, which a JavaScript number holds exactly, so the seed named in the
  // result is the very one that was used.
  return randomBytes(6).readUIntBE(0, 6);
}

/**
 * Out-of-range counts are pulled to the nearest limit (100 becomes 500), while a missing,
 * fractional or non-positive one falls back to 30000.
 */
export function polycountOf(value: unknown): number {
  return isWhole(value) && value > 0 ? Math.min(300000, Math.max(500, value)) : 30000;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Paths are shown and recorded with forward slashes on every system, so an asset has the same key
 * on Windows as elsewhere.
 */
const slashed = (project: string, file: string) => path.relative(project, file).split(path.sep).join('/');

export function createGenerators(deps: GeneratorDeps): GeneratorsModule {
  const status = (line: string) => deps.send('status', line);

  /** Writes the made file and records it; the default name stays reserved until it is written. */
  async function keep(project: string, file: string, bytes: Uint8Array, source: string, prompt: string): Promise<string> {
    // The target folder may not exist yet, and writeFile would not create it.
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, bytes);
    const relative = slashed(project, file);
    // The open project can differ from `project` when a worker asked from its own copy. The path
    // stays relative to that copy, so the entry in the open project names the same place inside
    // the project.
    const open = deps.folder();
    if (open) deps.record(open, relative, source, prompt);
    deps.send('fs:changed');
    status(`${source} made ${relative}.`);
    return relative;
  }

  async function image(args: ToolArgs, project: string): Promise<MadeAsset> {
    const settings = deps.settings();
    if (settings.imageBackend !== 'comfyui') {
      throw new PipelineError(
        'The user has pictures set to Quorvel\'s built-in tools, so paint this one with the sketch tools (sketch_new, sketch_draw, sketch_export). The user can choose ComfyUI in Help › Asset Pipeline.',
      );
    }
    const prompt = text(args.prompt);
    if (!prompt) throw new PipelineError('"prompt" is required: what to draw.');
    const width = pictureSize(args.width);
    const height = pictureSize(args.height);
    // Zero is a valid seed and is kept; a negative, fractional or missing one is replaced by a
    // random one. The result text names the seed, so the AI can ask for it again.
    const seed = isWhole(args.seed) && args.seed >= 0 ? args.seed : randomSeed();
    const given = text(args.output);
    // An output of nothing but spaces counts as none, and the name then comes from the prompt.
    const file = given ? projectPath(args.output, ['.png'], 'output', project) : defaultOutput(project, 'images', prompt, '.png');
    // The finally below gives the name back on success and on failure alike; without it a failed
    // run would leave the default name reserved.
    try {
      const negative = typeof args.negative === 'string' ? args.negative : '';
      const bytes = await comfyImage(settings, { prompt, negative, width, height, seed }, status, deps.comfy);
      const relative = await keep(project, file, bytes, 'ComfyUI', prompt);
      // The style check comes after saving, so a picture that breaks the guide is still on disk
      // and in the record, and the note only adds to the result text.
      const note = await deps.styleNote(bytes, file, 'ComfyUI');
      return {
        text: `Saved ${relative} (${width}x${height}, seed ${seed}). It is in the project's asset list. The picture follows.${note}`,
        image: await pngBase64(bytes, PREVIEW_EDGE),
      };
    } finally {
      release(file);
    }
  }

  async function model(args: ToolArgs, project: string): Promise<MadeAsset> {
    const settings = deps.settings();
    if (settings.modelBackend !== 'meshy') {
      throw new PipelineError(
        "The user has 3D models set to Quorvel's built-in modeller, so build this one with the model tools (model_new, model_edit, model_export). The user can choose Meshy in Help › Asset Pipeline.",
      );
    }
    const key = deps.meshyKey();
    if (!key) throw new PipelineError('Meshy is chosen for 3D models, but no Meshy key is saved. The user can add one under API keys.');
    const prompt = text(args.prompt);
    let picture: string | null = null;
    let pictureFile: string | null = null;
    if (text(args.image)) {
      pictureFile = projectPath(args.image, PICTURE_TYPES, 'image', project);
      let bytes: Buffer;
      try {
        bytes = await fs.promises.readFile(pictureFile);
      } catch {
        throw new PipelineError(`${slashed(project, pictureFile)} does not exist.`);
      }
      const type = path.extname(pictureFile).slice(1).toLowerCase();
      // The media type for .jpg is image/jpeg, so "photo.JPG" is sent as data:image/jpeg; the
      // other extensions already match their type's name.
      picture = `data:image/${type === 'jpg' ? 'jpeg' : type};base64,${bytes.toString('base64')}`;
    }
    if (!prompt && !picture) throw new PipelineError('Give "prompt" (what to make) or "image" (a picture of it).');
    const texture = args.texture !== false;
    // A true or false from the AI wins over the user's setting, and a setting that was never saved
    // counts as on.
    const pbr = typeof args.pbr === 'boolean' ? args.pbr : settings.meshyPbr !== false;
    const polycount = polycountOf(args.polycount);
    // With no prompt, the check above has made sure of a picture, so `pictureFile` is set here:
    // "art/robot.png" gives the name "robot".
    const named = prompt || path.basename(pictureFile!, path.extname(pictureFile!));
    const file = text(args.output) ? projectPath(args.output, ['.glb'], 'output', project) : defaultOutput(project, 'models', named, '.glb');
    try {
      // The routes begin with a slash, so trailing ones are cut from the address. An empty setting
      // becomes undefined, which lets the request fall back to MESHY_URL; a base in `deps.meshy`
      // overrides both.
      const base = typeof settings.meshyUrl === 'string' && settings.meshyUrl ? settings.meshyUrl.replace(/\/+$/, '') : undefined;
      const made = await meshyModel(key, { prompt, image: picture, texture, pbr, polycount }, status, { base, ...deps.meshy });
      const recorded = prompt || `from ${slashed(project, pictureFile!)}`;
      const relative = await keep(project, file, made.glb, 'Meshy', recorded);
      const note = await deps.styleNote(made.glb, file, 'Meshy');
      // Texture is tested first because `pbr` can be true while texturing is off, and such a model
      // has no maps to mention.
      const finish = !texture ? ', untextured' : pbr ? ', textured with PBR maps' : ', textured';
      const size = Math.round(made.glb.length / 1024).toLocaleString('en-US');
      return {
        text: `Saved ${relative} (${size} KB${finish}). It is in the project's asset list, ready to place with the scene tools. Look at it with model_view; Meshy's own preview follows.${note}`,
        image: made.thumbnail ? await pngBase64(made.thumbnail, THUMBNAIL_EDGE) : null,
      };
    } finally {
      release(file);
    }
  }

  return {
    comfyCheckpoints: (url) => comfyCheckpoints(url, deps.comfy?.checkTimeoutMs),
    // An open project is needed even when the files go to a worker's copy, since that is where
    // assets are recorded. Any name but image_generate is taken as a model request.
    async runGenerate(name, args, project) {
      if (!deps.folder() || !project) throw new PipelineError('No project folder is open in Quorvel.');
      return name === 'image_generate' ? image(args ?? {}, project) : model(args ?? {}, project);
    },
  };
}
