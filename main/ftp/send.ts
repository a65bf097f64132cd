// Sending the last plan: the files in their order, one connection, one reconnection and second try
// for a file cut off by a broken connection, then the chosen deletions, with the record saved every
// 20 files and at the end whatever happened.

import type { SendOptions, UploadOutcome, UploadReport } from '../contracts/upload.ts';
import type { Connection } from './connection.ts';
import { megabytes, type LastPlan, type Planner } from './plan.ts';
import { messageOf, permanent } from './problems.ts';
import { saveChanges, type EntryChanges } from './record.ts';

const SAVE_EVERY = 20; // files between two saves of the record, so a crash sends at most these again

/**
 * Only makes the connection object for the plan's settings; #run signs in with `connect` and
 * closes it.
 */
export type OpenServer = (settings: LastPlan['settings']) => Connection;

interface Failure {
  error: unknown;
  begun: boolean;
}

/**
 * A refusal is looked for first, so it is reported as one even when files had already gone up.
 * Only then does `begun`, true once a first file was started, decide between the other two
 * messages.
 */
function failureMessage({ error, begun }: Failure): string {
  const message = messageOf(error);
  if (permanent(error)) return `The server refused it: ${message}`;
  if (!begun) return `Couldn't upload: ${message}`;
  return `The connection failed: ${message} What was sent is noted: upload again to send the rest.`;
}

/**
 * Null means no list was given, which differs from an empty one: for `pick`, null sends every
 * changed file and [] sends none.
 */
function names(list: unknown): Set<string> | null {
  return Array.isArray(list) ? new Set(list.map(String)) : null;
}

export class Sender {
  #busy = false;
  #stopping = false;
  readonly #planner: Planner;
  readonly #openServer: OpenServer;
  readonly #now: () => number;

  constructor(planner: Planner, openServer: OpenServer, now: () => number = performance.now.bind(performance)) {
    this.#planner = planner;
    this.#openServer = openServer;
    this.#now = now;
  }

  /**
   * Only raises a flag that #run looks at before each file, so the file being sent is finished
   * first. A stop while idle has no effect, as `send` clears the flag.
   */
  stop(): boolean {
    this.#stopping = true;
    return this.#busy;
  }

  async send(folder: string, options: SendOptions, report: UploadReport): Promise<UploadOutcome> {
    if (this.#busy) return { ok: false, message: 'An upload is already going.' };
    const last = this.#planner.peek();
    if (!last || last.folder !== folder) return { ok: false, message: 'Check what has changed first.' };
    const wantedPlan = options?.plan;
    if (wantedPlan !== undefined && wantedPlan !== null && wantedPlan !== last.id) {
      return { ok: false, message: 'What was asked about has changed since: upload again to see it.' };
    }
    // No await stands between the busy check above and setting #busy below, so two calls can't
    // both get through. The plan is taken only once no check can refuse the call.
    this.#planner.take(folder);
    const pick = names(options?.pick);
    const remove = names(options?.remove) ?? new Set<string>();
    const files = last.changed.filter((file) => !pick || pick.has(file.rel));
    const deletions = last.gone.filter((rel) => remove.has(rel));
    this.#busy = true;
    this.#stopping = false;
    try {
      return await this.#run(last, files, deletions, report);
    } finally {
      this.#busy = false;
    }
  }

  async #run(last: LastPlan, files: LastPlan['changed'], deletions: string[], report: UploadReport): Promise<UploadOutcome> {
    const count = files.length;
    const total = files.reduce((sum, file) => sum + file.size, 0);
    const started = this.#now();
    const changes: EntryChanges = new Map();
    const server = this.#openServer(last.settings);
    let done = 0;
    let index = 0;
    let deleted = 0;
    let failure: Failure | null = null;
    let stopped = false;
    try {
      await server.connect();
      report({ type: 'connected', count, total });
      for (const file of files) {
        if (this.#stopping) {
          stopped = true;
          break;
        }
        index++;
        report({ type: 'start', index, count, rel: file.rel, size: file.size });
        const local = last.files.get(file.rel)!;
        // `bytes` counts within this file and `done` holds the finished ones: with 3000 done and
        // 500 of this file sent, the report says 3500. `done` grows only after success, so a
        // second try isn't counted twice.
        const onBytes = (bytes: number) => report({ type: 'bytes', bytes, done: done + bytes, total });
        try {
          await server.upload(file.rel, local, onBytes);
        } catch (error) {
          // A refusal would only be repeated, so it ends the run. A failed reconnection or second
          // try also leaves the loop for the outer catch.
          if (permanent(error)) throw error;
          report({ type: 'trouble', error: messageOf(error) });
          await server.connect();
          await server.upload(file.rel, local, onBytes);
        }
        changes.set(file.rel, last.prints.get(file.rel)!);
        done += file.size;
        report({ type: 'file', index, count, rel: file.rel, done, total, seconds: (this.#now() - started) / 1000 });
        if (index % SAVE_EVERY === 0) await saveChanges(last.settings, changes);
      }
      // Deletions come after the files, so a run stopped or failed in the loop above deletes
      // nothing.
      for (const rel of stopped ? [] : deletions) {
        await server.delete(rel);
        changes.set(rel, null);
        deleted++;
        report({ type: 'deleted', rel });
      }
    } catch (error) {
      failure = { error, begun: index > 0 };
    } finally {
      // Runs after a failure too, so what did go up is noted. The server is closed even when the
      // save fails, and that error then goes to the caller.
      await saveChanges(last.settings, changes).finally(() => server.close());
    }
    if (failure) return { ok: false, message: failureMessage(failure) };
    // The flag is seen before `index` moves, so a stop ahead of the 4th of 10 files says 3 of 10.
    if (stopped) return { ok: false, message: `Stopped after ${index} of ${count} files. What was sent is noted: upload again to send the rest.` };
    const seconds = Math.max(1, Math.round((this.#now() - started) / 1000));
    const gone = deleted ? ` ${deleted} deleted from the server.` : '';
    return { ok: true, message: `Uploaded ${index} files, ${megabytes(done)}, in ${seconds} s.${gone}` };
  }
}
