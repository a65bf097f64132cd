// The style guide file: its defaults, reading, the merge of a change, and the Markdown the AIs read.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import type { StyleGuide, StyleSection } from '../contracts/style.ts';

/**
 * The name is joined to the project folder by load and patch, and Handover watches the same path
 * for a new modification time.
 */
export const STYLE_FILE = 'game.style';

export const MODEL_EXTENSIONS = ['.glb'];
export const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];
export const SOUND_EXTENSIONS = ['.wav'];
export const SKIPPED_FOLDERS = new Set([
  'node_modules', '.git', '.quorvel', 'bin', 'obj', 'dist', 'build', '.godot', 'target', '__pycache__', '.vs', '.vscode', '.idea', 'lib', 'vendor',
]);

/** Tool-name prefixes whose results carry the guide. */
export const MAKERS = ['sketch_', 'model_', 'music_', 'sfx_', 'scene_', 'tilemap_', 'pixel_', 'dialogue_', 'particles_', 'shader_', 'ui_', 'font_', 'image_', 'characters_'];

/**
 * The sections that sectionsFixed repairs. A section added to blank() has to be added here too, or
 * a file holding a plain value in its place would get through to code that expects an object.
 */
export const SECTIONS = ['game', 'look', 'scale', 'sound', 'feel', 'rules', 'checks'] as const;

export const NOT_AN_OBJECT =
  'Give the parts of the style guide to change as an object, such as { "look": { "palette": [{ "hex": "#1a1c2c" }] } }.';

// Keys that must never be copied from outside JSON into an object.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Builds new objects on each call, so a caller may change what it gets. An empty string or a 0
 * mostly stands for "not set" and leaves its row out of the Markdown. Some of these defaults, such
 * as 2048, 0.02 and 500, are repeated as fallbacks in lookRows and scaleRows and must be kept in
 * step with them.
 */
export function blank(): StyleGuide {
  return {
    version: 1,
    game: { title: '', pitch: '', genre: '', audience: '', rating: '', platforms: '', hardware: '', performance: '', controls: '', notes: '' },
    look: {
      style: '', palette: [], paletteRule: 'loose', tolerance: 10, pixelArt: false, pixelGrid: 0, texelsPerUnit: 0, maxTexture: 2048,
      powerOfTwo: false, shading: '', lighting: '', camera: '', references: '', notes: '',
    },
    scale: {
      unit: 'metre', upAxis: 'Y', references: [{ name: 'person', size: 1.8 }, { name: 'door', size: 2.1 }], minSize: 0.02, maxSize: 500,
      tolerance: 0.5, maxTriangles: 0, notes: '',
    },
    sound: { mood: '', music: '', instruments: '', tempo: '', sampleRate: 0, loudness: 0, notes: '' },
    feel: { vibe: '', inspirations: '', writing: '', fonts: '', avoid: '', notes: '' },
    rules: { must: '', mustNot: '' },
    checks: { palette: true, textures: true, scale: true, triangles: true, sound: true, mode: 'warn' },
  };
}

/**
 * Lists and null are ruled out by hand because typeof calls both of them objects.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Objects merge key by key at every depth; lists, plain values and null replace. Own keys only. */
export function merge(base: unknown, patch: unknown): unknown {
  // Only undefined means "no change"; null is a value and replaces what was there.
  if (patch === undefined) return base;
  if (!isObject(base) || !isObject(patch)) return patch;
  // A new object, so base keeps its own keys; nested values that the patch does not touch are
  // shared with base and not copied.
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(base)) if (!UNSAFE_KEYS.has(key)) out[key] = base[key];
  for (const key of Object.keys(patch)) {
    // JSON.parse can yield an own key named __proto__, and assigning it here would change the
    // prototype of out instead of adding a key.
    if (UNSAFE_KEYS.has(key)) continue;
    const value = patch[key];
    // With { "look": { "pixelArt": true } } the rest of look stays as it was, while a palette in
    // the patch replaces the whole old list.
    out[key] = isObject(value) && isObject(out[key]) ? merge(out[key], value) : value;
  }
  return out;
}

/** A guide whose sections are not objects reads those sections as their defaults. */
function sectionsFixed(guide: Record<string, unknown>): StyleGuide {
  const defaults = blank();
  // Changes the object it is given, which is why both callers pass the new one that merge made.
  // Only whole sections are repaired; a field of the wrong type inside one stays, and num, str, on
  // and list deal with it when it is read.
  for (const section of SECTIONS) if (!isObject(guide[section])) guide[section] = defaults[section];
  return guide as StyleGuide;
}

/**
 * Null means there is no usable guide: no folder, a file that cannot be read, text that is not
 * JSON, or JSON that is not an object.
 */
