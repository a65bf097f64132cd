// The popup menu and its one submenu.

import { $ } from './bridge.ts';

/** A dividing line (null), a heading (no action), a plain item (an action) or a submenu (entries). */
export type PopupEntry = null | PopupItem;

export interface PopupItem {
  label: string;
  action?: () => unknown;
  /** Shown greyed, doing nothing. */
  disabled?: boolean;
  entries?: PopupEntry[];
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  left: number;
  top: number;
}

const EDGE = 8; // the menus stay this far inside the window
const SUBMENU_GAP = 2;
const SUBMENU_RISE = 5; // the submenu's first row lines up with its item
const MIN_WIDTH = 190;

let openSubmenu: { popup: HTMLElement; owner: HTMLElement } | null = null;
let closing: AbortController | null = null;

/** Where the menu goes for a point of the window: moved left or up to stay inside. */
export function placeMenu(x: number, y: number, menu: Pick<Box, 'width' | 'height'>, view: Pick<Box, 'width' | 'height'>): Point {
  return {
    left: Math.min(x, view.width - menu.width - EDGE),
    top: Math.max(EDGE, Math.min(y, view.height - menu.height - EDGE)),
  };
}

/** Where a submenu goes beside its item: to the right when it fits, else to the left. */
export function placeSubmenu(item: Box, menu: Pick<Box, 'width' | 'height'>, view: Pick<Box, 'width' | 'height'>): Point {
  const right = item.left + item.width + SUBMENU_GAP;
  const left = right + menu.width <= view.width - EDGE ? right : Math.max(EDGE, item.left - SUBMENU_GAP - menu.width);
  const top = Math.max(EDGE, Math.min(item.top - SUBMENU_RISE, view.height - menu.height - EDGE));
  return { left, top };
}

/** Shows the menu at the point; `focus` puts the keyboard on its first item, for a menu opened from the keyboard. */
export function showPopup(x: number, y: number, entries: readonly PopupEntry[], focus = false): void {
  removeSubmenu();
  const menu = $('contextMenu');
  const returnTo = document.activeElement;
  fillPopup(menu, entries);
  menu.hidden = false;
  moveTo(menu, placeMenu(x, y, sizeOf(menu), viewSize()));
  closeOnOutsidePress(menu);
  followKeys(menu, returnTo instanceof HTMLElement ? returnTo : null);
  if (focus) keyItems(menu)[0]?.focus();
}

function keyItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(':scope > .menuItem:not(.menuDisabled):not(.menuParent)')];
}

/** Up and down move among the items; Enter or Space chooses one and Escape closes, both giving the focus back. */
function followKeys(menu: HTMLElement, returnTo: HTMLElement | null): void {
  for (const item of keyItems(menu)) item.tabIndex = -1;
  menu.addEventListener('keydown', (event) => {
    const items = keyItems(menu);
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const from = at < 0 ? (step > 0 ? -1 : items.length) : at;
      items[(from + step + items.length) % items.length]?.focus();
    } else if ((event.key === 'Enter' || event.key === ' ') && at >= 0) {
      returnTo?.focus();
      items[at].click();
    } else if (event.key === 'Escape') {
      hidePopup();
      returnTo?.focus();
    } else {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  }, { signal: closing!.signal });
}

/** Fills a popup element with rows for the entries. */
export function fillPopup(popup: HTMLElement, entries: readonly PopupEntry[]): void {
  stylePopup(popup);
  popup.replaceChildren(...entries.map((entry) => rowOf(popup, entry)));
}

function hidePopup(): void {
  removeSubmenu();
  closing?.abort();
  closing = null;
  $('contextMenu').hidden = true;
}

function rowOf(popup: HTMLElement, entry: PopupEntry): HTMLElement {
  const row = document.createElement('div');
  if (!entry) {
    row.className = 'menuSeparator';
  } else if (entry.entries) {
    submenuRow(row, entry.label, entry.entries);
  } else if (entry.action && entry.disabled) {
    row.className = 'menuItem menuDisabled';
    row.setAttribute('aria-disabled', 'true');
    row.textContent = entry.label;
  } else if (entry.action) {
    plainRow(row, popup, entry.label, entry.action);
  } else {
    row.className = 'menuHeading';
    row.textContent = entry.label;
  }
  return row;
}

function plainRow(row: HTMLElement, popup: HTMLElement, label: string, action: () => unknown): void {
  row.className = 'menuItem';
  row.textContent = label;
  // Leaves the focus where the user was, so that editing items act on that field.
  row.addEventListener('mousedown', (event) => event.preventDefault());
  row.addEventListener('click', () => {
    hidePopup();
    action();
  });
  if (popup.id === 'contextMenu') row.addEventListener('pointerenter', removeSubmenu);
}

function submenuRow(row: HTMLElement, label: string, entries: readonly PopupEntry[]): void {
  row.className = 'menuItem menuParent';
  const text = document.createElement('span');
  text.textContent = label;
  const arrow = document.createElement('span');
  arrow.className = 'menuArrow';
  arrow.textContent = '›';
  row.append(text, arrow);
  const open = () => openSubmenuOf(row, entries);
  row.addEventListener('pointerenter', open);
  row.addEventListener('click', open);
}

function openSubmenuOf(row: HTMLElement, entries: readonly PopupEntry[]): void {
  if (openSubmenu?.owner === row) return;
  removeSubmenu();
  const popup = document.createElement('div');
  popup.className = $('contextMenu').className;
  popup.classList.add('submenu');
  fillPopup(popup, entries);
  document.body.append(popup);
  moveTo(popup, placeSubmenu(boxOf(row), sizeOf(popup), viewSize()));
  openSubmenu = { popup, owner: row };
}

function removeSubmenu(): void {
  openSubmenu?.popup.remove();
  openSubmenu = null;
}

/** The menus close on a press outside both and when the window loses the focus (a frame took it). */
function closeOnOutsidePress(menu: HTMLElement): void {
  closing?.abort();
  closing = new AbortController();
  const signal = closing.signal;
  document.addEventListener('pointerdown', (event) => {
    const target = event.target as Node | null;
    if (target && (menu.contains(target) || openSubmenu?.popup.contains(target))) return;
    hidePopup();
  }, { capture: true, signal });
  window.addEventListener('blur', hidePopup, { signal });
}

/** What the menus' placement needs regardless of the style sheet; at the corner, nothing squeezes it while measured. */
function stylePopup(popup: HTMLElement): void {
  popup.style.position = 'fixed';
  popup.style.left = '0px';
  popup.style.top = '0px';
  popup.style.zIndex = '1000';
  popup.style.minWidth = `${MIN_WIDTH}px`;
  popup.style.maxHeight = `calc(100vh - ${2 * EDGE}px)`;
  popup.style.overflowY = 'auto';
  popup.style.boxSizing = 'border-box';
}

function moveTo(popup: HTMLElement, point: Point): void {
  popup.style.left = `${point.left}px`;
  popup.style.top = `${point.top}px`;
}

function boxOf(element: HTMLElement): Box {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

function sizeOf(popup: HTMLElement): Pick<Box, 'width' | 'height'> {
  return { width: popup.offsetWidth, height: popup.offsetHeight };
}

function viewSize(): Pick<Box, 'width' | 'height'> {
  return { width: window.innerWidth, height: window.innerHeight };
}
