// Where dragged tabs can go: the drop targets, worked out from the rectangles of the last placing.

import { isPanel, SIDES, visibleTabs, type DockGroup, type DockState, type Hidden, type Rect, type Side } from './model.ts';
import { STRIP } from './place.ts';

/**
 * One place to drop on. A join carries its group, a split its node and side; "over" has neither an
 * area nor a group and only keeps the pointer from what lies beneath.
 */
export interface DropTarget {
  kind: 'hide' | 'join' | 'split' | 'over';
  /** Takes the pointer, in window coordinates. */
  rect: Rect;
  /** Where the tabs would then sit, in window coordinates. */
  area?: Rect;
  label: string;
  group?: DockGroup;
  node?: DockGroup | 'root';
  side?: Side;
}

export const SIDE_ARROWS: Readonly<Record<Side, string>> = { left: '◧', right: '◨', top: '⬒', bottom: '⬓' };
/**
 * aboveBottom runs from the main area's bottom to the box's top, so a box 44 high leaves 16 free
 * below it.
 */
const HIDE = { width: 160, height: 44, aboveBottom: 60 };
const WINDOW_BAND = 14;
/**
 * The same limit as ROOT_SHARE_MAX in model.ts, which insertBeside applies; change both together,
 * or the area shown differs from the size given.
 */
const WINDOW_AREA_MAX = 430;
const GROUP_BAND_MAX = 48;

export interface TargetInput {
  keys: readonly string[];
  from: DockGroup;
  state: DockState;
  hidden: Hidden;
  /** Tab names, for the labels. */
  name: (key: string) => string;
  /** The main area in window coordinates. */
  main: Rect;
  /** The docked groups placed at the last placing, depth-first, with their rectangles in the main area. */
  placed: readonly DockGroup[];
  rectOf: (group: DockGroup) => Rect | undefined;
}

/**
 * Hidden tabs are left out of the name. The home group can stand empty, so it has a name of its
 * own.
 */
export function groupName(group: DockGroup, hidden: Hidden, name: (key: string) => string): string {
  const visible = visibleTabs(group, hidden);
  if (!visible.length && group.home) return 'the editor';
  return visible.map(name).join(', ');
}

/** The band of that thickness along that side of the rectangle, inside it. */
export function edgeBand(rect: Rect, side: Side, thickness: number): Rect {
  switch (side) {
    case 'left': return { ...rect, width: thickness };
    case 'right': return { ...rect, left: rect.left + rect.width - thickness, width: thickness };
    case 'top': return { ...rect, height: thickness };
    case 'bottom': return { ...rect, top: rect.top + rect.height - thickness, height: thickness };
  }
}

/**
 * The right and bottom edges are outside, so a point between two touching rectangles belongs to
 * one of them only.
 */
export function contains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left && x < rect.left + rect.width && y >= rect.top && y < rect.top + rect.height;
}

/**
 * The first match wins, so the order in which dropTargets pushes is the priority where targets
 * overlap.
 */
export function targetAt(targets: readonly DropTarget[], x: number, y: number): DropTarget | null {
  return targets.find((target) => contains(target.rect, x, y)) ?? null;
}

function across(side: Side): boolean {
  return side === 'left' || side === 'right';
}

/**
 * Pushes from front to back: the hide box, floating groups, the window's edges, then docked
 * groups.
 */
export function dropTargets(input: TargetInput): DropTarget[] {
  const { keys, from, state, hidden, main } = input;
  // Group rectangles are relative to the main area, while the pointer is compared in window
  // coordinates.
  const onScreen = (rect: Rect): Rect => ({ ...rect, left: rect.left + main.left, top: rect.top + main.top });
  const nameOf = (group: DockGroup) => groupName(group, hidden, input.name);
  // Skips the group the tabs come from when no other visible tab would stay in it, as there is
  // nothing left to join or split. The home group remains when emptied, so it is still offered.
  const leftOut = (group: DockGroup) => group === from && !group.home && visibleTabs(group, hidden).every((key) => keys.includes(key));
  const targets: DropTarget[] = [];
  if (keys.every(isPanel)) {
    targets.push({
      kind: 'hide',
      label: '✕ Hide',
      rect: { left: main.left + (main.width - HIDE.width) / 2, top: main.top + main.height - HIDE.aboveBottom, width: HIDE.width, height: HIDE.height },
    });
  }
  // Floats are kept back to front, so the reversed copy tests the front one first; reversing
  // state.floats itself would change the stacking.
  for (const group of [...state.floats].reverse()) {
    const rect = group.rect;
    if (!rect || leftOut(group) || !(group.home || visibleTabs(group, hidden).length)) continue;
    const whole = onScreen(rect);
    targets.push({ kind: 'join', label: `Join ${nameOf(group)}`, rect: { ...whole, height: STRIP }, area: whole, group });
    // Comes after the join strip, which it also covers; put first, it would take the strip's
    // drops.
    targets.push({ kind: 'over', label: '', rect: whole });
  }
  const window = { left: main.left, top: main.top, width: main.width, height: main.height };
  for (const side of SIDES) {
    // A quarter of the span up to the limit: 300 for a width of 1200, 430 for 2000. Only the area
    // is this deep; the pointer must be in the 14 wide band.
    const thickness = Math.min((across(side) ? main.width : main.height) / 4, WINDOW_AREA_MAX);
    targets.push({
      kind: 'split', label: `${SIDE_ARROWS[side]} Whole ${side} of the window`, node: 'root', side,
      rect: edgeBand(window, side, WINDOW_BAND), area: edgeBand(window, side, thickness),
    });
  }
  for (const group of input.placed) {
    const placed = input.rectOf(group);
    if (!placed || leftOut(group)) continue;
    const whole = onScreen(placed);
    targets.push({ kind: 'join', label: `Join ${nameOf(group)}`, rect: { ...whole, height: STRIP }, area: whole, group });
    for (const side of SIDES) {
      const span = across(side) ? whole.width : whole.height;
      // A group 400 wide has side bands of 48, one 120 wide has 30, so opposite bands never meet.
      const band = Math.min(GROUP_BAND_MAX, span / 4);
      // The top band starts under the tab row, which already belongs to the join target. The side
      // bands run the full height, but the join pushed earlier wins there.
      const rect = side === 'top' ? { ...whole, top: whole.top + STRIP, height: band } : edgeBand(whole, side, band);
      // The area is half the group, matching the share insertBeside gives a new group beside
      // another.
      targets.push({ kind: 'split', label: SIDE_ARROWS[side], node: group, side, rect, area: edgeBand(whole, side, span / 2) });
    }
  }
  return targets;
}
