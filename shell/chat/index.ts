// The chat panel: the first chat's AI in its own tab, the team's workers and the user's own chats
// in tabs beside it, the boxes above it and the message box below.

import { $, messageOf, setStatus } from '../util/index.ts';
import { attachBlobs, startAttachments } from './attach.ts';
import { applyAgentName, showChoices, startBoxes } from './boxes.ts';
import { manageKeys, manageModels } from './dialogs.ts';
import { setChatNeighbours, type ChatNeighbours } from './neighbours.ts';
import { startChatPage } from './messages.ts';
import { setPanelNeighbours } from './page.ts';
import { startMessageBox } from './send.ts';
import { endSession, resetChat, updateBusy } from './session.ts';
import { clearChat, newChat, openNotes, stopChat } from './tabs.ts';

export { onTeamAsk, onTeamPage } from './messages.ts';
export { chatReady } from './page.ts';
export { initChatChoices, onCodexModels, refreshKeyStatus } from './boxes.ts';
export { resetChat, updateBusy } from './session.ts';
export { manageKeys, manageModels } from './dialogs.ts';
export { onChatExit, onChatMessage } from './read-claude.ts';
export { onCodexFailed, onCodexThread } from './read-codex.ts';
export { queueChatSave, restoreChat, saveChat, saveChatBeforeLeaving } from './keep.ts';

/** A failure of what the user did goes to the status line, also when that part is not built yet. */
function report(error: unknown): void {
  setStatus(messageOf(error));
}

function focusInput(): void {
  $('chatInput').focus();
}

/** Loads the chat page and wires the panel's controls; `given` are the other areas the panel uses. */
export function startChat(given: ChatNeighbours): void {
  setChatNeighbours(given);
  setPanelNeighbours({
    updateBusy,
    showChoices,
    applyAgentName,
    endSession,
    resetChat,
    attachBlobs: (pictures) => void attachBlobs(pictures.map(({ blob, name }) => new File([blob], name, { type: blob.type }))),
    focusInput,
    manageKeys,
    manageModels,
  });
  startChatPage();
  startBoxes(report);
  startAttachments(report);
  startMessageBox(report);
  const buttons: [string, () => Promise<void>][] = [['chatNew', newChat], ['chatClear', clearChat], ['chatStop', stopChat], ['chatNotes', openNotes]];
  for (const [id, handler] of buttons) $(id).addEventListener('click', () => void handler().catch(report));
}
export { firstChatForSetup, type FirstChatForSetup } from './setup.ts';
