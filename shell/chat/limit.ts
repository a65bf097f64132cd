// The allowance line under the chat's title, and the offer to carry on by itself with "continue"
// a minute after a usage limit resets.

import { $, call, folder, setStatus } from '../util/index.ts';
import { allowanceLine, LIMIT_HIT, resetFromText, whenReset } from './allowance.ts';
import { neighbours } from './neighbours.ts';
import { chatCall } from './page.ts';
import { ensureSession, plainError, updateBusy } from './session.ts';
import { agentName, state } from './state.ts';

const CHECK_EVERY_MS = 15_000; // checking rather than one long wait carries on after the computer slept
const AFTER_RESET_MS = 60_000;

interface LimitWait {
  id: string;
  at: number;
  session: string | null;
  timer: unknown;
}

/** The clock of the carry-on; tests put a clock of their own here. */
export const limitClock = {
  now: () => Date.now(),
  every: (check: () => void, ms: number): unknown => setInterval(check, ms),
  stop: (timer: unknown) => clearInterval(timer as ReturnType<typeof setInterval>),
};

export const limit = {
  /** When the limit Claude Code last reported as used up resets, or null. */
  resetsAt: null as number | null,
  /** The reset time last offered, or the stop's text when it had none. */
  offered: null as number | string | null,
  count: 0,
  pending: new Map<string, number>(),
  wait: null as LimitWait | null,
};

export function showAllowance(info: unknown): void {
  const line = allowanceLine(info, limitClock.now());
  if (!line?.text) return;
  const element = $('chatAllowance');
  element.textContent = line.text;
  element.title = line.tip;
  element.classList.toggle('warn', line.warn);
  element.hidden = false;
}

export function setLimitResetsAt(at: number): void {
  limit.resetsAt = at;
}

/** A new turn: a stop seen again from now on is a new one. */
export function forgetLimitOffered(): void {
  limit.offered = null;
}

/** Whether the text is a usage-limit stop; shown once, with an offer when the reset time is known. */
export function offerLimitContinue(text: string, now = limitClock.now()): boolean {
  if (!LIMIT_HIT.test(text)) return false;
  const reset = limit.resetsAt !== null && limit.resetsAt > now ? limit.resetsAt : resetFromText(text, now);
  const key = reset ?? text;
  if (key === limit.offered) return true;
  limit.offered = key;
  if (reset === null) {
    chatCall('addError', text);
    return true;
  }
  limit.count++;
  const id = `limit-${limit.count}`;
  chatCall('addLimitOffer', id, text, `Continue ${whenReset(reset, now)}`);
  limit.pending.set(id, reset);
  return true;
}

/** The user accepted an offer: carry on once the limit has reset. */
export function waitForLimit(id: string): void {
  const at = limit.pending.get(id);
  if (at === undefined) return;
  limit.pending.delete(id);
  cancelLimitWait('Replaced by a later offer.');
  const timer = limitClock.every(() => {
    if (limitClock.now() >= at + AFTER_RESET_MS) void carryOn();
  }, CHECK_EVERY_MS);
  limit.wait = { id, at, session: state.sessionId, timer };
  setStatus(`${agentName()} will carry on ${whenReset(at, limitClock.now())}, when the limit resets.`);
}

/** Settles the waiting carry-on with the outcome; `id`, when given, must be the waiting offer's. */
export function cancelLimitWait(outcome: string, id?: string): void {
  const wait = limit.wait;
  if (!wait || (id !== undefined && id !== wait.id)) return;
  limitClock.stop(wait.timer);
  limit.wait = null;
  chatCall('settleLimitOffer', wait.id, outcome);
  if (id !== undefined) setStatus('');
}

export async function carryOn(): Promise<void> {
  const wait = limit.wait;
  if (!wait) return;
  if (!folder || state.sessionId !== wait.session) {
    cancelLimitWait('The conversation changed, so "continue" was not sent.');
    return;
  }
  if (state.pendingTurns > 0) {
    cancelLimitWait(`${agentName()} was already working again, so "continue" was not sent.`);
    return;
  }
  const now = limitClock.now();
  cancelLimitWait(`Continued ${whenReset(now, now)}.`);
  await neighbours.saveAll().catch(() => {});
  chatCall('addUser', 'continue');
  try {
    await ensureSession();
  } catch (error) {
    chatCall('addError', plainError(error));
    return;
  }
  forgetLimitOffered();
  // Counted before the call: the answer's first output may come before the call returns.
  state.pendingTurns++;
  updateBusy();
  try {
    await call('chat.send', 'continue', []);
  } catch (error) {
    state.pendingTurns = Math.max(0, state.pendingTurns - 1);
    updateBusy();
    chatCall('addError', plainError(error));
  }
}
