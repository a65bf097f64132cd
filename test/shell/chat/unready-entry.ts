// The chat page's call queue before the page has said it is ready.
import '../../../shell/util/index.ts';
import { useChatPage } from '../../../shell/chat/page.ts';
import { recordingPage } from './recording-page.ts';

export { onChatPageMessage } from '../../../shell/chat/messages.ts';
export { chatCall, chatReady } from '../../../shell/chat/page.ts';

export const pageCalls: unknown[][] = [];
useChatPage(() => recordingPage(pageCalls));
