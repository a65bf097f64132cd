// The desktop's dialogs, drawn by the page: question boxes, the About panel, and a chooser of
// files and folders that lists folders through the host. Every answer goes back as `dialog.answer`.

import type { DialogRequest } from '../../main/platform/dialogs.ts';
import type { DialogFilter, FileEntry } from '../../main/types.ts';
import { dirName, joinPath } from '../util/paths.ts';

/**
 * The id is sent back with the answer, which ties each reply to the request it belongs to.
 */
export type ShownRequest = DialogRequest & { id: number };

/**
 * Text goes in through `textContent`, so a file name or message that contains markup is shown
 * literally and never parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const node = element('button', 'dialog-button', text);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/** The folder that holds `dir`; a root holds itself. */
export function parentOf(dir: string): string {
  return dirName(dir) || dir;
}

/** Whether a file's name passes a filter; "*" lets every file through. */
export function passesFilter(name: string, filter: DialogFilter | null): boolean {
  if (!filter) return true;
  const lower = name.toLowerCase();
  // Both sides are lowercased and the dot is part of the match: with the extension `jpg`,
  // `Photo.JPG` passes, but a file named just `jpg` does not. A filter with an empty extension
  // list lets nothing through.
  return filter[1].some((extension) => extension === '*' || lower.endsWith(`.${extension.toLowerCase()}`));
}

/** A name the user typed that names one entry of the folder. */
export function validName(name: string): boolean {
  // Callers join the name to the current folder, so a separator or `..` would lead out of it. They
  // trim the text first, since a name of spaces alone would pass here.
  return name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name);
}

export interface DialogOptions {
  root?: HTMLElement;
  desktop?: Window['desktop'];
  list?: (dir: string) => Promise<FileEntry[]>;
  mkdir?: (dir: string) => Promise<unknown>;
}

export class PageDialogBoxes {
  readonly #root: HTMLElement;
  readonly #desktop: Window['desktop'];
  readonly #list: (dir: string) => Promise<FileEntry[]>;
  readonly #mkdir: (dir: string) => Promise<unknown>;

  constructor({
    root = document.body,
    desktop = window.desktop,
    list = (dir) => window.shell.call('fs.list', dir) as Promise<FileEntry[]>,
    mkdir = (dir) => window.shell.call('fs.mkdir', dir),
  }: DialogOptions = {}) {
    this.#root = root;
    this.#desktop = desktop;
    this.#list = list;
    this.#mkdir = mkdir;
  }

  start(): this {
    this.#desktop.on('ui:dialog', (request) => this.show(request as ShownRequest));
    return this;
  }

  /**
   * Each request gets a frame of its own and nothing waits for an earlier one, so several dialogs
   * can be on the page at once.
   */
  show(request: ShownRequest): void {
    if (request.kind === 'ask') return this.#ask(request);
    if (request.kind === 'about') return this.#about(request);
    // The id stays in this closure; the chooser only hands over a value and knows nothing of the
    // host call.
    new Chooser(request, this.#frame(request.title), this.#list, this.#mkdir, (value) => this.#answer(request.id, value)).open();
  }

  /**
   * The frame is attached to the page before its content is added, because the callers end by
   * focusing something inside it and a detached element cannot take the focus.
   */
  #frame(title: string): Frame {
    const backdrop = element('div', 'dialog-backdrop');
    const box = element('div', 'dialog');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', title);
    // Lets script focus the box without adding it to the Tab order; the chooser does so when it
    // has no name field to focus.
    box.tabIndex = -1;
    box.append(element('div', 'dialog-title', title));
    backdrop.append(box);
    this.#root.append(backdrop);
    return { backdrop, box };
  }

