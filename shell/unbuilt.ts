// Stand-ins for the parts of the page that this version does not have yet, all in one place.
// Each answers with one sentence, or as an idle part would, and goes when its part lands.

import { UNAVAILABLE_CODE } from '../main/bridge/shared.ts';

export const NOT_YET = {
  build: 'Building and running are not available in this version yet.',
} as const;

/** A part of the system that is not built yet; it carries the same code as the host's. */
export class NotYet extends Error {
  readonly code = UNAVAILABLE_CODE;
}

export function notYet(sentence: string): never {
  throw new NotYet(sentence);
}

/**
 * Whether what failed is only not built yet, on this side or the host's; told by the code that
 * the error carries, never by its wording. What the user did not ask for is then not reported.
 */
export function isNotYet(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === UNAVAILABLE_CODE;
}

// ---- What a tool page asks of the Run tab

/** The page calls of the Run tab that the shell page does not carry out yet for a tool page. */
export async function pageShellCall(_method: string, _args: unknown[]): Promise<unknown> {
  return notYet(NOT_YET.build);
}

