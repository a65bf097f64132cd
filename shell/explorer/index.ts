// The window's side of the project folder: opening and closing it, the Explorer panel's tree and
// its menu, and making, renaming and deleting files, folders, assets and starter projects.

import { $, folder } from '../util/bridge.ts';
import { wireTree } from './clicks.ts';
import { renderTree, showFolder } from './draw.ts';
import { setNeighbours, type ExplorerNeighbours } from './state.ts';

export { deleteNode, renameNode } from './change.ts';
export { newAsset, newFile, newFolder, targetDirectory } from './create.ts';
export { renderTree } from './draw.ts';
export { closeFolder, openFolder, openRecentFolder, pickFiles, pickFolder } from './folder.ts';
export { showTreeMenu } from './menu.ts';
export { loadChildren, refreshTree } from './refresh.ts';
export { newProject } from './starter.ts';
export { selectedNode, treeRoot, type AssetKind, type ExplorerNeighbours } from './state.ts';
export type { TreeNode } from './tree.ts';

let wired = false;

/**
 * Takes the other areas' parts, wires the tree and the Open Folder
 * button once, and draws the panel for the folder that is open, if any.
 */
export function startExplorer(given: ExplorerNeighbours): void {
  setNeighbours(given);
  if (!wired) {
    wired = true;
    wireTree($('tree'), $('openFolderBtn'));
  }
  showFolder(folder);
  renderTree();
}
