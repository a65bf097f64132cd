// The AI's working notes on the open project, as the chat panel asks for them.

import type { Handlers } from '../bridge/index.ts';
import { delegate, type CallProvider } from '../unbuilt.ts';

export const NOTES_CALLS = ['notes.context', 'notes.file'] as const;

export function registerNotesCalls(handlers: Handlers, notes: Partial<CallProvider<(typeof NOTES_CALLS)[number]>> | null): void {
  delegate(handlers, NOTES_CALLS, notes, 'notes');
}
