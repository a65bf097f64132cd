// The signed update list: where it lies, the key it must be signed with, and reading it.

import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { isRecord } from '../records.ts';

const UPDATE_SITE = 'https://quorvel.example';
export const MANIFEST_URL = `${UPDATE_SITE}/quorvel/download/quorvel-update.json`;
export const PAGE_URL = `${UPDATE_SITE}/quorvel/`;

/** The maker's Ed25519 public key; the private key never leaves the computer that releases are made on. */
export const PUBLIC_KEY = createPublicKey(`-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAV9OYMGrO+c9faExebYSJgalouy8fF0cT2aohNwQE2II=
-----END PUBLIC KEY-----
`);

/** A letter or digit, then letters, digits, ".", "_" and "-": a name that can lead into no other folder. */
export const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export interface ManifestEntry {
  file: unknown;
  size: unknown;
  sha512: unknown;
}

/** An entry whose file the updater may fetch and put in. */
export interface UsableEntry {
  file: string;
  size: number;
  sha512: string;
}

export interface Manifest {
  version: string;
  files: Record<string, unknown>;
  notes: string;
}

export class ManifestError extends Error {}

/** The list's text, refused unless it parses, is signed with `key` and is for Quorvel. */
export function readManifest(text: string, key: KeyObject = PUBLIC_KEY): Manifest {
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    throw new ManifestError("The update list on the website isn't readable.");
  }
  if (!isRecord(outer) || typeof outer.signed !== 'string' || typeof outer.signature !== 'string') {
    throw new ManifestError('The update list on the website is not signed.');
  }
  if (!signedBy(key, outer.signed, outer.signature)) {
    throw new ManifestError("The update list on the website doesn't have Quorvel's signature, so it was ignored.");
  }
  let signed: unknown;
  try {
    signed = JSON.parse(outer.signed);
  } catch {
    signed = null;
  }
  if (!isRecord(signed) || signed.product !== 'Quorvel' || typeof signed.version !== 'string' || !isRecord(signed.files)) {
    throw new ManifestError('The update list on the website is not for Quorvel.');
  }
  return { version: signed.version, files: signed.files, notes: typeof signed.notes === 'string' ? signed.notes : '' };
}

/** A verification that cannot be carried out counts as not verified. */
function signedBy(key: KeyObject, signed: string, signature: string): boolean {
  try {
    return verify(null, Buffer.from(signed, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The entry when this copy may download it: a safe file name, a whole size and a hash text. */
export function usableEntry(entry: unknown): UsableEntry | null {
  if (!isRecord(entry)) return null;
  const { file, size, sha512 } = entry;
  if (typeof file !== 'string' || !SAFE_NAME.test(file)) return null;
  if (!Number.isInteger(size) || typeof sha512 !== 'string') return null;
  return { file, size: size as number, sha512 };
}

export interface PlatformFacts {
  /** The member of the list's files that is this copy's. */
  key: string;
  /** Whether this copy can put an update in itself. */
  installs: boolean;
}

/** Windows installs itself, Linux only as an AppImage; the rest have only the download page. */
export function platformFacts(system: NodeJS.Platform, arch: string, env: NodeJS.ProcessEnv): PlatformFacts {
  if (system === 'win32') return { key: `win32-${arch}`, installs: true };
  if (system === 'linux') return env.APPIMAGE ? { key: `linux-${arch}-appimage`, installs: true } : { key: `linux-${arch}-deb`, installs: false };
  return { key: `${system}-${arch}`, installs: false };
}
