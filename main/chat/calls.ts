// The first chat's calls and the model lists, carried out by the chat sessions' unit.

import type { Handlers } from '../bridge/index.ts';
import { delegate, type CallProvider } from '../unbuilt.ts';

export const CHAT_CALLS = [
  'chat.start', 'chat.running', 'chat.send', 'chat.permission', 'chat.respond', 'chat.unsupported',
  'chat.interrupt', 'chat.stop',
] as const;
export const MODEL_CALLS = ['local.models', 'local.allModels', 'local.url', 'openrouter.models', 'codex.models', 'gemini.models'] as const;

export type ChatProvider = Partial<CallProvider<(typeof CHAT_CALLS)[number] | (typeof MODEL_CALLS)[number]>>;

export function registerChatCalls(handlers: Handlers, chat: ChatProvider | null): void {
  delegate(handlers, CHAT_CALLS, chat, 'chat');
  delegate(handlers, MODEL_CALLS, chat, 'models');
}
