// The checks of one picture, model or sound against the style guide, each finding one sentence.

import fs from 'node:fs';
import path from 'node:path';
import type { StyleFindings, StyleGuide, StyleSection } from '../contracts/style.ts';
import { cleanPalette, list, load, MODEL_EXTENSIONS, num, on, PICTURE_EXTENSIONS, SOUND_EXTENSIONS, STYLE_FILE, str, unitFor } from './guide.ts';
import { readGlb, type ModelReading } from './glb.ts';
import { near, type PaletteRule } from './palette.ts';
import { pictureSize } from './picture-size.ts';
import { readWav } from './wav.ts';

/** Works out the palette finding of a PNG, away from the host's event loop. */
export type PaletteChecker = (bytes: Uint8Array, rule: PaletteRule) => Promise<string | null>;

/**
 * Backslashes become slashes so that a Windows path reads the same on each platform:
 * 'art\Hero.PNG' gives '.png'.
 */
export function extensionOf(name: string): string {
  return path.extname(name.replaceAll('\\', '/')).toLowerCase();
}

/**
 * Loads the guide, picks one check by extension and lets it add sentences to a shared `problems`
 * list. Null means nothing was checked (no guide or no bytes); an empty list means no check had
 * anything to report, which is also the result for an extension none of them handles.
 */
export async function checkBytes(
  folder: string,
  bytes: Uint8Array | null | undefined,
  name: string,
  source: string | null | undefined,
  palette: PaletteChecker,
): Promise<StyleFindings | null> {
  const guide = load(folder);
  if (!guide || !bytes || !bytes.length) return null;
  const problems: string[] = [];
  const ext = extensionOf(name);
  let model: ModelReading | null = null;
  try {
    // The list is passed in, not returned, so findings made before a check throws are kept.
    if (PICTURE_EXTENSIONS.includes(ext)) await checkPicture(guide, bytes, ext, problems, palette);
    else if (MODEL_EXTENSIONS.includes(ext)) model = checkModel(guide, bytes, name, source ?? null, problems);
    else if (SOUND_EXTENSIONS.includes(ext)) checkSound(guide, bytes, problems);
  } catch {
    // A damaged file ends its checks; what was found before stays.
  }
  // Blocking needs both the guide's 'block' mode and at least one problem.
  const findings: StyleFindings = { problems, block: guide.checks.mode === 'block' && problems.length > 0 };
  if (model) findings.model = model;
  return findings;
}

/**
 * A power of two has a single bit set, so clearing the lowest one leaves 0: 256 & 255 is 0, but
 * 768 & 767 is 512. Zero would pass that test, hence `n > 0`.
 */
function isPowerOfTwo(n: number): boolean {
  return n > 0 && (n & (n - 1)) === 0;
}

async function checkPicture(guide: StyleGuide, bytes: Uint8Array, ext: string, problems: string[], palette: PaletteChecker): Promise<void> {
  const size = pictureSize(bytes);
  // Without a readable size the palette check is skipped as well.
  if (!size) return;
  const { look, checks } = guide;
  const { width: w, height: h } = size;
  if (on(checks, 'textures', true)) {
    // A limit of 0 turns this check off; an unset one means 2048.
    const largest = num(look, 'maxTexture', 2048);
    const grid = num(look, 'pixelGrid', 0);
    if (largest !== 0 && Math.max(w, h) > largest) problems.push(`It is ${w}×${h}, bigger than the largest texture the guide allows (${largest} px a side).`);
    if (look.powerOfTwo === true && (!isPowerOfTwo(w) || !isPowerOfTwo(h))) {
      problems.push(`It is ${w}×${h}, but the guide asks for power-of-two sizes (256, 512, 1024…).`);
    }
    // A grid of 1 fits every size, and a remainder by 0 is NaN, which would flag every picture; so
    // only grids above 1 count. With a 16 px grid, 100×64 is flagged because 100 % 16 is 4.
    if (look.pixelArt === true && grid > 1 && (w % grid !== 0 || h % grid !== 0)) problems.push(`It is ${w}×${h}, not a multiple of the ${grid} px pixel grid.`);
  }
  const colours = cleanPalette(look.palette).map((colour) => colour.hex);
  const rule = str(look, 'paletteRule', 'loose');
  // The costly step comes last and only for a PNG, the one format the palette checker takes, with
  // a rule and at least one usable colour.
  if (!on(checks, 'palette', true) || rule === 'none' || !colours.length || ext !== '.png') return;
  const problem = await palette(bytes, { palette: colours, strict: rule === 'strict', tolerance: num(look, 'tolerance', 10) });
  if (problem) problems.push(problem);
}

