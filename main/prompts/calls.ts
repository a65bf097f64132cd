// The user's saved prompts.

import type { Handlers } from '../bridge/index.ts';
import type { SavedPrompts } from '../contracts/chat.ts';
import { need, standIn } from '../unbuilt.ts';

export interface PromptCallDeps {
  prompts: SavedPrompts | null;
  /** Makes the saved prompts' folder when missing and opens it in the file manager. */
  openSavedPrompts: () => Promise<void>;
}

export function registerPromptCalls(handlers: Handlers, { prompts, openSavedPrompts }: PromptCallDeps): void {
  handlers.set('prompts.list', prompts ? () => prompts.list() : standIn('prompts.list', 'prompts') as () => []);
  handlers.set('prompts.expand', (typed) => (prompts ? prompts.expand(typeof typed === 'string' ? typed : '') : null));
  handlers.set('prompts.openFolder', () => {
    need(prompts, 'prompts');
    return openSavedPrompts();
  });
}
