// The store's state file: the idea in use and the names shown for the ideas.

import fs from 'node:fs/promises';
import { writeFileAtomicSync } from '../atomic.ts';

export interface SavesState {
  current: string;
  /** Idea id to the name shown, in the order the ideas were made. */
  names: Record<string, string>;
}

export function firstState(): SavesState {
  return { current: 'main', names: { main: 'Main' } };
}

export function parseState(text: string): SavesState {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return firstState();
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return firstState();
  const { current, names } = data as { current?: unknown; names?: unknown };
  const kept: Record<string, string> = {};
  if (typeof names === 'object' && names !== null && !Array.isArray(names)) {
    for (const [id, name] of Object.entries(names)) if (typeof name === 'string') kept[id] = name;
  }
  return { current: typeof current === 'string' && current ? current : 'main', names: kept };
}

export async function readState(file: string): Promise<SavesState> {
  try {
    return parseState(await fs.readFile(file, 'utf8'));
  } catch {
    return firstState();
  }
}

export function writeState(file: string, state: SavesState): void {
  writeFileAtomicSync(file, JSON.stringify(state, null, 2));
}
