// The system key store: short texts are encrypted with AES-256-GCM under one random key, and that
// key is kept in the system's secret store (Secret Service, Keychain, Credential Manager). With no
// secret store answering, nothing can be encrypted and the key store says so.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';

/** Encrypts and decrypts short texts such as API keys and passwords; never writes them anywhere. */
export interface KeyStore {
  /** Whether `encrypt` can be used now. */
  canEncrypt(): boolean;
  /** Throws when the key store cannot encrypt. */
  encrypt(text: string): Uint8Array;
  /** Throws when the data was not made by this key store, here, for this user. */
  decrypt(data: Uint8Array): string;
}

/** One entry of the system's secret store. */
export interface SecretEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

const SERVICE = 'Quorvel Desktop';
const ACCOUNT = 'key store';
const FORMAT = 1; // the first byte of every ciphertext, so that a later layout can be told apart
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * The secret store's entry for the key. On Linux it is pinned to the Secret Service: the library's
 * other choice, the kernel's keyring, forgets the key when the user logs out, and with it every key
 * that was saved.
 */
function systemEntry(): SecretEntry {
  const { Entry } = createRequire(import.meta.url)('@napi-rs/keyring') as typeof import('@napi-rs/keyring');
  return new Entry(SERVICE, ACCOUNT, { linux: { store: 'secret-service' } });
}

export class SecretKeyStore implements KeyStore {
  readonly #openEntry: () => SecretEntry;
  #key: Buffer | null = null;

  constructor(openEntry: () => SecretEntry = systemEntry) {
    this.#openEntry = openEntry;
  }

  canEncrypt(): boolean {
    return this.#keyOrNull(true) !== null;
  }

  encrypt(text: string): Uint8Array {
    const key = this.#keyOrNull(true);
    if (!key) throw new Error('The system key store is not available.');
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([Buffer.of(FORMAT), iv, cipher.getAuthTag(), body]));
  }

  decrypt(data: Uint8Array): string {
    const key = this.#keyOrNull(false);
    if (!key) throw new Error('The system key store is not available.');
    const bytes = Buffer.from(data);
    if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FORMAT) throw new Error('The data was not made by this key store.');
    const iv = bytes.subarray(1, 1 + IV_BYTES);
    const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }

  /** The key, made and stored on first need when `make`; null while the secret store does not answer. */
  #keyOrNull(make: boolean): Buffer | null {
    if (this.#key) return this.#key;
    try {
      const entry = this.#openEntry();
      const stored = entry.getPassword();
      const key = stored === null ? null : Buffer.from(stored, 'base64');
      if (key && key.length === KEY_BYTES) return (this.#key = key);
      if (!make) return null;
      const made = randomBytes(KEY_BYTES);
      entry.setPassword(made.toString('base64'));
      return (this.#key = made);
    } catch {
      return null;
    }
  }
}
