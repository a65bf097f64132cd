// Drawing the dock: a row of tabs per visible group, dividers between the visible parts of each
// division, a frame with grips per floating group; then placing every panel and page over its
// group. Panels and pages are never moved in the page's element tree, only placed.

import { $ } from '../util/bridge.ts';
import {
  frontTab, isDocKey, isFloating, isPanel, isVisible, PIECES, visibleTabs, type DockGroup, type DockNode, type DockSplit, type Rect,
} from './model.ts';
import { bodyOf, clampRect, DEFAULT_RECT, offScreen, placeNode, STRIP } from './place.ts';
import { docOf, drag, groupFrames, hidden, live, mainBox, neighbours, placeEl, placement, setPlacement, tabEl } from './state.ts';
import { activateTab, raiseGroup, reconcileDocs, setShown } from './actions.ts';
import { allTabsMenu, showLayoutMenu, tabContextMenu } from './menus.ts';
import { dragBar, dragFloating, dragTabs, type Edge } from './drag.ts';

const GRIPS: readonly Edge[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];
/**
 * Docked panels and pages lie at 1, below rows and dividers at 2, so content cannot cover a
 * divider that has to be grabbed.
 */
const DOCKED_LEVEL = 1;
const ROW_LEVEL = 2;
const FLOAT_LEVEL = 60; // the i-th floating group's frame at 60 + 2i, its panels and pages one above

/**
 * Null until setUpLayer runs; buildDock and placeAll return early until then, which is what lets
 * the drawing functions use it without a check.
 */
let layer: HTMLElement | null = null;
/**
 * These three maps are keyed by the model's own objects and refilled by each build. placeAll only
 * looks elements up here, so a group or division that became visible since the last build has no
 * row or divider to place yet.
 */
const strips = new Map<DockGroup, HTMLElement>();
const frames = new Map<DockGroup, HTMLElement>();
const bars = new Map<DockSplit, HTMLElement[]>();
/**
 * The front tab each group had when it was last built. It has to outlive the rows, which every
 * build discards; the weak keys let groups dropped from the model be collected.
 */
const lastFront = new WeakMap<DockGroup, string | null>();

export function setUpLayer(): void {
  layer = document.createElement('div');
  layer.id = 'dock';
  $('main').prepend(layer);
}

/** Makes rows, dividers and frames afresh and places everything; put off while a drag is under way. */
export function buildDock(): void {
  if (!layer) return;
  // A rebuild would remove the very element that holds the pointer capture and the drag's
  // listeners, so only a flag is set here and dragEnded runs the build later.
  if (drag.dragging) {
    drag.buildPending = true;
    return;
  }
  reconcileDocs();
  const offsets = new Map<DockGroup, number>();
  // Read before the layer is emptied, because the rows made afresh start at offset 0. Keying by
  // group gives a surviving group its own offset back.
  for (const [group, strip] of strips) offsets.set(group, tabsRow(strip).scrollLeft);
  // The buttons may be sitting in an old row; emptying the layer first would take them out of the
  // document, and getElementById would no longer find them.
  parkRunTools();
  layer.replaceChildren();
  strips.clear();
  frames.clear();
  bars.clear();
  drawNode(live.tree);
  live.floats.filter((group) => isVisible(group, hidden)).forEach(drawFrame);
  placeAll();
  // Only after placeAll, since how far a row can scroll depends on the width it has just been
  // given.
  for (const [group, strip] of strips) restoreScroll(group, tabsRow(strip), offsets.get(group) ?? 0);
  neighbours.showFrames();
  neighbours.settleEditorFrames();
}

function tabsRow(strip: HTMLElement): HTMLElement {
  return strip.querySelector<HTMLElement>('.dockTabs')!;
}

/** The Run tab's buttons wait at the end of the body, not displayed, until a row takes them. */
function parkRunTools(): void {
  const tools = document.getElementById('runTools');
  if (!tools) return;
  tools.classList.remove('docked');
  document.body.append(tools);
}

/**
 * Walks the tree but keeps the elements flat: rows and dividers of every depth are siblings in the
 * layer, and their positions come from placeAll alone.
 */
function drawNode(node: DockNode | null): void {
  if (!node || !isVisible(node, hidden)) return;
  if (node.type === 'group') {
    const strip = makeStrip(node);
    strips.set(node, strip);
    layer!.append(strip);
    return;
  }
  const visible = node.children.filter((child) => isVisible(child, hidden));
  // One divider fewer than there are visible parts. With children A, B, C and B hidden, the single
  // divider has gap 0 and lies between A and C; dragBar turns the gap back into child positions.
  const dividers = visible.slice(1).map((_, gap) => {
    const bar = document.createElement('div');
    bar.className = `dockBar ${node.dir === 'row' ? 'across' : 'down'}`;
    bar.addEventListener('pointerdown', (event) => dragBar(node, gap, event, bar));
    layer!.append(bar);
    return bar;
  });
  bars.set(node, dividers);
  visible.forEach(drawNode);
}

