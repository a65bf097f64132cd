// The host's end of the bridge: the table of window calls and the sender of events.

import type { HostWindow } from '../platform/window.ts';
import { argumentProblem } from './arguments.ts';
import type { CallArgs, CallName, CallResult } from './calls.ts';
import type { EventChannel, HostEvents } from './events.ts';

/** Handlers take what the page sent, its kinds checked first for the typed calls. */
export type Handler = (...args: any[]) => unknown;
export type TypedHandler<K extends CallName> = (...args: CallArgs<K>) => CallResult<K> | Promise<CallResult<K>>;

export function unknownCallMessage(name: string): string {
  return `The shell has no "${name}".`;
}

/** The host's one table of window calls, by name (family.verb). */
export class Handlers {
  // A Map, so that names such as "constructor" or "__proto__" find nothing.
  readonly #table = new Map<string, Handler>();

  set<K extends CallName>(name: K, handler: TypedHandler<K>): void {
    this.#table.set(name, handler as Handler);
  }

  /** A call outside the typed table: the add-ons' and the updater's own. */
  setOther(name: string, handler: Handler): void {
    this.#table.set(name, handler);
  }

  names(): string[] {
    return [...this.#table.keys()];
  }

  /**
   * Answers one call from the page: the handler's result, or its error with the message unchanged.
   * Arguments of the wrong kind never reach the handler.
   */
  async dispatch(name: unknown, args: unknown): Promise<unknown> {
    const handler = typeof name === 'string' ? this.#table.get(name) : undefined;
    if (!handler) throw new Error(unknownCallMessage(String(name)));
    const given = Array.isArray(args) ? args : [];
    const problem = argumentProblem(name as string, given);
    if (problem) throw new Error(problem);
    try {
      return await handler(...given);
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
  }
}

export type EventPayload<C extends EventChannel> = HostEvents[C] extends undefined ? [] : [payload: HostEvents[C]];

export interface Send {
  <C extends EventChannel>(channel: C, ...payload: EventPayload<C>): void;
}

/** For add-ons, whose channels are their own. */
export type UntypedSend = (channel: string, payload?: unknown) => void;

/**
 * Events go to the window's page while it exists; before the window is made and after it is
 * destroyed they are dropped, not queued.
 */
export function createSend(getWindow: () => HostWindow | null): { send: Send; sendUntyped: UntypedSend } {
  const sendUntyped: UntypedSend = (channel, payload) => {
    const win = getWindow();
    if (!win || win.isDestroyed()) return;
    try {
      win.sendEvent(channel, payload);
    } catch {
      // The window went away between the check and the delivery.
    }
  };
  const send: Send = (channel: string, ...payload: unknown[]) => sendUntyped(channel, payload[0]);
  return { send, sendUntyped };
}
