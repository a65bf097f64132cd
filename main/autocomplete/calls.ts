// Inline suggestions and quick answers; a failed suggestion is an answer with a problem.

import type { Handlers, TypedHandler } from '../bridge/index.ts';
import { standIn, type CallProvider } from '../unbuilt.ts';

export type SuggestionsProvider = Partial<CallProvider<'autocomplete.complete' | 'ai.ask'>>;

export function registerAutocompleteCalls(handlers: Handlers, suggestions: SuggestionsProvider | null): void {
  const complete = suggestions?.['autocomplete.complete'] ?? (standIn('autocomplete.complete', 'autocomplete') as TypedHandler<'autocomplete.complete'>);
  handlers.set('autocomplete.complete', async (request) => {
    try {
      return await complete(request);
    } catch (error) {
      return { problem: `Autocomplete: ${(error as Error).message}` };
    }
  });

  const ask = suggestions?.['ai.ask'] ?? (standIn('ai.ask', 'ask') as TypedHandler<'ai.ask'>);
  handlers.set('ai.ask', (prompt, image) => ask(typeof prompt === 'string' ? prompt : '', image ?? null));
}
