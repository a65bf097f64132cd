// The chat panel's readers and page side on a blank page of Chromium, the chat page's calls
// recorded in `pageCalls` instead of reaching a frame.
import '../../../shell/util/index.ts';
import { onChatPageMessage } from '../../../shell/chat/messages.ts';
import { setPanelNeighbours, useChatPage } from '../../../shell/chat/page.ts';
import { recordingPage } from './recording-page.ts';
import { state } from '../../../shell/chat/state.ts';
import { setChatNeighbours } from '../../../shell/chat/neighbours.ts';
import { IDLE_CHAT, IDLE_PANEL } from '../idle.ts';

export { answerPermission, onChatPageMessage, onTeamAsk, onTeamPage, pictureOf } from '../../../shell/chat/messages.ts';
export { chatCall, setPanelNeighbours } from '../../../shell/chat/page.ts';
export { countTokens, onChatExit, onChatMessage } from '../../../shell/chat/read-claude.ts';
export { describeTool, toolLabel } from '../../../shell/chat/reading.ts';
export { codexPaths, onCodexFailed, onCodexThread } from '../../../shell/chat/read-codex.ts';
export { geminiOption, geminiPath, geminiTool } from '../../../shell/chat/read-gemini.ts';
export { clearChat, fileOfLink, newChat, openChatLink, openNotes, renameChat, signIn, stopChat } from '../../../shell/chat/tabs.ts';
export { state } from '../../../shell/chat/state.ts';
export { setFolder, setInfo } from '../../../shell/util/index.ts';

/** Every call made on the chat page, as [name, ...args]; and what the panel and its neighbours were asked. */
export const pageCalls: unknown[][] = [];
export const panelCalls: unknown[][] = [];

useChatPage(() => recordingPage(pageCalls));
const recording = (names: string[]) => Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => void panelCalls.push([name, ...args])]));
setPanelNeighbours({ ...IDLE_PANEL, ...recording(['updateBusy', 'showChoices', 'applyAgentName', 'endSession', 'resetChat', 'attachBlobs', 'focusInput']) });
setChatNeighbours({ ...IDLE_CHAT, ...recording(['voiceKeyChanged', 'openFile', 'refreshFiles', 'closeCopyDocs', 'queueChatSave', 'forgetShownPictures']) });
void onChatPageMessage({ type: 'ready' });

/** Forgets what was recorded and puts the first chat's state back as at start. */
export function reset(provider: 'Claude' | 'Codex' | 'Gemini' = 'Claude'): void {
  pageCalls.length = 0;
  panelCalls.length = 0;
  (window as unknown as { calls: unknown[][] }).calls.length = 0;
  Object.assign(state, {
    choice: { provider, model: null },
    autonomy: 'Ask',
    sessionId: null,
    sessionRunning: true,
    modelName: null,
    pendingTurns: 0,
    view: 'lead',
    geminiText: null,
  });
  state.permissions.clear();
  state.codexEdits.clear();
  state.ownChats.clear();
  state.tokens = { fresh: 0, cached: 0, written: 0 };
}
