// The team of worker AIs and the user's own further chats, as the host builds and drives it.

import type { SessionMaker } from './chat.ts';
import type { Settings } from './settings.ts';
import type { Awaitable, LocalProvider, NewChatOptions, OwnChat, SessionProvider, TeamMember, ToolArgs, ToolOutcome } from '../types.ts';

/** A member's own way to the tool server. */
export interface MemberTools {
  /** The member's own address on the tool server. */
  url: string;
  token: string;
  /** The configuration file written for that member, deleted at quit. */
  config: string;
}

/** What the team asks of the tool server. */
export interface TeamTools {
  /** Whether the tool server has a port. */
  ready(): boolean;
  /** Null while the tool server has no port; `fresh` when the member starts a new conversation. */
  for(name: string, fresh: boolean): MemberTools | null;
}

/** What the host makes the team with. */
export interface TeamOptions {
  /** The team folder, team/ in the data folder. */
  root: string;
  /** Calls a function of the chat page, sent as `team:page`. */
  page(fn: string, ...args: unknown[]): void;
  settings(): Settings;
  /** Whether to bring a worker's changes in; waits on `team:ask` for the user's answer. */
  ask(title: string, detail: string): Promise<boolean>;
  /** A line in the status bar. */
  status(text: string): void;
  tools: TeamTools;
  /** The host's one maker of chat sessions, and the model servers behind it. */
  sessions: SessionMaker;
  /** A local server's models now, or null when it does not answer. */
  localModels(provider: LocalProvider): Promise<string[] | null>;
  hasOpenRouterKey(): boolean;
  /** Tests only: the environment of the team's git runs. */
  git?: { base?: NodeJS.ProcessEnv; env?: Record<string, string> };
}

/** The host's one team. */
export interface Team {
  /** Stops everything and forgets the members; another project or none. */
  setProject(folder: string | null): Awaitable<void>;
  /** Each worker's program stopped; copies and records stay. Called at quit first. */
  stopAll(): void;
  /** Each own chat's program stopped. Called at quit after `stopAll`. */
  stopChats(): void;
  /**
   * The members on that provider end their program now, or at the end of the turn under way; with
   * `program`, every member whose program runs that provider's (the gateways run on Claude Code).
   */
  restartAi(provider: SessionProvider, match?: 'program'): unknown;
  /** `stopAll`, then the workers are forgotten until the team is next used; own chats stay. */
  reset(): Awaitable<void>;
  /** The own chat of that exact name, else the worker of that exact name. */
  member(name: string): TeamMember | undefined;
  /** Carries out one team tool. */
  run(name: string, args: ToolArgs): Promise<ToolOutcome>;
  /** One of the user's own chats, made afresh or brought back with its name and conversation id. */
  newChat(options: NewChatOptions): OwnChat;
}
