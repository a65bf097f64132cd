// The dock's drags: a divider, a floating group's edge or corner, and tabs dragged by their title
// or a whole group by its row, with the overlay of drop targets.

import {
  detach, dockedGroups, frontTab, insertBeside, isFloating, isPanel, makeGroup, MIN, visibleTabs, type DockGroup, type DockSplit, type Rect,
} from './model.ts';
import { clampRect, STRIP } from './place.ts';
import { dropTargets, targetAt, type DropTarget } from './targets.ts';
import { drag, hidden, live, mainBox, mainOnScreen, placeEl, placement, tabEl, tabName, view } from './state.ts';
import { clamp, finishMove, raiseGroup, saveLayoutSoon, setShown } from './actions.ts';

export type Edge = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

const START_DISTANCE = 6; // a press that moves less is a click
const FLOAT_MIN = { width: 220, height: 140 };

/** Follows the pressed element's pointer until it is let go or the drag is cancelled; both end it alike. */
function follow(handle: HTMLElement, press: PointerEvent, onMove: (event: PointerEvent) => void, onEnd: (event: PointerEvent) => void): void {
  // With the pointer captured, moves and the release reach this element even when the pointer is
  // far outside it, so no listeners on the window are needed.
  handle.setPointerCapture(press.pointerId);
  // One signal removes all four listeners. It is aborted before onEnd because a release is
  // followed by lostpointercapture, which would otherwise end the same drag twice.
  const stop = new AbortController();
  const end = (event: PointerEvent) => {
    stop.abort();
    onEnd(event);
  };
  handle.addEventListener('pointermove', onMove, { signal: stop.signal });
  handle.addEventListener('pointerup', end, { signal: stop.signal });
  handle.addEventListener('pointercancel', end, { signal: stop.signal });
  handle.addEventListener('lostpointercapture', end, { signal: stop.signal });
  // Cancelling the press holds back the mouse events derived from it, and with them the selecting
  // of text during a drag.
  press.preventDefault();
}

function beginDrag(docking: boolean): void {
  drag.dragging = true;
  document.body.classList.add('resizing');
  if (docking) document.body.classList.add('docking');
}

/** Ends a divider or grip drag and runs a build that was put off. */
export function dragEnded(): void {
  // Cleared before the build below, or buildDock would see a drag under way and put itself off
  // again.
  drag.dragging = false;
  document.body.classList.remove('resizing', 'docking');
  if (drag.buildPending) {
    drag.buildPending = false;
    view.build();
  }
}

/** Trades space between the two visible parts either side of a divider. */
export function dragBar(split: DockSplit, gap: number, press: PointerEvent, bar: HTMLElement): void {
  if (press.button !== 0) return;
  const row = split.dir === 'row';
  const visible: number[] = [];
  // Sizes are first reset to the drawn pixels, so one pixel of pointer travel is one pixel of
  // size. A child with no drawn rectangle keeps its stored size and is left out of the list that
  // gap counts in.
  split.children.forEach((child, at) => {
    const drawn = placement.rects.get(child);
    if (!drawn) return;
    split.sizes[at] = row ? drawn.width : drawn.height;
    visible.push(at);
  });
  const [before, after] = [visible[gap], visible[gap + 1]];
  if (before === undefined || after === undefined) return;
  const [a, b] = [split.sizes[before], split.sizes[after]];
  const start = row ? press.clientX : press.clientY;
  beginDrag(false);
  follow(bar, press, (event) => {
    // Worked out from the sizes at the press, not the previous move, so errors do not add up. The
    // sum stays a + b: from 300 and 500, a move of 40 gives 340 and 460. The limits stop either
    // part from being pushed below MIN.
    const d = clamp((row ? event.clientX : event.clientY) - start, MIN - a, b - MIN);
    split.sizes[before] = a + d;
    split.sizes[after] = b - d;
    // Only places, never rebuilds: the divider being dragged has to stay in the document.
    view.place();
  }, () => {
    dragEnded();
    saveLayoutSoon();
  });
}

