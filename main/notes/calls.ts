// The AI's working notes on the open project, as the chat panel asks for them.

import type { Handlers } from '../bridge/index.ts';
import { delegate, type CallProvider } from '../unbuilt.ts';

export const NOTES_CALLS = ['notes.context', 'notes.file'] as const;

export function registerNotesCalls(handlers: Handlers, notes: Partial<CallProvider<(typeof NOTES_CALLS)[number]>> | null): void {
  delegate(handlers, NOTES_CALLS, notes, 'notes');
}

/** The notes calls for the open project; the AI's id is checked where it enters. */
export function notesCalls(
  folder: () => string | null,
  notes: { notesContext(folder: string | null, ai: string): string | null; notesPath(folder: string, ai: string): string; AIS: readonly string[] },
  exists: (file: string) => boolean,
): CallProvider<(typeof NOTES_CALLS)[number]> {
  const checked = (ai: unknown): string => {
    if (typeof ai !== 'string' || !notes.AIS.includes(ai)) throw new Error(`The AI must be one of ${notes.AIS.join(', ')}.`);
    return ai;
  };
  return {
    'notes.context': (ai) => notes.notesContext(folder(), checked(ai)),
    'notes.file': (ai) => {
      const open = folder();
      if (!open) return null;
      const file = notes.notesPath(open, checked(ai));
      return exists(file) ? file : null;
    },
  };
}