/** " That looks like millimetres…" and the maker's own sentence, for a size that is off by `ratio`. */
export function unitHint(ratio: number, source: string | null): string {
  // Added whether or not the ratio points to a unit; for other sources it is empty.
  const maker =
    source === 'Tindrel'
      ? ' Tindrel measures in millimetres unless its script says otherwise (its --unit).'
      : source === 'Meshy'
        ? ' Meshy makes every model about a metre across, whatever it is, so it needs scaling to its real size.'
        : '';
  // The ranges lie loosely around 1000, 100 and 0.001, since a model is seldom exactly its
  // reference's size. A door 2000 high against a reference of 2 gives 1000, so millimetres; 200
  // gives 100, so centimetres. A ratio of 300 itself falls to centimetres.
  if (ratio > 300 && ratio < 3000) return ` That looks like millimetres: scale it by 0.001.${maker}`;
  if (ratio > 30 && ratio <= 300) return ` That looks like centimetres: scale it by 0.01.${maker}`;
  if (ratio > 0.0003 && ratio < 0.003) return ` That looks like kilometres or a model a thousand times too small: scale it by 1000.${maker}`;
  return maker;
}

/** The first of the guide's references that the file is named after. */
export function referenceFor(name: string, scale: StyleSection): { name: string; size: number } | null {
  const base = path.basename(name.replaceAll('\\', '/'), path.extname(name)).toLowerCase();
  // The guide's order decides when a name fits several references. Entries without a name or a
  // positive size are passed over, as the size is later divided by.
  for (const item of list(scale, 'references')) {
    if (!item.name || typeof item.size !== 'number' || !(item.size > 0)) continue;
    // Each run of other characters becomes '.?', which also keeps regex signs out of the pattern:
    // 'Oak Tree' gives 'oak.?tree', matching 'oak_tree' and 'oaktree'.
    const word = String(item.name).toLowerCase().replace(/[^a-z0-9]+/g, '.?');
    // The word must not touch other letters, though a plural s is allowed: 'door' fits 'door2' and
    // 'old_doors' but not 'indoor' or 'doorway'.
    if (new RegExp(`(?:^|[^a-z])${word}s?(?=$|[^a-z])`).test(base)) return { name: String(item.name), size: item.size };
  }
  return null;
}

/**
 * Adds its findings to `problems` and returns the reading, which `checkBytes` passes on with them;
 * null when the bytes can't be read as a model.
 */
function checkModel(guide: StyleGuide, bytes: Uint8Array, name: string, source: string | null, problems: string[]): ModelReading | null {
  const model = readGlb(bytes);
  if (!model) return null;
  const { scale, look, checks } = guide;
  const unit = str(scale, 'unit', 'metre');
  const size = model.size;
  const longest = size ? Math.max(...size) : 0;
  if (on(checks, 'scale', true) && size) {
    // Picks which of the three sizes is the height; an unknown axis name counts as Y.
    const up = { X: 0, Y: 1, Z: 2 }[str(scale, 'upAxis', 'Y')] ?? 1;
    const height = size[up];
    const shown = size.map(near).join(' × ');
    const reference = referenceFor(name, scale);
    // A file named after a reference is judged by height against that reference alone; the general
    // smallest and largest sizes apply only when no reference fits.
    if (reference && height > 0) {
      const ratio = height / reference.size;
      // The tolerance works as a factor both ways: 0.5 allows 1.5 times, so a reference of 2
      // accepts heights from about 1.33 to 3. At least 5% is always allowed, even for a tolerance
      // of 0.
      const allowed = 1 + Math.max(0.05, num(scale, 'tolerance', 0.5));
      if (ratio > allowed || ratio < 1 / allowed) {
        const tall = near(height);
        problems.push(
          `It is ${tall} ${unitFor(unit, tall)} tall (${shown}), but a ${reference.name} in this game is ${reference.size} ${unitFor(unit, reference.size)}.` +
            unitHint(ratio, source),
        );
      }
    } else if (!reference) {
      const min = num(scale, 'minSize', 0.02);
      const max = num(scale, 'maxSize', 500);
      const tooBig = longest > max;
      if (tooBig || (longest > 0 && longest < min)) {
        // For the unit hint, a model that is too big is measured against 2 units as well as the
        // maximum: 1800 against a maximum of 500 is only 3.6, but against 2 it is 900, which
        // points to millimetres.
        const ratio = tooBig ? Math.max(longest / max, longest / 2) : longest / min;
        problems.push(`It is ${shown} ${unitFor(unit)}, outside the sizes the guide allows (${min} to ${max} ${unitFor(unit)} across).${unitHint(ratio, source)}`);
      }
    }
  }
  // Unset or 0 means no limit on triangles.
  const most = num(scale, 'maxTriangles', 0);
  if (on(checks, 'triangles', true) && most !== 0 && model.triangles > most) {
    problems.push(`It has ${model.triangles.toLocaleString('en-US')} triangles, more than the ${most.toLocaleString('en-US')} the guide allows in one model: decimate it.`);
  }
  if (on(checks, 'textures', true)) {
    const largest = num(look, 'maxTexture', 2048);
    for (const texture of model.textures) {
      if (largest !== 0 && Math.max(texture.width, texture.height) > largest) {
        const named = texture.name ? ` ${texture.name}` : '';
        problems.push(`Its texture${named} is ${texture.width}×${texture.height}, bigger than ${largest} px a side.`);
      }
    }
    const wanted = num(look, 'texelsPerUnit', 0);
    if (wanted !== 0 && size && model.textures.length && longest > 0) {
      // A rough density: the longest side of the largest texture over the model's longest side. A
      // 1024 px texture on a model 2 units long gives 512; with 256 wanted, anything from 102.4 to
      // 640 passes.
      const side = Math.max(...model.textures.map((texture) => Math.max(texture.width, texture.height)));
      const density = side / longest;
      if (density > 2.5 * wanted || density < wanted / 2.5) {
        problems.push(`Its textures give about ${Math.round(density)} texels per ${unit}, where the guide asks for ${wanted}.`);
      }
    }
  }
  return model;
}

