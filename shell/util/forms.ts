// The page's one modal form, and the native question box.

import { $, call } from './bridge.ts';

export interface FormField {
  label: string;
  value?: string;
  note?: string;
  /** The box hides what is typed. */
  secret?: boolean;
  /** Grey text shown while the box is empty. */
  placeholder?: string;
}

/** Answers the form that is open with none; a new form takes the page's one form over. */
let cancelOpenForm: (() => void) | null = null;

/** A modal form; the boxes' texts, trimmed and in order, or null when cancelled. */
export function askFields(title: string, intro: string | null | undefined, fields: readonly FormField[]): Promise<string[] | null> {
  cancelOpenForm?.();
  const dialog = $<HTMLDialogElement>('fieldsDlg');
  $('fieldsTitle').textContent = title;
  showIntro(intro);
  const boxes = fillFields(fields);
  return new Promise((resolve) => {
    const listening = new AbortController();
    const settle = (texts: string[] | null) => {
      listening.abort();
      cancelOpenForm = null;
      resolve(texts);
    };
    const answer = (texts: string[] | null) => {
      settle(texts);
      if (dialog.open) dialog.close();
    };
    const ok = () => answer(boxes.map((box) => box.value.trim()));
    const cancel = () => answer(null);
    const signal = listening.signal;
    $('fieldsOk').addEventListener('click', ok, { signal });
    $('fieldsCancel').addEventListener('click', cancel, { signal });
    onDismiss(dialog, cancel, signal);
    dialog.addEventListener('keydown', (event) => pressOkOnEnter(event, ok), { signal });
    cancelOpenForm = () => settle(null);
    if (!dialog.open) dialog.showModal();
    focusFirst(boxes, dialog);
  });
}

/**
 * Escape answers none, and so does the browser closing the form itself (it may skip the cancel
 * event). A close event of the form before, which arrives late, finds the form open again.
 */
function onDismiss(dialog: HTMLDialogElement, cancel: () => void, signal: AbortSignal): void {
  dialog.addEventListener('cancel', (event) => { event.preventDefault(); cancel(); }, { signal });
  dialog.addEventListener('close', () => { if (!dialog.open) cancel(); }, { signal });
}

function showIntro(intro: string | null | undefined): void {
  const element = $('fieldsIntro');
  element.textContent = intro ?? '';
  element.hidden = !intro;
}

function fillFields(fields: readonly FormField[]): HTMLInputElement[] {
  const body = $('fieldsBody');
  body.replaceChildren();
  return fields.map((field) => {
    const row = document.createElement('label');
    row.className = 'field';
    const label = document.createElement('span');
    label.className = 'fieldLabel';
    label.textContent = field.label;
    const box = document.createElement('input');
    box.type = field.secret ? 'password' : 'text';
    box.spellcheck = false;
    box.value = field.value ?? '';
    if (field.placeholder) box.placeholder = field.placeholder;
    row.append(label, box);
    if (field.note) row.append(noteOf(field.note));
    body.append(row);
    return box;
  });
}

function noteOf(text: string): HTMLElement {
  const note = document.createElement('div');
  note.className = 'fieldNote';
  note.textContent = text;
  return note;
}

function pressOkOnEnter(event: KeyboardEvent, ok: () => void): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  ok();
}

/** A window that was just shown may not have passed the keyboard to the page yet: focus again after it has. */
function focusFirst(boxes: HTMLInputElement[], dialog: HTMLDialogElement): void {
  const first = boxes[0];
  if (!first) return;
  const focus = () => {
    if (!dialog.open || !first.isConnected) return;
    first.focus();
    first.select();
  };
  focus();
  call('window.focusKeys').then(focus, () => {});
}

/** One box; its text, or null when cancelled or left empty. */
export async function askText(title: string, label: string, value = ''): Promise<string | null> {
  const texts = await askFields(title, null, [{ label, value }]);
  return texts?.[0] || null;
}

/** The native question box; the index of the button pressed (the last one when dismissed). */
export function askChoice(message: string, buttons: string[], detail?: string): Promise<number> {
  return call('dialog.ask', { message, detail, buttons });
}
