// The dialog calls: the page draws each dialog; a cancelled one answers null, [] or the cancel index.

import os from 'node:os';
import type { Handlers } from '../bridge/index.ts';
import type { PageDialogs } from '../platform/dialogs.ts';
import { isRecord } from '../records.ts';
import type { HostState } from '../state.ts';
import type { DialogFilter } from '../types.ts';

export interface DialogCallDeps {
  dialogs: PageDialogs;
  state: HostState;
  home?: string;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value ? value : fallback;
}

function optionsOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Pairs of a name and extensions; anything malformed is left out, so a bad filter never hides every file. */
export function filtersOf(value: unknown): DialogFilter[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((pair): DialogFilter[] => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !Array.isArray(pair[1])) return [];
    const extensions = pair[1].filter((item): item is string => typeof item === 'string' && item !== '');
    return extensions.length ? [[pair[0], extensions.map((item) => item.replace(/^\.+/, '').toLowerCase())]] : [];
  });
}

/** The buttons as texts; a box without any gets one "OK". */
function buttonsOf(value: unknown): string[] {
  const buttons = Array.isArray(value) ? value.map((item) => String(item)) : [];
  return buttons.length ? buttons : ['OK'];
}

export function registerDialogCalls(handlers: Handlers, { dialogs, state, home = os.homedir() }: DialogCallDeps): void {
  handlers.set('dialog.openFolder', (title) =>
    dialogs.show({ kind: 'openFolder', title: text(title, 'Open Folder'), dir: state.folder ?? home }));

  handlers.set('dialog.openFiles', (options) => {
    const given = optionsOf(options);
    return dialogs.show({
      kind: 'openFiles',
      title: text(given.title, 'Open'),
      filters: filtersOf(given.filters),
      multi: given.multi === true,
      dir: text(given.dir) || state.folder || home,
    });
  });

  handlers.set('dialog.saveFile', (options) => {
    const given = optionsOf(options);
    return dialogs.show({
      kind: 'saveFile',
      title: text(given.title, 'Save'),
      name: text(given.name),
      filters: filtersOf(given.filters),
      dir: text(given.dir) || state.folder || home,
    });
  });

  handlers.set('dialog.ask', (options) => {
    const given = optionsOf(options);
    const buttons = buttonsOf(given.buttons);
    const cancel = Number.isInteger(given.cancel) && (given.cancel as number) >= 0 && (given.cancel as number) < buttons.length
      ? (given.cancel as number)
      : buttons.length - 1;
    return dialogs.show({ kind: 'ask', title: 'Quorvel', message: text(given.message), detail: text(given.detail), buttons, cancel });
  });
}

/** The page's answer to a dialog it was asked to draw. */
export function registerDialogAnswers(ui: Handlers, dialogs: PageDialogs): void {
  ui.setOther('dialog.answer', (id: unknown, value: unknown) => dialogs.answer(id, value));
}