function checkSound(guide: StyleGuide, bytes: Uint8Array, problems: string[]): void {
  const { sound, checks } = guide;
  if (!on(checks, 'sound', true)) return;
  const reading = readWav(bytes);
  if (!reading) return;
  // Unset or 0 accepts any rate; otherwise it must match exactly.
  const rate = num(sound, 'sampleRate', 0);
  if (rate !== 0 && rate !== reading.rate) problems.push(`It is at ${reading.rate} Hz; the guide asks for ${rate} Hz.`);
  // Peaks are in decibels below full scale, so anything above -0.1 counts as clipping.
  if (reading.peak !== null && reading.peak > -0.1) problems.push('It clips: its loudest samples hit full scale.');
  const loudness = num(sound, 'loudness', 0);
  const rms = reading.rms;
  if (loudness !== 0 && rms !== null && Number.isFinite(rms) && Math.abs(rms - loudness) > 8) {
    const how = rms > loudness ? 'too loud' : 'too quiet';
    problems.push(`Its average level is about ${Math.round(rms)} dB, where the guide aims for about ${loudness} LUFS: it is ${how}.`);
  }
}

/**
 * Empty text means there is nothing to tell, whether the check found no problems or did not run.
 */
export function describe(name: string, findings: StyleFindings | null): string {
  if (!findings || !findings.problems.length) return '';
  return [`${name} doesn't follow the style guide (${STYLE_FILE}):`, ...findings.problems.map((problem) => `- ${problem}`)].join('\n');
}

/** Who made the file, as the project's asset record says; read afresh each time. */
export function sourceOf(folder: string, relative: string): string | null {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(folder, '.quorvel', 'assets.json'), 'utf8'));
    const assets = record?.assets;
    const key = relative.replaceAll('\\', '/');
    // `hasOwn` keeps a file named like an inherited property, such as 'constructor', from being
    // taken for an entry.
    const entry = assets && typeof assets === 'object' && Object.hasOwn(assets, key) ? assets[key] : null;
    return entry && typeof entry.source === 'string' ? entry.source : null;
  } catch {
    // A missing or damaged record only loses the maker's sentence in the size hints; the checks
    // still run.
    return null;
  }
}

export async function checkFile(folder: string, file: string, palette: PaletteChecker): Promise<StyleFindings | null> {
  let bytes: Uint8Array;
  try {
    bytes = await fs.promises.readFile(file);
  } catch {
    // A file that can't be read counts as not checked, the same null as for a missing guide.
    return null;
  }
  // The record's keys use forward slashes and start from the project folder, so the path is put in
  // that form before the look-up.
  const relative = path.relative(folder, file).split(path.sep).join('/');
  return checkBytes(folder, bytes, file, sourceOf(folder, relative), palette);
}
