// The user's API keys, kept apart from the settings in keys.json of the data folder, encrypted with
// the system key store. Only the host reads them; the window learns only which providers have one.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import type { KeyStore } from '../platform/keystore.ts';
import { isRecord } from '../records.ts';
import type { KeyProvider, KeyStatus } from '../types.ts';

export const PROVIDERS: readonly KeyProvider[] = ['Claude', 'Codex', 'Gemini', 'OpenRouter', 'Meshy', 'ElevenLabs'];
export const KEYS_FILE = 'keys.json';
const FILE_MODE = 0o600; // read and write for the owner only

/** The variable that an AI program reads its key from. Codex signs in with its key instead. */
export const KEY_VARIABLES = { Claude: 'ANTHROPIC_API_KEY', Gemini: 'GEMINI_API_KEY' } as const;

/** One member of keys.json: the key store's ciphertext as Base64, or the key itself. */
interface StoredKey {
  encrypted: boolean;
  value: string;
}

type Stored = Partial<Record<KeyProvider, StoredKey>>;

function isProvider(name: string): name is KeyProvider {
  return (PROVIDERS as readonly string[]).includes(name);
}

/** A key as it is kept: a text, trimmed; anything else, or nothing left, is no key. */
export function keyOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

export class Keys {
  readonly file: string;
  readonly #keyStore: KeyStore;
  /** Provider to key, filled from the file on first use and then kept for the run. */
  #cache: Map<KeyProvider, string> | null = null;
  /** The members as the file holds them, written back when a key cannot be encrypted. */
  #stored: Stored = {};
  /** Providers whose saved key is set aside: shown as saved, used by nothing. */
  readonly #resting = new Set<KeyProvider>();

  constructor(dataRoot: string, keyStore: KeyStore) {
    this.file = path.join(dataRoot, KEYS_FILE);
    this.#keyStore = keyStore;
  }

  /** The saved key, unless there is none or it is set aside. */
  apiKey(provider: KeyProvider): string | null {
    if (!isProvider(provider) || this.#resting.has(provider)) return null;
    return this.#keys().get(provider) ?? null;
  }

  /** Whether each provider has a key saved; a key set aside counts as saved. */
  keyStatus(): KeyStatus {
    const keys = this.#keys();
    return Object.fromEntries(PROVIDERS.map((provider) => [provider, keys.has(provider)])) as KeyStatus;
  }

  /**
   * Saves or removes the keys that `changes` names (a text key, or anything else to remove it);
   * providers left out keep theirs. The file is written even when nothing changed.
   */
  setKeys(changes: unknown): void {
    const keys = this.#keys();
    const changed = new Set<KeyProvider>();
    const given = isRecord(changes) ? changes : {};
    for (const provider of PROVIDERS) {
      if (!Object.hasOwn(given, provider)) continue;
      const key = keyOf(given[provider]);
      if (key) keys.set(provider, key);
      else keys.delete(provider);
      changed.add(provider);
    }
    this.#write(changed);
  }

  restKey(provider: KeyProvider, rest: boolean): void {
    if (rest) this.#resting.add(provider);
    else this.#resting.delete(provider);
  }

  /** The environment with the provider's variable added when it has a key in use; else the same one. */
  withKey(provider: keyof typeof KEY_VARIABLES, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    const key = this.apiKey(provider);
    return key ? { ...env, [KEY_VARIABLES[provider]]: key } : env;
  }

  #keys(): Map<KeyProvider, string> {
    this.#cache ??= this.#read();
    return this.#cache;
  }

  /** What keys.json holds; a missing or damaged file, or an entry that cannot be decrypted, is no key. */
  #read(): Map<KeyProvider, string> {
    const keys = new Map<KeyProvider, string>();
    let file: unknown;
    try {
      file = JSON.parse(fs.readFileSync(this.file, 'utf8'));
    } catch {
      return keys;
    }
    if (!isRecord(file)) return keys;
    for (const provider of PROVIDERS) {
      const member = file[provider];
      if (!isRecord(member) || typeof member.value !== 'string' || !member.value) continue;
      const stored: StoredKey = { encrypted: member.encrypted === true, value: member.value };
      this.#stored[provider] = stored;
      const key = keyOf(this.#plain(stored));
      if (key) keys.set(provider, key);
    }
    return keys;
  }

  #plain(stored: StoredKey): string | null {
    if (!stored.encrypted) return stored.value;
    try {
      return this.#keyStore.decrypt(Buffer.from(stored.value, 'base64'));
    } catch {
      // Unavailable, or the file came from another computer or account.
      return null;
    }
  }

  /**
   * Writes the file whole. A key is never written in the clear: without a key store that can
   * encrypt, a key set in this run is held in memory only. A member that cannot be read now (a
   * locked keyring) is written back as it was, unless its provider's key was set or removed: a
   * replaced key leaves no old member behind, which a later run would take up again.
   */
  #write(changed: Set<KeyProvider>): void {
    const sealed = this.#encryptedAll();
    const next: Stored = {};
    for (const provider of PROVIDERS) {
      const member = sealed?.get(provider) ?? this.#unchanged(provider, changed);
      if (member) next[provider] = member;
    }
    writeFileAtomicSync(this.file, JSON.stringify(next, null, 2), FILE_MODE);
    this.#stored = next;
  }

  /** Every key in use, encrypted; null when the key store cannot encrypt them all. */
  #encryptedAll(): Map<KeyProvider, StoredKey> | null {
    if (!this.#keyStore.canEncrypt()) return null;
    const sealed = new Map<KeyProvider, StoredKey>();
    try {
      for (const [provider, key] of this.#keys()) {
        sealed.set(provider, { encrypted: true, value: Buffer.from(this.#keyStore.encrypt(key)).toString('base64') });
      }
    } catch {
      return null;
    }
    return sealed;
  }

  /** The member as the file held it, for a provider whose key was neither set nor removed. */
  #unchanged(provider: KeyProvider, changed: Set<KeyProvider>): StoredKey | undefined {
    return changed.has(provider) ? undefined : this.#stored[provider];
  }
}

/** The host's keys, with the Claude key set aside while the user does not pay by key. */
export function createKeys(dataRoot: string, keyStore: KeyStore, settings: { values: { claudeUseKey: boolean } }): Keys {
  const keys = new Keys(dataRoot, keyStore);
  keys.restKey('Claude', settings.values.claudeUseKey === false);
  return keys;
}
