// The user's saved prompts.

import type { Handlers } from '../bridge/index.ts';
import type { SavedPrompts } from '../contracts/chat.ts';

export interface PromptCallDeps {
  prompts: SavedPrompts;
  /** Makes the saved prompts' folder when missing and opens it in the file manager. */
  openSavedPrompts: () => Promise<void>;
}

export function registerPromptCalls(handlers: Handlers, { prompts, openSavedPrompts }: PromptCallDeps): void {
  handlers.set('prompts.list', () => prompts.list());
  handlers.set('prompts.expand', (typed) => prompts.expand(typeof typed === 'string' ? typed : ''));
  handlers.set('prompts.openFolder', () => openSavedPrompts());
}
