// Drawing the tree and the Explorer panel's title. Every name goes in as text.

import { $ } from '../util/bridge.ts';
import { baseName } from '../util/paths.ts';
import { selectedNode, treeRoot } from './state.ts';
import { markOf, rowIndent, visibleRows, type TreeNode } from './tree.ts';

const NO_FOLDER_TITLE = 'NO FOLDER OPEN';

/** What a drawn row shows, so that a redraw touches only the rows whose state changed. */
interface DrawnRow {
  node: TreeNode;
  depth: number;
  selected: boolean;
  expanded: boolean;
}

/** The state behind each drawn row, and each node's row element, kept while the node is in the tree. */
const drawnRows = new WeakMap<Element, DrawnRow>();
const rowsOfNodes = new WeakMap<TreeNode, HTMLElement>();

/** The tree and the selection that the rows were last drawn for. */
let drawnFor: { root: TreeNode | null; selected: TreeNode | null } = { root: null, selected: null };

/** Whether the rows were drawn for the tree and selection of now, so that unchanged folders need no redraw. */
export function drawingIsCurrent(): boolean {
  return drawnFor.root === treeRoot && drawnFor.selected === selectedNode;
}

/**
 * Brings the tree's rows to one row per visible node, depth first. Rows that stay keep their
 * elements (and with them the keyboard focus and the scroll); only rows that came, went or changed
 * are touched.
 */
export function renderTree(): void {
  const tree = $('tree');
  const wanted = visibleRows(treeRoot);
  const shown = new Set(wanted.map((row) => row.node));
  const stays = (element: Element | null) => element === null || isShown(element, shown);
  let cursor = tree.firstElementChild;
  for (const { node, depth } of wanted) {
    cursor = removeUntil(cursor, stays);
    const row = rowsOfNodes.get(node) ?? newRow(node);
    drawRow(row, node, depth);
    if (row === cursor) cursor = cursor.nextElementSibling;
    else tree.insertBefore(row, cursor);
  }
  removeUntil(cursor, (element) => element === null);
  drawnFor = { root: treeRoot, selected: selectedNode };
}

function isShown(element: Element, shown: ReadonlySet<TreeNode>): boolean {
  const drawn = drawnRows.get(element);
  return drawn !== undefined && shown.has(drawn.node);
}

/** Removes the element and the ones after it until `keep` holds; answers the first one kept. */
function removeUntil(element: Element | null, keep: (element: Element | null) => boolean): Element | null {
  while (!keep(element)) {
    const gone = element!;
    element = gone.nextElementSibling;
    gone.remove();
  }
  return element;
}

function newRow(node: TreeNode): HTMLElement {
  const row = document.createElement('div');
  row.setAttribute('role', 'treeitem');
  row.dataset.path = node.path;
  row.append(textSpan('treeMark', markOf(node)), textSpan('treeName', node.name));
  rowsOfNodes.set(node, row);
  return row;
}

/** Sets what changed since the row was last drawn. */
function drawRow(row: HTMLElement, node: TreeNode, depth: number): void {
  const selected = node === selectedNode;
  const before = drawnRows.get(row);
  if (before && before.depth === depth && before.selected === selected && before.expanded === node.expanded) return;
  if (before?.selected !== selected) {
    row.className = selected ? 'treeRow selected' : 'treeRow';
    row.setAttribute('aria-selected', String(selected));
  }
  if (before?.depth !== depth) {
    row.setAttribute('aria-level', String(depth + 1));
    row.style.paddingLeft = `${rowIndent(depth)}px`;
  }
  if (node.dir && before?.expanded !== node.expanded) {
    row.setAttribute('aria-expanded', String(node.expanded));
    row.firstElementChild!.textContent = markOf(node);
  }
  drawnRows.set(row, { node, depth, selected, expanded: node.expanded });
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
  return row ? drawnRows.get(row)?.node ?? null : null;
}

/** The title and the Open Folder button for an open folder, or for none. */
export function showFolder(dir: string | null): void {
  const title = $('folderTitle');
  title.textContent = dir ? (baseName(dir) || dir).toUpperCase() : NO_FOLDER_TITLE;
  if (dir) title.title = dir;
  else title.removeAttribute('title');
  $('openFolderBtn').hidden = dir !== null;
}
