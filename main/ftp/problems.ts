// How the upload's failures are told apart and worded: a refusal of the server ends an upload at
// once, a broken connection is worth one reconnection; sign-in failures say what to change.

import { FTPError } from 'basic-ftp';
import type { UploadSettings } from '../contracts/upload.ts';

/** SFTP statuses that are the server's answer: no such file, permission denied, failure, bad message, unsupported. */
const SFTP_REFUSALS = new Set([2, 3, 4, 5, 8]);

/** A refusal that this side makes itself, such as a path that climbs out of the server folder. */
export class RefusedError extends Error {
  readonly refused = true;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A message to be followed by a full stop of ours: servers often end their replies with one. */
function clause(error: unknown): string {
  return messageOf(error).trim().replace(/\.+$/, '');
}

export function permanent(error: unknown): boolean {
  if (error instanceof RefusedError) return true;
  if (error instanceof FTPError) return error.code >= 500;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && SFTP_REFUSALS.has(code) && !(error instanceof FTPError);
}

export function signInProblem(settings: UploadSettings, error: unknown): string {
  const message = clause(error);
  if (error instanceof FTPError && error.code === 530) {
    return `The server refused the sign-in: ${message}. Check the user and password, and that the server takes FTP rather than only SFTP.`;
  }
  const code = (error as { code?: unknown } | null)?.code;
  const both = `${code ?? ''} ${message}`;
  if (/cert|altname|self.signed/i.test(both)) {
    const where = settings.source === 'deploy.ini' ? ' (verify = no in tools/deploy.ini)' : ' in Run > Upload Settings';
    return `The server's certificate isn't for ${settings.host} (${message}). Use the host name your hosting gives for FTP (often the server's own name), or turn off checking the certificate${where}.`;
  }
  const hint = settings.protocol === 'ftps' ? ' If your hosting has no FTPS, choose SFTP (or plain FTP) in the upload settings.' : '';
  return `Couldn't connect to ${settings.host}:${settings.port}: ${message}.${hint}`;
}

export function sshProblem(settings: UploadSettings, error: unknown): string {
  if ((error as { level?: unknown } | null)?.level === 'client-authentication') {
    const what = settings.key ? 'the SSH key (and its passphrase, in the password box)' : 'password';
    return `The server refused the sign-in: check the user and ${what}.`;
  }
  const hint = settings.port === 22 ? '' : ' SFTP is usually on port 22.';
  return `Couldn't connect to ${settings.host}:${settings.port} by SFTP: ${clause(error)}.${hint}`;
}

export { messageOf };
