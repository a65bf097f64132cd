// The kept chats' records as read back, and the words the restored chat says about them: pure
// functions, with the platform's time zone and locale.

import { isGateway, isProvider, type Provider } from './state.ts';

const HOUR_MS = 3_600_000;
/** A conversation id as the programs make them; anything else (an id that reads as a flag) is not carried on. */
const CONVERSATION_ID = /^[A-Za-z0-9][\w.:-]{0,199}$/;

export const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** Whether a kept record names an AI that can be chosen again. */
export function usable(record: Record<string, unknown>): boolean {
  return isProvider(record.provider) && (!isGateway(record.provider) || !!text(record.model));
}

export function conversationId(value: unknown): string | null {
  const id = text(value);
  return id && CONVERSATION_ID.test(id) ? id : null;
}

/** "less than an hour ago", "at 14:05" within a day, else "on Tue 5 Jan". */
export function keptAge(saved: unknown, now = Date.now()): string {
  const at = typeof saved === 'string' ? Date.parse(saved) : NaN;
  const age = Number.isNaN(at) ? Infinity : now - at;
  if (age < HOUR_MS) return 'less than an hour ago';
  const date = new Date(at);
  if (age < 24 * HOUR_MS) return `at ${date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}`;
  return `on ${Number.isNaN(at) ? 'an unknown day' : date.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' })}`;
}

/** Claude Code carries on the conversations of every provider it runs; Codex and Gemini only their own. */
export function sameProgram(kept: unknown, now: Provider): boolean {
  const program = (provider: Provider) => (provider === 'Codex' || provider === 'Gemini' ? provider : 'Claude');
  return isProvider(kept) && program(kept) === program(now);
}

/** What carrying the conversation on costs, in words. */
export function costText(tokens: number): string {
  return tokens > 0 ? `about ${tokens.toLocaleString('en-US')} tokens` : 'the whole conversation';
}
