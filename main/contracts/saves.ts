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
  /** Folders of the project that are Git repositories of their own: their files are not in the saves. */
  nested: string[];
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

export interface SavesToolResult {
  text: string;
  /** The project's files were changed: the window reloads them. */
  changed?: boolean;
  [field: string]: unknown;
}

/** Carries out one saves tool; changed is set when the project's files were changed. */
export type RunSavesTool = (saves: Saves, name: string, args: ToolArgs) => Promise<SavesToolResult>;

/**
 * The automatic saves around the host's own work, each only while a project is open and the
 * setting autoSaves is not off; neither ever fails.
 */
export interface AutoSaves {
  /** Before each message of the first chat: waits for the save at most 15 s, then sends saves:changed. */
  beforeMessage(text: unknown): Promise<void>;
  /** Before team_merge brings a worker's work in: waits for the save however long it takes. */
  beforeBringingIn(name: unknown): Promise<void>;
}