/** Sizes a floating group from an edge or a corner; the opposite edge stays where it is. */
export function sizedRect(start: Rect, edge: Edge, dx: number, dy: number): Rect {
  const rect = { ...start };
  if (edge.includes('e')) rect.width = Math.max(FLOAT_MIN.width, start.width + dx);
  if (edge.includes('s')) rect.height = Math.max(FLOAT_MIN.height, start.height + dy);
  // The left edge follows from the width after the minimum is applied, which keeps the right edge
  // fixed. From left 100 and width 300, dragging 120 to the right gives width 220, not 180, and
  // left 180; the right edge stays at 400. A corner such as 'nw' passes through both this step and
  // the next.
  if (edge.includes('w')) {
    rect.width = Math.max(FLOAT_MIN.width, start.width - dx);
    rect.left = start.left + start.width - rect.width;
  }
  if (edge.includes('n')) {
    rect.height = Math.max(FLOAT_MIN.height, start.height - dy);
    rect.top = start.top + start.height - rect.height;
  }
  return rect;
}

export function dragFloating(group: DockGroup, press: PointerEvent, edge: Edge, grip: HTMLElement): void {
  if (press.button !== 0 || !group.rect) return;
  // A copy from the moment of the press, since group.rect is replaced on every move while the
  // distances are measured from the press.
  const start = { ...group.rect };
  beginDrag(false);
  follow(grip, press, (event) => {
    group.rect = clampRect(sizedRect(start, edge, event.clientX - press.clientX, event.clientY - press.clientY), mainBox());
    view.place();
  }, () => {
    dragEnded();
    saveLayoutSoon();
  });
}

/**
 * The size of what is dragged, and how far the pointer sits from its top left corner.
 */
interface Outline {
  width: number;
  height: number;
  grabX: number;
  grabY: number;
}

function outlineOf(from: DockGroup, press: PointerEvent, movingFloat: boolean): Outline {
  if (movingFloat && from.rect) {
    const main = mainOnScreen();
    // The group's rectangle counts from the main area's corner and the pointer from the window's.
    // With the main area at 50, the group at 300 and the press at 400, the grab point is 50 into
    // the group.
    return { width: from.rect.width, height: from.rect.height, grabX: press.clientX - main.left - from.rect.left, grabY: press.clientY - main.top - from.rect.top };
  }
  // Takes the first tab element that has a width and does not lie far off to the left, as elements
  // placed out of sight may; failing that, 520 by 400 is used.
  const shown = visibleTabs(from, hidden).map(tabEl).map((element) => element?.getBoundingClientRect())
    .find((box) => box && box.left > -1000 && box.width > 0);
  // Limits the outline of a very large or small panel: one 900 wide is dragged as 620.
  const width = clamp(shown?.width ?? 520, 320, 620);
  const height = clamp((shown?.height ?? 400) + STRIP, 240, 460);
  return { width, height, grabX: Math.min(60, width - 40), grabY: 12 };
}

/** Drags tabs (one by its title, or a whole group by its row); a press that does not move is a click. */
export function dragTabs(keys: string[], from: DockGroup, press: PointerEvent, handle: HTMLElement, click: (() => void) | null, whole = false): void {
  if (press.button !== 0) return;
  const movingFloat = whole && isFloating(live, from);
  const outline = outlineOf(from, press, movingFloat);
  let started = false;
  let targets: DropTarget[] = [];
  let under: DropTarget | null = null;
  let ghost: Rect | null = null;
  follow(handle, press, (event) => {
    if (!started) {
      // Straight-line distance from the press: 3 across and 4 down is 5, still a click.
      if (Math.hypot(event.clientX - press.clientX, event.clientY - press.clientY) < START_DISTANCE) return;
      started = true;
      beginDrag(true);
      // Listed once, at the start of the drag, from the layout as it is then drawn; rebuilds are
      // put off until the drag ends.
      targets = listTargets(keys, from);
      overlay().hidden = false;
    }
    const main = mainOnScreen();
    // Kept relative to the main area, as the model's rectangles are; the main area's corner is
    // added back for the overlay, which is drawn in window coordinates.
    ghost = clampRect({ left: event.clientX - main.left - outline.grabX, top: event.clientY - main.top - outline.grabY, width: outline.width, height: outline.height }, main);
    if (movingFloat) {
      // A whole floating group moves itself, so it needs no outline, and landTabs gets no
      // rectangle to make a new group from.
      from.rect = ghost;
      view.place();
    }
    under = targetAt(targets, event.clientX, event.clientY);
    drawOverlay(targets, under, movingFloat ? null : { ...ghost, left: ghost.left + main.left, top: ghost.top + main.top }, keys);
  }, () => {
    if (!started) {
      click?.();
      return;
    }
    // Cleared before landTabs, whose own build would otherwise be put off. A build left pending is
    // dropped, not run, because the layout is about to change.
    drag.dragging = false;
    drag.buildPending = false;
    document.body.classList.remove('resizing', 'docking');
    overlay().hidden = true;
    overlay().replaceChildren();
    landTabs(keys, from, under, movingFloat ? null : ghost);
  });
}

