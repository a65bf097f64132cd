// The AI's three style tools: reading, changing and checking against the project's guide.

import fs from 'node:fs';
import path from 'node:path';
import type { StyleToolName } from '../contracts/style.ts';
import type { ToolArgs, ToolDefinition } from '../types.ts';
import { checkFile, describe, type PaletteChecker } from './checks.ts';
import { blank, compile, load, patch, SECTIONS } from './guide.ts';
import { checkProject } from './project.ts';

/**
 * Keyed by section and field. The text is joined straight onto the field's name, hence the leading
 * colon or space: `pixelGrid` becomes "pixelGrid (px)".
 */
const FIELD_HINTS: Record<string, string> = {
  'look.palette': ': [{ hex, name }]',
  'look.paletteRule': ': "strict" | "loose" | "none"',
  'look.tolerance': ' (RGB distance)',
  'look.pixelGrid': ' (px)',
  'look.maxTexture': ' (px)',
  'scale.references': ': [{ name, size }]',
  'scale.tolerance': ' (0.5 = half as big again either way)',
  'sound.loudness': ' (LUFS)',
  'checks.mode': ': "warn" | "block"',
};

/** Every section and field of the guide, in the record's order, with hints where a field needs one. */
function outline(): string {
  // The field names are read off a blank guide, so a field added there shows up in the description
  // of `style_set` without a change here.
  const guide = blank();
  const sections = SECTIONS.map((section) => {
    const fields = Object.keys(guide[section]).map((field) => field + (FIELD_HINTS[`${section}.${field}`] ?? ''));
    return `"${section}": { ${fields.join(', ')} }`;
  });
  return `{ ${sections.join(', ')} }`;
}

/**
 * `runStyleTool` branches on these same names, so an entry added here needs a branch there or its
 * call ends in "Unknown tool". The text from `outline` is built once, when the module loads.
 */
export const STYLE_TOOLS: readonly (ToolDefinition & { name: StyleToolName })[] = [
  {
    name: 'style_get',
    description:
      "Read the project's style guide (game.style): the user's brief for the game, covering its audience, platforms and hardware, the look (palette, pixel and texture rules, shading and lighting), real-world scale, sound, and the feel and voice of its words. " +
      'Everything you make for the game follows it. It is handed to you with your first asset tool result in a conversation, and again when it changes; call this to read it again, or to see it as it is stored, with "raw": true.',
    schema: {
      type: 'object',
      properties: { raw: { type: 'boolean', description: 'Give the guide as its stored JSON, to see every field before changing it with style_set.' } },
    },
  },
  {
    name: 'style_set',
    description:
      "Fill in or change the project's style guide (game.style), making it if there is none. Give only the parts to change, as an object laid over the guide: " +
      `${outline()}. ` +
      'Lists (palette, references) are replaced whole. Use it when the user describes their game or asks for a style guide, then show them the result: they can open it from the explorer.',
    schema: {
      type: 'object',
      properties: { change: { type: 'object', description: 'The parts of the guide to change.' } },
      required: ['change'],
    },
  },
  {
    name: 'style_check',
    description:
      'Check pictures (PNG, JPEG, WebP), models (GLB) and sounds (WAV) against the style guide: colours off the palette, textures too big or of the wrong size, models at the wrong scale or with too many triangles, and sound at the wrong rate or level. ' +
      'Give "path" for one file, or nothing to check every asset in the project, which also finds models from different makers (Tindrel, Meshy) that don\'t share a unit.',
    schema: {
      type: 'object',
      properties: { path: { type: 'string', description: 'A file to check, relative to the project folder. Leave out to check the whole project.' } },
    },
  },
];

const NO_GUIDE = 'The project has no style guide yet. Make one with style_set from what the user has said about the game, or ask them about it. It is kept in game.style.';
/**
 * The answer for a single file when `checkFile` gives no findings; the check of the whole project
 * carries its own note from `checkProject` instead.
 */
const NOTHING_TO_CHECK = 'The project has no style guide yet (game.style), so there is nothing to check against.';

/**
 * Refusals and bad input are thrown, while a missing guide comes back as ordinary text. `changed`
 * is set only after `style_set`, which tells the caller that the guide was written.
 */
export async function runStyleTool(name: string, args: ToolArgs, folder: string | null, palette: PaletteChecker): Promise<{ text: string; changed?: boolean }> {
  if (!folder) throw new Error('No project folder is open in Quorvel.');
  if (name === 'style_get') {
    const guide = load(folder);
    if (!guide) return { text: NO_GUIDE };
    // Only the boolean true gives the JSON; the string "true" still gives the compiled text.
    return { text: args.raw === true ? JSON.stringify(guide, null, 2) : compile(guide) };
  }
  if (name === 'style_set') {
    const guide = patch(folder, args.change);
    // Compiled from what `patch` returned, so the reply shows the guide after the change and not
    // just the part that was sent.
    return { text: `Saved game.style. It now reads:\n\n${compile(guide)}`, changed: true };
  }
  if (name === 'style_check') {
    // A path that is blank or not a string counts as left out, so " " checks the whole project.
    if (typeof args.path === 'string' && args.path.trim()) return { text: await checkOne(folder, args.path, palette) };
    return { text: await checkAll(folder, palette) };
  }
  throw new Error(`Unknown tool: ${name}`);
}

async function checkOne(folder: string, given: string, palette: PaletteChecker): Promise<string> {
  // `resolve` folds any ".." and takes an absolute path as it is, so the test below judges where
  // the path really ends: "art/../../x.png" becomes "../x.png" and is refused.
  const file = path.resolve(folder, given.trim());
  const relative = path.relative(folder, file);
  // On Windows a path on another drive has no relative form and comes back absolute, which the
  // second half catches.
  if (relative.startsWith('..') || path.isAbsolute(relative)) throw new Error('"path" must be inside the project folder.');
  // Has to come before `realpathSync`, which would throw its own error for a missing file.
  if (!fs.existsSync(file)) throw new Error(`${given} does not exist.`);
  // The same test with links followed: a link inside the project that leads elsewhere passes the
  // first one and stops here. The folder is resolved too, or a project opened through a link would
  // have its own files look outside it.
  const real = path.relative(fs.realpathSync(folder), fs.realpathSync(file));
  if (real.startsWith('..') || path.isAbsolute(real)) throw new Error('"path" must be inside the project folder.');
  // Also stops the project folder itself: "." gives an empty relative path, which passes both
  // tests above.
  if (!fs.statSync(file).isFile()) throw new Error(`${given} is a folder, not a file: give a picture, model or sound, or leave "path" out to check the whole project.`);
  const findings = await checkFile(folder, file, palette);
  if (!findings) return NOTHING_TO_CHECK;
  const shown = relative.split(path.sep).join('/');
  // An empty description means there was nothing to report, so the file is said to follow the
  // guide.
  return describe(shown, findings) || `${shown} follows the style guide.`;
}

async function checkAll(folder: string, palette: PaletteChecker): Promise<string> {
  const result = await checkProject(folder, palette);
  const blocks = result.files.map((file) => `${file.path}:\n${file.problems.map((problem) => `- ${problem}`).join('\n')}`);
  const body = [...result.notes, ...blocks].join('\n\n');
  // Reached only with no notes and no problems. A project without a guide has a note, so it is
  // never told that its files all follow one.
  if (!body) return `Checked ${result.checked} files: they all follow the style guide.`;
  return `Checked ${result.checked} files against the style guide.\n\n${body}`;
}
