// The chat panel as a page script for the tests, with the toolkit's setters and the history beside it.
import '../../../shell/util/index.ts';

export { startChat } from '../../../shell/chat/index.ts';
export { state } from '../../../shell/chat/state.ts';
export { onChatPageMessage } from '../../../shell/chat/messages.ts';
export { useChatPage } from '../../../shell/chat/page.ts';
export { attachBlobs, attachFiles } from '../../../shell/chat/attach.ts';
export { initChatChoices, refreshKeyStatus, showChoices } from '../../../shell/chat/boxes.ts';
export { sendChat } from '../../../shell/chat/send.ts';
export { endSession, updateBusy } from '../../../shell/chat/session.ts';
export { histories, loadHistories, rememberLine } from '../../../shell/history/index.ts';
export { setFolder, setInfo, setSettings, settings } from '../../../shell/util/bridge.ts';
export { copyInto } from '../../../shell/tools/requests.ts';
export { IDLE_CHAT } from '../idle.ts';
