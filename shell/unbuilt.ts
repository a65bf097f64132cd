// The neighbours that this version of the page does not have yet: each answers with one sentence.

export const NOT_YET = {
  build: 'Building and running are not available in this version yet.',
  chat: 'The AI chat is not available in this version yet.',
  help: 'The help is not available in this version yet.',
  saves: 'Saves are not available in this version yet.',
  style: 'The style guide is not available in this version yet.',
  toolPages: 'Tool pages are not available in this version yet.',
  tools: 'Asset tool calls are not available in this version yet.',
  upload: 'Website upload is not available in this version yet.',
} as const;

/** A part of the system that is not built yet; what the user did not ask for is not reported. */
export class NotYet extends Error {}

export function notYet(sentence: string): never {
  throw new NotYet(sentence);
}

/** The host's calls of neighbours it lacks fail with a sentence of the same form. */
const NOT_YET_SENTENCE = /\b(?:is|are) not available in this version yet\.$/;

export function isNotYet(error: unknown): boolean {
  return error instanceof NotYet || (error instanceof Error && NOT_YET_SENTENCE.test(error.message));
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
