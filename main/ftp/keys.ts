// Whether an operation must ask for a password first: always without an SSH key file, and with one
// only when the key itself is encrypted and so needs its passphrase.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { UploadNeeds, UploadSettings } from '../contracts/upload.ts';
import { passwordNeeds, settingsNeeds } from './settings.ts';

const { utils } = createRequire(import.meta.url)('ssh2') as typeof import('ssh2');

/** A key file that cannot be read asks for nothing: signing in then says why it failed. */
export function keyIsEncrypted(file: string): boolean {
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch {
    return false;
  }
  const parsed = utils.parseKey(data);
  return parsed instanceof Error && /encrypted/i.test(parsed.message) && /passphrase/i.test(parsed.message);
}

export function needsPassword(settings: UploadSettings): boolean {
  if (settings.password) return false;
  if (settings.protocol === 'sftp' && settings.key) return keyIsEncrypted(settings.key);
  return true;
}

/** What an operation lacks before it can begin, or null. */
export function missing(settings: UploadSettings | null): UploadNeeds | null {
  const lacking = settingsNeeds(settings);
  if (lacking || !settings) return lacking ?? { needSettings: true };
  return needsPassword(settings) ? passwordNeeds(settings) : null;
}
