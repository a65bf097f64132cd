// Closing documents, asking about unsaved work.

import type { Doc } from '../types.ts';
import { askChoice } from '../util/index.ts';
import { isUnder } from '../util/paths.ts';
import { activate, activeDoc, clearActive, docs, forget, neighbours, renderTabs, setActive } from './state.ts';
import { saveDoc } from './save.ts';

/** Closes a document's tab, asking about unsaved work; false when the user cancelled. */
export async function closeDoc(doc: Doc): Promise<boolean> {
  if (doc.dirty) {
    const answer = await askChoice(`Save changes to ${doc.name}?`, ['Save', "Don't Save", 'Cancel']);
    if (answer !== 0 && answer !== 1) return false;
    if (answer === 0 && !(await saveDoc(doc))) return false;
  }
  if (!docs.includes(doc)) return true;
  const next = neighbours.neighbourDoc(doc);
  forget(doc);
  if (doc.host) doc.host.dispose();
  else neighbours.closeText(doc);
  if (activeDoc !== doc) {
    renderTabs();
    return true;
  }
  const successor = next ?? docs.find((entry) => neighbours.isDocFront(entry)) ?? null;
  if (successor) await activate(successor);
  else {
    clearActive();
    setActive(null);
  }
  return true;
}

/** Closes each listed document still open, in order; false at the first cancel. */
export async function closeDocs(list: readonly Doc[]): Promise<boolean> {
  for (const doc of list) {
    if (docs.includes(doc) && !(await closeDoc(doc))) return false;
  }
  return true;
}

export function closeAllDocs(): Promise<boolean> {
  return closeDocs([...docs]);
}

export function closeDocsUnder(folder: string): Promise<boolean> {
  return closeDocs(docs.filter((doc) => isUnder(doc.path, folder)));
}

/** Closes, without asking, every document in a worker's copy that is being removed. */
export async function closeCopyDocs(folder: string): Promise<void> {
  const gone = docs.filter((doc) => isUnder(doc.path, folder));
  for (const doc of gone) doc.dirty = false;
  await closeDocs(gone);
}
