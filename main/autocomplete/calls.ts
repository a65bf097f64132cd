// Inline suggestions and quick answers; a failed suggestion is an answer with a problem.

import type { Handlers, TypedHandler } from '../bridge/index.ts';
import type { CompletionRequest } from '../types.ts';
import type { CallProvider } from '../unbuilt.ts';
import type { Autocomplete } from './index.ts';

export type SuggestionsProvider = CallProvider<'autocomplete.complete' | 'ai.ask'>;

/** The window's request with every field a text; anything else is one sentence. */
export function completionRequest(request: unknown): CompletionRequest {
  // A request that is no object becomes an empty one here only so the field lookups are possible;
  // the condition below still refuses it.
  const given = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
  const fields = ['path', 'language', 'prefix', 'suffix'] as const;
  // A field left out passes and becomes an empty text, but one present with another type, null
  // included, refuses the whole request: { path: 'a.ts' } is accepted, { path: 'a.ts', prefix:
  // null } throws.
  if (typeof request !== 'object' || request === null || fields.some((field) => given[field] !== undefined && typeof given[field] !== 'string')) {
    throw new Error('A suggestion request needs its path, language and the text before and after the cursor as texts.');
  }
  const text = (field: (typeof fields)[number]) => (typeof given[field] === 'string' ? (given[field] as string) : '');
  return { path: text('path'), language: text('language'), prefix: text('prefix'), suffix: text('suffix') };
}

/** The unit's calls. */
export function suggestionCalls(unit: Autocomplete): SuggestionsProvider {
  return {
    'autocomplete.complete': (request) => unit.complete(completionRequest(request)),
    'ai.ask': (prompt, image) => unit.askAbout(typeof prompt === 'string' ? prompt : '', typeof image === 'string' ? image : null),
  };
}

export function registerAutocompleteCalls(handlers: Handlers, suggestions: SuggestionsProvider): void {
  const complete: TypedHandler<'autocomplete.complete'> = suggestions['autocomplete.complete'];
  handlers.set('autocomplete.complete', async (request) => {
    try {
      // The await keeps a rejected promise inside this try; without it the failure would pass the
      // catch and reach the window as a rejection. Malformed requests refused by completionRequest
      // are caught here too.
      return await complete(request);
    } catch (error) {
      return { problem: `Autocomplete: ${(error as Error).message}` };
    }
  });

  const ask: TypedHandler<'ai.ask'> = suggestions['ai.ask'];
  // Unlike suggestions, a failed question is not turned into an answer: its rejection goes on to
  // whoever called.
  handlers.set('ai.ask', (prompt, image) => ask(typeof prompt === 'string' ? prompt : '', image ?? null));
}
