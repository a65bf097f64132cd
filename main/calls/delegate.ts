import type { CallName } from '../bridge/calls.ts';
import type { Handler, Handlers, TypedHandler } from '../bridge/index.ts';
import { IDLE_ANSWERS, UNAVAILABLE, type Neighbour } from './unavailable.ts';

/** A neighbour's own handlers for the calls it carries out, by call name. */
export type CallProvider<K extends CallName> = { [N in K]: TypedHandler<N> };

/**
 * Each call of `names` passes to the neighbour's handler of that name. While the neighbour is not
 * built the call answers its idle value, or fails with the neighbour's sentence.
 */
export function delegate<K extends CallName>(
  handlers: Handlers,
  names: readonly K[],
  provider: Partial<CallProvider<K>> | null | undefined,
  neighbour: Neighbour,
): void {
  for (const name of names) {
    const own = provider?.[name] as Handler | undefined;
    const handler: Handler = own ?? standIn(name, neighbour);
    handlers.set(name, handler as TypedHandler<K>);
  }
}

export function standIn(name: string, neighbour: Neighbour): Handler {
  const idle = IDLE_ANSWERS[name];
  if (idle) return idle;
  return () => {
    throw new Error(UNAVAILABLE[neighbour]);
  };
}
