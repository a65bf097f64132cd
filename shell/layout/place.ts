// Where each part of the dock goes: the rectangles of divisions, groups and dividers for a main
// area, and keeping a floating group within reach. Pure arithmetic; the drawing applies it.

import { holdsHome, isVisible, MIN, sizeOf, type DockGroup, type DockNode, type DockSplit, type Hidden, type Rect } from './model.ts';

export const STRIP = 26; // a group's row of tabs
export const BAR = 4; // a divider's thickness
export const OUT_OF_SIGHT = -30000;
export const DEFAULT_RECT: Readonly<Rect> = { left: 200, top: 120, width: 520, height: 400 };
const FLOAT_MIN = { width: 220, height: 140 };
const KEEP_INSIDE = 80; // of a floating group's width, always within the main area
const KEEP_ROW = 40; // a floating group's top stays this far above the main area's bottom

export interface Placement {
  /** Divisions and docked groups, by node. */
  rects: Map<DockNode, Rect>;
  /** Each division's dividers, one per gap between visible children. */
  bars: Map<DockSplit, Rect[]>;
  /** The docked groups placed, depth-first. */
  groups: DockGroup[];
}

export function emptyPlacement(): Placement {
  return { rects: new Map(), bars: new Map(), groups: [] };
}

/** Places a node and everything under it in the rectangle; stored sizes never change here. */
export function placeNode(node: DockNode | null, rect: Rect, hidden: Hidden, into: Placement = emptyPlacement()): Placement {
  if (!node || !isVisible(node, hidden)) return into;
  into.rects.set(node, rect);
  if (node.type === 'group') {
    into.groups.push(node);
    return into;
  }
  const row = node.dir === 'row';
  const visible = node.children.map((child, at) => ({ child, at })).filter(({ child }) => isVisible(child, hidden));
  const room = (row ? rect.width : rect.height) - BAR * (visible.length - 1);
  const sizes = childSizes(visible.map(({ child, at }) => ({ size: sizeOf(node.sizes[at]), home: holdsHome(child) })), room);
  const bars: Rect[] = [];
  let offset = row ? rect.left : rect.top;
  visible.forEach(({ child }, index) => {
    const size = sizes[index];
    const place = row ? { left: offset, top: rect.top, width: size, height: rect.height } : { left: rect.left, top: offset, width: rect.width, height: size };
    placeNode(child, place, hidden, into);
    offset += size;
    if (index < visible.length - 1) {
      bars.push(row ? { left: offset, top: rect.top, width: BAR, height: rect.height } : { left: rect.left, top: offset, width: rect.width, height: BAR });
      offset += BAR;
    }
  });
  into.bars.set(node, bars);
  return into;
}

/**
 * The visible children's extents: the part holding the home (else the largest) takes what the
 * others leave while that is at least 80; otherwise everything shrinks in proportion.
 */
export function childSizes(children: readonly { size: number; home: boolean }[], room: number): number[] {
  const sizes = children.map(({ size }) => Math.max(MIN, size));
  if (!sizes.length) return sizes;
  let flexible = children.findIndex(({ home }) => home);
  if (flexible < 0) flexible = sizes.indexOf(Math.max(...sizes));
  const others = sizes.reduce((sum, size, at) => (at === flexible ? sum : sum + size), 0);
  if (room - others >= MIN) {
    sizes[flexible] = room - others;
    return sizes;
  }
  const sum = sizes.reduce((total, size) => total + size, 0);
  return sizes.map((size) => (size * room) / sum);
}

/** A floating group's place kept within reach of a main area of this size. */
export function clampRect(rect: Rect, area: { width: number; height: number }): Rect {
  const width = Math.max(FLOAT_MIN.width, Math.min(rect.width, area.width));
  const height = Math.max(FLOAT_MIN.height, Math.min(rect.height, area.height));
  const left = Math.min(Math.max(rect.left, KEEP_INSIDE - width), area.width - KEEP_INSIDE);
  const top = Math.min(Math.max(rect.top, 0), area.height - KEEP_ROW);
  return { left: Math.round(left), top: Math.round(top), width: Math.round(width), height: Math.round(height) };
}

export function offScreen(rect: Rect): Rect {
  return { ...rect, left: OUT_OF_SIGHT };
}

/** A group's body: below its row; a floating group's also 3 in from its frame's sides and bottom. */
export function bodyOf(rect: Rect, floating: boolean): Rect {
  const inset = floating ? 3 : 0;
  return { left: rect.left + inset, top: rect.top + STRIP, width: rect.width - 2 * inset, height: rect.height - STRIP - inset };
}
