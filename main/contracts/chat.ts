// The chat sessions as their owners (the first chat and the team) use them, and the chat panel's
// services that the host carries out: the user's saved prompts.

import type {
  Awaitable,
  ChatPicture,
  ModelServer,
  PermissionAnswer,
  ProgramChoices,
  Provider,
  RequestId,
} from '../types.ts';

/**
 * What a session's `start` is given: the program's own choices, and what only the host adds (the
 * model server, the tool server's address, configuration file and token, the context text).
 */
export interface ChatStartOptions extends ProgramChoices {
  /** Claude Code: the server to send requests to instead of Anthropic. */
  server?: ModelServer | null;
  /** Claude Code: the tool server's configuration file for this caller; null while it does not run. */
  mcpConfig?: string | null;
  /** Claude Code: what the AI is told about where it runs; null for the editor's own context. */
  context?: string | null;
  /** Claude Code and Codex: the tool server's tools that only read, the ones allowed unasked under Ask and Plan. */
  readTools?: readonly string[] | null;
  /** Codex and Gemini: the tool server's address for this caller; null while it does not run. */
  mcpUrl?: string | null;
  /** Codex and Gemini: the tool server's bearer token. */
  mcpToken?: string | null;
}

/**
 * What one session is made for: the program choice as its owner passes it (each program's own
 * modes, or the autonomy for Gemini) and where it runs.
 */
export interface SessionRequest extends ProgramChoices {
  /** Any of the seven; the four gateways run on Claude Code pointed at their model server. */
  provider: Provider;
  /** The tool server's caller: '' for the first chat, else the member's name. */
  caller: string;
  /** Claude Code: what the AI is told about where it runs; none for the editor's own context. */
  context?: string | null;
  /** A member's new conversation, so that its handbooks are handed over again. */
  fresh?: boolean;
}

/** A session made and not started yet, with the options to start it with. */
export interface MadeSession {
  session: ChatSession;
  options: ChatStartOptions;
  /** The model server Claude Code is pointed at; null for Anthropic, Codex and Gemini. */
  server: ModelServer | null;
}

/**
 * The one maker of chat sessions, built where the host is composed, with the environment, the
 * keys, pallik, the tool server and the model servers behind it.
 */
export interface SessionMaker {
  make(request: SessionRequest): MadeSession;
  /** The model server of a gateway provider; null for the three programs and a Local server without an address. */
  server(provider: Provider): ModelServer | null;
}

/** A tool server that an AI program starts itself (pallik's), as Codex and Gemini are handed it. */
export interface ToolProgram {
  command: string;
  args: string[];
}

/**
 * One run of one AI program (Claude Code, Codex or the Antigravity program). Made with no
 * arguments; the owner sets the callbacks, then calls `start` once. After `stop` nothing more is
 * reported, not even the exit. Every callback does nothing until it is set.
 */
export interface ChatSession {
  /** Finds and starts the program; throws a sentence for the user when it is not found. */
  start(options: ChatStartOptions): void;
  /** While the started process exists and has not exited. */
  readonly running: boolean;
  /** Queued; messages reach the program one at a time in the order sent. */
  sendUserMessage(text: string, images?: ChatPicture[]): Awaitable<void>;
  /** Stops the turn under way; the session and its conversation stay. */
  interrupt(): void;
  /** Stops the program with its whole tree. */
  stop(): void;
  /** Claude Code only. */
  respondPermission?(answer: PermissionAnswer): void;
  /** Codex and Gemini only: the id is sent back exactly as it came. */
  respond?(requestId: RequestId, result: unknown): void;
  /** Refuses a request that the system does not carry out, so that the program never waits for ever. */
  respondUnsupported(requestId: RequestId): void;
  /** Every message the program sends, parsed, in its own form. */
  onMessage: (message: Record<string, unknown>) => void;
  /** The program ended or could not start (code -1 with the error as tail). */
  onExit: (code: number, tail: string) => void;
  /** Codex and Gemini: the conversation's id, which a later start can resume. */
  onThread: (id: string) => void;
  /** Codex and Gemini: a request was refused; fatal when the conversation could not be opened. */
  onFailed: (reason: string, fatal: boolean) => void;
  /** Codex: the models the account can use. */
  onModels: (names: string[]) => void;
}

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