  /**
   * The dialog is already gone when this runs, so a failed call is only logged.
   */
  #answer(id: number, value: unknown): void {
    void this.#desktop.call('dialog.answer', id, value).catch((error: unknown) => console.error(error));
  }

  /**
   * The answer is the position of the clicked button in `request.buttons`, and Escape answers
   * `request.cancel` as if it were such a position. With three buttons and `cancel` 2, Escape and
   * the third button give the same answer.
   */
  #ask(request: Extract<ShownRequest, { kind: 'ask' }>): void {
    const { backdrop, box } = this.#frame(request.title);
    const finish = (index: number) => {
      backdrop.remove();
      this.#answer(request.id, index);
    };
    box.append(element('div', 'dialog-message', request.message));
    if (request.detail) box.append(element('div', 'dialog-detail', request.detail));
    const row = element('div', 'dialog-buttons');
    const buttons = request.buttons.map((label, index) => button(label, () => finish(index)));
    row.append(...buttons);
    box.append(row);
    onEscape(box, () => finish(request.cancel));
    buttons[0]?.classList.add('default');
    // Focus makes Enter press the first button, and puts key presses inside the box, where the
    // Escape listener can hear them.
    buttons[0]?.focus();
  }

  #about(request: Extract<ShownRequest, { kind: 'about' }>): void {
    const { backdrop, box } = this.#frame(`About ${request.name}`);
    const finish = () => {
      backdrop.remove();
      this.#answer(request.id, null);
    };
    box.classList.add('dialog-about');
    box.append(
      element('div', 'dialog-message', request.name),
      element('div', 'dialog-detail', `Version ${request.version}`),
      element('div', 'dialog-detail', `Build ${request.build}`),
      element('div', 'dialog-detail', request.copyright),
    );
    const ok = button('OK', finish);
    const row = element('div', 'dialog-buttons');
    row.append(ok);
    box.append(row);
    onEscape(box, finish);
    ok.focus();
  }
}

interface Frame {
  backdrop: HTMLElement;
  box: HTMLElement;
}

/**
 * The listener sits on the box and relies on bubbling, so it hears Escape only while the focus is
 * inside. Stopping propagation keeps the key from bubbling to outer elements; capturing listeners
 * on the window have already run by then.
 */
function onEscape(box: HTMLElement, cancel: () => void): void {
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    cancel();
  });
}

type ChooserRequest = Extract<ShownRequest, { kind: 'openFolder' | 'openFiles' | 'saveFile' }>;

/** Lists one folder at a time; folders open with a double click, files are picked. */
class Chooser {
  readonly #request: ChooserRequest;
  readonly #frame: Frame;
  readonly #list: (dir: string) => Promise<FileEntry[]>;
  readonly #mkdir: (dir: string) => Promise<unknown>;
  readonly #finish: (value: unknown) => void;
  /**
   * These elements exist from construction for every kind of request, but `open` attaches the name
   * field and the filter only where the kind uses them.
   */
  readonly #where = element('input', 'dialog-path');
  readonly #rows = element('div', 'dialog-list');
  readonly #problem = element('div', 'dialog-problem');
  readonly #name = element('input', 'dialog-name');
  readonly #filter = element('select', 'dialog-filter');
  /**
   * The last folder that was listed successfully, or the starting folder before that; `#entries`
   * is its unfiltered content.
   */
  #dir: string;
  #entries: FileEntry[] = [];
  /**
   * Holds full paths, not names; each row carries the same path in `dataset.path` so the two can
   * be compared.
   */
  #picked = new Set<string>();
  /**
   * Number of the latest `go` call, used to drop listings that arrive late.
   */
  #shown = 0;

