// The kinds of file: which page edits a file, what it opens and what it exports to.

import { extName } from './paths.ts';

/** The kinds that a tool page edits, in the order `kindOf` tries their own extensions. */
export const TOOL_KINDS = [
  'Sketch', 'Model', 'Song', 'Sfx', 'Scene', 'Tilemap', 'Pixel', 'Dialogue', 'Data',
  'Particles', 'Shader', 'Ui', 'Playtest', 'Font', 'Character', 'Material', 'Voice', 'Style',
] as const;

export type ToolKind = (typeof TOOL_KINDS)[number];

/** The kind of an open document; the last three are the app's own tabs. */
export type FileKind = ToolKind | 'Viewer' | 'Text' | 'Help' | 'Saves' | 'Upload';

export const OWN: Readonly<Record<ToolKind, string>> = {
  Sketch: '.sketch',
  Model: '.model3d',
  Song: '.song',
  Sfx: '.sfx',
  Scene: '.scene',
  Tilemap: '.tilemap',
  Pixel: '.pixel',
  Dialogue: '.dialogue',
  Data: '.gamedata',
  Particles: '.particles',
  Shader: '.frag',
  Ui: '.uilayout',
  Playtest: '.playtest',
  Font: '.fonts',
  Character: '.character',
  Material: '.material',
  Voice: '.voice',
  Style: '.style',
};

/** The page of the web folder that edits each kind; Text files go to the code editor page instead. */
export const PAGES: Readonly<Partial<Record<FileKind, string>>> = {
  Sketch: 'sketch.html',
  Model: 'model.html',
  Song: 'music.html',
  Sfx: 'sfx.html',
  Scene: 'scene.html',
  Tilemap: 'tilemap.html',
  Pixel: 'pixel.html',
  Dialogue: 'dialogue.html',
  Data: 'data.html',
  Particles: 'particles.html',
  Shader: 'shader.html',
  Ui: 'ui.html',
  Playtest: 'playtest.html',
  Font: 'font.html',
  Character: 'character.html',
  Material: 'material.html',
  Voice: 'voice.html',
  Style: 'styleguide.html',
  Viewer: 'viewer.html',
  Saves: 'saves.html',
};

export const IMAGES: readonly string[] = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.ico', '.avif'];

export const MESHES: readonly string[] = ['.stl', '.obj', '.ply', '.glb', '.gltf', '.fbx', '.3mf', '.dae'];

/** Sound, video, PDF and fonts. */
export const MEDIA: readonly string[] = [
  '.wav', '.mp3', '.ogg', '.oga', '.flac', '.m4a', '.aac', '.opus', '.mp4', '.m4v', '.webm', '.mov', '.ogv',
  '.pdf', '.ttf', '.otf', '.woff', '.woff2',
];

/** Program images, ROMs, firmware, disk and tape images: the viewer shows them as hex. */
export const BINARIES: readonly string[] = [
  '.bin', '.rom', '.img', '.elf', '.o', '.obj', '.exe', '.dll', '.so', '.dylib', '.a', '.lib', '.class', '.dat',
  '.sav', '.nes', '.gb', '.gbc', '.gba', '.sfc', '.smc', '.z64', '.n64', '.sms', '.a26', '.prg', '.d64', '.tap',
  '.tzx', '.sna', '.z80', '.dsk', '.adf', '.iso', '.uf2', '.eep',
];

const WAV_ONLY: readonly string[] = ['.wav'];

const EXPORTS: Readonly<Partial<Record<FileKind, readonly string[]>>> = {
  Sketch: ['.png', '.jpg', '.jpeg', '.webp'],
  Model: ['.glb', '.stl', '.obj', '.ply'],
  Scene: ['.glb'],
  Tilemap: ['.tmj', '.png', '.json'],
  Pixel: ['.png'],
  Dialogue: ['.yarn', '.csv', '.js', '.gd'],
  Data: ['.json', '.ts', '.js', '.gd', '.csv'],
  Particles: ['.png', '.tscn', '.json', '.js'],
  Shader: ['.gdshader', '.js', '.png'],
  Ui: ['.tscn', '.js', '.png'],
  Playtest: ['.js', '.gd', '.md'],
  Font: ['.ts', '.js', '.gd', '.css', '.json', '.ttf', '.fnt', '.png'],
  Character: ['.js', '.png'],
  Material: ['.png', '.tres', '.js', '.glb'],
};

/** Kinds with their own page that export nothing but sound. */
const SOUND_EXPORTERS: ReadonlySet<FileKind> = new Set(['Song', 'Sfx', 'Voice', 'Style', 'Viewer']);

function isToolKind(kind: string): kind is ToolKind {
  return (TOOL_KINDS as readonly string[]).includes(kind);
}

/** The kind of a path by its extension; the first match in a fixed order wins, so ".obj" is a Model. */
export function kindOf(p: string): FileKind {
  const ext = extName(p);
  if (ext === OWN.Sketch || IMAGES.includes(ext)) return 'Sketch';
  if (ext === OWN.Model || MESHES.includes(ext)) return 'Model';
  const own = TOOL_KINDS.find((kind) => OWN[kind] === ext);
  if (own) return own;
  if (MEDIA.includes(ext) || BINARIES.includes(ext)) return 'Viewer';
  return 'Text';
}

/** The extensions a tool kind opens; a kind without a tool page opens none. */
export function openable(kind: FileKind): readonly string[] {
  if (kind === 'Sketch') return [OWN.Sketch, ...IMAGES];
  if (kind === 'Model') return [OWN.Model, ...MESHES];
  return isToolKind(kind) ? [OWN[kind]] : [];
}

export function exportable(kind: FileKind): readonly string[] {
  return EXPORTS[kind] ?? (SOUND_EXPORTERS.has(kind) ? WAV_ONLY : []);
}

/**
 * The format a page reads itself instead of receiving text: the extension without its dot (empty
 * when there is none); null for Text and for the kind's own extension.
 */
export function foreignFormat(p: string, kind: FileKind): string | null {
  if (kind === 'Text') return null;
  const ext = extName(p);
  if (isToolKind(kind) && ext === OWN[kind]) return null;
  return ext.slice(1);
}
