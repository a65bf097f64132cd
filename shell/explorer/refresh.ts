// Reading the tree from disk through the host.

import { call } from '../util/bridge.ts';
import { drawingIsCurrent, renderTree } from './draw.ts';
import { selectedNode, setSelectedNode, treeRoot } from './state.ts';
import { containsNode, listOrEmpty, mergeChildren, refreshNodes, type TreeNode } from './tree.ts';

const listFolder = listOrEmpty((dir) => call('fs.list', dir));

/** The pass that runs, and the one pass that follows it for every call made meanwhile. */
let running: Promise<void> | null = null;
let following: Promise<void> | null = null;

/** Reads a folder's children; a folder that cannot be read counts as empty. */
export async function loadChildren(node: TreeNode): Promise<void> {
  mergeChildren(node, await listFolder(node.path));
}

/**
 * Reads a folder and its expanded folders again, as a refresh does from the root; the listings are
 * asked in one turn, so they travel to the host together. Answers whether any of them changed.
 */
export function reloadFolder(node: TreeNode): Promise<boolean> {
  const root = treeRoot;
  return refreshNodes(node, listFolder, () => treeRoot === root);
}

/**
 * Re-reads every expanded folder and draws the tree once, unless no listing changed and the rows
 * already show the selection. A change on disk that lands while a pass runs may be missed by it,
 * so a call meanwhile gets one more pass after it, shared by all such calls.
 */
export function refreshTree(): Promise<void> {
  if (!running) {
    running = refreshPass().finally(() => { running = null; });
    return running;
  }
  following ??= running.catch(() => {}).then(() => {
    following = null;
    return refreshTree();
  });
  return following;
}

async function refreshPass(): Promise<void> {
  const root = treeRoot;
  if (!root) return;
  const changed = await refreshNodes(root, listFolder, () => treeRoot === root);
  if (treeRoot !== root) return;
  if (selectedNode && !containsNode(root, selectedNode)) setSelectedNode(null);
  if (changed || !drawingIsCurrent()) renderTree();
}
