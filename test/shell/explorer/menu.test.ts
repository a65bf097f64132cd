/*
 * Runs the explorer's menu builder and naming helpers as plain function calls, with no page or
 * browser. Two hand-made nodes, or null for the empty part of the tree, pass through folderForNew
 * to find where new items go, and then through treeMenuEntries to build the menu. The resulting
 * entries are compared by label, or run against recording actions whose log is compared as a
 * whole, order included.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { folderForNew, treeMenuEntries, type TreeMenuActions } from '../../../shell/explorer/menu.ts';
import { assetFileName, deleteQuestion } from '../../../shell/explorer/names.ts';
import type { TreeNode } from '../../../shell/explorer/tree.ts';
import type { PopupEntry } from '../../../shell/util/popup.ts';

/**
 * FILE lies directly inside FOLDER, so New on either one has to resolve to the same folder,
 * /p/src.
 */
const FILE: TreeNode = { name: 'main.ts', path: '/p/src/main.ts', dir: false, expanded: false, children: null };
const FOLDER: TreeNode = { name: 'src', path: '/p/src', dir: true, expanded: true, children: [] };

/**
 * Order counts here: the list is compared position by position with the end of the New submenu.
 */
const ASSETS = [
  'Sketch…', '3D Model…', 'Song…', 'Sound Effect…', 'Scene…', 'Tilemap…', 'Pixel Sprite…', 'Dialogue…', 'Game Data…',
  'Particle Effect…', 'Shader…', 'UI Layout…', 'Font Library…', 'Character…', 'Material…', 'Voice Script…', 'Playtest…',
];

/**
 * A null entry, the gap between two groups, stays in the list as null, so the tests also pin where
 * the groups divide.
 */
function labels(entries: readonly PopupEntry[]): (string | null)[] {
  return entries.map((entry) => entry?.label ?? null);
}

/** Actions that record what each was called with. */
function recorder(): { actions: TreeMenuActions; done: unknown[][] } {
  const done: unknown[][] = [];
  // A node argument is logged as its path and a string as itself, so rename on FILE becomes
  // ['rename', '/p/src/main.ts'].
  const record = (name: string) => (...args: unknown[]) => done.push([name, ...args.map((arg) => (arg as TreeNode)?.path ?? arg)]);
  // The cast below hides a missing name from the type checker; an action left out here would be
  // undefined when a menu entry calls it.
  const names = ['newFile', 'newFolder', 'newAsset', 'rename', 'remove', 'openAsHex', 'openExternal', 'reveal', 'copyPath', 'upload'];
  return { actions: Object.fromEntries(names.map((name) => [name, record(name)])) as unknown as TreeMenuActions, done };
}

describe('the tree menu', () => {
  test('the entries for a file, a folder and the empty part, by platform', () => {
    const { actions } = recorder();
    const cases: [TreeNode | null, 'linux' | 'darwin' | 'win32', (string | null)[]][] = [
      [null, 'linux', ['New']],
      [FILE, 'win32', ['New', null, 'Rename…', 'Delete', null, 'Open as Hex', 'Open in Default App', 'Reveal in File Explorer', 'Copy Path', null, 'Upload to Website']],
      [FOLDER, 'darwin', ['New', null, 'Rename…', 'Delete', null, 'Reveal in Finder', 'Copy Path', null, 'Upload to Website']],
    ];
    for (const [node, platform, expected] of cases) {
      const entries = treeMenuEntries(node, folderForNew(node, '/p'), platform, actions);
      assert.deepEqual(labels(entries), expected, `${node?.name ?? 'empty part'} on ${platform}`);
      assert.deepEqual(labels(entries[0]!.entries!), ['File…', 'Folder…', null, ...ASSETS]);
    }
  });

  test('New acts in the folder the node gives, and the other entries on the node', () => {
    const { actions, done } = recorder();
    // A label that is not in the menu makes find return undefined, so the test throws here instead
    // of passing over the entry.
    const run = (entries: readonly PopupEntry[], label: string) => entries.find((entry) => entry?.label === label)!.action!();
    // With root /p, null gives /p, the folder gives itself and the file gives its parent.
    for (const node of [null, FOLDER, FILE]) {
      const entries = treeMenuEntries(node, folderForNew(node, '/p'), 'linux', actions);
      run(entries[0]!.entries!, 'File…');
      run(entries[0]!.entries!, 'Voice Script…');
    }
    const file = treeMenuEntries(FILE, folderForNew(FILE, '/p'), 'linux', actions);
    for (const label of ['Rename…', 'Delete', 'Open as Hex', 'Open in Default App', 'Reveal in File Explorer', 'Copy Path', 'Upload to Website']) run(file, label);
    assert.deepEqual(done, [
      ['newFile', '/p'], ['newAsset', 'Voice', '/p'],
      ['newFile', '/p/src'], ['newAsset', 'Voice', '/p/src'],
      ['newFile', '/p/src'], ['newAsset', 'Voice', '/p/src'],
      ['rename', FILE.path], ['remove', FILE.path], ['openAsHex', FILE.path], ['openExternal', FILE.path],
      ['reveal', FILE.path], ['copyPath', FILE.path], ['upload', FILE.path],
    ]);
  });

  test('a new asset gets its kind\'s extension unless it ends with it in any case', () => {
    // An extension of another kind does not count: ship.glb as a Model keeps .glb and gains
    // .model3d. A typed subfolder, as in levels/one, is kept.
    const cases: [Parameters<typeof assetFileName>[0], string, string][] = [
      ['Sketch', 'hero', 'hero.sketch'],
      ['Sketch', 'HERO.SKETCH', 'HERO.SKETCH'],
      ['Shader', 'glow.frag', 'glow.frag'],
      ['Model', 'ship.glb', 'ship.glb.model3d'],
      ['Data', 'levels/one', 'levels/one.gamedata'],
    ];
    for (const [kind, typed, expected] of cases) assert.equal(assetFileName(kind, typed), expected);
  });

  test('deleting asks with the folder wording or the file name, and names the platform\'s bin', () => {
    assert.equal(deleteQuestion(FOLDER, 'linux'), 'Move the folder "src" and everything in it to the Recycle Bin?');
    assert.equal(deleteQuestion(FILE, 'darwin'), 'Move "main.ts" to the Trash?');
    assert.equal(deleteQuestion(FILE, 'win32'), 'Move "main.ts" to the Recycle Bin?');
  });
});
