// The one short list that opens above a text box while typing goes on in it: earlier lines to
// bring back, or the saved prompts.

export interface SuggestItem {
  label: string;
  detail?: string;
  /** What taking the item uses; null for an entry that does something of its own. */
  value: string | null;
}

export type SuggestKind = 'history' | 'prompts';

const MAX_ITEMS = 60;
const MIN_WIDTH = 240;
const MAX_HEIGHT = 290;
const GAP = 3;

interface OpenList {
  box: HTMLTextAreaElement | HTMLInputElement;
  kind: SuggestKind;
  items: SuggestItem[];
  index: number;
  source: (text: string) => SuggestItem[];
  pick: (item: SuggestItem) => void;
  cancel: (() => void) | null;
  /** Drops the box's blur listener. */
  release: AbortController;
}

let open: OpenList | null = null;
let element: HTMLElement | null = null;
let title: HTMLElement | null = null;
let rows: HTMLElement | null = null;
/** Set while a line is recalled into a box, so its input event is not taken as typing. */
export let recalling = false;

export function suggestOpenFor(box: HTMLElement, kind?: SuggestKind): boolean {
  return !!open && open.box === box && (kind === undefined || open.kind === kind);
}

export function suggestIsOpen(): boolean {
  return open !== null;
}

function listElement(): HTMLElement {
  if (element) return element;
  element = document.createElement('div');
  element.id = 'suggestList';
  element.hidden = true;
  // A press on the list must not take the focus from the box.
  element.addEventListener('mousedown', (event) => event.preventDefault());
  title = document.createElement('div');
  title.className = 'suggest-title';
  rows = document.createElement('div');
  rows.className = 'suggest-rows';
  element.append(title, rows);
  document.body.append(element);
  return element;
}

export function openSuggest(
  box: OpenList['box'],
  kind: SuggestKind,
  heading: string,
  source: OpenList['source'],
  pick: OpenList['pick'],
  cancel: OpenList['cancel'] = null,
): void {
  closeSuggest();
  const list = listElement();
  const release = new AbortController();
  open = { box, kind, items: [], index: 0, source, pick, cancel, release };
  title!.textContent = heading;
  box.addEventListener('blur', () => closeSuggest(), { signal: release.signal });
  placeAbove(list, box);
  refreshSuggest();
  if (open) list.hidden = false;
}

function placeAbove(list: HTMLElement, box: HTMLElement): void {
  const rect = box.getBoundingClientRect();
  Object.assign(list.style, {
    position: 'fixed',
    left: `${rect.left}px`,
    width: `${Math.max(MIN_WIDTH, rect.width)}px`,
    bottom: `${window.innerHeight - rect.top + GAP}px`,
    maxHeight: `${MAX_HEIGHT}px`,
    zIndex: '2147483647',
  });
}

export function refreshSuggest(): void {
  if (!open) return;
  const items = open.source(open.box.value).slice(0, MAX_ITEMS);
  if (open.kind === 'prompts' && items.length === 0) {
    closeSuggest();
    return;
  }
  open.items = items;
  open.index = 0;
  renderSuggest();
}

export function closeSuggest(): void {
  if (!open) return;
  open.release.abort();
  open = null;
  if (element) element.hidden = true;
}

export function takeSuggestion(item: SuggestItem): void {
  if (!open) return;
  const { box, pick } = open;
  closeSuggest();
  pick(item);
  box.focus();
}

const oneLine = (text: string) => text.replace(/\r?\n/g, ' ⏎ ');

export function renderSuggest(): void {
  if (!open || !rows) return;
  const list = open;
  if (list.items.length === 0) {
    const none = document.createElement('div');
    none.className = 'suggest-row suggest-none';
    none.textContent = 'Nothing matches.';
    rows.replaceChildren(none);
    return;
  }
  rows.replaceChildren(
    ...list.items.map((item, at) => {
      const row = document.createElement('div');
      row.className = at === list.index ? 'suggest-row chosen' : 'suggest-row';
      const label = document.createElement('span');
      label.textContent = oneLine(item.label);
      row.append(label);
      if (item.detail) {
        const detail = document.createElement('span');
        detail.className = 'suggest-detail';
        detail.textContent = `   ${oneLine(item.detail)}`;
        row.append(detail);
      }
      row.addEventListener('click', () => takeSuggestion(item));
      return row;
    }),
  );
  rows.children[list.index]?.scrollIntoView({ block: 'nearest' });
}

/** The key for the list open above this box; true when the list used it. */
export function suggestKey(event: KeyboardEvent, box: HTMLElement): boolean {
  if (!open || open.box !== box) return false;
  const list = open;
  const command = event.ctrlKey || event.metaKey;
  const move = (by: number) => {
    if (list.items.length) list.index = (list.index + by + list.items.length) % list.items.length;
    renderSuggest();
  };
  if (event.key === 'ArrowUp') move(-1);
  else if (event.key === 'ArrowDown' || (command && event.key.toLowerCase() === 'r')) move(1);
  else if ((event.key === 'Enter' && !event.shiftKey) || event.key === 'Tab') {
    if (list.items.length === 0) return false;
    takeSuggestion(list.items[list.index]);
  } else if (event.key === 'Escape') {
    const { cancel } = list;
    closeSuggest();
    cancel?.();
  } else return false;
  event.preventDefault();
  return true;
}

/** Puts the text in the box with the caret at its end, and tells the box its text changed. */
export function setBoxText(box: HTMLTextAreaElement | HTMLInputElement, text: string): void {
  box.value = text;
  box.setSelectionRange(text.length, text.length);
  recalling = true;
  try {
    box.dispatchEvent(new Event('input', { bubbles: true }));
  } finally {
    recalling = false;
  }
}