/**
 * Unlike a docked row, a floating group's row is a child of its frame and moves with it, so
 * placeGroup leaves that row alone.
 */
function drawFrame(group: DockGroup): void {
  const frame = document.createElement('div');
  frame.className = 'dockFrame';
  for (const edge of GRIPS) {
    const grip = document.createElement('div');
    grip.className = `grip ${edge}`;
    grip.addEventListener('pointerdown', (event) => {
      // Checked before raising, so a right or middle press on a grip changes nothing.
      if (event.button !== 0) return;
      raiseGroup(group);
      dragFloating(group, event, edge, grip);
    });
    frame.append(grip);
  }
  const strip = makeStrip(group);
  strips.set(group, strip);
  frame.append(strip);
  frames.set(group, frame);
  layer!.append(frame);
}

export function makeStrip(group: DockGroup): HTMLElement {
  const strip = document.createElement('div');
  strip.className = 'dockStrip';
  const row = document.createElement('div');
  row.className = 'dockTabs';
  const front = frontTab(group, hidden);
  for (const key of visibleTabs(group, hidden)) row.append(makeTab(group, key, key === front));
  // Registered as not passive because scrollSideways calls preventDefault, which a passive
  // listener is not allowed to do.
  row.addEventListener('wheel', (event) => scrollSideways(row, event), { passive: false });
  strip.append(row);
  // The home group has this button even with no document open; other groups get it once they hold
  // a document. It is added beside the scrolling row, not in it, so it does not scroll away with
  // the tabs.
  if (group.home || group.tabs.some(isDocKey)) strip.append(allTabsButton());
  placeRunTools(strip, group);
  strip.addEventListener('pointerdown', (event) => {
    // Presses on tabs and buttons bubble up to here as well; only the bare parts of the row count
    // as a grip for the whole group.
    if (event.target !== strip && event.target !== row) return;
    if (event.button !== 0) return;
    raiseGroup(group);
    // The keys are copied so the dragged list stays as it was when the group's own tabs change on
    // landing. It includes hidden tabs, which therefore move along. The home group cannot be
    // dragged as a whole.
    if (!group.home) dragTabs([...group.tabs], group, event, strip, null, true);
  });
  strip.addEventListener('contextmenu', (event) => {
    if (event.target !== strip && event.target !== row) return;
    event.preventDefault();
    showLayoutMenu(event.clientX, event.clientY);
  });
  return strip;
}

/** The Run tab's buttons ride in the row of Run's group, or of the Terminal's when Run is hidden. */
function placeRunTools(strip: HTMLElement, group: DockGroup): void {
  // The group only has to contain the chosen tab, which need not be in front. With both panels
  // hidden there is no key, and the buttons stay parked in the body.
  const key = !hidden('run') ? 'run' : !hidden('terminal') ? 'terminal' : null;
  const tools = document.getElementById('runTools');
  if (!tools || !key || !group.tabs.includes(key)) return;
  tools.classList.add('docked');
  strip.append(tools);
}

function makeTab(group: DockGroup, key: string, front: boolean): HTMLElement {
  const tab = document.createElement('div');
  tab.className = front ? 'dockTab active' : 'dockTab';
  tab.dataset.key = key;
  const doc = docOf(key);
  if (doc) neighbours.fillDocTab(doc, tab);
  else if (isPanel(key)) fillPanelTab(key, tab);
  // Not bound to the click event: dragTabs calls it when the pointer is let go without having
  // moved far enough to start a drag.
  const click = doc ? () => void neighbours.activate(doc) : () => activateTab(group, key);
  tab.addEventListener('pointerdown', (event) => {
    // A press on a button inside the tab, such as the close button, is left to that button instead
    // of being captured as a drag.
    if (event.button !== 0 || (event.target as Element).closest('button')) return;
    dragTabs([key], group, event, tab, click);
  });
  tab.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    event.stopPropagation();
    tabContextMenu(key, event.clientX, event.clientY);
  });
  return tab;
}

function fillPanelTab(key: keyof typeof PIECES, tab: HTMLElement): void {
  const name = PIECES[key].name;
  tab.classList.add('panelTab');
  tab.title = `${name}: drag it onto another group's tabs to share that group, to the edge of a group or of the window to make a new division there, or anywhere else to float it. Right-click for more`;
  const label = document.createElement('span');
  label.className = 'name';
  label.textContent = name;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'dockClose';
  close.textContent = '✕';
  close.title = `Hide the ${name}. Bring it back from ▦ Layout or the View menu`;
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    setShown(key, false);
  });
  tab.append(label, close);
}

