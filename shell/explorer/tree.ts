// The tree's model: rows of the project folder, read folder by folder. No DOM here.

import type { FileEntry } from '../../main/types.ts';
import { baseName } from '../util/paths.ts';

export interface TreeNode {
  name: string;
  /** Full path on disk. */
  path: string;
  dir: boolean;
  /** A folder's children are shown. */
  expanded: boolean;
  /** Null while the folder has never been read. */
  children: TreeNode[] | null;
}

export interface TreeRow {
  node: TreeNode;
  depth: number;
}

export type ListFolder = (dir: string) => Promise<FileEntry[]>;

const INDENT_PX = 6;
const INDENT_PER_DEPTH_PX = 14;

/** The open folder's node: expanded, not yet read. */
export function rootNode(dir: string): TreeNode {
  return { name: baseName(dir) || dir, path: dir, dir: true, expanded: true, children: null };
}

function nodeOf(entry: FileEntry): TreeNode {
  return { name: entry.name, path: entry.path, dir: entry.dir, expanded: false, children: null };
}

/**
 * The folder's children become the entries in the order given; an entry that was already a child
 * keeps its node, so folders that were expanded stay expanded with their children. Answers whether
 * the children changed; when they did not, the folder keeps its very list.
 */
export function mergeChildren(node: TreeNode, entries: readonly FileEntry[]): boolean {
  if (sameChildren(node.children, entries)) return false;
  const earlier = new Map((node.children ?? []).map((child) => [child.path, child]));
  node.children = entries.map((entry) => {
    const kept = earlier.get(entry.path);
    return kept && kept.dir === entry.dir ? kept : nodeOf(entry);
  });
  return true;
}

function sameChildren(children: readonly TreeNode[] | null, entries: readonly FileEntry[]): boolean {
  if (!children || children.length !== entries.length) return false;
  return children.every((child, at) => child.path === entries[at].path && child.dir === entries[at].dir && child.name === entries[at].name);
}

/** A folder that cannot be read counts as empty. */
export function listOrEmpty(list: ListFolder): ListFolder {
  return (dir) => list(dir).catch(() => []);
}

/** The node's folder and every folder under it that is expanded and was read, through expanded folders only. */
export function foldersToRead(node: TreeNode): TreeNode[] {
  const folders: TreeNode[] = [];
  const visit = (folder: TreeNode) => {
    folders.push(folder);
    for (const child of folder.children ?? []) if (child.dir && child.expanded && child.children) visit(child);
  };
  visit(node);
  return folders;
}

/**
 * Reads the node's children and those of every folder under it that is expanded and was read, all
 * together, then takes the listings in depth first from the node: a folder gone from its parent's
 * listing leaves with what was read under it. Changes nothing once `current` says the tree was
 * replaced meanwhile. Answers whether any folder's children changed.
 */
export async function refreshNodes(node: TreeNode, list: ListFolder, current: () => boolean = () => true): Promise<boolean> {
  const folders = foldersToRead(node);
  const listings = await Promise.all(folders.map((folder) => list(folder.path)));
  if (!current()) return false;
  const listingOf = new Map(folders.map((folder, at) => [folder, listings[at]]));
  const takeDown = (folder: TreeNode, entries: readonly FileEntry[]): boolean => {
    let changed = mergeChildren(folder, entries);
    for (const child of folder.children ?? []) {
      const below = child.dir && child.expanded ? listingOf.get(child) : undefined;
      if (below) changed = takeDown(child, below) || changed;
    }
    return changed;
  };
  return takeDown(node, listings[0]);
}

/** The rows drawn, depth first: the root's children at depth 0, a folder's children only while it is expanded. */
export function visibleRows(root: TreeNode | null): TreeRow[] {
  const rows: TreeRow[] = [];
  const visit = (node: TreeNode, depth: number) => {
    for (const child of node.children ?? []) {
      rows.push({ node: child, depth });
      if (child.dir && child.expanded) visit(child, depth + 1);
    }
  };
  if (root) visit(root, 0);
  return rows;
}

/** Whether the node is still part of the tree under root. */
export function containsNode(root: TreeNode | null, node: TreeNode): boolean {
  if (!root) return false;
  if (root === node) return true;
  return (root.children ?? []).some((child) => containsNode(child, node));
}

export function markOf(node: TreeNode): string {
  if (!node.dir) return '';
  return node.expanded ? '▼' : '▶';
}

export function rowIndent(depth: number): number {
  return INDENT_PX + INDENT_PER_DEPTH_PX * depth;
}
