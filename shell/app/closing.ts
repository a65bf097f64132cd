// Closing the window: the unsaved tabs are asked about, the chat is kept, then the host closes it.

import { call, messageOf, setStatus } from '../util/index.ts';
import { closeAllDocs } from '../docs/index.ts';
import { saveChat } from '../chat/index.ts';

let closing = false;

/** Cancel on any unsaved tab keeps the window; a second request while one asks changes nothing. */
export async function closeWindow(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    if (!(await closeAllDocs())) return;
    await keepChat();
    await call('app.close');
  } catch (error) {
    setStatus(messageOf(error));
  } finally {
    closing = false;
  }
}

/** The window closes even when the chat cannot be kept; the status line says so first. */
async function keepChat(): Promise<void> {
  try {
    await saveChat();
  } catch (error) {
    setStatus(`Couldn't save the chat: ${messageOf(error)}`);
  }
}
