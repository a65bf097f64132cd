/*
 * Gives a test a `send` whose calls land in one shared list, which `waitFor` searches first before
 * waiting on later calls.
 */
import type { Send } from '../../main/bridge/index.ts';

export type SentEvent = [channel: string, payload: unknown];

/** A `send` that records every event, with a way to wait for the one a test expects. */
export function recordingSend(): { send: Send; events: SentEvent[]; waitFor(match: (event: SentEvent) => boolean, ms?: number): Promise<SentEvent> } {
  const events: SentEvent[] = [];
  const waiting: { match: (event: SentEvent) => boolean; done: (event: SentEvent) => void }[] = [];
  const send = ((channel: string, payload?: unknown) => {
    const event: SentEvent = [channel, payload];
    events.push(event);
    // Walks a copy, since a match is spliced out of `waiting` inside the loop and the waiter after
    // it would be skipped.
    for (const waiter of [...waiting]) {
      if (waiter.match(event)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.done(event);
      }
    }
  }) as Send;
  function waitFor(match: (event: SentEvent) => boolean, ms = 10_000): Promise<SentEvent> {
    // An event sent before the wait counts too; the earliest match wins, so repeating a wait gives
    // the same event again.
    const seen = events.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no matching event within ${ms} ms; sent: ${JSON.stringify(events)}`)), ms);
      waiting.push({ match, done: (event) => { clearTimeout(timer); done(event); } });
    });
  }
  return { send, events, waitFor };
}
