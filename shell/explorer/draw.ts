// Drawing the tree and the Explorer panel's title. Every name goes in as text.

import { $ } from '../util/bridge.ts';
import { baseName } from '../util/paths.ts';
import { selectedNode, treeRoot } from './state.ts';
import { markOf, rowIndent, visibleRows, type TreeNode } from './tree.ts';

const NO_FOLDER_TITLE = 'NO FOLDER OPEN';

/** The node behind each drawn row; rows of an earlier drawing drop out with their elements. */
let nodesOfRows = new WeakMap<Element, TreeNode>();

/** Draws the whole tree again: one row per visible node, depth first. */
export function renderTree(): void {
  nodesOfRows = new WeakMap();
  const rows = document.createDocumentFragment();
  for (const { node, depth } of visibleRows(treeRoot)) rows.append(rowOf(node, depth));
  $('tree').replaceChildren(rows);
}

function rowOf(node: TreeNode, depth: number): HTMLElement {
  const row = document.createElement('div');
  row.className = node === selectedNode ? 'treeRow selected' : 'treeRow';
  row.setAttribute('role', 'treeitem');
  row.setAttribute('aria-level', String(depth + 1));
  row.setAttribute('aria-selected', String(node === selectedNode));
  if (node.dir) row.setAttribute('aria-expanded', String(node.expanded));
  row.dataset.path = node.path;
  row.style.paddingLeft = `${rowIndent(depth)}px`;
  row.append(textSpan('treeMark', markOf(node)), textSpan('treeName', node.name));
  nodesOfRows.set(row, node);
  return row;
}

function textSpan(className: string, text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}

/** The node of the row that an event happened in, or null for the tree's empty part. */
export function nodeAt(target: EventTarget | null): TreeNode | null {
  const row = target instanceof Element ? target.closest('.treeRow') : null;
  return row ? nodesOfRows.get(row) ?? null : null;
}

/** The title and the Open Folder button for an open folder, or for none. */
export function showFolder(dir: string | null): void {
  const title = $('folderTitle');
  title.textContent = dir ? (baseName(dir) || dir).toUpperCase() : NO_FOLDER_TITLE;
  if (dir) title.title = dir;
  else title.removeAttribute('title');
  $('openFolderBtn').hidden = dir !== null;
}
