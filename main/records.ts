// Values that come from a file or from the window: records must not carry keys that reach an
// object's prototype when copied by assignment, and a project copy is named by its full path.

import path from 'node:path';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor']);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The first forbidden key found anywhere in `value`, or null. */
export function forbiddenKey(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = forbiddenKey(item);
      if (found) return found;
    }
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) return key;
      const found = forbiddenKey(value[key]);
      if (found) return found;
    }
  }
  return null;
}

/** A copy of `value` with every forbidden key left out, at any depth. */
export function withoutForbiddenKeys<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutForbiddenKeys) as T;
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (!FORBIDDEN_KEYS.has(key)) copy[key] = withoutForbiddenKeys(value[key]);
  }
  return copy as T;
}

/** A worker's copy that stands for the project, or none. */
export function rootOf(root: unknown): string | null {
  if (root === undefined || root === null || root === '') return null;
  if (typeof root !== 'string' || !path.isAbsolute(root)) throw new Error('A project copy must be given by its full path.');
  return root;
}
