// What changes the live layout: documents getting tabs, panels shown, hidden and brought forward,
// groups raised, layouts applied and kept.

import type { Doc } from '../types.ts';
import { call, setSettings, settings } from '../util/bridge.ts';
import {
  detach, frontTab, groupOf, insertBeside, isFloating, isVisible, makeGroup, isPanel, neighbourKey, reconcile,
  type DockGroup, type PieceKey,
} from './model.ts';
import { currentLayout, readLayout, type ShownFlags } from './kept.ts';
import { clampRect } from './place.ts';
import { docKey, docOf, hidden, layoutStarted, live, mainBox, markLayoutStarted, neighbours, pieceElement, tabEl, view } from './state.ts';

const KEEP_DELAY_MS = 500; // a burst of changes gives one write, this long after the last

export function reconcileDocs(): void {
  reconcile(live, neighbours.docs().map(docKey));
}

/** False when the panel is hidden; else whether it is in no group or is its group's front tab. */
export function isShown(key: PieceKey): boolean {
  if (hidden(key)) return false;
  const group = groupOf(live, key);
  return !group || frontTab(group, hidden) === key;
}

export function setShown(key: PieceKey, show: boolean): void {
  if (key === 'preview') {
    if (show) neighbours.showPreview();
    else neighbours.hidePreview();
  } else {
    pieceElement(key).hidden = !show;
  }
  if (show) revealPiece(key);
  saveLayoutSoon();
}

/** Brings a panel to the front of its group and raises a floating group; a hidden panel stays hidden. */
export function revealPiece(key: PieceKey): void {
  const group = groupOf(live, key);
  if (!group) return;
  if (isFloating(live, group)) raiseGroup(group);
  if (group.active === key) return;
  group.active = key;
  view.build();
  saveLayoutSoon();
}

export function toggleExplorer(): void {
  setShown('explorer', !isShown('explorer'));
}

export function raiseGroup(group: DockGroup): void {
  const at = live.floats.indexOf(group);
  if (at < 0 || at === live.floats.length - 1) return;
  live.floats.splice(at, 1);
  live.floats.push(group);
  view.place();
}

export function activateTab(group: DockGroup, key: string): void {
  if (group.active === key) return;
  group.active = key;
  view.build();
  saveLayoutSoon();
}

/** Makes the document its group's front tab and that group the focus group; the caller redraws. */
export function revealDocTab(doc: Doc): void {
  reconcileDocs();
  const key = docKey(doc);
  const group = groupOf(live, key);
  if (!group) return;
  group.active = key;
  live.focusGroup = group;
  const at = live.floats.indexOf(group);
  if (at >= 0 && at !== live.floats.length - 1) live.floats.push(...live.floats.splice(at, 1));
}

export function noteDocFocus(doc: Doc): void {
  const group = groupOf(live, docKey(doc));
  if (group) live.focusGroup = group;
}

export function isDocFront(doc: Doc): boolean {
  const key = docKey(doc);
  const group = groupOf(live, key);
  return !!group && isVisible(group, hidden) && frontTab(group, hidden) === key;
}

export function neighbourDoc(doc: Doc): Doc | null {
  const open = neighbours.docs();
  const key = neighbourKey(live, docKey(doc), (candidate) => {
    const found = docOf(candidate);
    return !!found && found !== doc && open.includes(found);
  });
  return key === null ? null : docOf(key);
}

/** Applies kept shown flags: Terminal and Run fall back to the older flag `bottom`; the preview is left alone. */
export function applyShown(shown: Partial<ShownFlags> & { bottom?: boolean }): void {
  pieceElement('explorer').hidden = shown.explorer === false;
  pieceElement('chat').hidden = shown.chat === false;
  pieceElement('game').hidden = shown.game !== true;
  pieceElement('terminal').hidden = (shown.terminal ?? shown.bottom) === false;
  pieceElement('run').hidden = (shown.run ?? shown.bottom) === false;
}

let keepTimer: ReturnType<typeof setTimeout> | null = null;

export function saveLayoutSoon(): void {
  if (!layoutStarted()) return;
  if (keepTimer) clearTimeout(keepTimer);
  keepTimer = setTimeout(() => {
    keepTimer = null;
    call('settings.set', { layout: currentLayout(live, hidden) }).then(setSettings, () => {});
  }, KEEP_DELAY_MS);
}

/** The shown-watchers' notices that applying a layout gives are dropped: it brings nothing forward. */
let discardWatched: () => void = () => {};

export function setDiscardWatched(discard: () => void): void {
  discardWatched = discard;
}

/** Applies any stored value as the layout; the value itself is never changed. */
export function useLayout(value: unknown): void {
  const layout = readLayout(value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  applyShown(layout.shown);
  discardWatched();
  live.tree = layout.tree;
  live.floats = layout.floats;
  live.focusGroup = null;
  view.build();
  const doc = neighbours.activeDoc();
  if (doc) {
    revealDocTab(doc);
    view.build();
  }
  saveLayoutSoon();
}

/** A panel's element shows again or hides, by whatever part of the system: it comes forward when shown. */
export function onShownChanged(key: PieceKey): void {
  const group = groupOf(live, key);
  if (!hidden(key) && group) {
    group.active = key;
    raiseGroup(group);
  }
  view.build();
  saveLayoutSoon();
}

const FLOAT_FROM_MENU = { left: 120, top: 80 };

/** Moves a tab from a menu: into a floating group of its own, or beside the whole window. */
export function movePiece(key: string, where: 'float' | 'left' | 'right' | 'top' | 'bottom'): void {
  const from = groupOf(live, key);
  if (where === 'float') {
    if (from && isFloating(live, from) && from.tabs.length === 1) return;
    const measured = tabEl(key)?.getBoundingClientRect() ?? { width: 520, height: 400 };
    detach(live, [key]);
    const group = makeGroup([key]);
    group.rect = clampRect({
      ...FLOAT_FROM_MENU,
      width: clamp(measured.width, 360, 620),
      height: clamp(measured.height + 26, 280, 460),
    }, mainBox());
    live.floats.push(group);
  } else {
    detach(live, [key]);
    insertBeside(live, 'root', where, [key], mainBox());
  }
  finishMove(key, true);
}

/** After tabs have moved: a hidden panel is shown when asked; a document's new group takes the focus and it comes into use. */
export function finishMove(lead: string, showHidden: boolean): void {
  if (showHidden && isPanel(lead) && hidden(lead)) setShown(lead, true);
  const doc = docOf(lead);
  if (doc) {
    live.focusGroup = groupOf(live, lead);
    if (neighbours.activeDoc() !== doc) neighbours.setActive(doc);
  }
  view.build();
  saveLayoutSoon();
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Applies the layout kept in the settings; only then does keeping begin, so bringing it back writes nothing. */
export function startLayout(): void {
  useLayout(settings.layout);
  markLayoutStarted();
}
