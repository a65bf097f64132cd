// The saves calls: the saves unit carries them out; changes to the project's files are followed
// by fs:changed and saves:changed. Names and ids come from the page, so each is checked to be text.

import type { Handlers, Send } from '../bridge/index.ts';
import { savesChanged } from '../bridge/relays.ts';
import type { MergePreference, Saves } from '../contracts/saves.ts';

export const NOT_TEXT = 'Saves take their names, ids and choices as text.';

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(NOT_TEXT);
  return value;
}

/** Text, or nothing given. */
function optional(value: unknown): string | null {
  return value === undefined || value === null ? null : text(value);
}

export function registerSavesCalls(handlers: Handlers, send: Send, saves: Saves): void {
  handlers.set('saves.list', () => saves.list());
  handlers.set('saves.save', (message) => saves.save(optional(message) ?? ''));
  handlers.set('saves.mark', async (message) => {
    const kept = await saves.mark(typeof message === 'string' ? message : '');
    if (kept) send('saves:changed');
    return kept;
  });
  handlers.set('saves.restore', (id) => savesChanged(send, saves.restore(text(id))));
  handlers.set('saves.branch', (name, from) => savesChanged(send, saves.branch(text(name), optional(from))));
  handlers.set('saves.switch', (idea) => savesChanged(send, saves.switchTo(text(idea))));
  handlers.set('saves.merge', (idea, prefer) => savesChanged(send, saves.merge(text(idea), optional(prefer) as MergePreference | null)));
  handlers.set('saves.rename', (idea, name) => saves.rename(text(idea), text(name)));
  handlers.set('saves.remove', (idea) => saves.remove(text(idea)));
  handlers.set('saves.changes', (id) => saves.changes(text(id)));
}
