// Events that the host builds from what its neighbours report.

import type { GameHostListener } from '../contracts/build.ts';
import type { UploadEvent } from '../contracts/upload.ts';
import type { Send } from './index.ts';

/** Progress of one transfer is passed on at most this often for each caller. */
export const BYTES_EVENT_INTERVAL_MS = 200;

/**
 * The upload module's events for one caller, sent on `ftp:event` with `who` added ("You" for the
 * user's own calls, else the AI by the name the user sees).
 */
export function uploadReporter(send: Send, who: string, now: () => number = Date.now): (event: UploadEvent) => void {
  let lastBytes = -Infinity;
  return (event) => {
    if (event.type === 'bytes') {
      const time = now();
      if (time - lastBytes < BYTES_EVENT_INTERVAL_MS) return;
      lastBytes = time;
    }
    send('ftp:event', { ...event, who });
  };
}

/**
 * Waits for a change that the saves make to the project's files, then tells the window that files
 * and saves changed. A failed change sends neither event; its error goes to the caller.
 */
export async function savesChanged<T>(send: Send, work: Promise<T>): Promise<T> {
  const result = await work;
  send('fs:changed');
  send('saves:changed');
  return result;
}

/** The game host's events, each sent as "grenmoor:" and its kind. */
export function grenmoorEvents(send: Send): GameHostListener {
  return (kind, data) => send(`grenmoor:${kind}`, data as never);
}
