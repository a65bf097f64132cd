// What the readers of the three programs make of a message: the same events for the first chat's
// reader, the members' tabs and the team's turn follower.

import type { Message, RequestId } from './fields.ts';

/** A permission request that waits for the user. */
export interface AskEvent {
  type: 'ask';
  id: RequestId;
  label: string;
  detail: string;
  canAlways: boolean;
  /** Claude Code: the tool, its input and the suggestions, for the answer. */
  tool?: string;
  input?: Message;
  suggestions?: unknown[];
  /** Claude Code: the plan of an ExitPlanMode request; Gemini: the request is for a tool of our own server. */
  plan?: string;
  own?: boolean;
  /** Codex: which form the answer takes. Gemini: the options offered. */
  answer?: 'decision' | 'elicitation';
  /** Codex: the item an approval is for. */
  item?: string;
  options?: Message[];
}

export type ProgramEvent =
  /** The program reports activity, and what it says of itself. */
  | { type: 'state'; working: boolean; sessionId?: string; model?: string }
  | { type: 'textStart' }
  | { type: 'textDelta'; text: string }
  /** A whole answer text; Gemini streams without one. */
  | { type: 'text'; text: string }
  | { type: 'toolUse'; id: string; label: string; detail: string }
  | { type: 'toolResult'; id: string; failed: boolean }
  /** Claude Code's reply came with an error; `text` is the reply's own text. */
  | { type: 'replyError'; error: string; text: string }
  | AskEvent
  /** The program stopped waiting for an answer. */
  | { type: 'withdrawn'; id: RequestId }
  /** A request that the system does not carry out: it is refused. */
  | { type: 'unsupported'; id: RequestId }
  /** The turn ended; `error` when it failed, `result` Claude Code's final text. */
  | { type: 'done'; failed: boolean; error: string; result: string; usage?: unknown; stopReason?: string };
