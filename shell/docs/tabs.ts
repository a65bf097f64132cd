// A document's tab and the tabs' menu.

import type { Doc } from '../types.ts';
import { call, info, messageOf, setStatus } from '../util/index.ts';
import type { PopupEntry } from '../util/popup.ts';
import { activeDoc, docs, silenceDoc } from './state.ts';
import { closeDoc, closeDocs } from './close.ts';
import { saveAll } from './save.ts';

/** A document in a list of tabs. */
export function tabLabel(doc: Doc): string {
  // Plain text for places that can't hold the tab's elements: a playing, unsaved `a.ogg` gives `♪
  // a.ogg ●`.
  return `${doc.playing ? '♪ ' : ''}${doc.name}${doc.dirty ? ' ●' : ''}`;
}

function span(className: string, text: string, title?: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  if (title) element.title = title;
  return element;
}

/**
 * Being a server copy comes before having an owner, so a remote document never shows its owner
 * here.
 */
function labelOf(doc: Doc): string {
  if (doc.remote) return `🌐 ${doc.name} · server${doc.remote.unsent ? ' (not sent)' : ''}`;
  return doc.owner ? `${doc.name} · ${doc.owner}` : doc.name;
}

/** Fills a document's tab: its tooltip, marks and close button, all as text. */
export function fillDocTab(doc: Doc, tab: HTMLElement): void {
  tab.title = doc.playing ? `${doc.path}\nPlaying` : doc.path;
  tab.classList.toggle('playing', !!doc.playing);
  if (doc.remote) {
    tab.classList.add('remote');
    const last = doc.remote.unsent ? '.\nThe last save is on this computer only, not yet on the server.' : '.';
    // Replaces the tooltip set above, so a server copy shows where it lives instead of its local
    // path.
    tab.title = `${doc.remote.where}\nThe server's copy: saving it sends it to the website${last}`;
  }
  if (doc.playing) {
    const stop = document.createElement('button');
    stop.type = 'button';
    stop.className = 'silence';
    stop.textContent = '♪';
    stop.title = 'Playing. Click to stop it.';
    stop.addEventListener('click', (event) => {
      // Keeps the click from also reaching handlers on the tab itself.
      event.stopPropagation();
      silenceDoc(doc);
    });
    tab.append(stop);
  }
  tab.append(span('label', labelOf(doc)));
  if (doc.dirty) tab.append(span('dot', '●'));
  // Work in progress hides the "new" mark, which shows once the last hold is released if the
  // document is still fresh.
  if ((doc.busy ?? 0) > 0) tab.append(span('working', '◆', 'An AI is working here'));
  else if (doc.fresh) tab.append(span('fresh', 'new', 'An AI changed this since you last looked'));
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close';
  close.textContent = '✕';
  close.title = 'Close';
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    void closeDoc(doc);
  });
  tab.append(close);
  // Button 1 is the middle one, which fires `auxclick` and not `click`.
  tab.addEventListener('auxclick', (event) => {
    if (event.button === 1) void closeDoc(doc);
  });
}

function isOwnTab(doc: Doc): boolean {
  return doc.kind === 'Help' || doc.kind === 'Saves' || doc.kind === 'Upload';
}

/** The tabs' menu, for a right-clicked tab's document or, from the all-tabs button, for none. */
export function tabMenu(doc: Doc | null): PopupEntry[] {
  // Without a right-clicked document the entries about other tabs refer to the one in use; with
  // neither, they are left out.
  const target = doc ?? activeDoc;
  const entries: PopupEntry[] = [];
  if (doc) entries.push({ label: 'Close', action: () => void closeDoc(doc) });
  if (target) {
    // Looked up when an entry is chosen, since tabs may open or close while the menu is up. For
    // the third of five tabs it gives 2: left takes indexes 0 and 1, right takes 3 and 4.
    const at = () => docs.indexOf(target);
    entries.push(
      { label: doc ? 'Close Others' : 'Close All but This One', action: () => void closeDocs(docs.filter((entry) => entry !== target)) },
      { label: 'Close Tabs to the Left', action: () => void closeDocs(docs.slice(0, Math.max(0, at()))) },
      { label: 'Close Tabs to the Right', action: () => void closeDocs(docs.slice(at() + 1)) },
    );
  }
  // Counted for the label only; the action filters again when chosen, so it goes by the state at
  // that moment.
  const saved = docs.filter((entry) => !entry.dirty).length;
  entries.push(
    { label: saved ? `Close Saved Tabs (${saved})` : 'Close Saved Tabs', action: () => void closeDocs(docs.filter((entry) => !entry.dirty)) },
    { label: 'Close All', action: () => void closeDocs([...docs]) },
    null,
    { label: 'Save All', action: () => void saveAll() },
  );
  // A path without any slash or backslash names no place on disk, so there is nothing useful to
  // copy or reveal.
  if (doc && /[\\/]/.test(doc.path) && !isOwnTab(doc)) {
    entries.push(null, { label: 'Copy Path', action: () => void navigator.clipboard.writeText(doc.path).catch(() => {}) });
    if (!doc.remote) {
      const label = info.platform === 'darwin' ? 'Reveal in Finder' : 'Reveal in File Explorer';
      entries.push({ label, action: () => void call('fs.reveal', doc.path).catch((error: unknown) => setStatus(messageOf(error))) });
    }
  }
  return entries;
}
