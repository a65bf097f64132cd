// The upload passwords: in ftp-passwords.json of the data folder, each encrypted with the system
// key store; while the key store cannot encrypt, a password given lasts for this run only.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import type { UploadSettings } from '../contracts/upload.ts';
import type { KeyStore } from '../platform/keystore.ts';
import { isRecord } from '../records.ts';

export const PASSWORDS_FILE = 'ftp-passwords.json';
const FILE_MODE = 0o600; // read and write for the owner only

interface StoredPassword {
  encrypted: boolean;
  value: string;
}

export function passwordKey(settings: Pick<UploadSettings, 'user' | 'host'>): string {
  return `${settings.user}@${settings.host}`;
}

export class Passwords {
  readonly file: string;
  readonly #keyStore: KeyStore;
  /** Passwords given while the key store could not encrypt. */
  readonly #run = new Map<string, string>();

  constructor(dataRoot: string, keyStore: KeyStore) {
    this.file = path.join(dataRoot, PASSWORDS_FILE);
    this.#keyStore = keyStore;
  }

  #read(): Map<string, StoredPassword> {
    const stored = new Map<string, StoredPassword>();
    try {
      const data: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      if (!isRecord(data)) return stored;
      for (const [key, entry] of Object.entries(data)) {
        if (isRecord(entry) && typeof entry.value === 'string') stored.set(key, { encrypted: entry.encrypted === true, value: entry.value });
      }
    } catch {
      // A store that cannot be read counts as empty.
    }
    return stored;
  }

  #seal(password: string): StoredPassword {
    return { encrypted: true, value: Buffer.from(this.#keyStore.encrypt(password)).toString('base64') };
  }

  /** Entries of an older file that hold the password itself are sealed as the store is written. */
  setPassword(settings: Pick<UploadSettings, 'user' | 'host'>, password: string): void {
    const key = passwordKey(settings);
    if (!this.#keyStore.canEncrypt()) {
      this.#run.set(key, password);
      return;
    }
    const stored = this.#read();
    for (const [name, entry] of stored) if (!entry.encrypted) stored.set(name, this.#seal(entry.value));
    stored.set(key, this.#seal(password));
    const data = Object.fromEntries([...stored].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    writeFileAtomicSync(this.file, JSON.stringify(data, null, 2), FILE_MODE);
    this.#run.delete(key);
  }

  savedPassword(settings: Pick<UploadSettings, 'user' | 'host'>): string | null {
    const key = passwordKey(settings);
    const run = this.#run.get(key);
    if (run !== undefined) return run;
    const entry = this.#read().get(key);
    if (!entry) return null;
    if (!entry.encrypted) return entry.value;
    try {
      return this.#keyStore.decrypt(Buffer.from(entry.value, 'base64'));
    } catch {
      return null;
    }
  }
}