function allTabsButton(): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'dockAll';
  button.textContent = '▾';
  button.title = 'Tabs: close saved, close all, and every open file';
  button.addEventListener('click', () => {
    const box = button.getBoundingClientRect();
    allTabsMenu(box.right - 200, box.bottom + 2);
  });
  return button;
}

/** The wheel scrolls a row too long to show whole sideways; over a row that fits it is left alone. */
function scrollSideways(row: HTMLElement, event: WheelEvent): void {
  if (row.scrollWidth <= row.clientWidth) return;
  event.preventDefault();
  // An ordinary wheel reports deltaX 0, so its deltaY is used: a notch of 100 down moves the row
  // 100 to the right. A sideways gesture keeps its own deltaX.
  row.scrollLeft += event.deltaX || event.deltaY;
}

/** Gives a row back its offset; a new front tab is scrolled just into view. */
function restoreScroll(group: DockGroup, row: HTMLElement, offset: number): void {
  row.scrollLeft = offset;
  const front = frontTab(group, hidden);
  // With the front tab unchanged the restored offset stands, even if that tab is scrolled out of
  // view, so a rebuild does not pull the row away from where the user left it.
  if (lastFront.has(group) && lastFront.get(group) === front) return;
  lastFront.set(group, front);
  const tab = front === null ? null : [...row.children].find((child) => (child as HTMLElement).dataset.key === front) as HTMLElement | undefined;
  if (!tab) return;
  // The difference is the tab's place within the row's content, provided the row is not itself a
  // positioned element. For a row 300 wide at offset 0 and a tab from 350 to 450, the offset
  // becomes 450 - 300 = 150.
  const start = tab.offsetLeft - row.offsetLeft;
  const end = start + tab.offsetWidth;
  if (start < row.scrollLeft) row.scrollLeft = start;
  else if (end > row.scrollLeft + row.clientWidth) row.scrollLeft = end - row.clientWidth;
}

/** Places everything without rebuilding: on every size change of the main area and every move of a drag. */
export function placeAll(): void {
  if (!layer) return;
  const box = mainBox();
  // Every editor page is first put out of sight; placeGroup then brings back those on show.
  // Without this, a page whose group is no longer visible would stay where it was last drawn.
  for (const page of neighbours.editorFrames()) placeEl(page, offScreen({ left: 0, top: 0, width: 400, height: 300 }));
  // Must come before the loops, which read the new placement through the imported binding; the
  // drags measure from it too.
  setPlacement(placeNode(live.tree, box, hidden));
  for (const [split, rects] of placement.bars) {
    bars.get(split)?.forEach((bar, at) => {
      placeEl(bar, rects[at]);
      bar.style.zIndex = String(ROW_LEVEL);
    });
  }
  for (const group of placement.groups) placeGroup(group, placement.rects.get(group)!, DOCKED_LEVEL);
  // The index counts visible groups only, and a later entry in live.floats lies above an earlier
  // one.
  live.floats.filter((group) => isVisible(group, hidden)).forEach((group, index) => {
    // The clamped rectangle is written back to the model, so shrinking the main area also changes
    // what later drags start from.
    group.rect = clampRect(group.rect ?? DEFAULT_RECT, box);
    // Recorded beside the docked rectangles so that dragTabs can look up a floating group as a
    // drop target in the same way.
    placement.rects.set(group, group.rect);
    const frame = frames.get(group);
    if (frame) {
      placeEl(frame, group.rect);
      frame.style.zIndex = String(FLOAT_LEVEL + 2 * index);
    }
    placeGroup(group, group.rect, FLOAT_LEVEL + 2 * index + 1);
  });
}

export function placeGroup(group: DockGroup, rect: Rect, level: number): void {
  const floating = isFloating(live, group);
  const strip = strips.get(group);
  if (strip && !floating) {
    placeEl(strip, { ...rect, height: STRIP });
    strip.style.zIndex = String(ROW_LEVEL);
  }
  const body = bodyOf(rect, floating);
  const front = frontTab(group, hidden);
  const own = group.home ? neighbours.editorFrame() : groupFrames.get(group) ?? null;
  // With no front tab the home group shows its own editor page; any other group then has nothing
  // in front.
  const frontEl = front !== null ? tabEl(front) : group.home ? own : null;
  // A set, so that an element reached through two keys, or through a key and as the group's own
  // page, is placed once.
  const elements = new Set<HTMLElement>();
  for (const key of visibleTabs(group, hidden)) {
    const element = tabEl(key);
    if (element) elements.add(element);
  }
  if (own) elements.add(own);
  for (const element of elements) {
    // An element marked 'under' that is not hidden keeps its place behind the front one instead of
    // going off screen. In the second floating group the front is at 63 and this one at 62.
    const busyBehind = element !== frontEl && element.classList.contains('under') && !element.hidden;
    placeEl(element, element === frontEl || busyBehind ? body : offScreen(body));
    element.style.zIndex = String(busyBehind ? level - 1 : level);
  }
}
