// The updater's requests and its checked files: every request names the updater, and a file
// counts only with the size and SHA-512 that the signed list gives.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { UsableEntry } from './manifest.ts';

export type Fetch = typeof globalThis.fetch;

export const LIST_TIMEOUT_MS = 20_000;

export class UpdateError extends Error {}

/** The address's answer; a failed status, a time-out or no connection fails with a sentence. */
export async function get(fetcher: Fetch, address: string | URL, userAgent: string, timeoutMs?: number): Promise<Response> {
  let response: Response;
  try {
    response = await fetcher(address, {
      headers: { 'User-Agent': userAgent },
      signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw unreachable(error, timeoutMs);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new UpdateError(`The website answered ${response.status}.`);
  }
  return response;
}

function unreachable(error: unknown, timeoutMs: number | undefined): UpdateError {
  if ((error as Error)?.name === 'TimeoutError') {
    return new UpdateError(`The update website didn't answer within ${Math.round((timeoutMs ?? 0) / 1000)} seconds.`);
  }
  const cause = (error as { cause?: { message?: unknown } })?.cause?.message ?? (error as Error)?.message;
  return new UpdateError(`The update website couldn't be reached (${String(cause).replace(/\.$/, '')}).`);
}

/** The Base64 text of the bytes' SHA-512. */
export function sha512Of(data: Uint8Array): string {
  return createHash('sha512').update(data).digest('base64');
}

/** Whether the file exists with the entry's size and hash; any failure to read it is no match. */
export async function fileMatches(file: string, entry: UsableEntry): Promise<boolean> {
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile() || stat.size !== entry.size) return false;
    const hash = createHash('sha512');
    for await (const piece of fs.createReadStream(file)) hash.update(piece as Buffer);
    return hash.digest('base64') === entry.sha512;
  } catch {
    return false;
  }
}

/**
 * Streams the answer's body into `file`, failing once it passes `size`; `progress` hears the whole
 * percentage whenever it changes.
 */
export async function streamInto(response: Response, file: string, size: number, progress: (percent: number) => void): Promise<void> {
  const out = await fs.promises.open(file, 'w');
  let count = 0;
  let shown = 0;
  try {
    if (!response.body) return;
    for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) {
      count += piece.length;
      if (count > size) throw new UpdateError('The download is bigger than the update list says.');
      await out.write(piece);
      const percent = Math.floor((count / size) * 100);
      if (percent !== shown) {
        shown = percent;
        progress(percent);
      }
    }
  } catch (error) {
    await response.body?.cancel().catch(() => {});
    throw error instanceof UpdateError ? error : new UpdateError('The download broke off before it was complete.');
  } finally {
    await out.close();
  }
}