  constructor(request: ChooserRequest, frame: Frame, list: (dir: string) => Promise<FileEntry[]>, mkdir: (dir: string) => Promise<unknown>, finish: (value: unknown) => void) {
    this.#request = request;
    this.#frame = frame;
    this.#list = list;
    this.#mkdir = mkdir;
    this.#dir = request.dir ?? '/';
    // Every way out goes through this wrapper, so the dialog leaves the page before its answer is
    // sent.
    this.#finish = (value) => {
      frame.backdrop.remove();
      finish(value);
    };
  }

  open(): void {
    const { box } = this.#frame;
    box.classList.add('dialog-chooser');
    box.dataset.kind = this.#request.kind;
    this.#where.setAttribute('aria-label', 'Folder');
    this.#where.addEventListener('keydown', (event) => event.key === 'Enter' && void this.go(this.#where.value));
    this.#rows.setAttribute('role', 'listbox');
    const top = element('div', 'dialog-bar');
    top.append(button('Up', () => void this.go(parentOf(this.#dir))), this.#where);
    if (this.#request.kind === 'openFolder') top.append(button('New Folder', () => this.#askFolderName()));
    box.append(top, this.#rows, this.#problem);
    if (this.#request.kind === 'saveFile') {
      this.#name.value = this.#request.name;
      this.#name.setAttribute('aria-label', 'Name');
      this.#name.addEventListener('keydown', (event) => event.key === 'Enter' && this.#accept());
      box.append(this.#name);
    }
    if (this.#request.kind !== 'openFolder' && this.#request.filters.length) this.#drawFilters(box);
    const row = element('div', 'dialog-buttons');
    const accept = button(this.#request.kind === 'saveFile' ? 'Save' : this.#request.kind === 'openFolder' ? 'Select Folder' : 'Open', () => this.#accept());
    accept.classList.add('default');
    row.append(accept, button('Cancel', () => this.#cancel()));
    box.append(row);
    onEscape(box, () => this.#cancel());
    // Not awaited: the dialog appears with an empty list at once, and `go` puts its own errors in
    // the problem line.
    void this.go(this.#dir);
    (this.#request.kind === 'saveFile' ? this.#name : box).focus();
  }

  #drawFilters(box: HTMLElement): void {
    const filters = (this.#request as Extract<ChooserRequest, { kind: 'openFiles' | 'saveFile' }>).filters;
    this.#filter.setAttribute('aria-label', 'Files of type');
    this.#filter.append(...filters.map(([name, extensions], index) => {
      const option = element('option', '', `${name} (${extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(', ')})`);
      // The option's value is its index in `filters`, which `#currentFilter` turns back into the
      // filter. A filter `['Images', ['png', 'jpg']]` reads "Images (*.png, *.jpg)".
      option.value = String(index);
      return option;
    }));
    this.#filter.addEventListener('change', () => this.#draw());
    box.append(this.#filter);
  }

  #currentFilter(): DialogFilter | null {
    if (this.#request.kind === 'openFolder' || !this.#request.filters.length) return null;
    // An empty select value becomes 0, which chooses the first filter.
    return this.#request.filters[Number(this.#filter.value) || 0] ?? null;
  }

  /**
   * Moves to a folder only once its listing has arrived. On failure the folder, entries and picks
   * stay as they were, and the path field goes back to the current folder, replacing what was
   * typed.
   */
  async go(dir: string): Promise<void> {
    const turn = ++this.#shown;
    try {
      const entries = await this.#list(dir);
      // A slow listing must not overwrite a newer one: if call 1 for `/a` finishes after call 2
      // for `/b` has started, 1 differs from `#shown` (2) and its result is dropped.
      if (turn !== this.#shown) return;
      this.#dir = dir;
      this.#entries = entries;
      this.#picked.clear();
      this.#problem.textContent = '';
    } catch (error) {
      if (turn !== this.#shown) return;
      this.#problem.textContent = error instanceof Error ? error.message : String(error);
    }
    this.#where.value = this.#dir;
    this.#draw();
  }

  #draw(): void {
    const filter = this.#currentFilter();
    // Folders ignore the filter so that the user can still move through them; a folder chooser
    // leaves files out entirely.
    const shown = this.#entries.filter((entry) => entry.dir || (this.#request.kind !== 'openFolder' && passesFilter(entry.name, filter)));
    this.#rows.replaceChildren(...shown.map((entry) => this.#row(entry)));
  }

  #row(entry: FileEntry): HTMLElement {
    const row = element('div', entry.dir ? 'dialog-entry folder' : 'dialog-entry file', entry.name);
    row.setAttribute('role', 'option');
    row.dataset.path = entry.path;
    row.setAttribute('aria-selected', String(this.#picked.has(entry.path)));
    row.addEventListener('click', (event) => this.#pick(entry, event.ctrlKey || event.metaKey));
    // The clicks of a double click come first, so the file is already picked when `#accept` runs.
    row.addEventListener('dblclick', () => (entry.dir ? void this.go(entry.path) : this.#accept()));
    return row;
  }

  /**
   * Only the kind of entry being asked for can be picked. Ctrl or Cmd adds to the picks when the
   * request allows several files; otherwise the new pick replaces the old. Rows are updated in
   * place, so a double click lands on the same node both times.
   */
  #pick(entry: FileEntry, adding: boolean): void {
    const folders = this.#request.kind === 'openFolder';
    if (entry.dir !== folders) return;
    if (!(adding && this.#request.kind === 'openFiles' && this.#request.multi)) this.#picked.clear();
    this.#picked.add(entry.path);
    if (this.#request.kind === 'saveFile') this.#name.value = entry.name;
    for (const row of this.#rows.children) (row as HTMLElement).setAttribute('aria-selected', String(this.#picked.has((row as HTMLElement).dataset.path ?? '')));
  }

  #accept(): void {
    const request = this.#request;
    // With no folder picked, the folder being shown is the answer.
    if (request.kind === 'openFolder') return this.#finish([...this.#picked][0] ?? this.#dir);
    if (request.kind === 'openFiles') {
      // Without a pick the button does nothing and the dialog stays open.
      if (this.#picked.size) this.#finish([...this.#picked]);
      return;
    }
    const name = this.#name.value.trim();
    if (!validName(name)) {
      this.#problem.textContent = 'Type a name for the file, without "/" or "\\".';
      return;
    }
    // Searches the whole listing, not just the visible rows, so a file hidden by the filter still
    // brings up the replace question. The comparison is case-sensitive.
    const existing = this.#entries.find((entry) => entry.name === name);
    // Typing the name of a subfolder opens it instead of saving.
    if (existing?.dir) return void this.go(existing.path);
    const target = joinPath(this.#dir, name);
    if (existing) return this.#confirmReplace(name, target);
    this.#finish(target);
  }

  /**
   * The target is fixed when the question is drawn. Cancel here removes only the question, leaving
   * the chooser open for another name.
   */
  #confirmReplace(name: string, target: string): void {
    const question = element('div', 'dialog-confirm');
    question.append(
      element('div', 'dialog-message', `${name} already exists. Do you want to replace it?`),
      button('Replace', () => this.#finish(target)),
      button('Cancel', () => question.remove()),
    );
    this.#frame.box.append(question);
  }

  #askFolderName(): void {
    const form = element('div', 'dialog-new-folder');
    const name = element('input', 'dialog-folder-name');
    name.setAttribute('aria-label', 'New folder name');
    const make = async () => {
      const typed = name.value.trim();
      if (!validName(typed)) {
        this.#problem.textContent = 'Type a name for the folder, without "/" or "\\".';
        return;
      }
      const made = joinPath(this.#dir, typed);
      try {
        await this.#mkdir(made);
      } catch (error) {
        this.#problem.textContent = error instanceof Error ? error.message : String(error);
        // The form stays with its text, so the user can correct the name and try again.
        return;
      }
      form.remove();
      await this.go(this.#dir);
      // Must come after `go`, which clears the picks. The new folder is then what Select Folder
      // returns, without a further click.
      this.#picked = new Set([made]);
      this.#draw();
    };
    name.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') void make();
    });
    form.append(name, button('Make Folder', () => void make()), button('Cancel', () => form.remove()));
    this.#rows.before(form);
    name.focus();
  }

  #cancel(): void {
    // Choosing files answers with an array even when cancelled; the other kinds answer null.
    this.#finish(this.#request.kind === 'openFiles' ? [] : null);
  }
}

export function startDialogs(options: DialogOptions = {}): PageDialogBoxes {
  return new PageDialogBoxes(options).start();
}
