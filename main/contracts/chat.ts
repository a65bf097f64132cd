// The chat panel's services that the host carries out: the user's saved prompts.

import type { Awaitable } from '../types.ts';

/** One saved prompt: its file's name without ".md", and its text trimmed. */
export interface SavedPrompt {
  name: string;
  text: string;
}

/** The user's saved prompts, kept as Markdown files and expanded from a typed slash line. */
export interface SavedPrompts {
  /** The user's prompts folder. */
  readonly folder: string;
  /** The starter prompts that fill the folder when it is first made. */
  readonly starters: string;
  /** Sorted by name without regard to case or accents; empty on any failure. */
  list(): Awaitable<SavedPrompt[]>;
  /** The text a typed line stands for, or null when it names no saved prompt. */
  expand(typed: string): Awaitable<string | null>;
  /** Makes the folder with the starter prompts when it is missing; failures are swallowed. */
  ensureFolder(): Awaitable<void>;
}
