// The kept form of the layout: reading any stored value into a sound layout, and the current one
// as it is kept (panels only, never documents).

import {
  allGroups, dockedGroups, isPanel, makeGroup, makeSplit, MISSING_SIZE, PIECE_KEYS, prune, standardTree,
  type DockGroup, type DockNode, type DockState, type Hidden, type Rect,
} from './model.ts';

/** The panels whose shown state a kept layout records. */
export const KEPT_SHOWN = ['explorer', 'chat', 'terminal', 'run', 'game'] as const;
export type KeptKey = (typeof KEPT_SHOWN)[number];
export type ShownFlags = Record<KeptKey, boolean>;

export interface DockLayout extends Record<string, unknown> {
  version: 3;
  tree: DockNode;
  floats: DockGroup[];
  shown: ShownFlags;
}

const ADDED_WIDTH = 360; // a group added for a panel that a kept layout lacks
const REST_WIDTH = 900; // and the rest of the window beside it

function standardShown(): ShownFlags {
  return { explorer: true, chat: true, terminal: true, run: true, game: false };
}

export function standardLayout(shown: ShownFlags = standardShown()): DockLayout {
  return { version: 3, tree: standardTree(), floats: [], shown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only a rectangle of four finite numbers is used; anything else is placed at the default. */
export function rectOf(value: unknown): Rect | undefined {
  if (!isRecord(value)) return undefined;
  const { left, top, width, height } = value;
  const finite = [left, top, width, height].every((part) => typeof part === 'number' && Number.isFinite(part));
  return finite ? { left: left as number, top: top as number, width: width as number, height: height as number } : undefined;
}

/** The layout as kept: the shown flags, and the tree and floats with panel keys only. */
export function currentLayout(state: DockState, hidden: Hidden): DockLayout {
  const copy = JSON.parse(JSON.stringify({ tree: state.tree, floats: state.floats })) as { tree: DockNode | null; floats: DockGroup[] };
  for (const group of [...dockedGroups(copy.tree), ...copy.floats]) {
    group.tabs = group.tabs.filter(isPanel);
    if (group.active === null || !group.tabs.includes(group.active)) group.active = group.tabs[0] ?? null;
  }
  const shown = Object.fromEntries(KEPT_SHOWN.map((key) => [key, !hidden(key)])) as ShownFlags;
  return { version: 3, tree: prune(copy.tree)!, floats: copy.floats.filter((group) => group.tabs.length > 0), shown };
}

interface Cleaning {
  seen: Set<string>;
  homeFound: boolean;
}

function cleanGroup(raw: Record<string, unknown>, cleaning: Cleaning, docked: boolean): DockGroup | null {
  const listed = Array.isArray(raw.tabs) ? raw.tabs : [];
  const tabs: string[] = [];
  for (const key of listed.flatMap((entry) => (entry === 'bottom' ? ['terminal', 'run'] : [entry]))) {
    if (!isPanel(key) || cleaning.seen.has(key)) continue;
    cleaning.seen.add(key);
    tabs.push(key);
  }
  const home = docked && !cleaning.homeFound && (raw.home === true || listed.includes('docs'));
  if (home) cleaning.homeFound = true;
  if (!tabs.length && !home) return null;
  const group = makeGroup(tabs, home);
  const active = raw.active === 'bottom' ? 'terminal' : raw.active;
  if (typeof active === 'string' && tabs.includes(active)) group.active = active;
  return group;
}

function readsAsSize(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : MISSING_SIZE;
}

function cleanNode(raw: unknown, cleaning: Cleaning): DockNode | null {
  if (!isRecord(raw)) return null;
  if (raw.type === 'group') return cleanGroup(raw, cleaning, true);
  if (raw.type !== 'split' || !Array.isArray(raw.children)) return null;
  const sizes = Array.isArray(raw.sizes) ? raw.sizes : [];
  const children: DockNode[] = [];
  const kept: number[] = [];
  raw.children.forEach((child, at) => {
    const cleaned = cleanNode(child, cleaning);
    if (!cleaned) return;
    children.push(cleaned);
    kept.push(readsAsSize(sizes[at]));
  });
  return makeSplit(raw.dir === 'column' ? 'column' : 'row', children, kept);
}

/** The shown flags of the oldest form: an object per panel. */
function oldestShown(value: Record<string, unknown>): ShownFlags {
  const shown = standardShown();
  const off = (key: string) => isRecord(value[key]) && (value[key] as Record<string, unknown>).shown === false;
  if (off('explorer')) shown.explorer = false;
  if (off('chat')) shown.chat = false;
  if (off('bottom')) shown.terminal = shown.run = false;
  return shown;
}

function storedShown(stored: unknown): ShownFlags {
  const shown = standardShown();
  if (!isRecord(stored)) return shown;
  for (const key of KEPT_SHOWN) if (typeof stored[key] === 'boolean') shown[key] = stored[key] as boolean;
  if ('bottom' in stored && !('terminal' in stored)) shown.terminal = shown.run = stored.bottom !== false;
  return shown;
}

/** Any stored value as a sound layout; what cannot be used is replaced, never reported. */
export function readLayout(value: unknown): DockLayout {
  if (!isRecord(value)) return standardLayout();
  if ((value.version !== 2 && value.version !== 3) || !('tree' in value) || value.tree == null) return standardLayout(oldestShown(value));
  const cleaning: Cleaning = { seen: new Set(), homeFound: false };
  const tree = prune(cleanNode(value.tree, cleaning));
  const shown = storedShown(value.shown);
  if (!tree || !dockedGroups(tree).some((group) => group.home)) return standardLayout(shown);
  const floats: DockGroup[] = [];
  for (const entry of Array.isArray(value.floats) ? value.floats : []) {
    if (!isRecord(entry)) continue;
    const group = cleanGroup(entry, cleaning, false);
    if (!group) continue;
    const rect = rectOf(entry.rect);
    if (rect) group.rect = rect;
    floats.push(group);
  }
  const state: DockState = { tree, floats, focusGroup: null };
  if (!cleaning.seen.has('game')) {
    const withTerminal = allGroups(state).find((group) => group.tabs.includes('terminal'));
    if (withTerminal) {
      withTerminal.tabs.push('game');
      cleaning.seen.add('game');
    }
  }
  for (const key of PIECE_KEYS.filter((piece) => !cleaning.seen.has(piece))) addAtRight(state, makeGroup([key]));
  return { version: 3, tree: state.tree!, floats, shown };
}

function addAtRight(state: DockState, group: DockGroup): void {
  const tree = state.tree!;
  if (tree.type === 'split' && tree.dir === 'row') {
    tree.children.push(group);
    tree.sizes.push(ADDED_WIDTH);
  } else {
    state.tree = makeSplit('row', [tree, group], [REST_WIDTH, ADDED_WIDTH]);
  }
}

/** The named layouts of the setting, by name; a Map, so "__proto__" or "constructor" is a name like any other. */
export function namedLayouts(value: unknown): Map<string, unknown> {
  return new Map(isRecord(value) ? Object.entries(value) : []);
}

/** The named layouts as the setting's record, without a prototype. */
export function layoutsRecord(named: ReadonlyMap<string, unknown>): Record<string, unknown> {
  const record = Object.create(null) as Record<string, unknown>;
  for (const [name, layout] of named) record[name] = layout;
  return record;
}
