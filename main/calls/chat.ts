// The AI's calls: the first chat, model lists, notes, handbooks, tool results, suggestions and
// quick answers, each carried out by its own unit.

import type { Handlers, TypedHandler } from '../bridge/index.ts';
import type { StyleModule } from '../contracts/assets.ts';
import { delegate, standIn, type CallProvider } from './delegate.ts';

export const CHAT_CALLS = [
  'chat.start', 'chat.running', 'chat.send', 'chat.permission', 'chat.respond', 'chat.unsupported',
  'chat.interrupt', 'chat.stop',
] as const;
export const MODEL_CALLS = ['local.models', 'local.allModels', 'local.url', 'openrouter.models', 'codex.models', 'gemini.models'] as const;
export const NOTES_CALLS = ['notes.context', 'notes.file'] as const;

type AiCall =
  | (typeof CHAT_CALLS)[number] | (typeof MODEL_CALLS)[number] | (typeof NOTES_CALLS)[number]
  | 'tool.result' | 'autocomplete.complete' | 'ai.ask';

export interface AiCallDeps {
  /** The units' own handlers: the chat sessions, the model lists, the notes, the tool router, suggestions. */
  ai: Partial<CallProvider<AiCall>> | null;
  /** The handbooks' record of what each conversation was handed. */
  guides: { forget(): unknown } | null;
  style: Pick<StyleModule, 'forget'> | null;
}

export function registerAiCalls(handlers: Handlers, { ai, guides, style }: AiCallDeps): void {
  delegate(handlers, CHAT_CALLS, ai, 'chat');
  delegate(handlers, MODEL_CALLS, ai, 'models');
  delegate(handlers, NOTES_CALLS, ai, 'notes');
  delegate(handlers, ['tool.result'], ai, 'tools');

  const complete = ai?.['autocomplete.complete'] ?? (standIn('autocomplete.complete', 'autocomplete') as TypedHandler<'autocomplete.complete'>);
  handlers.set('autocomplete.complete', async (request) => {
    try {
      return await complete(request);
    } catch (error) {
      return { problem: `Autocomplete: ${(error as Error).message}` };
    }
  });

  const ask = ai?.['ai.ask'] ?? (standIn('ai.ask', 'ask') as TypedHandler<'ai.ask'>);
  handlers.set('ai.ask', (prompt, image) => ask(typeof prompt === 'string' ? prompt : '', image ?? null));

  handlers.set('guides.forget', async () => {
    await guides?.forget();
    await style?.forget();
  });
}
