// The window's right-click menu, drawn by the page: every frame of the window's own site hands up
// what was under the pointer, and the menu's items act back in that frame.

import { showPopup, type PopupEntry } from '../util/popup.ts';

export type ContextRole = 'cut' | 'copy' | 'paste' | 'selectAll' | 'pastePicture';

/** What the right click found, as the frame that had it tells it. */
export interface ContextRequest {
  /** An editable field was clicked. */
  editable: boolean;
  canCut: boolean;
  canCopy: boolean;
  /** Text is selected outside a field. */
  selection: boolean;
  /** The click was in the chat page. */
  chatPage: boolean;
  /** Where, in the shell page's own coordinates. */
  x: number;
  y: number;
  act(role: ContextRole): void;
}

export interface ContextItem {
  role: ContextRole;
  label: string;
  enabled: boolean;
}

/** The menu for a click: editing items in a field, else Copy and the chat page's Paste Picture; empty means no menu. */
export function contextMenuItems(request: Omit<ContextRequest, 'x' | 'y' | 'act'>): (ContextItem | null)[] {
  if (request.editable) {
    return [
      { role: 'cut', label: 'Cut', enabled: request.canCut },
      { role: 'copy', label: 'Copy', enabled: request.canCopy },
      // A picture on the clipboard is no text, but pasting one into the message box attaches it.
      { role: 'paste', label: 'Paste', enabled: true },
      null,
      { role: 'selectAll', label: 'Select All', enabled: true },
    ];
  }
  const items: ContextItem[] = [];
  if (request.selection) items.push({ role: 'copy', label: 'Copy', enabled: true });
  if (request.chatPage) items.push({ role: 'pastePicture', label: 'Paste Picture', enabled: true });
  return items;
}

export function showContextMenu(request: ContextRequest): void {
  const items = contextMenuItems(request);
  if (!items.length) return;
  const entries: PopupEntry[] = items.map((item) => item && { label: item.label, disabled: !item.enabled, action: () => request.act(item.role) });
  showPopup(request.x, request.y, entries);
}

/** Takes the right clicks that the frames of the window's own site hand up. */
export function startContextMenu(): void {
  Object.defineProperty(window, '__quorvelContextMenu', { value: (request: ContextRequest) => showContextMenu(request) });
}
