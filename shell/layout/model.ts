// The dock's model: tab keys in groups, groups in a tree of divisions or floating over it, and the
// operations that change them. Nothing here touches the page: which panels are hidden is asked of
// a function handed in.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Side = 'left' | 'right' | 'top' | 'bottom';
export const SIDES: readonly Side[] = ['left', 'right', 'top', 'bottom'];

export interface DockGroup {
  type: 'group';
  tabs: string[];
  active: string | null;
  home?: true;
  /** Floating groups only, relative to the main area; absent until placed once. */
  rect?: Rect;
}

export interface DockSplit {
  type: 'split';
  dir: 'row' | 'column';
  children: DockNode[];
  sizes: number[];
}

export type DockNode = DockGroup | DockSplit;

export interface DockState {
  tree: DockNode | null;
  /** Back to front: the last is drawn in front. */
  floats: DockGroup[];
  /** The group of the file last in use, where the next file's tab goes. */
  focusGroup: DockGroup | null;
}

/** Whether a tab key names a panel that is hidden now. */
export type Hidden = (key: string) => boolean;

export const PIECES = {
  explorer: { name: 'Explorer', element: 'explorer' },
  preview: { name: 'Preview', element: 'preview' },
  terminal: { name: 'Terminal', element: 'shellPanel' },
  run: { name: 'Run', element: 'runPanel' },
  chat: { name: 'AI chat', element: 'chat' },
  game: { name: 'Game', element: 'game' },
} as const;

export type PieceKey = keyof typeof PIECES;
export const PIECE_KEYS = Object.keys(PIECES) as PieceKey[];

export function isPanel(key: unknown): key is PieceKey {
  return typeof key === 'string' && Object.hasOwn(PIECES, key);
}

export function isDocKey(key: string): boolean {
  return key.startsWith('doc:');
}

export const MIN = 80; // the smallest size a new or shrunk part is given
export const MISSING_SIZE = 200; // a child whose size is missing or not a positive number
const ROOT_SHARE_MAX = 430; // the most a new group beside the whole window takes
const NO_SPAN = 600; // the span assumed without a rectangle

export function makeGroup(keys: readonly string[], home = false): DockGroup {
  const group: DockGroup = { type: 'group', tabs: [...keys], active: keys[0] ?? null };
  if (home) group.home = true;
  return group;
}

export function makeSplit(dir: DockSplit['dir'], children: DockNode[], sizes: number[]): DockSplit {
  return { type: 'split', dir, children, sizes };
}

export function standardTree(): DockNode {
  return makeSplit('row', [
    makeGroup(['explorer']),
    makeSplit('column', [
      makeSplit('row', [makeGroup([], true), makeGroup(['preview'])], [500, 500]),
      makeGroup(['terminal', 'run', 'game']),
    ], [500, 240]),
    makeGroup(['chat']),
  ], [250, 800, 430]);
}

export function sizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : MISSING_SIZE;
}

/** The docked groups depth-first in child order. */
export function dockedGroups(node: DockNode | null, into: DockGroup[] = []): DockGroup[] {
  if (!node) return into;
  if (node.type === 'group') into.push(node);
  else for (const child of node.children) dockedGroups(child, into);
  return into;
}

/** The docked groups, then the floating ones in order. */
export function allGroups(state: DockState): DockGroup[] {
  return [...dockedGroups(state.tree), ...state.floats];
}

export function groupOf(state: DockState, key: string): DockGroup | null {
  return allGroups(state).find((group) => group.tabs.includes(key)) ?? null;
}

export function isFloating(state: DockState, group: DockGroup): boolean {
  return state.floats.includes(group);
}

export function parentOf(tree: DockNode | null, node: DockNode): DockSplit | null {
  if (!tree || tree.type === 'group') return null;
  for (const child of tree.children) {
    if (child === node) return tree;
    const found = parentOf(child, node);
    if (found) return found;
  }
  return null;
}

export function visibleTabs(group: DockGroup, hidden: Hidden): string[] {
  return group.tabs.filter((key) => !hidden(key));
}

export function frontTab(group: DockGroup, hidden: Hidden): string | null {
  const visible = visibleTabs(group, hidden);
  return group.active !== null && visible.includes(group.active) ? group.active : visible[0] ?? null;
}

export function isVisible(node: DockNode, hidden: Hidden): boolean {
  if (node.type === 'group') return !!node.home || visibleTabs(node, hidden).length > 0;
  return node.children.some((child) => isVisible(child, hidden));
}

export function holdsHome(node: DockNode): boolean {
  return node.type === 'group' ? !!node.home : node.children.some(holdsHome);
}

/** The home group; when there is none, a new empty one beside the old tree. */
export function homeGroup(state: DockState): DockGroup {
  const found = dockedGroups(state.tree).find((group) => group.home);
  if (found) return found;
  const home = makeGroup([], true);
  state.tree = state.tree ? prune(makeSplit('row', [home, state.tree], [NO_SPAN, NO_SPAN])) : home;
  return home;
}

