// The window's keys calls: it learns which providers have a key and hands new keys in.

import type { Handlers } from '../bridge/index.ts';
import { findCli } from '../commands/index.ts';
import { isRecord } from '../records.ts';
import { codexLogin } from './codex-login.ts';
import { keyOf, type Keys } from './store.ts';

export const CODEX_MISSING =
  'The Codex CLI was not found, so the OpenAI key was not saved. Install it with:  npm install -g @openai/codex';

export interface KeyCallsOptions {
  /** The hosted voices forget the voice list they keep, so the next one is asked with the new key. */
  forgetVoices(): void;
  findCodex?: () => string | null;
  login?: (codex: string, key: string | null) => Promise<string | null>;
}

/** Codex takes its key by signing in: a problem leaves the saved Codex key as it was. */
async function codexProblem(change: unknown, options: KeyCallsOptions): Promise<string | null> {
  const key = keyOf(change);
  const codex = (options.findCodex ?? (() => findCli('codex')))();
  if (!codex) return key ? CODEX_MISSING : null;
  const said = await (options.login ?? codexLogin)(codex, key);
  return said === null ? null : `Codex didn't take the key: ${said}`;
}

/** A problem to show, or null. */
export async function setKeysFromWindow(keys: Keys, changes: unknown, options: KeyCallsOptions): Promise<string | null> {
  const given = isRecord(changes) ? { ...changes } : {};
  let problem: string | null = null;
  if (Object.hasOwn(given, 'Codex')) {
    problem = await codexProblem(given.Codex, options);
    if (problem) delete given.Codex;
  }
  keys.setKeys(given);
  if (Object.hasOwn(given, 'ElevenLabs')) options.forgetVoices();
  return problem;
}

export function registerKeyCalls(handlers: Handlers, keys: Keys, options: KeyCallsOptions): void {
  handlers.set('keys.status', () => keys.keyStatus());
  handlers.set('keys.set', (changes) => setKeysFromWindow(keys, changes, options));
}
