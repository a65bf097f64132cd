// The explorer's state, and the other areas of the page that it asks for their part.

import { messageOf, setStatus } from '../util/bridge.ts';
import type { ToolKind } from '../util/kinds.ts';
import type { TreeNode } from './tree.ts';

/** The kinds that File > New and the tree's New menu make. */
export type AssetKind = Exclude<ToolKind, 'Style'>;

/** What the explorer needs of the documents, chat, history, run and upload areas, handed in whole by the page's start. */
export interface ExplorerNeighbours {
  /** Closes every tab, asking about unsaved work; false when the user cancelled. */
  closeAllDocs(): Promise<boolean>;
  /** The same for every tab of a file in the folder (or of that file); false when cancelled. */
  closeDocsUnder(path: string): Promise<boolean>;
  /** Whether the file has an open tab. */
  hasOpenTab(path: string): boolean;
  openFile(path: string): Promise<unknown>;
  openAsset(path: string, options: { kind: AssetKind }): Promise<unknown>;
  openAsHex(path: string): Promise<unknown>;
  saveChat(): Promise<unknown>;
  stopEverything(): Promise<unknown>;
  resetChat(): Promise<unknown>;
  restoreChat(): Promise<unknown>;
  loadHistories(): Promise<unknown>;
  restartShellIn(): Promise<unknown>;
  uploadPath(path: string): Promise<unknown>;
}

export let neighbours: ExplorerNeighbours;

/** The open folder's node (expanded, its own row not drawn), or null without a project. */
export let treeRoot: TreeNode | null = null;

/** The node last clicked or right-clicked, or null. */
export let selectedNode: TreeNode | null = null;

export function setNeighbours(given: ExplorerNeighbours): void {
  neighbours = given;
}

export function setTreeRoot(node: TreeNode | null): void {
  treeRoot = node;
}

export function setSelectedNode(node: TreeNode | null): void {
  selectedNode = node;
}

/** Runs an action started by a click or a menu entry; its failure goes to the status line. */
export function reportFailure(action: () => unknown): void {
  Promise.resolve().then(action).catch((error: unknown) => setStatus(messageOf(error)));
}
