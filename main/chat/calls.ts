// The first chat's calls and the model lists, carried out by the chat sessions' unit.

import type { Handlers } from '../bridge/index.ts';
import type { AutoSaves } from '../contracts/saves.ts';
import { delegate, standIn, type CallProvider } from '../unbuilt.ts';

export const CHAT_CALLS = [
  'chat.start', 'chat.running', 'chat.send', 'chat.permission', 'chat.respond', 'chat.unsupported',
  'chat.interrupt', 'chat.stop',
] as const;
export const MODEL_CALLS = ['local.models', 'local.allModels', 'local.url', 'openrouter.models', 'codex.models', 'gemini.models'] as const;

export type ChatProvider = Partial<CallProvider<(typeof CHAT_CALLS)[number] | (typeof MODEL_CALLS)[number]>>;

/**
 * Each message of the first chat is preceded by the automatic save of the project, here at the
 * call's entry, so the session only sends.
 */
export function registerChatCalls(handlers: Handlers, chat: ChatProvider | null, autoSaves: Pick<AutoSaves, 'beforeMessage'>): void {
  delegate(handlers, CHAT_CALLS, chat, 'chat');
  delegate(handlers, MODEL_CALLS, chat, 'models');
  const send = chat?.['chat.send'] ?? standIn('chat.send', 'chat');
  handlers.set('chat.send', async (text, images) => {
    await autoSaves.beforeMessage(text);
    await send(text, images);
  });
}