export function load(folder: string | null | undefined): StyleGuide | null {
  if (!folder) return null;
  let text: string;
  try {
    text = fs.readFileSync(path.join(folder, STYLE_FILE), 'utf8');
  } catch {
    return null;
  }
  // An empty file is a guide with every default, unlike a missing one, which gives null.
  if (!text.trim()) return blank();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  // The file is laid over the defaults, so a key it lacks reads as its default and a key unknown
  // here is kept.
  return sectionsFixed(merge(blank(), parsed) as Record<string, unknown>);
}

/**
 * Takes plain strings as well as objects and keeps their order and any duplicates. "1A1C2C"
 * becomes { hex: "#1a1c2c" }, while a short form such as "#fff" is dropped without an error. Keys
 * other than hex and name are lost.
 */
export function cleanPalette(list: unknown): { hex: string; name?: string }[] {
  if (!Array.isArray(list)) return [];
  const out: { hex: string; name?: string }[] = [];
  for (const item of list) {
    const entry = typeof item === 'string' ? { hex: item } : item;
    if (!isObject(entry) || typeof entry.hex !== 'string') continue;
    const match = /^#?([0-9a-fA-F]{6})$/.exec(entry.hex.trim());
    if (!match) continue;
    const colour: { hex: string; name?: string } = { hex: `#${match[1].toLowerCase()}` };
    // A name that is not text is turned into it, so 7 becomes "7"; an empty one leaves the key out
    // altogether.
    const name = entry.name === undefined || entry.name === null ? '' : String(entry.name);
    if (name) colour.name = name;
    out.push(colour);
  }
  return out;
}

/**
 * Reads, merges and writes the whole guide in one synchronous run, and throws before touching the
 * file when the change is not an object. A folder without a guide gets one made of the defaults
 * and the change.
 */
export function patch(folder: string, change: unknown): StyleGuide {
  if (!isObject(change)) throw new Error(NOT_AN_OBJECT);
  const guide = sectionsFixed(merge(load(folder) ?? blank(), change) as Record<string, unknown>);
  // Done after the merge so that entries already in the file are put into the same form as new
  // ones.
  guide.look.palette = cleanPalette(guide.look.palette);
  // The defaults are written out with the rest, so a later change to blank() does not reach a
  // guide saved before it. The file's new modification time is what makes Handover give the guide
  // again.
  writeFileAtomicSync(path.join(folder, STYLE_FILE), `${JSON.stringify(guide, null, 2)}\n`);
  return guide;
}

// ---- Reading fields with their defaults' types