function listTargets(keys: readonly string[], from: DockGroup): DropTarget[] {
  return dropTargets({
    keys, from, state: live, hidden, name: tabName, main: mainOnScreen(), placed: placement.groups,
    rectOf: (group) => placement.rects.get(group),
  });
}

/** Where let-go tabs land: hidden, joined to a group, beside a group or the window, or floating where they were let go. */
function landTabs(keys: string[], from: DockGroup, target: DropTarget | null, ghost: Rect | null): void {
  if (target?.kind === 'hide') {
    // Only panels can be hidden this way; documents in the same group stay where they are.
    for (const key of keys) if (isPanel(key)) setShown(key, false);
    view.build();
    return;
  }
  const front = frontTab(from, hidden);
  // Chosen before detaching changes the group. If the front tab is among those dragged it stays in
  // front; otherwise the first dragged one leads. With b in front of a, b, c, dragging the whole
  // group leads with b, dragging c alone with c.
  const lead = front !== null && keys.includes(front) ? front : keys[0];
  if (target?.kind === 'join' && target.group) {
    detach(live, keys);
    target.group.tabs.push(...keys);
    target.group.active = lead;
    if (isFloating(live, target.group)) raiseGroup(target.group);
  } else if (target?.kind === 'split' && target.node && target.side) {
    // Read before detaching, so it is the target's size as drawn.
    const rect = target.node === 'root' ? mainBox() : placement.rects.get(target.node);
    detach(live, keys);
    // Checked after detaching, which may have removed the target from the tree; the tabs then go
    // beside the whole window instead.
    const node = target.node !== 'root' && dockedGroups(live.tree).includes(target.node) ? target.node : 'root';
    insertBeside(live, node, target.side, keys, rect).active = lead;
  } else if (ghost) {
    detach(live, keys);
    const group = makeGroup(keys);
    group.active = lead;
    group.rect = ghost;
    // Added last, which puts the new group above the other floating ones.
    live.floats.push(group);
  }
  finishMove(lead, false);
}

let overlayEl: HTMLElement | null = null;

/**
 * Made on first use and kept; between drags it is hidden and emptied.
 */
function overlay(): HTMLElement {
  if (!overlayEl) {
    overlayEl = document.createElement('div');
    overlayEl.id = 'dockOverlay';
    overlayEl.hidden = true;
    document.body.append(overlayEl);
  }
  return overlayEl;
}

function box(className: string, rect: Rect, text = ''): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = text;
  placeEl(element, rect);
  return element;
}

function drawOverlay(targets: readonly DropTarget[], under: DropTarget | null, ghost: Rect | null, keys: readonly string[]): void {
  const parts: HTMLElement[] = [];
  if (under?.area) parts.push(box('dockArea', under.area));
  else if ((!under || under.kind === 'over') && ghost) {
    // Hidden tabs move along too but are not named.
    const names = keys.filter((key) => !hidden(key)).map(tabName).join(', ');
    parts.push(box('dockGhost', ghost, `${names}: let go to float here`));
  }
  for (const target of targets) {
    // Hide targets are shown throughout the drag, others only while under the pointer, and 'over'
    // targets not at all: they mean the tabs would float.
    if (target.kind === 'over' || (target !== under && target.kind !== 'hide')) continue;
    const mark = box('dockTarget', target.rect, target.label);
    mark.classList.toggle('on', target === under);
    mark.classList.toggle('hide', target.kind === 'hide');
    parts.push(mark);
  }
  overlay().replaceChildren(...parts);
}
