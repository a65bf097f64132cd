// The SSH servers' keys as first seen, in known-hosts.json of the data folder: a key seen before is
// trusted, a new server's key is noted, and a changed key is refused with the file left as it was.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import type { UploadSettings } from '../contracts/upload.ts';
import { isRecord } from '../records.ts';

export const KNOWN_HOSTS_FILE = 'known-hosts.json';

/** As `ssh-keygen -l` prints it: SHA256 and the digest of the key blob in Base64 without padding. */
export function keyFingerprint(key: Uint8Array): string {
  return `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
}

function readKnown(file: string): Record<string, unknown> {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return isRecord(data) ? data : {};
  } catch {
    return {};
  }
}

export interface HostKeyCheck {
  dataRoot: string;
  /** Told of a server met for the first time, with its key's fingerprint. */
  log: (text: string) => void;
}

/** None when the key may be trusted, else the refusal's text. */
export function checkHostKey(check: HostKeyCheck, settings: Pick<UploadSettings, 'host' | 'port'>, key: Uint8Array): string | null {
  const file = path.join(check.dataRoot, KNOWN_HOSTS_FILE);
  const seen = keyFingerprint(key);
  const name = `${settings.host}:${settings.port}`;
  const known = readKnown(file);
  const stored = Object.hasOwn(known, name) ? known[name] : undefined;
  if (stored === undefined) {
    writeFileAtomicSync(file, JSON.stringify({ ...known, [name]: seen }, null, 2));
    check.log(`First connection to ${name}: its SSH key is ${seen}; Quorvel will refuse any other key from it.`);
    return null;
  }
  if (stored === seen) return null;
  return (
    `${settings.host} has a different SSH key from the one it showed Quorvel before (it was ${String(stored)}, now ${seen}). ` +
    'That happens when the hosting moves or rebuilds the server, but it is also what someone in between would look like, so nothing was sent. ' +
    `If your hosting says the key changed, take the ${name} line out of ${file} and try again.`
  );
}