export function num(section: StyleSection, key: string, fallback: number): number {
  const value = section[key];
  // Nothing is converted: the text "10" gives the fallback, and so do NaN and the infinities.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * An empty string is still a string and is returned as it is; the fallback covers only a missing
 * key or another type.
 */
export function str(section: StyleSection, key: string, fallback: string): string {
  const value = section[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * Only a real true or false counts; 1 or "true" gives the fallback.
 */
export function on(section: StyleSection, key: string, fallback: boolean): boolean {
  const value = section[key];
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * Entries that are not objects are dropped, so positions in the result may differ from those in
 * the guide.
 */
export function list(section: StyleSection, key: string): Record<string, unknown>[] {
  const value = section[key];
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The unit's plural, or the unit alone after exactly 1. */
export function unitFor(unit: string, amount?: number): string {
  // Without an amount the plural is given: "metre" with 1 stays "metre", and with 1.8 or nothing
  // it becomes "metres".
  if (amount === 1) return unit;
  return unit.endsWith('s') ? unit : `${unit}s`;
}

// ---- The guide as Markdown

type Row = [label: string, value: unknown];

const PALETTE_RULES: Record<string, string> = {
  strict: 'every pixel of every picture must be one of these colours',
  loose: 'pictures should be built from these colours, with shades of them allowed',
  none: 'a guide only',
};

/**
 * Decides whether a row is printed. The number 0 counts as shown, so callers whose 0 means "not
 * set" must turn it into an empty string first.
 */
function shown(value: unknown): boolean {
  if (value === '' || value === null || value === undefined || value === false) return false;
  if (Array.isArray(value) && value.length === 0) return false;
  return true;
}

/**
 * A section whose rows are all empty gives an empty string, heading included, which compile then
 * filters out.
 */
function section(title: string, rows: Row[]): string {
  const lines = rows.filter(([, value]) => shown(value)).map(([label, value]) => `- ${label}: ${String(value).trim()}`);
  return lines.length ? `## ${title}\n${lines.join('\n')}\n` : '';
}

/**
 * Gives, for example, "#1a1c2c (ink), #ffffff" followed by the rule's wording in brackets. No
 * colours means an empty string, which drops the row.
 */
function paletteRow(look: StyleSection): string {
  const colours = list(look, 'palette');
  if (!colours.length) return '';
  const names = colours.map((colour) => (colour.name ? `${String(colour.hex)} (${String(colour.name)})` : String(colour.hex)));
  return `${names.join(', ')} (${PALETTE_RULES[String(look.paletteRule)] ?? ''})`;
}

function lookRows(look: StyleSection, unit: string): Row[] {
  const grid = num(look, 'pixelGrid', 0);
  // Compared with true itself, so a text such as "no" in a hand-written file does not switch pixel
  // art on.
  const pixelArt = look.pixelArt === true
    ? `yes${grid !== 0 ? `, sprites sized in multiples of ${grid} px` : ''}: hard edges, no smoothing, nearest-neighbour scaling`
    : '';
  const density = num(look, 'texelsPerUnit', 0);
  const largest = num(look, 'maxTexture', 2048);
  const texture = largest !== 0
    ? `${largest} px a side${look.powerOfTwo === true ? ', and every texture a power of two (256, 512, 1024…)' : ''}`
    : '';
  return [
    ['Art style', look.style], ['Palette', paletteRow(look)], ['Pixel art', pixelArt],
    ['Texture density', density !== 0 ? `${density} texels per ${unit}` : ''], ['Largest texture', texture],
    ['Shading', look.shading], ['Lighting and mood', look.lighting], ['Camera', look.camera], ['References', look.references], ['Notes', look.notes],
  ];
}

function scaleRows(scale: StyleSection): Row[] {
  const unit = str(scale, 'unit', 'metre');
  // References without a name or a positive size are left out; the defaults read "person 1.8
  // metres, door 2.1 metres".
  const references = list(scale, 'references')
    .filter((item) => item.name && typeof item.size === 'number' && item.size > 0)
    .map((item) => `${String(item.name)} ${item.size} ${unitFor(unit, item.size as number)}`);
  const triangles = num(scale, 'maxTriangles', 0);
  // The unit row and the allowed sizes have text even in an untouched guide, so the Scale section
  // is always printed.
  return [
    ['Unit', `1 unit = 1 ${unit}, ${str(scale, 'upAxis', 'Y')} up`],
    ['Sizes to match', references.join(', ')],
    ['Sizes allowed', `models between ${num(scale, 'minSize', 0.02)} and ${num(scale, 'maxSize', 500)} ${unitFor(unit)} across`],
    ['Most triangles in one model', triangles !== 0 ? triangles : ''],
    ['Notes', scale.notes],
  ];
}

/**
 * Returns an empty string without a guide, which Handover takes as nothing to add. The checks
 * section is not printed itself; only its mode shows, in the introduction.
 */
export function compile(guide: StyleGuide | null): string {
  if (!guide) return '';
  const { game, look, sound, feel, rules } = guide;
  // The unit belongs to the scale section, but the look needs it as well for its texture density.
  const unit = str(guide.scale, 'unit', 'metre');
  const rate = num(sound, 'sampleRate', 0);
  const loudness = num(sound, 'loudness', 0);
  const sections = [
    section('The game', [
      ['Title', game.title], ['Pitch', game.pitch], ['Genre', game.genre], ['Audience', game.audience], ['Age rating', game.rating],
      ['Platforms', game.platforms], ['Hardware it must run well on', game.hardware], ['Performance', game.performance],
      ['Controls', game.controls], ['Notes', game.notes],
    ]),
    section('The look', lookRows(look, unit)),
    section('Scale', scaleRows(guide.scale)),
    section('Sound', [
      ['Mood', sound.mood], ['Music', sound.music], ['Instruments', sound.instruments], ['Tempo', sound.tempo],
      ['Sample rate', rate !== 0 ? `${rate} Hz` : ''], ['Loudness', loudness !== 0 ? `about ${loudness} LUFS` : ''], ['Notes', sound.notes],
    ]),
    section('Feel and words', [
      ['Vibe', feel.vibe], ['Inspirations', feel.inspirations], ['Voice of the writing', feel.writing], ['Fonts', feel.fonts],
      ['Avoid', feel.avoid], ['Notes', feel.notes],
    ]),
    section('Rules', [['Always', rules.must], ['Never', rules.mustNot]]),
  ].filter(Boolean);
  if (!sections.length) return '';
  // Any mode other than "block" is worded as a warning.
  const blocks = guide.checks.mode === 'block' ? ', and refuses to save ones that break it' : ' and tells you what breaks it';
  const intro =
    "The user's brief for this game: everything you make for it follows this. " +
    `Quorvel checks pictures, models and sounds against it when they are exported${blocks}: fix what it finds.`;
  // Each section ends in a line break, so joining with one more leaves a blank line between them,
  // and trimEnd takes off the last.
  return `# The style guide (${STYLE_FILE})\n\n${intro}\n\n${sections.join('\n')}`.trimEnd();
}
