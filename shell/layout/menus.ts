// The dock's menus: a tab's, the all-tabs button's, and the layout menu with the named layouts.

import { $, askChoice, askText, call, setSettings, setStatus, settings, showPopup, type PopupEntry } from '../util/index.ts';
import { isPanel, PIECE_KEYS, PIECES } from './model.ts';
import { currentLayout, layoutsRecord, namedLayouts, standardLayout } from './kept.ts';
import { docOf, hidden, live, neighbours } from './state.ts';
import { isShown, movePiece, setShown, useLayout } from './actions.ts';

const MENU_GAP = 4; // the layout menu stands this far above its button
const MOVES = [
  ['Float', 'float'],
  ['Dock on the Left of the Window', 'left'],
  ['Dock on the Right of the Window', 'right'],
  ['Dock Along the Bottom of the Window', 'bottom'],
] as const;

/**
 * The dock's own entries for any tab: the four moves, and Hide for a panel only, since setShown
 * works on panels and a document is never hidden.
 */
export function tabEntries(key: string): PopupEntry[] {
  const entries: PopupEntry[] = MOVES.map(([label, where]) => ({ label, action: () => movePiece(key, where) }));
  if (isPanel(key)) entries.push({ label: `Hide the ${PIECES[key].name}`, action: () => setShown(key, false) });
  return entries;
}

export function tabContextMenu(key: string, x: number, y: number): void {
  const doc = docOf(key);
  // A document's tab lists the documents' entries first, then the dock's after a null, which
  // divides the sections. docOf gives null for a panel, so a panel's tab ends with the layout menu
  // instead, opened at the same point.
  const entries: PopupEntry[] = doc
    ? [...neighbours.tabMenu(doc), null, ...tabEntries(key)]
    : [...tabEntries(key), null, { label: 'Layouts…', action: () => showLayoutMenu(x, y) }];
  showPopup(x, y, entries);
}

export function allTabsMenu(x: number, y: number): void {
  // Copied because the pushes below would otherwise grow the array that tabMenu handed over.
  const entries = [...neighbours.tabMenu(null)];
  const docs = neighbours.docs();
  if (docs.length) {
    entries.push(null, { label: 'OPEN FILES' });
    for (const doc of docs) entries.push({ label: neighbours.tabLabel(doc), action: () => void neighbours.activate(doc) });
  }
  showPopup(x, y, entries);
}

function byLocale(names: Iterable<string>): string[] {
  return [...names].sort((a, b) => a.localeCompare(b));
}

/**
 * Built anew at each opening, so ticks and saved names match the settings and panels of that
 * moment.
 */
export function layoutMenuEntries(): PopupEntry[] {
  const named = namedLayouts(settings.layouts);
  const entries: PopupEntry[] = [{ label: 'PANELS' }];
  for (const key of PIECE_KEYS) {
    const name = PIECES[key].name;
    // The tick is fixed when the menu is built, from the hidden flag; the action asks isShown when
    // it is chosen.
    entries.push({
      label: hidden(key) ? `    ${name}` : `✓ ${name}`,
      action: () => (isShown(key) ? setShown(key, false) : setShown(key, true)),
    });
  }
  entries.push(null, { label: 'SAVED LAYOUTS' });
  for (const name of byLocale(named.keys())) {
    entries.push({
      label: `Use “${name}”`,
      action: () => {
        // Looked up by name at the click, so the settings as they are then decide what is applied.
        useLayout(namedLayouts(settings.layouts).get(name));
        setStatus(`Using the layout “${name}”.`);
      },
    });
  }
  entries.push({ label: 'Save This Layout As…', action: () => void saveLayoutAs() });
  if (named.size) entries.push({ label: 'Delete a Saved Layout…', action: () => void deleteSavedLayout() });
  entries.push({
    label: 'Standard Layout',
    action: () => {
      useLayout(standardLayout());
      setStatus('Back to the standard layout.');
    },
  });
  return entries;
}

export function showLayoutMenu(x: number, y: number, focus = false): void {
  showPopup(x, y, layoutMenuEntries(), focus);
}

/** The layout menu over the footer's layout button: at its left edge, 4 above its top; from the keyboard, it takes the focus. */
export function openLayoutMenu(focus = true): void {
  const button = $('layoutBtn').getBoundingClientRect();
  // Shown before it is measured: offsetHeight has no useful value until the menu is laid out with
  // its entries.
  showLayoutMenu(button.left, button.top, focus);
  const menu = $('contextMenu');
  // Lifts the menu so that its bottom ends 4 above the button. With the button at 700 and a menu
  // 300 high, top is 396; with the button at 250 it would be -54, so 4 is used and the menu's
  // first entries stay in view.
  menu.style.top = `${Math.max(MENU_GAP, button.top - MENU_GAP - menu.offsetHeight)}px`;
}

/**
 * Sends the whole set of named layouts, not one change, and takes the settings that come back as
 * the current ones. A failure becomes false, and the callers then leave out their status message.
 */
async function writeLayouts(named: ReadonlyMap<string, unknown>): Promise<boolean> {
  try {
    setSettings(await call('settings.set', { layouts: layoutsRecord(named) as never }));
    return true;
  } catch {
    return false;
  }
}

export async function saveLayoutAs(): Promise<void> {
  const answer = await askText('Save This Layout', 'Name, such as Coding, Art or Playtesting. A name already used is replaced. Open files are not part of it.');
  const name = answer?.trim();
  // A cancelled question and a name of nothing but spaces both end here.
  if (!name) return;
  // Read after the answer, so layouts saved while the question was open are kept in the set
  // written back.
  const named = namedLayouts(settings.layouts);
  named.set(name, currentLayout(live, hidden));
  if (await writeLayouts(named)) setStatus(`Saved the layout “${name}”. Choose it from Layouts to use it again.`);
}

export async function deleteSavedLayout(): Promise<void> {
  const named = namedLayouts(settings.layouts);
  const names = byLocale(named.keys());
  const answer = await askChoice('Delete which saved layout?', [...names, 'Cancel']);
  // Cancel stands just past the names: with two layouts it is answer 2, where names has nothing,
  // so undefined means that nothing is deleted.
  const name = names[answer];
  if (name === undefined) return;
  named.delete(name);
  if (await writeLayouts(named)) setStatus(`Deleted the layout “${name}”.`);
}
