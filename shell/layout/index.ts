// The dock: every panel and open document is a tab in a group; groups sit in a tree of divisions
// over the main area or float over it. The layout in use and the named ones are kept in the settings.

import { $ } from '../util/bridge.ts';
import { groupOf, isFloating, PIECE_KEYS, type PieceKey } from './model.ts';
import { docKey, live, pieceElement, view } from './state.ts';
import {
  isShown, movePiece, onShownChanged, raiseGroup, revealPiece, setDiscardWatched, setShown,
} from './actions.ts';
import { buildDock, placeAll, setUpLayer } from './dock.ts';
import { openLayoutMenu } from './menus.ts';

export {
  isDocFront, isShown, movePiece, neighbourDoc, noteDocFocus, revealDocTab, revealPiece, setShown, startLayout, toggleExplorer, useLayout,
} from './actions.ts';
export { buildDock, placeAll } from './dock.ts';
export { openLayoutMenu } from './menus.ts';
export { docKey, dropEditorFrame, editorFrameFor, setLayoutNeighbours, tabEl, type LayoutNeighbours } from './state.ts';
export { PIECE_KEYS, PIECES, type PieceKey } from './model.ts';

declare global {
  interface Window {
    isShown: typeof isShown;
    setShown: typeof setShown;
    revealPiece: typeof revealPiece;
    /** The dock's live model and moves, for window scripts. */
    dock: {
      readonly tree: unknown;
      readonly floats: unknown;
      keyOf: typeof docKey;
      movePiece: typeof movePiece;
      buildDock: typeof buildDock;
      placeAll: typeof placeAll;
    };
  }
}

/** Makes the dock layer, watches the panels and the main area's size, and builds the standard layout once. */
export function setUpDock(): void {
  setUpLayer();
  view.build = buildDock;
  view.place = placeAll;
  const watcher = new MutationObserver((records) => {
    const changed = new Set(records.map((record) => PIECE_KEYS.find((key) => pieceElement(key) === record.target)!));
    for (const key of changed) if (key) onShownChanged(key);
  });
  for (const key of PIECE_KEYS) {
    const element = pieceElement(key);
    element.classList.add('piece');
    watcher.observe(element, { attributes: true, attributeFilter: ['hidden'] });
    element.addEventListener('pointerdown', () => raiseFloatOf(key), { capture: true });
  }
  setDiscardWatched(() => void watcher.takeRecords());
  new ResizeObserver(() => placeAll()).observe($('main'));
  $('layoutBtn').addEventListener('click', (event) => openLayoutMenu(event.detail === 0));
  Object.assign(window, { isShown, setShown, revealPiece });
  Object.defineProperty(window, 'dock', {
    value: Object.freeze({ get tree() { return live.tree; }, get floats() { return live.floats; }, keyOf: docKey, movePiece, buildDock, placeAll }),
    configurable: true,
  });
  buildDock();
}

function raiseFloatOf(key: PieceKey): void {
  const group = groupOf(live, key);
  if (group && isFloating(live, group)) raiseGroup(group);
}
