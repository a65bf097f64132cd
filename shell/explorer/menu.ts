// The tree's context menu.

import type { AppInfo } from '../../main/types.ts';
import { call, folder, info } from '../util/bridge.ts';
import { dirName } from '../util/paths.ts';
import { showPopup, type PopupEntry } from '../util/popup.ts';
import { deleteNode, renameNode } from './change.ts';
import { newAsset, newFile, newFolder } from './create.ts';
import { ASSET_LABELS, ASSET_MENU_ORDER, revealLabel } from './names.ts';
import { neighbours, reportFailure, type AssetKind } from './state.ts';
import type { TreeNode } from './tree.ts';

/** What the menu's entries do, by what they act on. */
export interface TreeMenuActions {
  /**
   * The entries ignore what these methods give back, so an action has to report its own failure,
   * as those in PAGE_ACTIONS do through reportFailure.
   */
  newFile(dir: string): unknown;
  newFolder(dir: string): unknown;
  newAsset(kind: AssetKind, dir: string): unknown;
  rename(node: TreeNode): unknown;
  remove(node: TreeNode): unknown;
  openAsHex(path: string): unknown;
  openExternal(path: string): unknown;
  reveal(path: string): unknown;
  copyPath(path: string): unknown;
  upload(path: string): unknown;
}

/** The folder that New puts things in: the node's own for a folder, its folder for a file, else the project. */
export function folderForNew(node: TreeNode | null, project: string): string {
  if (!node) return project;
  return node.dir ? node.path : dirName(node.path);
}

/**
 * Builds the entries from its arguments alone, touching neither the page nor the explorer's state.
 * `dir` serves only the New submenu; the other entries act on the node itself. Without a node the
 * list ends after New, since there is nothing to rename, delete or reveal. The null items part the
 * groups.
 */
export function treeMenuEntries(node: TreeNode | null, dir: string, platform: AppInfo['platform'], actions: TreeMenuActions): PopupEntry[] {
  const entries: PopupEntry[] = [{ label: 'New', entries: newEntries(dir, actions) }];
  if (!node) return entries;
  entries.push(
    null,
    { label: 'Rename…', action: () => actions.rename(node) },
    { label: 'Delete', action: () => actions.remove(node) },
    null,
  );
  if (!node.dir) {
    entries.push(
      { label: 'Open as Hex', action: () => actions.openAsHex(node.path) },
      { label: 'Open in Default App', action: () => actions.openExternal(node.path) },
    );
  }
  entries.push(
    { label: revealLabel(platform), action: () => actions.reveal(node.path) },
    { label: 'Copy Path', action: () => actions.copyPath(node.path) },
    null,
    { label: 'Upload to Website', action: () => actions.upload(node.path) },
  );
  return entries;
}

/**
 * Each entry holds the `dir` worked out when the menu opened, so a selection that changes
 * afterwards doesn't move where the new thing goes. The assets follow ASSET_MENU_ORDER: a kind
 * left out of that list gets no entry here, even with a label in ASSET_LABELS.
 */
function newEntries(dir: string, actions: TreeMenuActions): PopupEntry[] {
  return [
    { label: 'File…', action: () => actions.newFile(dir) },
    { label: 'Folder…', action: () => actions.newFolder(dir) },
    null,
    ...ASSET_MENU_ORDER.map((kind) => ({ label: `${ASSET_LABELS[kind]}…`, action: () => actions.newAsset(kind, dir) })),
  ];
}

/**
 * Every action runs inside reportFailure, so a throw as well as a rejected promise ends up in the
 * status line. `neighbours` is read when an entry is chosen, not when this constant is built,
 * which matters because startExplorer sets it only after the modules have loaded.
 */
const PAGE_ACTIONS: TreeMenuActions = {
  newFile: (dir) => reportFailure(() => newFile(dir)),
  newFolder: (dir) => reportFailure(() => newFolder(dir)),
  newAsset: (kind, dir) => reportFailure(() => newAsset(kind, dir)),
  rename: (node) => reportFailure(() => renameNode(node)),
  remove: (node) => reportFailure(() => deleteNode(node)),
  openAsHex: (path) => reportFailure(() => neighbours.openAsHex(path)),
  openExternal: (path) => reportFailure(() => call('fs.openExternal', path)),
  reveal: (path) => reportFailure(() => call('fs.reveal', path)),
  copyPath: (path) => reportFailure(() => navigator.clipboard.writeText(path)),
  upload: (path) => reportFailure(() => neighbours.uploadPath(path)),
};

/** The menu at a point of the window, for a row's node or (null) the tree's empty part. */
export function showTreeMenu(x: number, y: number, node: TreeNode | null): void {
  // Without a project there is no folder for New to fall back on, so no menu opens.
  if (!folder) return;
  showPopup(x, y, treeMenuEntries(node, folderForNew(node, folder), info.platform, PAGE_ACTIONS));
}
