// The project's pronunciations: pronunciations.json at its top, from a word to its phonemes.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileInside } from '../atomic.ts';
import type { Pronunciations } from '../contracts/voice.ts';
import { isRecord } from '../records.ts';
import { VoiceError } from './error.ts';

export const PRONUNCIATIONS_FILE = 'pronunciations.json';

/** Missing, damaged or not an object reads as empty; only words with text for phonemes count. */
export async function readDict(project: string): Promise<Pronunciations> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.promises.readFile(path.join(project, PRONUNCIATIONS_FILE), 'utf8'));
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export async function setPronunciation(project: string, word: string, phonemes: string): Promise<Pronunciations> {
  const words = new Map(Object.entries(await readDict(project)));
  const key = String(word ?? '').trim();
  if (!key) throw new VoiceError('Give the word to say differently.');
  const said = String(phonemes ?? '').trim().replace(/^\//, '').replace(/\/$/, '');
  if (said) words.set(key, said);
  else words.delete(key);
  const sorted = Object.fromEntries([...words].sort(([a], [b]) => a.localeCompare(b)));
  await writeFileInside(project, path.join(project, PRONUNCIATIONS_FILE), `${JSON.stringify(sorted, null, 2)}\n`);
  return sorted;
}
