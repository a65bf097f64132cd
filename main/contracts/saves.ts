// The project's saves as the host uses them: the store's operations and the AI's saves tools.

import type { ToolArgs, ToolDefinition } from '../types.ts';

export interface SaveEntry {
  id: string;
  short: string;
  parents: string[];
  /** Milliseconds since 1970. */
  time: number;
  /** The subject without a leading "auto: ". */
  message: string;
  auto: boolean;
}

export interface IdeaEntry {
  id: string;
  name: string;
  tip: string | null;
  current: boolean;
  /** Newest first, at most 300. */
  saves: SaveEntry[];
}

export interface SavesList {
  current: string;
  ideas: IdeaEntry[];
  /** The project's files differ from the current idea's latest save. */
  changed: boolean;
}

export interface ChangedFile {
  status: 'A' | 'M' | 'D' | 'T';
  path: string;
}

export type MergePreference = 'mine' | 'theirs' | 'both';

/** Without an id, clashes stopped the merge and nothing changed. */
export interface MergeOutcome {
  id?: string | null;
  clashes: string[];
  text: string;
}

/**
 * The project's saves store. Operations run one at a time and fail with a sentence for the user
 * or the AI; restore, branch, switchTo and merge change the project's files.
 */
export interface Saves {
  setProject(dir: string | null): void;
  list(): Promise<SavesList>;
  save(message: string): Promise<{ saved: boolean; id: string | null; text: string }>;
  /** A save on the current idea prefixed "auto: ", or null when nothing changed; never fails. */
  autoSave(message: string): Promise<string | null>;
  /** A save to point back to, or the current tip when nothing changed; never fails. */
  mark(message: string): Promise<{ id: string } | null>;
  restore(id: string): Promise<{ text: string }>;
  branch(name: string, from?: string | null): Promise<{ id: string; text: string }>;
  switchTo(idea: string): Promise<{ text: string }>;
  merge(idea: string, prefer?: MergePreference | null): Promise<MergeOutcome>;
  rename(idea: string, name: string): Promise<{ text: string }>;
  remove(idea: string): Promise<{ text: string }>;
  changes(id: string): Promise<ChangedFile[]>;
}

export type SavesToolName = 'saves_list' | 'saves_save' | 'saves_restore' | 'saves_idea' | 'saves_switch' | 'saves_merge';

export type SavesTools = readonly (ToolDefinition & { name: SavesToolName })[];

/** Carries out one saves tool; changed is set when the project's files were changed. */
export type RunSavesTool = (
  saves: Saves,
  name: string,
  args: ToolArgs,
) => Promise<{ text: string; changed?: boolean; [field: string]: unknown }>;
