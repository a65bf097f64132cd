// The saves calls: the saves unit carries them out; changes to the project's files are followed
// by fs:changed and saves:changed.

import type { Handlers, Send } from '../bridge/index.ts';
import { savesChanged } from '../bridge/relays.ts';
import type { Saves } from '../contracts/saves.ts';
import { need } from '../unbuilt.ts';

export function registerSavesCalls(handlers: Handlers, send: Send, store: Saves | null): void {
  const saves = () => need(store, 'saves');
  handlers.set('saves.list', () => saves().list());
  handlers.set('saves.save', (message) => saves().save(message));
  handlers.set('saves.mark', async (message) => {
    const kept = await saves().mark(message);
    if (kept) send('saves:changed');
    return kept;
  });
  handlers.set('saves.restore', (id) => savesChanged(send, saves().restore(id)));
  handlers.set('saves.branch', (name, from) => savesChanged(send, saves().branch(name, from)));
  handlers.set('saves.switch', (idea) => savesChanged(send, saves().switchTo(idea)));
  handlers.set('saves.merge', (idea, prefer) => savesChanged(send, saves().merge(idea, prefer)));
  handlers.set('saves.rename', (idea, name) => saves().rename(idea, name));
  handlers.set('saves.remove', (idea) => saves().remove(idea));
  handlers.set('saves.changes', (id) => saves().changes(id));
}
