// Stand-ins for the units that this version does not have yet, all in one place: their calls
// exist and fail with one sentence and the code "unavailable" (or answer as an idle unit would,
// where the page asks at every start), and the neighbours that opening a project or changing the
// settings tell answer as idle ones. Each stand-in goes when its unit lands.

import type { CallName } from './bridge/calls.ts';
import type { Handler, Handlers, TypedHandler } from './bridge/index.ts';
import { UNAVAILABLE_CODE } from './bridge/shared.ts';
import type { ProjectNeighbours } from './contracts/project.ts';
import type { SettingsEffects } from './contracts/settings.ts';

export const UNAVAILABLE = {
  chat: 'The AI chat is not available in this version yet.',
  models: 'Model lists are not available in this version yet.',
  notes: "The AI's notes are not available in this version yet.",
  guides: 'The handbooks are not available in this version yet.',
  tools: 'Asset tool calls are not available in this version yet.',
  team: 'The team is not available in this version yet.',
  tindrel: 'The Tindrel add-on is not available in this version yet.',
  characters: 'The characters are not available in this version yet.',
  style: 'The style guide is not available in this version yet.',
  pipeline: 'The asset pipeline is not available in this version yet.',
} as const;

export type Neighbour = keyof typeof UNAVAILABLE;

/** A call to a unit not built yet; the page knows it by its code, never by its wording. */
export class UnavailableError extends Error {
  readonly code = UNAVAILABLE_CODE;

  constructor(neighbour: Neighbour) {
    super(UNAVAILABLE[neighbour]);
  }
}

/** The neighbour, or the error that says it is not built. */
export function need<T>(value: T | null | undefined, neighbour: Neighbour): T {
  if (value === null || value === undefined) throw new UnavailableError(neighbour);
  return value;
}

/**
 * Calls that the shell page makes at every start or project change: while their neighbour is not
 * built they answer as an idle neighbour would, so that the page still starts.
 */
export const IDLE_ANSWERS: Readonly<Record<string, () => unknown>> = {
  'chat.running': () => false,
  'chat.stop': () => undefined,
  'chat.interrupt': () => undefined,
  'local.models': () => null,
  'local.allModels': () => ({ Ollama: null, LMStudio: null, Local: null }),
  'local.url': () => null,
  'openrouter.models': () => null,
  'codex.models': () => null,
  'gemini.models': () => null,
  'notes.file': () => null,
};

/** A unit's own handlers for the calls it carries out, by call name. */
export type CallProvider<K extends CallName> = { [N in K]: TypedHandler<N> };

export function standIn(name: string, neighbour: Neighbour): Handler {
  const idle = IDLE_ANSWERS[name];
  if (idle) return idle;
  return () => {
    throw new UnavailableError(neighbour);
  };
}

/**
 * Each call of `names` passes to the unit's handler of that name. While the unit is not built the
 * call answers its idle value, or fails with the unit's sentence.
 */
export function delegate<K extends CallName>(
  handlers: Handlers,
  names: readonly K[],
  provider: Partial<CallProvider<K>> | null | undefined,
  neighbour: Neighbour,
): void {
  for (const name of names) {
    const own = provider?.[name] as Handler | undefined;
    handlers.set(name, (own ?? standIn(name, neighbour)) as TypedHandler<K>);
  }
}

/**
 * The neighbours that opening a project and changing the settings tell: no menu yet.
 */
export function idleNeighbours(): Omit<ProjectNeighbours, 'saves' | 'addons' | 'style' | 'team'> & Pick<SettingsEffects, 'buildMenu'> {
  return {
    buildMenu() {},
  };
}
