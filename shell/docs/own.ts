// The window's own tabs (Saves, Upload, Help): a page of the web folder that holds no file, whose
// host calls take the same road, with the same limits by kind, as a document page's.

import type { Doc, OwnTab } from '../types.ts';
import { answerApp } from '../tools/requests.ts';
import { ToolHost } from '../tools/host.ts';
import { docs, neighbours, renderTabs } from './state.ts';

/** Makes the tab on its page, puts its frame in the editor area and adds it to the open documents, behind the front one. */
export function addOwnTab(page: string, tab: OwnTab): Doc {
  const host = new ToolHost(page);
  const doc: Doc = { ...tab, host, frame: null, dirty: false, lastText: '', mtime: 0, root: null, owner: '' };
  host.on({ onApp: (id, method, args) => void answerApp(host, doc, id, method, args) });
  neighbours.editorHost()?.append(host.frame);
  docs.push(doc);
  renderTabs();
  return doc;
}