/** Drops empty groups other than the home, folds divisions of one child and same-way children; divisions change in place. */
export function prune(node: DockNode | null): DockNode | null {
  if (!node) return null;
  if (node.type === 'group') return node.tabs.length || node.home ? node : null;
  const children: DockNode[] = [];
  const sizes: number[] = [];
  node.children.forEach((child, at) => {
    const kept = prune(child);
    if (!kept) return;
    const size = sizeOf(node.sizes[at]);
    if (kept.type === 'split' && kept.dir === node.dir) {
      const sum = kept.sizes.reduce((total, part) => total + part, 0) || 1;
      kept.children.forEach((grandchild, index) => {
        children.push(grandchild);
        sizes.push((kept.sizes[index] / sum) * size);
      });
    } else {
      children.push(kept);
      sizes.push(size);
    }
  });
  if (!children.length) return null;
  if (children.length === 1) return children[0];
  node.children = children;
  node.sizes = sizes;
  return node;
}

/** A new group of the keys beside a group or the whole tree ("root"); the rectangle is the target's place. */
export function insertBeside(state: DockState, target: DockGroup | 'root', side: Side, keys: readonly string[], rect?: Rect): DockGroup {
  const group = makeGroup(keys);
  if (!state.tree) {
    state.tree = group;
    return group;
  }
  const dir = side === 'left' || side === 'right' ? 'row' : 'column';
  const before = side === 'left' || side === 'top';
  const span = rect ? (dir === 'row' ? rect.width : rect.height) : NO_SPAN;
  const share = Math.max(MIN, target === 'root' ? Math.round(Math.min(span / 4, ROOT_SHARE_MAX)) : Math.round(span / 2));
  const node = target === 'root' ? state.tree : target;
  const parent = target === 'root' ? null : parentOf(state.tree, node);
  if (parent && parent.dir === dir) {
    const at = parent.children.indexOf(node);
    parent.sizes[at] = Math.max(MIN, sizeOf(parent.sizes[at]) - share);
    const place = before ? at : at + 1;
    parent.children.splice(place, 0, group);
    parent.sizes.splice(place, 0, share);
    return group;
  }
  if (target === 'root' && node.type === 'split' && node.dir === dir) {
    if (before) {
      node.children.unshift(group);
      node.sizes.unshift(share);
    } else {
      node.children.push(group);
      node.sizes.push(share);
    }
    return group;
  }
  const rest = Math.max(MIN, span - share);
  const split = before ? makeSplit(dir, [group, node], [share, rest]) : makeSplit(dir, [node, group], [rest, share]);
  if (parent) parent.children[parent.children.indexOf(node)] = split;
  else state.tree = split;
  return group;
}

/** Takes the keys out of every group, then prunes the tree and drops empty floating groups. */
export function detach(state: DockState, keys: readonly string[]): void {
  const gone = new Set(keys);
  for (const group of allGroups(state)) dropTabs(group, (key) => gone.has(key));
  state.tree = prune(state.tree);
  state.floats = state.floats.filter((group) => group.tabs.length > 0);
}

/** Drops the tabs that match; a group whose active tab went takes its first remaining one. True when any went. */
function dropTabs(group: DockGroup, drop: (key: string) => boolean): boolean {
  const tabs = group.tabs.filter((key) => !drop(key));
  if (tabs.length === group.tabs.length) return false;
  group.tabs = tabs;
  if (group.active !== null && !tabs.includes(group.active)) group.active = tabs[0] ?? null;
  return true;
}

/** Gives each open document (its key, in the documents' order) a tab and drops the tabs of closed ones. */
export function reconcile(state: DockState, openKeys: readonly string[]): void {
  const open = new Set(openKeys);
  let changed = false;
  for (const group of allGroups(state)) changed = dropTabs(group, (key) => isDocKey(key) && !open.has(key)) || changed;
  if (changed) {
    state.tree = prune(state.tree);
    state.floats = state.floats.filter((group) => group.tabs.length > 0);
  }
  const groups = allGroups(state);
  if (state.focusGroup && !groups.includes(state.focusGroup)) state.focusGroup = null;
  const placed = new Set(groups.flatMap((group) => group.tabs));
  const home = homeGroup(state);
  for (const key of openKeys) {
    if (placed.has(key)) continue;
    const target = state.focusGroup ?? home;
    target.tabs.push(key);
    target.active ??= key;
  }
}

/** The open document to bring forward when this one closes: the next tabs of its group, then the earlier ones nearest first. */
export function neighbourKey(state: DockState, key: string, isOpenDoc: (key: string) => boolean): string | null {
  const group = groupOf(state, key);
  if (!group) return null;
  const at = group.tabs.indexOf(key);
  const order = [...group.tabs.slice(at + 1), ...group.tabs.slice(0, at).reverse()];
  return order.find(isOpenDoc) ?? null;
}
