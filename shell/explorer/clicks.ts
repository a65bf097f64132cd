// What the pointer does in the tree and on the Open Folder button.

import { nodeAt, renderTree } from './draw.ts';
import { pickFolder } from './folder.ts';
import { showTreeMenu } from './menu.ts';
import { reloadFolder } from './refresh.ts';
import { neighbours, reportFailure, setSelectedNode, treeRoot } from './state.ts';
import type { TreeNode } from './tree.ts';

/** A folder flips open or shut (read afresh each time it opens, so it never shows stale rows); a file opens. */
export async function rowClicked(node: TreeNode): Promise<void> {
  setSelectedNode(node);
  if (!node.dir) {
    renderTree();
    await neighbours.openFile(node.path);
    return;
  }
  node.expanded = !node.expanded;
  renderTree();
  if (!node.expanded) return;
  const root = treeRoot;
  await reloadFolder(node);
  if (treeRoot === root) renderTree();
}

/** A row's menu selects its node first; the empty part has a menu only with a project open. */
function rowMenu(event: MouseEvent): void {
  event.preventDefault();
  const node = nodeAt(event.target);
  if (node) {
    setSelectedNode(node);
    renderTree();
  }
  showTreeMenu(event.clientX, event.clientY, node);
}

export function wireTree(tree: HTMLElement, openButton: HTMLElement): void {
  tree.addEventListener('click', (event) => {
    const node = nodeAt(event.target);
    if (node) reportFailure(() => rowClicked(node));
  });
  tree.addEventListener('contextmenu', rowMenu);
  openButton.addEventListener('click', () => reportFailure(pickFolder));
}
