// The window's first code editor and chat pages, set up as the shell page's script does.
import '../../../shell/util/index.ts';
import { startChatPage } from '../../../shell/chat/messages.ts';
import { chatReady } from '../../../shell/chat/page.ts';
import { editorReady, startEditors } from '../../../shell/editors.ts';

export function start(): { editor: Promise<void>; chat: Promise<void> } {
  startEditors();
  startChatPage();
  return { editor: editorReady, chat: chatReady };
}
