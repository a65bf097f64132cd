// Values that come from a file or from the window: records copied by assignment must not carry
// keys that reach an object's prototype, and a project copy is named by its full path.

import path from 'node:path';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor']);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * The first of the record's own keys that would reach its prototype when copied onto another
 * object by assignment, or null. Deeper records are kept whole, never merged, so their keys are
 * plain names ("__proto__" may name a kept layout).
 */
export function forbiddenKey(record: Record<string, unknown>): string | null {
  return Object.keys(record).find((key) => FORBIDDEN_KEYS.has(key)) ?? null;
}

/** A worker's copy that stands for the project, or none. */
export function rootOf(root: unknown): string | null {
  if (root === undefined || root === null || root === '') return null;
  if (typeof root !== 'string' || !path.isAbsolute(root)) throw new Error('A project copy must be given by its full path.');
  return root;
}
