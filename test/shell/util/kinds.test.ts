/*
 * Pins the tables that link file extensions to the kinds of tab. kindOf picks the kind for a path,
 * openable and exportable list what a kind can read and write, and foreignFormat tells whether a
 * file is in the kind's own format. They are tested as plain functions, with lists compared in
 * full and in order, so adding an extension means changing the expected list here too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { exportable, foreignFormat, kindOf, openable, type FileKind } from '../../../shell/util/kinds.ts';

test('kindOf takes the first match in order, so a mesh that is also a binary is a Model', () => {
  // Case and the style of slash do not matter. A name with no extension, a leading dot alone or a
  // closing dot falls back to Text. Near names differ: ".fonts" is a Font project, while ".ttf"
  // goes to the Viewer.
  const cases: [string, FileKind][] = [
    ['a/b/ship.OBJ', 'Model'],
    ['C:\\art\\tree.PNG', 'Sketch'],
    ['art/idea.sketch', 'Sketch'],
    ['m/ship.model3d', 'Model'],
    ['m/ship.glb', 'Model'],
    ['x.mp4', 'Viewer'],
    ['roms/game.nes', 'Viewer'],
    ['fonts/body.ttf', 'Viewer'],
    ['fonts/game.fonts', 'Font'],
    ['look.style', 'Style'],
    ['fx/water.frag', 'Shader'],
    ['ui/menu.uilayout', 'Ui'],
    ['talk/intro.dialogue', 'Dialogue'],
    ['items.gamedata', 'Data'],
    ['Makefile', 'Text'],
    ['.gitignore', 'Text'],
    ['src/main.ts', 'Text'],
    ['notes.', 'Text'],
  ];
  for (const [p, kind] of cases) assert.equal(kindOf(p), kind, p);
});

test('openable gives a tool kind its own extension, and pictures or meshes for Sketch and Model', () => {
  assert.deepEqual(openable('Sketch'), ['.sketch', '.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.ico', '.avif']);
  assert.deepEqual(openable('Model'), ['.model3d', '.stl', '.obj', '.ply', '.glb', '.gltf', '.fbx', '.3mf', '.dae']);
  assert.deepEqual(openable('Song'), ['.song']);
  // Empty although kindOf gives Text for many names, so an empty list does not mean that the kind
  // opens no files.
  assert.deepEqual(openable('Text'), []);
});

test('exportable gives the table, sound alone for the kinds without a row, nothing for text and app tabs', () => {
  // Style and Viewer have no row of their own and fall back to ".wav"; Text and Saves must be kept
  // out of that fallback.
  const cases: [FileKind, string[]][] = [
    ['Sketch', ['.png', '.jpg', '.jpeg', '.webp']],
    ['Font', ['.ts', '.js', '.gd', '.css', '.json', '.ttf', '.fnt', '.png']],
    ['Song', ['.wav']],
    ['Viewer', ['.wav']],
    ['Style', ['.wav']],
    ['Text', []],
    ['Saves', []],
  ];
  for (const [kind, formats] of cases) assert.deepEqual(exportable(kind), formats, kind);
});

test('foreignFormat names the format a page reads itself', () => {
  // Null means the kind's own format or a text file. A foreign format comes in lower case without
  // its dot, and a name with no extension gives an empty text, which is not the same as null.
  const cases: [string, FileKind, string | null][] = [
    ['tree.sketch', 'Sketch', null],
    ['tree.PNG', 'Sketch', 'png'],
    ['ship.obj', 'Model', 'obj'],
    ['main.ts', 'Text', null],
    ['clip.mp4', 'Viewer', 'mp4'],
    ['README', 'Sketch', ''],
  ];
  for (const [p, kind, format] of cases) assert.equal(foreignFormat(p, kind), format, `${p} as ${kind}`);
});
