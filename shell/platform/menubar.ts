// The menu bar, its shortcuts and context menus, drawn by the page from the template the host
// keeps. A click or a shortcut goes to the host as `menu.click`, as a native menu's would.

import type { MenuItem, MenuRole, MenuTemplate } from '../../main/menus/model.ts';
import type { KeyPress } from '../util/messages.ts';

/** The text a label shows and the letter of its access key: "&" marks it, "&&" is a plain "&". */
export function parseLabel(label: string): { text: string; key: number } {
  let text = '';
  let key = -1;
  for (let i = 0; i < label.length; i++) {
    if (label[i] === '&' && i + 1 < label.length) {
      i++;
      if (label[i] !== '&' && key < 0) key = text.length;
    }
    text += label[i];
  }
  return { text, key };
}

export function accessKey(label: string): string | null {
  const { text, key } = parseLabel(label);
  return key >= 0 ? text[key].toLowerCase() : null;
}

const MODIFIERS: Record<string, keyof KeyPress> = { Ctrl: 'ctrlKey', Control: 'ctrlKey', Cmd: 'metaKey', Alt: 'altKey', Shift: 'shiftKey' };

/** Whether the key press is exactly the accelerator, every modifier included. */
export function matchesAccelerator(accelerator: string, press: KeyPress): boolean {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  const wanted = new Set(parts.map((part) => MODIFIERS[part]));
  for (const modifier of ['ctrlKey', 'metaKey', 'altKey', 'shiftKey'] as const) {
    if (Boolean(press[modifier]) !== wanted.has(modifier)) return false;
  }
  // Letters and digits by their place on the keyboard, so that Alt or Shift combinations still match.
  if (/^[A-Z]$/i.test(key)) return press.code === `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return press.code === `Digit${key}`;
  return press.key.toLowerCase() === key.toLowerCase();
}

/** The item that a key press chooses; editing items are left to the page's own handling of the key. */
export function shortcutItem(template: MenuTemplate | null, press: KeyPress): MenuItem | null {
  if (!template?.shortcuts) return null;
  const search = (items: MenuItem[], enabled: boolean): MenuItem | null => {
    for (const item of items) {
      const usable = enabled && item.enabled;
      if (item.submenu) {
        const found = search(item.submenu, usable);
        if (found) return found;
      } else if (usable && item.accelerator && !item.role && matchesAccelerator(item.accelerator, press)) {
        return item;
      }
    }
    return null;
  };
  return search(template.menus, true);
}

/**
 * Where the focus is: a frame (the innermost of the window's own site, or one of another site, whose
 * document cannot be seen: `doc` null) or the window's own document (`frame` null). The window's
 * record of its focused frame can lag behind a click into a page of another site: a page of its own
 * site that lacks the focus while the window has it means some page of another site has it, which
 * one unknown (both null).
 */
export interface FocusPlace {
  frame: HTMLIFrameElement | null;
  doc: Document | null;
}

export function focusPlace(doc: Document = document): FocusPlace {
  let frame: HTMLIFrameElement | null = null;
  let at = doc;
  while (at.activeElement instanceof HTMLIFrameElement) {
    const inner = sameSiteDocument(at.activeElement);
    if (!inner) return { frame: at.activeElement, doc: null };
    // A window that has no focus at all (hidden) keeps its record as the truth.
    if (!inner.hasFocus() && at.hasFocus()) return { frame: null, doc: null };
    frame = at.activeElement;
    at = inner;
  }
  return { frame, doc: at };
}

/** The frame that holds the focus, when it is known. */
export function focusedFrame(): HTMLIFrameElement | null {
  return focusPlace().frame;
}

function sameSiteDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

interface CodeEditor {
  focus(): void;
  hasTextFocus(): boolean;
  hasWidgetFocus(): boolean;
  trigger(source: string, handler: string, payload: unknown): void;
  getSelections(): { isEmpty(): boolean; startLineNumber: number }[] | null;
  getModel(): { getValueInRange(range: unknown): string; getLineContent(line: number): string } | null;
  executeEdits(source: string, edits: { range: unknown; text: string }[]): boolean;
}

/** The code editor that has the focus in a page that draws one. */
function focusedCodeEditor(view: Window): CodeEditor | null {
  const editors = (view as Window & { monaco?: { editor?: { getEditors?: () => CodeEditor[] } } }).monaco?.editor?.getEditors?.() ?? [];
  return editors.find((editor) => editor.hasTextFocus() || editor.hasWidgetFocus()) ?? null;
}

function readClipboard(): Promise<string> {
  return navigator.clipboard?.readText().catch(() => '') ?? Promise.resolve('');
}

/** An editing item on a code editor: its own undo, and the clipboard through the window, which the click lets in. */
async function runRoleInCodeEditor(editor: CodeEditor, role: MenuRole): Promise<void> {
  const handlers: Partial<Record<MenuRole, string>> = { undo: 'undo', redo: 'redo', selectAll: 'editor.action.selectAll', delete: 'deleteRight' };
  const handler = handlers[role];
  if (handler) return editor.trigger('menu', handler, null);
  const model = editor.getModel();
  const selections = (editor.getSelections() ?? []).filter((selection) => !selection.isEmpty());
  if (role === 'paste') return editor.trigger('menu', 'paste', { text: await readClipboard() });
  if (!model || !selections.length) return;
  await navigator.clipboard?.writeText(selections.map((selection) => model.getValueInRange(selection)).join('\n')).catch(() => {});
  if (role === 'cut') editor.executeEdits('menu', selections.map((range) => ({ range, text: '' })));
}

/** An editing item on a field of a document, the window's own or a frame's of the same site. */
async function runRoleIn(doc: Document, role: MenuRole): Promise<void> {
  if (role === 'paste') {
    const text = await readClipboard();
    doc.execCommand('insertText', false, text);
    return;
  }
  if (doc !== document && (role === 'copy' || role === 'cut')) {
    const text = String(doc.getSelection() ?? '') || selectedFieldText(doc.activeElement);
    if (!text) return;
    await navigator.clipboard?.writeText(text).catch(() => {});
    if (role === 'cut') doc.execCommand('delete');
    return;
  }
  doc.execCommand(role);
}

function selectedFieldText(element: Element | null): string {
  const field = element as HTMLInputElement | HTMLTextAreaElement | null;
  if (!field || typeof field.selectionStart !== 'number' || field.selectionEnd === null) return '';
  return field.value.slice(field.selectionStart, field.selectionEnd);
}

let stopListening: (() => void) | null = null;

/**
 * The pages of other sites hear the item, and the one that has the focus does it on its field; the
 * window reads and writes the clipboard for it, as the user's click lets the window do.
 */
async function runRoleAcross(role: MenuRole): Promise<void> {
  const text = role === 'paste' ? await readClipboard() : undefined;
  const frames = [...document.querySelectorAll('iframe')].filter((frame) => frame.contentWindow && !sameSiteDocument(frame));
  stopListening?.();
  if (role === 'copy' || role === 'cut') {
    const heard = (event: MessageEvent) => {
      if (!frames.some((frame) => frame.contentWindow === event.source) || typeof event.data?.quorvelCopied !== 'string') return;
      stopListening?.();
      if (event.data.quorvelCopied) void navigator.clipboard?.writeText(event.data.quorvelCopied).catch(() => {});
    };
    addEventListener('message', heard);
    stopListening = () => {
      removeEventListener('message', heard);
      stopListening = null;
    };
  }
  for (const frame of frames) frame.contentWindow!.postMessage({ quorvelEdit: role, text }, '*');
}

/** An editing item acts on whatever holds the focus: a field of the window, a code editor, or a page in a frame. */
export async function runRole(role: MenuRole): Promise<void> {
  const place = focusPlace();
  if (!place.doc) return runRoleAcross(role);
  const editor = place.doc.defaultView ? focusedCodeEditor(place.doc.defaultView) : null;
  if (editor) return runRoleInCodeEditor(editor, role);
  if (!place.frame && place.doc.activeElement === place.doc.body) return runRoleAcross(role);
  return runRoleIn(place.doc, role);
}

/** Where the focus was in a frame, so that a menu that took the keys can give it back. */
interface FrameFocus {
  frame: HTMLIFrameElement;
  /** Its code editor, or else its field, that had the focus. */
  editor: CodeEditor | null;
  field: HTMLElement | null;
}

function frameFocus(frame: HTMLIFrameElement | null): FrameFocus | null {
  if (!frame) return null;
  const doc = sameSiteDocument(frame);
  if (!doc) return { frame, editor: null, field: null };
  const editor = doc.defaultView ? focusedCodeEditor(doc.defaultView) : null;
  const active = doc.activeElement as HTMLElement | null;
  return { frame, editor, field: !editor && active && active !== doc.body ? active : null };
}

function giveFocusBack({ frame, editor, field }: FrameFocus): void {
  if (!frame.isConnected) return;
  frame.focus({ preventScroll: true });
  if (editor) editor.focus();
  else field?.focus({ preventScroll: true });
}

/** One open list of items: the bar's menu, a submenu, or a context menu. */
class Popup {
  readonly element: HTMLElement;
  readonly items: MenuItem[];
  child: Popup | null = null;
  active = -1;

  constructor(items: MenuItem[], element: HTMLElement) {
    this.items = items;
    this.element = element;
  }

  rows(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(':scope > [data-id]')];
  }
}

export interface MenuBarOptions {
  /** Where the menus are shown; the bar itself is put first in it. */
  root?: HTMLElement;
  desktop?: Window['desktop'];
}

export class MenuBar {
  readonly bar: HTMLElement;
  template: MenuTemplate | null = null;
  readonly #root: HTMLElement;
  readonly #desktop: Window['desktop'];
  #open: Popup[] = [];
  #openTop = -1;
  /** Whether the open menu was opened by a click on its title, rather than by moving onto it. */
  #clickedOpen = false;
  /** Where the focus was in a frame before the menu took the keys. */
  #returnFocus: FrameFocus | null = null;
  #settle: ((id: string | null) => void) | null = null;

  constructor({ root = document.body, desktop = window.desktop }: MenuBarOptions = {}) {
    this.#root = root;
    this.#desktop = desktop;
    this.bar = document.createElement('nav');
    this.bar.className = 'menubar';
    this.bar.setAttribute('role', 'menubar');
    // Keeps the focus where the user was typing, so that editing items act on that field.
    this.bar.addEventListener('mousedown', (event) => event.preventDefault());
    root.prepend(this.bar);
  }

  start(): this {
    Object.defineProperty(window, '__quorvelShortcut', { value: (press: KeyPress) => this.#shortcutFromFrame(press) });
    this.#desktop.on('ui:menu', (template) => this.draw(template as MenuTemplate));
    this.#desktop.on('ui:shortcut', (press) => void this.#shortcutFromFrame(press as KeyPress));
    void this.#desktop.call('menu.get').then((template) => this.template ?? this.draw(template as MenuTemplate), () => {});
    window.addEventListener('keydown', (event) => this.#onKey(event), true);
    document.addEventListener('mousedown', (event) => {
      if (!this.#open.some((popup) => popup.element.contains(event.target as Node)) && !this.bar.contains(event.target as Node)) this.close();
    }, true);
    window.addEventListener('blur', () => this.close());
    return this;
  }

  draw(template: MenuTemplate): void {
    this.close();
    this.template = template;
    this.bar.replaceChildren(...template.menus.map((menu, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'menubar-item';
      button.setAttribute('role', 'menuitem');
      button.dataset.id = menu.id;
      button.append(...this.#labelNodes(menu.label));
      button.addEventListener('click', () => this.#clickTitle(index));
      button.addEventListener('mouseenter', () => this.#openTop >= 0 && this.#openTop !== index && this.openMenu(index, false));
      return button;
    }));
  }

  /** A click on a title opens its menu, and closes it again only when a click opened it. */
  #clickTitle(index: number): void {
    if (this.#openTop !== index) return this.openMenu(index);
    if (this.#clickedOpen) return this.close();
    this.#clickedOpen = true;
  }

  openMenu(index: number, clicked = true): void {
    const menu = this.template?.menus[index];
    if (!menu?.submenu) return;
    const returnFocus = this.#returnFocus ?? frameFocus(focusedFrame());
    this.close(false);
    const button = this.bar.children[index] as HTMLElement;
    const box = button.getBoundingClientRect();
    this.#openTop = index;
    this.#clickedOpen = clicked;
    button.classList.add('open');
    const popup = this.#popup(menu.submenu, box.left, box.bottom);
    this.#open = [popup];
    this.#holdKeys(popup, returnFocus);
  }

  /**
   * While a menu is open its keys come to the window, as a native menu takes them: a page in a
   * frame that had the focus (the code editor) gets it back when the menu closes.
   */
  #holdKeys(popup: Popup, focus: FrameFocus | null): void {
    this.#returnFocus = focus;
    if (!focus) return;
    popup.element.tabIndex = -1;
    popup.element.focus({ preventScroll: true });
  }

  /** A context menu of `items` at a point; settles with the chosen item's id, or null when dismissed. */
  showContext(items: MenuItem[], x: number, y: number): Promise<string | null> {
    this.close();
    this.#open = [this.#popup(items, x, y)];
    return new Promise((resolve) => (this.#settle = resolve));
  }

  /** Closes every open menu; the focus goes back to the frame that had it unless `giveBack` is false. */
  close(giveBack = true): void {
    for (const popup of this.#open) popup.element.remove();
    this.#open = [];
    if (this.#openTop >= 0) this.bar.children[this.#openTop]?.classList.remove('open');
    this.#openTop = -1;
    const focus = this.#returnFocus;
    this.#returnFocus = null;
    if (giveBack && focus) giveFocusBack(focus);
    this.#finishContext(null);
  }

  #finishContext(id: string | null): void {
    const settle = this.#settle;
    this.#settle = null;
    settle?.(id);
  }

  #labelNodes(label: string): Node[] {
    const { text, key } = parseLabel(label);
    if (key < 0 || this.template?.platform === 'darwin') return [document.createTextNode(text)];
    const letter = document.createElement('u');
    letter.textContent = text[key];
    return [document.createTextNode(text.slice(0, key)), letter, document.createTextNode(text.slice(key + 1))];
  }

  #popup(items: MenuItem[], x: number, y: number): Popup {
    const element = document.createElement('div');
    element.className = 'menu-popup';
    element.setAttribute('role', 'menu');
    element.style.position = 'fixed';
    element.style.left = `${x}px`;
    element.style.top = `${y}px`;
    element.addEventListener('mousedown', (event) => event.preventDefault());
    const popup = new Popup(items, element);
    element.append(...items.map((item, index) => this.#row(popup, item, index)));
    this.#root.append(element);
    return popup;
  }

  #row(popup: Popup, item: MenuItem, index: number): HTMLElement {
    const row = document.createElement('div');
    if (item.type === 'separator') {
      row.className = 'menu-separator';
      row.setAttribute('role', 'separator');
      return row;
    }
    row.className = 'menu-row';
    row.dataset.id = item.id;
    row.setAttribute('role', item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
    if (item.type === 'checkbox') row.setAttribute('aria-checked', String(Boolean(item.checked)));
    if (!item.enabled) row.setAttribute('aria-disabled', 'true');
    const parts = ['menu-check', 'menu-label', 'menu-accelerator'].map((name) => {
      const span = document.createElement('span');
      span.className = name;
      return span;
    });
    parts[0].textContent = item.checked ? '✓' : '';
    parts[1].append(...this.#labelNodes(item.label));
    parts[2].textContent = item.submenu ? '▸' : item.accelerator ?? '';
    parts[2].setAttribute('aria-hidden', 'true');
    if (item.accelerator) row.setAttribute('aria-keyshortcuts', item.accelerator.replace('Ctrl', 'Control').replace('Cmd', 'Meta'));
    if (item.submenu) row.setAttribute('aria-haspopup', 'menu');
    row.append(...parts);
    row.addEventListener('mouseenter', () => this.#highlight(popup, index));
    row.addEventListener('click', () => this.#choose(popup, item, row));
    return row;
  }

  #highlight(popup: Popup, index: number): void {
    popup.active = index;
    popup.rows().forEach((row) => row.classList.toggle('active', row.dataset.id === popup.items[index]?.id));
    const item = popup.items[index];
    if (item?.submenu && item.enabled) this.#openChild(popup, index);
    else this.#closeChildren(popup);
  }

  #openChild(popup: Popup, index: number): void {
    const item = popup.items[index];
    if (popup.child?.items === item.submenu) return;
    this.#closeChildren(popup);
    const row = popup.rows().find((entry) => entry.dataset.id === item.id);
    const box = row?.getBoundingClientRect();
    popup.child = this.#popup(item.submenu ?? [], box?.right ?? 0, box?.top ?? 0);
    this.#open.push(popup.child);
  }

  #closeChildren(popup: Popup): void {
    const at = this.#open.indexOf(popup);
    for (const child of this.#open.splice(at + 1)) child.element.remove();
    popup.child = null;
  }

  #choose(popup: Popup, item: MenuItem, row: HTMLElement): void {
    if (!item.enabled || item.type === 'separator') return;
    if (item.submenu) return this.#openChild(popup, popup.items.indexOf(item));
    if (this.#settle) {
      const settle = this.#settle;
      this.#settle = null;
      this.close();
      return settle(item.id);
    }
    if (item.type === 'checkbox') {
      item.checked = !item.checked;
      row.setAttribute('aria-checked', String(item.checked));
    }
    this.close();
    this.activate(item);
  }

  /** Carries out an item as its click would. */
  activate(item: MenuItem): void {
    if (item.role) return void runRole(item.role);
    void this.#desktop.call('menu.click', item.id).catch((error: unknown) => console.error(error));
  }

  /** A key that a page in a frame left alone, handed up as a native menu would take it. */
  #shortcutFromFrame(press: KeyPress): boolean {
    const item = shortcutItem(this.template, press);
    if (item) this.activate(item);
    return item !== null || this.#openByAccessKey(press);
  }

  #onKey(event: KeyboardEvent): void {
    if (this.#open.length && this.#navigate(event)) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    const item = shortcutItem(this.template, event);
    if (item) {
      event.preventDefault();
      event.stopPropagation();
      this.activate(item);
      return;
    }
    if (this.#openByAccessKey(event)) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  #openByAccessKey(event: KeyPress): boolean {
    if (!this.template || this.template.platform === 'darwin' || !this.template.shortcuts) return false;
    if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || !/^Key[A-Z]$/.test(event.code)) return false;
    const letter = event.code.slice(3).toLowerCase();
    const index = this.template.menus.findIndex((menu) => accessKey(menu.label) === letter);
    if (index < 0) return false;
    this.openMenu(index);
    return true;
  }

  /** Arrow keys, Enter and Escape in an open menu; whether the key was taken. */
  #navigate(event: KeyboardEvent): boolean {
    const popup = this.#open[this.#open.length - 1];
    const usable = popup.items.map((item, index) => (item.type !== 'separator' && item.enabled ? index : -1)).filter((index) => index >= 0);
    const step = (direction: number) => {
      const at = usable.indexOf(popup.active);
      this.#highlight(popup, usable[(at + direction + usable.length) % usable.length] ?? -1);
    };
    switch (event.key) {
      case 'Escape':
        if (this.#open.length > 1) this.#closeChildren(this.#open[this.#open.length - 2]);
        else this.close();
        return true;
      case 'ArrowDown':
        step(1);
        return true;
      case 'ArrowUp':
        step(-1);
        return true;
      case 'ArrowRight':
      case 'ArrowLeft':
        return this.#sideways(popup, event.key === 'ArrowRight' ? 1 : -1);
      case 'Enter': {
        const item = popup.items[popup.active];
        const row = popup.rows().find((entry) => entry.dataset.id === item?.id);
        if (item && row) this.#choose(popup, item, row);
        return true;
      }
      default: {
        const letter = event.key.length === 1 ? event.key.toLowerCase() : '';
        const index = popup.items.findIndex((item) => item.enabled && item.type !== 'separator' && accessKey(item.label) === letter);
        if (index < 0) return false;
        const item = popup.items[index];
        const row = popup.rows().find((entry) => entry.dataset.id === item.id);
        if (row) this.#choose(popup, item, row);
        return true;
      }
    }
  }

  #sideways(popup: Popup, direction: number): boolean {
    const item = popup.items[popup.active];
    if (direction > 0 && item?.submenu) {
      this.#openChild(popup, popup.active);
      return true;
    }
    if (direction < 0 && this.#open.length > 1) {
      this.#closeChildren(this.#open[this.#open.length - 2]);
      return true;
    }
    if (this.#openTop < 0 || !this.template) return false;
    const count = this.template.menus.length;
    this.openMenu((this.#openTop + direction + count) % count);
    return true;
  }
}

export function startMenuBar(options: MenuBarOptions = {}): MenuBar {
  return new MenuBar(options).start();
}
